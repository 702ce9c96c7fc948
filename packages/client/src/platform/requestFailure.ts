import { CODE, TEXT } from '@vellora/contract'

/**
 * How a request failed:
 * - `aborted`: given up before an answer came: a newer request on its path replaced it, or the
 *   user cancelled before anything was sent;
 * - `timeout`: no answer within the time allowed;
 * - `network`: no answer: the connection could not be made or broke off;
 * - `http`: an answer, but not one the service wrote: a 404, a gateway's error page, a body that
 *   is no envelope or whose data the screens cannot read;
 * - `service`: the service's own refusal, with its code (a refusal by its rules known before
 *   sending has none).
 */
export type FailureKind = 'aborted' | 'timeout' | 'network' | 'http' | 'service'

/** What the user reads when no answer came; the platform's own words only go to the log. */
export const NO_ANSWER_TEXT = {
  network: '网络异常，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  /** The device says it has no network: nothing was sent. */
  offline: '网络不可用，请联网后再试',
} as const

export interface FailureDetails {
  /** The service's code; `CODE.aborted` for an abort, `CODE.noAnswer` when no answer came. */
  code?: number | string
  /** The HTTP status of the answer, when one came. */
  status?: number
  /** The data of the service's envelope. */
  data?: unknown
  /** The platform's own words, for the log; never shown. */
  detail?: string
  cause?: unknown
}

/**
 * A failed request. `message` is what a screen shows (blank for an abort); `code` and `data` are
 * where the screens have always read them, so the failure still reads as the contract's `Failure`.
 */
export class RequestFailure extends Error {
  readonly kind: FailureKind
  readonly code: number | string | undefined
  readonly status: number | undefined
  readonly data: unknown
  readonly detail: string

  constructor(kind: FailureKind, message: string, d: FailureDetails = {}) {
    super(message, d.cause === undefined ? undefined : { cause: d.cause })
    this.name = 'RequestFailure'
    this.kind = kind
    this.code = d.code
    this.status = d.status
    this.data = d.data
    this.detail = d.detail ?? ''
  }

  /** No answer of the service came: the connection failed or timed out, or the address serves nothing (404). */
  get unanswered(): boolean {
    return this.kind === 'network' || this.kind === 'timeout' || (this.kind === 'http' && this.status === 404)
  }

  static aborted(detail: string = TEXT.abort): RequestFailure {
    return new RequestFailure('aborted', '', { code: CODE.aborted, detail })
  }

  static timeout(detail: string = TEXT.timeout): RequestFailure {
    return new RequestFailure('timeout', NO_ANSWER_TEXT.timeout, { code: CODE.noAnswer, detail })
  }

  /** Not sent: the device has no network. */
  static offline(): RequestFailure {
    return new RequestFailure('network', NO_ANSWER_TEXT.offline, { code: CODE.noAnswer, detail: 'offline' })
  }

  static network(detail: string, cause?: unknown): RequestFailure {
    return new RequestFailure('network', NO_ANSWER_TEXT.network, { code: CODE.noAnswer, detail, cause })
  }

  /** The service's refusal in its envelope, as the screens read it: code, message and data. */
  static service(envelope: Record<string, unknown>, status: number): RequestFailure {
    const { code, message, data } = envelope
    return new RequestFailure('service', typeof message === 'string' ? message : '', {
      code: typeof code === 'number' || typeof code === 'string' ? code : undefined,
      status,
      data,
    })
  }

  /**
   * A failure from the text a host's request API fails with (`errMsg`): the host tells an abort
   * and a time-out only in these words, anything else is a lost connection.
   */
  static fromPlatform(errMsg: string): RequestFailure {
    if (errMsg === TEXT.abort) return RequestFailure.aborted(errMsg)
    if (errMsg === TEXT.timeout) return RequestFailure.timeout(errMsg)
    return RequestFailure.network(errMsg)
  }
}

export function isRequestFailure(e: unknown, kind?: FailureKind): e is RequestFailure {
  return e instanceof RequestFailure && (kind === undefined || e.kind === kind)
}
