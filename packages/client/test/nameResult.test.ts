/*
 * Walks the name result page through its chain of five requests, which use templates 12 to 16,
 * with timers under the test's control. Each answer feeds the next request; after the candidates
 * arrive, a reel animation has to run out before the evaluation is asked for. openName opens the
 * page over the name form and returns helpers that answer the latest step, move the clock and read
 * what is drawn. The remaining tests leave the normal path: other name shapes, leaving early,
 * unusable answers, service failures and the request for a reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { API } from '@vellora/contract'
import nameResult from '../src/pages/aitest/result/name.vue'
import { makeApp, mountTop } from './harness'

/**
 * The templateId stored with the form is not the one the chain sends; its steps bring their own,
 * starting at 12.
 */
const FORM = { sex: '男', dateOfBirth: '2024-01-28 12:32:00', placeOfBirth: '', nameType: '双字', surname: '宋', fixedText: '', fixedPosition: '', expect: '', templateId: 7 }
/**
 * The chart rows arrive as JSON text inside the answer, whereas the candidates below come as a
 * real array.
 */
const PILLARS = JSON.stringify(['庚午', '辛巳', '戊子', '丁巳'])
const GODS = JSON.stringify(['食神', '伤官', '日主', '正印'])
const ELEMENTS = JSON.stringify(['金火', '金火', '土水', '火火'])
const NAMES = ['宋玉明', '宋子涵', '宋思远', '宋雨桐', '宋嘉怡']
/**
 * The five values all differ, so a score drawn in the wrong box is noticed.
 */
const SCORES = JSON.stringify({ 总格: 81, 外格: 60, 天格: 70, 人格: 90, 地格: 75 })
const SHARE = '我在用Vellora取名、解名、公司/产品名、宠物名，更多功能进入体验......'

beforeEach(() => {
  // The clock must be replaced before the page is mounted, so that the timers it starts are the
  // fake ones.
  vi.useFakeTimers()
  // The random value fixes which candidate is chosen: 0.5 lands on index 2 of five names, 宋思远, and
  // on index 1 of three, 欧阳远.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The name result screen on top of the personal name form, as the app mounts it. */
async function openName(o: { form?: Record<string, unknown>; config?: Record<string, unknown> } = {}) {
  const app = makeApp({ stored: { TOKEN: 'tok', SUBMITFORMDATA: { ...FORM, ...o.form }, APPCONFIG: o.config ?? { showNameTable: 1 } } })
  await app.pages.relaunch('/pages/calcname/name/name')
  await app.pages.push('/pages/aitest/result/name')
  const { entry, wrapper } = await mountTop(app, nameResult)
  // Matching the full address leaves out the later request for a reading, which goes to another
  // path.
  const steps = () => app.transport.calls.filter((c) => c.req.url === `http://svc${API.personalName.path}`)
  const templates = () => steps().map((c) => c.req.data.templateId)
  const settle = async (ms = 0) => {
    // Even with 0 ms this lets pending promises run; nextTick afterwards lets Vue draw the result.
    await vi.advanceTimersByTimeAsync(ms)
    await nextTick()
  }
  const reply = async (body: unknown) => {
    // The latest step gets the answer, so a helper call is valid only once the previous answer has
    // led to a new request.
    steps().at(-1)!.answer(200, body)
    await settle()
  }
  const answer = (data: unknown) => reply({ code: 0, data, message: '' })
  // the chain's own buttons; sharing and keeping the name sit apart
  const buttons = () => wrapper.findAll('.actions button').map((b) => b.text())
  const click = async (label: string) => {
    await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
    await settle()
  }
  const rows = () => wrapper.findAll('.chart tbody tr').map((r) => ({ filled: r.classes('filled'), cells: r.findAll('td').map((c) => c.text()) }))
  // A cell still spinning is reported as 'reel', a settled one by its character, and an empty half
  // as an empty text.
  const given = () => wrapper.findAll('.given > .name-char').map((c) => (c.classes('reel') ? 'reel' : c.text()))
  const scores = () => wrapper.findAll('.score-box').map((b) => b.text())
  const hidden = (sel: string) => wrapper.get(sel).classes('hidden')
  /** Answers the steps up to the candidates and lets the reel run out. */
  const throughSpin = async () => {
    await answer(PILLARS)
    await answer(GODS)
    await answer(ELEMENTS)
    await answer(NAMES)
    // Five candidates take 300 * 11 - 225 = 3075 ms. Three take 300 * 7 - 225 = 1875 ms, so every
    // further name adds 600 ms.
    await settle(3075)
  }
  return { ...app, entry, wrapper, steps, templates, settle, reply, answer, buttons, click, rows, given, scores, hidden, throughSpin }
}

describe('name result screen', () => {
  it('draws the chain as it runs: chart rows, the name box from step 4, two reels, the chosen name and the scores counting up', async () => {
    const s = await openName()
    // The first request goes out on opening, without a tap.
    expect(s.templates()).toEqual([12])
    expect(s.wrapper.get('[role="status"]').text()).toBe('正在生成，请稍等几秒钟')
    expect(s.wrapper.get('.waiting-gif').attributes('src')).toBe('https://cdn.test/mini-program/ai/img/loading.gif?v=0.2.9')
    expect(s.hidden('.actions')).toBe(true)
    expect(s.hidden('.name-box')).toBe(true)
    expect(s.rows().map((r) => r.filled)).toEqual([false, false, false])

    await s.answer(PILLARS)
    expect(s.rows()[0]).toEqual({ filled: true, cells: ['庚午', '辛巳', '戊子', '丁巳'] })
    expect(s.rows()[1]!.filled).toBe(false)
    await s.answer(GODS)
    await s.answer(ELEMENTS)
    expect(s.rows().map((r) => r.cells[3])).toEqual(['丁巳', '正印', '火火'])
    expect(s.hidden('.name-box')).toBe(false)
    expect(s.hidden('.scores.upper')).toBe(true)

    await s.answer(NAMES)
    expect(s.given()).toEqual(['reel', 'reel'])
    const reels = s.wrapper.findAll('.ticker-column')
    expect(reels[0]!.attributes('style')).toContain('animation-duration: 1650ms')
    // One millisecond short of the end the evaluation must not have been requested; the next
    // millisecond settles the name and sends template 16.
    await s.settle(3074)
    expect(s.templates()).toEqual([12, 13, 14, 15])
    await s.settle(1)
    expect(s.given()).toEqual(['思', '远'])
    expect(s.wrapper.get('.name-box').attributes('aria-label')).toBe('宋思远')
    expect(s.templates()).toEqual([12, 13, 14, 15, 16])
    expect(s.hidden('.scores.upper')).toBe(false)
    expect(s.scores()).toEqual(['?', '?', '?', '?', '?'])

    await s.answer(SCORES)
    // Stopping partway shows that the scores count up and do not jump to their values: after 150
    // ms the first lies between 0 and 81, and 200 ms later it is final.
    await s.settle(150)
    const midway = s.scores().map(Number)
    expect(midway[0]).toBeGreaterThan(0)
    expect(midway[0]).toBeLessThan(81)
    await s.settle(200)
    // 总格 and 外格 above, 天格, 人格 and 地格 below
    expect(s.scores()).toEqual(['81', '60', '70', '90', '75'])
    expect(s.hidden('.actions')).toBe(false)
    expect(s.buttons()).toEqual(['换一换', '名字解读'])
    expect(s.wrapper.find('[role="status"]').text()).toBe('')
  })

  it('with showNameTable off the chart keeps its space unseen, and the five steps run all the same', async () => {
    const s = await openName({ config: { showNameTable: 0 } })
    await s.throughSpin()
    await s.answer(SCORES)
    await s.settle(400)
    expect(s.hidden('.chart')).toBe(true)
    expect(s.templates()).toEqual([12, 13, 14, 15, 16])
    expect(s.scores()).toEqual(['81', '60', '70', '90', '75'])
  })

  it('a single given name after a two-character surname: four parts, one reel with an empty half before it, then the character in the right half', async () => {
    const s = await openName({ form: { surname: '欧阳', nameType: '单字' } })
    const box = s.wrapper.get('.name-box')
    // The columns are the characters of the surname plus two places for the given name: 2 + 2 = 4
    // here, and 1 + 2 = 3 for a one-character surname.
    expect(box.attributes('style')).toContain('grid-template-columns: repeat(4, 1fr)')
    expect(s.wrapper.get('.given').attributes('style')).toContain('translateX(calc(var(--u) * -20))')
    await s.answer(PILLARS)
    await s.answer(GODS)
    await s.answer(ELEMENTS)
    // The form's 单字 goes out as 单名 in the candidates step.
    expect(s.steps().at(-1)!.req.data).toMatchObject({ surname: '欧阳', nameType: '单名' })
    await s.answer(['欧阳明', '欧阳远', '欧阳涵'])
    expect(s.given()).toEqual(['', 'reel'])
    await s.settle(300 * 7 - 225)
    expect(s.given()).toEqual(['', '远'])
    // The evaluation carries just the full name and its template, none of the form's fields.
    expect(s.steps().at(-1)!.req.data).toEqual({ name: '欧阳远', templateId: 16 })
  })

  it('a one-character surname gives three parts and no shift', async () => {
    const s = await openName()
    expect(s.wrapper.get('.name-box').attributes('style')).toContain('grid-template-columns: repeat(3, 1fr)')
    expect(s.wrapper.get('.given').attributes('style')).toContain('translateX(calc(var(--u) * 0))')
  })

  it('left mid-spin, the chain still asks for the evaluation once the reel has run out', async () => {
    const s = await openName()
    await s.answer(PILLARS)
    await s.answer(GODS)
    await s.answer(ELEMENTS)
    await s.answer(NAMES)
    void s.router.go(1)
    // Unmounting takes the component away as well, so the request that follows can't depend on it
    // being alive; the waiting timer has to belong to the chain.
    s.wrapper.unmount()
    await s.settle(3075)
    expect(s.pages.top!.route).toBe('pages/calcname/name/name')
    expect(s.templates()).toEqual([12, 13, 14, 15, 16])
  })

  it(`after the 50th retry of an answer that cannot be used shows the modal and offers 重试`, async () => {
    const s = await openName()
    await s.answer(PILLARS)
    // That is the first attempt plus 50 retries, 51 unusable answers in all. Each of the first 50
    // triggers the same step again at once, and the last one stops the chain.
    for (let i = 0; i < 51; i++) await s.answer('这不是 JSON')
    expect(s.templates()).toEqual([12, ...Array(51).fill(13)])
    expect(s.ui.modals).toEqual([{ title: '提示', content: '服务异常，请稍候再试' }])
    expect(s.buttons()).toEqual(['重试'])
    await s.click('重试')
    // A manual retry repeats the failed step with the input it had before, here the first step's
    // answer.
    expect(s.steps().at(-1)!.req.data).toEqual({ result: PILLARS, templateId: 13 })
  })

  it('a service failure shows its message and stops at its step; 重试 goes on from there', async () => {
    const s = await openName()
    await s.answer(PILLARS)
    await s.answer(GODS)
    // A failure reported by the service is not repeated automatically, in contrast to an answer
    // that can't be parsed.
    await s.reply({ code: 5001, data: null, message: '五行分析失败' })
    expect(s.ui.toasts).toContain('五行分析失败')
    expect(s.hidden('.waiting')).toBe(true)
    expect(s.buttons()).toEqual(['重试'])
    await s.click('重试')
    // Template 14 appears twice and 12 once: the answers already received are kept and the chain
    // does not start over.
    expect(s.templates()).toEqual([12, 13, 14, 14])
    expect(s.steps().at(-1)!.req.data).toEqual({ result: GODS, templateId: 14 })
  })

  it('名字解读 asks for the reading of the evaluated name and opens the result screen; coming back starts nothing', async () => {
    const s = await openName()
    await s.throughSpin()
    await s.answer(SCORES)
    await s.click('名字解读')
    const reading = s.transport.calls.at(-1)!
    expect(reading.req.url).toBe(`http://svc${API.takeName.path}`)
    // The request joins sex and birth date from the form with the name the reel settled on. Its
    // template, 17, is also stored as the result type for the next screen.
    expect(reading.req.data).toEqual({ sex: '男', dateOfBirth: FORM.dateOfBirth, name: '宋思远', templateId: 17 })
    reading.answer(200, { code: 0, data: { result: ['宋思远，思虑深远'], recordId: '12' }, message: '' })
    await s.settle()
    expect(s.pages.top!.route).toBe('pages/aitest/result/result')
    expect(s.store.state.ai).toMatchObject({ pageText: ['宋思远，思虑深远'], resultType: 17 })
    void s.router.go(1)
    await s.settle()
    // The chain belongs to the opening of the page, so returning to it must not add a sixth step.
    expect(s.templates()).toEqual([12, 13, 14, 15, 16])
  })

  it('shares the naming menu', async () => {
    const s = await openName()
    // A chat share carries a path to open, the naming menu and not this result; a timeline share
    // has the title alone.
    expect(s.hooks.share(s.entry, 'chat')).toEqual({ title: SHARE, path: '/pages/menu/aiName' })
    expect(s.hooks.share(s.entry, 'timeline')).toEqual({ title: SHARE })
  })
})
