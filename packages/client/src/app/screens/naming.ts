// the naming forms
export default import.meta.glob(['../../pages/calcname/**/*.vue', '!../../pages/calcname/history/*.vue'])
