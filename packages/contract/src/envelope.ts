/** Every answer of the service. */
export interface Envelope<T = unknown> {
  code: number
  data: T
  message: string
}

/**
 * What a failed request hands its caller. A service failure passes the whole
 * envelope on, so `data` may be present; a refusal before sending has no code.
 */
export interface Failure {
  code?: number | string
  message?: string
  data?: unknown
}

export const CODE = {
  ok: 0,
  aborted: 304,
  noAnswer: 404,
  notSignedIn: 1019,
  signInExpired: 1020,
  sensitive: 2005,
  /** A fortune test's own refusal that the forms keep silent. */
  testRefused: 3003,
  notMember: 3004,
  memberExpired: 3005,
  quota: 4004,
} as const

export type PromptCode = 3004 | 3005 | 4004 | 1020 | 1019 | 2005

export interface Prompt {
  text: string
  /** Router path that the confirm button opens, or none. */
  to?: string
  /** Clear the sign-in before the dialog. */
  clearsSignIn?: boolean
}

export const PROMPTS: Readonly<Record<PromptCode, Prompt>> = {
  2005: { text: '内容包含敏感词，请修改后再提交' },
  1019: { text: '您尚未登录', to: '/login/login', clearsSignIn: true },
  1020: { text: '登录失效，重新登录', to: '/login/login', clearsSignIn: true },
  3004: { text: '您现在非会员，立即购买', to: '/account/vipCenter' },
  3005: { text: '您的会员过期，立即补充', to: '/account/vipCenter' },
  4004: { text: '您的取名字数不足，立即补充', to: '/account/vipCenter' },
}

export function isPromptCode(code: unknown): code is PromptCode {
  return typeof code === 'number' && Object.prototype.hasOwnProperty.call(PROMPTS, code)
}

export const TEXT = {
  httpNotFound: '网络异常',
  noChannel: '渠道值不能为空',
  abort: 'request:fail abort',
  timeout: 'request:fail timeout',
  /** An answer that is no envelope at all: an HTML error page, text that is not JSON. */
  notEnvelope: '服务异常，请稍后再试',
} as const

/** A plain JSON record (not null, not a list): what an answer or a request body must be before it is read. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
