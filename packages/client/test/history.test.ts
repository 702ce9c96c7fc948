/*
 * Covers the naming history from the date text of a row up to the mounted screen. `openHistory`
 * puts the screen on top of the account centre with an in-memory transport, and the tests then
 * play the service: a tap or key press may send a request, `answer` settles one by its place in
 * the sending order, and the rows, tabs, button and status line are read back from the page. A
 * request stays pending until a test settles it, which is what makes the loading and overtaking
 * states observable.
 */
import { describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import history from '../src/pages/calcname/history/history.vue'
import { historyDate } from '../src/pages/calcname/history/history'
import { flush, makeApp, mountTop } from './harness'

describe('the history date', () => {
  // The text is cut at the first space and its dashes become slashes, without padding, so
  // "2024-1-5 08:00" gives 2024/1/5. A number gives an empty text even when its digits look like a
  // date.
  it.each([
    ['2024-01-28 12:32:00', '2024/01/28'],
    ['2024-01-28', '2024/01/28'],
    ['2024-1-5 08:00', '2024/1/5'],
    ['2024-01-28  12:32', '2024/01/28'],
    ['', ''],
    [undefined, ''],
    [20240128, ''],
  ])('%s shows as %s', (raw, shown) => {
    expect(historyDate(raw)).toBe(shown)
  })
})

const record = (id: string, name = `记录${id}`, createTime = '2024-01-28 12:32:00') => ({ id, templateId: 17, name, createTime })
/**
 * `total` is set apart from the rows, so a page can announce 31 records while carrying 30. That
 * gap is what keeps 加载更多 on the screen.
 */
const page = (total: number, ids: string[]) => ({ code: 0, message: '', data: { total, resultList: ids.map((id) => record(id)) } })
const ids = (tag: string, n: number, from = 1) => Array.from({ length: n }, (_, i) => `${tag}${from + i}`)

/** The history on top of the account centre, mounted as the app mounts a screen. */
async function openHistory() {
  const app = makeApp({ stored: { TOKEN: 'tok' } })
  await app.pages.relaunch('/pages/account/accountCenter')
  await app.pages.push('/pages/calcname/history/history')
  const { wrapper } = await mountTop(app, history)
  // Filtered anew on each use, so requests sent since the last look are included. Aborted requests
  // keep their place, and the indexes passed to `answer` do not shift.
  const calls = () => app.transport.calls.filter((c) => c.req.url === `http://svc${API.recordList.path}`)
  const answer = async (i: number, body: unknown) => {
    calls()[i]!.answer(200, body)
    await flush()
  }
  const names = () => wrapper.findAll('.record-name').map((n) => n.text())
  const tab = (name: string) => wrapper.findAll('[role="tab"]').find((t) => t.text() === name)!
  const selected = () => wrapper.findAll('[role="tab"]').filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())
  const moreButton = () => wrapper.findAll('button').find((b) => b.text() === '加载更多')
  const line = () => wrapper.find('[role="status"]')
  return { ...app, wrapper, calls, answer, names, tab, selected, moreButton, line }
}

describe('the naming history', () => {
  it('starts on 本周 with page 1 of 30 and shows each record with its date', async () => {
    const s = await openHistory()
    expect(s.selected()).toEqual(['本周'])
    // The numbers travel as text. Type '2' stands for 本周; the tests below see '3' for 本月 and '4'
    // for 本年.
    expect(s.calls().map((c) => c.req.data)).toEqual([{ type: '2', pageNo: '1', pageSize: '30' }])
    expect(s.line().text()).toBe('正在加载…')
    await s.answer(0, { code: 0, message: '', data: { total: 1, resultList: [record('a', '名字解读 张三', '2024-01-28 12:32:00')] } })
    expect(s.wrapper.find('.record-name').text()).toBe('名字解读 张三')
    expect(s.wrapper.find('.record-date').text()).toBe('2024/01/28')
    expect(s.line().text()).toBe('没有更多了')
    expect(s.wrapper.text()).toContain('*本产品所有内容仅供参考')
  })

  it('31 records come as 30 with "加载更多", then 1 more, then the end', async () => {
    const s = await openHistory()
    await s.answer(0, page(31, ids('w', 30)))
    expect(s.names()).toHaveLength(30)
    // The status line and the button take turns here: while more rows can be asked for, the button
    // stands alone, and the closing text appears once 31 of 31 are shown.
    expect(s.line().exists()).toBe(false)
    await s.moreButton()!.trigger('click')
    // the button stays while the page loads, and a second tap asks for nothing
    await s.moreButton()!.trigger('click')
    expect(s.calls().map((c) => c.req.data.pageNo)).toEqual(['1', '2'])
    await s.answer(1, page(31, ['w31']))
    expect(s.names().at(-1)).toBe('记录w31')
    expect(s.names()).toHaveLength(31)
    expect(s.moreButton()).toBeUndefined()
    expect(s.line().text()).toBe('没有更多了')
  })

  it('an empty period shows the placeholder alone', async () => {
    const s = await openHistory()
    await s.answer(0, page(0, []))
    expect(s.wrapper.text()).toContain('暂无历史记录呦！')
    expect(s.wrapper.text()).toContain('现在就去做一个测试吧')
    expect(s.line().exists()).toBe(false)
    expect(s.moreButton()).toBeUndefined()
  })

  it('a failed page adds nothing, shows nothing of its own and is asked for again', async () => {
    const s = await openHistory()
    await s.answer(0, page(31, ids('w', 30)))
    await s.moreButton()!.trigger('click')
    s.calls()[1]!.fail('request:fail timeout')
    await flush()
    expect(s.names()).toHaveLength(30)
    expect(s.ui.toasts).toEqual([])
    await s.moreButton()!.trigger('click')
    // A failed load must not advance the page count. Asking for page 3 here would skip the records
    // of page 2 for good.
    expect(s.calls()[2]!.req.data).toMatchObject({ type: '2', pageNo: '2' })
  })

  it('a period change keeps the rows until the new period replaces them; the shown period does not reload', async () => {
    const s = await openHistory()
    await s.answer(0, page(2, ['w1', 'w2']))
    await s.tab('本周').trigger('click')
    // Request 0 is already answered, so a count of 1 shows that tapping the selected tab sends
    // nothing.
    expect(s.calls()).toHaveLength(1)
    await s.tab('本月').trigger('click')
    expect(s.selected()).toEqual(['本月'])
    expect(s.calls()[1]!.req.data).toEqual({ type: '3', pageNo: '1', pageSize: '30' })
    expect(s.names()).toEqual(['记录w1', '记录w2'])
    expect(s.line().text()).toBe('正在加载…')
    await s.answer(1, page(1, ['m1']))
    expect(s.names()).toEqual(['记录m1'])
  })

  it('a period change during a load ends with the rows of the period chosen last', async () => {
    const s = await openHistory()
    await s.answer(0, page(2, ['w1', 'w2']))
    await s.tab('本月').trigger('click')
    await s.tab('本年').trigger('click')
    const [, month, year] = s.calls()
    // Leaving 本月 before its answer aborts that request. The late answer below then checks that
    // rows of an abandoned period cannot replace those of 本年, even if the transport still delivers
    // them.
    expect(month!.aborted).toBe(true)
    expect(year!.req.data).toMatchObject({ type: '4', pageNo: '1' })
    await s.answer(2, page(1, ['y1']))
    // whatever the old request still brings is not shown
    month!.answer(200, page(1, ['m1']))
    await flush()
    expect(s.names()).toEqual(['记录y1'])
    expect(s.selected()).toEqual(['本年'])
  })

  it('"详情" opens the test result screen with the record id', async () => {
    const s = await openHistory()
    await s.answer(0, page(1, ['Abc_-123']))
    await s.wrapper.find('.record-open').trigger('click')
    await flush()
    expect(s.pages.top!.route).toBe('pages/aitest/result/result')
    expect(s.pages.top!.query).toEqual({ id: 'Abc_-123' })
  })

  it('the arrow keys move along the period tabs', async () => {
    const s = await openHistory()
    await s.tab('本周').trigger('keydown', { key: 'ArrowRight' })
    expect(s.selected()).toEqual(['本月'])
    await s.tab('本月').trigger('keydown', { key: 'Home' })
    expect(s.selected()).toEqual(['本日'])
    // Moving left from the first tab wraps round to the last. A key press selects and loads at
    // once, although the opening request for 本周 is still unanswered at this point.
    await s.tab('本日').trigger('keydown', { key: 'ArrowLeft' })
    expect(s.selected()).toEqual(['本年'])
    expect(s.calls().at(-1)!.req.data).toMatchObject({ type: '4', pageNo: '1' })
  })
})
