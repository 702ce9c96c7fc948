/*
 * Follows the user store's sign-in, profile and sign-out actions through a fake transport, where
 * the test itself answers each request. A sign-in is two requests in sequence: the login gives a
 * token, which is stored and then sent with the profile fetch. Because nothing is answered by
 * itself, the tests dispatch without awaiting, answer by position in transport.calls, and call
 * flush so that the action can move on to its next step. They then look at storage, toasts and
 * pages to see what each outcome leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import type { SignInRecord } from '../src/rules/accountChecks'
import { flush, makeApp } from './harness'

const PROFILE = { phone: '13812345678', nickName: '小明', residualDegree: 3 }
/**
 * loginType goes with the field beside it: 1 with pwd, 2 with authCode. The LOGIN tests expect
 * exactly these fields to be posted, with none added for the other mode.
 */
const PWD: SignInRecord = { phone: '13812345678', pwd: 'secret123', loginType: 1 }
const CODE: SignInRecord = { phone: '13812345678', authCode: '123456', loginType: 2 }

/** A signed-out app with one screen beneath the sign-in screen. */
async function signingIn() {
  // An empty token and an empty profile are stored explicitly, so the app starts signed out
  // whatever the harness would use by default.
  const app = makeApp({ stored: { TOKEN: '', USERINFO: {} } })
  await app.pages.relaunch('/pages/menu/aiName')
  await app.pages.push('/pages/login/login')
  return app
}

describe('LOGIN', () => {
  it.each([
    ['password', PWD, API.pwdLogin.path, { phone: PWD.phone, pwd: 'secret123', loginType: 1 }],
    ['code', CODE, API.codeLogin.path, { phone: CODE.phone, authCode: '123456', loginType: 2 }],
  ])('%s mode posts its path, keeps the token and the whole profile', async (_n, record, path, fields) => {
    const app = await signingIn()
    // Awaiting here would hang, since the action settles only after both answers below. The login
    // request must already be in calls when dispatch returns, because the next line reads it
    // without a flush.
    const done = app.store.dispatch('user/LOGIN', record)
    const login = app.transport.calls[0]!
    expect(login.req.url).toBe(`http://svc${path}`)
    expect(login.req.data).toEqual(fields)
    login.answer(200, { code: 0, data: 'tok-1', message: '登录成功' })
    // Lets the action take in the login answer and send the profile request. Without it calls[1]
    // would still be undefined.
    await flush()
    const profile = app.transport.calls[1]!
    expect(profile.req.url).toBe(`http://svc${API.getUser.path}`)
    // The token has to be in place before the profile is fetched, since this request already
    // carries it.
    expect(profile.req.header.token).toBe('tok-1')
    profile.answer(200, { code: 0, data: PROFILE, message: '' })
    await expect(done).resolves.toBeUndefined()
    expect(app.storage.get('TOKEN')).toBe('tok-1')
    expect(app.storage.get('USERINFO')).toEqual(PROFILE)
    // The service's "登录成功" is not shown as a toast.
    expect(app.ui.toasts).toEqual([])
  })

  // Three layers can fail here: the service refuses with code 1 under HTTP 200, the connection
  // gives no answer, or the status is an error. Each leads to exactly one toast, worded by the
  // service only in the first case.
  it.each<[string, (c: { answer(s: number, d: unknown): void; fail(m: string): void }) => void, string[]]>([
    ['a refusal shows the service message', (c) => c.answer(200, { code: 1, data: null, message: '手机号或密码错误' }), ['手机号或密码错误']],
    ['a time-out says so in words', (c) => c.fail('request:fail timeout'), ['请求超时，请稍后重试']],
    ['a lost connection says so in words', (c) => c.fail('request:fail net::ERR_INTERNET_DISCONNECTED'), ['网络异常，请检查网络后重试']],
    ['an HTTP 404 shows 网络异常', (c) => c.answer(404, 'Not Found'), ['网络异常']],
  ])('a failed sign-in: %s, rejects with nothing and stores nothing', async (_n, settle, toasts) => {
    const app = await signingIn()
    const done = app.store.dispatch('user/LOGIN', PWD)
    settle(app.transport.calls[0]!)
    // The rejection carries no value because the user has already been told by toast, so a caller
    // has nothing left to report.
    await expect(done).rejects.toBeUndefined()
    expect(app.ui.toasts).toEqual(toasts)
    expect(app.store.state.user.token).toBe('')
    // A failed login stops the chain before the profile fetch.
    expect(app.transport.calls).toHaveLength(1)
  })

  it('an aborted sign-in rejects and shows nothing', async () => {
    const app = await signingIn()
    const first = app.store.dispatch('user/LOGIN', PWD)
    // Sending the same request again aborts the first one, which then rejects without the test
    // answering it. Its entry stays in calls, so the second login is at index 1 and its profile
    // fetch at index 2.
    const second = app.store.dispatch('user/LOGIN', PWD)
    await expect(first).rejects.toBeUndefined()
    expect(app.ui.toasts).toEqual([])
    app.transport.calls[1]!.answer(200, { code: 0, data: 't', message: '' })
    await flush()
    app.transport.calls[2]!.answer(200, { code: 0, data: PROFILE, message: '' })
    await expect(second).resolves.toBeUndefined()
  })

  // Here the login itself succeeded, so its token is kept although the action rejects. Unlike a
  // failed login, the profile failure stays silent, with neither toast nor modal.
  it.each<[string, (c: { answer(s: number, d: unknown): void; fail(m: string): void }) => void]>([
    ['refused', (c) => c.answer(200, { code: 1, data: null, message: '用户不存在' })],
    ['without an answer', (c) => c.fail('request:fail timeout')],
  ])('a profile fetch %s keeps the token, shows no toast and rejects with nothing', async (_n, settle) => {
    const app = await signingIn()
    const done = app.store.dispatch('user/LOGIN', CODE)
    app.transport.calls[0]!.answer(200, { code: 0, data: 'tok-2', message: '' })
    await flush()
    settle(app.transport.calls[1]!)
    await expect(done).rejects.toBeUndefined()
    expect(app.storage.get('TOKEN')).toBe('tok-2')
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.modals).toEqual([])
  })
})

describe('GETUSERINFO and LOGOUT', () => {
  // The old avatar must disappear: a merge would leave { phone: '2', avatar: 'old.png' }, while
  // replacing leaves only the phone.
  it('GETUSERINFO replaces the profile whole', async () => {
    const app = makeApp({ stored: { TOKEN: 't', USERINFO: { phone: '1', avatar: 'old.png' } } })
    const done = app.store.dispatch('user/GETUSERINFO')
    expect(app.transport.calls[0]!.req.data).toEqual({})
    app.transport.calls[0]!.answer(200, { code: 0, data: { phone: '2' }, message: '' })
    await done
    expect(app.storage.get('USERINFO')).toEqual({ phone: '2' })
  })

  it('LOGOUT clears token, profile and the offline copy on the device and goes back one page without waiting for the service to revoke the token', async () => {
    const app = makeApp({ stored: { TOKEN: 't', USERINFO: PROFILE, OFFLINECOPY: [{ path: '/user/ai/getAiRecord', key: '{}', owner: 'x', envelope: { code: 0 } }] } })
    await app.pages.relaunch('/pages/menu/aiName')
    await app.pages.push('/pages/menu/aiLuck')
    // Not awaited, because the revocation stays unanswered while the device is checked. One flush
    // has to be enough for the local clearing.
    void app.store.dispatch('user/LOGOUT')
    await flush()
    expect(app.storage.get('TOKEN')).toBe('')
    expect(app.storage.get('USERINFO')).toEqual({})
    // the results kept for reading offline leave with the sign-in
    expect(app.storage.get('OFFLINECOPY')).toBeUndefined()
    // the revocation went out with the token the device held, and is still unanswered
    expect(app.transport.calls).toHaveLength(1)
    expect(app.transport.calls[0]!.req.url).toContain('/user/signOut')
    // Storage is already empty by now, so the header must have taken the token before it was
    // cleared.
    expect(app.transport.calls[0]!.req.header.token).toBe('t')
    expect(app.pages.pages.map((p) => p.route)).toEqual(['pages/menu/aiName'])
    // a failed revocation changes nothing on the device
    app.transport.calls[0]!.fail('request:fail')
    // Gives the failed revocation time to be handled, so that a token put back by mistake would
    // show.
    await flush()
    expect(app.storage.get('TOKEN')).toBe('')
  })
})
