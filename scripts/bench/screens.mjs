import { PHONE } from './page.mjs'
import { gzipSize } from './sizes.mjs'

const TIMEOUT_MS = 30_000

/** Screens whose download beyond the first screen has a budget: 25 KB of JS and 8 KB of CSS each. */
export const SCREENS = [
  '/pages/login/login',
  '/pages/account/accountCenter',
  '/pages/subPages/account/info',
  '/pages/aitest/fortune/fortune',
  '/pages/aitest/result/result',
  '/pages/calcname/name/name',
  '/pages/aitest/result/name',
  '/pages/calcname/history/history',
  '/pages/account/vipCenter',
]
export const SCREEN_BUDGET = { js: 25_000, css: 8_000 }

/**
 * What opening a screen fetches beyond the first screen's files (`skip`): every script and
 * stylesheet until the network settles, each gzipped at level 9.
 */
export async function screenCost(browser, base, path, skip) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const bodies = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      const path = new URL(res.url()).pathname
      const kind = type === 'stylesheet' || path.endsWith('.css') ? 'css' : type === 'script' || path.endsWith('.js') ? 'js' : undefined
      if (!kind || skip.has(path)) return
      bodies.push(res.body().then((body) => ({ kind, path, gzip: gzipSize(body) }), () => ({ kind, path, gzip: 0 })))
    })
    await page.goto(new URL(path, base).href, { timeout: TIMEOUT_MS })
    // the screen's component is on screen once its section holds more than the navigation bar
    await page.locator('section.page:visible').first().waitFor({ timeout: TIMEOUT_MS })
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS })
    const files = await Promise.all(bodies)
    const sum = (kind) => files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzip, 0)
    // an address without its screen lands on the naming menu
    const there = new URL(page.url()).pathname === path
    return { path, there, js: sum('js'), css: sum('css'), files }
  } finally {
    await context.close()
  }
}
