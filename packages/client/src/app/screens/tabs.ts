// the fortune tab, the tests tab and the guide
export default import.meta.glob(['../../pages/home/*.vue', '../../pages/menu/*.vue', '../../pages/guide/*.vue', '!../../pages/menu/aiName.vue'])
