/*
 * Drives password sign-in, SMS sends and account requests under a clock that the tests move by
 * hand, and checks when they are refused with code 1029 and when they are let through again. The
 * harness `s` holds the app, the clock and the request helpers, so a test starts the service
 * first, registers the numbers it needs and then sends its attempts. Counts run per phone number
 * and per caller address, and tests vary one while keeping the other out of the way. The last
 * group compares the messages for numbers with and without an account.
 */
import { describe, expect, it } from 'vitest'
import { API, SANDBOX, SMS_CODE } from '@vellora/contract'
import { DEFAULT_LIMITS } from '../src/db/limits.js'
import { one } from './generation-helpers.js'
import { HOUR, MINUTE, OTHER_REMOTE, PHONE, REMOTE, stranger, useService, wrongOf, type Answer } from './service-harness.js'

const s = useService()

describe('password sign-in throttle', () => {
  it('locks password sign-in for a number after five wrong passwords in 15 minutes, for 15 minutes; the code still signs in', async () => {
    await s.start()
    await s.register()
    let fifth = 0
    for (let i = 0; i < 5; i++) {
      // Ends up as the time of the fifth wrong password, from which the lock is measured.
      fifth = s.clock
      // A new address for each guess, so the count that locks can only be the one kept for the
      // number.
      expect(await s.pwdLogin(PHONE, `wrong${i}00`, `10.0.0.${i + 1}`)).toMatchObject({ code: 1001, message: '手机号或密码错误' })
      // Also runs after the fifth guess: the guesses fall at 0, 2, 4, 6 and 8 minutes, and the
      // next request comes at 10.
      s.clock += 2 * MINUTE
    }
    // the right password too, from any address, until 15 minutes after the fifth wrong one
    const locked = await s.pwdLogin(PHONE, 'secret123', OTHER_REMOTE)
    expect(locked).toMatchObject({ code: 1029, data: null })
    // The lock ends at 8 + 15 = 23 minutes and it is now minute 10, hence 13 minutes left.
    expect(locked.message).toBe('密码错误次数过多，请13分钟后再试，或使用验证码登录')
    // other numbers are untouched
    await s.register('15912345678')
    expect((await s.pwdLogin('15912345678', 'secret123')).code).toBe(0)

    // One second before the end still refuses, and the exact end lets the owner in. The refused
    // tries made during the lock have therefore not prolonged it.
    s.clock = fifth + 15 * MINUTE - 1000
    expect((await s.pwdLogin(PHONE, 'secret123')).code).toBe(1029)
    s.clock = fifth + 15 * MINUTE
    expect((await s.pwdLogin(PHONE, 'secret123')).code).toBe(0)
  })

  it('lifts the lock once the owner signs in with an SMS code', async () => {
    await s.start()
    await s.register()
    for (let i = 0; i < 5; i++) await s.pwdLogin(PHONE, 'nope1234', REMOTE)
    expect((await s.pwdLogin(PHONE, 'secret123', OTHER_REMOTE)).code).toBe(1029)
    // The lock covers passwords only: a code can still be requested and used for the number while
    // it holds.
    const authCode = await s.smsCode(PHONE, OTHER_REMOTE)
    expect((await s.call(API.codeLogin.path, { phone: PHONE, authCode, loginType: '2' }, { address: OTHER_REMOTE })).code).toBe(0)
    expect((await s.pwdLogin(PHONE, 'secret123', OTHER_REMOTE)).code).toBe(0)
  })

  it('lets four wrong passwords in 15 minutes pass, as wrong ones outside the window', async () => {
    await s.start()
    await s.register()
    // One short of the five that lock. Four more follow 15 minutes later, so eight wrong passwords
    // are made in all, but never five within one window, and the right one is still accepted.
    for (let i = 0; i < 4; i++) expect((await s.pwdLogin(PHONE, 'nope1234')).code).toBe(1001)
    s.clock += 15 * MINUTE
    for (let i = 0; i < 4; i++) expect((await s.pwdLogin(PHONE, 'nope1234')).code).toBe(1001)
    expect((await s.pwdLogin(PHONE, 'secret123')).code).toBe(0)
  })

  it('counts concurrent guesses for one number before their hashes are done', async () => {
    await s.start()
    await s.register()
    // All forty requests are started before any answer is awaited, each from its own address so
    // that the address limit plays no part. Exactly five may reach the password check and 35 must
    // meet the lock. If a guess were counted only after its hash was done, many more would slip in
    // while the first hashes were still running.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => s.pwdLogin(PHONE, `guess${i}00`, `10.1.0.${i + 1}`)))
    expect(answers.filter((a) => a.message === '手机号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.code === 1029)).toHaveLength(35)
    expect((await s.pwdLogin(PHONE, 'secret123')).code).toBe(1029)
  })

  it('locks a number that has no account in the same way, telling nothing about it', async () => {
    await s.start()
    await s.register()
    const trail = async (phone: string) => {
      const out: string[] = []
      // Seven tries go two past the locking fifth, so the list holds both the wrong-password
      // message and the lock message.
      for (let i = 0; i < 7; i++) out.push((await s.pwdLogin(phone, 'nope1234')).message)
      return out
    }
    // Compares the lists entry by entry: a lock that set in earlier or later, or other wording,
    // would tell which number has an account.
    expect(await trail(stranger(1))).toEqual(await trail(PHONE))
  })

  it('lifts the lock once the password is reset with an SMS code', async () => {
    await s.start()
    await s.register()
    for (let i = 0; i < 5; i++) await s.pwdLogin(PHONE, 'nope1234')
    expect((await s.pwdLogin(PHONE, 'secret123')).code).toBe(1029)
    const authCode = await s.smsCode(PHONE)
    expect((await s.call(API.forgotPassword.path, { phone: PHONE, authCode, newPwd: 'fresh1234', reNewPwd: 'fresh1234' })).code).toBe(0)
    // The new password is accepted straight after the reset, without waiting out the 15 minutes.
    expect((await s.pwdLogin(PHONE, 'fresh1234')).code).toBe(0)
  })

  it('takes at most 30 attempts per caller address per minute, over all numbers', async () => {
    await s.start()
    await s.register()
    // Thirty numbers with one wrong password each, so no number comes near its own limit of five
    // and the refusal that follows can only come from the address.
    for (let i = 0; i < 30; i++) expect((await s.pwdLogin(stranger(i), 'nope1234', REMOTE)).message).toBe('手机号或密码错误')
    expect(await s.pwdLogin(PHONE, 'secret123', REMOTE)).toMatchObject({ code: 1029, message: '登录尝试过于频繁，请稍后再试' })
    // The number itself is not locked: the same password from another address is accepted within
    // the same minute.
    expect((await s.pwdLogin(PHONE, 'secret123', OTHER_REMOTE)).code).toBe(0)
    s.clock += MINUTE
    expect((await s.pwdLogin(PHONE, 'secret123', REMOTE)).code).toBe(0)
  })

  it('answers a right password from another address within a second while 1,500 wrong ones flood in', async () => {
    await s.start()
    await s.register()
    // Not awaited, so the flood is already under way when the owner's request is sent.
    const flood = Array.from({ length: 1500 }, (_, i) => s.pwdLogin(stranger(i), 'nope1234', REMOTE))
    // Real elapsed time, not the harness clock, because what is measured is how long the request
    // waits.
    const t0 = performance.now()
    const mine = await s.pwdLogin(PHONE, 'secret123', OTHER_REMOTE)
    const ms = performance.now() - t0
    expect(mine.code).toBe(0)
    expect(ms).toBeLessThan(1000)
    // Awaited so that no request outlives the test. The code is left open, as part of the flood is
    // stopped by the address limit and never gets as far as a wrong password.
    const answers = await Promise.all(flood)
    expect(answers.every((a) => a.code !== 0)).toBe(true)
  }, 60_000)

  it('gives each address its turn at the hashes, so a flood past the address limit waits behind itself', async () => {
    await s.start()
    await s.register()
    // Takes the address limit out of play; at its default of 30 the flood would be turned away
    // before it could fill the queue.
    await s.setLimits({ pwdAttemptsPerAddress: 1_000_000 })
    // guesses at real accounts: a number without one costs no hash
    const hash = await one<string>(s.app.ctx.db, 'SELECT password_hash FROM users WHERE phone = ?', [PHONE])
    // Gives 200 numbers an account with a copy of the registered user's hash, so a guess at any of
    // them has a hash to be checked against.
    await s.app.ctx.db.tx(async (t) => {
      for (let i = 0; i < 200; i++) await t.run('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, 0)', [stranger(i), hash])
    })
    // Filled in the order the answers arrive, so its content when the owner's answer returns shows
    // what was finished before it.
    const checked: string[] = []
    const flood = Array.from({ length: 200 }, (_, i) =>
      s.pwdLogin(stranger(i), 'nope1234', REMOTE).then((a) => {
        checked.push(a.message)
        return a
      }),
    )
    const mine = await s.pwdLogin(PHONE, 'secret123', OTHER_REMOTE)
    expect(mine.code).toBe(0)
    // the flood's hashes done before mine: those in flight and the next turn, not the 66 waiting
    expect(checked.filter((m) => m === '手机号或密码错误').length).toBeLessThan(10)
    // With 2 hashes in flight and 64 waiting, about 134 of the 200 find no place; the bound of 100
    // leaves slack for places freed meanwhile.
    const answers = await Promise.all(flood)
    // the waiting room holds 64: the rest of the flood is refused at once rather than queued
    expect(answers.filter((a) => a.message === '当前登录人数较多，请稍后再试').length).toBeGreaterThan(100)
  }, 60_000)

  it('keeps the limits and the locks across a restart', async () => {
    // The directory is chosen here and passed to the start, so that the restarted service has the
    // same data to open.
    const dataDir = s.tempDir()
    await s.start({ dataDir })
    await s.register()
    await s.setLimits({ pwdWrongPerPhone: 2, smsSendsPerAddress: 3 })
    for (let i = 0; i < 2; i++) await s.pwdLogin(PHONE, 'nope1234')
    await s.restart()
    expect((await s.pwdLogin(PHONE, 'secret123')).code).toBe(1029)
    // `pwdAttemptsPerAddress` was not in the update and still has its default of 30, so setting
    // some limits leaves the others alone.
    expect((await s.local('GET', SANDBOX.limits)).json().data).toMatchObject({ pwdWrongPerPhone: 2, smsSendsPerAddress: 3, pwdAttemptsPerAddress: 30 })
  })

  it.each([
    ['an unknown name', { pwdLimit: 3 }],
    ['a negative count', { pwdWrongPerPhone: -1 }],
    ['a fraction', { smsSendsPerAddress: 1.5 }],
    ['text', { uploadsPerUser: '30' }],
    ['no hash at all', { scryptInFlight: 0 }],
  ])('refuses limits with %s and keeps the others', async (_n, limits) => {
    await s.start()
    const res = await s.local('PUT', SANDBOX.limits, limits)
    expect(res.json().code).toBe(1001)
    // Reads the defaults back, among them the limits that some cases tried to change: a refused
    // update leaves no trace.
    expect((await s.local('GET', SANDBOX.limits)).json().data).toMatchObject({ pwdWrongPerPhone: 5, smsSendsPerAddress: 20, uploadsPerUser: 30, scryptInFlight: 2 })
  })
})

describe('SMS sends', () => {
  it('sends at most 20 texts per caller address per hour, over all numbers', async () => {
    await s.start()
    // A different number each time, so neither the resend interval nor the daily cap of a single
    // number can be what refuses the next send.
    for (let i = 0; i < 20; i++) expect((await s.call(API.sendMsg.path, { phone: stranger(i) }, { address: REMOTE })).code).toBe(0)
    expect(await s.call(API.sendMsg.path, { phone: stranger(20) }, { address: REMOTE })).toMatchObject({ code: 1029, message: '获取验证码过于频繁，请稍后再试' })
    // The number just refused gets its text from another address at once, so the refusal did not
    // start the number's own 60-second interval.
    expect((await s.call(API.sendMsg.path, { phone: stranger(20) }, { address: OTHER_REMOTE })).code).toBe(0)
    s.clock += HOUR
    expect((await s.call(API.sendMsg.path, { phone: stranger(21) }, { address: REMOTE })).code).toBe(0)
  })

  // The last column says whether both addresses share one count. A /64 is the first four groups:
  // 2001:db8:1:2 is the same in the second case, while the third has 2 against 3 in the fourth
  // group.
  it.each([
    ['an IPv4 address and the same one mapped into IPv6 as one caller', '198.51.100.7', '::ffff:198.51.100.7', true],
    ['two addresses of one IPv6 /64 as one caller', '2001:db8:1:2::5', '2001:db8:1:2:abcd::9', true],
    ['two IPv6 /64 networks as two callers', '2001:db8:1:2::5', '2001:db8:1:3::5', false],
  ])('counts %s', async (_n, a, b, together) => {
    await s.start()
    // Lowered to two so that the sends from `a` use up the allowance; the first send from `b` then
    // shows whether it draws on the same one.
    await s.setLimits({ smsSendsPerAddress: 2 })
    expect((await s.call(API.sendMsg.path, { phone: stranger(1) }, { address: a })).code).toBe(0)
    expect((await s.call(API.sendMsg.path, { phone: stranger(2) }, { address: a })).code).toBe(0)
    expect((await s.call(API.sendMsg.path, { phone: stranger(3) }, { address: b })).code).toBe(together ? 1029 : 0)
  })

  it('keeps the 60-second interval and the daily cap of a number across cancelling its account', async () => {
    await s.start()
    // Sixteen hours before the day ends in Shanghai, so the rounds below fall on one day and the
    // daily count is not reset between them.
    s.clock = Date.UTC(2025, 5, 1, 0, 0, 0) // 08:00 in Shanghai
    // every text after a cancellation is a stranger's: the stranger's share of the cap
    for (let i = 0; i < DEFAULT_LIMITS.smsStrangerPerDay; i++) {
      // A round sends one text, registers with its code and cancels again, so the number is
      // without an account when the next round starts.
      const authCode = await s.smsCode(PHONE)
      const token = (await s.call(API.registry.path, { phone: PHONE, pwd: 'secret123', authCode })).data as string
      expect((await s.call(API.cancelAccount.path, {}, { token })).code).toBe(0)
      // Comes right after the cancellation, so the interval has survived it. This refused send
      // must not count towards the day either, or the cap would be reached before the loop ends.
      expect((await s.call(API.sendMsg.path, { phone: PHONE })).message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
      s.clock += SMS_CODE.resendMs
    }
    // The resend interval has just run out, so what refuses here is the daily cap.
    expect(await s.call(API.sendMsg.path, { phone: PHONE })).toMatchObject({ code: 1029, message: '该手机号今日获取验证码次数已达上限，请明天再试' })
  })
})

describe('whether a number has an account is told only to a holder of its code', () => {
  type Way = [string, (phone: string, authCode: string) => Promise<Answer>]
  // The order matters: the last table picks an entry by its index, 0 for registration, 1 for
  // sign-in and 2 for reset.
  const ways: Way[] = [
    ['registration', (phone, authCode) => s.call(API.registry.path, { phone, pwd: 'another1', authCode })],
    ['code sign-in', (phone, authCode) => s.call(API.codeLogin.path, { phone, authCode, loginType: '2' })],
    ['password reset', (phone, authCode) => s.call(API.forgotPassword.path, { phone, authCode, newPwd: 'another1', reNewPwd: 'another1' })],
  ]

  it.each(ways)('answers %s alike for a number with and without an account, without its code', async (_n, attempt) => {
    await s.start()
    await s.register(PHONE)
    const other = '15912345678'
    // Tries a code first while none is outstanding, then requests one and gives a wrong one
    // `maxTries` times, collecting the message of each attempt.
    const answers = async (phone: string) => {
      const out = [(await attempt(phone, '123456')).message]
      const code = await s.smsCode(phone)
      for (let i = 0; i < SMS_CODE.maxTries; i++) out.push((await attempt(phone, wrongOf(code))).message)
      return out
    }
    const withAccount = await answers(PHONE)
    // Pins the first and last message, so that two equal lists cannot come from both numbers
    // failing for some reason unrelated to the code.
    expect(withAccount[0]).toBe('验证码已失效，请重新获取')
    expect(withAccount.at(-1)).toBe('验证码错误次数过多，请重新获取')
    expect(await answers(other)).toEqual(withAccount)
  })

  it.each([
    ['registration of a number with an account', true, 0, { code: 1009, message: '该手机号已注册，请直接登录' }],
    ['code sign-in of a number without one', false, 1, { code: 1001, message: '该手机号尚未注册，请先注册' }],
    ['password reset of a number without one', false, 2, { code: 1001, message: '该手机号尚未注册，请先注册' }],
  ] as const)('tells the holder of the code about %s, and keeps the code', async (_n, registered, way, answer) => {
    await s.start()
    const phone = PHONE
    if (registered) await s.register(phone)
    const code = await s.smsCode(phone)
    // The code is right, so the refusal comes from the state of the account, which the holder of
    // the code may learn.
    expect(await ways[way]![1](phone, code)).toMatchObject(answer)
    // the code still serves what the number can do
    const follow = registered ? ways[1]![1](phone, code) : ways[0]![1](phone, code)
    // Uses the same code again, to sign in where an account exists and to register where none
    // does. It would fail if the refusal above had used the code up.
    expect((await follow).code).toBe(0)
  })
})
