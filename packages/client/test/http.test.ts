/*
 * Exercises the request layer over an in-memory transport: a test starts a request, picks the
 * recorded call by its index, answers or fails it by hand, and checks how the promise settles.
 * Going through makeApp lets the tests also read the side effects, that is store, storage,
 * dialogs, top route and log lines. The channel check builds the layer directly instead, so that
 * it can feed in an identity the app would not produce by itself. A call is recorded as soon as
 * the request is made, which is why calls can be read without waiting.
 */
import { describe, expect, it } from 'vitest'
import { API, TEXT } from '@vellora/contract'
import { RequestFailure } from '../src/platform/ports'
import { createHttp } from '../src/core/http'
import { createMemoryHttp } from '../src/platform/memory/http'
import { flush, makeApp } from './harness'


describe('request layer', () => {
  it('sends the four headers in order, the empty token included, and fields as the body', async () => {
    const app = makeApp()
    // The promise is left pending on purpose, since only the outgoing request matters here.
    void app.http.request('/user/x', { a: 1 }, 'post', { extra: 'e', appId: '7' })
    const req = app.transport.calls[0]!.req
    // Comparing the key list checks the order, which toMatchObject below does not. The caller's
    // appId replaces the value but keeps third place, although it is passed after extra.
    expect(Object.keys(req.header)).toEqual(['Content-Type', 'token', 'appId', 'channelId', 'extra'])
    expect(req.header).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded', token: '', channelId: '100', appId: '7' })
    expect(req).toMatchObject({ url: 'http://svc/user/x', method: 'post', data: { a: 1 }, timeout: 60000 })
  })

  // Each row gives the HTTP status, the body, the outcome and the expected fields. A numeric code
  // in the body outranks the status, so 0 under HTTP 500 resolves; the text "0" is not the number
  // 0 and is a service failure. Without a code the status picks the words: 404 has its own, while
  // 502 and even 200 get the service-error line.
  it.each([
    ['code 0 under HTTP 500 succeeds', 500, { code: 0, data: { a: 1 }, message: 'ok' }, 'ok', { code: 0, data: { a: 1 }, message: 'ok' }],
    ['the text "0" fails with the body, no prompt', 200, { code: '0', message: 'm' }, 'fail', { kind: 'service', code: '0', message: 'm' }],
    ['3003 reaches the caller alone', 200, { code: 3003, message: '不可测', data: null }, 'fail', { kind: 'service', code: 3003, message: '不可测', data: null }],
    ['an HTML error page fails with the service-error line', 502, '<html>Bad gateway</html>', 'fail', { kind: 'http', status: 502, code: undefined, message: '服务异常，请稍后再试' }],
    ['JSON without a code is no envelope either', 200, { data: 1 }, 'fail', { kind: 'http', status: 200, code: undefined, message: '服务异常，请稍后再试' }],
    ['HTTP 404 without envelope is 网络异常', 404, 'not found', 'fail', { kind: 'http', status: 404, code: 404, message: '网络异常' }],
  ])('%s', async (_name, status, body, outcome, expected) => {
    const app = makeApp()
    const p = app.http.call(API.getConfig)
    app.transport.calls[0]!.answer(status, body)
    if (outcome === 'ok') await expect(p).resolves.toEqual(expected)
    else {
      await expect(p).rejects.toBeInstanceOf(RequestFailure)
      await expect(p).rejects.toMatchObject(expected)
    }
    // None of these rows may open a dialog; prompting is tied to the particular codes tested
    // below.
    expect(app.ui.modals).toEqual([])
  })

  // The body code and the HTTP status act separately: 1020 triggers the sign-out and the dialog,
  // while the 404 decides what the caller receives, so "expired" does not reach it.
  it('HTTP 404 with 1020 clears the sign-in, prompts and fails with 网络异常', async () => {
    const app = makeApp({ stored: { TOKEN: 'tk', USERINFO: { nickName: 'a' } } })
    const p = app.http.request('/user/getUser')
    app.transport.calls[0]!.answer(404, { code: 1020, message: 'expired' })
    await expect(p).rejects.toMatchObject({ kind: 'http', code: 404, message: '网络异常' })
    expect(app.store.state.user.token).toBe('')
    expect(app.store.state.user.userInfo).toEqual({})
    expect(app.storage.get('TOKEN')).toBe('')
    expect(app.ui.modals).toEqual([{ title: '提示', content: '登录失效，重新登录', showCancel: true }])
    // The login page opens only after the dialog's promise has settled, so pending work has to run
    // first.
    await flush()
    expect(app.pages.top?.route).toBe('pages/login/login')
  })

  it('1019 on the sign-in screen clears the sign-in without a dialog', async () => {
    const app = makeApp({ stored: { TOKEN: 'tk' } })
    // The login page must be on top before the answer arrives, because that is what suppresses the
    // dialog for the sign-in codes.
    await app.pages.relaunch('/pages/login/login')
    const p = app.http.request('/user/pwdLogin')
    app.transport.calls[0]!.answer(200, { code: 1019, message: 'no' })
    await expect(p).rejects.toMatchObject({ code: 1019 })
    expect(app.store.getters.token).toBe('')
    expect(app.ui.modals).toEqual([])
  })

  it.each([
    [2005, '内容包含敏感词，请修改后再提交', undefined],
    [3004, '您现在非会员，立即购买', 'pages/account/vipCenter'],
    [3005, '您的会员过期，立即补充', 'pages/account/vipCenter'],
    [4004, '您的取名字数不足，立即补充', 'pages/account/vipCenter'],
  ])('code %i prompts %s and keeps the sign-in', async (code, text, target) => {
    const app = makeApp({ stored: { TOKEN: 'tk' } })
    await app.pages.relaunch('/pages/menu/aiName')
    const p = app.http.request('/user/ai/test')
    app.transport.calls[0]!.answer(200, { code, message: 'svc', data: null })
    await expect(p).rejects.toMatchObject({ kind: 'service', code, message: 'svc', data: null })
    expect(app.ui.modals[0]).toMatchObject({ title: '提示', content: text })
    await flush()
    // A row without a target stays where it was, so 2005 leaves the naming menu on top while the
    // other three end on the membership page.
    expect(app.pages.top?.route).toBe(target ?? 'pages/menu/aiName')
    expect(app.store.getters.token).toBe('tk')
  })

  // Calls are recorded in order of sending: 0 is the first config request, 1 the other path, 2 the
  // repeated config request. Only a call to the same path is replaced.
  it('a second request to a path aborts the first with 304; other paths run side by side', async () => {
    const app = makeApp()
    const first = app.http.call(API.getConfig)
    const other = app.http.request('/user/other')
    const second = app.http.call(API.getConfig)
    await expect(first).rejects.toMatchObject({ kind: 'aborted', code: 304, message: '' })
    expect(app.transport.calls[0]!.aborted).toBe(true)
    expect(app.transport.calls[1]!.aborted).toBe(false)
    // The later call is answered before the earlier one, to show that neither waits for the other.
    app.transport.calls[2]!.answer(200, { code: 0, data: 1, message: '' })
    await expect(second).resolves.toMatchObject({ data: 1 })
    app.transport.calls[1]!.answer(200, { code: 0, data: 2, message: '' })
    await expect(other).resolves.toMatchObject({ data: 2 })
  })

  // a host's request API tells why it got no answer only in its text
  it.each([
    ['a time-out', TEXT.timeout, { kind: 'timeout', code: 404, message: '请求超时，请稍后重试' }],
    ['a reset connection', 'request:fail net::ERR_CONNECTION_RESET', { kind: 'network', code: 404, message: '网络异常，请检查网络后重试' }],
    ['an abort', TEXT.abort, { kind: 'aborted', code: 304, message: '' }],
  ])('the host reporting %s fails with that kind, in words for the user, and logs its text', async (_n, errMsg, expected) => {
    const app = makeApp()
    const p = app.http.call(API.getConfig)
    app.transport.calls[0]!.fail(errMsg)
    await expect(p).rejects.toBeInstanceOf(RequestFailure)
    // The host's text is kept in detail only; the message is the fixed wording a user may see.
    await expect(p).rejects.toMatchObject({ ...expected, detail: errMsg })
    expect(app.logs).toEqual([['[http]', API.getConfig.path, 'fail', expected.kind, errMsg]])
  })

  it('a transport that throws anything else still fails with a network failure', async () => {
    const app = makeApp()
    // A plain Error carries no host text to classify, so it has to end as the network kind and
    // must not reach the caller as it is.
    app.transport.request = () => ({ promise: Promise.reject(new Error('adapter bug')), abort: () => undefined })
    const p = app.http.call(API.getConfig)
    await expect(p).rejects.toBeInstanceOf(RequestFailure)
    await expect(p).rejects.toMatchObject({ kind: 'network', message: '网络异常，请检查网络后重试' })
  })

  it('the iOS app sends its own channel, 104', async () => {
    const app = makeApp({ host: 'app', os: 'ios' })
    void app.http.call(API.getConfig)
    expect(app.transport.calls[0]!.req.header.channelId).toBe('104')
  })

  // Zero and the empty text count as missing, just like undefined.
  it.each([[undefined], [''], [0]])('refuses before sending when the channel is %s', async (channelId) => {
    const transport = createMemoryHttp()
    const http = createHttp({
      transport,
      baseUrl: 'http://svc',
      identity: () => ({ token: '', appId: 100, channelId }),
      topRoute: () => undefined,
      clearSignIn: () => undefined,
      modal: async () => false,
      navigate: () => undefined,
      log: () => undefined,
    })
    const p = http.call(API.getConfig)
    await expect(p).rejects.toBeInstanceOf(RequestFailure)
    await expect(p).rejects.toMatchObject({ kind: 'service', code: undefined, message: '渠道值不能为空' })
    // The refusal arrives as a rejected promise, and no call may have been recorded on the
    // transport.
    expect(transport.calls).toHaveLength(0)
  })

  it('logs path, status and code, never the token or data', async () => {
    const app = makeApp({ stored: { TOKEN: 'secret-token' } })
    const p = app.http.request('/user/pwdLogin')
    app.transport.calls[0]!.answer(200, { code: 0, data: { token: 'new-secret' }, message: '' })
    await p
    // Matching the whole log means that one extra item, such as the body, fails the test. A
    // success logs status and code where a failure logs its kind and the host's text.
    expect(app.logs).toEqual([['[http]', '/user/pwdLogin', 200, 0]])
    expect(JSON.stringify(app.logs)).not.toMatch(/secret/)
  })
})
