import { API, type AiResult, type AnswerOf, type ApiName, type Envelope, type RequestOf } from '@vellora/contract'
import type { Http } from './http'

// fields may be left out only where the endpoint has no required one
type Call<E> = Record<string, never> extends RequestOf<E>
  ? (fields?: RequestOf<E>) => Promise<Envelope<AnswerOf<E>>>
  : (fields: RequestOf<E>) => Promise<Envelope<AnswerOf<E>>>

/** One typed call per endpoint of the contract: `api.getUser()`, `api.pwdLogin({ phone, pwd })`. */
export type Api = { readonly [K in ApiName]: Call<(typeof API)[K]> }

/**
 * The endpoints readable without a network, and how many different requests of each keep their
 * last answer: a result by its id (the last 20 seen), the history's pages, the kept names.
 */
const OFFLINE_READABLE: Partial<Record<ApiName, number>> = {
  getAiRecord: 20,
  recordList: 8,
  favouriteList: 1,
}

export function createApi(http: Http, appId: number): Api {
  const calls = Object.fromEntries(
    Object.entries(API).map(([name, endpoint]) => {
      const keep = OFFLINE_READABLE[name as ApiName]
      return [name, (fields?: Record<string, unknown>) => http.call(endpoint, fields, undefined, keep ? { keep } : undefined)]
    }),
  )
  // the SMS call names the app the code is for
  const sendMsg: Api['sendMsg'] = (fields) => http.call(API.sendMsg, { ...fields, appId })
  // a result seen once it was generated opens offline by its id, as one opened from the history does
  const seen =
    <F extends Record<string, unknown>>(run: (fields: F) => Promise<Envelope<AiResult>>) =>
    (fields: F): Promise<Envelope<AiResult>> =>
      run(fields).then((res) => {
        const id = res.data?.recordId
        if (id && Array.isArray(res.data.result)) {
          const templateId = Number(fields.templateId ?? 0) || 0
          const record = { id: String(id), templateId, resultList: res.data.result }
          http.keep(API.getAiRecord, { id: String(id) }, { code: 0, message: '', data: record }, OFFLINE_READABLE.getAiRecord ?? 0)
        }
        return res
      })
  const test = seen((fields: RequestOf<typeof API.test>) => http.call(API.test, fields))
  const takeName = seen((fields: RequestOf<typeof API.takeName>) => http.call(API.takeName, fields))
  return { ...calls, sendMsg, test, takeName } as unknown as Api
}
