// the naming history
export default import.meta.glob('../../pages/calcname/history/*.vue')
