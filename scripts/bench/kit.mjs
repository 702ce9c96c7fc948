import { PHONE, openTiles } from './page.mjs'
import { gzipSize } from './sizes.mjs'

const TIMEOUT_MS = 30_000
// the configuration call at every start; a one-shot 3004 on it opens the membership prompt
const CONFIG_PATH = '/user/config/getConfig'

/** Collects the stylesheets a page fetches from the moment `from()` is called. */
function cssFrom(page) {
  const bodies = []
  let on = false
  page.on('response', (res) => {
    if (!on) return
    const path = new URL(res.url()).pathname
    if (res.request().resourceType() !== 'stylesheet' && !path.endsWith('.css')) return
    bodies.push(res.body().then((body) => ({ path, raw: body.length, gzip: gzipSize(body) }), () => ({ path, raw: 0, gzip: 0 })))
  })
  return {
    from: () => void (on = true),
    async files() {
      on = false
      return Promise.all(bodies)
    },
  }
}

const total = (files) => ({ files: files.length, raw: files.reduce((n, f) => n + f.raw, 0), gzip: files.reduce((n, f) => n + f.gzip, 0), list: files })

/** Waits until the kit's element is shown and laid out by its own stylesheet (fixed in the viewport). */
async function shownStyled(page, selector) {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      if (!el) return false
      const s = getComputedStyle(el)
      return s.display !== 'none' && s.position === 'fixed' && el.getBoundingClientRect().width > 0
    },
    selector,
    { timeout: TIMEOUT_MS },
  )
}

/**
 * The stylesheets the first toast costs beyond the screen it appears on: the sign-in screen is
 * opened and settled, then its button is tapped with the agreement box unticked, which the app
 * answers with a text toast. (Sheets the kit's toast shares with that screen count as the
 * screen's, so this is less than the toast's cost on top of the bare naming tab.)
 */
export async function firstToast(browser, url) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const css = cssFrom(page)
    await page.goto(new URL('/pages/login/login', url).href)
    const button = page.locator('section.page:visible').getByRole('button', { name: '登录', exact: true })
    await button.waitFor({ timeout: TIMEOUT_MS })
    await page.waitForLoadState('networkidle')
    css.from()
    await button.click()
    try {
      await shownStyled(page, '.van-toast')
    } catch {
      throw new Error('the sign-in button no longer answers an unticked agreement with a toast: give the bench another way to the first toast (scripts/bench/kit.mjs)')
    }
    return total(await css.files())
  } finally {
    await context.close()
  }
}

/**
 * The stylesheets the first dialog costs: a one-shot 3004 on the configuration call makes the
 * app open the membership prompt at start; counted are the stylesheets fetched beyond those of
 * the plain first screen (`screenPaths`).
 */
export async function firstDialog(browser, url, service, screenPaths) {
  const res = await fetch(`${service}/sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: CONFIG_PATH, code: 3004, message: '非会员' }),
  })
  if (!res.ok) throw new Error(`sandbox fault: HTTP ${res.status}`)
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const css = cssFrom(page)
    css.from()
    await openTiles(page, url)
    await shownStyled(page, '.van-dialog')
    const skip = new Set(screenPaths)
    return total((await css.files()).filter((f) => !skip.has(f.path)))
  } finally {
    await context.close()
  }
}
