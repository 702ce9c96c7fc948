/** Keys of the device's persistent key-value store, defined once. */
export const STORAGE_KEY = {
  token: 'TOKEN',
  userInfo: 'USERINFO',
  ttUserInfo: 'TTUSERINFO',
  pageText: 'PAGETEXT',
  resultType: 'RESULTTYPE',
  submitFormData: 'SUBMITFORMDATA',
  recordId: 'RECORDID',
  tabName: 'TABNAME',
  launchFlag: 'LAUNCHFLAG',
  appConfig: 'APPCONFIG',
} as const

export type StorageKey = (typeof STORAGE_KEY)[keyof typeof STORAGE_KEY]
