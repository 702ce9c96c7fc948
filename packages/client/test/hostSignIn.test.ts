/*
 * Runs the host sign-ins at three levels on the in-memory app: store actions, the sign-in buttons,
 * and the screen that binds a phone number. hostApp swaps the harness's throwing WeChat and
 * Toutiao bridges for fakes, and its settle answers requests by path while a flow runs, since a
 * later request goes out after an earlier one is answered. What was sent is kept in order in sent,
 * which the action tests compare. The button tests watch or replace dispatch instead, and the
 * binding tests go through screen, store and requests together. A sign-in that does not finish
 * rejects with undefined, having shown its own message if it has one.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { API, type HostKind } from '@vellora/contract'
import HostSignIn from '../src/widgets/HostSignIn/HostSignIn.vue'
import { APP_CONTEXT } from '../src/composables/useApp'
import bindPhone from '../src/pages/subPages/account/bindPhone.vue'
import type { PhoneNumberDetail, ToutiaoBridge, ToutiaoProfile, WeixinBridge } from '../src/platform/ports'
import { AGREEMENT_TIP } from '../src/rules/accountChecks'
import { bindForm } from '../src/rules/hostSignIn'
import { PAGE_ENTRY, PAGE_HOOKS } from '../src/core/pageHooks'
import { flush, makeApp } from './harness'

/**
 * Its fields are spread into the sign-in request and the pending profile, so expectations repeat
 * them with the same spread.
 */
const PROFILE: ToutiaoProfile = { avatarUrl: 'a.png', nickName: '小鹿', gender: 2, city: '', province: '', country: '', language: 'zh_CN' }
const PHONE = '13812345678'

/**
 * A refusal differs from a success in the code of the body, not in the HTTP status: answerAll
 * sends both with status 200.
 */
const ok = (data: unknown) => ({ code: 0, data, message: '' })
const refusal = (code: number, message: string) => ({ code, data: null, message })

/**
 * Partial, so a test names just the methods whose behaviour it changes; hostApp fills in the rest.
 */
interface Fakes {
  weixin: Partial<WeixinBridge>
  toutiao: Partial<ToutiaoBridge>
}

/** The core with host bridges that answer as given; requests are answered by path from `answers`. */
function hostApp(host: HostKind, fakes: Partial<Fakes> = {}) {
  const app = makeApp({ host })
  // Logins and the profile request refuse unless a test passes its own, so a test that forgets to
  // grant one fails instead of signing in by accident.
  const deny = () => Promise.reject({ errMsg: 'x:fail auth deny' })
  const weixin = { appLogin: vi.fn(deny), miniLogin: vi.fn(deny), getPhoneNumber: vi.fn(), share: vi.fn(), ...fakes.weixin } as WeixinBridge
  const toutiao = { login: vi.fn(deny), getUserProfile: vi.fn(deny), openSetting: vi.fn(() => Promise.resolve()), share: vi.fn(), ...fakes.toutiao }
  // Spreads the present services and hosts so that payment, app and browser bridges stay in place;
  // must run before a test dispatches.
  app.store.install({ ...app.store.services, hosts: { ...app.store.services.hosts, weixin, toutiao: toutiao as ToutiaoBridge } })
  const sent: [string, Record<string, unknown>][] = []
  // Index of the first request not yet answered. It lives as long as the app, so a second settle
  // goes on from there and no request is answered twice.
  let served = 0
  /** Answers each request sent so far by its path; a path not given gets no answer (a time-out). */
  function answerAll(answers: Record<string, unknown>): void {
    while (served < app.transport.calls.length) {
      const c = app.transport.calls[served++]!
      // The pathname drops the base address, so the keys of answers can be the API paths
      // themselves.
      const path = new URL(c.req.url).pathname
      sent.push([path, c.req.data])
      if (path in answers) c.answer(200, answers[path])
      else c.fail('request:fail timeout')
    }
  }
  /** Runs `p` (or a few rounds when it is not given), answering requests as they come. */
  async function settle<T>(p: Promise<T> | undefined, answers: Record<string, unknown>): Promise<T | undefined> {
    // Each round lets the flow move on to its next request and then answers it. A sign-in with
    // three requests in a row therefore needs several rounds, not one.
    let done = false
    // Both outcomes are handled here, so a rejection during the rounds is not reported as
    // unhandled before the test gets to await p.
    p?.then(
      () => (done = true),
      () => (done = true),
    )
    // Up to 40 rounds when there is a promise to watch, ending early once it settles; without one,
    // a fixed 10.
    for (let i = 0; i < (p ? 40 : 10) && !done; i++) {
      await flush()
      answerAll(answers)
    }
    // Hands the outcome on, a rejection included, so tests can expect on settle directly. If p is
    // still pending after the rounds, the test waits here until it times out.
    return p
  }
  // The fakes are returned beside the app so that tests can check calls on them.
  return { ...app, weixin, toutiao, sent, settle }
}

const USER = { phone: PHONE, nickName: '小鹿' }

describe('WXLOGIN', () => {
  // The token must be in place before the profile is fetched, hence the order of the two requests.
  it('signs in with the app authorisation code and stores token and profile', async () => {
    const m = hostApp('app', { weixin: { appLogin: () => Promise.resolve({ code: 'app-code' }) } })
    await m.settle(m.store.dispatch('user/WXLOGIN'), { [API.wxGoBindWx.path]: ok('tok'), [API.getUser.path]: ok(USER) })
    expect(m.sent.map(([p, d]) => [p, d])).toEqual([
      [API.wxGoBindWx.path, { code: 'app-code' }],
      [API.getUser.path, {}],
    ])
    // Storage is read as well as state, since the token has to outlast the running app.
    expect(m.storage.get('TOKEN')).toBe('tok')
    expect(m.store.state.user.userInfo).toEqual(USER)
    expect(m.ui.toasts).toEqual([])
  })

  // The rows give whether the host grants the login, the answers, the toasts and the token left
  // behind. In the last row the token was already stored when the profile fetch failed, so it
  // stays although the action rejects.
  it.each([
    ['a refused authorisation', false, {}, ['微信授权登录失败'], ''],
    ['a service refusal', true, { [API.wxGoBindWx.path]: refusal(5003, '微信登录暂未开通') }, ['微信登录暂未开通'], ''],
    ['a failed profile fetch keeps the token and shows nothing', true, { [API.wxGoBindWx.path]: ok('tok'), [API.getUser.path]: refusal(5000, 'x') }, [], 'tok'],
  ])('%s ends it rejected', async (_, granted, answers, toasts, token) => {
    const m = hostApp('app', granted ? { weixin: { appLogin: () => Promise.resolve({ code: 'c' }) } } : {})
    await expect(m.settle(m.store.dispatch('user/WXLOGIN'), answers)).rejects.toBeUndefined()
    expect(m.ui.toasts).toEqual(toasts)
    expect(m.store.state.user.token).toBe(token)
    // A refusal by the host ends the flow before anything is sent to the service.
    if (!granted) expect(m.sent).toEqual([])
  })
})

describe('WXBINDPHONE', () => {
  // Has fields beyond the code, so the test can tell the whole detail from a picked part of it.
  const detail: PhoneNumberDetail = { errMsg: 'getPhoneNumber:ok', code: 'phone-code', iv: 'i' }

  it('sends the whole detail, then the host login code with the verified number', async () => {
    const m = hostApp('mp-weixin', { weixin: { miniLogin: () => Promise.resolve({ code: 'mini-code' }) } })
    await m.settle(m.store.dispatch('user/WXBINDPHONE', detail), {
      [API.wxGetPhoneNumber.path]: ok(PHONE),
      [API.wxGoBindWxMini.path]: ok('tok'),
      [API.getUser.path]: ok(USER),
    })
    // The number in the second request is the service's answer to the first, not something the
    // host supplied.
    expect(m.sent).toEqual([
      [API.wxGetPhoneNumber.path, { errMsg: 'getPhoneNumber:ok', code: 'phone-code', iv: 'i' }],
      [API.wxGoBindWxMini.path, { code: 'mini-code', phone: PHONE }],
      [API.getUser.path, {}],
    ])
    expect(m.store.state.user.token).toBe('tok')
  })

  // The last two columns are the toasts and how often the host login was asked for. A refused
  // number stays silent even though the service sent a message, whereas a refused binding shows
  // the service's text.
  it.each([
    ['a refused number shows nothing of its own and never asks for a login', { [API.wxGetPhoneNumber.path]: refusal(400, '手机号授权已失效') }, true, [], 0],
    ['a refused host login', { [API.wxGetPhoneNumber.path]: ok(PHONE) }, false, ['微信授权登录失败'], 1],
    ['a refused binding', { [API.wxGetPhoneNumber.path]: ok(PHONE), [API.wxGoBindWxMini.path]: refusal(409, '该手机号已绑定其他微信') }, true, ['该手机号已绑定其他微信'], 1],
  ])('%s ends it rejected', async (_, answers, loginGranted, toasts, logins) => {
    // The host login is counted because it must come after the number is verified: 0 calls in the
    // first row, 1 in the others.
    const miniLogin = vi.fn(() => (loginGranted ? Promise.resolve({ code: 'm' }) : Promise.reject({ errMsg: 'login:fail auth deny' })))
    const m = hostApp('mp-weixin', { weixin: { miniLogin } })
    await expect(m.settle(m.store.dispatch('user/WXBINDPHONE', detail), answers)).rejects.toBeUndefined()
    expect(m.ui.toasts).toEqual(toasts)
    expect(miniLogin).toHaveBeenCalledTimes(logins)
    expect(m.store.state.user.token).toBe('')
  })
})

describe('TTLOGIN and DYLOGIN', () => {
  const granted = {
    login: () => Promise.resolve({ code: 'tt-code', anonymousCode: 'tt-anon' }),
    getUserProfile: () => Promise.resolve(PROFILE),
  }

  // loginTicket is in the answer to show that its fields are passed on as they come, merged over
  // the profile.
  it('an identity with a number signs in with the profile and every field of the answer', async () => {
    const m = hostApp('mp-toutiao', { toutiao: granted })
    await m.settle(m.store.dispatch('user/TTLOGIN'), {
      [API.dyGetOpenId.path]: ok({ openId: 'o1', phone: PHONE, loginTicket: 'lt' }),
      [API.dyLogin.path]: ok('tok'),
      [API.getUser.path]: ok(USER),
    })
    expect(m.sent).toEqual([
      [API.dyGetOpenId.path, { code: 'tt-code', anonymousCode: 'tt-anon' }],
      [API.dyLogin.path, { ...PROFILE, openId: 'o1', phone: PHONE, loginTicket: 'lt' }],
      [API.getUser.path, {}],
    ])
    expect(m.store.state.user.token).toBe('tok')
    // With a number in the identity the binding screen must not open.
    expect(m.pages.top?.route).not.toBe('pages/subPages/account/bindPhone')
  })

  it('an identity without a number keeps the pending profile, opens the binding screen and ends quietly', async () => {
    const m = hostApp('mp-toutiao', { toutiao: granted })
    await m.pages.relaunch('/pages/login/login')
    // Rejects although nothing went wrong: the user is not signed in yet, and resolving would tell
    // the caller otherwise.
    await expect(m.settle(m.store.dispatch('user/TTLOGIN'), { [API.dyGetOpenId.path]: ok({ openId: 'o1', loginTicket: 'lt' }) })).rejects.toBeUndefined()
    // The profile and the identity are stored merged, so the binding screen can later send both
    // with the number.
    expect(m.storage.get('TTUSERINFO')).toEqual({ ...PROFILE, openId: 'o1', loginTicket: 'lt' })
    expect(m.pages.pages.map((p) => p.route)).toEqual(['pages/login/login', 'pages/subPages/account/bindPhone'])
    // The sign-in request is held back, because there is no number to send with it.
    expect(m.sent.map(([p]) => p)).toEqual([API.dyGetOpenId.path])
    expect([m.ui.toasts, m.ui.modals]).toEqual([[], []])
  })

  // An empty openId counts as a failure but brings no toast. In each row the pending profile must
  // remain empty, so a failed attempt leaves nothing for the binding screen to pick up.
  it.each([
    ['a refused login', {}, {}, ['抖音授权登录失败']],
    ['a refused openId', granted, { [API.dyGetOpenId.path]: refusal(400, '抖音授权已失效，请重新登录') }, ['抖音授权已失效，请重新登录']],
    ['no openId', granted, { [API.dyGetOpenId.path]: ok({ openId: '' }) }, []],
    ['a refused sign-in', granted, { [API.dyGetOpenId.path]: ok({ openId: 'o', phone: PHONE }), [API.dyLogin.path]: refusal(409, '该抖音账号已绑定其他手机号') }, ['该抖音账号已绑定其他手机号']],
  ])('%s ends it rejected', async (_, toutiao, answers, toasts) => {
    const m = hostApp('mp-toutiao', { toutiao })
    await expect(m.settle(m.store.dispatch('user/TTLOGIN'), answers)).rejects.toBeUndefined()
    expect(m.ui.toasts).toEqual(toasts)
    expect(m.store.state.user.token).toBe('')
    expect(m.store.state.user.ttUserInfo).toEqual({})
  })

  it('a refused profile ends the sign-in at once; the dialog has one button and its closing opens the settings page', async () => {
    // The login is granted but the profile is not, so hostApp's default refusal applies to the
    // second step.
    const m = hostApp('mp-toutiao', { toutiao: { login: granted.login } })
    let close!: (v: boolean) => void
    // Records the dialog as the stock fake does, but leaves its promise open so the test decides
    // when it closes.
    m.ui.modal = vi.fn((o) => (m.ui.modals.push(o), new Promise<boolean>((r) => (close = r))))
    // The action ends while the dialog is still open; waiting for it would keep the sign-in
    // running until the user reacts.
    await expect(m.settle(m.store.dispatch('user/TTLOGIN'), {})).rejects.toBeUndefined()
    expect(m.ui.modals).toEqual([{ title: '提示', content: '授权被拒绝,无法使用该功能', showCancel: false }])
    expect(m.toutiao.openSetting).not.toHaveBeenCalled()
    close(true)
    await flush()
    expect(m.toutiao.openSetting).toHaveBeenCalledTimes(1)
    // The login code was obtained, yet nothing is sent: the requests wait for the profile.
    expect(m.sent).toEqual([])
  })
})

/** Mounts a component on the app of `hostApp` as the page on top. */
async function mountOn(m: ReturnType<typeof hostApp>, route: string, component: object, props: Record<string, unknown> = {}) {
  // Pushing first gives the component an entry of its own. Unlike mountTop this takes props and
  // does not report the page ready.
  await m.pages.push(`/${route}`)
  const entry = m.pages.top!
  const Host = defineComponent({
    setup() {
      provide(APP_CONTEXT, m.ctx)
      provide(PAGE_ENTRY, entry)
      provide(PAGE_HOOKS, m.hooks)
      return () => h(component as never, props)
    },
  })
  const wrapper = mount(Host)
  await nextTick()
  return wrapper
}

/** The sign-in widgets as the sign-in screen places them, with what they emit. */
async function widgets(host: HostKind, check: string[], loginLoading = false, fakes: Partial<Fakes> = {}) {
  const m = hostApp(host, fakes)
  await m.pages.relaunch('/pages/login/login')
  const events: unknown[][] = []
  const wrapper = await mountOn(m, 'pages/login/login', HostSignIn, {
    loginLoading,
    check,
    // Both listeners write to one list, so the order between the loading flag and the way back is
    // checked too.
    onSetLoginLoading: (f: boolean) => events.push(['setLoginLoading', f]),
    onBackPage: () => events.push(['backPage']),
  })
  // Set up after mounting, so it records what a tap dispatches. It still calls through unless a
  // test gives it another implementation.
  const dispatch = vi.spyOn(m.store, 'dispatch')
  return { ...m, wrapper, events, dispatch }
}

/**
 * The loading flag must be lowered before leaving, and on failure it is lowered all the same, with
 * no way back.
 */
const DONE = [['setLoginLoading', true], ['setLoginLoading', false], ['backPage']]
const FAILED = [['setLoginLoading', true], ['setLoginLoading', false]]

describe('host sign-in widgets', () => {
  // The web host offers no button, since it has no host account to sign in with here.
  it.each([
    ['web', []],
    ['app', ['微信登录']],
    ['mp-weixin', ['微信登录']],
    ['mp-toutiao', ['抖音登录']],
  ] as const)('in the %s host show %j', async (host, labels) => {
    const w = await widgets(host, [])
    expect(w.wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(labels)
  })

  // An empty check list means unticked. Consent comes before everything else, so not even the
  // loading flag is raised.
  it.each(['app', 'mp-weixin', 'mp-toutiao'] as const)('unticked in the %s host: the agreement toast and no host call', async (host) => {
    const w = await widgets(host, [])
    await w.wrapper.find('button').trigger('click')
    await flush()
    expect(w.ui.toasts).toEqual([AGREEMENT_TIP])
    expect(w.events).toEqual([])
    expect(w.dispatch).not.toHaveBeenCalled()
    expect(w.weixin.getPhoneNumber).not.toHaveBeenCalled()
  })

  it.each([
    ['app', 'user/WXLOGIN', true, DONE],
    ['app', 'user/WXLOGIN', false, FAILED],
    ['mp-toutiao', 'user/TTLOGIN', true, DONE],
    ['mp-toutiao', 'user/TTLOGIN', false, FAILED],
  ] as const)('ticked in the %s host a tap runs %s (succeeding: %s) under the screen flag; a second tap is ignored', async (host, action, succeeds, events) => {
    const w = await widgets(host, ['1'])
    let end!: () => void
    // Leaves the sign-in pending until end is called, so the second tap falls while the first is
    // running.
    w.dispatch.mockImplementation(() => new Promise<never>((res, rej) => (end = () => (succeeds ? res(undefined as never) : rej()))))
    await w.wrapper.find('button').trigger('click')
    // The loginLoading prop stays false because the test does not feed the event back, so it is
    // the widget itself that has to ignore this tap.
    await w.wrapper.find('button').trigger('click')
    expect(w.dispatch.mock.calls).toEqual([[action]])
    end()
    await flush()
    expect(w.events).toEqual(events)
  })

  it.each(['app', 'mp-toutiao'] as const)('in the %s host a tap while the screen signs in does nothing', async (host) => {
    const w = await widgets(host, ['1'], true)
    await w.wrapper.find('button').trigger('click')
    expect(w.dispatch).not.toHaveBeenCalled()
    // The flag belongs to the sign-in already running; raising or lowering it here would disturb
    // that one.
    expect(w.events).toEqual([])
  })

  it('in the WeChat host the granted number signs in with its detail; a refused one does nothing at all', async () => {
    const granted = { errMsg: 'getPhoneNumber:ok', code: 'pc' }
    // The first tap is granted and the second refused. The refusal resolves with a fail text
    // instead of rejecting, so the widget has to read errMsg.
    const getPhoneNumber = vi
      .fn<() => Promise<PhoneNumberDetail>>()
      .mockResolvedValueOnce(granted)
      .mockResolvedValueOnce({ errMsg: 'getPhoneNumber:fail user deny' })
    const w = await widgets('mp-weixin', ['1'], false, { weixin: { getPhoneNumber } })
    w.dispatch.mockResolvedValue(undefined as never)
    await w.wrapper.find('button').trigger('click')
    await flush()
    expect(w.dispatch.mock.calls).toEqual([['user/WXBINDPHONE', granted]])
    expect(w.events).toEqual(DONE)
    await w.wrapper.find('button').trigger('click')
    await flush()
    expect(w.dispatch).toHaveBeenCalledTimes(1)
    // Still the events of the first tap: the refused one did not raise the flag even briefly.
    expect(w.events).toEqual(DONE)
    expect(w.ui.toasts).toEqual([])
  })
})

describe('binding screen', () => {
  // Builds the stack a user would have: a menu page, the sign-in screen, then the binding screen.
  // The pending profile is committed before mounting, so the first render already has it.
  async function screen(pending: Record<string, unknown>) {
    const m = hostApp('mp-toutiao')
    await m.pages.relaunch('/pages/menu/aiLuck')
    await m.pages.push('/pages/login/login')
    m.store.commit('user/SETTTUSERINFO', pending)
    const wrapper = await mountOn(m, 'pages/subPages/account/bindPhone', bindPhone)
    const type = async (label: string, v: string) => wrapper.find(`input[aria-label="${label}"]`).setValue(v)
    const submit = async () => {
      await wrapper.find('form').trigger('submit')
      await flush()
    }
    return { ...m, wrapper, type, submit }
  }

  it('shows the pending nickname and, with a number and code, signs in and goes back past the sign-in screen', async () => {
    const s = await screen({ ...PROFILE, openId: 'o1', loginTicket: 'lt' })
    expect(s.wrapper.find('output').text()).toBe('小鹿')
    await s.type('手机号', PHONE)
    await s.type('验证码', '123456')
    // a double tap sends one request
    await s.wrapper.find('form').trigger('submit')
    // The first request has no answer yet, so this one must be dropped while it is running.
    await s.wrapper.find('form').trigger('submit')
    // A submit gives no promise to watch, so settle runs its fixed rounds, enough for the sign-in
    // and the profile fetch.
    await s.settle(undefined, { [API.dyLogin.path]: ok('tok'), [API.getUser.path]: ok(USER) })
    expect(s.sent).toEqual([
      [API.dyLogin.path, { ...bindForm({}), ...PROFILE, openId: 'o1', loginTicket: 'lt', phone: PHONE, authCode: '123456' }],
      [API.getUser.path, {}],
    ])
    // Both the binding and the sign-in screen are gone; going back one page would have left the
    // user on the sign-in screen.
    expect(s.pages.pages.map((p) => p.route)).toEqual(['pages/menu/aiLuck'])
    expect(s.store.state.user.token).toBe('tok')
  })

  // The checks run in this order: the first row has neither openId nor number, and the openId
  // message is the one shown.
  it.each([
    ['no pending profile', {}, '', 'openId未获取'],
    ['no number', { openId: 'o1' }, '', '请输入手机号'],
    ['a short number', { openId: 'o1' }, '1381234', '手机号长度不正确'],
  ])('with %s shows its check and sends nothing', async (_, pending, phone, toast) => {
    const s = await screen(pending)
    await s.type('手机号', phone)
    await s.submit()
    expect(s.ui.toasts).toEqual([toast])
    // Reads the transport itself, because sent is filled by settle and would be empty here in any
    // case.
    expect(s.transport.calls).toEqual([])
  })

  it('a refused sign-in shows its message and stays, ready for another try', async () => {
    const s = await screen({ openId: 'o1' })
    await s.type('手机号', PHONE)
    const refused = { [API.dyLogin.path]: refusal(400, '验证码错误') }
    await s.submit()
    await s.settle(undefined, refused)
    expect(s.ui.toasts).toEqual(['验证码错误'])
    expect(s.pages.top?.route).toBe('pages/subPages/account/bindPhone')
    // The number is still in the form, and the guard against a double tap must have been released
    // by the refusal, or this submit would send nothing.
    await s.submit()
    // Answers just the second request, as the first was already counted as served.
    await s.settle(undefined, refused)
    expect(s.sent.map(([p]) => p)).toEqual([API.dyLogin.path, API.dyLogin.path])
  })
})
