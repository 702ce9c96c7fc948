/*
 * Covers what the store holds after start-up, what its mutations write to the device, the root
 * getters, and the configuration fetch. Each app from makeApp has its own storage, so a restart is
 * played by building a second app from what the first one stored. Defaults are applied while
 * reading and differ by key, which the tables spell out value by value. The configuration tests
 * answer requests by hand and flush before they look at the state, since that action does not wait
 * for its answer.
 */
import { describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import { flush, makeApp } from './harness'

describe('store start-up', () => {
  it('a fresh install starts signed out with the defaults', () => {
    const { store } = makeApp()
    expect(store.state.user).toEqual({ token: '', userInfo: {}, ttUserInfo: {} })
    expect(store.state.ai).toEqual({ pageText: [], testing: false, resultType: '', submitFormData: {}, recordId: '' })
    // Matches a part only, since the app state has further fields such as configState.
    expect(store.state.app).toMatchObject({ tabName: 'home', launchFlag: false, appConfig: {}, appName: 'Vellora', version: '0.2.9' })
  })

  // For this key any falsy stored value counts as no name at all and reads as 'home'. The next
  // table shows keys that are judged differently.
  it.each([
    ['missing', undefined, 'home'],
    ['the empty text', '', 'home'],
    ['zero', 0, 'home'],
    ['false', false, 'home'],
    ['null', null, 'home'],
    ['a stored name', 'heart', 'heart'],
  ])('TABNAME stored as %s reads %s', (_n, stored, expected) => {
    // Undefined means the key is left out of storage altogether, which sets this row apart from
    // the stored null.
    const { store } = makeApp({ stored: stored === undefined ? {} : { TABNAME: stored } })
    expect(store.state.app.tabName).toBe(expected)
  })

  // A general test for falsy values would not do here: 0 is a real result type and must come back
  // as 0, while a record id of 0 means none and reads as ''. A list in place of the configuration
  // record is dropped for {}.
  it.each([
    ['an empty record counts as stored', { APPCONFIG: {} }, 'app', 'appConfig', {}],
    ['an empty list counts as stored', { PAGETEXT: [] }, 'ai', 'pageText', []],
    // template 0, the free prompt, keeps its title across a restart
    ['a stored zero result type reads back as 0', { RESULTTYPE: 0 }, 'ai', 'resultType', 0],
    ['a stored zero record id still reads as none', { RECORDID: 0 }, 'ai', 'recordId', ''],
    ['a stored false launch flag reads false', { LAUNCHFLAG: false }, 'app', 'launchFlag', false],
    ['a configuration that is no record reads as an empty one', { APPCONFIG: ['x'] }, 'app', 'appConfig', {}],
  ] as const)('%s', (_n, stored, mod, field, expected) => {
    const { store } = makeApp({ stored })
    expect((store.state[mod] as Record<string, unknown>)[field]).toEqual(expected)
  })

  it('a restart after sign-in restores token and profile without any request', () => {
    const first = makeApp()
    first.store.commit('user/SETTOKEN', 'tk')
    first.store.commit('user/SETUSERINFO', { nickName: '小明', residualDegree: 5 })
    // Set so that the second app can show it is not carried over: a test that was running does not
    // count as running after a restart.
    first.store.commit('ai/SETTESTINGSTATUS', true)
    // Raw storage holds JSON text, while makeApp expects values, so each entry is parsed before it
    // is handed over.
    const stored = Object.fromEntries([...first.storage.raw].map(([k, v]) => [k, JSON.parse(v)]))
    const again = makeApp({ stored })
    expect(again.store.state.user.token).toBe('tk')
    expect(again.store.state.user.userInfo).toEqual({ nickName: '小明', residualDegree: 5 })
    expect(again.store.state.ai.testing).toBe(false)
    expect(again.transport.calls).toHaveLength(0)
  })

  it('writes through every persisted mutation and keeps working when storage is full', () => {
    const { store, storage } = makeApp()
    store.commit('ai/SETPAGETEXT', ['a', 'b'])
    expect(storage.get('PAGETEXT')).toEqual(['a', 'b'])
    // An empty string is turned into an empty list, so readers of pageText do not meet a string
    // here.
    store.commit('ai/SETPAGETEXT', '')
    expect(storage.get('PAGETEXT')).toEqual([])
    // From here on writes fail. The mutation must still change the state and must not throw.
    // TABNAME then reads undefined, which also shows that start-up had not written its default.
    storage.full = true
    store.commit('app/SETTABNAME', 'my')
    expect(store.state.app.tabName).toBe('my')
    expect(storage.get('TABNAME')).toBeUndefined()
  })
})

describe('root getters', () => {
  // For the app the system decides between 103 and 104. The other hosts are tested with one system
  // each and have a single number here.
  it.each([
    ['web', 'ios', 100],
    ['mp-weixin', 'android', 101],
    ['mp-toutiao', 'ios', 102],
    ['app', 'android', 103],
    ['app', 'ios', 104],
  ] as const)('%s on %s has channel %s', (host, os, channel) => {
    const { store } = makeApp({ host, os })
    expect(store.getters.channelId).toBe(channel)
    expect(store.getters.isApp).toBe(host === 'app')
    expect(store.getters.isWeixin).toBe(host === 'mp-weixin')
  })

  it('minDate is 1920-01-01 UTC whatever the zone', () => {
    // From 1920 to 1970 there are 50 years with 13 leap days, 50 × 365 + 13 = 18263 days. Times
    // 86,400,000 ms that is 1,577,923,200,000, negative because it lies before the epoch. A date
    // built in local time would be off by the zone's offset.
    expect(makeApp().store.getters.minDate).toBe(-1577923200000)
  })
})

describe('app/GETAPPCONFIG', () => {
  it('stores the answer, and a failure or an answer without a record keeps what was there', async () => {
    const { store, transport } = makeApp({ stored: { APPCONFIG: { showLuckTab: 1 } } })
    void store.dispatch('app/GETAPPCONFIG')
    expect(transport.calls[0]!.req).toMatchObject({ url: `http://svc${API.getConfig.path}`, method: 'get' })
    transport.calls[0]!.answer(200, { code: 0, data: { showLuckTab: 0 }, message: '' })
    await flush()
    expect(store.state.app.appConfig).toEqual({ showLuckTab: 0 })

    // Two ways of getting nothing usable: an error status with plain text, and a successful
    // envelope whose data is null. Neither may replace the record from the first answer, so
    // showLuckTab stays 0 and does not return to the stored 1.
    void store.dispatch('app/GETAPPCONFIG')
    transport.calls[1]!.answer(500, 'oops')
    void store.dispatch('app/GETAPPCONFIG')
    transport.calls[2]!.answer(200, { code: 0, data: null, message: '' })
    await flush()
    expect(store.state.app.appConfig).toEqual({ showLuckTab: 0 })
  })

  it('tells how the latest fetch went; one aborted by a newer fetch is not a failure', async () => {
    const { store, transport } = makeApp()
    void store.dispatch('app/GETAPPCONFIG')
    // The second fetch aborts the first. If that abort were recorded as a failure, the state would
    // read 'failed' while the newer fetch is still under way.
    void store.dispatch('app/GETAPPCONFIG')
    await flush()
    expect(store.state.app.configState).toBe('loading')
    transport.calls[1]!.fail('request:fail timeout')
    await flush()
    expect(store.state.app.configState).toBe('failed')
    // A new fetch after a failure can still reach 'ready', so 'failed' is not final.
    void store.dispatch('app/GETAPPCONFIG')
    transport.calls[2]!.answer(200, { code: 0, data: { showOther: 1 }, message: '' })
    await flush()
    expect(store.state.app.configState).toBe('ready')
  })

  it('completes at once, giving nothing to wait for', async () => {
    const { store } = makeApp()
    // No answer is given in this test, so the promise can only resolve if the action does not wait
    // for one. This is why the tests above need flush.
    await expect(store.dispatch('app/GETAPPCONFIG')).resolves.toBeUndefined()
  })
})
