/*
 * Checks how a name is read out of a generated line, how names are picked for comparison, and how
 * the favourites store behaves between a tap and the service's answer. The store tests dispatch
 * LOAD or TOGGLE, look at the state while the request is open, then answer or fail the recorded
 * call and look again. Calls are indexed in sending order, so a flush must come before a call is
 * looked up.
 */
import { describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import { isKept, keptOf } from '../src/store/favourites'
// as the screens with a heart do
import '../src/store/favouritesActions'
import { nameLine } from '../src/widgets/NameResults/nameLines'
import { toggleChoice } from '../src/pages/subPages/favourites/favourites'
import { flush, makeApp } from './harness'

describe('the names of generated lines', () => {
  // The line is cut at its first full-width colon: '3. 云图科技：寓意：高远' gives the name 云图科技 and leaves
  // 寓意：高远 as the reason. The number keeps its trailing space when it has one, so '1. ' and '12.'
  // both occur.
  it.each([
    ['1. 豆豆：活泼可爱，好记', { order: '1. ', written: '豆豆', why: '活泼可爱，好记', name: '豆豆' }],
    ['12.Oliver 奥利弗：橄榄树，和平', { order: '12.', written: 'Oliver 奥利弗', why: '橄榄树，和平', name: 'Oliver 奥利弗' }],
    // a colon later in the reasons stays in the reasons
    ['3. 云图科技：寓意：高远', { order: '3. ', written: '云图科技', why: '寓意：高远', name: '云图科技' }],
  ])('%s', (line, want) => expect(nameLine(line)).toEqual(want))

  // The first three rows have no leading number, the fourth has nothing before its colon, and the
  // last has a name of 41 characters, which is too long.
  it.each(['正在生成中', '生成过于频繁，请稍后再试', '（AI服务暂时不可用，以上内容由离线引擎生成）', '1. ：无名', `1. ${'长'.repeat(41)}：过长`])('%s offers no name', (line) => {
    expect(nameLine(line)).toBeUndefined()
  })
})

describe('choosing names to compare', () => {
  it('takes up to four and lets a chosen one go', () => {
    let chosen: string[] = []
    for (const n of ['甲', '乙', '丙', '丁']) chosen = toggleChoice(chosen, n).chosen
    // A fifth name leaves the choice unchanged and reports full. The result is not stored, so the
    // next line again starts from the four names.
    expect(toggleChoice(chosen, '戊')).toEqual({ chosen: ['甲', '乙', '丙', '丁'], full: true })
    expect(toggleChoice(chosen, '乙')).toEqual({ chosen: ['甲', '丙', '丁'], full: false })
  })
})

describe('the favourites store', () => {
  const signedIn = () => makeApp({ stored: { TOKEN: 'tok-1' } })
  const callsTo = (app: ReturnType<typeof makeApp>, path: string) => app.transport.calls.filter((c) => c.req.url.endsWith(path))
  const ok = (data: unknown) => ({ code: 0, data, message: '' })
  const KEPT = { templateId: 9, name: '豆豆', recordId: 'r'.repeat(22), createTime: '2025-03-12 10:00:00' }

  it('hearts mounting together share one fetch, and another sign-in sees none of the list', async () => {
    const app = signedIn()
    // None of the three is awaited before the next, so they overlap while the list is still
    // unfetched.
    const loads = [app.store.dispatch('favourites/LOAD'), app.store.dispatch('favourites/LOAD'), app.store.dispatch('favourites/LOAD')]
    await flush()
    expect(callsTo(app, API.favouriteList.path)).toHaveLength(1)
    callsTo(app, API.favouriteList.path)[0]!.answer(200, ok([KEPT]))
    await Promise.all(loads)
    expect(isKept(app.store, 9, '豆豆')).toBe(true)
    // signed in as someone else: nothing of the first account shows, and the list is fetched anew
    app.store.commit('user/SETTOKEN', 'tok-2')
    expect(keptOf(app.store)).toEqual([])
    // This fetch is never answered; the test only counts that it was sent, so the promise is
    // deliberately not awaited.
    void app.store.dispatch('favourites/LOAD')
    await flush()
    expect(callsTo(app, API.favouriteList.path)).toHaveLength(2)
  })

  it('the heart follows the tap at once, goes back with the service’s reason on a refusal, and changes go one at a time', async () => {
    const app = signedIn()
    const first = app.store.dispatch('favourites/TOGGLE', { templateId: 9, name: '豆豆', recordId: KEPT.recordId })
    const second = app.store.dispatch('favourites/TOGGLE', { templateId: 9, name: '球球', recordId: KEPT.recordId })
    await flush()
    expect(isKept(app.store, 9, '豆豆') && isKept(app.store, 9, '球球')).toBe(true)
    // the second waits for the first: the request layer would abort one for the other
    const adds = callsTo(app, API.favouriteAdd.path)
    expect(adds).toHaveLength(1)
    expect(adds[0]!.req.data).toMatchObject({ templateId: 9, name: '豆豆', recordId: KEPT.recordId })
    adds[0]!.answer(200, ok(KEPT))
    await first
    // The second add is sent only after the first has ended, so index 1 below exists only after
    // this flush.
    await flush()
    callsTo(app, API.favouriteAdd.path)[1]!.answer(200, { code: 1009, data: null, message: '最多收藏200个名字，请先取消一些收藏' })
    await second
    expect(isKept(app.store, 9, '豆豆')).toBe(true)
    expect(isKept(app.store, 9, '球球')).toBe(false)
    expect(app.ui.toasts).toEqual(['收藏成功', '最多收藏200个名字，请先取消一些收藏'])

    // dropping one that the service fails to drop puts it back where it was
    const drop = app.store.dispatch('favourites/TOGGLE', { templateId: 9, name: '豆豆' })
    // Read before any flush, so the heart must change during the dispatch itself and not on the
    // answer.
    expect(isKept(app.store, 9, '豆豆')).toBe(false)
    await flush()
    callsTo(app, API.favouriteRemove.path)[0]!.fail('request:fail')
    await drop
    // The toggle passed only the template and the name, so the record id and creation time must
    // come back from the entry that was removed.
    expect(keptOf(app.store)).toEqual([KEPT])
  })

  it('without a network the list is the copy last seen, marked as such, with the changes made since it was fetched', async () => {
    const app = signedIn()
    const load = app.store.dispatch('favourites/LOAD')
    await flush()
    callsTo(app, API.favouriteList.path)[0]!.answer(200, ok([KEPT]))
    await load
    expect(app.store.state.favourites.offline).toBe(false)
    const add = app.store.dispatch('favourites/TOGGLE', { templateId: 9, name: '球球', recordId: KEPT.recordId })
    await flush()
    const ball = { ...KEPT, name: '球球', createTime: '2025-03-12 10:01:00' }
    callsTo(app, API.favouriteAdd.path)[0]!.answer(200, ok(ball))
    await add
    // The extra true makes LOAD fetch again although the list is already held; the second list
    // call below depends on it.
    const again = app.store.dispatch('favourites/LOAD', true)
    await flush()
    callsTo(app, API.favouriteList.path)[1]!.fail('request:fail')
    await again
    // The added name comes first, ahead of the older one. failed stays false because there is a
    // copy to show, and only offline is raised.
    expect(app.store.state.favourites).toMatchObject({ offline: true, failed: false, items: [ball, KEPT] })
  })

  it('signed out, a heart opens the sign-in screen and sends nothing', async () => {
    // No token is stored, so the store starts signed out. The relaunch gives the sign-in screen a
    // page to open over.
    const app = makeApp()
    await app.pages.relaunch('/pages/menu/aiName')
    await app.store.dispatch('favourites/TOGGLE', { templateId: 9, name: '豆豆', recordId: KEPT.recordId })
    await flush()
    expect(app.pages.top?.route).toBe('pages/login/login')
    expect(app.ui.toasts).toContain('请先登录')
    expect(app.transport.calls).toHaveLength(0)
  })
})
