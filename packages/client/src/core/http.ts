import { CODE, isPromptCode, isRecord, PROMPTS, TEXT, type AnswerOf, type AnyEndpoint, type Envelope, type RequestOf } from '@vellora/contract'
import { RequestFailure, type HttpPort, type HttpTask, type ModalOptions } from '../platform/ports'
import type { OfflineCopy } from './offline'
import { SCREENS } from './screens'

export const REQUEST_TIMEOUT = 60_000

export interface HttpDeps {
  transport: HttpPort
  baseUrl: string
  /** The store's token, app id and channel at the moment of the call. */
  identity: () => { token: string; appId: number; channelId: number | string | undefined | null }
  /** Route of the screen on top, without leading slash. */
  topRoute: () => string | undefined
  clearSignIn: () => void
  modal: (opts: ModalOptions) => Promise<boolean>
  /** Opens a prompt's target, a router address such as "/login/login". */
  navigate: (address: string) => void
  log: (...args: unknown[]) => void
  timeout?: number
  /** Where answers that may be read without a network are kept. */
  offline?: OfflineCopy
}

export type Fields = Record<string, unknown>

export interface RequestOptions {
  /** Readable offline: its last answer is kept for this many different requests of the path. */
  keep?: number
}

export function createHttp(deps: HttpDeps) {
  const inFlight = new Map<string, HttpTask>()

  function prompt(code: number): void {
    if (!isPromptCode(code)) return
    const p = PROMPTS[code]
    if (p.clearsSignIn) {
      deps.clearSignIn()
      if (deps.topRoute() === SCREENS.login.path) return
    }
    void deps.modal({ title: '提示', content: p.text, showCancel: true }).then((ok) => {
      if (ok && p.to) deps.navigate(p.to)
    })
  }

  function request<T = unknown>(
    path: string,
    data: Fields = {},
    method: 'get' | 'post' = 'post',
    header: Record<string, string> = {},
    opts: RequestOptions = {},
  ): Promise<Envelope<T>> {
    const id = deps.identity()
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded',
      token: id.token ?? '',
      appId: String(id.appId),
      channelId: id.channelId === undefined || id.channelId === null ? '' : String(id.channelId),
      ...header,
    }
    if (!headers.channelId || headers.channelId === '0') {
      // the service refuses a request without a channel; this one need not be sent to hear it
      return Promise.reject<Envelope<T>>(new RequestFailure('service', TEXT.noChannel))
    }

    inFlight.get(path)?.abort()
    inFlight.delete(path)
    const keeps = (opts.keep ?? 0) > 0

    const task = deps.transport.request({
      url: deps.baseUrl + path,
      method,
      header: headers,
      data,
      timeout: deps.timeout ?? REQUEST_TIMEOUT,
    })
    inFlight.set(path, task)
    const settle = (): void => {
      if (inFlight.get(path) === task) inFlight.delete(path)
    }

    return task.promise.then(
      (answer) => {
        settle()
        const body = answer.data
        const code = isRecord(body) ? body.code : undefined
        deps.log('[http]', path, answer.statusCode, code)
        if (code === 0) {
          if (keeps) {
            deps.offline?.keep(path, data, body as Envelope<T>, opts.keep ?? 0)
            deps.offline?.mark(path, false)
          }
          return body as Envelope<T>
        }
        if (typeof code === 'number') prompt(code)
        const status = answer.statusCode
        if (status === 404) throw new RequestFailure('http', TEXT.httpNotFound, { code: CODE.noAnswer, status })
        // an error page or stray text still tells the user that the request failed
        if (!isRecord(body) || code === undefined) throw new RequestFailure('http', TEXT.notEnvelope, { status })
        throw RequestFailure.service(body, status)
      },
      (e: unknown) => {
        settle()
        // a transport keeps to its port; anything else it throws is a connection that failed
        const failure = e instanceof RequestFailure ? e : RequestFailure.network(String(e), e)
        deps.log('[http]', path, 'fail', failure.kind, failure.detail)
        if (keeps && (failure.kind === 'network' || failure.kind === 'timeout')) {
          // no network: the last answer of this request, if any, flagged as the copy it is
          const kept = deps.offline?.answer<T>(path, data)
          deps.offline?.mark(path, kept !== undefined)
          if (kept) return kept
        }
        throw failure
      },
    )
  }

  return {
    request,
    /** The typed call of one endpoint: its method, its fields and its answer's data. */
    call<E extends AnyEndpoint>(endpoint: E, data?: RequestOf<E>, header?: Record<string, string>, opts?: RequestOptions): Promise<Envelope<AnswerOf<E>>> {
      return request<AnswerOf<E>>(endpoint.path, (data ?? {}) as Fields, endpoint.method, header, opts)
    },
    /** Keeps an answer as if the request had been made: a result seen once a generation answered. */
    keep(endpoint: AnyEndpoint, data: Fields, envelope: Envelope<unknown>, limit: number): void {
      deps.offline?.keep(endpoint.path, data, envelope, limit)
    },
    /** The endpoint's last answer came from the local copy (reactive). */
    servedOffline(endpoint: AnyEndpoint): boolean {
      return deps.offline?.servedOffline(endpoint.path) ?? false
    },
    /** The identity headers alone, for uploads that go around `request`. */
    identityHeaders(): Record<string, string> {
      const id = deps.identity()
      return { token: id.token ?? '', appId: String(id.appId), channelId: String(id.channelId ?? '') }
    },
  }
}

export type Http = ReturnType<typeof createHttp>
