/** Every path of the service's interface with its method. */
export type Method = 'get' | 'post'

/**
 * P holds the exact path literal, so the entry for '/user/pwdLogin' has that string as the type of
 * its `path`. A bare `Endpoint` falls back to any string.
 */
export interface Endpoint<P extends string = string> {
  readonly path: P
  readonly method: Method
}

/**
 * P is inferred as a literal because it extends string. The declared return type widens `method`
 * to Method, so get and post entries can be told apart at run time but not by type.
 */
const post = <P extends string>(path: P): Endpoint<P> => ({ path, method: 'post' })
const get = <P extends string>(path: P): Endpoint<P> => ({ path, method: 'get' })

/**
 * The literal path types come from the helpers' P; `as const` adds only readonly properties at
 * compile time and does not freeze the object.
 */
export const API = {
  getConfig: get('/user/config/getConfig'),

  pwdLogin: post('/user/pwdLogin'),
  codeLogin: post('/user/codeLogin'),
  sendMsg: post('/user/sendMsg'),
  getUser: post('/user/getUser'),
  registry: post('/user/registry'),
  forgotPassword: post('/user/forgotPassword'),
  updateUser: post('/user/updateUser'),
  updateAvatar: post('/user/updateAvatar'),
  cancelAccount: post('/user/cancelAccount'),

  wxGoBindWx: post('/user/wxLogin/goBindWx'),
  wxGetPhoneNumber: post('/user/wxLogin/getPhoneNumber'),
  wxGoBindWxMini: post('/user/wxLogin/goBindWxMini'),
  wxBindOpenId: post('/user/wxLogin/bindWxOpenId'),
  dyGetOpenId: post('/user/dyLogin/getOpenId'),
  dyLogin: post('/user/dyLogin/login'),

  takeName: post('/user/ai/takeName'),
  test: post('/user/ai/test'),
  personalName: post('/user/ai/personalName'),
  getAiRecord: post('/user/ai/record/getAiRecord'),
  recordList: post('/user/ai/record/list'),

  fortuneNumber: get('/user/index/fortuneNumber'),
  fortune: get('/user/index/fortune'),

  equityList: post('/user/equity/list'),
  createOrderByWxPay: post('/user/order/createOrderByWxPay'),
  createOrderByDyPay: post('/user/order/createOrderByDyPay'),
  createOrderByAlipay: post('/user/order/createOrderByAlipay'),
  orderSearch: post('/user/order/search'),

  feedbackAdd: post('/user/feed/back/add'),
  uploadImage: post('/user/upload/uploadImage'),

  agreement: get('/user/agreement/getAgreementByType'),
} as const

/**
 * Derived from the table, so adding or renaming an entry changes this union with it.
 */
export type ApiName = keyof typeof API
/**
 * Indexing by every name gives the union of the literal paths; it would collapse to plain string
 * if `get` or `post` dropped P.
 */
export type ApiPath = (typeof API)[ApiName]['path']

/** Agreement types of the agreement page. */
export const AGREEMENT_TYPE = { service: 5, privacy: 3 } as const

/** Where the static pictures live under the service's origin. */
export const ASSET_PREFIX = '/mini-program/ai'

/** Sandbox routes of the reference service (loopback and sandbox mode only). */
export const SANDBOX = {
  config: '/sandbox/config',
  faults: '/sandbox/faults',
  sms: '/sandbox/sms',
} as const
