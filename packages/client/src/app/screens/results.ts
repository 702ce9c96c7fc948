// the result screens of the tests and of the personal name
export default import.meta.glob('../../pages/aitest/result/*.vue')
