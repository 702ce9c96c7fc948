import { describe, expect, it } from 'vitest'
import { API, SANDBOX } from '@vellora/contract'
import { HashQueue } from '../src/accounts/password.js'
import { DEFAULT_LIMITS } from '../src/db/limits.js'
import { one } from './generation-helpers.js'
import { MINUTE, PHONE, REMOTE, stranger, useService, type Answer } from './service-harness.js'

const s = useService()

const OWNER_HOME = '192.0.2.10'
// where the owner is later: an address no sign-in to the number came from
const OWNER_AWAY = '198.51.100.77'

/** The device cookie a sign-in answer handed out, as the browser sends it back. */
function deviceCookie(a: Answer): string {
  const line = a.setCookie?.split('\n').find((c) => c.startsWith('vellora_device='))
  if (!line) throw new Error('no device cookie')
  expect(line).toMatch(/HttpOnly/)
  expect(line).toMatch(/SameSite=Strict/)
  return line.split(';')[0]!
}

/** Texts the number was sent, as the service counts them. */
const textsTo = (phone: string): Promise<number> => one(s.app.ctx.db, 'SELECT COUNT(*) FROM sms_codes WHERE phone = ?', [phone])

/** The owner registers at home and keeps the device's cookie. */
async function owner(): Promise<string> {
  await s.start()
  s.clock = Date.UTC(2025, 5, 1, 0, 0, 0) // 08:00 in Shanghai
  const authCode = await s.smsCode(PHONE, OWNER_HOME)
  const res = await s.call(API.registry.path, { phone: PHONE, pwd: 'secret123', authCode }, { address: OWNER_HOME })
  expect(res.code).toBe(0)
  // the attack comes on a later day
  s.clock += 24 * 60 * MINUTE
  return deviceCookie(res)
}

/** The whole day's attack from one address: the number's texts asked for, its password kept locked. */
async function attack(): Promise<Answer[]> {
  const sends: Answer[] = []
  for (let i = 0; i < 9; i++) {
    sends.push(await s.call(API.sendMsg.path, { phone: PHONE }, { address: REMOTE }))
    s.clock += 61_000
  }
  // five wrong passwords every quarter of an hour, for two hours here (the attacker goes on till midnight)
  for (let round = 0; round < 8; round++) {
    if (round) s.clock += 15 * MINUTE
    for (let i = 0; i < 5; i++) await s.pwdLogin(PHONE, `guess${round}x${i}`, REMOTE)
  }
  return sends
}

describe('a stranger cannot keep the owner out', () => {
  it('the owner, on a device that signed in before, signs in by password and by code the same day', async () => {
    const device = await owner()
    const sends = await attack()
    // a stranger's share of the number's texts, then the cap; the owner's phone got five, not nine
    expect(sends.filter((a) => a.code === 0)).toHaveLength(DEFAULT_LIMITS.smsStrangerPerDay)
    expect(sends.at(-1)).toMatchObject({ code: 1029, message: '该手机号今日获取验证码次数已达上限，请明天再试' })
    expect(await textsTo(PHONE)).toBe(1 + DEFAULT_LIMITS.smsStrangerPerDay)

    // the lock holds for anyone without the device
    expect((await s.pwdLogin(PHONE, 'secret123', OWNER_AWAY)).code).toBe(1029)
    expect((await s.pwdLogin(PHONE, 'secret123', REMOTE)).code).toBe(1029)

    const byPassword = await s.pwdLogin(PHONE, 'secret123', OWNER_AWAY, device)
    expect(byPassword).toMatchObject({ code: 0, message: '登录成功' })
    // the same device keeps its cookie
    expect(deviceCookie(byPassword)).toBe(device)

    s.clock += 61_000
    expect((await s.call(API.sendMsg.path, { phone: PHONE }, { address: OWNER_AWAY, cookie: device })).code).toBe(0)
    const authCode = ((await s.local('GET', `${SANDBOX.sms}?phone=${PHONE}`)).json() as { data: { code: string } }).data.code
    expect((await s.call(API.codeLogin.path, { phone: PHONE, authCode, loginType: '2' }, { address: OWNER_AWAY, cookie: device })).code).toBe(0)
  }, 30_000)

  it('without the device, from an address it signed in from, the owner still gets a text; the code lifts the lock', async () => {
    await owner()
    await attack()
    expect((await s.pwdLogin(PHONE, 'secret123', OWNER_HOME)).code).toBe(1029)
    const authCode = await s.smsCode(PHONE, OWNER_HOME)
    expect((await s.call(API.codeLogin.path, { phone: PHONE, authCode, loginType: '2' }, { address: OWNER_HOME })).code).toBe(0)
    expect((await s.pwdLogin(PHONE, 'secret123', OWNER_HOME)).code).toBe(0)
  }, 30_000)

  it('holds a known device to its own wrong passwords', async () => {
    const device = await owner()
    for (let i = 0; i < DEFAULT_LIMITS.pwdWrongPerPhone; i++) expect((await s.pwdLogin(PHONE, 'nope1234', OWNER_HOME, device)).code).toBe(1001)
    expect(await s.pwdLogin(PHONE, 'secret123', OWNER_HOME, device)).toMatchObject({ code: 1029, message: '密码错误次数过多，请稍后再试，或使用验证码登录' })
    s.clock += DEFAULT_LIMITS.pwdWrongWindowMs
    expect((await s.pwdLogin(PHONE, 'secret123', OWNER_HOME, device)).code).toBe(0)
  })

  it.each([
    ['a cookie of the wrong shape', 'vellora_device=abc'],
    ['a made-up cookie of the right shape', `vellora_device=${'A'.repeat(43)}`],
  ])('gives nothing to %s', async (_n, cookie) => {
    await owner()
    await attack()
    expect((await s.pwdLogin(PHONE, 'secret123', OWNER_AWAY, cookie)).code).toBe(1029)
    s.clock += 61_000
    expect((await s.call(API.sendMsg.path, { phone: PHONE }, { address: OWNER_AWAY, cookie })).code).toBe(1029)
  }, 30_000)

  it('forgets the devices of a cancelled account', async () => {
    const device = await owner()
    const token = (await s.pwdLogin(PHONE, 'secret123', OWNER_HOME, device)).data as string
    expect((await s.call(API.cancelAccount.path, {}, { token })).code).toBe(0)
    expect(await one(s.app.ctx.db, 'SELECT COUNT(*) FROM known_devices')).toBe(0)
    expect(await one(s.app.ctx.db, 'SELECT COUNT(*) FROM known_addresses')).toBe(0)
  })
})

describe('the password hashes under a flood from many addresses', () => {
  it('computes the hash of a known device first and of a guess at a failing number last', async () => {
    const q = new HashQueue()
    const order: string[] = []
    const limits = { inFlight: 1, waiting: 3 }
    const busy = (): Error => new Error('busy')
    let release!: () => void
    const blocker = q.run('x', limits, () => new Promise<void>((r) => (release = r)), busy, 1)
    const job = (name: string) => async () => void order.push(name)
    const runs = [q.run('a', limits, job('suspect a'), busy, 2), q.run('b', limits, job('first b'), busy, 1), q.run('c', limits, job('suspect c'), busy, 2)]
    // the room is full: a known device takes the place of the latest guess
    const known = q.run('d', limits, job('known d'), busy, 0)
    await expect(runs[2]).rejects.toThrow('busy')
    // and a guess finds no room at all
    await expect(q.run('e', limits, job('suspect e'), busy, 2)).rejects.toThrow('busy')
    release()
    await Promise.all([blocker, known, runs[0], runs[1]])
    expect(order).toEqual(['known d', 'first b', 'suspect a'])
  })

  it('signs in a real user within a second while 300 addresses guess at real accounts', async () => {
    const device = await owner()
    const db = s.app.ctx.db
    const hash = await one<string>(db, 'SELECT password_hash FROM users WHERE phone = ?', [PHONE])
    await db.tx(async (t) => {
      for (let i = 0; i < 900; i++) await t.run('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, 0)', [stranger(i), hash])
    })
    const flood = Array.from({ length: 900 }, (_, i) => s.pwdLogin(stranger(i), 'nope1234', `10.9.${i % 300 >> 8}.${i % 300 & 255}`))
    await new Promise((r) => setTimeout(r, 20))
    const t0 = performance.now()
    const mine = await s.pwdLogin(PHONE, 'secret123', OWNER_AWAY, device)
    const ms = performance.now() - t0
    expect(mine.code).toBe(0)
    expect(ms).toBeLessThan(1000)
    const answers = await Promise.all(flood)
    expect(answers.every((a) => a.code !== 0 && a.status === 200)).toBe(true)
  }, 60_000)

  it('answers a guess at a number without an account without a hash, as slowly as one', async () => {
    await s.start()
    const t0 = performance.now()
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => s.pwdLogin(stranger(i), 'nope1234', `10.8.0.${i}`)))
    const ms = performance.now() - t0
    expect(answers.every((a) => a.message === '手机号或密码错误')).toBe(true)
    // 40 hashes two at a time would take a second or more
    expect(ms).toBeLessThan(500)
    expect(ms).toBeGreaterThan(20)
  })
})
