/*
 * Runs the naming screen against the service and checks every step of its chain, from the stored
 * form to the chart, the drawn name, its scores and what can be shared. `openChain` signs in,
 * stores the form before the page loads and records each naming request together with its answer.
 * The tests then compare the screen with those recorded answers, because the names and scores are
 * not known beforehand. One test makes a step fail and retries it, and the last two follow the
 * name into a share card, a poster and the WeChat menu.
 */
import { describe, expect, it } from 'vitest'
import type { Request, Route } from 'playwright-core'
import { API } from '@vellora/contract'
import { decode, savedPoster } from './poster'
import { phone, useEnv } from './support'

const env = useEnv()

const NAME = '/pages/aitest/result/name'
// the record the personal name form stores before it opens this screen
const FORM = {
  sex: '女',
  dateOfBirth: '2020-05-01 08:00:00',
  placeOfBirth: '广东广州天河区',
  nameType: '双字',
  surname: '宋',
  fixedText: '',
  fixedPosition: '',
  expect: '易记，好听',
  templateId: 7,
}
/**
 * The score labels as they appear both on screen and as keys of the last step's answer, so one
 * list serves to read the screen and to build the expected values.
 */
const GRIDS = ['总格', '外格', '天格', '人格', '地格']

/**
 * One request of the chain with its answer. Form fields are text, so template numbers have to be
 * converted, while `data` keeps whatever type the service sent.
 */
interface Step {
  fields: Record<string, string>
  data: unknown
}

async function openChain(phoneNo: string, form: Record<string, unknown> = FORM) {
  const token = await env.signUp(phoneNo)
  const p = await phone(env)
  await p.storeSignIn(token, { phone: phoneNo })
  // The init script runs before the page's own scripts on each load, so the form is already in
  // storage when the screen first looks for it.
  await p.page.addInitScript((f) => localStorage.setItem('SUBMITFORMDATA', JSON.stringify(f)), form)
  // every chain step as sent and as answered, in order
  const steps: Step[] = []
  // A step is added only after its answer has been read, which happens a little after the request
  // finishes. The tests therefore poll `templates()` before they take an answer.
  p.page.on('requestfinished', (r: Request) => {
    if (new URL(r.url()).pathname !== API.personalName.path) return
    void r.response().then(async (res) => {
      const body = (await res?.json()) as { data: unknown }
      steps.push({ fields: Object.fromEntries(new URLSearchParams(r.postData() ?? '')), data: body.data })
    })
  })
  const screen = () => p.top()
  const templates = () => steps.map((s) => Number(s.fields.templateId))
  // Takes the latest answer for a template. After a second draw, templates 15 and 16 each occur
  // twice and the newer one is wanted.
  const answerOf = (t: number) => steps.filter((s) => Number(s.fields.templateId) === t).at(-1)
  const cells = () => screen().locator('.chart tbody tr').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent)))
  const given = () => screen().locator('.given .final').allTextContents()
  // The space after the label ends the match there, so a group is found by its label whatever
  // score follows in its name.
  const score = (k: string) => screen().getByRole('group', { name: new RegExp(`^${k} `) }).locator('.score-box').textContent()
  // Reads the five scores side by side and returns them as an object keyed by label, with the
  // white space around each value trimmed.
  const scoresShown = async () => Object.fromEntries(await Promise.all(GRIDS.map(async (k) => [k, (await score(k))?.trim()])))
  return { token, p, steps, screen, templates, answerOf, cells, given, scoresShown }
}

/**
 * Steps 12, 13, 14 and 16 answer with JSON text inside `data`, which is parsed here. Step 15
 * answers with a real array and is read directly. A step that never ran makes the parse throw, so
 * the test fails.
 */
const parsed = (s: Step | undefined): unknown => JSON.parse(String(s?.data))

describe('name result screen', () => {
  it('runs the five steps: chart, the reel stopping on the chosen name, the five scores; 换一换 keeps the chart; 名字解读 opens the reading', async () => {
    const c = await openChain('13700009301')
    const page = await c.p.open(NAME)
    expect(await c.screen().locator('.nav-title').textContent()).toBe('AI取名')
    await expect.poll(() => c.screen().getByRole('status').textContent()).toBe('正在生成，请稍等几秒钟')

    // mid-spin: the chart is in, the reels turn
    await c.screen().locator('.ticker').first().waitFor({ timeout: 15_000 })
    // the chart's rows have faded in; the spin lasts 3075 ms
    await page.waitForTimeout(700)
    await c.p.shot('name-result-spin')
    // One reel turns for each character of the given name, and this form asks for two.
    expect(await c.screen().locator('.ticker').count()).toBe(2)
    expect(await c.screen().getByRole('img', { name: '正在抽取名字' }).count()).toBe(1)
    await expect.poll(() => c.templates()).toEqual([12, 13, 14, 15])
    // The surname here is one character, so cutting the first leaves the given name: 宋 plus two
    // characters becomes those two.
    const candidates = (c.answerOf(15)!.data as string[]).map((n) => n.slice(1))
    expect(candidates).toHaveLength(5)

    await expect.poll(() => c.templates(), { timeout: 15_000 }).toEqual([12, 13, 14, 15, 16])
    await c.screen().getByRole('button', { name: '换一换' }).waitFor()
    const chosen = c.answerOf(16)!.fields.name!.slice(1)
    // never the first or the last of the five
    expect(candidates.slice(1, 4)).toContain(chosen)
    // The spread splits the given name into its characters, one for each final box.
    expect(await c.given()).toEqual([...chosen])
    expect(await c.screen().getByRole('img', { name: `宋${chosen}` }).count()).toBe(1)
    expect(await c.screen().locator('.ticker').count()).toBe(0)
    // The answers are taken now and kept, because the same chart is expected again after the
    // second draw.
    const chart = [parsed(c.answerOf(12)), parsed(c.answerOf(13)), parsed(c.answerOf(14))]
    expect(await c.cells()).toEqual(chart)
    const grids = parsed(c.answerOf(16)) as Record<string, number>
    // The scores are polled, as they need not show their final values at once. The numbers are
    // turned into text first, since the screen yields strings.
    await expect.poll(c.scoresShown).toEqual(Object.fromEntries(GRIDS.map((k) => [k, String(grids[k])])))
    expect(await c.screen().getByText('请稍等几秒钟').count()).toBe(0)
    // the name's classical line, when the service found one, under the figure
    const line = (parsed(c.answerOf(16)) as Record<string, unknown>)['出处']
    expect(await c.screen().locator('.source').allTextContents()).toEqual(typeof line === 'string' ? [line] : [])
    await c.p.shot('name-result-complete')

    // another draw: steps 4 and 5 only, the chart as it was
    await c.screen().getByRole('button', { name: '换一换' }).click()
    // Seven entries: the first five steps, then 15 and 16 once more. A chart step sent again would
    // break the exact list.
    await expect.poll(() => c.templates(), { timeout: 15_000 }).toEqual([12, 13, 14, 15, 16, 15, 16])
    await c.screen().getByRole('button', { name: '名字解读' }).waitFor()
    const again = c.answerOf(16)!.fields.name!
    // Whole names are compared here, surname included on both sides, so nothing is cut off. The
    // slice again leaves the three in the middle.
    expect((c.answerOf(15)!.data as string[]).slice(1, 4)).toContain(again)
    expect(await c.given()).toEqual([...again.slice(1)])
    expect(await c.cells()).toEqual(chart)

    // the reading of the name just evaluated, on the result screen
    await c.screen().getByRole('button', { name: '名字解读' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/aitest/result/result')
    const reading = c.p.apiRequests.find((r) => new URL(r.url()).pathname === API.takeName.path)!
    // The body is compared as a whole, so an extra or missing field fails. The name must be the
    // one from the second draw, not the first.
    expect(Object.fromEntries(new URLSearchParams(reading.postData() ?? ''))).toEqual({ sex: '女', dateOfBirth: FORM.dateOfBirth, name: again, templateId: '17' })
    await expect.poll(() => c.screen().locator('.card-title').textContent()).toBe('名字解读')
    expect((await c.screen().locator('.result-line').allTextContents()).join('')).toContain(again)
    await c.p.shot('name-result-reading')

    // back on the name screen nothing starts again
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe(NAME)
    await page.waitForTimeout(300)
    // The short wait gives a restarted chain time to show itself. Five steps and two more make 7,
    // and an eighth would mean that the return had begun a new run.
    expect(c.templates()).toHaveLength(7)
    expect(c.p.errors).toEqual([])
    await c.p.close()
  })

  it('a failure at step 3 stops there; 重试 sends step 3 again with the step-2 answer and not steps 1 and 2', async () => {
    const c = await openChain('13700009302', { ...FORM, surname: '欧阳', nameType: '单字' })
    // the fault is put in place when the screen asks for step 3, so that it meets that request
    let faulted = false
    // The steps share one path, so a fault set before opening the screen would hit step 1. The
    // request is held until the fault is in place, and the flag keeps the retry of template 14
    // from being refused again.
    await c.p.page.route(`**${API.personalName.path}`, async (route: Route) => {
      const sent = new URLSearchParams(route.request().postData() ?? '')
      if (!faulted && sent.get('templateId') === '14') {
        faulted = true
        await env.sandbox.fault({ path: API.personalName.path, code: 5001, message: '五行分析失败' })
      }
      await route.continue()
    })
    const page = await c.p.open(NAME)
    await c.screen().getByRole('button', { name: '重试' }).waitFor({ timeout: 15_000 })
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('五行分析失败')
    // The refused step is in the list too, because it was answered, though with an error. Template
    // 15 must not follow it.
    expect(c.templates()).toEqual([12, 13, 14])
    // steps 1 and 2 are drawn; the third row is still empty
    const rows = await c.cells()
    expect(rows[0]).toEqual(parsed(c.answerOf(12)))
    expect(rows[1]).toEqual(parsed(c.answerOf(13)))
    expect(rows[2]).toEqual(['', '', '', ''])
    await page.waitForTimeout(700)
    await c.p.shot('name-result-step3-failed')

    await c.screen().getByRole('button', { name: '重试' }).click()
    // Template 14 stands twice, once refused and once retried, and 12 and 13 are not repeated.
    await expect.poll(() => c.templates(), { timeout: 15_000 }).toEqual([12, 13, 14, 14, 15, 16])
    // Index 3 is the retry, the fourth request, and index 1 is step 2. The earlier answer must be
    // sent on unchanged as `result`, with no other field beside the template.
    expect(c.steps[3]!.fields).toEqual({ result: c.steps[1]!.data, templateId: '14' })
    // a single given name after a two-character surname: one reel, one final character
    expect(c.steps[4]!.fields).toMatchObject({ surname: '欧阳', nameType: '单名' })
    await c.screen().getByRole('button', { name: '名字解读' }).waitFor()
    const name = c.answerOf(16)!.fields.name!
    expect(name).toMatch(/^欧阳\p{Script=Han}$/u)
    // A single given name still has two boxes, the first of them empty. The surname takes two
    // characters, so the rest of the name starts at index 2.
    expect(await c.given()).toEqual(['', name.slice(2)])
    // four parts, the given name moved 20 layout units (10.4 px of a 390 px screen) to the left
    expect(await c.screen().locator('.name-box').evaluate((b) => getComputedStyle(b).gridTemplateColumns.split(' ').length)).toBe(4)
    // `m41` is the horizontal shift of the computed transform, negative to the left. One decimal
    // of precision accepts a difference of less than 0.05 px.
    expect(await c.screen().locator('.given').evaluate((g) => new DOMMatrix(getComputedStyle(g).transform).m41)).toBeCloseTo(-10.4, 1)
    expect((await c.cells())[2]).toEqual(parsed(c.answerOf(14)))
    await c.p.shot('name-result-compound')
    expect(c.p.errors).toEqual([])
    await c.p.close()
  })

  it('a named and scored name is shared with its name and grids, kept as a poster, and opened alone leads to the form', async () => {
    const c = await openChain('13700009303')
    await c.p.page.addInitScript(() => {
      const w = window as unknown as { shared: ShareData[] }
      w.shared = []
      Object.defineProperty(navigator, 'share', { configurable: true, value: (d: ShareData) => (w.shared.push(d), Promise.resolve()) })
    })
    await c.p.page.setViewportSize({ width: 375, height: 812 })
    const page = await c.p.open(NAME)
    // nothing to pass on while the chain runs
    expect(await c.screen().getByRole('button', { name: '保存图片' }).count()).toBe(0)
    await c.screen().getByRole('button', { name: '名字解读' }).waitFor({ timeout: 20_000 })
    const name = c.answerOf(16)!.fields.name!
    const grids = parsed(c.answerOf(16)) as Record<string, number>
    // The share text lists the grids in an order of its own, different from `GRIDS`, so the
    // expected text is built from a separate list.
    const summary = ['总格', '天格', '人格', '地格', '外格'].map((k) => `${k} ${grids[k]}`).join(' · ')
    await c.screen().locator('.name-scroll').evaluate((s) => s.scrollTo(0, s.scrollHeight))
    await c.p.shot('name-result-share')

    await c.screen().getByRole('button', { name: '分享', exact: true }).click()
    const shared = () => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)
    await expect.poll(shared).toHaveLength(1)
    const [card] = await shared()
    expect(card!.title!.startsWith(`AI取名：${name}，总格 ${grids['总格']}`)).toBe(true)
    expect(card!.text).toBe(`${name}，${summary}`)
    // The shared link leads to the naming menu and not to this result, which depends on the form
    // stored in this browser.
    expect(card!.url).toBe(`${env.base}/pages/menu/aiName`)

    const img = await decode(await savedPoster(c.p, 'poster-name'))
    // The saved picture is decoded and its QR code read, so the poster is known to carry the same
    // link as the card.
    expect(img).toMatchObject({ format: 'png', width: 1080, qr: `${env.base}/pages/menu/aiName` })
    expect(img.height).toBeGreaterThan(1200)
    expect(img.colours).toBeGreaterThan(200)

    // opened by its address, nothing beneath: the way into the app
    await c.screen().getByRole('navigation', { name: '开始使用' }).getByRole('button', { name: '我也测一下' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/calcname/name/name')
    expect(c.p.errors).toEqual([])
    await c.p.close()
  })

  it('inside WeChat the host’s menu shares the name’s card', async () => {
    const token = await env.signUp('13700009304')
    const p = await phone(env, { host: 'mp-weixin' })
    await p.storeSignIn(token, { phone: '13700009304' })
    await p.page.addInitScript((f) => localStorage.setItem('SUBMITFORMDATA', JSON.stringify(f)), FORM)
    await p.page.setViewportSize({ width: 320, height: 568 })
    const page = await p.open(NAME)
    await p.top().getByRole('button', { name: '名字解读' }).waitFor({ timeout: 20_000 })
    // The name is taken from the label of the name box, since this test records no chain steps to
    // read it from.
    const name = (await p.top().locator('.name-box').getAttribute('aria-label'))!
    await p.top().locator('.name-scroll').evaluate((s) => s.scrollTo(0, s.scrollHeight))
    await p.shot('name-result-share-320')
    await p.top().getByRole('button', { name: '更多' }).click()
    const sheet = page.getByRole('dialog', { name: '发送给朋友' })
    // Only the start of the card's text is fixed: the name and then a total of at least one digit.
    // The score itself is not known here.
    await expect.poll(() => sheet.locator('.host-text').textContent()).toMatch(new RegExp(`^AI取名：${name}，总格 \\d+`))
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('分享成功')
    await p.close()
  })
})
