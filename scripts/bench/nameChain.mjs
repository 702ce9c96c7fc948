// One whole five-step name chain on the name result screen, on a slowed-down phone: the longest
// main-thread task while the reel spins (budget 50 ms, so the reel never stutters) and the frames
// dropped meanwhile. The service's offline engine answers every step.
import { signUp } from './accounts.mjs'
import { PHONE } from './page.mjs'

export const SPIN_TASK_BUDGET_MS = 50
const SCREEN = '/pages/aitest/result/name'
const TIMEOUT_MS = 60_000
// a 60 Hz screen
const FRAME_MS = 1000 / 60
// what the personal name form stores before it opens the screen
const FORM = {
  sex: '女',
  dateOfBirth: '2020-05-01 08:00:00',
  placeOfBirth: '广东广州天河区',
  nameType: '双字',
  surname: '宋',
  fixedText: '',
  fixedPosition: '',
  expect: '',
  templateId: 7,
}
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing'].join(',')

/**
 * Runs in the page from its first script on: marks the spin's start and end in the trace
 * (user timing) the moment a reel appears and goes, and counts the frames the page drew in
 * between (a gap of k frame times is k − 1 dropped frames).
 */
function watchSpin(frameMs) {
  const s = { frames: 0, dropped: 0, longestGapMs: 0, ms: 0, done: false }
  Object.defineProperty(window, '__spin', { value: s })
  let on = false
  let start = 0
  let last = 0
  const tick = (t) => {
    const spinning = document.querySelector('.ticker') !== null
    if (spinning && !on) {
      on = true
      start = last = t
      performance.mark('spin-start')
    } else if (on) {
      const gap = t - last
      last = t
      s.frames++
      s.longestGapMs = Math.max(s.longestGapMs, gap)
      s.dropped += Math.max(0, Math.round(gap / frameMs) - 1)
      if (!spinning) {
        performance.mark('spin-end')
        s.ms = t - start
        s.done = true
        return
      }
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

async function readTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  const events = []
  const collect = (e) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  return events
}

/** The spin's window and the page's main thread, from the trace: tasks and dropped frames in it. */
function analyse(events) {
  const mark = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))
  const start = mark('spin-start')
  const end = mark('spin-end')
  if (!start || !end) throw new Error('the trace holds no spin of the reel')
  const { pid } = start
  const main = events.find((e) => e.pid === pid && e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tid = main?.tid ?? start.tid
  const inWindow = (e) => e.ts + (e.dur ?? 0) > start.ts && e.ts < end.ts
  const tasks = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && inWindow(e))
  const longest = tasks.reduce((m, e) => Math.max(m, e.dur ?? 0), 0) / 1000
  // the page's compositor on each frame of the window (what the eye sees): one frame may have
  // several reports, one per state
  const frames = new Map()
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'PipelineReporter' || e.ph !== 'b' || e.ts < start.ts || e.ts > end.ts) continue
    const r = e.args?.frame_reporter
    if (!r) continue
    const states = frames.get(r.frame_sequence) ?? new Set()
    states.add(r.state)
    frames.set(r.frame_sequence, states)
  }
  const count = (...want) => [...frames.values()].filter((states) => want.some((w) => states.has(w))).length
  const compositorFrames = count('STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL')
  const droppedByCompositor = count('STATE_DROPPED')
  return { windowMs: (end.ts - start.ts) / 1000, tasks: tasks.length, longestTaskMs: longest, compositorFrames, droppedByCompositor }
}

/**
 * A signed-in phone opens the name result screen with the form's record stored; the CPU is
 * slowed down from the start; the run ends once the chain is complete ("名字解读" shown).
 */
export async function nameChainSpin(browser, base, cpuRate) {
  const { token, userInfo } = await signUp(base, '136')
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(
      ([t, u, f]) => {
        localStorage.setItem('TOKEN', JSON.stringify(t))
        localStorage.setItem('USERINFO', JSON.stringify(u))
        localStorage.setItem('SUBMITFORMDATA', JSON.stringify(f))
      },
      [token, userInfo, FORM],
    )
    await context.addInitScript(watchSpin, FRAME_MS)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' })
    const began = Date.now()
    await page.goto(new URL(SCREEN, base).href, { waitUntil: 'commit', timeout: TIMEOUT_MS })
    await page.waitForFunction(() => window.__spin?.done, undefined, { timeout: TIMEOUT_MS, polling: 250 })
    await page.getByRole('button', { name: '名字解读' }).waitFor({ timeout: TIMEOUT_MS })
    const chainMs = Date.now() - began
    const counted = await page.evaluate(() => ({ ...window.__spin }))
    const trace = analyse(await readTrace(cdp))
    const scores = await page.locator('.score-box').allTextContents()
    return {
      cpuSlowdown: cpuRate,
      chainMs,
      spinMs: Math.round(counted.ms),
      longestTaskMs: Math.round(trace.longestTaskMs * 10) / 10,
      tasks: trace.tasks,
      // the compositor's frames, which move the reel
      framesPresented: trace.compositorFrames,
      framesDropped: trace.droppedByCompositor,
      // the page's own frames (requestAnimationFrame): what a main-thread animation would have had
      mainFrames: counted.frames,
      mainFramesMissed: counted.dropped,
      longestFrameGapMs: Math.round(counted.longestGapMs * 10) / 10,
      scores: scores.map((s) => s.trim()),
    }
  } finally {
    await context.close()
  }
}
