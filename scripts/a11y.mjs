// Lighthouse's accessibility score of screens, as a phone opens them:
//   node scripts/a11y.mjs /pages/menu/aiLuck /pages/login/login
//   node scripts/a11y.mjs --signed-in /pages/account/accountCenter
// Exits non-zero when a screen scores below the budget (95), and lists what failed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { signUp } from './bench/accounts.mjs'
import { cleanUp, onCleanup } from './bench/cleanup.mjs'
import { freePort, spawnGroup, waitUntil } from './bench/proc.mjs'
import { startService } from './bench/service.mjs'
import { DIST, ROOT, ensureClientBuilt } from './lib.mjs'
import { loadTool } from './ensure-tools.mjs'

const lighthouse = await loadTool('lighthouse')

const BUDGET = 95
const args = process.argv.slice(2)
const signedIn = args.includes('--signed-in')
const paths = args.filter((a) => !a.startsWith('--'))
// Exit code 2 marks wrong usage, while 1 stands for a low score or an error.
if (!paths.length) {
  console.error('usage: node scripts/a11y.mjs [--signed-in] /pages/a/b ...')
  process.exit(2)
}

async function main() {
  const executable = findChromium()
  if (!executable) throw new Error('no Chromium found: install Debian’s chromium or set CHROMIUM_PATH')
  ensureClientBuilt()
  const service = await startService({ root: ROOT, clientDir: DIST })
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'vellora-a11y-'))
  const proc = spawnGroup(executable, ['--headless=new', `--remote-debugging-port=${port}`, ...chromiumArgs(), `--user-data-dir=${profile}`, 'about:blank'])
  // Registered before the wait below, so a browser that never answers is still stopped through the
  // catch on main. The browser stops first because it writes to the profile while it runs.
  onCleanup(async () => {
    await proc.stop()
    rmSync(profile, { recursive: true, force: true })
  })
  await waitUntil(async () => (await fetch(`http://127.0.0.1:${port}/json/version`)).ok, { proc, timeoutMs: 20_000, what: 'Chromium' })

  if (signedIn) {
    const { token, userInfo } = await signUp(service.url)
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    // The first context is the browser's default one, whose storage Lighthouse's own tab will see;
    // a newly created context would keep the sign-in to itself.
    const page = await browser.contexts()[0].newPage()
    // localStorage belongs to an origin, so something from the service must be open before writing
    // to it. An image does that without starting the app.
    await page.goto(`${service.url}/favicon.png`)
    await page.evaluate(([t, u]) => {
      localStorage.setItem('TOKEN', JSON.stringify(t))
      localStorage.setItem('USERINFO', JSON.stringify(u))
    }, [token, userInfo])
    await page.close()
    // On a browser joined over CDP this only disconnects; Chromium keeps running for Lighthouse,
    // which uses the same port.
    await browser.close()
  }

  let failed = false
  for (const path of paths) {
    const result = await lighthouse(new URL(path, service.url).href, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['accessibility'],
      // keeps the stored sign-in
      disableStorageReset: true,
    })
    const lhr = result?.lhr
    // Lighthouse scores run from 0 to 1, so 0.94 becomes 94 and fails. A missing result or score
    // counts as 0, so a page that could not be measured fails too.
    const score = Math.round((lhr?.categories.accessibility?.score ?? 0) * 100)
    // Only pass-or-fail audits that failed are listed; manual and not-applicable ones have no
    // score of 0 and drop out.
    const misses = Object.values(lhr?.audits ?? {}).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
    console.log(`${path}: accessibility ${score}${score < BUDGET ? ` (below ${BUDGET})` : ''}`)
    for (const a of misses) console.log(`  ✗ ${a.id}: ${a.title}`)
    if (score < BUDGET) failed = true
  }
  await cleanUp()
  process.exit(failed ? 1 : 0)
}

main().catch(async (err) => {
  console.error(err)
  await cleanUp()
  process.exit(1)
})
