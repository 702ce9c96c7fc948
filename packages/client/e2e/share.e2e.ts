/*
 * Checks what a visitor sees on opening a shared result, and how each host passes that result on.
 * One fortune record is made up front, and its address and derived card title are what the tests
 * compare with. openShared opens the address on a fresh phone with no sign-in and returns once the
 * lines are shown. The two web sharing tests replace the browser's share function, so they open
 * the page themselves after installing the replacement. Posters are saved as a download on the web
 * and through a host dialog elsewhere.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { AiResult } from '@vellora/contract'
import { decode, savedPoster } from './poster'
import { fortuneRecord, phone, useEnv, type PhoneOptions } from './support'

const env = useEnv()


let record: AiResult
/** The card title a shared fortune result carries: its title and first line, cut to 40 characters. */
let cardTitle = ''

beforeAll(async () => {
  record = (await fortuneRecord(env, '13700008601')).record
  const full = `今年运势：${record.result[0]!.trim()}`
  // Spreading the string counts whole code points, so the cut cannot split a surrogate pair. A
  // title of 40 stays as it is; one of 41 becomes its first 39 plus the ellipsis, which is 40
  // again.
  cardTitle = [...full].length > 40 ? `${[...full].slice(0, 39).join('')}…` : full
})

const toast = (page: Page) => page.locator('.van-toast')
/**
 * A function rather than a constant, because record has no value until beforeAll has run.
 */
const path = () => `/pages/aitest/result/result?id=${record.recordId}`

/** The shared address opened in a browser that has never seen the app: nobody signed in, nothing beneath. */
async function openShared(o: PhoneOptions = {}, viewport = { width: 375, height: 812 }) {
  const p = await phone(env, o)
  // The size is set before the page opens, so the first layout is already made for it.
  await p.page.setViewportSize(viewport)
  const page = await p.open(path())
  const card = p.top().locator('.result-card')
  // Waiting for the full number of lines means callers get a loaded card and can press its buttons
  // straight away.
  await expect.poll(() => card.locator('.result-line').count()).toBe(record.result.length)
  return { p, page, card }
}

describe('a shared result opened alone', () => {
  it('offers 我也测一下 (its form) and 去首页, and a way home in the bar; each works', async () => {
    const { p, page } = await openShared()
    const way = p.top().getByRole('navigation', { name: '开始使用' })
    expect(await way.getByRole('button').allTextContents()).toEqual(['我也测一下', '去首页'])
    // Without exact, the name 返回 would also match 返回首页 as a substring, and the count would not be
    // zero.
    expect(await p.top().getByRole('button', { name: '返回', exact: true }).count()).toBe(0)
    expect(await p.top().getByRole('button', { name: '返回首页' }).count()).toBe(1)
    await p.shot('share-alone-375')

    await way.getByRole('button', { name: '我也测一下' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/aitest/fortune/fortune')
    // on top of the shared result: a back step returns to it, and it no longer stands alone
    await p.top().getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/aitest/result/result')
    // A locator is looked up again at every use, so way finds the buttons on the result screen
    // that has come back.
    await way.getByRole('button', { name: '去首页' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/menu/aiName')
    await p.top().locator('.tab-bar, [role="tablist"], nav').first().waitFor()
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('the bar’s home button of a screen opened alone leads to the naming menu', async () => {
    const p = await phone(env)
    const page = await p.open('/pages/aitest/fortune/fortune')
    await p.top().getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/menu/aiName')
    // a tab screen is a way in already: no home button there
    expect(await p.top().getByRole('button', { name: '返回首页' }).count()).toBe(0)
    await p.close()
  })

  it('fits a small phone: the controls are finger-sized and inside the screen', async () => {
    const { p } = await openShared({}, { width: 320, height: 568 })
    // The last controls may lie below the fold on a screen 568 high, so the list is scrolled to
    // its end before they are measured.
    await p.top().locator('.result-scroll').evaluate((s) => s.scrollTo(0, s.scrollHeight))
    for (const name of ['保存图片', '我也测一下', '去首页']) {
      const box = (await p.top().getByRole('button', { name }).boundingBox())!
      expect(box.height).toBeGreaterThanOrEqual(44)
      expect(box.x).toBeGreaterThanOrEqual(0)
      // Only the left and right edges are compared with the screen. A button at x 16 that is 288
      // wide ends at 304 and passes; one that ends at 321 fails.
      expect(box.x + box.width).toBeLessThanOrEqual(320)
    }
    await p.shot('share-alone-320')
    await p.close()
  })
})

describe('sharing a result on each host', () => {
  it('WeChat: the card carries the title and first line, from the share button and from the host’s own menu', async () => {
    const { p, page, card } = await openShared({ host: 'mp-weixin' })
    await card.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByRole('dialog', { name: '发送给朋友' })
    await expect.poll(() => sheet.locator('.host-text').textContent()).toBe(cardTitle)
    await p.shot('share-weixin-sheet')
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('分享成功')
    // the capsule asks the screen's share hook, as the host's menu does
    await p.top().getByRole('button', { name: '更多' }).click()
    // This sheet was opened from the capsule rather than the result's own button, yet it must show
    // the same card title.
    await expect.poll(() => page.getByRole('dialog', { name: '发送给朋友' }).locator('.host-text').textContent()).toBe(cardTitle)
    await page.getByRole('dialog').getByRole('button', { name: '拒绝' }).click()
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('Toutiao: the host’s share with the result’s card', async () => {
    const { p, page, card } = await openShared({ host: 'mp-toutiao' })
    await card.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByRole('dialog', { name: '分享' })
    await expect.poll(() => sheet.locator('.host-text').textContent()).toBe(cardTitle)
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('分享成功')
    await p.close()
  })

  it('the app: the phone’s share sheet with the card and the address that opens the result', async () => {
    const { p, page, card } = await openShared({ host: 'app' })
    await card.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByRole('dialog', { name: '分享到' })
    // The app hands over a single text: the card title, a line break, then the full address.
    await expect.poll(() => sheet.locator('.host-text').textContent()).toBe(`${cardTitle}\n${env.base}${path()}`)
    await p.shot('share-app-sheet')
    // closing the sheet says nothing
    await sheet.getByRole('button', { name: '取消' }).click()
    // The absence of a message cannot be polled for, since a check made at once would pass before
    // a late toast appeared. The pause gives one time to show.
    await page.waitForTimeout(300)
    expect(await toast(page).filter({ hasText: /分享/ }).count()).toBe(0)
    await card.getByRole('button', { name: '分享' }).click()
    await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '发送' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('分享成功')
    await p.close()
  })

  it('the web: the browser’s share sheet where there is one', async () => {
    const p = await phone(env)
    await p.page.addInitScript(() => {
      const w = window as unknown as { shared: ShareData[] }
      w.shared = []
      Object.defineProperty(navigator, 'share', { configurable: true, value: (d: ShareData) => (w.shared.push(d), Promise.resolve()) })
    })
    await p.open(path())
    const card = p.top().locator('.result-card')
    await card.getByRole('button', { name: '分享' }).click()
    // The text is the trimmed first line cut to 120 characters, a separate limit from the 40 of
    // the title.
    await expect.poll(() => p.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
      { title: cardTitle, text: record.result[0]!.trim().slice(0, 120), url: `${env.base}${path()}` },
    ])
    await expect.poll(() => toast(p.page).textContent()).toContain('分享成功')
    await p.close()
  })

  it('the web without a share sheet: the address goes on the clipboard, "链接已复制"', async () => {
    const p = await phone(env)
    // Setting the property to undefined hides a share sheet even if the test browser has one, so
    // the app takes its clipboard path.
    await p.page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }))
    // Reading the clipboard back from the page needs this permission, granted for the service's
    // own origin.
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.base })
    await p.open(path())
    await p.top().locator('.result-card').getByRole('button', { name: '分享' }).click()
    await expect.poll(() => toast(p.page).textContent()).toContain('链接已复制')
    expect(await p.page.evaluate(() => navigator.clipboard.readText())).toBe(`${env.base}${path()}`)
    await p.close()
  })
})

describe('保存图片', () => {
  it('on the web draws the poster in the browser and offers it as a download: a tall PNG with a picture on it', async () => {
    const { p } = await openShared()
    const png = await savedPoster(p, 'poster-result')
    const img = await decode(png)
    expect(img).toMatchObject({ format: 'png', width: 1080 })
    // The width is fixed at 1080, but the height is held only to a range.
    expect(img.height).toBeGreaterThan(1200)
    expect(img.height).toBeLessThan(4000)
    // text, gradient and the QR code: far from a flat fill
    expect(img.spread).toBeGreaterThan(20)
    // decode looks at every seventh pixel, so a row of 1080 gives 155 samples. Even at 1201 high
    // there are 172 rows, or 26,660 samples, ample to find more than 200 colours.
    expect(img.colours).toBeGreaterThan(200)
    expect(png.length).toBeGreaterThan(50_000)
    // a camera reads the share address off it
    expect(img.qr).toBe(`${env.base}${path()}`)
    await expect.poll(() => toast(p.page).textContent()).toContain('图片已保存')
    expect(p.errors).toEqual([])
    await p.close()
  })

  it.each([
    ['mp-weixin', '微信'],
    ['mp-toutiao', '抖音'],
    ['app', '相册'],
  ] as const)('in %s goes to the album through the host’s save-to-album call', async (host, who) => {
    const { p, page } = await openShared({ host })
    let downloads = 0
    // Counting starts before the first press, so the zero at the end covers both the refused and
    // the accepted save.
    page.on('download', () => downloads++)
    await p.top().getByRole('button', { name: '保存图片' }).click()
    const sheet = page.getByRole('dialog', { name: '保存图片到相册' })
    await expect.poll(() => sheet.locator('.host-name').textContent()).toBe(who)
    // the picture the host is handed: a PNG of some size
    expect(await sheet.locator('.host-text').textContent()).toMatch(/PNG，\d{2,4} KB/)
    if (host === 'mp-weixin') await p.shot('poster-weixin-album')
    // Cancelling first shows that a refusal is reported as not saved and that the button still
    // works for a second try.
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('未保存')
    await p.top().getByRole('button', { name: '保存图片' }).click()
    await page.getByRole('dialog', { name: '保存图片到相册' }).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已保存到相册')
    expect(downloads).toBe(0)
    await p.close()
  })
})
