/*
 * Checks the naming history screen against records made through the service itself. makeReading
 * creates records, signedIn gives a phone with readers for the rows, the tabs and the list
 * requests sent, and the tests compare what is shown with what was asked for. They cover the empty
 * state, the way in from the naming tab, paging, and a period change during a slow load. Each test
 * has its own number, so the records of one cannot turn up in the counts of another.
 */
import { describe, expect, it } from 'vitest'
import { API, type AiRecordItem, type Paged } from '@vellora/contract'
import { phone, useEnv } from './support'

const env = useEnv()

const HISTORY = '/pages/calcname/history/history'
// 31 given names, so that every record has a name of its own
const GIVEN = '一二三四五六七八九十百千万甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未'

/** A name reading, which takes nothing from the account's quota: one record. */
async function makeReading(token: string, name: string): Promise<void> {
  // Fails at once with the service's message, so a reading that could not be made is not mistaken
  // later for a row missing from the list.
  const r = await env.api(API.takeName.path, { templateId: '17', name, sex: '男', dateOfBirth: '2020-05-01 08:00:00', placeOfBirth: '' }, token)
  if (r.code !== 0) throw new Error(`takeName: ${r.message}`)
}

async function recordsOf(token: string): Promise<AiRecordItem[]> {
  // Type '1' is the value the screen sends for 本日, so this reads today's records. A page size of
  // 100 is enough for what the test using it creates.
  const r = await env.api(API.recordList.path, { type: '1', pageNo: '1', pageSize: '100' }, token)
  return (r.data as Paged<AiRecordItem>).resultList
}

async function signedIn(phoneNo: string) {
  const token = await env.signUp(phoneNo)
  const p = await phone(env)
  await p.storeSignIn(token, { phone: phoneNo })
  // These readers are functions, evaluated on each use, because a test opens or changes pages
  // several times and has to read the one now on top.
  const screen = () => p.top()
  const names = () => screen().locator('.record-name').allTextContents()
  const tab = (name: string) => screen().getByRole('tab', { name })
  const listPages = () =>
    p.apiRequests.filter((r) => new URL(r.url()).pathname === API.recordList.path).map((r) => Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
  return { token, p, screen, names, tab, listPages }
}

describe('naming history', () => {
  it('a new account sees the placeholder; a record made then lists under 本周 and 本日 and opens on the result screen', async () => {
    const s = await signedIn('13700000931')
    const page = await s.p.open(HISTORY)
    await expect.poll(() => s.screen().getByText('暂无历史记录呦！').isVisible()).toBe(true)
    expect(await s.screen().getByText('现在就去做一个测试吧').isVisible()).toBe(true)
    expect(await s.tab('本周').getAttribute('aria-selected')).toBe('true')
    expect(await s.screen().getByRole('button', { name: '加载更多' }).count()).toBe(0)
    await s.p.shot('history-empty')

    // Made while the empty list is already on screen; the page is opened again below to load it.
    await makeReading(s.token, '张三')
    const [made] = await recordsOf(s.token)
    await s.p.open(HISTORY)
    await expect.poll(s.names).toEqual(['名字解读 张三'])
    // the service's "yyyy-mm-dd hh:MM:ss" shows as its date alone
    const day = made!.createTime.split(' ')[0]!.replace(/-/g, '/')
    // The time part is cut off and the dashes become slashes: '2000-01-01 00:00:00' would show as
    // 2000/01/01.
    expect(await s.screen().locator('.record-date').textContent()).toBe(day)
    await s.tab('本日').click()
    // The last request is the one the tab caused. It begins at page 1 and asks for 30 rows.
    await expect.poll(() => s.listPages().at(-1)).toEqual({ type: '1', pageNo: '1', pageSize: '30' })
    // One row is less than a full page of 30, so the list already reports its end.
    await expect.poll(() => s.screen().getByRole('status').textContent()).toBe('没有更多了')
    expect(await s.names()).toEqual(['名字解读 张三'])
    await s.p.shot('history-one')

    await s.screen().getByRole('button', { name: '详情' }).click()
    // the result screen opens with the record, or the router names the address it was asked for
    await expect
      .poll(async () => page.url().includes(`/pages/aitest/result/result?id=${made!.id}`) || (await page.getByText(`result?id=${made!.id}`).count()) > 0)
      .toBe(true)
    await s.p.shot('history-opened')
    expect(s.p.errors).toEqual([])
    await s.p.close()
  })

  it('the naming tab leads to the history too, titled for what it holds; signed out it asks for a sign-in first', async () => {
    const s = await signedIn('13700000933')
    await makeReading(s.token, '李四')
    const page = await s.p.open('/pages/menu/aiName')
    const entry = s.screen().getByRole('navigation', { name: '我的记录' }).getByRole('button', { name: '历史记录' })
    await entry.waitFor()
    await s.p.shot('naming-tab-history-entry')
    await entry.click()
    await expect.poll(() => page.url()).toContain(HISTORY)
    // it holds every generation, tests as well as names
    expect(await s.screen().locator('.nav-title').textContent()).toBe('历史记录')
    await expect.poll(s.names).toEqual(['名字解读 李四'])
    await s.p.shot('history-from-naming-tab')

    // Stored values are JSON text, so an empty token is written as a pair of quotes. This signs
    // the browser out without going through the app, and opening the page again makes it start
    // from the changed storage.
    await page.evaluate(() => {
      localStorage.setItem('TOKEN', '""')
      localStorage.setItem('USERINFO', '{}')
    })
    await s.p.open('/pages/menu/aiName')
    await s.screen().getByRole('button', { name: '历史记录' }).click()
    // The same button that opened the history above now leads to the sign-in screen.
    await expect.poll(() => page.url()).toContain('/pages/login/login')
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('请先登录')
    expect(s.p.errors).toEqual([])
    await s.p.close()
  })

  it('31 records page as 30 and 1; a period change replaces the rows, also when made during a load', async () => {
    const s = await signedIn('13700000932')
    // Awaited one by one, so the records are created in the order of GIVEN and the reversed list
    // is newest first: 张未 comes first, 张二 is row 30 and 张一 is the only row left for page 2.
    for (const c of GIVEN) await makeReading(s.token, `张${c}`)
    const newestFirst = [...GIVEN].reverse().map((c) => `名字解读 张${c}`)

    await s.p.open(HISTORY)
    await expect.poll(() => s.names().then((n) => n.length)).toBe(30)
    expect(await s.names()).toEqual(newestFirst.slice(0, 30))
    const more = s.screen().getByRole('button', { name: '加载更多' })
    expect(await more.isVisible()).toBe(true)
    await s.p.shot('history-page-1')

    await more.click()
    // The second page is added below the first. With 31 rows in place the button goes and the end
    // text appears.
    await expect.poll(() => s.names().then((n) => n.length)).toBe(31)
    expect(await s.names()).toEqual(newestFirst)
    expect(await more.count()).toBe(0)
    const end = s.screen().getByRole('status')
    expect(await end.textContent()).toBe('没有更多了')
    await end.scrollIntoViewIfNeeded()
    await s.p.shot('history-end')
    // Exactly two requests, both with type 2 for the 本周 tab shown at the start. A list that loaded
    // twice on opening would fail here.
    expect(s.listPages().map((q) => `${q.type}:${q.pageNo}:${q.pageSize}`)).toEqual(['2:1:30', '2:2:30'])

    // another period: its first page takes the place of the week's 31 rows
    await s.tab('本月').click()
    // A drop from 31 to 30 shows that the rows were replaced; appending would have given 61.
    await expect.poll(() => s.names().then((n) => n.length)).toBe(30)
    expect(await s.tab('本月').getAttribute('aria-selected')).toBe('true')
    expect(await s.screen().getByRole('button', { name: '加载更多' }).isVisible()).toBe(true)

    // the year's first page is slow and would bring a row of its own; 本日 is chosen meanwhile
    await env.sandbox.fault({
      path: API.recordList.path,
      delayMs: 1500,
      code: 0,
      data: { total: 1, resultList: [{ id: 'late', templateId: 17, name: '迟到的一页', createTime: '2000-01-01 00:00:00' }] },
    })
    // Uses up the fault set just above, so the 本日 request that follows gets a normal, quick
    // answer.
    await s.tab('本年').click()
    await expect.poll(() => s.screen().getByRole('status').textContent()).toBe('正在加载…')
    // the month's rows stay, dimmed, until the year's arrive
    expect(await s.names()).toHaveLength(30)
    expect(await s.screen().locator('.paged-rows.stale').count()).toBe(1)
    await s.p.shot('history-period-loading')
    // Tapped while the year's answer is still held back for 1500 ms, so two loads overlap and the
    // older one finishes last.
    await s.tab('本日').click()
    await expect.poll(() => s.listPages().at(-1)).toEqual({ type: '1', pageNo: '1', pageSize: '30' })
    // Outlasts the 1500 ms delay. Checked any earlier, the missing late row would prove nothing,
    // because its answer would not have arrived yet.
    await s.p.page.waitForTimeout(2000)
    // Month and day hold the same 30 rows here, so the request check above and the selected tab
    // below are what tell the two periods apart.
    expect(await s.names()).toEqual(newestFirst.slice(0, 30))
    expect(await s.tab('本日').getAttribute('aria-selected')).toBe('true')
    expect(await s.screen().getByText('迟到的一页').count()).toBe(0)

    // the tab already shown asks for nothing
    const asked = s.listPages().length
    await s.tab('本日').click()
    // Gives an unwanted request time to appear before the count is compared.
    await s.p.page.waitForTimeout(300)
    expect(s.listPages()).toHaveLength(asked)
    expect(s.p.errors).toEqual([])
    await s.p.close()
  })
})
