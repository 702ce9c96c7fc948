/*
 * Walks the feedback screens of the running client in a browser: choosing a scene, adding and
 * removing pictures, sending a report, and being refused. Each test signs up its own number
 * through the service, stores that sign-in on a fresh phone and then acts only through the page.
 * Results are checked from two sides, by what the screen shows and by the requests recorded on the
 * phone, so a toast alone is not taken as proof that something was or was not sent. Uploads come
 * before the report, because the report carries only the addresses that the uploads returned.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API } from '@vellora/contract'
import { phone, useEnv } from './support'

const env = useEnv()

type Phone = Awaited<ReturnType<typeof phone>>

// numbers of this file only
const SCENES_USER = '13700001001'
const REPORT_USER = '13700001002'
const REFUSED_USER = '13700001003'

const CRASH = join(import.meta.dirname, 'fixtures', 'screen-crash.png')
const DETAIL = join(import.meta.dirname, 'fixtures', 'screen-detail.png')

const SCENES = 'pages/subPages/feedback/feedback'
const REPORT = 'pages/subPages/feedback/feedbackSubmit'

const toast = (page: Page) => page.locator('.van-toast:visible').textContent()
/**
 * Compares the path exactly and filters the recorded requests anew on each call, so the result
 * grows as the page sends more. Call it again after an action instead of keeping an earlier array.
 */
const sentTo = (p: Phone, path: string) => p.apiRequests.filter((r) => new URL(r.url()).pathname === path)
const pageAt = (p: Phone, route: string) => p.page.locator(`section.page[data-route="${route}"]`)
/**
 * A request without a body gives an empty object, and a key sent twice would keep only its last
 * value.
 */
const formOf = (body: string | null) => Object.fromEntries(new URLSearchParams(body ?? ''))

/**
 * The user record is read back from the service and stored with the token, so the page starts with
 * the same data that a real sign-in would have brought.
 */
async function signedIn(num: string): Promise<Phone> {
  const token = await env.signUp(num)
  const user = await env.api(API.getUser.path, {}, token)
  const p = await phone(env)
  await p.storeSignIn(token, user.data as Record<string, unknown>)
  return p
}

/** Adds one picture through the add button as a person does, and gives the address the service answered. */
async function addPicture(p: Phone, file: string): Promise<string> {
  const report = pageAt(p, REPORT)
  // The wait is registered before the click; started afterwards, it could miss a chooser that
  // opens at once.
  const [chooser] = await Promise.all([p.page.waitForEvent('filechooser'), report.getByRole('button', { name: '添加图片' }).click()])
  // Takes the first upload response that arrives from here on, so pictures have to be added one
  // after another. Two running calls could each pick up the other's address.
  const [answer] = await Promise.all([p.page.waitForResponse((r) => new URL(r.url()).pathname === API.uploadImage.path), chooser.setFiles(file)])
  const body = (await answer.json()) as { code: number; data: string }
  expect(body.code).toBe(0)
  return body.data
}

// the addresses as the service gave them (relative), not as the page resolved them
const tileSources = (p: Phone) => pageAt(p, REPORT).locator('.tile img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))

/** Waits until every tile's picture has loaded, so that a screenshot shows them. */
const picturesLoaded = (p: Phone) =>
  expect
    .poll(() => pageAt(p, REPORT).locator('.tile img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)

describe('feedback', () => {
  it('the account centre opens the scenes with the service e-mail; a scene opens its report', async () => {
    const p = await signedIn(SCENES_USER)
    const page = await p.open('/pages/account/accountCenter')
    await pageAt(p, 'pages/account/accountCenter').getByRole('button', { name: '问题反馈' }).click()
    const scenes = pageAt(p, SCENES)
    await scenes.waitFor()
    expect(await scenes.locator('.nav-title').textContent()).toBe('问题反馈')
    const list = scenes.getByRole('list', { name: '请选择问题发生的场景' })
    expect(await list.getByRole('button').allTextContents()).toEqual(['闪退/卡顿页面闪退、卡顿', '商城/支付商城加载、支付失败', '个人中心账号注销、资料不显示'])
    const email = scenes.locator('.feedback-row', { hasText: '客服邮箱' })
    expect(await email.locator('dd').textContent()).toBe('service@vellora.app')
    await p.shot('feedback-scenes')

    // the e-mail row does nothing
    await email.click()
    // Nothing happening gives no event to wait for, so a short fixed pause gives an unwanted
    // navigation time to show itself.
    await page.waitForTimeout(200)
    expect(new URL(page.url()).pathname).toBe(`/${SCENES}`)

    await list.getByRole('button', { name: /商城\/支付/ }).click()
    await pageAt(p, REPORT).waitFor()
    // The tapped button is the second of the three scenes, and the report's address carries
    // type=2.
    expect(new URL(page.url()).searchParams.get('type')).toBe('2')
    expect(await pageAt(p, REPORT).locator('.nav-title').textContent()).toBe('问题反馈')
    await p.shot('feedback-report-empty')
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('a report with two screenshots, one removed, reaches the service with the remaining address only', async () => {
    const p = await signedIn(REPORT_USER)
    const page = await p.open(`/${REPORT}?type=1`)
    const report = pageAt(p, REPORT)
    const submit = report.getByRole('button', { name: '提交' })
    await submit.waitFor()

    // nothing written: the check's toast, nothing sent
    await submit.click()
    await expect.poll(() => toast(page)).toBe('请填写问题与意见')

    const crash = await addPicture(p, CRASH)
    const detail = await addPicture(p, DETAIL)
    // Tiles have to follow the order of upload, which the later steps depend on when they preview
    // the second picture and delete the first.
    await expect.poll(() => tileSources(p)).toEqual([crash, detail])
    // every upload carries the sign-in and the app's identity
    for (const u of sentTo(p, API.uploadImage.path)) expect(u.headers()).toMatchObject({ appid: '100', channelid: '100', token: expect.any(String) })

    // pictures without text are still an empty report
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    // The toast expected next has the same text as the one before. Had the old one still been
    // visible, the poll would have passed without this click doing anything.
    await submit.click()
    await expect.poll(() => toast(page)).toBe('请填写问题与意见')
    // Two uploads have gone out by now but no report, which shows that the empty text is caught in
    // the page and not by the service.
    expect(sentTo(p, API.feedbackAdd.path)).toHaveLength(0)

    // the wide screenshot is drawn across its tile, the small one no larger than its own size; both whole and centred
    const boxes = await report.locator('.tile').evaluateAll((tiles) =>
      tiles.map((t) => {
        const tile = t.getBoundingClientRect()
        const img = t.querySelector('img')!.getBoundingClientRect()
        // Half a pixel of tolerance absorbs fractional layout. For the centre, a tile at left 20
        // and 300 wide has its middle at 170; a picture at left 50 and 240 wide also has 170, so
        // the difference is 0 and passes.
        return {
          tileW: tile.width,
          imgW: img.width,
          ratio: img.width / img.height,
          inside: img.top >= tile.top - 0.5 && img.bottom <= tile.bottom + 0.5 && img.left >= tile.left - 0.5 && img.right <= tile.right + 0.5,
          centred: Math.abs(img.left + img.width / 2 - (tile.left + tile.width / 2)) < 1,
        }
      }),
    )
    for (const b of boxes) expect(b).toMatchObject({ inside: true, centred: true })
    expect(boxes[0]!.imgW).toBeGreaterThan(boxes[0]!.tileW - 2)
    // 780 / 1688 is about 0.462, and two digits of closeness accept a difference below 0.005, so a
    // stretched or cropped box fails.
    expect(boxes[0]!.ratio).toBeCloseTo(780 / 1688, 2)
    expect(boxes[1]!.imgW).toBeLessThanOrEqual(240)
    // The expected ratio is 1.5. One digit accepts a difference below 0.05, looser than above
    // because rounding weighs more on a small picture.
    expect(boxes[1]!.ratio).toBeCloseTo(240 / 160, 1)

    await report.getByRole('textbox', { name: '问题与意见（必填）' }).fill('打开会员中心时闪退')
    await report.getByRole('textbox', { name: '联系方式' }).fill('13700001002')
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await picturesLoaded(p)
    const scroller = report.locator('.report-scroll')
    // Filling left the focus in a text field; without the blur its caret and focus style could
    // appear in the screenshot.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await p.shot('feedback-report-images')
    // scrollHeight is more than the box can scroll, and the browser clamps it to the very end.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await p.shot('feedback-report-images-end')

    // a tile opens the preview at the tapped picture
    await report.getByRole('button', { name: '查看第2张图片' }).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 2')
    // The index text can be right before the preview has finished opening, so the screenshot waits
    // a little longer.
    await page.waitForTimeout(1000)
    await p.shot('feedback-preview')
    // nth counts from zero, so this is the second slide, the one in view. A tap on it closes the
    // preview, which has to be gone before the page's delete button is used.
    await preview.locator('.van-image-preview__swipe-item').nth(1).tap()
    await preview.waitFor({ state: 'hidden' })

    await report.getByRole('button', { name: '删除第1张图片' }).click()
    await expect.poll(() => tileSources(p)).toEqual([detail])

    // slow, so that a second tap lands while the first report is on its way
    await env.sandbox.fault({ path: API.feedbackAdd.path, delayMs: 600 })
    await submit.click()
    await expect.poll(() => submit.isDisabled()).toBe(true)
    // force skips Playwright's wait for an enabled button. A plain click would hold back until the
    // first report had finished and so would never test the double tap.
    await submit.click({ force: true })
    await expect.poll(() => toast(page)).toBe('提交成功')
    const sent = sentTo(p, API.feedbackAdd.path)
    expect(sent).toHaveLength(1)
    // Compared as a whole, so an extra field would fail too. img holds just the second upload's
    // address, since the first picture was deleted.
    expect(formOf(sent[0]!.postData())).toEqual({ content: '打开会员中心时闪退', contactWay: '13700001002', type: '1', img: detail })

    // the screen stays, empty, for another report in the same scene
    expect(await report.locator('.tile').count()).toBe(0)
    expect(await report.getByRole('textbox', { name: '问题与意见（必填）' }).inputValue()).toBe('')
    expect(await report.getByRole('textbox', { name: '联系方式' }).inputValue()).toBe('')
    expect(await submit.isEnabled()).toBe(true)
    await report.getByRole('textbox', { name: '问题与意见（必填）' }).fill('再补充一句')
    await submit.click()
    await expect.poll(() => sentTo(p, API.feedbackAdd.path).length).toBe(2)
    // Index 1 is the second report. The optional fields are still sent, as empty strings, and
    // nothing of the first report's contact or picture may leak in.
    expect(formOf(sentTo(p, API.feedbackAdd.path)[1]!.postData())).toEqual({ content: '再补充一句', contactWay: '', type: '1', img: '' })
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('a refused report shows the service message and keeps the text and pictures; a refused upload adds no tile', async () => {
    const p = await signedIn(REFUSED_USER)
    const page = await p.open(`/${REPORT}?type=3`)
    const report = pageAt(p, REPORT)
    await report.getByRole('button', { name: '提交' }).waitFor()

    // This fault has to be used up by a single upload: addPicture further down expects code 0, and
    // no clearFaults stands between them.
    await env.sandbox.fault({ path: API.uploadImage.path, code: 500, message: '图片上传过于频繁，请稍后再试' })
    // Done by hand because addPicture insists on a successful answer, which this upload must not
    // get.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), report.getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles(DETAIL)
    await expect.poll(() => toast(page)).toBe('图片上传过于频繁，请稍后再试')
    expect(await report.locator('.tile').count()).toBe(0)

    const kept = await addPicture(p, DETAIL)
    await report.getByRole('textbox', { name: '问题与意见（必填）' }).fill('资料不显示')
    await env.sandbox.fault({ path: API.feedbackAdd.path, code: 500, message: '服务繁忙，请稍后再试' })
    // Lets the upload's refusal toast go, so that the next toast read belongs to the report.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await report.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page)).toBe('服务繁忙，请稍后再试')
    expect(await report.getByRole('textbox', { name: '问题与意见（必填）' }).inputValue()).toBe('资料不显示')
    expect(await tileSources(p)).toEqual([kept])
    // An enabled button together with the kept text and tile means that the user can simply press
    // again.
    expect(await report.getByRole('button', { name: '提交' }).isEnabled()).toBe(true)
    expect(p.errors).toEqual([])
    await p.close()
  })
})
