/*
 * Walks through the app's outer frame: the first-launch guide, the tab bar and menus, the
 * configuration call and the simulated host's capsule. Each test opens a phone of its own, and
 * opening an address again on the same phone acts as a restart that keeps its storage. Flags and
 * faults set through env.sandbox act on the service these tests share. The test that changes flags
 * therefore sets them back, and a fault is put in place before the load that should meet it.
 */
import { describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import { phone, useEnv } from './support'

const env = useEnv()

const tiles = '.tiles .tile'
/**
 * Looks inside the top screen, so the title of a screen lying beneath is not picked up.
 */
const title = (p: Awaited<ReturnType<typeof phone>>) => p.top().locator('.nav-title')

describe('launch', () => {
  it('an installed Android app shows the guide on its first start only, even when left on the first slide', async () => {
    const p = await phone(env, { host: 'app', os: 'android' })
    const page = await p.open('/')
    await expect.poll(() => page.url()).toContain('/pages/guide/guide')
    await expect.poll(() => p.top().locator('.guide-slide').count()).toBe(3)
    await p.shot('guide-first-slide')
    // the pager brings the kit's stylesheet; the app keeps its own typeface
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.nav-title')!).fontFamily)).toMatch(/^-apple-system.*WenQuanYi Zen Hei/)
    // the button lies on the last slide, off the screen
    const box = await p.top().getByRole('button', { name: '开始' }).boundingBox()
    // The screen is 390 wide, so a box starting at 390 or beyond is wholly off its right edge. A
    // null box means the button is not rendered visibly at all, which is just as good here.
    expect(box === null || box.x >= 390).toBe(true)

    // quit on the first slide and start again
    await p.open('/')
    // The guide was never finished, so this passes only if showing it is what marks it as seen,
    // not pressing 开始.
    await expect.poll(() => page.url()).toContain('/pages/menu/aiName')
    await page.locator(tiles).first().waitFor()
    expect(await p.top().locator('.guide').count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('the guide ends at 开始 on its last slide, which opens the naming tab', async () => {
    const p = await phone(env, { host: 'app', os: 'android' })
    const page = await p.open('/')
    await p.top().locator('.guide').waitFor()
    const start = p.top().getByRole('button', { name: '开始' })
    // The whole button must lie between 0 and 390. At x 300 with a width of 100 it would end at
    // 400 and still count as off the screen.
    const onScreen = async () => {
      const box = await start.boundingBox()
      return box !== null && box.x >= 0 && box.x + box.width <= 390
    }
    // Three slides need two swipes. The check comes before each swipe, so it covers the first and
    // second slides, and the pause lets the pager settle before the next look.
    for (let i = 0; i < 2; i++) {
      expect(await onScreen()).toBe(false)
      await p.swipeLeft('section.page:visible .guide')
      await page.waitForTimeout(500)
    }
    // Polled rather than read once, as the last slide may still be moving.
    await expect.poll(onScreen).toBe(true)
    expect(await p.top().locator('.van-swipe__indicator--active').count()).toBe(1)
    await p.shot('guide-last-slide')
    await start.click()
    await expect.poll(() => page.url()).toContain('/pages/menu/aiName')
    await p.close()
  })

  it('the back button on the guide leaves the app instead of skipping the guide', async () => {
    const p = await phone(env, { host: 'app', os: 'android' })
    const page = await p.open('/')
    await p.top().locator('.guide').waitFor()
    await page.goBack()
    // One step back reaches the blank page the browser started on, so the guide must have taken
    // the place of the opening address in the history. An extra entry would leave the user inside
    // the app.
    await expect.poll(() => page.url()).toBe('about:blank')
    expect(p.errors).toEqual([])
    await p.close()
  })

  it.each([['web'], ['mp-weixin'], ['mp-toutiao']] as const)('the %s host lands on the naming tab without a guide', async (host) => {
    const p = await phone(env, { host })
    const page = await p.open('/')
    await expect.poll(() => page.url()).toMatch(/\/pages\/menu\/aiName$/)
    // Only visible tiles are counted, so any belonging to a hidden screen would not add to the
    // five.
    await expect.poll(() => page.locator(`${tiles}:visible`).count()).toBe(5)
    expect(await title(p).textContent()).toBe('Vellora')
    expect(await p.top().locator('.nav-back').count()).toBe(0)
    if (host === 'web') await p.shot('naming-tab')
    expect(p.errors).toEqual([])
    await p.close()
  })
})

describe('tab bar and menus', () => {
  it('moves between the two menu tabs and marks the current one', async () => {
    const p = await phone(env)
    const page = await p.open('/')
    await page.locator(tiles).first().waitFor()
    await p.top().getByRole('button', { name: '都在测' }).click()
    await expect.poll(() => page.url()).toContain('/pages/menu/aiLuck')
    expect(await title(p).textContent()).toBe('都在测')
    await expect.poll(() => p.top().locator('.card').count()).toBe(7)
    expect(await p.top().locator('[aria-current="page"]').textContent()).toContain('都在测')
    await page.waitForTimeout(300)
    await p.shot('tests-tab')
    await p.top().getByRole('button', { name: '起名字' }).click()
    await expect.poll(() => page.url()).toContain('/pages/menu/aiName')
    expect(await p.top().locator('[aria-current="page"]').textContent()).toContain('起名字')
    // Stored values are JSON, so the quotation marks are part of the stored text.
    expect(await page.evaluate(() => localStorage.getItem('TABNAME'))).toBe('"home"')
    await p.close()
  })

  it('a tile opens its form on top of the menu, and the back button returns to the menu', async () => {
    const p = await phone(env)
    const page = await p.open('/')
    await page.locator(tiles).first().click()
    await expect.poll(() => page.url()).toContain('/pages/calcname/name/name')
    expect(await title(p).textContent()).toBe('取人名')
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/\/pages\/menu\/aiName$/)
    // A single section shows that going back removed the form instead of leaving it stacked over
    // the menu.
    expect(await page.locator('section.page').count()).toBe(1)
    await p.close()
  })

  it('an address no screen has opens the naming menu; the tests tab address opens it alone', async () => {
    const p = await phone(env)
    const page = await p.open('/pages/nothing/here?x=1')
    await expect.poll(() => page.url()).toMatch(/\/pages\/menu\/aiName$/)
    await p.open('/pages/menu/aiLuck')
    await expect.poll(() => title(p).textContent()).toBe('都在测')
    expect(await page.locator('section.page').count()).toBe(1)
    await p.close()
  })

  it('showLuckTab 0 takes 看运势 away after the app comes back to the foreground, and cards follow the flags', async () => {
    const p = await phone(env)
    const page = await p.open('/pages/menu/aiLuck')
    await expect.poll(() => p.top().locator('.tab-entry').count()).toBe(4)
    await expect.poll(() => p.top().locator('.card').count()).toBe(7)
    // The flags come in several forms on purpose. With these values the expected list keeps 其他测试
    // although its flag is the text '0', while false and the flags not named here leave no card.
    // That makes two cards out of seven.
    await env.sandbox.config({ showLuckTab: 0, showFortune: 1, showOther: '0', showCareer: false })
    // Returning to the foreground is what makes the running app pick up the new flags; the page is
    // not opened again.
    await p.foreground()
    await expect.poll(() => p.top().locator('.tab-entry').count()).toBe(3)
    expect(await p.top().locator('.tab-entry').allTextContents()).toEqual(['起名字', '都在测', '我的'])
    await expect.poll(() => p.top().locator('.card').count()).toBe(2)
    expect(await p.top().locator('.card').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'AI测运势',
      '其他测试',
    ])
    // The service outlives this test, and later ones count seven cards, so each flag is switched
    // on again here.
    await env.sandbox.config({ showLuckTab: 1, showFortune: 1, showEmotion: 1, showCareer: 1, showHappiness: 1, showMentalage: 1, showFitness: 1, showOther: 1, showNameTable: 1, showPaymentPage: 1 })
    // Losing a tab from the bar must not move the user off the screen they are on.
    expect(page.url()).toContain('aiLuck')
    await p.close()
  })
})

describe('service calls', () => {
  it('a 3004 fault on the configuration call shows the membership prompt', async () => {
    await env.sandbox.fault({ path: API.getConfig.path, code: 3004, message: '非会员' })
    const p = await phone(env)
    const page = await p.open('/')
    // named by its title and described by its text, for screen readers
    const dialog = page.getByRole('dialog', { name: '提示' })
    // The description is found by following the dialog's own aria-describedby, which proves the
    // link as well as the text. The attribute selector accepts an id that would need escaping
    // after a # sign.
    await expect.poll(() => dialog.getAttribute('aria-describedby').then((id) => page.locator(`[id="${id}"]`).textContent())).toBe('您现在非会员，立即购买')
    await page.waitForTimeout(400)
    await p.shot('prompt-3004')
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await p.close()
  })

  it('a first start without network offers a retry on the tests tab, which lists the tests once the service answers', async () => {
    // a gateway's error page rather than a dropped connection: Chromium retries a dropped request
    // on a fresh connection a varying number of times
    await env.sandbox.fault({ path: API.getConfig.path, httpStatus: 502, code: 5000, message: 'bad gateway', times: 10 })
    const p = await phone(env)
    const page = await p.open('/pages/menu/aiLuck')
    const empty = p.top().locator('.tests-empty')
    await expect.poll(() => empty.textContent()).toContain('网络不给力，测试列表加载失败')
    expect(await p.top().locator('.card').count()).toBe(0)
    await page.waitForTimeout(300)
    await p.shot('tests-tab-offline')
    // Cleared before the button is pressed, otherwise the retry would meet the same 502.
    await env.sandbox.clearFaults()
    await p.top().getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => p.top().locator('.card').count()).toBe(7)
    expect(await empty.count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('a dropped configuration call keeps the stored configuration and shows nothing', async () => {
    const p = await phone(env)
    const page = await p.open('/pages/menu/aiLuck')
    await expect.poll(() => p.top().locator('.card').count()).toBe(7)
    // Set after the first load has succeeded, because that load is what puts a configuration in
    // storage for the second one to use.
    await env.sandbox.fault({ path: API.getConfig.path, drop: true })
    await p.open('/pages/menu/aiLuck')
    await expect.poll(() => p.top().locator('.card').count()).toBe(7)
    // Waits out a message that might come late, since the next check is for nothing being shown.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.close()
  })

  // The appId is 100 in every row and only the channel changes. The system matters for the app,
  // where Android gives 103 and iOS gives 104.
  it.each([
    ['web', 'android', '100'],
    ['mp-weixin', 'ios', '101'],
    ['mp-toutiao', 'android', '102'],
    ['app', 'android', '103'],
    // the iOS app has a channel of its own
    ['app', 'ios', '104'],
  ] as const)('the %s host on %s sends token, appId 100 and channelId %s', async (host, os, channel) => {
    const p = await phone(env, { host, os })
    await p.open('/')
    await expect.poll(() => p.apiRequests.length).toBeGreaterThan(0)
    const h = await p.apiRequests[0]!.allHeaders()
    // The configuration call has to be the very first request of a start, so its headers are the
    // ones examined.
    expect(new URL(p.apiRequests[0]!.url()).pathname).toBe(API.getConfig.path)
    // Playwright's allHeaders returns names in lower case, hence appid and channelid.
    expect(h).toMatchObject({ token: '', appid: '100', channelid: channel })
    await p.close()
  })

  it('a corrupt stored value does not stop the start, and is not overwritten with garbage', async () => {
    const p = await phone(env)
    const page = await p.open('/')
    await page.locator(tiles).first().waitFor()
    // Storage belongs to an origin, so the app is opened once before its values can be damaged,
    // and the second open is the start under test.
    await page.evaluate(() => {
      localStorage.setItem('TOKEN', '{broken')
      localStorage.setItem('APPCONFIG', 'not json')
    })
    await p.open('/')
    await page.locator(tiles).first().waitFor()
    expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toBe('{broken')
    // The two damaged values end differently: the token stays exactly as it was, while the
    // configuration is replaced once the service has answered. The write comes after that answer,
    // so it is polled.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('APPCONFIG'))).toContain('showLuckTab')
    expect(p.errors).toEqual([])
    await p.close()
  })
})

describe('simulated host', () => {
  it('inside WeChat the menu capsule asks the host to share the naming menu, with 允许 and 拒绝', async () => {
    const p = await phone(env, { host: 'mp-weixin', os: 'android' })
    const page = await p.open('/pages/menu/aiLuck')
    await p.top().getByRole('button', { name: '更多' }).click()
    const sheet = page.getByRole('dialog', { name: '发送给朋友' })
    await expect.poll(() => sheet.textContent()).toContain('我在用Vellora取名、解名、公司/产品名、宠物名，更多功能进入体验......')
    await p.shot('host-sheet')
    await sheet.getByRole('button', { name: '拒绝' }).click()
    // The first sheet must be gone before the capsule is pressed again, or the next lookup could
    // find the old one.
    await expect.poll(() => sheet.count()).toBe(0)
    await p.top().getByRole('button', { name: '更多' }).click()
    await page.getByRole('dialog', { name: '发送给朋友' }).getByRole('button', { name: '允许' }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('分享成功')
    await p.close()
  })

  it('a web page has no capsule', async () => {
    const p = await phone(env)
    const page = await p.open('/')
    // The tiles show that the page has been drawn; on a page still empty, a count of zero would
    // prove nothing.
    await page.locator(tiles).first().waitFor()
    expect(await p.top().getByRole('button', { name: '更多' }).count()).toBe(0)
    await p.close()
  })
})
