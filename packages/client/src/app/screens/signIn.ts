// sign-in, registration and the forgotten password
export default import.meta.glob('../../pages/login/*.vue')
