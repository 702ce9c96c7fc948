import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from '../src/platform/web/http'

const req = (over: Partial<Parameters<typeof webHttp.request>[0]> = {}) =>
  webHttp.request({ url: 'http://svc/user/x', method: 'post', header: { 'Content-Type': 'application/x-www-form-urlencoded', token: '' }, data: { a: 1 }, timeout: 60_000, ...over })

/** A fetch that never answers until aborted. */
function hangingFetch() {
  return vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_res, rej) => {
    init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
  }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser transport', () => {
  it('hands on answers of any status, parsed when JSON and as text otherwise', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>502</html>', { status: 502 })))
    await expect(req().promise).resolves.toEqual({ statusCode: 502, data: '<html>502</html>' })
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"code":0,"data":[1]}', { status: 500 })))
    await expect(req().promise).resolves.toEqual({ statusCode: 500, data: { code: 0, data: [1] } })
  })

  it('puts GET fields into the query and sends no body', async () => {
    const f = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', f)
    await req({ method: 'get', data: { type: 5, q: '名 字' } }).promise
    const [url, init] = f.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://svc/user/x?type=5&q=%E5%90%8D+%E5%AD%97')
    expect(init.body).toBeUndefined()
  })

  it('times out after the given time with the platform text', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    const p = req().promise
    vi.advanceTimersByTime(60_000)
    await expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('reports an abort as request:fail abort and a dropped connection with its reason', async () => {
    vi.stubGlobal('fetch', hangingFetch())
    const t = req()
    t.abort()
    await expect(t.promise).rejects.toEqual({ errMsg: 'request:fail abort' })
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(req().promise).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})
