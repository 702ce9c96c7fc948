/*
 * The service worker. The build writes it out as `/sw.js`: this function's text, called with the
 * worker's global scope and the build's shell. It must stand alone: it may use nothing of this
 * module or any other, since only its own text reaches the worker.
 */

/** What the build tells the worker: its version (a new build, a new cache) and the shell to keep. */
export interface SwShell {
  version: string
  /** Addresses, from the root, of the page and the files the first screens need. */
  precache: string[]
}

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(r: Response | Promise<Response>): void
}
interface MessageEvent extends ExtendableEvent {
  readonly data: unknown
}

/** The parts of a worker's global scope this one uses. */
export interface SwScope {
  readonly location: { readonly origin: string }
  readonly caches: CacheStorage
  fetch(req: Request | string): Promise<Response>
  skipWaiting(): Promise<void>
  readonly clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void
}

export function serviceWorker(sw: SwScope, shell: SwShell): void {
  const PREFIX = 'vellora-shell-'
  const CACHE = PREFIX + shell.version
  const PAGE = '/index.html'
  // the service's answers, its sandbox and the users' uploads are never kept
  const never = (path: string): boolean => path.startsWith('/user/') || path.startsWith('/sandbox/') || path.startsWith('/uploads/')
  // hashed build files and versioned pictures never change under their address
  const lasting = (path: string): boolean => path.startsWith('/assets/') || path.startsWith('/mini-program/') || shell.precache.includes(path)
  const appPage = (path: string): boolean => path === '/' || path.startsWith('/pages/')

  const keep = (cache: Cache, req: Request, res: Response): Response => {
    if (res.ok && res.type === 'basic') void cache.put(req, res.clone())
    return res
  }
  const cacheFirst = (req: Request): Promise<Response> =>
    sw.caches.open(CACHE).then((cache) => cache.match(req).then((hit) => hit ?? sw.fetch(req).then((res) => keep(cache, req, res))))

  sw.addEventListener('install', (e) => {
    e.waitUntil(
      sw.caches
        .open(CACHE)
        .then((cache) => cache.addAll(shell.precache))
        .then(() => sw.skipWaiting()),
    )
  })

  sw.addEventListener('activate', (e) => {
    e.waitUntil(
      sw.caches.keys().then(async (names) => {
        const current = await sw.caches.open(CACHE)
        for (const name of names) {
          if (!name.startsWith(PREFIX) || name === CACHE) continue
          // pictures keep their address across builds: carry them over rather than fetch them again
          const old = await sw.caches.open(name)
          for (const req of await old.keys()) {
            if (!new URL(req.url).pathname.startsWith('/mini-program/')) continue
            const res = await old.match(req)
            if (res) await current.put(req, res)
          }
          await sw.caches.delete(name)
        }
        await sw.clients.claim()
      }),
    )
  })

  sw.addEventListener('fetch', (e) => {
    const req = e.request
    if (req.method !== 'GET') return
    const url = new URL(req.url)
    if (url.origin !== sw.location.origin || never(url.pathname)) return
    if (req.mode === 'navigate') {
      if (!appPage(url.pathname)) return
      // the page from the network while there is one; the kept page when there is none
      e.respondWith(
        sw.fetch(req).catch((err: unknown) =>
          sw.caches
            .open(CACHE)
            .then((cache) => cache.match(PAGE))
            .then((hit) => hit ?? Promise.reject(err)),
        ),
      )
      return
    }
    if (lasting(url.pathname)) e.respondWith(cacheFirst(req))
  })

  // the page lists what it loaded before this worker controlled it: pictures at its pixel ratio among them
  sw.addEventListener('message', (e) => {
    const data = e.data as { type?: unknown; urls?: unknown } | null
    if (!data || data.type !== 'warm' || !Array.isArray(data.urls)) return
    const wanted = data.urls.filter((u): u is string => {
      if (typeof u !== 'string') return false
      try {
        const url = new URL(u, sw.location.origin)
        return url.origin === sw.location.origin && !never(url.pathname) && lasting(url.pathname)
      } catch {
        return false
      }
    })
    e.waitUntil(
      sw.caches.open(CACHE).then((cache) =>
        Promise.all(
          wanted.map((u) => {
            const req = new Request(u)
            const store = (res: Response): Promise<void> | undefined => (res.ok && res.type === 'basic' ? cache.put(req, res) : undefined)
            return cache.match(req).then((hit) => (hit ? undefined : sw.fetch(req).then(store, () => undefined)))
          }),
        ),
      ),
    )
  })
}
