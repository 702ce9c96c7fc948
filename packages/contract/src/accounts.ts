/** Request and answer shapes of the account, host sign-in, feedback and agreement paths. */
import type { UserInfo } from './answers.js'

/** Mainland mobile number: 11 digits, `1`, then 3 to 9, then nine digits. Client and service share it. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMainlandMobile(phone: unknown): phone is string {
  return typeof phone === 'string' && MOBILE_PATTERN.test(phone)
}

/** SMS verification codes as the service issues them. */
export const SMS_CODE = {
  length: 6,
  validMs: 5 * 60 * 1000,
  /** One send per number within this interval. */
  resendMs: 60 * 1000,
  /** Sends per number per calendar day (Asia/Shanghai). */
  dailyCap: 10,
  /** Wrong tries that void a code. */
  maxTries: 5,
} as const

/**
 * Throttles of the service, kept in its database; durations in milliseconds. A name absent from
 * the database takes the service's default.
 */
export interface ServiceLimits {
  /** Wrong passwords per number within `pwdWrongWindowMs` before password sign-in is locked. */
  pwdWrongPerPhone: number
  pwdWrongWindowMs: number
  /** How long password sign-in for a number stays locked; SMS-code sign-in is not. */
  pwdLockMs: number
  /** Password sign-in attempts per caller address within `pwdAddressWindowMs`. */
  pwdAttemptsPerAddress: number
  pwdAddressWindowMs: number
  /** SMS sends per caller address within `smsAddressWindowMs`, over all numbers. */
  smsSendsPerAddress: number
  smsAddressWindowMs: number
  /** Password hashes computed at once; the others wait, up to `scryptWaiting` of them. */
  scryptInFlight: number
  scryptWaiting: number
  /** Uploads per user within `uploadWindowMs`. */
  uploadsPerUser: number
  uploadWindowMs: number
  /** Age past which an upload that no profile or feedback refers to is removed. */
  orphanUploadMs: number
  /** Age past which a token no longer signs in, however often it was used. */
  tokenLifetimeMs: number
  /** Feedback reports per user in a minute and in a day. */
  feedbackPerMinute: number
  feedbackPerDay: number
  /** Orders a user may open and leave unpaid in a minute and in a day. */
  unpaidOrdersPerMinute: number
  unpaidOrdersPerDay: number
  /** Time for a request's body to arrive once its headers are in; cut with 408 past it. */
  requestTimeoutMs: number
  /** The same for an image upload, which a phone on a slow network sends for longer. */
  uploadTimeoutMs: number
  /** How long an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutMs: number
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number
  /** Connections open at once from one caller address (an IPv6 caller by its /64); more are refused with 503. */
  connectionsPerAddress: number
  /** Connections open at once over all callers; more are refused with 503. */
  connectionsTotal: number
  /** Generation records a user may have written in the last minute, free steps included. */
  recordsPerMinute: number
  /** Generation records a user may have written in the last 24 hours. */
  recordsPerDay: number
  /** Of a number's daily texts, how many callers that never signed into it may ask for. */
  smsStrangerPerDay: number
}

/** Length of a password, in characters. */
export const PASSWORD_RULE = { min: 6, max: 32 } as const

/** Bounds of the profile fields that `updateUser` stores, in characters. */
export const PROFILE_BOUNDS = {
  nickName: 20,
  name: 20,
  province: 20,
  city: 20,
  region: 20,
  education: 20,
  interest: 100,
  ageMax: 150,
} as const

/** Gender codes at the service. */
export const GENDER = { male: 1, female: 0, undisclosed: -1 } as const

export interface PwdLoginRequest {
  phone: string
  pwd: string
  loginType?: 1 | '1'
}

export interface CodeLoginRequest {
  phone: string
  authCode: string
  loginType?: 2 | '2'
}

export interface SendMsgRequest {
  phone: string
  appId?: number | string
}

export interface RegistryRequest {
  phone: string
  pwd: string
  authCode: string
  appId?: number | string
}

export interface ForgotPasswordRequest {
  phone: string
  newPwd: string
  reNewPwd: string
  authCode: string
  appId?: number | string
}

/** Fields that `updateUser` stores; any other field of the profile is ignored. */
export type UpdateUserRequest = Partial<
  Pick<UserInfo, 'nickName' | 'name' | 'age' | 'dateOfBirth' | 'province' | 'city' | 'region' | 'education' | 'interest'>
> & {
  /** A form sends it as text. */
  gender?: number | string
  [key: string]: unknown
}

export interface UpdateAvatarRequest {
  /** An address that `uploadImage` answered to this user. */
  filePath: string
}

/** Answer of `/user/wxLogin/goBindWx`, `goBindWxMini`, `dyLogin/login` and the phone sign-ins: the token. */
export type TokenData = string

export interface WxCodeRequest {
  code: string
}

export interface WxPhoneNumberRequest {
  code: string
  [key: string]: unknown
}

export interface WxBindMiniRequest {
  code: string
  /** The number that `getPhoneNumber` answered within the last five minutes. */
  phone: string
}

export interface DyOpenIdRequest {
  code: string
  anonymousCode: string
}

/** `data` of `/user/dyLogin/getOpenId`; `phone` only when the identity has a number at the service. */
export interface DyOpenIdData {
  openId: string
  phone?: string
  /** One-time proof that this client was handed `openId`; `dyLogin/login` needs it within ten minutes. */
  loginTicket: string
}

export interface DyLoginRequest {
  openId: string
  /** The `loginTicket` that `getOpenId` answered with this `openId`. */
  loginTicket: string
  phone?: string
  /** Required unless `phone` is the number already bound to the identity. */
  authCode?: string
  nickName?: string
  avatarUrl?: string
  gender?: number | string
  city?: string
  province?: string
  country?: string
  language?: string
  [key: string]: unknown
}

/** Feedback scenes. */
export const FEEDBACK_TYPES = [1, 2, 3] as const

export const FEEDBACK_BOUNDS = { content: 500, contactWay: 50, images: 9 } as const

export interface FeedbackRequest {
  content: string
  contactWay?: string
  type: number | string
  /** Addresses of this user's uploads joined with ","; empty for none. */
  img?: string
}

/** Upload of one image in the multipart part "file"; the answer's `data` is the image's address. */
export const UPLOAD_RULE = {
  field: 'file',
  maxBytes: 5 * 1024 * 1024,
  types: ['image/png', 'image/jpeg', 'image/webp', 'image/gif'],
} as const

/** Simulated hosts of the reference service (sandbox mode and loopback only). */
export const SANDBOX_HOSTS = {
  weixinCode: '/sandbox/hosts/weixin/code',
  weixinPhoneCode: '/sandbox/hosts/weixin/phoneCode',
  toutiaoCode: '/sandbox/hosts/toutiao/code',
} as const

export interface SandboxWeixinCodeRequest {
  /** Which simulated WeChat person; the same name gives the same identity. Default "default". */
  user?: string
  /** `mini` for the WeChat host's login, `app` for the phone app's WeChat login. Default `mini`. */
  kind?: 'mini' | 'app'
}

export interface SandboxPhoneCodeRequest {
  phone: string
}

export interface SandboxToutiaoCodeRequest {
  user?: string
}

export interface SandboxToutiaoCodeData {
  code: string
  anonymousCode: string
}
