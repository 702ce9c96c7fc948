import { gzipSize } from './sizes.mjs'

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
const TILES = 5
const TIMEOUT_MS = 30_000

/**
 * Runs in the page on every frame: once all tiles are laid out and visible and every
 * tile picture has settled, answers the time since navigation and how many pictures
 * failed (they may not be drawn yet; a broken picture still ends the wait).
 */
function tilesReady(count) {
  const tiles = [...document.querySelectorAll('.tiles .tile')]
  if (tiles.length < count) return false
  for (const t of tiles) {
    const r = t.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || getComputedStyle(t).visibility === 'hidden') return false
    const img = t.querySelector('img')
    if (!img || !img.complete) return false
  }
  const broken = tiles.filter((t) => !(t.querySelector('img')?.naturalWidth > 0)).length
  return { ms: performance.now(), broken }
}

/** Opens the address and waits until the naming screen's tiles are drawn. */
export async function openTiles(page, url) {
  await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS })
  const handle = await page.waitForFunction(tilesReady, TILES, { polling: 'raf', timeout: TIMEOUT_MS })
  return handle.jsonValue()
}

/**
 * Every script and stylesheet the browser fetched until the tiles were ready, each body
 * gzipped at level 9. Responses that arrive later (chunks of other screens) are left out.
 */
export async function firstScreen(browser, url) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const bodies = []
    let done = false
    page.on('response', (res) => {
      if (done) return
      const type = res.request().resourceType()
      const path = new URL(res.url()).pathname
      const kind = type === 'stylesheet' || path.endsWith('.css') ? 'css' : type === 'script' || path.endsWith('.js') ? 'js' : undefined
      if (!kind) return
      bodies.push(
        res.body().then(
          (body) => ({ kind, path, status: res.status(), raw: body.length, gzip: gzipSize(body) }),
          () => ({ kind, path, status: res.status(), raw: 0, gzip: 0 }),
        ),
      )
    })
    const ready = await openTiles(page, url)
    done = true
    const files = await Promise.all(bodies)
    const sum = (kind, key) => files.filter((f) => f.kind === kind).reduce((n, f) => n + f[key], 0)
    return {
      ready,
      landed: new URL(page.url()).pathname,
      files,
      js: { files: files.filter((f) => f.kind === 'js').length, raw: sum('js', 'raw'), gzip: sum('js', 'gzip') },
      css: { files: files.filter((f) => f.kind === 'css').length, raw: sum('css', 'raw'), gzip: sum('css', 'gzip') },
    }
  } finally {
    await context.close()
  }
}

/** Time from navigation to the tiles being ready, in a fresh context with the CPU slowed down. */
export async function timeToTiles(browser, url, cpuRate) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    return await openTiles(page, url)
  } finally {
    await context.close()
  }
}
