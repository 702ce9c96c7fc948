/*
 * Covers the pure rules behind the home tab, then the home tab and today's fortune as screens on
 * the in-memory app. The screen tests share one path: mountPage relaunches the stack on a route
 * and mounts the component as its top page, then the test answers or fails the recorded request by
 * hand and reads the DOM. A request stays pending until a test settles it, which is how the
 * waiting states can be examined. The home tab block runs on fake timers because its dial counts
 * over time; the other block keeps real timers, which flush needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { API, type HostKind } from '@vellora/contract'
import home from '../src/pages/home/home.vue'
import today from '../src/pages/subPages/home/today.vue'
import Score from '../src/widgets/Score/Score.vue'
import { homeAvatar, homeName, scoresFrom, viewAfter } from '../src/rules/homeFortune'
import { flush, makeApp, mountTop } from './harness'

/**
 * Compared in full with both the chat card and the timeline card, so new share wording has to be
 * entered here too.
 */
const SHARE = '我在用Vellora取名、解名、公司/产品名、宠物名，更多功能进入体验......'
/**
 * Contents of storage rather than store state: makeApp seeds the storage with them, so the app
 * starts out signed in.
 */
const SIGNED_IN = { TOKEN: 'tok', USERINFO: { nickName: '小明', phone: '13800000001', avatar: 'https://cdn.test/a.png' } }

/**
 * The relaunch has to come first, because mountTop takes whatever entry is on top of the stack and
 * gives it to the component.
 */
async function mountPage(route: string, page: object, o: { stored?: Record<string, unknown>; host?: HostKind } = {}) {
  const app = makeApp({ stored: o.stored, host: o.host })
  await app.pages.relaunch(`/${route}`)
  const { entry, wrapper } = await mountTop(app, page)
  // Filters the transport's list afresh on each call, so ask again after an action that may fetch;
  // an array taken earlier does not grow. Matching the end of the URL leaves the base address out.
  const calls = (path: string) => app.transport.calls.filter((c) => c.req.url.endsWith(path))
  return { ...app, entry, wrapper, calls }
}

describe('home tab rules', () => {
  // The token decides before the profile does: the first row has a full profile but an empty token
  // and still gets 自己. With a token the nick name comes first, then the number with its middle
  // four digits masked, then 自己.
  it.each([
    ['signed out', '', { nickName: '小明', phone: '13800000001' }, '自己'],
    ['signed in with a nick name', 't', { nickName: '小明', phone: '13800000001' }, '小明'],
    ['signed in, nick name empty: the number, masked', 't', { nickName: '', phone: '13800000001' }, '138****0001'],
    ['signed in, neither', 't', {}, '自己'],
  ])('greets %s', (_, token, user, name) => {
    expect(homeName(token, user)).toBe(name)
  })

  // An avatar left over from an earlier session must not show without a token, and an empty string
  // counts as having none.
  it.each([
    ['signed out, a stale avatar', '', { avatar: 'https://x/a.png' }, 'FALLBACK'],
    ['signed in without one', 't', { avatar: '' }, 'FALLBACK'],
    ['signed in with one', 't', { avatar: 'https://x/a.png' }, 'https://x/a.png'],
  ])('shows the avatar %s', (_, token, user, src) => {
    expect(homeAvatar(token, user, 'FALLBACK')).toBe(src)
  })

  // Numeric text is converted, and '0' is a real score, not a missing one. The scores are taken
  // whole or not at all: in the third row finance 50 and lucky 77 are usable, yet the result is
  // undefined.
  it.each([
    ['a whole answer', { love: 81, cause: 62, finance: 90, lucky: 78 }, { loveScore: 81, causeScore: 62, financeScore: 90, luckyScore: 78 }],
    ['numeric texts', { love: '70', cause: '0', finance: 55, lucky: '66' }, { loveScore: 70, causeScore: 0, financeScore: 55, luckyScore: 66 }],
    ['an answer short of a score', { love: 'x', cause: null, finance: 50, lucky: 77 }, undefined],
    ['no data at all', null, undefined],
  ])('takes the scores from %s', (_, data, scores) => {
    expect(scoresFrom(data)).toEqual(scores)
  })

  // An undefined second argument stands for a failed fetch. The view before it decides the
  // outcome: loading turns to failed, while ready keeps its old scores.
  it('keeps scores it had on a later failure, and shows the retry only when it had none', () => {
    const scores = { loveScore: 1, causeScore: 2, financeScore: 3, luckyScore: 4 }
    expect(viewAfter({ state: 'loading' }, undefined)).toEqual({ state: 'failed' })
    expect(viewAfter({ state: 'ready', scores }, undefined)).toEqual({ state: 'ready', scores })
    expect(viewAfter({ state: 'failed' }, scores)).toEqual({ state: 'ready', scores })
  })
})

describe('home tab', () => {
  beforeEach(() => vi.useFakeTimers())
  // Real timers must be back before the next block, whose flush waits on a setTimeout that faked
  // timers would never fire by themselves.
  afterEach(() => vi.useRealTimers())

  // Reads the props handed to each Score rather than its markup, as title, value and colour; the
  // list is empty while no Score is mounted.
  const bars = (m: Awaited<ReturnType<typeof mountPage>>) =>
    m.wrapper.findAllComponents(Score).map((s) => [s.props('title'), s.props('value'), s.props('color')])
  // text() throws when the element is absent, so tests that expect no number ask for exists()
  // instead.
  const dial = (m: Awaited<ReturnType<typeof mountPage>>) => m.wrapper.find('.dial-number').text()

  it('on show marks its tab, fetches the scores and draws the bars in their colours and the dial counting to today', async () => {
    const m = await mountPage('pages/home/home', home, { stored: { TABNAME: 'home' } })
    // Storage was seeded with 'home', so the name has to change for this to pass.
    expect(m.store.state.app.tabName).toBe('planet')
    expect(m.pages.tabBarHidden).toBe(true)
    // no number before the service's: the bars' outlines and an empty dial
    expect(bars(m)).toEqual([])
    // text() runs the labels 爱情, 事业/行业 and 财富 together without separators; a digit among them
    // would mean a score shown too early.
    expect(m.wrapper.find('.bars[role="status"]').text()).toBe('爱情事业/行业财富')
    expect(m.wrapper.find('.dial-waiting').text()).toBe('--今日运势')
    const [call] = m.calls(API.fortuneNumber.path)
    expect(call!.req.method.toUpperCase()).toBe('GET')
    call!.answer(200, { code: 0, data: { love: 81, cause: 62, finance: 90, lucky: 78 }, message: '' })
    // Advancing by 0 lets the answer's promise callbacks run without moving the clock, so the dial
    // is caught at the start of its count.
    await vi.advanceTimersByTimeAsync(0)
    // Three of the four scores become bars; lucky, 78 here, goes to the dial.
    expect(bars(m).map((b) => b[1])).toEqual([81, 62, 90])
    expect(m.wrapper.findAll('[role="progressbar"]').map((b) => [b.attributes('aria-label'), b.attributes('aria-valuenow')])).toEqual([
      ['爱情', '81'],
      ['事业/行业', '62'],
      ['财富', '90'],
    ])
    // The count is first seen at 40, not 0, and has reached 78 once 320 ms have passed.
    expect(dial(m)).toBe('40')
    await vi.advanceTimersByTimeAsync(320)
    expect(dial(m)).toBe('78')
    expect(m.wrapper.find('.dial').text()).toContain('今日运势')
  })

  it('a failed fetch shows a retry and no number; the retry fetches again and shows the answer', async () => {
    const m = await mountPage('pages/home/home', home)
    m.calls(API.fortuneNumber.path)[0]!.fail('request:fail timeout')
    // 400 ms is longer than the dial's count takes, so a number wrongly started by the failure
    // would be visible by now.
    await vi.advanceTimersByTimeAsync(400)
    expect(bars(m)).toEqual([])
    expect(m.wrapper.find('.dial-number').exists()).toBe(false)
    expect(m.wrapper.find('[role="alert"]').text()).toBe('今日分数没有加载出来重试')
    expect(m.ui.toasts).toEqual([])
    await m.wrapper.find('.scores-retry').trigger('click')
    // The alert goes as soon as the retry is tapped, before the second request has an answer.
    expect(m.wrapper.find('[role="alert"]').exists()).toBe(false)
    m.calls(API.fortuneNumber.path)[1]!.answer(200, { code: 0, data: { love: 81, cause: 62, finance: 90, lucky: 78 }, message: '' })
    await vi.advanceTimersByTimeAsync(400)
    expect(bars(m).map((b) => b[1])).toEqual([81, 62, 90])
    expect(dial(m)).toBe('78')
  })

  it('an aborted fetch, replaced by a newer one, shows no retry', async () => {
    const m = await mountPage('pages/home/home', home)
    // Differs from the time-out above just in the error text, which is what tells a replaced
    // request from a failed one.
    m.calls(API.fortuneNumber.path)[0]!.fail('request:fail abort')
    await vi.advanceTimersByTimeAsync(0)
    expect(m.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(m.wrapper.find('.bars[role="status"]').exists()).toBe(true)
  })

  it('fetches again each time the tab is shown', async () => {
    const m = await mountPage('pages/home/home', home)
    // The home component stays mounted under the pushed page, so the second request comes from the
    // page being shown again, not from a new mount.
    await m.pages.push('/pages/subPages/home/today')
    m.pages.back(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(m.calls(API.fortuneNumber.path)).toHaveLength(2)
  })

  it.each([
    ['signed out', {}, '自己', 'homeUser'],
    ['signed in', SIGNED_IN, '小明', 'https://cdn.test/a.png'],
  ])('%s it greets by name with the avatar, and follows a sign-out', async (_, stored, name, avatar) => {
    const m = await mountPage('pages/home/home', home, { stored })
    expect(m.wrapper.find('.who-name').text()).toBe(name)
    // The image sits in the style attribute; 'homeUser' is a fragment of the fallback picture's
    // name.
    expect(m.wrapper.find('.who-avatar').attributes('style')).toContain(avatar)
    // Clearing the token alone must be enough to change both name and avatar. In the signed-out
    // row nothing changes and the same expectations hold.
    m.store.commit('user/SETTOKEN', '')
    await nextTick()
    expect(m.wrapper.find('.who-name').text()).toBe('自己')
    expect(m.wrapper.find('.who-avatar').attributes('style')).toContain('homeUser')
  })

  it('查看当日运势 opens today’s fortune', async () => {
    const m = await mountPage('pages/home/home', home)
    await m.wrapper.find('.today').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(m.pages.top!.route).toBe('pages/subPages/home/today')
  })

  it.each([['web'], ['mp-toutiao'], ['app']] as const)('has no share control in the %s host', async (host) => {
    const m = await mountPage('pages/home/home', home, { host })
    expect(m.wrapper.find('button[aria-label="分享"]').exists()).toBe(false)
  })

  it('inside WeChat the share control hands the host the card its share menu gets', async () => {
    const m = await mountPage('pages/home/home', home, { host: 'mp-weixin' })
    // The harness's bridge throws on share, so one that resolves is put in before the tap.
    const share = vi.fn(() => Promise.resolve())
    m.store.services.hosts.weixin.share = share
    await m.wrapper.find('button[aria-label="分享"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(share).toHaveBeenCalledWith({ title: SHARE, path: '/pages/menu/aiName' })
    // The button and the host's own share menu must give the same card; the timeline card carries
    // the title without a path.
    expect(share).toHaveBeenCalledWith(m.hooks.share(m.entry, 'chat'))
    expect(m.hooks.share(m.entry, 'timeline')).toEqual({ title: SHARE })
    expect(m.ui.toasts).toEqual(['分享成功'])
  })
})

describe('today’s fortune', () => {
  // Scores 4, 0, 5 are in no sorted order, so reordering would show, and the 0 covers a card with
  // no star lit.
  const SECTIONS = [
    { title: '综合运势', score: 4, desc: '整体运势平稳向上。' },
    { title: '爱情运势', score: 0, desc: '感情平稳。' },
    { title: '财富运势', score: 5, desc: '正财稳定。' },
  ]
  const lit = (m: Awaited<ReturnType<typeof mountPage>>) =>
    m.wrapper.findAll('.card').map((c) => c.findAll('img[data-lit="true"]').length)

  it('lists the sections in the service’s order with their stars, then the closing line', async () => {
    const m = await mountPage('pages/subPages/home/today', today)
    // Before the answer the closing line must be absent, or it would claim the end of a list still
    // loading.
    expect(m.wrapper.text()).not.toContain('已经到底了')
    m.calls(API.fortune.path)[0]!.answer(200, { code: 0, data: SECTIONS, message: '' })
    await flush()
    expect(m.wrapper.findAll('.card-title').map((t) => t.text())).toEqual(['综合运势', '爱情运势', '财富运势'])
    expect(m.wrapper.findAll('.card-desc').map((t) => t.text())).toEqual(SECTIONS.map((s) => s.desc))
    expect(lit(m)).toEqual([4, 0, 5])
    expect(m.wrapper.find('.today-end').text()).toBe('已经到底了')
  })

  // Each row settles the request in its own way, and both must end in the same screen: no cards,
  // no toast.
  it.each([
    ['an empty list', (c: { answer: (s: number, d: unknown) => void }) => c.answer(200, { code: 0, data: [], message: '' })],
    ['a failure', (c: { fail: (e: string) => void }) => c.fail('request:fail timeout')],
  ] as const)('after %s shows the notice and the closing line only', async (_, settle) => {
    const m = await mountPage('pages/subPages/home/today', today)
    settle(m.calls(API.fortune.path)[0] as never)
    await flush()
    expect(m.wrapper.findAll('.card')).toHaveLength(0)
    expect(m.wrapper.find('.notice').attributes('aria-label')).toBe('点我即可补充个人信息，个人信息越齐全，运势越准确。')
    expect(m.wrapper.find('.today-end').text()).toBe('已经到底了')
    expect(m.ui.toasts).toEqual([])
  })

  it('fetches once per visit: coming back from the profile does not fetch again', async () => {
    const m = await mountPage('pages/subPages/home/today', today, { stored: SIGNED_IN })
    await m.wrapper.find('.notice').trigger('click')
    await flush()
    expect(m.pages.top!.route).toBe('pages/subPages/account/info')
    // Unlike the home tab, being shown again must not fetch here, so one request remains in the
    // count.
    m.pages.back(1)
    await flush()
    expect(m.calls(API.fortune.path)).toHaveLength(1)
    expect(m.ui.toasts).toEqual([])
  })

  it('signed out, the notice opens the sign-in screen and then says 请先登录', async () => {
    const m = await mountPage('pages/subPages/home/today', today)
    // what was on top when each toast came
    const toasts: [string, string | undefined][] = []
    // Replaces the recording toast, so m.ui.toasts stays empty in this test.
    m.ui.toast = (t: string) => void toasts.push([t, m.pages.top?.route])
    await m.wrapper.find('.notice').trigger('click')
    await flush()
    expect(m.pages.top!.route).toBe('pages/login/login')
    // The route in the pair proves the order: the sign-in screen was already on top when the toast
    // came.
    expect(toasts).toEqual([['请先登录', 'pages/login/login']])
  })
})
