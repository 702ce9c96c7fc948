import type { AiRecord, AiRecordItem, AiResult, Equity, Favourite, FortuneNumber, FortuneSection, OrderItem, Paged, UserInfo } from './answers.js'
import type {
  CodeLoginRequest,
  DyLoginRequest,
  DyOpenIdData,
  DyOpenIdRequest,
  FeedbackRequest,
  ForgotPasswordRequest,
  PwdLoginRequest,
  RegistryRequest,
  SendMsgRequest,
  TokenData,
  UpdateAvatarRequest,
  UpdateUserRequest,
  WxBindMiniRequest,
  WxCodeRequest,
  WxPhoneNumberRequest,
} from './accounts.js'
import type { ChainStepData, ChainStepRequest, NameRequest, OrderFields, RecordListFields, TestRequest } from './generation.js'
import type { AppConfig } from './config.js'

/** Every path of the service's interface with its method, and what its request and answer hold. */
export type Method = 'get' | 'post'

/** Fields of no declared shape: a record of anything. */
export type FormFields = Record<string, unknown>

export interface Endpoint<P extends string = string, Req = FormFields, Res = unknown> {
  readonly path: P
  readonly method: Method
  /** Types only: the fields the client sends and the answer's `data`. */
  readonly __types?: { req: Req; res: Res }
}

export type RequestOf<E> = E extends Endpoint<string, infer Req, unknown> ? Req : never
export type AnswerOf<E> = E extends Endpoint<string, unknown, infer Res> ? Res : never
/** Any endpoint, whatever it sends and answers. */
export type AnyEndpoint = Endpoint<string, unknown, unknown>

type NoFields = Record<string, never>

const post = <Req, Res>() => <P extends string>(path: P): Endpoint<P, Req, Res> => ({ path, method: 'post' })
const get = <Req, Res>() => <P extends string>(path: P): Endpoint<P, Req, Res> => ({ path, method: 'get' })

export const API = {
  getConfig: get<NoFields, AppConfig>()('/user/config/getConfig'),

  pwdLogin: post<PwdLoginRequest, TokenData>()('/user/pwdLogin'),
  codeLogin: post<CodeLoginRequest, TokenData>()('/user/codeLogin'),
  sendMsg: post<SendMsgRequest, null>()('/user/sendMsg'),
  getUser: post<NoFields, UserInfo>()('/user/getUser'),
  registry: post<RegistryRequest, TokenData>()('/user/registry'),
  forgotPassword: post<ForgotPasswordRequest, null>()('/user/forgotPassword'),
  updateUser: post<UpdateUserRequest, null>()('/user/updateUser'),
  updateAvatar: post<UpdateAvatarRequest, null>()('/user/updateAvatar'),
  cancelAccount: post<NoFields, null>()('/user/cancelAccount'),
  /** Revokes the token it is sent with; answers 0 whatever that token was. */
  signOut: post<NoFields, null>()('/user/signOut'),

  wxGoBindWx: post<WxCodeRequest, TokenData>()('/user/wxLogin/goBindWx'),
  /** Answers the verified number. */
  wxGetPhoneNumber: post<WxPhoneNumberRequest, string>()('/user/wxLogin/getPhoneNumber'),
  wxGoBindWxMini: post<WxBindMiniRequest, TokenData>()('/user/wxLogin/goBindWxMini'),
  wxBindOpenId: post<WxCodeRequest, null>()('/user/wxLogin/bindWxOpenId'),
  dyGetOpenId: post<DyOpenIdRequest, DyOpenIdData>()('/user/dyLogin/getOpenId'),
  dyLogin: post<DyLoginRequest, TokenData>()('/user/dyLogin/login'),

  takeName: post<NameRequest, AiResult>()('/user/ai/takeName'),
  test: post<TestRequest, AiResult>()('/user/ai/test'),
  /** Fields by step (`ChainStepFields`), `data` by step (`ChainStepData`). */
  personalName: post<ChainStepRequest, ChainStepData[keyof ChainStepData]>()('/user/ai/personalName'),
  getAiRecord: post<{ id: string }, AiRecord>()('/user/ai/record/getAiRecord'),
  recordList: post<RecordListFields, Paged<AiRecordItem>>()('/user/ai/record/list'),

  /** The caller's kept names, newest first (at most `FAVOURITE_BOUNDS.perUser`). */
  favouriteList: post<NoFields, Favourite[]>()('/user/favourite/list'),
  /** Keeps a name of one of the caller's generations; `recordId` names it, except for a personal name. Adding a kept name again answers it as kept. */
  favouriteAdd: post<{ templateId: number | string; name: string; recordId?: string }, Favourite>()('/user/favourite/add'),
  /** Drops a kept name; one that is not kept is no fault. */
  favouriteRemove: post<{ templateId: number | string; name: string }, null>()('/user/favourite/remove'),

  fortuneNumber: get<NoFields, FortuneNumber>()('/user/index/fortuneNumber'),
  fortune: get<NoFields, FortuneSection[]>()('/user/index/fortune'),

  equityList: post<NoFields, Equity[]>()('/user/equity/list'),
  /** WeChat Pay parameters as JSON text (`WxPayParams`). */
  createOrderByWxPay: post<OrderFields, string>()('/user/order/createOrderByWxPay'),
  /** Toutiao Pay order info as JSON text (`DyOrderInfo`). */
  createOrderByDyPay: post<OrderFields, string>()('/user/order/createOrderByDyPay'),
  /** The signed Alipay order text. */
  createOrderByAlipay: post<OrderFields, string>()('/user/order/createOrderByAlipay'),
  orderSearch: post<{ pageNo: string; pageSize: string }, Paged<OrderItem>>()('/user/order/search'),
  /** Alipay's checkout for a web page: the address of the checkout page, which comes back to `returnUrl`. */
  createOrderByAlipayWeb: post<OrderFields & { returnUrl: string }, string>()('/user/order/createOrderByAlipayWeb'),

  feedbackAdd: post<FeedbackRequest, null>()('/user/feed/back/add'),
  /** Multipart, through the uploader; answers the image's address. */
  uploadImage: post<NoFields, string>()('/user/upload/uploadImage'),

  /** An HTML page for the web view, not an envelope. */
  agreement: get<{ type: number | string; appId?: number | string; channelId?: number | string }, string>()('/user/agreement/getAgreementByType'),
} as const

export type ApiName = keyof typeof API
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
  /** GET the service's limits (`ServiceLimits`); PUT some of them, the others kept. */
  limits: '/sandbox/limits',
} as const

/**
 * The web checkout's page (sandbox mode) and what it adds to the return address: `payResult`,
 * "paid" or "cancelled", and the `orderNo`.
 */
export const WEB_CHECKOUT = {
  page: '/sandbox/payments/checkout',
  result: 'payResult',
  orderNo: 'orderNo',
} as const

export type WebCheckoutResult = 'paid' | 'cancelled'
