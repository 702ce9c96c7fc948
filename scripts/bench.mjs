// Measures the naming tab's first screen: what it downloads, how long until its tiles
// are drawn on a slowed-down phone, and Lighthouse's mobile score; and the stylesheets
// that the first toast and the first dialog fetch on top of it. A report: exits 0
// when a budget fails, non-zero only when the measurement itself fails.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { DIST, ROOT, ensureClientBuilt } from './lib.mjs'
import { cleanUp, onCleanup } from './bench/cleanup.mjs'
import { lighthouseRun } from './bench/lighthouse.mjs'
import { firstScreen, timeToTiles } from './bench/page.mjs'
import { firstDialog, firstToast } from './bench/kit.mjs'
import { SCREEN_BUDGET, SCREENS, screenCost } from './bench/screens.mjs'
import { SPIN_TASK_BUDGET_MS, nameChainSpin } from './bench/nameChain.mjs'
import { TAP_BEYOND_ANSWER_BUDGET_MS, tapToResultRuns } from './bench/tapToResult.mjs'
import { startService } from './bench/service.mjs'
import { buildSizes } from './bench/sizes.mjs'
import { KB, kb, median, ms, table } from './bench/report.mjs'

/**
 * Shared by the tap-to-result and tile timings. The count is also part of the tile budget's name,
 * so changing it leaves that row without a "last run" figure once.
 */
const TIMING_RUNS = 5
/**
 * The median is picked at index floor(n / 2) of the sorted runs: 3 runs give index 1, the middle
 * one, while 4 would give index 2, the better-scoring of the middle two.
 */
const LIGHTHOUSE_RUNS = 3
const CPU_SLOWDOWN = 4
// where the bare address lands on the web host
const ENTRY = '/'
/**
 * Sizes are in bytes and times in milliseconds, both upper limits; the two Lighthouse scores are
 * lower limits out of 100. kitCssGzip applies to the toast and to the dialog separately, not to
 * their sum.
 */
const BUDGETS = { jsGzip: 40 * KB, cssGzip: 15 * KB, lighthouse: 98, kitCssGzip: 8 * KB, screenLighthouse: 95, lcpMs: 1500, tilesMs: 300 }
// the screens whose Lighthouse mobile score has a budget of its own (one run each)
const LIGHTHOUSE_SCREENS = ['/pages/login/login', '/pages/aitest/fortune/fortune', '/pages/calcname/name/name']

/**
 * Set before the clean-up starts closing the browser, so that the catch at the end of the file can
 * tell an interruption from a failed measurement.
 */
let interrupted = false
for (const sig of ['SIGINT', 'SIGTERM']) {
  // Each handler works once: a second signal of the same kind meets Node's default action and ends
  // the process at once, even if the clean-up hangs.
  process.once(sig, () => {
    interrupted = true
    console.error(`\n${sig}: stopping the service and the browsers`)
    // cleanUp catches the failure of each step, so a step that throws does not keep the exit from
    // being reached.
    void cleanUp().then(() => process.exit(130))
  })
}

/**
 * The short hash that labels the results file. Without git or a repository it is null, and the
 * next run's summary then leaves out the "at …" part.
 */
function commit() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim()
  } catch {
    return null
  }
}

/**
 * Takes the measurements strictly one after another, since they share one machine and one service,
 * then judges them against the budgets, writes the results and prints the tables. Any throw on the
 * way leaves the previous results file untouched as long as it comes before the write.
 */
async function main() {
  // Looked up before the build, so a machine without a browser fails straight away.
  const executable = findChromium()
  if (!executable) throw new Error('no Chromium found: install Debian’s chromium or set CHROMIUM_PATH')
  const started = Date.now()

  // Has to come before the size listing and the service, which both work from DIST.
  ensureClientBuilt({ force: true })
  const build = buildSizes(DIST)

  const service = await startService({ root: ROOT, clientDir: DIST })
  const url = new URL(ENTRY, service.url).href
  console.log(`service on ${service.url}, measuring ${url}`)

  const browser = await chromium.launch({
    executablePath: executable,
    args: chromiumArgs(),
  })
  // Registered so that a failure or Ctrl-C closes the browser too. The returned function
  // unregisters itself when called, so the normal close further down is not repeated by a later
  // clean-up.
  const closeBrowser = onCleanup(() => browser.close())

  // The baseline of the run: the dialog and the other screens are charged only for files whose
  // paths are not in this list, so it has to be measured before them.
  const first = await firstScreen(browser, url)
  console.log(`first screen (${first.landed}): ${first.js.files} scripts ${kb(first.js.gzip)}, ${first.css.files} stylesheets ${kb(first.css.gzip)} (gzip)`)

  const toast = await firstToast(browser, url)
  console.log(`first toast: ${toast.files} stylesheets ${kb(toast.gzip)} (gzip)`)
  // No other page may load while this runs: it arms a one-shot fault on the shared service, meant
  // for the configuration call of its own page.
  const dialog = await firstDialog(browser, url, service.url, first.files.map((f) => f.path))
  console.log(`first dialog: ${dialog.files} stylesheets ${kb(dialog.gzip)} (gzip)`)

  const firstPaths = new Set(first.files.map((f) => f.path))
  const screens = []
  // A screen that is not there stays in the list with `there` false; it gets no budget rows and no
  // Lighthouse run, so it cannot fail a budget.
  for (const path of SCREENS) {
    const c = await screenCost(browser, service.url, path, firstPaths)
    screens.push(c)
    console.log(`${path}: ${c.there ? `${kb(c.js)} JS, ${kb(c.css)} CSS beyond the first screen (gzip)` : 'not there yet'}`)
  }

  // A single run, unlike the taps and the tiles, so one long task decides the budget. The figure
  // arrives rounded to a tenth: 50.04 ms becomes 50 and passes, 50.06 becomes 50.1 and fails.
  const chain = await nameChainSpin(browser, service.url, CPU_SLOWDOWN)
  console.log(`name chain (${CPU_SLOWDOWN}× CPU): ${ms(chain.chainMs)}, spin ${ms(chain.spinMs)}, longest main-thread task in the spin ${ms(chain.longestTaskMs)}, ${chain.framesDropped} frames dropped`)

  const taps = await tapToResultRuns(browser, service.url, CPU_SLOWDOWN, TIMING_RUNS)
  console.log(`fortune tap to result (${CPU_SLOWDOWN}× CPU), medians of ${TIMING_RUNS}: screen ${ms(taps.screenMs)}, lines ${ms(taps.linesMs)}, the service's answer ${ms(taps.answerMs)}, beyond it ${ms(taps.beyondMs)}`)

  const runs = []
  for (let i = 0; i < TIMING_RUNS; i++) {
    // Awaited inside the loop, because runs side by side would compete for the processor and
    // lengthen each other's times.
    const r = await timeToTiles(browser, url, CPU_SLOWDOWN)
    runs.push(r)
    console.log(`tiles run ${i + 1}: ${ms(r.ms)}${r.broken ? ` (${r.broken} pictures failed to load)` : ''}`)
  }
  // Lighthouse starts a Chromium of its own; this one, left open, would share the machine with it.
  await closeBrowser()

  const lh = []
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const r = await lighthouseRun(executable, url)
    lh.push(r)
    console.log(`lighthouse run ${i + 1}: ${r.score} (FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, CLS ${r.cls?.toFixed(3)}; CPU index ${Math.round(r.benchmarkIndex ?? 0)})`)
    for (const w of r.warnings) console.log(`  warning: ${w}`)
  }
  const screenLh = []
  for (const path of LIGHTHOUSE_SCREENS) {
    // A path has to be in SCREENS as well: if it is not, find gives undefined and both its run and
    // its budget row drop out without a message.
    if (!screens.find((c) => c.path === path)?.there) continue
    const r = await lighthouseRun(executable, new URL(path, service.url).href)
    screenLh.push({ path, ...r })
    console.log(`lighthouse ${path}: ${r.score} (FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)})`)
  }
  // Only after the last Lighthouse run, the last step that loads pages from the service.
  await service.stop()

  // the run with the median score, ties broken by LCP, gives a consistent set of metrics
  const lhMedian = [...lh].sort((a, b) => (a.score ?? 0) - (b.score ?? 0) || (a.lcp ?? 0) - (b.lcp ?? 0))[Math.floor(lh.length / 2)]
  const tilesMedian = median(runs.map((r) => r.ms))
  // The worst single load, not a sum: runs with 0, 0, 1, 0 and 2 broken pictures and a first
  // screen with none give 2.
  const broken = Math.max(...runs.map((r) => r.broken), first.ready.broken)

  // `value` and `limit` are the raw numbers kept in the results file, `shown` and `limitShown`
  // their text for the table. The name is the key for finding the last run's figure, so rewording
  // it loses one comparison. Figures that may be null need care: null <= 1500 is true in
  // JavaScript, so upper limits test for null first, while a missing score counts as 0 and fails
  // its lower limit.
  const budgets = [
    { name: 'first screen JS (gzip)', value: first.js.gzip, limit: BUDGETS.jsGzip, pass: first.js.gzip <= BUDGETS.jsGzip, shown: kb(first.js.gzip), limitShown: `≤ ${kb(BUDGETS.jsGzip)}` },
    { name: 'first screen CSS (gzip)', value: first.css.gzip, limit: BUDGETS.cssGzip, pass: first.css.gzip <= BUDGETS.cssGzip, shown: kb(first.css.gzip), limitShown: `≤ ${kb(BUDGETS.cssGzip)}` },
    { name: 'first toast CSS (gzip)', value: toast.gzip, limit: BUDGETS.kitCssGzip, pass: toast.gzip <= BUDGETS.kitCssGzip, shown: kb(toast.gzip), limitShown: `≤ ${kb(BUDGETS.kitCssGzip)}` },
    { name: 'first dialog CSS (gzip)', value: dialog.gzip, limit: BUDGETS.kitCssGzip, pass: dialog.gzip <= BUDGETS.kitCssGzip, shown: kb(dialog.gzip), limitShown: `≤ ${kb(BUDGETS.kitCssGzip)}` },
    ...screens
      .filter((c) => c.there)
      .flatMap((c) => [
        { name: `${c.path} JS beyond first (gzip)`, value: c.js, limit: SCREEN_BUDGET.js, pass: c.js <= SCREEN_BUDGET.js, shown: kb(c.js), limitShown: `≤ ${kb(SCREEN_BUDGET.js)}` },
        { name: `${c.path} CSS beyond first (gzip)`, value: c.css, limit: SCREEN_BUDGET.css, pass: c.css <= SCREEN_BUDGET.css, shown: kb(c.css), limitShown: `≤ ${kb(SCREEN_BUDGET.css)}` },
      ]),
    ...screenLh.map((r) => ({ name: `Lighthouse ${r.path}`, value: r.score, limit: BUDGETS.screenLighthouse, pass: (r.score ?? 0) >= BUDGETS.screenLighthouse, shown: String(r.score), limitShown: `≥ ${BUDGETS.screenLighthouse}` })),
    { name: 'name chain: longest task in the spin', value: chain.longestTaskMs, limit: SPIN_TASK_BUDGET_MS, pass: chain.longestTaskMs <= SPIN_TASK_BUDGET_MS, shown: ms(chain.longestTaskMs), limitShown: `≤ ${SPIN_TASK_BUDGET_MS} ms` },
    { name: 'tap to result beyond the answer', value: taps.beyondMs, limit: TAP_BEYOND_ANSWER_BUDGET_MS, pass: taps.beyondMs !== null && taps.beyondMs <= TAP_BEYOND_ANSWER_BUDGET_MS, shown: ms(taps.beyondMs), limitShown: `≤ ${TAP_BEYOND_ANSWER_BUDGET_MS} ms` },
    { name: 'Lighthouse performance', value: lhMedian.score, limit: BUDGETS.lighthouse, pass: (lhMedian.score ?? 0) >= BUDGETS.lighthouse, shown: String(lhMedian.score), limitShown: `≥ ${BUDGETS.lighthouse}` },
    { name: 'Lighthouse LCP', value: lhMedian.lcp, limit: BUDGETS.lcpMs, pass: lhMedian.lcp != null && lhMedian.lcp <= BUDGETS.lcpMs, shown: ms(lhMedian.lcp), limitShown: `≤ ${BUDGETS.lcpMs} ms` },
    { name: `tiles visible, median of ${TIMING_RUNS} (${CPU_SLOWDOWN}× CPU)`, value: tilesMedian, limit: BUDGETS.tilesMs, pass: tilesMedian != null && tilesMedian <= BUDGETS.tilesMs, shown: ms(tilesMedian), limitShown: `≤ ${BUDGETS.tilesMs} ms` },
  ]

  // The full Lighthouse reports (`lhr`) and the screens' file lists are taken out to keep this
  // file small. The median's `run` counts from 1: the second run has index 1 and is stored as 2.
  // indexOf finds it because the sort reordered a copy of the list holding the same objects.
  const results = {
    at: new Date().toISOString(),
    commit: commit(),
    url: ENTRY,
    kb: KB,
    firstScreen: { landed: first.landed, js: first.js, css: first.css, files: first.files },
    firstToast: toast,
    firstDialog: dialog,
    screens: screens.map(({ files: _, ...c }) => c),
    screenLighthouse: screenLh.map(({ lhr: _, ...r }) => r),
    nameChain: chain,
    tapToResult: taps,
    build: { js: build.js, css: build.css, largest: build.largest },
    tiles: { cpuSlowdown: CPU_SLOWDOWN, viewport: '390x844@3', runsMs: runs.map((r) => Math.round(r.ms)), medianMs: Math.round(tilesMedian ?? 0), brokenPictures: broken },
    lighthouse: { runs: lh.map(({ lhr: _, ...r }) => r), median: (({ lhr: _, ...r }) => ({ run: lh.indexOf(lhMedian) + 1, ...r }))(lhMedian) },
    budgets: budgets.map(({ name, value, limit, pass }) => ({ name, value, limit, pass })),
    seconds: Math.round((Date.now() - started) / 1000),
  }
  const outDir = join(ROOT, '.tmp')
  mkdirSync(outDir, { recursive: true })
  const outFile = join(outDir, 'bench-results.json')
  // Must be read before the write below replaces the file, or the run would be compared with
  // itself.
  const before = previous(outFile)
  writeFileSync(outFile, JSON.stringify(results, null, 2) + '\n')
  // the median run's whole report, for finding out why a figure moved
  writeFileSync(join(outDir, 'bench-lighthouse.json'), JSON.stringify(lhMedian.lhr))

  console.log(`\nfirst screen of the naming tab (${ENTRY} → ${first.landed}):`)
  console.log(table([['file', 'raw', 'gzip'], ...first.files.map((f) => [f.path, kb(f.raw), kb(f.gzip)])]))
  console.log('\nstylesheets of the first toast and the first dialog, beyond the first screen:')
  console.log(
    table([
      ['for', 'file', 'raw', 'gzip'],
      ...toast.list.map((f) => ['toast', f.path, kb(f.raw), kb(f.gzip)]),
      ...dialog.list.map((f) => ['dialog', f.path, kb(f.raw), kb(f.gzip)]),
    ]),
  )
  console.log('\nlargest files of the build:')
  console.log(table([['file', 'raw', 'gzip'], ...build.largest.map((f) => [f.file, kb(f.raw), kb(f.gzip)])]))
  console.log(`\nsummary (KB = 1000 bytes, gzip level 9; "last run" is the previous results file${before?.commit ? `, at ${before.commit}` : ''}):`)
  // The results file holds bare numbers, so the unit is worked out from the name. "Lighthouse LCP"
  // has to be tested before the general "Lighthouse" prefix, or its milliseconds would print as a
  // score. Names that match nothing are taken as bytes, so a new budget in another unit needs a
  // case here. A budget the last run did not have shows a dash.
  const was = (name) => {
    const b = before?.budgets?.find((x) => x.name === name)
    return b ? (name === 'Lighthouse LCP' || name.startsWith('name chain') || name.startsWith('tap to result') || name.startsWith('tiles visible') ? ms(b.value) : name.startsWith('Lighthouse') ? String(b.value) : kb(b.value)) : '—'
  }
  // The rows after the budgets are for information and have no limit. Frame totals are rebuilt
  // from two counts: 118 presented and 2 dropped read "2 of 120".
  console.log(
    table([
      ['figure', 'value', 'budget', 'result', 'last run'],
      ...budgets.map((b) => [b.name, b.shown, b.limitShown, b.pass ? 'PASS' : 'FAIL', was(b.name)]),
      ['whole build JS (gzip)', `${kb(build.js.gzip)} in ${build.js.files} files`, '', '', ''],
      ['whole build CSS (gzip)', `${kb(build.css.gzip)} in ${build.css.files} files`, '', '', ''],
      [`name chain: frames dropped in the ${ms(chain.spinMs)} spin (${CPU_SLOWDOWN}× CPU)`, `${chain.framesDropped} of ${chain.framesPresented + chain.framesDropped}`, '', '', ''],
      ['name chain: page frames missed in the spin', `${chain.mainFramesMissed} of ${chain.mainFrames + chain.mainFramesMissed}`, '', '', ''],
      [`fortune tap to result screen / its lines / the answer, medians (${CPU_SLOWDOWN}× CPU)`, `${ms(taps.screenMs)} / ${ms(taps.linesMs)} / ${ms(taps.answerMs)}`, '', '', ''],
      ['Lighthouse FCP', ms(lhMedian.fcp), '', '', ''],
      ['Lighthouse TBT', ms(lhMedian.tbt), '', '', ''],
      ['Lighthouse CLS', lhMedian.cls == null ? '—' : lhMedian.cls.toFixed(3), '', '', ''],
    ]),
  )
  if (broken) console.log(`\nnote: ${broken} of 5 tile pictures did not load; the timings end when they failed`)
  console.log(`\n${budgets.every((b) => b.pass) ? 'all budgets met' : 'some budgets FAILED'}; figures in ${outFile} (${results.seconds} s)`)
}

/** The figures of the run before this one, for the before-and-after of a change. */
function previous(file) {
  if (!existsSync(file)) return null
  try {
    // A damaged or half-written file counts as no previous run; a throw here would lose the
    // measurements just taken, which are not yet written.
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

try {
  await main()
} catch (err) {
  // an interrupted run fails on its closed browser; the signal handler ends it
  if (!interrupted) {
    console.error(err instanceof Error ? err.stack : err)
    // Awaited before the exit, because process.exit does not wait for asynchronous work and the
    // remaining stop steps would be cut off.
    await cleanUp()
    process.exit(1)
  }
}
