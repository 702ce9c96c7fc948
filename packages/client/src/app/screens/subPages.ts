// the screens opened from the others: profile, records, feedback, settings, agreements, today's fortune
export default import.meta.glob('../../pages/subPages/**/*.vue')
