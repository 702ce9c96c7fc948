/*
 * Checks how a finished result leaves the app, either as a share card or as a poster picture. The
 * first tests call the pure text functions directly, and the poster tests draw on fake canvases
 * that record what was written. The share and save tests then run the flows against a set of spied
 * host bridges built by deps, which gathers messages and loading changes in lists. The last two
 * groups test real bridges: the simulated app's, whose sheets wait in a shared queue until the
 * test answers them, and the browser's, which depends on what navigator offers. The rejections
 * those bridges give have the same shape as the ones fed to the share and save flows, so the two
 * halves have to change together.
 */
import { describe, expect, it, vi } from 'vitest'
import { TEMPLATE } from '@vellora/contract'
import type { AppBridge, BrowserBridge, DrawingCanvas, ToutiaoBridge, WeixinBridge } from '../src/platform/ports'
import { createAppBridge } from '../src/platform/hosts/bridges'
import { sheetQueue } from '../src/platform/hosts/sheet'
import { drawPoster, wrapText } from '../src/core/poster'
import { ROUTE } from '../src/core/screens'
import { formOf, resultCard, savePoster, shareResult, type ShareDeps } from '../src/core/resultShare'
import { shareText } from '../src/core/share'

const PATH = '/pages/aitest/result/result?id=7'

describe('a result’s card', () => {
  // The limit of 40 counts the whole card title, not the line alone: "测健康：" takes 4 characters, 35
  // are kept from the line and "…" is the last, 4 + 35 + 1 = 40. The text field keeps the line
  // uncut at 60. Blank lines are skipped and the chosen line is trimmed. Without a title or
  // without lines, both fields fall back to the app's own text.
  it.each([
    ['its title and first line', '今年运势', ['事业顺利。', '财运平稳。'], '今年运势：事业顺利。', '事业顺利。'],
    ['the first line that is not blank', '测事业', ['  ', ' 稳中有进 '], '测事业：稳中有进', '稳中有进'],
    ['a long first line cut to 40 characters', '测健康', ['一'.repeat(60)], `测健康：${'一'.repeat(35)}…`, '一'.repeat(60)],
    ['the app’s text while no title is known', '', ['甲'], shareText('Vellora'), shareText('Vellora')],
    ['the app’s text while no line is shown', '今年运势', [], shareText('Vellora'), shareText('Vellora')],
  ])('carries %s', (_n, title, lines, cardTitle, text) => {
    const card = resultCard('Vellora', title, lines, PATH)
    expect(card).toEqual({ title: cardTitle, text, path: PATH })
    // Spreading the string counts code points rather than UTF-16 units. The fallback rows are left
    // out because their title is the app's text, which is not cut here.
    if (title && lines.length) expect([...card.title].length).toBeLessThanOrEqual(40)
  })

  // Several types may lead to one form, as nameReading and evaluation do. An empty or unknown
  // type, here '' and 99, falls back to the aiName form, so a caller always has somewhere to go in
  // these cases.
  it.each([
    [TEMPLATE.fortune, ROUTE.fortune],
    [TEMPLATE.other, ROUTE.other],
    [TEMPLATE.mentalAge, ROUTE.mentalage],
    [TEMPLATE.nameReading, ROUTE.name],
    [TEMPLATE.evaluation, ROUTE.name],
    [TEMPLATE.petNameReading, ROUTE.petName],
    [TEMPLATE.productName, ROUTE.companyName],
    [TEMPLATE.foreignName, ROUTE.foreignName],
    ['', ROUTE.aiName],
    [99, ROUTE.aiName],
  ])('of type %s leads 我也测一下 to %s', (type, route) => {
    expect(formOf(type)).toBe(route)
  })
})

describe('poster text', () => {
  // every character ten pixels wide
  const measure = (s: string) => [...s].length * 10

  // At ten pixels a character, a width of 30 holds three. An indent of 20 leaves 10 for the first
  // row, so it takes one character and later rows take three again. The hanging comma makes its
  // row 40 wide, so a row may exceed the width by such a mark. Empty text still gives one row,
  // which keeps the blank line between paragraphs.
  it.each([
    ['rows that fit', '一二三四五六七', 30, 0, ['一二三', '四五六', '七']],
    ['an indented first row', '一二三四五六七', 30, 20, ['一', '二三四', '五六七']],
    ['a comma hangs at the end of a row instead of starting one', '一二三，四五', 30, 0, ['一二三，', '四五']],
    ['an empty paragraph as one empty row', '', 30, 0, ['']],
  ])('wraps into %s', (_n, text, width, indent, rows) => {
    expect(wrapText(measure, text, width, indent)).toEqual(rows)
  })

  /** A canvas that draws nothing and measures every character 38 pixels wide. */
  function fakeCanvas() {
    // Both lists belong to one fake and are shared by all the canvases it makes, so a test needs a
    // new fake for each drawing it wants to look at separately.
    const sizes: { width: number; height: number }[] = []
    const texts: string[] = []
    // Properties the drawing code has assigned, such as a font, are found first and read back as
    // they were set. Otherwise measureText and fillText get working replies, the gradient makers
    // return an object that accepts colour stops, and other names become functions that do
    // nothing. Drawing code may therefore call further context methods without a change here,
    // unless it uses what they return.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (t, k) =>
        k in t
          ? t[k as string]
          : k === 'measureText'
            ? (s: string) => ({ width: [...s].length * 38 })
            : k === 'fillText'
              ? (s: string) => texts.push(s)
              : k === 'createLinearGradient' || k === 'createRadialGradient'
                ? () => ({ addColorStop() {} })
                : () => undefined,
      // The comma expression stores the value and then yields true. A set trap that returned a
      // falsy value would make the assignment throw in strict mode.
      set: (t, k, v) => ((t[k as string] = v), true),
    })
    // The size is noted when a canvas is requested, so the last entry belongs to the last canvas
    // made. The tests read that one, which lets drawPoster ask for others earlier.
    const make = async (width: number, height: number): Promise<DrawingCanvas> => {
      sizes.push({ width, height })
      return { context: ctx as unknown as CanvasRenderingContext2D, png: async () => new Blob(['png'], { type: 'image/png' }) }
    }
    return { make, sizes, texts }
  }
  const content = { title: '今年运势', appName: 'Vellora', address: 'https://example.test/pages/aitest/result/result?id=7' }

  // One line gives 2 rows, four give 8, and forty would give 80 and so must be cut at 24. A row of
  // 828 px holds 21 characters of 38 px. The first row loses 76 px to its indent and holds 19, so
  // the 40 characters fill exactly 19 + 21.
  it('grows with the result and stops at 24 rows, ending the last one with "…"', async () => {
    const heights: number[] = []
    let texts: string[] = []
    for (const n of [1, 4, 40]) {
      const c = fakeCanvas()
      await drawPoster(c.make, { ...content, lines: Array.from({ length: n }, () => '一'.repeat(40)) })
      heights.push(c.sizes.at(-1)!.height)
      // Overwritten on each turn, so the checks after the loop see the texts of the 40-line poster
      // alone.
      texts = c.texts
      expect(c.sizes.at(-1)!.width).toBe(1080)
    }
    expect(heights[0]).toBeLessThan(heights[1]!)
    // 40 characters of 38 px on 828 px (the first row indented two) are two rows each: 24 rows is twelve lines
    const lastRow = texts.filter((t) => t.startsWith('一')).at(-1)!
    expect(lastRow.endsWith('…')).toBe(true)
    // Rows are told apart from the title and footer by their first character, which works because
    // no other expected text starts with 一.
    expect(texts.filter((t) => t.startsWith('一'))).toHaveLength(24)
    expect(texts).toContain('扫码查看完整结果')
  })

  it('of a name shows the name and each chart row', async () => {
    const c = fakeCanvas()
    // The name is drawn with a space between its characters, so the whole string "宋 听 泉" has to
    // reach fillText in one call. The footer also differs from the one on a poster of lines.
    // arrayContaining leaves order and further texts open.
    await drawPoster(c.make, { ...content, title: 'AI取名', lines: [], name: { text: '宋听泉', rows: [{ label: '五格', value: '总格 50 · 外格 41' }] } })
    expect(c.texts).toEqual(expect.arrayContaining(['AI取名', '宋 听 泉', '五格', '总格 50 · 外格 41', '扫码打开这份结果']))
  })
})

type Hosts = ShareDeps['hosts']

/**
 * Overrides are spread after the defaults, so a case replaces just the method it is about while
 * the other spies stay in place. The mini-program bridges carry only the two methods used here and
 * are cast to the full type.
 */
function deps(hostKind: ShareDeps['hostKind'], over: { weixin?: Partial<WeixinBridge>; toutiao?: Partial<ToutiaoBridge>; app?: Partial<AppBridge>; browser?: Partial<BrowserBridge> } = {}) {
  const messages: string[] = []
  const loading: string[] = []
  const hosts: Hosts = {
    weixin: { share: vi.fn(async () => undefined), saveImageToAlbum: vi.fn(async () => undefined), ...over.weixin } as unknown as WeixinBridge,
    toutiao: { share: vi.fn(async () => undefined), saveImageToAlbum: vi.fn(async () => undefined), ...over.toutiao } as unknown as ToutiaoBridge,
    app: { share: vi.fn(async () => undefined), saveImageToAlbum: vi.fn(async () => undefined), ...over.app },
    browser: {
      address: async (p) => `https://vellora.test${p}`,
      share: vi.fn(async () => 'shared' as const),
      download: vi.fn(async () => undefined),
      // Whatever property is read gives a function, and its result has both a width and
      // addColorStop, so it serves as a text measurement and as a gradient. Nothing about the
      // drawing is checked through this canvas.
      canvas: async () => ({ context: new Proxy({}, { get: () => () => ({ width: 10, addColorStop() {} }) }) as unknown as CanvasRenderingContext2D, png: async () => new Blob(['p']) }),
      ...over.browser,
    },
  }
  // Loading and loaded write to the same list, so a test can see their order and whether the
  // indicator was taken down.
  const d: ShareDeps = { hostKind, hosts, message: (t) => messages.push(t), loading: (t) => loading.push(t), loaded: () => loading.push('done') }
  return { d, hosts, messages, loading }
}

const CARD = { title: '今年运势：甲', text: '甲', path: PATH }
/**
 * Host bridges reject with a plain object carrying errMsg, whereas browsers reject with an error
 * named AbortError, as in the next constant. shareResult has to recognise both as the user closing
 * the sheet.
 */
const refused = { errMsg: 'share:fail auth deny' }
const aborted = Object.assign(new Error('closed'), { name: 'AbortError' })

describe('sharing a result', () => {
  // The mini-program hosts are given the path inside the app. The app and the browser are given
  // the text and a full URL, which comes from browser.address even when the host is the app.
  it.each([
    ['mp-weixin', (h: Hosts) => h.weixin.share, { title: CARD.title, path: PATH }],
    ['mp-toutiao', (h: Hosts) => h.toutiao.share, { title: CARD.title, path: PATH }],
    ['app', (h: Hosts) => h.app.share, { title: CARD.title, text: '甲', url: `https://vellora.test${PATH}` }],
    ['web', (h: Hosts) => h.browser.share, { title: CARD.title, text: '甲', url: `https://vellora.test${PATH}` }],
  ] as const)('in %s goes to its own share, then says 分享成功', async (host, bridge, sent) => {
    const t = deps(host)
    await shareResult(t.d, CARD)
    expect(bridge(t.hosts)).toHaveBeenCalledWith(sent)
    expect(t.messages).toEqual(['分享成功'])
  })

  // A closed sheet is the user's choice and stays silent. Other rejections are reported in words
  // that depend on the host: on the web the user is pointed to the address bar, in the app to
  // trying again. A result of 'copied' is a success with its own message.
  it.each([
    ['a browser without a share sheet copies the link', 'web', { browser: { share: async (): Promise<'copied'> => 'copied' } }, ['链接已复制']],
    ['a closed host sheet says nothing', 'mp-toutiao', { toutiao: { share: () => Promise.reject(refused) } }, []],
    ['a closed browser sheet says nothing', 'web', { browser: { share: () => Promise.reject(aborted) } }, []],
    ['a failed copy says where the link is', 'web', { browser: { share: () => Promise.reject(new Error('denied')) } }, ['复制失败，请复制地址栏中的链接']],
    ['a failed app sheet says so', 'app', { app: { share: () => Promise.reject(new Error('bridge')) } }, ['分享失败，请稍后重试']],
  ] as const)('%s', async (_n, host, over, messages) => {
    const t = deps(host, over)
    await shareResult(t.d, CARD)
    expect(t.messages).toEqual(messages)
  })
})

describe('保存图片', () => {
  const input = { title: '今年运势', lines: ['甲'], appName: 'Vellora' }

  it('on the web downloads the poster, with the loading indicator while it is drawn', async () => {
    const t = deps('web')
    await savePoster(t.d, input, PATH)
    expect(t.hosts.browser.download).toHaveBeenCalledWith(expect.any(Blob), 'Vellora-今年运势.png')
    // The exact list also proves that the indicator is raised once and lowered once.
    expect(t.loading).toEqual(['正在生成图片', 'done'])
    expect(t.messages).toEqual(['图片已保存'])
  })

  // Each row picks the spy by function, because the bridges do not exist until deps has run. The
  // album gets the picture alone, without the file name that the web download needs.
  it.each([
    ['mp-weixin', (h: Hosts) => h.weixin.saveImageToAlbum],
    ['mp-toutiao', (h: Hosts) => h.toutiao.saveImageToAlbum],
    ['app', (h: Hosts) => h.app.saveImageToAlbum],
  ] as const)('in %s hands it to the host’s album', async (host, album) => {
    const t = deps(host)
    await savePoster(t.d, input, PATH)
    expect(album(t.hosts)).toHaveBeenCalledWith(expect.any(Blob))
    expect(t.hosts.browser.download).not.toHaveBeenCalled()
    expect(t.messages).toEqual(['已保存到相册'])
  })

  // The two cases fail at different stages: the first after the picture exists, the second before
  // anything is drawn. Both must still end with the indicator lowered, so lowering it cannot
  // depend on success.
  it.each([
    ['a refused album', 'mp-weixin', { weixin: { saveImageToAlbum: () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }) } }, ['未保存：需要允许保存到相册']],
    ['a canvas that cannot be drawn', 'web', { browser: { canvas: () => Promise.reject(new Error('no 2d canvas')) } }, ['图片生成失败，请稍后重试']],
  ] as const)('%s says so and leaves no loading indicator', async (_n, host, over, messages) => {
    const t = deps(host, over)
    await savePoster(t.d, input, PATH)
    expect(t.messages).toEqual(messages)
    expect(t.loading.at(-1)).toBe('done')
  })
})

describe('the simulated app’s share sheet and album', () => {
  /** The sheet the phone shows, answered as the user would. */
  async function answer(allowed: boolean) {
    // The queue is module state shared by all tests here, and the bridge may add its sheet a
    // little later, hence the polling. Waiting for exactly one matters: a sheet left from an
    // earlier call would be answered in place of the new one, or would raise the length to 2.
    await expect.poll(() => sheetQueue.length).toBe(1)
    const sheet = sheetQueue[0]!
    // The wording is copied before the sheet is answered, so the checks do not depend on what
    // happens to it afterwards.
    const seen = { host: sheet.host, title: sheet.title, text: sheet.text, allow: sheet.allowLabel, deny: sheet.denyLabel }
    sheet.resolve(allowed)
    return seen
  }

  it('shares the card and its address once the user sends it; a closed sheet rejects', async () => {
    const app = createAppBridge()
    const link = { title: '今年运势：甲', text: '甲', url: 'https://vellora.test/r?id=7' }
    const sent = app.share(link)
    expect(await answer(true)).toEqual({ host: '系统分享', title: '分享到', text: '今年运势：甲\nhttps://vellora.test/r?id=7', allow: '发送', deny: '取消' })
    // The first share is awaited before the second begins, so that two sheets never wait in the
    // queue together.
    await expect(sent).resolves.toBeUndefined()
    const closed = app.share(link)
    await answer(false)
    // This is the same errMsg that shareResult is shown above to pass over in silence.
    await expect(closed).rejects.toMatchObject({ errMsg: 'share:fail auth deny' })
  })

  it('asks before the picture goes to the album, naming its size', async () => {
    const app = createAppBridge()
    // 3 × 1024 bytes is 3072, shown as 3 KB, and the type image/png is shown as PNG. Both parts of
    // the wording come from the blob itself.
    const saved = app.saveImageToAlbum(new Blob([new Uint8Array(3 * 1024)], { type: 'image/png' }))
    expect(await answer(true)).toMatchObject({ host: '相册', title: '保存图片到相册', text: 'Vellora 申请将图片（PNG，3 KB）保存到你的相册', allow: '保存' })
    await expect(saved).resolves.toBeUndefined()
    const refused = app.saveImageToAlbum(new Blob(['x']))
    await answer(false)
    await expect(refused).rejects.toMatchObject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
  })
})

describe('the browser’s share', () => {
  const link = { title: '今年运势：甲', text: '甲', url: 'https://vellora.test/r?id=7' }
  const withShare = async (share: ((d: ShareData) => Promise<void>) | undefined) => {
    // Imported when a case runs, so the module is not loaded for the groups above that do without
    // it.
    const { createBrowserBridge } = await import('../src/platform/web/share')
    const copied: string[] = []
    // The properties are defined rather than assigned, because navigator may lack them or offer
    // them read-only. Without configurable, the next case could not define a different value and
    // would throw.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share })
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined })
    const bridge = createBrowserBridge(async (t) => void copied.push(t), () => undefined)
    return { bridge, copied }
  }

  // A refusal such as NotAllowedError is not the user's decision, so the link goes to the
  // clipboard and the outcome is 'copied'. Only the URL is copied, not the title or text.
  it.each([
    ['its share sheet when it has one', async (): Promise<void> => undefined, 'shared', []],
    ['the clipboard when it has none', undefined, 'copied', [link.url]],
    ['the clipboard when it refuses the sheet', (): Promise<void> => Promise.reject(new DOMException('no activation', 'NotAllowedError')), 'copied', [link.url]],
  ] as const)('uses %s', async (_n, share, outcome, copied) => {
    const t = await withShare(share)
    await expect(t.bridge.share(link)).resolves.toBe(outcome)
    expect(t.copied).toEqual(copied)
  })

  // AbortError must not fall through to the clipboard like other refusals. It is passed on with
  // its name intact, which is what lets shareResult stay quiet.
  it('passes on the user closing the sheet, and copies nothing', async () => {
    const t = await withShare(() => Promise.reject(new DOMException('closed', 'AbortError')))
    await expect(t.bridge.share(link)).rejects.toMatchObject({ name: 'AbortError' })
    expect(t.copied).toEqual([])
  })
})
