/*
 * Checks accounts from outside: registration, the sign-in ways, SMS codes, token life and the
 * profile fields. Each test calls `start` first, which builds a fresh app on a fixed time, then
 * sends requests through `form` and moves `clock` by hand where waiting matters, so no test really
 * waits. `register` builds on `sendCode`, which reads the code back from the sandbox instead of a
 * phone. Most refusals are checked by code and message together, as the message is what the user
 * reads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API, SMS_CODE } from '@vellora/contract'
import { buildApp } from '../src/app.js'
import { TOKEN_IDLE_MS } from '../src/auth.js'
import { DEFAULT_LIMITS } from '../src/db/limits.js'
import { headersFor, post, sentSmsCode } from './generation-helpers.js'

type App = Awaited<ReturnType<typeof buildApp>>
const PHONE = '13800138000'
const OTHER = '15912345678'

let app: App | undefined
/**
 * The app reads this variable through `now`, so a change takes effect from the next request
 * without building the app again.
 */
let clock = Date.UTC(2025, 5, 1, 4, 0, 0)
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function start(sandbox = true): Promise<App> {
  // Set back for each test, since the tests before it have moved the time on. A test that wants
  // another starting time must set it after this call.
  clock = Date.UTC(2025, 5, 1, 4, 0, 0)
  app = await buildApp({ sandbox, now: () => clock })
  return app
}

// form-encoded like the client
async function form(path: string, payload: Record<string, string> = {}, token = ''): Promise<{ code: number; data: unknown; message: string }> {
  return post(app!, path, payload, token)
}

/**
 * Does not move the clock: a test that asks for a second code for the same number must first add
 * `SMS_CODE.resendMs`, or the send is refused.
 */
async function sendCode(phone = PHONE): Promise<string> {
  const sent = await form(API.sendMsg.path, { phone, appId: '100' })
  expect(sent).toMatchObject({ code: 0 })
  return sentSmsCode(app!, phone)
}

async function register(phone = PHONE, pwd = 'secret123'): Promise<string> {
  const authCode = await sendCode(phone)
  const res = await form(API.registry.path, { phone, pwd, authCode, appId: '100' })
  expect(res).toMatchObject({ code: 0 })
  return res.data as string
}

/**
 * A code sure to differ from the given one yet of the right form, so it fails as wrong and not as
 * malformed. The remainder and the padding keep its length: 012345 gives 012346, and 999999 wraps
 * round to 000000.
 */
const wrongOf = (code: string): string => String((Number(code) + 1) % 10 ** SMS_CODE.length).padStart(SMS_CODE.length, '0')

describe('sign-in ways', () => {
  it('registers with a code, then signs in by password and by code, each giving a working token', async () => {
    await start()
    const first = await register()
    const pwd = await form(API.pwdLogin.path, { phone: PHONE, pwd: 'secret123', loginType: '1' })
    expect(pwd.code).toBe(0)
    clock += SMS_CODE.resendMs
    const authCode = await sendCode()
    const byCode = await form(API.codeLogin.path, { phone: PHONE, authCode, loginType: '2' })
    expect(byCode.code).toBe(0)
    // Checked after all three sign-ins, so this also shows that a later sign-in leaves the earlier
    // tokens working.
    for (const token of [first, pwd.data, byCode.data] as string[]) {
      expect(token).toMatch(/^[\w-]{20,}$/)
      const me = await form(API.getUser.path, {}, token)
      expect(me).toMatchObject({ code: 0, data: { phone: PHONE, residualDegree: 20, gender: -1, avatar: '' } })
    }
  })

  // The first two rows expect the same message on purpose of the rule: a wrong password and an
  // unknown number read alike, so the answer does not tell whether a number is registered.
  it.each([
    ['a wrong password', { phone: PHONE, pwd: 'secret124' }, '手机号或密码错误'],
    ['an unknown number', { phone: OTHER, pwd: 'secret123' }, '手机号或密码错误'],
    ['no password', { phone: PHONE, pwd: '' }, '未输入密码'],
    ['no number', { phone: '', pwd: 'secret123' }, '请输入手机号'],
    ['a 10-digit number', { phone: '1380013800', pwd: 'secret123' }, '手机号长度不正确'],
    ['a number starting 12', { phone: '12800138000', pwd: 'secret123' }, '手机号格式不正确'],
    ['the code sign-in type', { phone: PHONE, pwd: 'secret123', loginType: '2' }, '登录方式有误'],
  ])('refuses a password sign-in with %s', async (_n, fields, message) => {
    await start()
    await register()
    expect(await form(API.pwdLogin.path, fields)).toMatchObject({ code: 1001, message, data: null })
  })

  it('refuses a code sign-in for a number that has no account, keeping the code', async () => {
    await start()
    const authCode = await sendCode(OTHER)
    expect(await form(API.codeLogin.path, { phone: OTHER, authCode })).toMatchObject({ code: 1001, message: '该手机号尚未注册，请先注册' })
    // The same code still registers the number, which shows that the refused sign-in did not use
    // it up.
    expect(await form(API.registry.path, { phone: OTHER, authCode, pwd: 'abcdef' })).toMatchObject({ code: 0 })
  })

  // The lengths stand one step outside the rule of 6 to 32 characters, with 5 and 33; the third
  // row has a permitted length, so only its space can be the reason.
  it.each([
    ['too short', '12345'],
    ['too long', 'a'.repeat(33)],
    ['with a space', 'abc def1'],
    ['empty', ''],
  ])('refuses registration with a password %s and states the rule', async (_n, pwd) => {
    await start()
    const authCode = await sendCode()
    const res = await form(API.registry.path, { phone: PHONE, pwd, authCode })
    expect(res.code).toBe(1001)
    // An empty password is asked for rather than measured, so that row expects another message
    // than the rest.
    expect(res.message).toMatch(pwd ? /6至32/ : /请输入密码/)
  })

  it('refuses registering a number twice', async () => {
    await start()
    await register()
    // Without this step the second code could not be sent, and the test would stop in `sendCode`
    // before reaching the refusal it is about.
    clock += SMS_CODE.resendMs
    const authCode = await sendCode()
    expect(await form(API.registry.path, { phone: PHONE, pwd: 'another1', authCode })).toMatchObject({ code: 1009 })
  })

  it('resets the password with a code, ends the old sessions and accepts only the new password', async () => {
    await start()
    const old = await register()
    clock += SMS_CODE.resendMs
    const authCode = await sendCode()
    // Two differing passwords are refused without spending the code: the next request succeeds
    // with the same one.
    expect(await form(API.forgotPassword.path, { phone: PHONE, authCode, newPwd: 'newpass1', reNewPwd: 'newpass2' })).toMatchObject({
      code: 1001,
      message: '两次密码不相同',
    })
    expect(await form(API.forgotPassword.path, { phone: PHONE, authCode, newPwd: 'newpass1', reNewPwd: 'newpass1', appId: '100' })).toMatchObject({ code: 0, data: null })
    // The token from registration stops working with the reset, though it is nowhere near its idle
    // limit.
    expect((await form(API.getUser.path, {}, old)).code).toBe(1020)
    expect((await form(API.pwdLogin.path, { phone: PHONE, pwd: 'secret123' })).code).toBe(1001)
    expect((await form(API.pwdLogin.path, { phone: PHONE, pwd: 'newpass1' })).code).toBe(0)
  })

  it('takes JSON bodies too, and refuses a body that is not a record', async () => {
    await start()
    // An object given as payload is sent as JSON, unlike the form encoding that `form` uses.
    const res = await app!.inject({ method: 'POST', url: API.sendMsg.path, headers: headersFor(), payload: { phone: PHONE } })
    expect(res.json().code).toBe(0)
    const arr = await app!.inject({ method: 'POST', url: API.pwdLogin.path, headers: headersFor(), payload: [1, 2] })
    expect(arr.json()).toMatchObject({ code: 1001, message: '请求格式有误' })
    // JSON can carry an object where a form has only text; it must be refused as a malformed
    // number before it gets any further.
    const nested = await app!.inject({ method: 'POST', url: API.pwdLogin.path, headers: headersFor(), payload: { phone: { $gt: '' }, pwd: 'x' } })
    expect(nested.json()).toMatchObject({ code: 1001, message: '手机号格式有误' })
  })
})

describe('SMS codes', () => {
  it('voids a code after five wrong tries', async () => {
    await start()
    const authCode = await sendCode()
    // Starts at 1 and stops before the limit, so with five tries it sends four wrong codes, and
    // the messages count down 4, 3, 2, 1. The fifth, after the loop, gets the message that the
    // tries are used up.
    for (let i = 1; i < SMS_CODE.maxTries; i++) {
      const res = await form(API.registry.path, { phone: PHONE, pwd: 'secret123', authCode: wrongOf(authCode) })
      expect(res).toMatchObject({ code: 1001, message: `验证码错误，还可尝试${SMS_CODE.maxTries - i}次` })
    }
    expect((await form(API.registry.path, { phone: PHONE, pwd: 'secret123', authCode: wrongOf(authCode) })).message).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is refused now: the fifth miss voided it for good, not just for that
    // request.
    expect(await form(API.registry.path, { phone: PHONE, pwd: 'secret123', authCode })).toMatchObject({ code: 1001, message: '验证码已失效，请重新获取' })
  })

  // Each row brings the steps that spoil the code and make the last request. A message of
  // `undefined` falls back to the default in the test's parameters, so only the replaced code
  // names its own.
  it.each([
    ['used once already', async (code: string) => {
      expect((await form(API.registry.path, { phone: PHONE, pwd: 'secret123', authCode: code })).code).toBe(0)
      return form(API.codeLogin.path, { phone: PHONE, authCode: code })
    }, undefined],
    ['expired after five minutes', async (code: string) => {
      // Exactly the valid time later the code is already refused, so the end of the period does
      // not belong to it.
      clock += SMS_CODE.validMs
      return form(API.registry.path, { phone: PHONE, pwd: 'secret123', authCode: code })
    }, undefined],
    ['replaced by a newer code', async (code: string) => {
      // The old code is measured against the newer one and counts as a wrong try on it, hence four
      // tries left rather than a code that has lapsed.
      clock += SMS_CODE.resendMs
      await sendCode()
      return form(API.registry.path, { phone: PHONE, pwd: 'secret123', authCode: code })
    }, '验证码错误，还可尝试4次'],
  ])('refuses a code %s', async (_n, use, message = '验证码已失效，请重新获取') => {
    await start()
    const code = await sendCode()
    expect(await use(code)).toMatchObject({ code: 1001, message })
  })

  it('accepts a code just before five minutes', async () => {
    await start()
    const code = await sendCode()
    // The other side of the limit: one second earlier the code still registers.
    clock += SMS_CODE.validMs - 1000
    expect((await form(API.registry.path, { phone: PHONE, pwd: 'secret123', authCode: code })).code).toBe(0)
  })

  it('sends once per number per 60 seconds, other numbers unaffected', async () => {
    await start()
    await sendCode()
    // One second short of the wait, which is the second the message names. The step of 1000 ms
    // below makes it exactly 60 seconds, and that is enough.
    clock += 59_000
    expect(await form(API.sendMsg.path, { phone: PHONE })).toMatchObject({ code: 1029, message: '验证码发送过于频繁，请1秒后再试' })
    expect((await form(API.sendMsg.path, { phone: OTHER })).code).toBe(0)
    clock += 1000
    expect((await form(API.sendMsg.path, { phone: PHONE })).code).toBe(0)
  })

  it('caps the sends a stranger asks for per number per day and opens again the next day in Shanghai', async () => {
    await start()
    // Set after `start`, which would overwrite it. An early hour leaves room for the sends, one
    // resend wait apart, to fall on one Shanghai day.
    clock = Date.UTC(2025, 5, 1, 0, 0, 0) // 08:00 in Shanghai
    for (let i = 0; i < DEFAULT_LIMITS.smsStrangerPerDay; i++) {
      expect((await form(API.sendMsg.path, { phone: PHONE })).code).toBe(0)
      // Moves on after the last send too, so the refusal that follows comes from the daily cap and
      // not from the resend wait.
      clock += SMS_CODE.resendMs
    }
    expect(await form(API.sendMsg.path, { phone: PHONE })).toMatchObject({ code: 1029, message: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // In UTC it is still June 1st, so this send passes only if the cap follows the Shanghai
    // calendar day rather than the UTC one.
    clock = Date.UTC(2025, 5, 1, 16, 0, 0) // midnight in Shanghai
    expect((await form(API.sendMsg.path, { phone: PHONE })).code).toBe(0)
  })

  it('refuses to send without a gateway outside sandbox mode', async () => {
    await start(false)
    expect(await form(API.sendMsg.path, { phone: PHONE })).toMatchObject({ code: 5003, message: '短信服务未配置，暂时无法发送验证码' })
  })

  it.each([
    ['no number', { phone: '' }, '请输入手机号'],
    ['a foreign app id', { phone: PHONE, appId: '7' }, '应用标识无效'],
    ['a number with letters', { phone: '1380013800a' }, '手机号格式不正确'],
  ])('refuses a send with %s', async (_n, fields, message) => {
    await start()
    expect(await form(API.sendMsg.path, fields)).toMatchObject({ code: 1001, message })
  })

  it('refuses a code that is not six digits before looking it up', async () => {
    await start()
    await sendCode()
    // The message is about the form of the code and names no remaining tries, unlike that for a
    // wrong code of six digits.
    expect(await form(API.registry.path, { phone: PHONE, pwd: 'secret123', authCode: '12345' })).toMatchObject({ message: '验证码为6位数字' })
    expect(await form(API.registry.path, { phone: PHONE, pwd: 'secret123', authCode: '' })).toMatchObject({ message: '请输入验证码' })
  })
})

describe('tokens', () => {
  it.each([
    ['no token', '', 1019],
    ['an unknown token', 'not-a-token', 1020],
  ])('answers %s with its code on every path that needs a user', async (_n, token, code) => {
    await start()
    // The same small body goes to each path, whether or not it suits the route, since the token's
    // code is expected whatever the fields hold.
    for (const path of [API.getUser.path, API.updateUser.path, API.updateAvatar.path, API.cancelAccount.path, API.feedbackAdd.path]) {
      expect((await form(path, { name: 'x' }, token)).code).toBe(code)
    }
  })

  it('expires a token left idle for 30 days, and keeps one in use', async () => {
    await start()
    const token = await register()
    // A second before the limit the token still answers, and that request counts as its latest
    // use.
    clock += TOKEN_IDLE_MS - 1000
    expect((await form(API.getUser.path, {}, token)).code).toBe(0)
    // Measured even from the request just made, the idle time is now over by one millisecond.
    clock += TOKEN_IDLE_MS + 1
    expect(await form(API.getUser.path, {}, token)).toMatchObject({ code: 1020, data: null })
  })
})

describe('profile', () => {
  it('stores the editable fields and ignores phone, quota, membership and identities', async () => {
    await start()
    const token = await register()
    const res = await form(
      API.updateUser.path,
      {
        phone: OTHER,
        nickName: '小星',
        name: '李四',
        age: '18',
        gender: '0',
        dateOfBirth: '2000-07-18 08:22:00',
        province: '广东省',
        city: '广州市',
        region: '天河区',
        education: '本科',
        interest: '画画,游泳',
        residualDegree: '9999',
        endTime: '2099-01-01 00:00:00',
        wxOpenId: 'forged',
        avatar: 'http://evil.example/a.png',
      },
      token,
    )
    expect(res).toMatchObject({ code: 0, data: null })
    const me = (await form(API.getUser.path, {}, token)).data as Record<string, unknown>
    // `toEqual` compares the whole record, so a forged identity or membership end would fail as an
    // extra field. The number, quota and avatar keep their own values, and the age and gender sent
    // as text come back as numbers.
    expect(me).toEqual({
      nickName: '小星',
      phone: PHONE,
      avatar: '',
      residualDegree: 20,
      name: '李四',
      age: 18,
      gender: 0,
      dateOfBirth: '2000-07-18 08:22:00',
      province: '广东省',
      city: '广州市',
      region: '天河区',
      education: '本科',
      interest: '画画,游泳',
    })
  })

  it('shows the membership end in Shanghai time once it is set', async () => {
    await start()
    const token = await register()
    const db = app!.ctx.db
    // Written straight to the database because the profile route ignores the membership. Months
    // count from 0, so this is December 31st, 16:30:05 UTC; eight hours more make it 00:30:05 on
    // January 1st in Shanghai, which also carries the year over.
    await db.run('UPDATE users SET member_end = ? WHERE phone = ?', [Date.UTC(2025, 11, 31, 16, 30, 5), PHONE])
    expect((await form(API.getUser.path, {}, token)).data).toMatchObject({ endTime: '2026-01-01 00:30:05' })
  })

  it.each([
    ['an age of 151', { age: '151' }, '年龄须为0至150之间的整数'],
    ['an age with text', { age: '18岁' }, '年龄须为0至150之间的整数'],
    ['gender 2', { gender: '2' }, '性别取值有误'],
    ['February 30th', { dateOfBirth: '2001-02-30 00:00:00' }, '出生日期不是有效的日期'],
    ['a date in another form', { dateOfBirth: '2001/02/03' }, '出生日期格式应为“yyyy-mm-dd hh:MM:ss”'],
    ['a date before 1920', { dateOfBirth: '1919-12-31 23:59:59' }, '出生日期须在1920年至2026年之间'],
    ['a 21-character name', { name: '张'.repeat(21) }, '姓名不能超过20个字'],
    ['a line break in the city', { city: '广州\n市' }, '城市含有无效字符'],
    ['a C1 control in the name', { name: '王\u0085五' }, '姓名含有无效字符'],
    ['a paragraph separator in the city', { city: '广州\u2029市' }, '城市含有无效字符'],
  ])('refuses %s and changes nothing', async (_n, fields, message) => {
    await start()
    const token = await register()
    // A valid name goes along with the bad field, unless the row brings its own name. That the
    // name is still empty afterwards shows the update is refused whole and not stored in part.
    expect(await form(API.updateUser.path, { name: '王五', ...fields }, token)).toMatchObject({ code: 1001, message })
    expect((await form(API.getUser.path, {}, token)).data).toMatchObject({ name: '' })
  })

  it('clears the age and keeps an undisclosed gender', async () => {
    await start()
    const token = await register()
    // Values other than a new account's are stored first; otherwise the empty age and the -1 read
    // back would not show that the second update wrote anything.
    await form(API.updateUser.path, { age: '30', gender: '1' }, token)
    await form(API.updateUser.path, { age: '', gender: '-1' }, token)
    expect((await form(API.getUser.path, {}, token)).data).toMatchObject({ age: '', gender: -1 })
  })
})
