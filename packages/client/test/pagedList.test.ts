/*
 * Checks the rules for a list that loads page by page, first as plain functions from one state to
 * the next, then through createPagedList over a service whose answers the test releases one at a
 * time. A request raises the page counter and blocks further ones, an answer appends or replaces
 * rows, a failure steps the counter back, and new params reset paging while marking the old rows
 * stale. Releasing answers out of order shows that a late page of earlier params must not reach
 * the rows.
 */
import { describe, expect, it } from 'vitest'
import {
  createPagedList,
  footerOf,
  initialPaged,
  loadStatus,
  pageAnswered,
  pageFailed,
  pageRequested,
  paramsChanged,
  type PageData,
  type PagedState,
} from '../src/rules/pagedList'

type P = { type: string }
const rows = (n: number, tag = 'r', from = 1): string[] => Array.from({ length: n }, (_, i) => `${tag}${from + i}`)
const at = (o: Partial<PagedState<string, P>>): PagedState<string, P> => ({ ...initialPaged<string, P>({ type: 'a' }), ...o })

describe('a page answer', () => {
  const SIZE = 30
  // The end is recognised by a page shorter than SIZE: a full page of 30 leaves `loaded` false,
  // and an empty or missing one sets it. The counter drops by one when total is 0 or there is no
  // data, as in 2 to 1 and 1 to 0. Rows are appended unless the state is stale; then they are
  // replaced, even by nothing.
  it.each<[string, Partial<PagedState<string, P>>, PageData<string>, { page: number; loaded: boolean; list: string[] }]>([
    ['a full first page leaves more to load', { page: 1 }, { total: 31, resultList: rows(30) }, { page: 1, loaded: false, list: rows(30) }],
    ['a short page ends the list and is appended', { page: 2, list: rows(30) }, { total: 31, resultList: ['r31'] }, { page: 2, loaded: true, list: rows(31) }],
    ['an empty page past the end ends the list', { page: 2, list: rows(30) }, { total: 30, resultList: [] }, { page: 2, loaded: true, list: rows(30) }],
    ['a total of 0 lowers the counter', { page: 2, list: rows(30) }, { total: 0, resultList: [] }, { page: 1, loaded: true, list: rows(30) }],
    ['an empty period', { page: 1 }, { total: 0, resultList: [] }, { page: 0, loaded: true, list: [] }],
    ['no data at all', { page: 1, list: ['x'] }, null, { page: 0, loaded: true, list: ['x'] }],
    ['data without its list', { page: 1 }, { total: 4 }, { page: 1, loaded: true, list: [] }],
    ['a first page after new params replaces the rows', { page: 1, list: ['old'], stale: true }, { total: 2, resultList: ['n1', 'n2'] }, { page: 1, loaded: true, list: ['n1', 'n2'] }],
    ['an empty first page after new params leaves no rows', { page: 1, list: ['old'], stale: true }, { total: 0, resultList: [] }, { page: 0, loaded: true, list: [] }],
  ])('%s', (_, before, data, want) => {
    const s = pageAnswered(at({ ...before, loading: true }), data, SIZE)
    expect(s).toMatchObject({ ...want, loading: false, firstLoad: true, stale: false })
  })

  it('a failed page keeps the rows and asks for the same page next; rows of earlier params go', () => {
    // The counter goes back from 2 to 1 because the next request adds one, and so asks for page 2
    // again.
    expect(pageFailed(at({ page: 2, loading: true, list: rows(30) }))).toMatchObject({ page: 1, loading: false, firstLoad: true, list: rows(30) })
    expect(pageFailed(at({ page: 1, loading: true, list: ['old'], stale: true }))).toMatchObject({ page: 0, list: [], stale: false })
  })

  it('no request while one loads or after the end', () => {
    expect(pageRequested(at({ loading: true }))).toBeUndefined()
    expect(pageRequested(at({ loaded: true }))).toBeUndefined()
    expect(pageRequested(at({ page: 3 }))).toMatchObject({ page: 4, loading: true })
  })

  it('new params start from page 1 and keep the rows until they are replaced', () => {
    // `loading` is cleared although an old request is still under way; otherwise the first page of
    // the new params would be refused.
    const s = paramsChanged(at({ page: 2, loaded: true, firstLoad: true, loading: true, list: ['w'] }), { type: 'b' })
    expect(s).toMatchObject({ params: { type: 'b' }, page: 0, loading: false, loaded: false, firstLoad: false, stale: true, list: ['w'] })
  })
})

describe('what stands under the rows', () => {
  // The footer turns on `firstLoad`, which a failed first page sets too: that leaves a button to
  // try again, where a list still waiting for its first answer shows a line. New params clear it,
  // so stale rows stand over a line as well.
  it.each<[string, Partial<PagedState<string, P>>, string, string]>([
    ['before the first page', {}, 'line', 'loadmore'],
    ['the first page on its way', { loading: true }, 'line', 'loading'],
    ['more pages after the first', { firstLoad: true, list: ['a'] }, 'button', 'loadmore'],
    ['the next page on its way: the button stays', { firstLoad: true, loading: true, list: ['a'] }, 'button', 'loading'],
    ['the end of a list with rows', { firstLoad: true, loaded: true, list: ['a'] }, 'line', 'nomore'],
    ['an empty list', { firstLoad: true, loaded: true }, 'empty', 'nomore'],
    ['a failed first page', { firstLoad: true }, 'button', 'loadmore'],
    ['old rows while new params load', { loading: true, list: ['a'], stale: true }, 'line', 'loading'],
  ])('%s', (_, s, footer, status) => {
    expect(footerOf(at(s))).toBe(footer)
    expect(loadStatus(at(s))).toBe(status)
  })
})

/** A list over a fake service whose answers the test releases one by one. */
function harness(counts: Record<string, number>, pageSize = 30) {
  // The tests read this very object after each step, so the list has to write its changes into it.
  const state = initialPaged<string, P>({ type: 'a' })
  const calls: { params: P; pageNo: number; answer(): void; fail(): void }[] = []
  const list = createPagedList<string, P, { id: string }>({
    state,
    pageSize,
    row: (r) => r.id,
    fetch: (params, pageNo, size) =>
      new Promise((resolve, reject) => {
        const total = counts[params.type] ?? 0
        // For 31 records and page 2, `from` is 30 and one row is left, number 31. Past the end the
        // difference is 0 or less, and Math.max makes the page empty.
        const from = (pageNo - 1) * size
        const page = rows(Math.max(0, Math.min(size, total - from)), params.type, from + 1).map((id) => ({ id }))
        calls.push({ params: { ...params }, pageNo, answer: () => resolve({ data: { total, resultList: page } }), fail: () => reject({ code: 404, message: 'x' }) })
      }),
  })
  // By default the newest call is settled. The zero timeout lets the promise callbacks behind it
  // finish before the test looks at the state.
  const answer = async (i = calls.length - 1, how: 'answer' | 'fail' = 'answer'): Promise<void> => {
    calls[i]![how]()
    await new Promise((r) => setTimeout(r, 0))
  }
  const asked = () => calls.map((c) => `${c.params.type}${c.pageNo}`)
  return { state, list, calls, answer, asked }
}

describe('paging through a list of 30 a page', () => {
  // With 30 records the first page is full, so a second, empty one is asked for and the counter
  // stays at 2. With 0 records the counter returns to 0.
  it.each([
    // records → pages asked for, rows at the end, page counter at the end
    [30, ['a1', 'a2'], 30, 2],
    [31, ['a1', 'a2'], 31, 2],
    [29, ['a1'], 29, 1],
    [0, ['a1'], 0, 0],
  ])('%i records', async (n, pages, shown, counter) => {
    const h = harness({ a: n })
    while (!h.state.loaded) {
      // load() cannot be awaited here, as its page arrives only once answer() releases it. It has
      // to call fetch before returning, since answer() picks the newest call at once.
      void h.list.load()
      await h.answer()
    }
    expect(h.asked()).toEqual(pages)
    expect(h.state.list).toHaveLength(shown)
    expect(h.state.list.at(-1)).toBe(n ? `a${n}` : undefined)
    expect(h.state.page).toBe(counter)
    expect(footerOf(h.state)).toBe(n ? 'line' : 'empty')
  })

  it('a tap while a page loads asks for nothing more', async () => {
    const h = harness({ a: 31 })
    void h.list.load()
    await h.answer()
    void h.list.load()
    void h.list.load()
    expect(h.asked()).toEqual(['a1', 'a2'])
  })

  it('after a failed page the next tap asks for that page again', async () => {
    const h = harness({ a: 31 })
    void h.list.load()
    await h.answer()
    void h.list.load()
    await h.answer(1, 'fail')
    expect(h.state).toMatchObject({ loading: false, firstLoad: true, loaded: false })
    expect(h.state.list).toHaveLength(30)
    expect(footerOf(h.state)).toBe('button')
    void h.list.load()
    await h.answer()
    expect(h.asked()).toEqual(['a1', 'a2', 'a2'])
    expect(h.state.list).toEqual(rows(31, 'a'))
    expect(loadStatus(h.state)).toBe('nomore')
  })
})

describe('changing the params', () => {
  it('keeps the rows until the new first page replaces them; the params shown do not reload', async () => {
    const h = harness({ a: 31, b: 2 })
    void h.list.load()
    await h.answer()
    void h.list.select({ type: 'a' })
    expect(h.asked()).toEqual(['a1'])
    void h.list.select({ type: 'b' })
    expect(h.state.list).toHaveLength(30)
    expect(footerOf(h.state)).toBe('line')
    expect(loadStatus(h.state)).toBe('loading')
    await h.answer()
    expect(h.state.list).toEqual(['b1', 'b2'])
    expect(h.state.loaded).toBe(true)
  })

  // the first page of "a" is on its way when "b", and maybe "c", is chosen
  it.each<[string, string[], (h: ReturnType<typeof harness>) => Promise<void>, string[]]>([
    ['the old page lands late', ['b'], async (h) => (await h.answer(1), await h.answer(0)), ['b1']],
    ['the old page lands first', ['b'], async (h) => (await h.answer(0), await h.answer(1)), ['b1']],
    ['the old page fails late', ['b'], async (h) => (await h.answer(1), await h.answer(0, 'fail')), ['b1']],
    ['two changes, answers in reverse', ['b', 'c'], async (h) => (await h.answer(2), await h.answer(1), await h.answer(0)), ['c1']],
    ['back to the first params', ['b', 'a'], async (h) => (await h.answer(0), await h.answer(2), await h.answer(1)), ['a1']],
  ])('%s: the rows are those of the params chosen last', async (_, choices, settle, want) => {
    const h = harness({ a: 1, b: 1, c: 1 })
    void h.list.load()
    for (const c of choices) void h.list.select({ type: c })
    await settle(h)
    expect(h.state.list).toEqual(want)
    expect(h.state).toMatchObject({ params: { type: choices.at(-1) }, loading: false, loaded: true, page: 1 })
  })

  it('the next page after a change belongs to the new params and is appended', async () => {
    const h = harness({ a: 5, b: 31 })
    void h.list.load()
    void h.list.select({ type: 'b' })
    // The answer for b1 comes first and the old a1 after it. The dropped one must not disturb the
    // counter, or the next load would not ask for page 2.
    await h.answer(1)
    await h.answer(0)
    void h.list.load()
    await h.answer()
    expect(h.asked()).toEqual(['a1', 'b1', 'b2'])
    expect(h.state.list).toEqual(rows(31, 'b'))
  })

  it('a list that is gone takes no late page', async () => {
    const h = harness({ a: 3 })
    void h.list.load()
    // The request is already out when the list is disposed, so its answer still arrives and has to
    // be ignored.
    h.list.dispose()
    await h.answer()
    expect(h.state.list).toEqual([])
  })
})
