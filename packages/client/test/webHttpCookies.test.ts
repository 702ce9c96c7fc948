/*
 * Checks that both the request and the upload path of the browser transport hand `fetch` the
 * credentials mode `same-origin`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from '../src/platform/web/http'

afterEach(() => vi.unstubAllGlobals())

describe('browser transport and cookies', () => {
  it.each([
    ['a request', () => webHttp.request({ url: '/user/x', method: 'post', header: {}, data: {}, timeout: 60_000 })],
    ['an upload', () => webHttp.upload({ url: '/user/u', header: {}, name: 'file', file: new Blob(['x']), fileName: 'a.png', timeout: 60_000 })],
  ])('%s carries the service\'s cookies on its own origin only', async (_, send) => {
    const f = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', f)
    await send().promise
    // With this mode the browser sends cookies when the address shares the page's origin and
    // leaves them out elsewhere.
    expect((f.mock.calls[0] as unknown as [string, RequestInit])[1].credentials).toBe('same-origin')
  })
})
