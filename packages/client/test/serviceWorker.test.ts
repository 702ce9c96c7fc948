/*
 * Runs the service worker function in plain Node objects that stand for its global scope, so
 * installing, activating and answering can be tested without a browser. The worker helper collects
 * the event handlers that serviceWorker registers; run fires a lifecycle or message event and
 * waits for its waitUntil promises, and request fires a fetch event and returns the body of the
 * answer. The fake caches and the fake network are shared with the test, which switches the
 * network off through state.online. Tests install first, because the kept files they rely on are
 * stored in that step.
 */
import { describe, expect, it } from 'vitest'
import { serviceWorker, type SwScope } from '../src/platform/web/sw'

const ORIGIN = 'https://app.test'
/**
 * Turns relative and absolute addresses into one form, so a file put as "/index.html" is found
 * again under its full address.
 */
const abs = (u: string | Request): string => new URL(typeof u === 'string' ? u : u.url, ORIGIN).href

/** A response as a same-origin fetch gives it. */
function basic(body: string, status = 200): Response {
  const res = new Response(body, { status })
  // A Response made by its constructor has the type "default", and the property is read-only, so
  // it is redefined on the object to look like a same-origin answer.
  Object.defineProperty(res, 'type', { value: 'basic' })
  return res
}

/**
 * Holds only the body text per address. The status is lost, so a match comes back as 200 whatever
 * was put; whether a failed answer was kept has to be checked on entries.
 */
class FakeCache {
  readonly entries = new Map<string, string>()
  constructor(private readonly net: (u: string) => Promise<Response>) {}
  async match(req: Request | string): Promise<Response | undefined> {
    const body = this.entries.get(abs(req))
    // Compared with undefined, so a file kept with an empty body still counts as found.
    return body === undefined ? undefined : basic(body)
  }
  async put(req: Request | string, res: Response): Promise<void> {
    // Reading the text uses up the body, as a real cache does. A response that also goes to the
    // page therefore has to be cloned before it is put.
    this.entries.set(abs(req), await res.text())
  }
  async addAll(urls: string[]): Promise<void> {
    for (const u of urls) {
      const res = await this.net(abs(u))
      // Rejects on a failed file like the real addAll, but files stored before the failure stay,
      // whereas a real cache would keep none of them.
      if (!res.ok) throw new TypeError(`${u}: ${res.status}`)
      await this.put(u, res)
    }
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((u) => new Request(u))
  }
}

type Handler = (e: unknown) => void

/**
 * The page address and index.html have different bodies, "fresh" and "shell", so an answer shows
 * whether it came from the network or from the cache.
 */
function worker(precache = ['/index.html', '/assets/index-a1.js'], version = 'v2') {
  const files = new Map<string, string>([
    [`${ORIGIN}/index.html`, '<html>shell</html>'],
    [`${ORIGIN}/pages/menu/aiName`, '<html>fresh</html>'],
    [`${ORIGIN}/assets/index-a1.js`, 'entry'],
    [`${ORIGIN}/assets/late-b2.js`, 'late'],
    [`${ORIGIN}/mini-program/ai/img/aiNameBg@2x.png?v=1`, 'picture'],
  ])
  const state = { online: true, fetched: [] as string[], claimed: false, skipped: false }
  const net = async (u: string): Promise<Response> => {
    state.fetched.push(u)
    // Being offline rejects as fetch does, while an unknown file resolves with a 404; the worker
    // must treat these two differently.
    if (!state.online) throw new TypeError('Failed to fetch')
    const body = files.get(u)
    return body === undefined ? basic('missing', 404) : basic(body)
  }
  const caches = new Map<string, FakeCache>()
  const storage = {
    // Map.set returns the map, so the new cache is read back from it; opening the same name again
    // gives the same cache.
    open: async (name: string) => caches.get(name) ?? caches.set(name, new FakeCache(net)).get(name)!,
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
  }
  const handlers = new Map<string, Handler>()
  const scope = {
    location: { origin: ORIGIN },
    caches: storage as unknown as CacheStorage,
    fetch: (req: Request | string) => net(abs(req)),
    skipWaiting: async () => void (state.skipped = true),
    clients: { claim: async () => void (state.claimed = true) },
    addEventListener: (type: string, fn: Handler) => void handlers.set(type, fn),
  } as unknown as SwScope
  serviceWorker(scope, { version, precache })

  // Gathers the promises given to waitUntil, so that run can wait for the work the worker asked to
  // be kept alive for.
  const extendable = () => {
    const waits: Promise<unknown>[] = []
    return { waits, waitUntil: (p: Promise<unknown>) => void waits.push(p) }
  }
  const run = async (type: string, extra: Record<string, unknown> = {}) => {
    const e = { ...extendable(), ...extra }
    handlers.get(type)!(e)
    await Promise.all(e.waits)
  }
  /** The worker's answer to a request, or undefined when it leaves the request to the browser. */
  const request = async (url: string, init: { mode?: string; method?: string } = {}): Promise<string | undefined> => {
    // Stays undefined unless the handler calls respondWith before it returns, just as a browser
    // takes over a request only when told so during the event.
    let answer: Promise<Response> | undefined
    // A plain object is used because the Request constructor refuses the mode "navigate".
    const req = { url: abs(url), method: init.method ?? 'GET', mode: init.mode ?? 'cors' } as Request
    handlers.get('fetch')!({ request: req, respondWith: (r: Promise<Response>) => void (answer = Promise.resolve(r)) })
    return answer && (await answer).text()
  }
  return { state, caches, run, request }
}

describe('service worker', () => {
  it('installs the shell into its version cache and takes over at once', async () => {
    const w = worker()
    await w.run('install')
    expect([...w.caches.keys()]).toEqual(['vellora-shell-v2'])
    expect([...w.caches.get('vellora-shell-v2')!.entries.keys()]).toEqual([`${ORIGIN}/index.html`, `${ORIGIN}/assets/index-a1.js`])
    expect(w.state.skipped).toBe(true)
  })

  it('on activation drops the caches of older builds, keeping their pictures, and claims the open pages', async () => {
    const w = worker()
    // an older build's cache and a cache that is not the worker's own
    const older = new FakeCache(async () => basic(''))
    older.entries.set(`${ORIGIN}/assets/index-old.js`, 'old entry')
    older.entries.set(`${ORIGIN}/mini-program/ai/img/aiNameBg@2x.png?v=1`, 'picture')
    w.caches.set('vellora-shell-v1', older)
    // A foreign cache on the same origin must survive, so the worker may delete only the names it
    // recognises as its own.
    w.caches.set('someone-else', new FakeCache(async () => basic('')))
    await w.run('install')
    await w.run('activate')
    expect([...w.caches.keys()].sort()).toEqual(['someone-else', 'vellora-shell-v2'])
    const now = w.caches.get('vellora-shell-v2')!.entries
    expect(now.get(`${ORIGIN}/mini-program/ai/img/aiNameBg@2x.png?v=1`)).toBe('picture')
    // Build files of the older version are not carried over, only the pictures are; otherwise the
    // new cache would grow with every build.
    expect(now.has(`${ORIGIN}/assets/index-old.js`)).toBe(false)
    expect(w.state.claimed).toBe(true)
  })

  // An expected undefined means that the worker did not respond and the browser handles the
  // request itself. This is different from "missing", the body of a 404 that went through the
  // worker.
  it.each([
    ['an app page while online comes from the network', '/pages/menu/aiName', { mode: 'navigate' }, true, '<html>fresh</html>'],
    ['an app page without a network is the kept page', '/pages/menu/aiName', { mode: 'navigate' }, false, '<html>shell</html>'],
    ['the root without a network is the kept page', '/', { mode: 'navigate' }, false, '<html>shell</html>'],
    ['a kept build file comes from the cache, even offline', '/assets/index-a1.js', {}, false, 'entry'],
    ['a build file not kept yet is fetched', '/assets/late-b2.js', {}, true, 'late'],
    ['the service is left to the network', '/user/ai/record/getAiRecord', {}, true, undefined],
    ['a sandbox page is left to the network', '/sandbox/payments/checkout?orderNo=1', { mode: 'navigate' }, false, undefined],
    ['an upload is left to the network', '/uploads/a.png', {}, true, undefined],
    ['a POST is left to the network', '/assets/index-a1.js', { method: 'POST' }, true, undefined],
    ['another origin is left alone', 'https://elsewhere.test/assets/index-a1.js', {}, true, undefined],
  ])('%s', async (_name, url, init, online, expected) => {
    const w = worker()
    await w.run('install')
    // Switched only after the install, which needs the network to fetch the shell.
    w.state.online = online
    expect(await w.request(url, init)).toBe(expected)
  })

  it('keeps a build file fetched once, and never an answer that failed', async () => {
    const w = worker()
    await w.run('install')
    expect(await w.request('/assets/late-b2.js')).toBe('late')
    // The cache write may still be going on when the answer is returned; this turn of the event
    // loop lets it finish before the network goes away.
    await new Promise((r) => setTimeout(r, 0))
    w.state.online = false
    expect(await w.request('/assets/late-b2.js')).toBe('late')
    w.state.online = true
    expect(await w.request('/assets/gone-c3.js')).toBe('missing')
    // The 404 reaches the page but not the cache, so the file can still be fetched properly later
    // on.
    expect(w.caches.get('vellora-shell-v2')!.entries.has(`${ORIGIN}/assets/gone-c3.js`)).toBe(false)
  })

  it('keeps what the page loaded before it was in control, but not the service or other origins', async () => {
    const w = worker()
    await w.run('install')
    // One address worth keeping among three that are not: a service path, another origin and a
    // value that is no string, which must be skipped without failing the whole message.
    const urls = [`${ORIGIN}/mini-program/ai/img/aiNameBg@2x.png?v=1`, `${ORIGIN}/user/getUser`, 'https://elsewhere.test/mini-program/x.png', 42]
    await w.run('message', { data: { type: 'warm', urls } })
    const kept = [...w.caches.get('vellora-shell-v2')!.entries.keys()]
    expect(kept).toContain(`${ORIGIN}/mini-program/ai/img/aiNameBg@2x.png?v=1`)
    expect(kept.some((u) => u.includes('/user/') || u.includes('elsewhere'))).toBe(false)
    w.state.online = false
    // Served while offline, so the picture must come from the copy made by the message; the page
    // had not requested it through the worker before.
    expect(await w.request('/mini-program/ai/img/aiNameBg@2x.png?v=1')).toBe('picture')
  })
})
