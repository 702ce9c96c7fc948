/*
 * Plays the client's request layer against a transport whose calls the tests settle by hand, to
 * pin down when an earlier answer may stand in for a missing network. A request is started but not
 * awaited, then the newest entry of transport.calls is answered or failed, which settles its
 * promise. Copies live in the app's storage under OFFLINE_KEY, so a test first answers a request
 * online and later fails the same one to read the copy back. Every test builds its own app, signed
 * in with the token "tk".
 */
import { describe, expect, it } from 'vitest'
import { API, TEXT } from '@vellora/contract'
import { isOfflineAnswer, OFFLINE_KEY } from '../src/core/offline'
import { flush, makeApp } from './harness'

const ok = (data: unknown) => ({ code: 0, message: 'ok', data })
const record = (id: string) => ({ id, templateId: 1, resultList: [`${id} 的结果`] })

/** Answers the latest call online with `data`. */
async function online(app: ReturnType<typeof makeApp>, run: () => Promise<unknown>, data: unknown): Promise<unknown> {
  // The request is started without awaiting it, because it settles only once its transport call is
  // answered. This relies on the call being recorded before run returns; otherwise at(-1) would
  // pick an earlier one.
  const p = run()
  app.transport.calls.at(-1)!.answer(200, ok(data))
  return p
}

/** The latest call finds no network. */
function offline<T>(app: ReturnType<typeof makeApp>, run: () => Promise<T>, how = 'request:fail net::ERR_INTERNET_DISCONNECTED'): Promise<T> {
  const p = run()
  app.transport.calls.at(-1)!.fail(how)
  return p
}

describe('offline copy in the request layer', () => {
  it('a readable endpoint answers its last answer per request without a network, flagged and marked, until the network answers again', async () => {
    const app = makeApp({ stored: { TOKEN: 'tk' } })
    await online(app, () => app.api.getAiRecord({ id: 'a' }), record('a'))
    // Answering b after a shows that copies are kept per request: the reads of a below would fail
    // if only the endpoint's latest answer were held.
    await online(app, () => app.api.getAiRecord({ id: 'b' }), record('b'))
    expect(app.http.servedOffline(API.getAiRecord)).toBe(false)

    // A dropped connection and a timeout both count as having no network. The second round also
    // shows that serving the copy does not use it up.
    for (const how of ['request:fail net::ERR_INTERNET_DISCONNECTED', TEXT.timeout]) {
      const res = await offline(app, () => app.api.getAiRecord({ id: 'a' }), how)
      expect(res.data).toEqual(record('a'))
      expect(isOfflineAnswer(res)).toBe(true)
      expect(app.http.servedOffline(API.getAiRecord)).toBe(true)
    }
    // a request never answered online has nothing to fall back on
    await expect(offline(app, () => app.api.getAiRecord({ id: 'c' }))).rejects.toMatchObject({ kind: 'network' })
    // The flag belongs to the endpoint, not to one record: the failed request for c switches it
    // off although a and b still have copies.
    expect(app.http.servedOffline(API.getAiRecord)).toBe(false)

    const fresh = await online(app, () => app.api.getAiRecord({ id: 'a' }), record('a'))
    expect(isOfflineAnswer(fresh)).toBe(false)
    expect(app.http.servedOffline(API.getAiRecord)).toBe(false)
  })

  it.each([
    ['a service refusal', (app: ReturnType<typeof makeApp>) => app.transport.calls.at(-1)!.answer(200, { code: 3003, message: '不可', data: null }), { kind: 'service' }],
    ['an abort by a newer request', (app: ReturnType<typeof makeApp>) => app.transport.calls.at(-1)!.fail(TEXT.abort), { kind: 'aborted' }],
  ])('%s is passed on, never answered from the copy', async (_name, end, expected) => {
    const app = makeApp({ stored: { TOKEN: 'tk' } })
    // A copy of a exists before the failing request, so the rejection below cannot come from
    // having nothing to fall back on.
    await online(app, () => app.api.getAiRecord({ id: 'a' }), record('a'))
    const p = app.api.getAiRecord({ id: 'a' })
    end(app)
    await expect(p).rejects.toMatchObject(expected)
  })

  it('endpoints not marked readable keep nothing: no order, equity or quota answer is ever replayed', async () => {
    const app = makeApp({ stored: { TOKEN: 'tk' } })
    await online(app, () => app.api.equityList(), [{ id: 1 }])
    // The key is absent altogether, not an empty list, so an answer from this endpoint does not
    // even create the store.
    expect(app.storage.get(OFFLINE_KEY)).toBeUndefined()
    await expect(offline(app, () => app.api.equityList())).rejects.toMatchObject({ kind: 'network' })
  })

  it('keeps the last 20 results, newest first; another sign-in reads none of them', async () => {
    const app = makeApp({ stored: { TOKEN: 'tk' } })
    // With 21 answers and room for 20, r1 is pushed out and r2 becomes the oldest one left; the
    // two reads further down check both sides of that limit.
    for (let i = 1; i <= 21; i++) await online(app, () => app.api.getAiRecord({ id: `r${i}` }), record(`r${i}`))
    // the history's pages and the kept names have their own room
    await online(app, () => app.api.recordList({ type: '2', pageNo: '1', pageSize: '30' }), { total: 0, resultList: [] })
    await online(app, () => app.api.favouriteList(), [])
    const kept = app.storage.get(OFFLINE_KEY) as { path: string; key: string }[]
    // Entries of different endpoints share one list, so they are told apart by path before
    // counting.
    expect(kept.filter((k) => k.path === API.getAiRecord.path)).toHaveLength(20)
    await expect(offline(app, () => app.api.getAiRecord({ id: 'r1' }))).rejects.toMatchObject({ kind: 'network' })
    expect((await offline(app, () => app.api.getAiRecord({ id: 'r2' }))).data).toEqual(record('r2'))
    expect(isOfflineAnswer(await offline(app, () => app.api.favouriteList()))).toBe(true)
    // the same fields in another order are the same request
    expect(isOfflineAnswer(await offline(app, () => app.api.recordList({ pageSize: '30', pageNo: '1', type: '2' })))).toBe(true)

    // the copy names its owner by a fingerprint, never by the token
    expect(JSON.stringify(app.storage.get(OFFLINE_KEY))).not.toContain('"tk"')

    // The sign-in changes inside the same running app, so the copy has to be checked against the
    // current token when it is read, not only at start-up.
    app.store.commit('user/SETTOKEN', 'other')
    await expect(offline(app, () => app.api.getAiRecord({ id: 'r2' }))).rejects.toMatchObject({ kind: 'network' })
    // the first sign-in's copy is gone once another one has looked
    expect(app.storage.get(OFFLINE_KEY)).toEqual([])
    // Returning to the first token does not bring the copies back, since the look under the other
    // sign-in emptied the list.
    app.store.commit('user/SETTOKEN', 'tk')
    await expect(offline(app, () => app.api.getAiRecord({ id: 'r2' }))).rejects.toMatchObject({ kind: 'network' })
  })

  it.each([
    ['a test', (app: ReturnType<typeof makeApp>) => app.api.test({ templateId: '3', content: '问' } as never), 3],
    ['a free prompt without template', (app: ReturnType<typeof makeApp>) => app.api.test({ content: '问' } as never), 0],
    ['a name reading', (app: ReturnType<typeof makeApp>) => app.api.takeName({ templateId: '17', name: '张三' } as never), 17],
  ])('%s once answered opens offline by its record id', async (_name, run, templateId) => {
    const app = makeApp({ stored: { TOKEN: 'tk' } })
    // Only the answer to the test itself arrives online. The record read next was never requested
    // before, so its copy must have been put together from that answer's recordId and result.
    await online(app, () => run(app), { result: ['甲', '乙'], recordId: 'rec1' })
    const res = await offline(app, () => app.api.getAiRecord({ id: 'rec1' }))
    // The template number comes from the request and changes type on the way: '3' is kept as 3,
    // '17' as 17, and a prompt without a template as 0.
    expect(res.data).toEqual({ id: 'rec1', templateId, resultList: ['甲', '乙'] })
    expect(isOfflineAnswer(res)).toBe(true)
  })

  it('the result screen shows a kept record without a network', async () => {
    const app = makeApp({ stored: { TOKEN: 'tk' } })
    await online(app, () => app.api.getAiRecord({ id: 'a' }), record('a'))
    const loaded = app.store.dispatch('ai/GETRECORD', 'a')
    // The bare failure text without a reason also counts as no network, so the store action gets
    // the kept record and resolves.
    app.transport.calls.at(-1)!.fail('request:fail')
    await loaded
    await flush()
    expect(app.store.state.ai.pageText).toEqual(['a 的结果'])
    expect(app.http.servedOffline(API.getAiRecord)).toBe(true)
  })
})
