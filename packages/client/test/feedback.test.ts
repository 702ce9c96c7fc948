/*
 * Tests feedback in two layers: the pure rules for checking a report, building its record and
 * laying out image tiles, then the two mounted screens that use them. The screen tests act as the
 * user through labelled buttons and fields, and as the service by answering recorded requests by
 * hand, so a test decides whether an upload or a report finishes first. Every answer needs a flush
 * before the page is read. Much of it guards the image list: what is sent, what leaves after
 * success and what stays after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { API } from '@vellora/contract'
import feedback from '../src/pages/subPages/feedback/feedback.vue'
import feedbackSubmit from '../src/pages/subPages/feedback/feedbackSubmit.vue'
import { afterSent, EMPTY_REPORT, feedbackRecord, joinImages, submitStep, TILE_MIN, tileLayout } from '../src/rules/feedback'
import { uploadRecord } from '../src/core/imageUpload'
import { flush, makeApp, mountTop } from './harness'

describe('report check', () => {
  it.each([
    ['an empty report is refused', '', false, { kind: 'refuse', message: EMPTY_REPORT }],
    ['blanks only are an empty report', ' \n\t', false, { kind: 'refuse', message: EMPTY_REPORT }],
    ['the empty check comes before the in-flight test', '', true, { kind: 'refuse', message: EMPTY_REPORT }],
    ['a report while one is on its way does nothing', '闪退了', true, { kind: 'busy' }],
    ['a report is sent', '闪退了', false, { kind: 'send' }],
  ])('%s', (_n, content, loading, step) => {
    // The check for text runs first, so an empty report is refused even while another is on its
    // way; only a report with text can be busy.
    expect(submitStep(content, loading)).toEqual(step)
  })
})

describe('what a report sends', () => {
  const a = { url: 'http://svc/u/a.png' }
  const b = { url: 'http://svc/u/b.png' }
  it.each([
    ['no images: the empty text', [], ''],
    ['one image: its address', [a], a.url],
    ['two images: joined by one ","', [a, b], `${a.url},${b.url}`],
  ])('%s', (_n, images, img) => {
    expect(joinImages(images)).toBe(img)
    // The record always has an img field, empty when there are no images, and the scene goes in as
    // the text "2".
    expect(feedbackRecord({ content: '卡顿', contactWay: '' }, '2', images)).toEqual({ content: '卡顿', contactWay: '', type: '2', img })
  })

  it('once sent, only the images it carried leave the list', () => {
    const c = { url: 'http://svc/u/c.png' }
    // c stands for an image added after the report left with a and b, so it has to stay for the
    // next report.
    expect(afterSent([a, b, c], [a, b])).toEqual([c])
    expect(afterSent([a, b], [a, b])).toEqual([])
  })
})

describe('tile layout', () => {
  // the panel is 650 units wide; the window 375 px
  it.each([
    // name, width, height, tile height, fit
    ['a landscape screenshot is heightRatio high, scaled to fit', 1000, 500, 250, 'contain'],
    ['a picture no wider than the window is heightRatio high, at its own size', 300, 200, 133, 'own'],
    ['a phone screenshot stops where the picture at the panel’s width ends', 1170, 2532, 1407, 'contain'],
    ['a tiny picture keeps a tile that can be tapped', 40, 20, TILE_MIN, 'own'],
  ] as const)('%s', (_n, w, h, height, fit) => {
    // The first two heights match height × height / width: 500 × 500 / 1000 = 250 and 200 × 200 /
    // 300 ≈ 133. For the phone screenshot that would be about 5479, so it stops at 650 × 2532 /
    // 1170 ≈ 1407. The tiny picture would get 10 and is raised to TILE_MIN. The fit is "own" for
    // pictures up to the window's 375 px and "contain" above.
    expect(tileLayout(uploadRecord('u', w, h, 375), 650)).toEqual({ height, fit })
  })
})

/** A feedback screen on top of the stack, mounted as the app mounts it. */
async function openScreen(url: string, page: object) {
  // A stored token and user make the app start signed in.
  const app = makeApp({ stored: { TOKEN: 'tk', USERINFO: { phone: '13800000000' } } })
  // Puts a screen underneath, so the feedback screen is not alone on the stack.
  await app.pages.relaunch('/pages/account/accountCenter')
  await app.pages.push(url)
  const { wrapper } = await mountTop(app, page)
  // Filters anew each time it is called, so it must be called again after a tap to see the new
  // request. The index follows the order in which requests were made.
  const calls = (path: string) => app.transport.calls.filter((c) => c.req.url === `http://svc${path}`)
  return { ...app, wrapper, calls }
}

type Screen = Awaited<ReturnType<typeof openScreen>>

const button = (w: VueWrapper, label: string) => w.get(`button[aria-label="${label}"]`)
const tiles = (w: VueWrapper) => w.findAll('.tile img').map((i) => i.attributes('src'))
/**
 * Looks the button up on each use, so its attributes are read from the current render.
 */
const submit = (s: Screen) => s.wrapper.findAll('button').find((b) => b.text() === '提交')!
const address = (n: number) => `http://svc/uploads/${n}.png`

/** Taps the add button and lets the service answer the upload with the nth address. */
async function addImage(s: Screen, n: number, size = { width: 750, height: 300 }): Promise<void> {
  // The fake picker takes its result from this queue, so the size has to be there before the tap.
  s.media.queue.push(size)
  await button(s.wrapper, '添加图片').trigger('click')
  await flush()
  // Only aborted uploads are dropped; answered ones stay in the list. The last entry is therefore
  // the upload that this tap started.
  const pending = s.calls(API.uploadImage.path).filter((c) => !c.aborted)
  pending[pending.length - 1]!.answer(200, { code: 0, data: address(n), message: '上传成功' })
  await flush()
}

async function write(s: Screen, content: string, contact = ''): Promise<void> {
  await s.wrapper.get('textarea').setValue(content)
  // Without a contact the field is set to the empty text, which overwrites anything typed earlier.
  await s.wrapper.get('input[type="text"]').setValue(contact)
}

describe('report screen', () => {
  it('images without text say 请填写问题与意见 and send nothing', async () => {
    const s = await openScreen('/pages/subPages/feedback/feedbackSubmit?type=1', feedbackSubmit)
    await addImage(s, 1)
    await submit(s).trigger('click')
    expect(s.ui.toasts).toEqual([EMPTY_REPORT])
    // The images have already been uploaded by now; it is the report itself that must not go out.
    expect(s.calls(API.feedbackAdd.path)).toHaveLength(0)
  })

  it('the first of three removed: the other two stay in order, and only they are sent; then the form starts over in the same scene', async () => {
    const s = await openScreen('/pages/subPages/feedback/feedbackSubmit?type=2', feedbackSubmit)
    // One after another, since addImage answers the newest upload and the list order is checked
    // next.
    for (const n of [1, 2, 3]) await addImage(s, n)
    expect(tiles(s.wrapper)).toEqual([address(1), address(2), address(3)])
    await button(s.wrapper, '删除第1张图片').trigger('click')
    expect(tiles(s.wrapper)).toEqual([address(2), address(3)])
    // removing sends nothing
    expect(s.transport.calls).toHaveLength(3)

    await write(s, '支付后没有到账', 'wx: abc')
    await submit(s).trigger('click')
    // A second tap before the first report is answered must not make a second request.
    await submit(s).trigger('click')
    const sent = s.calls(API.feedbackAdd.path)
    expect(sent).toHaveLength(1)
    // The removed first image is missing from img and the other two keep their order; the type
    // comes from the query the screen was opened with.
    expect(sent[0]!.req.data).toEqual({ content: '支付后没有到账', contactWay: 'wx: abc', type: '2', img: `${address(2)},${address(3)}` })
    // The button stays disabled until the answer arrives and is enabled again further down.
    expect(submit(s).attributes('disabled')).toBeDefined()

    sent[0]!.answer(200, { code: 0, data: null, message: '提交成功' })
    await flush()
    expect(s.ui.toasts).toEqual(['提交成功'])
    expect(tiles(s.wrapper)).toEqual([])
    expect((s.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect((s.wrapper.get('input[type="text"]').element as HTMLInputElement).value).toBe('')
    expect(submit(s).attributes('disabled')).toBeUndefined()
    // Success empties the form but does not leave the screen, so another report can follow at
    // once.
    expect(s.pages.top!.route).toBe('pages/subPages/feedback/feedbackSubmit')

    await write(s, '再报一个')
    await submit(s).trigger('click')
    // The scene outlives the reset: type is still "2", while the contact and the images are empty.
    expect(s.calls(API.feedbackAdd.path)[1]!.req.data).toEqual({ content: '再报一个', contactWay: '', type: '2', img: '' })
  })

  it('a refused report shows the service message and stays as typed', async () => {
    const s = await openScreen('/pages/subPages/feedback/feedbackSubmit?type=3', feedbackSubmit)
    await addImage(s, 7)
    await write(s, '资料不显示', '13800000000')
    await submit(s).trigger('click')
    // The HTTP status is 200; the refusal lies in the code of the body, so the client has to look
    // there.
    s.calls(API.feedbackAdd.path)[0]!.answer(200, { code: 500, data: null, message: '反馈内容不能超过500个字' })
    await flush()
    expect(s.ui.toasts).toEqual(['反馈内容不能超过500个字'])
    expect(tiles(s.wrapper)).toEqual([address(7)])
    expect((s.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('资料不显示')
    // and can be sent again
    await submit(s).trigger('click')
    // A second request proves that the failure also ended the in-flight state; otherwise this tap
    // would be ignored.
    expect(s.calls(API.feedbackAdd.path)).toHaveLength(2)
  })

  it('an image that finishes uploading while a report is on its way stays for the next one', async () => {
    const s = await openScreen('/pages/subPages/feedback/feedbackSubmit?type=1', feedbackSubmit)
    await addImage(s, 1)
    // The order is the point here: the second image is picked before the report is sent, and its
    // upload is answered only afterwards.
    s.media.queue.push({ width: 300, height: 300 })
    await button(s.wrapper, '添加图片').trigger('click')
    await flush()
    await write(s, '卡顿')
    await submit(s).trigger('click')
    s.calls(API.uploadImage.path)[1]!.answer(200, { code: 0, data: address(2), message: '' })
    await flush()
    // The record was built at the tap, so it holds the first image only, although the second has
    // arrived since.
    expect(s.calls(API.feedbackAdd.path)[0]!.req.data).toMatchObject({ img: address(1) })
    s.calls(API.feedbackAdd.path)[0]!.answer(200, { code: 0, data: null, message: '' })
    await flush()
    // Emptying the whole list on success would lose an image that was never sent.
    expect(tiles(s.wrapper)).toEqual([address(2)])
  })

  it.each([
    ['a cancelled pick shows nothing', 'cancel' as const, undefined, []],
    ['a refused upload shows the service message', { width: 10, height: 10 }, { code: 500, data: null, message: '仅支持PNG、JPEG、WebP或GIF格式的图片' }, ['仅支持PNG、JPEG、WebP或GIF格式的图片']],
  ])('%s and leaves the list as it was', async (_n, pick, answer, toasts) => {
    const s = await openScreen('/pages/subPages/feedback/feedbackSubmit?type=1', feedbackSubmit)
    await addImage(s, 1)
    s.media.queue.push(pick)
    await button(s.wrapper, '添加图片').trigger('click')
    await flush()
    // A cancelled pick starts no upload, so there is nothing to answer. Index 1 is the refused
    // upload, as addImage made the one at index 0.
    if (answer) s.calls(API.uploadImage.path)[1]!.answer(200, answer)
    await flush()
    expect(s.ui.toasts).toEqual(toasts)
    expect(tiles(s.wrapper)).toEqual([address(1)])
  })

  it('an upload answered with 1020 signs out, opens sign-in and shows the message', async () => {
    const s = await openScreen('/pages/subPages/feedback/feedbackSubmit?type=1', feedbackSubmit)
    s.media.queue.push({ width: 10, height: 10 })
    await button(s.wrapper, '添加图片').trigger('click')
    await flush()
    s.calls(API.uploadImage.path)[0]!.answer(200, { code: 1020, data: null, message: '登录已过期，请重新登录' })
    await flush()
    // Opening sign-in takes further promise steps after the answer is handled, so a second flush
    // comes before the stack is read.
    await flush()
    expect(s.ui.toasts).toContain('登录已过期，请重新登录')
    expect(s.store.state.user.token).toBe('')
    expect(s.pages.top!.route).toBe('pages/login/login')
  })

  it('a tile previews every image from the one tapped, and is drawn by its layout', async () => {
    const s = await openScreen('/pages/subPages/feedback/feedbackSubmit?type=1', feedbackSubmit)
    const preview = vi.spyOn(s.ui, 'previewImage')
    await addImage(s, 1, { width: 1000, height: 500 })
    await addImage(s, 2, { width: 300, height: 200 })
    await button(s.wrapper, '查看第2张图片').trigger('click')
    // The preview gets the whole list and a start index counted from 0, so "第2张" in the label
    // becomes 1.
    expect(preview).toHaveBeenCalledWith([address(1), address(2)], 1)
    const [wide, small] = s.wrapper.findAll('.tile')
    // The same two pictures as in the layout table: 250 and 133 are multiplied by the --u unit, so
    // the tiles scale with the screen.
    expect(wide!.attributes('style')).toContain('calc(var(--u) * 250)')
    expect(wide!.get('img').classes()).toContain('tile-contain')
    expect(small!.attributes('style')).toContain('calc(var(--u) * 133)')
    expect(small!.get('img').classes()).toContain('tile-own')
  })
})

describe('scenes screen', () => {
  it('lists the three scenes, opens the report with the tapped one, and shows the service e-mail', async () => {
    const s = await openScreen('/pages/subPages/feedback/feedback', feedback)
    const rows = s.wrapper.findAll('ul button')
    expect(rows.map((r) => [r.find('.feedback-title').text(), r.find('.feedback-sub').text()])).toEqual([
      ['闪退/卡顿', '页面闪退、卡顿'],
      ['商城/支付', '商城加载、支付失败'],
      ['个人中心', '账号注销、资料不显示'],
    ])
    expect(s.wrapper.get('dd').text()).toBe('help@example.test')
    await rows[1]!.trigger('click')
    await flush()
    // Scenes are numbered from 1, so the row at index 1 opens the report with type "2", which
    // reaches the page as text.
    expect(s.pages.top).toMatchObject({ route: 'pages/subPages/feedback/feedbackSubmit', query: { type: '2' } })
  })
})
