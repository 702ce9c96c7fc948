// The fortune test on a slowed-down phone: from the tap on "生成运势" to the result screen.
import { PHONE } from './page.mjs'
import { median } from './report.mjs'

const TIMEOUT_MS = 30_000
const FORTUNE = '/pages/aitest/fortune/fortune'
const RESULT = '/pages/aitest/result/result'
const TEST_PATH = '/user/ai/test'

const shownScreen = (route) => `section.page[data-route="${route.slice(1)}"]`

/** Budget of the time from the tap to the result screen's first frame, beyond the service's own answer. */
export const TAP_BEYOND_ANSWER_BUDGET_MS = 300

/** Whether the screen is on top and laid out with its content (runs in the page). */
function screenDrawn([selector, inner]) {
  const page = document.querySelector(selector)
  if (!page || getComputedStyle(page).display === 'none') return false
  const el = page.querySelector(inner)
  return Boolean(el && el.getBoundingClientRect().height > 0)
}

async function post(base, path, fields, token = '') {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token, appId: '100', channelId: '100' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

let accounts = 0
/** A fresh account (each has three free tests): a code from the sandbox outbox. */
async function signUp(base) {
  const phone = `135${String(Date.now() % 1e6).padStart(6, '0')}${String(accounts++ % 100).padStart(2, '0')}`
  await post(base, '/user/sendMsg', { phone, appId: '100' })
  const sms = await (await fetch(`${base}/sandbox/sms?phone=${phone}`)).json()
  const reg = await post(base, '/user/registry', { phone, pwd: 'secret123', authCode: sms.data.code, appId: '100' })
  if (reg.code !== 0) throw new Error(`registry: ${reg.message}`)
  const user = await post(base, '/user/getUser', {}, reg.data)
  return { token: reg.data, userInfo: user.data }
}

/**
 * In the page, before the tap: stamps the tap on the button and the first frame in which the
 * result screen is shown, and the first in which it shows the service's lines.
 */
function watchTap([button, resultScreen]) {
  const marks = { tap: null, screen: null, lines: null }
  window.__benchMarks = marks
  document.addEventListener('click', (e) => {
    if (marks.tap === null && e.target instanceof Element && e.target.closest(button)) marks.tap = e.timeStamp
  }, true)
  const frame = (t) => {
    const page = document.querySelector(resultScreen)
    if (page && getComputedStyle(page).display !== 'none') {
      marks.screen ??= t
      const lines = [...page.querySelectorAll('.result-line')].map((p) => p.textContent)
      if (lines.length && !(lines.length === 1 && lines[0] === '正在生成中')) marks.lines ??= t
    }
    if (marks.lines === null) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/**
 * One run of the fortune test on a slowed-down phone, signed in with a fresh account: the form
 * opened, its date confirmed where the picker starts, then the tap on "生成运势". Gives the times
 * from the tap to the result screen's first frame and to the frame with the lines, and how long
 * the service's answer took on the wire (request start to response end).
 */
async function tapToResult(browser, base, cpuRate) {
  const { token, userInfo } = await signUp(base)
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.goto(new URL('/favicon.png', base).href)
    await page.evaluate(([t, u]) => {
      localStorage.setItem('TOKEN', JSON.stringify(t))
      localStorage.setItem('USERINFO', JSON.stringify(u))
    }, [token, userInfo])
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await page.goto(new URL(FORTUNE, base).href, { timeout: TIMEOUT_MS })
    const form = page.locator(shownScreen(FORTUNE))
    await page.waitForFunction(screenDrawn, [shownScreen(FORTUNE), '.submit-button'], { timeout: TIMEOUT_MS })
    await form.getByRole('button', { name: /^出生日期/ }).click()
    const popup = page.locator('.van-popup:visible')
    await popup.getByRole('button', { name: '下一步' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden', timeout: TIMEOUT_MS })
    await page.waitForLoadState('networkidle')
    await page.evaluate(watchTap, ['.submit-button', shownScreen(RESULT)])
    // the button pulses without end, so it is never still: tap it where it is
    await form.locator('.submit-button').click({ force: true })
    await page.waitForFunction(() => window.__benchMarks.lines !== null, null, { timeout: TIMEOUT_MS })
    const marks = await page.evaluate(() => window.__benchMarks)
    const answer = await page.evaluate((path) => {
      const e = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === path)
      return e ? e.responseEnd - e.requestStart : null
    }, TEST_PATH)
    if (marks.tap === null) throw new Error('the tap on 生成运势 was not seen')
    return { screenMs: marks.screen - marks.tap, linesMs: marks.lines - marks.tap, answerMs: answer }
  } finally {
    await context.close()
  }
}

/**
 * `count` runs, each in a fresh context with a fresh account, and their medians; the time
 * beyond the answer is taken per run, the result screen's first frame less the answer's time.
 */
export async function tapToResultRuns(browser, base, cpuRate, count) {
  const runs = []
  for (let i = 0; i < count; i++) {
    const r = await tapToResult(browser, base, cpuRate)
    runs.push({ ...r, beyondMs: r.answerMs === null ? null : r.screenMs - r.answerMs })
  }
  const med = (key) => median(runs.map((r) => r[key]))
  const round = (v) => (v === null ? null : Math.round(v))
  return {
    cpuSlowdown: cpuRate,
    runs: runs.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, round(v)]))),
    screenMs: round(med('screenMs')),
    linesMs: round(med('linesMs')),
    answerMs: round(med('answerMs')),
    beyondMs: round(med('beyondMs')),
  }
}
