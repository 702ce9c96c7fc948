/*
 * Tests the browser transport by replacing the global fetch, first alone and then beneath the
 * request layer. The transport resolves with an answer of any status and rejects with a
 * RequestFailure only when no complete answer arrives. The layer above then decides from the
 * status and the body whether an answer is a refusal by the service or a plain HTTP error.
 * Failures carry a kind for the code and a message for the user, and the transport's own also keep
 * the technical cause in detail. Timers, globals and the onLine spy are shared by the whole file,
 * so each test has to leave them as it found them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { API, TEXT } from '@vellora/contract'
import { RequestFailure } from '../src/platform/ports'
import { webHttp } from '../src/platform/web/http'
import { createHttp } from '../src/core/http'

/**
 * Defaults to a form post with a limit of 60 seconds. Overrides are spread last and replace whole
 * fields, so passing data drops { a: 1 }.
 */
const req = (over: Partial<Parameters<typeof webHttp.request>[0]> = {}) =>
  webHttp.request({ url: 'http://svc/user/x', method: 'post', header: { 'Content-Type': 'application/x-www-form-urlencoded', token: '' }, data: { a: 1 }, timeout: 60_000, ...over })

/** A fetch that never answers until aborted. */
function hangingFetch() {
  // Rejects through the signal alone, the way a real fetch does when aborted. The transport must
  // therefore pass a signal, and it sees the same AbortError for a user's abort and for a
  // time-out, so it has to know itself which of the two it was.
  return vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_res, rej) => {
    init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
  }))
}

// Fake timers left on would stall later tests that wait on real ones. Spies made with spyOn are
// not undone by unstubAllGlobals, which is why the onLine test restores its own.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser transport', () => {
  it('hands on answers of any status, parsed when JSON and as text otherwise', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>502</html>', { status: 502 })))
    await expect(req().promise).resolves.toEqual({ statusCode: 502, data: '<html>502</html>' })
    // A Response built from a string is labelled as plain text, so the body has to be recognised
    // as JSON by trying to parse it, not by its content type. The status 500 does not turn it into
    // a rejection.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"code":0,"data":[1]}', { status: 500 })))
    await expect(req().promise).resolves.toEqual({ statusCode: 500, data: { code: 0, data: [1] } })
  })

  it('sends nothing while the device has no network, and says so plainly; a connection lost meanwhile says the same', async () => {
    const f = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', f)
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await expect(req().promise).rejects.toMatchObject({ kind: 'network', code: 404, message: '网络不可用，请联网后再试' })
    expect(f).not.toHaveBeenCalled()
    // the network went while the request was on its way
    let now = true
    online.mockImplementation(() => now)
    vi.stubGlobal('fetch', vi.fn(async () => {
      now = false
      throw new TypeError('Failed to fetch')
    }))
    await expect(req().promise).rejects.toMatchObject({ kind: 'network', message: '网络不可用，请联网后再试' })
    online.mockRestore()
  })

  it('puts GET fields into the query and sends no body', async () => {
    // The getter is answered by a function, so each read sees the current value of now.
    const f = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', f)
    // The space becomes "+" and the characters are percent-encoded as UTF-8, which is form
    // encoding: "名 字" gives %E5%90%8D+%E5%AD%97.
    await req({ method: 'get', data: { type: 5, q: '名 字' } }).promise
    // The stub declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [url, init] = f.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://svc/user/x?type=5&q=%E5%90%8D+%E5%AD%97')
    expect(init.body).toBeUndefined()
  })

  // An abort has code 304 and an empty message, since there is nothing to tell the user. The other
  // kinds share code 404 and differ in kind and wording.
  it.each<[string, () => Promise<unknown>, { kind: string; code: number; message: string; detail: string }]>([
    ['an abort', async () => {
      vi.stubGlobal('fetch', hangingFetch())
      const t = req()
      t.abort()
      return t.promise
    }, { kind: 'aborted', code: 304, message: '', detail: TEXT.abort }],
    ['no answer within the time allowed', async () => {
      // Has to come before the request, so that the transport's timer is a fake one. The clock is
      // moved right after the call, so that timer must already be set when request returns.
      vi.useFakeTimers()
      vi.stubGlobal('fetch', hangingFetch())
      const p = req().promise
      vi.advanceTimersByTime(60_000)
      return p
    }, { kind: 'timeout', code: 404, message: '请求超时，请稍后重试', detail: TEXT.timeout }],
    ['a connection that cannot be made', async () => {
      vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
      return req().promise
    }, { kind: 'network', code: 404, message: '网络异常，请检查网络后重试', detail: 'Failed to fetch' }],
    ['a body cut off half-way', async () => {
      // The status 200 arrives normally, so fetch itself resolves and the error appears only while
      // the body is read. Reading has to be covered by the same error handling as fetching.
      const cut = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"code":0,"da'))
          c.error(new TypeError('network error'))
        },
      })
      vi.stubGlobal('fetch', vi.fn(async () => new Response(cut, { status: 200 })))
      return req().promise
    }, { kind: 'network', code: 404, message: '网络异常，请检查网络后重试', detail: expect.stringContaining('network error') }],
  ])('%s fails with a RequestFailure of its kind, in words for the user', async (_n, send, expected) => {
    // Turns a rejection into a value that can be checked several times. If the request succeeded,
    // e would be undefined and the first check would fail.
    const e: unknown = await send().then(() => undefined, (x: unknown) => x)
    expect(e).toBeInstanceOf(RequestFailure)
    expect(e).toBeInstanceOf(Error)
    expect(e).toMatchObject(expected)
    // made where it failed, with its own stack
    expect((e as Error).stack).toMatch(/^RequestFailure: .*\n\s+at /)
    // the platform's words go to the log only
    expect((e as Error).message).not.toMatch(/request:fail|fetch|network error/i)
  })
})

/** The request layer on the browser transport, as the app wires it. */
function layer() {
  // Everything the layer needs from the app is given a fixed or empty reply, so just the transport
  // and the layer's handling of failures are at work.
  return createHttp({
    transport: webHttp,
    baseUrl: 'http://svc',
    identity: () => ({ token: 'tk', appId: 100, channelId: 100 }),
    topRoute: () => 'pages/menu/aiName',
    clearSignIn: () => undefined,
    modal: async () => false,
    navigate: () => undefined,
    log: () => undefined,
  })
}

const html = (status: number, text: string) => new Response(`<html><body><h1>${text}</h1></body></html>`, { status, headers: { 'Content-Type': 'text/html' } })
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

describe('request failures over the browser transport', () => {
  // An envelope in the body wins over the status: code 5000 under HTTP 500 is still a service
  // refusal with its own message and data. Pages without an envelope are of kind http, where 404
  // also sets code and 502 leaves it undefined. The answers are functions so that the rejected
  // promise is created only once fetch is called.
  it.each<[string, () => Promise<Response>, Record<string, unknown>]>([
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'network', code: 404, message: '网络异常，请检查网络后重试' }],
    ['a gateway\'s error page', async () => html(502, '502 Bad Gateway'), { kind: 'http', status: 502, code: undefined, message: '服务异常，请稍后再试' }],
    ['an address that serves nothing', async () => html(404, '404 Not Found'), { kind: 'http', status: 404, code: 404, message: '网络异常' }],
    ['a refusal in the service\'s envelope', async () => json(200, { code: 1001, data: null, message: '手机号或密码错误' }), { kind: 'service', status: 200, code: 1001, message: '手机号或密码错误', data: null }],
    ['a refusal under an error status', async () => json(500, { code: 5000, data: { retry: true }, message: '服务繁忙，请稍后再试' }), { kind: 'service', status: 500, code: 5000, message: '服务繁忙，请稍后再试', data: { retry: true } }],
  ])('%s', async (_n, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const p = layer().call(API.pwdLogin, { phone: '13800000000', pwd: 'x', loginType: 1 })
    await expect(p).rejects.toBeInstanceOf(RequestFailure)
    await expect(p).rejects.toMatchObject(expected)
  })

  it('a time-out reads as one, not as the platform\'s text', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    const p = layer().call(API.getConfig)
    // The limit is not passed in here, so the layer must send at once and use one of no more than
    // 60,000 ms for this step to trigger it.
    vi.advanceTimersByTime(60_000)
    await expect(p).rejects.toMatchObject({ kind: 'timeout', message: '请求超时，请稍后重试' })
  })
})
