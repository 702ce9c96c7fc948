// the fortune test forms
export default import.meta.glob(['../../pages/aitest/**/*.vue', '!../../pages/aitest/result/*.vue'])
