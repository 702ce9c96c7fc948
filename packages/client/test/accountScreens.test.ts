/*
 * Mounts the sign-in, registration, password reset and agreement pages over an in-memory app and
 * checks what each one sends, shows and navigates to. Every test goes through openScreen, which
 * builds the page stack, mounts the page and returns the app's parts with two lookups. The test
 * then fills inputs by their labels, submits the form and plays the server by answering the
 * recorded calls by hand. A follow-up request exists only after the earlier answer has been
 * flushed, so answer and flush must alternate before the next call is indexed.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { type VueWrapper } from '@vue/test-utils'
import { API, type HostKind, type OsKind } from '@vellora/contract'
import login from '../src/pages/login/login.vue'
import register from '../src/pages/login/register.vue'
import forgetPwd from '../src/pages/login/forgetPwd.vue'
import serviceProtocol from '../src/pages/subPages/login/serviceProtocol.vue'
import { AGREEMENT_TIP } from '../src/rules/accountChecks'
import { flush, makeApp, mountTop } from './harness'

/**
 * The number passes the screens' phone check, so a test that sends nothing while using it is held
 * back by something else.
 */
const OK = '13812345678'
const PROFILE = { phone: OK, nickName: '' }

interface Opening {
  /** Screens beneath, bottom first. */
  below?: string[]
  host?: HostKind
  os?: OsKind
}

/** The screen on top of a stack, mounted as the app mounts it, with the host sign-ins stubbed. */
async function openScreen(url: string, page: object, o: Opening = {}) {
  const app = makeApp({ host: o.host, os: o.os })
  // The first address relaunches and the remaining ones are pushed, so the screen under test ends
  // on top. With below ['/a', '/b'] and url '/c', '/a' is relaunched, then '/b' and '/c' are
  // pushed; without below, the url itself is relaunched and is the only page.
  const [first, ...rest] = [...(o.below ?? []), url]
  await app.pages.relaunch(first!)
  for (const u of rest) await app.pages.push(u)
  const { wrapper } = await mountTop(app, page, { stubs: { HostSignIn: true } })
  // Both lookups are functions because the stack and the calls change during a test; each use
  // reads the present state. Routes come without a leading slash or query.
  const routes = () => app.pages.pages.map((p) => p.route)
  // The whole URL must match, so a request with a query string appended would not be counted here.
  const sent = (path: string) => app.transport.calls.filter((c) => c.req.url === `http://svc${path}`)
  return { ...app, wrapper, routes, sent }
}

/**
 * get throws when no input carries the label, so a renamed or missing field fails at this lookup.
 */
const input = (w: VueWrapper, label: string) => w.get(`input[aria-label="${label}"]`)
async function fill(w: VueWrapper, fields: Record<string, string>) {
  for (const [label, v] of Object.entries(fields)) await input(w, label).setValue(v)
}
const tick = (w: VueWrapper) => w.get('input[type="checkbox"]').setValue(true)
/**
 * Fires the form's submit event directly instead of clicking a button, so a disabled button would
 * not hold back the second submit in the tests that expect a single request.
 */
const submit = (w: VueWrapper) => w.get('form').trigger('submit')
/**
 * Code 0 marks success. A non-zero code is a refusal even when the HTTP status is 200, which is
 * how the refusal tests answer.
 */
const ok = (data: unknown = null) => ({ code: 0, data, message: '' })

describe('sign-in screen', () => {
  it('with the box unticked says so, even with every field empty, and sends nothing', async () => {
    const s = await openScreen('/pages/login/login', login)
    await submit(s.wrapper)
    expect(s.ui.toasts).toEqual([AGREEMENT_TIP])
    expect(s.transport.calls).toHaveLength(0)
  })

  // The taps column lists the tabs to press first. It is empty for password mode because the
  // screen opens in that mode. The two modes differ in endpoint, in the credential's field name
  // and in loginType, 1 for password and 2 for code.
  it.each([
    ['password', [], { 手机号: OK, 密码: 'secret123' }, API.pwdLogin.path, { phone: OK, pwd: 'secret123', loginType: 1 }],
    ['code', ['验证码登录'], { 手机号: OK, 验证码: '123456' }, API.codeLogin.path, { phone: OK, authCode: '123456', loginType: 2 }],
  ])('%s mode signs in once however often it is tapped, then goes back one page even when opened from the tab bar', async (_n, taps, fields, path, sent) => {
    const s = await openScreen('/pages/login/login?type=tab', login, { below: ['/pages/menu/aiName'] })
    for (const t of taps) await s.wrapper.findAll('[role="tab"]').find((b) => b.text() === t)!.trigger('click')
    await fill(s.wrapper, fields)
    await tick(s.wrapper)
    await submit(s.wrapper)
    // The first request is still unanswered here, so this submit has to be dropped for the count
    // below to stay at one.
    await submit(s.wrapper)
    expect(s.sent(path)).toHaveLength(1)
    expect(s.sent(path)[0]!.req.data).toEqual(sent)
    s.sent(path)[0]!.answer(200, ok('tok'))
    await flush()
    // The profile request goes out only once the token answer has been handled, hence the flush
    // before this lookup. Navigation is checked after this second answer.
    s.sent(API.getUser.path)[0]!.answer(200, ok(PROFILE))
    await flush()
    expect(s.routes()).toEqual(['pages/menu/aiName'])
    expect(s.store.state.user.token).toBe('tok')
  })

  it('a refused sign-in stays, and the next tap tries again', async () => {
    const s = await openScreen('/pages/login/login', login, { below: ['/pages/menu/aiName'] })
    await fill(s.wrapper, { 手机号: OK, 密码: 'wrong' })
    await tick(s.wrapper)
    await submit(s.wrapper)
    s.transport.calls[0]!.answer(200, { code: 1, data: null, message: '手机号或密码错误' })
    await flush()
    expect(s.ui.toasts).toEqual(['手机号或密码错误'])
    expect(s.routes()).toEqual(['pages/menu/aiName', 'pages/login/login'])
    // The fields and the tick are left as they were, so a second request shows that the refusal
    // released the guard against repeated submits.
    await submit(s.wrapper)
    expect(s.sent(API.pwdLogin.path)).toHaveLength(2)
  })

  it('a failed profile fetch keeps the token and the screen, without a toast', async () => {
    const s = await openScreen('/pages/login/login', login, { below: ['/pages/menu/aiName'] })
    await fill(s.wrapper, { 手机号: OK, 密码: 'secret123' })
    await tick(s.wrapper)
    await submit(s.wrapper)
    s.transport.calls[0]!.answer(200, ok('tok'))
    await flush()
    // Here the call ends without any response, unlike a refusal, which arrives as an answer with a
    // non-zero code. The token was stored before this call, so it outlives the failure.
    s.transport.calls[1]!.fail('request:fail timeout')
    await flush()
    expect(s.ui.toasts).toEqual([])
    expect(s.storage.get('TOKEN')).toBe('tok')
    expect(s.routes()).toHaveLength(2)
  })

  it('with nothing beneath, a sign-in relaunches the naming menu', async () => {
    // No pages are given beneath, so the stack holds only the sign-in screen and there is nothing
    // to go back to.
    const s = await openScreen('/pages/login/login', login)
    await fill(s.wrapper, { 手机号: OK, 密码: 'secret123' })
    await tick(s.wrapper)
    await submit(s.wrapper)
    s.transport.calls[0]!.answer(200, ok('tok'))
    await flush()
    s.transport.calls[1]!.answer(200, ok(PROFILE))
    await flush()
    expect(s.routes()).toEqual(['pages/menu/aiName'])
  })

  it('a mode switch there and back empties the form and resets its code button', async () => {
    // The fake clock goes in before the screen mounts, so the countdown's timer is created on it
    // and can be advanced by hand.
    vi.useFakeTimers()
    try {
      const s = await openScreen('/pages/login/login', login)
      const mode = (label: string) => s.wrapper.findAll('[role="tab"]').find((b) => b.text() === label)!.trigger('click')
      await mode('验证码登录')
      await fill(s.wrapper, { 手机号: OK, 验证码: '1234' })
      await s.wrapper.get('.ver-code').trigger('click')
      s.transport.calls[0]!.answer(200, ok())
      // The async variant also lets promise callbacks run, so the answer is handled and the
      // countdown starts inside this call. After the first 1000 ms the label reads 60.
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.wrapper.get('.ver-code').text()).toBe('60秒后重试')
      await mode('密码登录')
      expect((input(s.wrapper, '手机号').element as HTMLInputElement).value).toBe('')
      await mode('验证码登录')
      expect((input(s.wrapper, '手机号').element as HTMLInputElement).value).toBe('')
      expect((input(s.wrapper, '验证码').element as HTMLInputElement).value).toBe('')
      // The clock has not moved since the label read 60, so the button is back because of the mode
      // switch and not because the countdown ran out.
      expect(s.wrapper.get('.ver-code').text()).toBe('获取验证码')
      expect(s.wrapper.get('[aria-selected="true"]').text()).toBe('验证码登录')
    } finally {
      // Restored even when an assertion throws, otherwise the later tests would wait on a frozen
      // clock.
      vi.useRealTimers()
    }
  })

  it.each<[string, HostKind, OsKind, boolean]>([
    ['a web page', 'web', 'android', false],
    ['the WeChat host', 'mp-weixin', 'android', true],
    ['the Toutiao host', 'mp-toutiao', 'android', true],
    ['the phone app', 'app', 'ios', true],
  ])('in %s the host sign-ins are shown: %s', async (_n, host, os, shown) => {
    const s = await openScreen('/pages/login/login', login, { host, os })
    expect(s.wrapper.text().includes('其他登录方式请关注第三方用户隐私协议')).toBe(shown)
    expect(s.wrapper.findComponent({ name: 'HostSignIn' }).exists()).toBe(shown)
  })

  // Both rows have the same page beneath and differ only in the query. type=tab replaces the whole
  // stack with the account centre, whereas the phone sign-in above goes back one page even with
  // type=tab.
  it.each([
    ['type=tab switches to the account centre', '/pages/login/login?type=tab', ['pages/account/accountCenter']],
    ['another opening goes back one page', '/pages/login/login?type=x', ['pages/menu/aiLuck']],
  ])('a host sign-in hands the flag and the box down and ends through backPage: %s', async (_n, url, after) => {
    const s = await openScreen(url, login, { host: 'mp-toutiao', below: ['/pages/menu/aiLuck'] })
    // The spies still call the real methods. They are placed before the first emitted event so
    // that no loading call is missed.
    const showLoading = vi.spyOn(s.ui, 'showLoading')
    const hideLoading = vi.spyOn(s.ui, 'hideLoading')
    const hostSignIn = s.wrapper.findComponent({ name: 'HostSignIn' })
    await tick(s.wrapper)
    // The agreement box reaches the child as a list of ticked values, not as a boolean.
    expect(hostSignIn.props()).toEqual({ loginLoading: false, check: ['1'] })
    hostSignIn.vm.$emit('setLoginLoading', true)
    // The changed flag reaches the child's props only after Vue has re-rendered.
    await nextTick()
    expect(showLoading).toHaveBeenCalledWith('正在登录')
    expect(hostSignIn.props('loginLoading')).toBe(true)
    // the phone sign-in waits while a host sign-in runs
    await fill(s.wrapper, { 手机号: OK, 密码: 'p' })
    await submit(s.wrapper)
    expect(s.transport.calls).toHaveLength(0)
    // The flag is lowered before the screen is asked to leave, so the loading notice raised above
    // is taken down as well.
    hostSignIn.vm.$emit('setLoginLoading', false)
    hostSignIn.vm.$emit('backPage')
    await flush()
    expect(hideLoading).toHaveBeenCalled()
    expect(s.routes()).toEqual(after)
  })

  it('the links open registration, reset and both documents', async () => {
    const s = await openScreen('/pages/login/login', login)
    const tops: string[] = []
    for (const label of ['忘记密码', '立即注册', '服务协议', '隐私政策']) {
      await s.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
      await flush()
      const top = s.pages.top!
      // The question mark is added even for an empty query, so a page opened without parameters is
      // expected as 'pages/login/register?'.
      tops.push(`${top.route}?${new URLSearchParams(top.query)}`)
      // Takes the opened page off again, so each link is pressed with the sign-in screen on top.
      s.pages.back(1)
    }
    expect(tops).toEqual([
      'pages/login/forgetPwd?',
      'pages/login/register?',
      'pages/subPages/login/serviceProtocol?type=5',
      'pages/subPages/login/serviceProtocol?type=3',
    ])
  })
})

describe('registration screen', () => {
  // With registration on top the stack is three deep. Two pages back therefore skips the sign-in
  // screen and lands on the page it was opened from.
  const below = ['/pages/aitest/fortune/fortune', '/pages/login/login']

  it('registers once, signs in, empties the fields and lands two pages back once the profile is in', async () => {
    const s = await openScreen('/pages/login/register', register, { below })
    await fill(s.wrapper, { 手机号: OK, 验证码: '123456' })
    await tick(s.wrapper)
    await submit(s.wrapper)
    await submit(s.wrapper)
    const sent = s.sent(API.registry.path)
    expect(sent).toHaveLength(1)
    // no password typed: the service decides
    expect(sent[0]!.req.data).toEqual({ phone: OK, pwd: '', authCode: '123456', appId: 100 })
    sent[0]!.answer(200, { code: 0, data: 'new-tok', message: '注册成功' })
    await flush()
    expect(s.ui.toasts).toEqual(['注册成功'])
    expect(s.storage.get('TOKEN')).toBe('new-tok')
    expect((input(s.wrapper, '手机号').element as HTMLInputElement).value).toBe('')
    // The token is already stored and the fields are empty, but the screen stays until the profile
    // answer arrives.
    expect(s.routes()).toHaveLength(3)
    s.sent(API.getUser.path)[0]!.answer(200, ok(PROFILE))
    await flush()
    expect(s.routes()).toEqual(['pages/aitest/fortune/fortune'])
  })

  it('a failed profile fetch keeps the token, the screen and says nothing', async () => {
    const s = await openScreen('/pages/login/register', register, { below })
    await fill(s.wrapper, { 手机号: OK, 验证码: '123456', 密码: 'secret123' })
    await tick(s.wrapper)
    await submit(s.wrapper)
    s.transport.calls[0]!.answer(200, ok('new-tok'))
    await flush()
    // The profile fetch fails here through a refusal code, while the sign-in test drops the
    // connection. Neither shows a toast for it.
    s.transport.calls[1]!.answer(200, { code: 1, data: null, message: 'x' })
    await flush()
    expect(s.ui.toasts).toEqual(['注册成功'])
    expect(s.storage.get('TOKEN')).toBe('new-tok')
    expect(s.routes()).toHaveLength(3)
  })

  it('a refusal shows its message, keeps what was typed and lets the user try again', async () => {
    const s = await openScreen('/pages/login/register', register, { below })
    await fill(s.wrapper, { 手机号: OK, 验证码: '000000', 密码: 'secret123' })
    await tick(s.wrapper)
    await submit(s.wrapper)
    s.transport.calls[0]!.answer(200, { code: 1, data: null, message: '验证码错误，还可尝试4次' })
    await flush()
    expect(s.ui.toasts).toEqual(['验证码错误，还可尝试4次'])
    expect((input(s.wrapper, '验证码').element as HTMLInputElement).value).toBe('000000')
    expect(s.store.state.user.token).toBe('')
    await submit(s.wrapper)
    expect(s.sent(API.registry.path)).toHaveLength(2)
  })

  it('checks the box first, then the fields, and 去登录 goes back to sign-in', async () => {
    const s = await openScreen('/pages/login/register', register, { below })
    // Each of the three submits gets one check further: first the unticked box stops it, then the
    // missing number, then the missing code. The toasts below therefore list the checks in order.
    await submit(s.wrapper)
    await tick(s.wrapper)
    await submit(s.wrapper)
    await fill(s.wrapper, { 手机号: OK })
    await submit(s.wrapper)
    expect(s.ui.toasts).toEqual([AGREEMENT_TIP, '请输入手机号', '未输入验证码'])
    expect(s.transport.calls).toHaveLength(0)
    await s.wrapper.findAll('button').find((b) => b.text() === '去登录')!.trigger('click')
    await flush()
    expect(s.routes()).toEqual(['pages/aitest/fortune/fortune', 'pages/login/login'])
  })
})

describe('password reset screen', () => {
  // The keys are the input labels, so the same object fills the form and later names the inputs
  // that must be empty.
  const fields = { 手机号: OK, 验证码: '123456', 新密码: 'newpass1', 确认密码: 'newpass1' }

  it('resets once with both passwords, then goes back to sign-in with the number filled in', async () => {
    const s = await openScreen('/pages/login/forgetPwd', forgetPwd, { below: ['/pages/menu/aiName'] })
    await fill(s.wrapper, fields)
    await submit(s.wrapper)
    await submit(s.wrapper)
    const sent = s.sent(API.forgotPassword.path)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.req.data).toEqual({ phone: OK, authCode: '123456', newPwd: 'newpass1', reNewPwd: 'newpass1', appId: 100 })
    sent[0]!.answer(200, { code: 0, data: null, message: '重置成功' })
    await flush()
    expect(s.ui.toasts).toEqual(['重置成功'])
    for (const label of Object.keys(fields)) expect((input(s.wrapper, label).element as HTMLInputElement).value).toBe('')
    // no sign-in screen was open to take the number, so one opens in the reset's place with it
    expect(s.routes()).toEqual(['pages/menu/aiName', 'pages/login/login'])
    expect(s.pages.top).toMatchObject({ route: 'pages/login/login', query: { phone: OK } })
    // A reset does not sign the user in; the new password still has to be entered on the sign-in
    // screen.
    expect(s.storage.get('TOKEN')).toBeUndefined()
  })

  it('a refusal keeps the fields; a failed check sends nothing', async () => {
    const s = await openScreen('/pages/login/forgetPwd', forgetPwd)
    await fill(s.wrapper, { ...fields, 确认密码: 'other' })
    await submit(s.wrapper)
    expect(s.transport.calls).toHaveLength(0)
    // Only the confirmation is typed again. The next submit reaches the service because the failed
    // check left the other three fields in place.
    await fill(s.wrapper, { 确认密码: 'newpass1' })
    await submit(s.wrapper)
    s.transport.calls[0]!.answer(200, { code: 1, data: null, message: '该手机号尚未注册，请先注册' })
    await flush()
    expect(s.ui.toasts).toEqual(['两次密码不相同', '该手机号尚未注册，请先注册'])
    expect((input(s.wrapper, '新密码').element as HTMLInputElement).value).toBe('newpass1')
  })

  it('has masked password inputs and no agreement box', async () => {
    const s = await openScreen('/pages/login/forgetPwd', forgetPwd)
    expect(input(s.wrapper, '新密码').attributes('type')).toBe('password')
    expect(input(s.wrapper, '确认密码').attributes('type')).toBe('password')
    expect(s.wrapper.find('input[type="checkbox"]').exists()).toBe(false)
  })
})

describe('agreement screen', () => {
  // The host and system decide channelId: 100 on the web, 101 in WeChat, 102 in Toutiao and 104 in
  // the iOS app. The appId stays 100, and the type is taken from the page's own query.
  it.each<[string, HostKind, OsKind, string, string]>([
    ['the service agreement on the web', 'web', 'android', '5', 'http://svc/user/agreement/getAgreementByType?type=5&appId=100&channelId=100'],
    ['the privacy policy in the WeChat host', 'mp-weixin', 'android', '3', 'http://svc/user/agreement/getAgreementByType?type=3&appId=100&channelId=101'],
    ['the Toutiao host', 'mp-toutiao', 'android', '5', 'http://svc/user/agreement/getAgreementByType?type=5&appId=100&channelId=102'],
    ['the iOS app', 'app', 'ios', '3', 'http://svc/user/agreement/getAgreementByType?type=3&appId=100&channelId=104'],
    ['a type that tries to leave the path stays in the query', 'web', 'android', '5&appId=1#//evil.test/', 'http://svc/user/agreement/getAgreementByType?type=5%26appId%3D1%23%2F%2Fevil.test%2F&appId=100&channelId=100'],
  ])('%s', async (_n, host, os, type, address) => {
    // Encoding keeps the type a single query value on the way in, and the screen must encode it
    // again for the frame. '5&appId=1#' has to come out as '5%26appId%3D1%23'; left raw, its &
    // would start a second appId and its # would cut off the real parameters.
    const s = await openScreen(`/pages/subPages/login/serviceProtocol?type=${encodeURIComponent(type)}`, serviceProtocol, { host, os })
    await nextTick()
    const frame = s.wrapper.get('iframe')
    expect(frame.attributes('src')).toBe(address)
    expect(frame.attributes('sandbox')).toBe('')
    // Only '3' gives the privacy title. Other values, including the long one in the last row, fall
    // to the service agreement.
    expect(frame.attributes('title')).toBe(type === '3' ? '隐私政策' : '服务协议')
    // The frame loads the address itself, so nothing passes through the app's transport.
    expect(s.transport.calls).toHaveLength(0)
  })
})
