/** Fixed at build time: the product name of the share texts and the version of every asset address. */
export const APP_NAME = 'Vellora'
export const APP_VERSION = '0.2.9'
