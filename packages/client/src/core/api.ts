import { API, type AnswerOf, type ApiName, type Envelope, type RequestOf } from '@vellora/contract'
import type { Http } from './http'

// fields may be left out only where the endpoint has no required one
type Call<E> = Record<string, never> extends RequestOf<E>
  ? (fields?: RequestOf<E>) => Promise<Envelope<AnswerOf<E>>>
  : (fields: RequestOf<E>) => Promise<Envelope<AnswerOf<E>>>

/** One typed call per endpoint of the contract: `api.getUser()`, `api.pwdLogin({ phone, pwd })`. */
export type Api = { readonly [K in ApiName]: Call<(typeof API)[K]> }

export function createApi(http: Http, appId: number): Api {
  const calls = Object.fromEntries(
    Object.entries(API).map(([name, endpoint]) => [name, (fields?: Record<string, unknown>) => http.call(endpoint, fields)]),
  )
  // the SMS call names the app the code is for
  const sendMsg: Api['sendMsg'] = (fields) => http.call(API.sendMsg, { ...fields, appId })
  return { ...calls, sendMsg } as unknown as Api
}
