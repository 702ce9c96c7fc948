// the account tab and the membership centre
export default import.meta.glob('../../pages/account/*.vue')
