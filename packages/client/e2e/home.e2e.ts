/*
 * Checks the fortune tab and the page of today's sections against what the service answers at the
 * same time. served asks the service directly from the test, and the tests then wait for the page
 * to show those values, so no score is written down here. Failures are produced by sandbox faults,
 * which have to be set before the page opens and cleared before served asks the same path again.
 * The rest covers the stored user's name and avatar, the fetches on coming back to a page, and
 * sharing inside the WeChat host.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API, type FortuneNumber, type FortuneSection } from '@vellora/contract'
import { phone, useEnv } from './support'

const env = useEnv()

type Phone = Awaited<ReturnType<typeof phone>>

const route = (page: Page) => new URL(page.url()).pathname
const toast = (page: Page) => page.locator('.van-toast:visible')

/** What the service answers a visitor (no token) today. */
async function served<T>(path: string): Promise<T> {
  // Sent by the test process and not by the page, so it does not add to the phone's recorded
  // requests that some tests count.
  const res = await fetch(env.base + path, { headers: { appId: '100', channelId: '100', token: '' } })
  const json = (await res.json()) as { code: number; data: T }
  expect(json.code).toBe(0)
  return json.data
}

/**
 * Gives one [label, value, colour] triple for each score, in screen order. The colour is the
 * computed one, which browsers report as rgb(...) however the stylesheet writes it.
 */
const bars = (p: Phone) =>
  p.top().locator('.score').evaluateAll((els) =>
    els.map((e) => [e.querySelector('.score-line span')?.textContent, e.querySelector('.score-value')?.textContent, getComputedStyle(e.querySelector('.score-fill')!).backgroundColor]),
  )

describe('home tab', () => {
  it('signed out greets 自己 and shows the service’s scores, with the dial counted up to today’s', async () => {
    const scores = await served<FortuneNumber>(API.fortuneNumber.path)
    const p = await phone(env)
    const page = await p.open('/pages/home/home')
    await expect.poll(() => p.top().locator('.who-name').textContent()).toBe('自己')
    await expect.poll(() => bars(p)).toEqual([
      ['爱情', String(scores.love), 'rgb(232, 93, 93)'],
      ['事业/行业', String(scores.cause), 'rgb(156, 178, 255)'],
      ['财富', String(scores.finance), 'rgb(255, 239, 97)'],
    ])
    // The dial counts up, so a single read could catch a number on the way; polling waits for the
    // final one.
    await expect.poll(() => p.top().locator('.dial-number').textContent()).toBe(String(scores.lucky))
    expect(await p.top().locator('.who-avatar').getAttribute('style')).toContain('homeUser')
    expect(await p.top().locator('.nav-title').textContent()).toBe('Vellora')
    expect(await p.top().locator('[aria-current="page"]').textContent()).toContain('看运势')
    // outside WeChat there is no share control
    expect(await p.top().getByRole('button', { name: '分享' }).count()).toBe(0)
    await page.waitForTimeout(400)
    await p.shot('fortune-tab')
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('signed in shows the user’s name and avatar; the phone number, masked, when the nick name is empty', async () => {
    const number = '13700001081'
    const token = await env.signUp(number)
    const p = await phone(env)
    await p.storeSignIn(token, { nickName: '星河', phone: number, avatar: `${env.base}/mini-program/ai/icon/my-focus.png` })
    // the sign-in is stored from the service's favicon, whose image page the CSP complains about
    p.errors.length = 0
    await p.open('/pages/home/home')
    await expect.poll(() => p.top().locator('.who-name').textContent()).toBe('星河')
    expect(await p.top().locator('.who-avatar').getAttribute('style')).toContain('/icon/my-focus.png')
    // no birth date yet: the visitor's scores
    const { lucky } = await served<FortuneNumber>(API.fortuneNumber.path)
    // Expects the number a request without a token gets, although this phone is signed in.
    await expect.poll(() => p.top().locator('.dial-number').textContent()).toBe(String(lucky))
    await p.shot('fortune-tab-signed-in')

    // Stores the sign-in again over the first with an empty nick name; the page is opened once
    // more to read it.
    await p.storeSignIn(token, { nickName: '', phone: number })
    await p.open('/pages/home/home')
    // 13700001081 keeps its first three and last four digits and shows four stars between them.
    await expect.poll(() => p.top().locator('.who-name').textContent()).toBe('137****1081')
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('the tab bar’s 看运势 opens it and marks it; coming back to it fetches the scores again', async () => {
    const p = await phone(env)
    const page = await p.open('/pages/menu/aiName')
    await p.top().getByRole('button', { name: '看运势' }).click()
    await expect.poll(() => route(page)).toBe('/pages/home/home')
    await expect.poll(() => p.top().locator('[aria-current="page"]').textContent()).toContain('看运势')
    const fetches = () => p.apiRequests.filter((r) => new URL(r.url()).pathname === API.fortuneNumber.path).length
    // The naming tab was opened first, so this single request comes from entering the fortune tab.
    await expect.poll(fetches).toBe(1)
    await p.top().getByRole('button', { name: '都在测' }).click()
    await expect.poll(() => route(page)).toBe('/pages/menu/aiLuck')
    await p.top().getByRole('button', { name: '看运势' }).click()
    await expect.poll(() => route(page)).toBe('/pages/home/home')
    // The count goes from 1 to 2 on return, so the tab does not rely on the scores it fetched
    // before.
    await expect.poll(fetches).toBe(2)
    // The value is stored as JSON, which is why the quotes are part of the expected text.
    expect(await page.evaluate(() => localStorage.getItem('TABNAME'))).toBe('"planet"')
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('a failed score request shows no number but a retry, which brings the service’s scores', async () => {
    // the app's start shows the page twice: both calls fail
    await env.sandbox.fault({ path: API.fortuneNumber.path, httpStatus: 502, code: 5000, message: 'bad gateway', times: 2 })
    const p = await phone(env)
    const page = await p.open('/pages/home/home')
    const alert = p.top().getByRole('alert')
    await expect.poll(() => alert.textContent()).toContain('今日分数没有加载出来')
    // Neither a zero nor an old number may stand in for scores that did not load; the dial shows
    // dashes instead.
    expect(await p.top().locator('.score-value').count()).toBe(0)
    expect(await p.top().locator('.dial-number').count()).toBe(0)
    expect(await p.top().locator('.dial-waiting').textContent()).toBe('--今日运势')
    await page.waitForTimeout(300)
    await p.shot('fortune-tab-retry')
    // Has to come before the retry and before served below, since a fault still waiting would fail
    // either of them.
    await env.sandbox.clearFaults()
    await alert.getByRole('button', { name: '重试' }).click()
    const scores = await served<FortuneNumber>(API.fortuneNumber.path)
    // Takes just the value from each triple; the labels and colours are checked in the first test.
    await expect.poll(() => bars(p).then((b) => b.map((x) => x[1]))).toEqual([String(scores.love), String(scores.cause), String(scores.finance)])
    await expect.poll(() => p.top().locator('.dial-number').textContent()).toBe(String(scores.lucky))
    expect(await alert.count()).toBe(0)
    await p.close()
  })

  it('on 320 × 568 the retry fits beside the dial', async () => {
    await env.sandbox.fault({ path: API.fortuneNumber.path, httpStatus: 502, code: 5000, message: 'bad gateway', times: 2 })
    const p = await phone(env)
    // Set before the page opens, so that the layout is made for the small screen from the start.
    await p.page.setViewportSize({ width: 320, height: 568 })
    await p.open('/pages/home/home')
    const retry = p.top().getByRole('button', { name: '重试' })
    await retry.waitFor()
    // boundingBox gives null for an element that is not visible; the wait before it is what allows
    // the exclamation mark.
    const box = (await retry.boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)
    const dial = (await p.top().locator('.dial-waiting').boundingBox())!
    // The button's right edge may touch the dial but not pass it: one at x 24 and 90 wide ends at
    // 114, so the dial has to start at 114 or further right.
    expect(box.x + box.width).toBeLessThanOrEqual(dial.x)
    await p.page.waitForTimeout(300)
    await p.shot('fortune-tab-retry-320')
    await env.sandbox.clearFaults()
    await p.close()
  })

  it('inside the WeChat host the share control asks the host to share the naming menu’s card', async () => {
    const p = await phone(env, { host: 'mp-weixin' })
    const page = await p.open('/pages/home/home')
    const share = p.top().getByRole('button', { name: '分享' })
    await share.waitFor()
    const { lucky } = await served<FortuneNumber>(API.fortuneNumber.path)
    await expect.poll(() => p.top().locator('.dial-number').textContent()).toBe(String(lucky))
    await p.shot('fortune-tab-wechat')
    await share.click()
    // Sharing goes through the simulated host's own dialog, and the success toast is expected
    // after it is allowed.
    const sheet = page.getByRole('dialog', { name: '发送给朋友' })
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('我在用Vellora取名、解名、公司/产品名、宠物名，更多功能进入体验......')
    await p.shot('fortune-tab-wechat-share')
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('分享成功')
    // the success toast's icon font lists a remote fallback that the CSP refuses (the kit's, not this screen's)
    expect(p.errors.filter((e) => !/Loading the font '\S*alicdn\.com/.test(e))).toEqual([])
    await p.close()
  })
})

describe('today’s fortune', () => {
  it('查看当日运势 lists today’s sections with their stars and ends with 已经到底了', async () => {
    const sections = await served<FortuneSection[]>(API.fortune.path)
    // With an empty answer the comparisons below would match empty lists and pass without checking
    // a card.
    expect(sections.length).toBeGreaterThan(0)
    const p = await phone(env)
    const page = await p.open('/pages/home/home')
    await p.top().getByRole('button', { name: '查看当日运势' }).click()
    await expect.poll(() => route(page)).toBe('/pages/subPages/home/today')
    expect(await p.top().locator('.nav-title').textContent()).toBe('今日运势')
    // Waits for the titles to arrive; the descriptions can then be read once, as they belong to
    // the same cards.
    await expect.poll(() => p.top().locator('.card-title').allTextContents()).toEqual(sections.map((s) => s.title))
    expect(await p.top().locator('.card-desc').allTextContents()).toEqual(sections.map((s) => s.desc))
    const lit = await p.top().locator('.card').evaluateAll((els) => els.map((e) => e.querySelectorAll('img[data-lit="true"]').length))
    // Only whole stars light up, and five is the most: a score of 4.8 lights 4, and a score of 7
    // would light 5.
    expect(lit).toEqual(sections.map((s) => Math.min(5, Math.floor(s.score))))
    // Each card draws five star images whatever its score, and just the lit mark differs.
    expect(await p.top().locator('.card .stars img').count()).toBe(sections.length * 5)
    await p.top().getByText('点我即可补充个人信息，个人信息越齐全，运势越准确。').first().waitFor()
    await page.waitForTimeout(300)
    await p.shot('today-fortune')
    const end = p.top().getByText('已经到底了')
    await end.scrollIntoViewIfNeeded()
    expect(await end.isVisible()).toBe(true)
    await p.shot('today-fortune-end')
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('signed out, the notice opens the sign-in screen with 请先登录', async () => {
    const p = await phone(env)
    const page = await p.open('/pages/subPages/home/today')
    await p.top().locator('.card').first().waitFor()
    await p.top().getByRole('button', { name: '点我即可补充个人信息，个人信息越齐全，运势越准确。' }).click()
    await expect.poll(() => route(page)).toBe('/pages/login/login')
    await expect.poll(() => toast(page).textContent()).toBe('请先登录')
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('signed in, the notice opens the profile; back on the page the sections are not fetched again', async () => {
    const number = '13700001082'
    const token = await env.signUp(number)
    const p = await phone(env)
    await p.storeSignIn(token, { nickName: '', phone: number })
    // Drops what was logged while the sign-in was being stored, so the final check covers the
    // pages under test.
    p.errors.length = 0
    const page = await p.open('/pages/subPages/home/today')
    await p.top().locator('.card').first().waitFor()
    await p.top().getByRole('button', { name: '点我即可补充个人信息，个人信息越齐全，运势越准确。' }).click()
    await expect.poll(() => route(page)).toBe('/pages/subPages/account/info')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/subPages/home/today')
    await p.top().locator('.card').first().waitFor()
    // One request over both visits: going back shows the sections already loaded, unlike the
    // fortune tab, which asks again.
    expect(p.apiRequests.filter((r) => new URL(r.url()).pathname === API.fortune.path)).toHaveLength(1)
    expect(p.errors).toEqual([])
    await p.close()
  })
})
