/*
 * Mounts the purchase-history page over a fake transport and checks how it pages through the order
 * search. `openRecords` signs in with a stored token, walks the page stack to the records page and
 * hands back probes, which query the mounted page afresh at each call. A test answers a search by
 * its position among the searches sent so far, then reads the rows, the status line and the 加载更多
 * button.
 */
import { describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import sumptionRecord from '../src/pages/subPages/account/sumptionRecord.vue'
import { flush, makeApp, mountTop } from './harness'

/**
 * The id shows in the name and in the seconds, so `purchase(1)` is 月度会员1 paid at 10:00:01.
 */
const purchase = (i: number) => ({ id: i, name: `月度会员${i}`, payAmount: 9.9, payTime: `2025-03-12 10:00:${String(i).padStart(2, '0')}` })
/**
 * `total` is given apart from `n`, so a reply can hold no rows and still report 15 purchases.
 */
const page = (total: number, from: number, n: number) => ({
  code: 0,
  message: '',
  data: { total, resultList: Array.from({ length: n }, (_, k) => purchase(from + k)) },
})

async function openRecords() {
  const app = makeApp({ stored: { TOKEN: 'tok' } })
  await app.pages.relaunch('/pages/account/accountCenter')
  await app.pages.push('/pages/account/vipCenter')
  await app.pages.push('/pages/subPages/account/sumptionRecord')
  const { wrapper } = await mountTop(app, sumptionRecord)
  // Other requests of the app are filtered out by path, so index 0 is the first order search.
  const calls = () => app.transport.calls.filter((c) => new URL(c.req.url).pathname === API.orderSearch.path)
  const answer = async (i: number, body: unknown) => {
    calls()[i]!.answer(200, body)
    await flush()
  }
  const names = () => wrapper.findAll('.purchase-name').map((n) => n.text())
  const more = () => wrapper.findAll('button').find((b) => b.text() === '加载更多')
  const line = () => wrapper.find('[role="status"]')
  return { ...app, wrapper, calls, answer, names, more, line }
}

describe('the consumption records', () => {
  it('asks for page 1 of 15 and shows each purchase with its amount and time', async () => {
    const s = await openRecords()
    expect(s.calls().map((c) => c.req.data)).toEqual([{ pageNo: '1', pageSize: '15' }])
    expect(s.line().text()).toBe('正在加载…')
    await s.answer(0, page(1, 1, 1))
    const row = s.wrapper.find('.purchase')
    expect(row.find('.purchase-name').text()).toBe('月度会员1')
    expect(row.find('.purchase-amount').text()).toBe('￥9.9')
    expect(row.find('.purchase-time').text()).toBe('2025-03-12 10:00:01')
    expect(row.find('img').attributes('src')).toBe('https://cdn.test/mini-program/ai/icon/sumption@2x.png?v=0.2.9')
    expect(s.line().text()).toBe('没有更多了')
    expect(s.more()).toBeUndefined()
  })

  it('no purchases: the placeholder alone', async () => {
    const s = await openRecords()
    await s.answer(0, page(0, 1, 0))
    expect(s.wrapper.text()).toBe('暂无历史记录呦！')
    expect(s.more()).toBeUndefined()
  })

  it('exactly 15: 加载更多 asks for page 2, which ends the list and keeps the 15', async () => {
    const s = await openRecords()
    // 15 of 15 still leaves the button up: a full page does not end the list by itself, here the
    // empty second page does.
    await s.answer(0, page(15, 1, 15))
    expect(s.names()).toHaveLength(15)
    await s.more()!.trigger('click')
    // a tap while that page loads asks for nothing more
    await s.more()!.trigger('click')
    expect(s.calls().map((c) => c.req.data)).toEqual([
      { pageNo: '1', pageSize: '15' },
      { pageNo: '2', pageSize: '15' },
    ])
    await s.answer(1, page(15, 16, 0))
    expect(s.names()).toHaveLength(15)
    expect(s.line().text()).toBe('没有更多了')
  })

  it('16: two pages, in the service\'s order', async () => {
    const s = await openRecords()
    await s.answer(0, page(16, 1, 15))
    await s.more()!.trigger('click')
    await s.answer(1, page(16, 16, 1))
    // Page 1 brings ids 1 to 15 and page 2 brings id 16, so this fails if the pages are swapped or
    // if the second replaces the first.
    expect(s.names()).toEqual(Array.from({ length: 16 }, (_, i) => `月度会员${i + 1}`))
    expect(s.more()).toBeUndefined()
    expect(s.line().text()).toBe('没有更多了')
  })
})
