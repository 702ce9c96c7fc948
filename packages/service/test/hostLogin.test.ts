/*
 * Runs the WeChat and Toutiao sign-ins end to end against the sandbox hosts, from the host's code
 * to the token and the rows left in the database. The helpers play the client: sandbox routes hand
 * out host codes, form posts them to the service while keeping cookies, and profile shows which
 * account a token belongs to. start must come first in each test, since it sets the app, the clock
 * and the default device that the helpers share. Expiry is tested by moving the clock, and
 * refusals by counting tokens and users.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API, CHANNEL, SANDBOX_HOSTS, SMS_CODE } from '@vellora/contract'
import { createHash } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { buildApp } from '../src/app.js'
import { hostProvider, setHostProvider } from '../src/accounts/hosts.js'
import { SandboxHosts } from '../src/sandbox/hosts.js'
import { OPEN_ID_MS, PHONE_PROOF_MS, PHONE_TICKET_COOKIE } from '../src/routes/hostLogin.js'
import { column, headersFor, one, sentSmsCode } from './generation-helpers.js'

type App = Awaited<ReturnType<typeof buildApp>>
type Answer = { code: number; data: unknown; message: string }
let app: App | undefined
/**
 * The app reads this variable through a closure, so adding to it ages codes, tickets and proofs
 * without any waiting.
 */
let clock = Date.UTC(2025, 5, 1, 4, 0, 0)
afterEach(async () => {
  await app?.close()
  app = undefined
})

const ALICE = '13800138000'
const BOB = '15912345678'

/** One client's cookies for this service, kept and sent as a browser does: by path, until cleared. */
type Client = Map<string, { value: string; path: string }>
/** The client that a test speaks for unless it names another. */
let device: Client = new Map()

async function start(sandbox = true): Promise<App> {
  // The clock and the device outlive a test, so both are set back here; otherwise a ticket or a
  // moved clock would leak into the next one.
  clock = Date.UTC(2025, 5, 1, 4, 0, 0)
  device = new Map()
  app = await buildApp({ sandbox, now: () => clock })
  return app
}

function keepCookies(client: Client, setCookie: string | string[] | undefined): void {
  // The header may be absent, a single string or a list; wrapping and flattening gives a list of
  // lines in each case.
  for (const line of [setCookie ?? []].flat()) {
    const [pair, ...attrs] = line.split(';').map((p) => p.trim())
    // Cut at the first "=" only, so a value that contains the sign stays whole.
    const [name, value] = [pair!.slice(0, pair!.indexOf('=')), pair!.slice(pair!.indexOf('=') + 1)]
    const attr = (a: string) => attrs.find((x) => x.toLowerCase().startsWith(`${a.toLowerCase()}=`))?.split('=')[1]
    // Max-Age=0 is how a server clears a cookie, so it is dropped here by name. Otherwise it is
    // stored, with the path "/" if the header names none.
    if (attr('Max-Age') === '0') client.delete(name)
    else client.set(name, { value, path: attr('Path') ?? '/' })
  }
}

/**
 * The default client is looked up at each call, so it is the device of the current start, not of
 * an earlier one.
 */
async function form(path: string, payload: Record<string, string>, token = '', channel: number = CHANNEL.weixin, client = device): Promise<Answer> {
  // A cookie goes along when the request path begins with its own path: one for /user/wxLogin is
  // left out of a request to an SMS route.
  const cookie = [...client].filter(([, c]) => path.startsWith(c.path)).map(([n, c]) => `${n}=${c.value}`).join('; ')
  const res = await app!.inject({
    method: 'POST',
    url: path,
    headers: { ...headersFor(token, channel), 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(payload).toString(),
  })
  // Refusals also come with status 200 and carry their reason in the envelope's code, so callers
  // check code and not the status.
  expect(res.statusCode).toBe(200)
  keepCookies(client, res.headers['set-cookie'])
  return res.json()
}

/**
 * Returns the status unchecked, unlike form, because some tests expect a 403 here.
 */
async function sandbox(path: string, payload: Record<string, unknown> = {}, remoteAddress = '127.0.0.1'): Promise<{ status: number; body: Answer }> {
  const res = await app!.inject({ method: 'POST', url: path, payload, remoteAddress })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Plays the host handing out a login code for a named person. kind matters: a mini code is not
 * accepted at the phone app's path.
 */
const wxCode = async (user = 'alice', kind: 'mini' | 'app' = 'mini'): Promise<string> =>
  ((await sandbox(SANDBOX_HOSTS.weixinCode, { user, kind })).body.data as { code: string }).code
const phoneCode = async (phone: string): Promise<string> =>
  ((await sandbox(SANDBOX_HOSTS.weixinPhoneCode, { phone })).body.data as { code: string }).code
/**
 * The two codes belong together, and the service refuses a pair whose halves do not match.
 */
const ttCodes = async (user = 'alice'): Promise<{ code: string; anonymousCode: string }> =>
  (await sandbox(SANDBOX_HOSTS.toutiaoCode, { user })).body.data as { code: string; anonymousCode: string }

async function smsCode(phone: string): Promise<string> {
  // Moves past the resend pause first, so two requests for one number are not refused. Time
  // therefore passes in a test with each call, which counts towards the age of tickets taken
  // earlier.
  clock += SMS_CODE.resendMs
  expect((await form(API.sendMsg.path, { phone })).code).toBe(0)
  return sentSmsCode(app!, phone)
}

async function profile(token: string): Promise<Record<string, unknown>> {
  const res = await form(API.getUser.path, {}, token)
  // Code 0 also proves that the token is valid, so callers need no separate check.
  expect(res.code).toBe(0)
  return res.data as Record<string, unknown>
}

/** The WeChat host's phone button, on one client. */
async function verifyNumber(phone: string, client = device): Promise<void> {
  // The answer sets the ticket cookie, which form stores in the given client. A later binding
  // works just from that same client.
  const number = await form(API.wxGetPhoneNumber.path, { code: await phoneCode(phone), errMsg: 'getPhoneNumber:ok' }, '', CHANNEL.weixin, client)
  expect(number).toMatchObject({ code: 0, data: phone })
}

/**
 * Skips the phone button, so a test can bind with whatever ticket the client holds, or none. A new
 * login code is fetched each time, so a refusal is not caused by a used one.
 */
const bindMini = async (phone: string, user = 'alice', client = device): Promise<Answer> =>
  form(API.wxGoBindWxMini.path, { code: await wxCode(user), phone }, '', CHANNEL.weixin, client)

/** The WeChat host's way: phone button, then login code, on one client. */
async function wxMiniSignIn(phone: string, user = 'alice', client = device): Promise<Answer> {
  await verifyNumber(phone, client)
  return bindMini(phone, user, client)
}

const NOT_PROVED = '手机号未经微信验证或验证已过期，请重新授权'
/**
 * A refused sign-in must not leave a token behind, so tests compare this count before and after.
 */
const tokenCount = (): Promise<number> => one(app!.ctx.db, 'SELECT COUNT(*) FROM tokens')

describe('WeChat sign-ins', () => {
  it('signs in from the phone app with WeChat, the same person landing on the same account', async () => {
    await start()
    const first = await form(API.wxGoBindWx.path, { code: await wxCode('alice', 'app') }, '', CHANNEL.android)
    expect(first.code).toBe(0)
    const again = await form(API.wxGoBindWx.path, { code: await wxCode('alice', 'app') }, '', CHANNEL.android)
    const other = await form(API.wxGoBindWx.path, { code: await wxCode('bob', 'app') }, '', CHANNEL.android)
    expect((await profile(first.data as string)).nickName).toBe('微信用户')
    for (const a of [first, again, other]) expect(a.code).toBe(0)
    const owners = await column(app!.ctx.db, 'SELECT user_id FROM tokens')
    // Three sign-ins give three tokens, but alice's two belong to one user, so there are two
    // owners and two rows in users.
    expect(owners).toHaveLength(3)
    expect(new Set(owners).size).toBe(2)
    expect(await one(app!.ctx.db, 'SELECT COUNT(*) FROM users')).toBe(2)
  })

  it('signs in inside the WeChat host with a verified number, binding the identity that payment needs', async () => {
    await start()
    const res = await wxMiniSignIn(ALICE)
    expect(res.code).toBe(0)
    const me = await profile(res.data as string)
    expect(me).toMatchObject({ phone: ALICE })
    expect(me.wxOpenId).toMatch(/^sbx_wx-mini_/)
  })

  it('joins a number registered by phone to the WeChat identity', async () => {
    await start()
    const authCode = await smsCode(ALICE)
    const registered = await form(API.registry.path, { phone: ALICE, pwd: 'secret123', authCode })
    const viaWx = await wxMiniSignIn(ALICE)
    expect(viaWx.code).toBe(0)
    expect(await one(app!.ctx.db, 'SELECT COUNT(*) FROM users')).toBe(1)
    // The token from the registration now shows the WeChat identity, which proves that the
    // existing row was extended and no second account made.
    expect(await profile(registered.data as string)).toHaveProperty('wxOpenId')
  })

  it('binds a verified number only for the client that had it verified', async () => {
    await start()
    const victim = device
    await verifyNumber(ALICE, victim)
    // the number is no secret: anyone may send it, with a WeChat login of their own
    const mallory: Client = new Map()
    // This client has a good WeChat login and the right number; what it lacks is the cookie set on
    // the other client. The refusal must create neither a token nor a user.
    expect(await bindMini(ALICE, 'mallory', mallory)).toMatchObject({ code: 1001, message: NOT_PROVED, data: null })
    expect(await tokenCount()).toBe(0)
    expect(await one(app!.ctx.db, 'SELECT COUNT(*) FROM users')).toBe(0)

    // Still succeeds, so the refused try did not use up the ticket that belongs to this client.
    const own = await bindMini(ALICE, 'alice', victim)
    expect(own.code).toBe(0)
    expect((await profile(own.data as string)).wxOpenId).toBe(SandboxHosts.openId('wx-mini', 'alice'))
  })

  it('hands the proof over in an HttpOnly, SameSite=Strict cookie of a one-time ticket, keeping only its hash', async () => {
    await start()
    // Sent directly and not through form, because the raw Set-Cookie header is needed and form
    // keeps just name, value and path.
    const res = await app!.inject({
      method: 'POST',
      url: API.wxGetPhoneNumber.path,
      headers: { ...headersFor('', CHANNEL.weixin), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ code: await phoneCode(ALICE) }).toString(),
    })
    expect(res.json()).toMatchObject({ code: 0, data: ALICE })
    const cookie = String(res.headers['set-cookie'])
    const ticket = new RegExp(`^${PHONE_TICKET_COOKIE}=([\\w-]{43});`).exec(cookie)?.[1]
    expect(ticket).toBeDefined()
    // The first part, name and ticket, is cut off and the rest sorted, so the order of the
    // attributes does not matter. 300 seconds are the five minutes a verification lasts.
    expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Max-Age=300', 'Path=/user/wxLogin', 'SameSite=Strict'])
    const stored = await app!.ctx.db.all('SELECT phone, ticket_hash FROM phone_proofs')
    // The row holds the SHA-256 of the ticket in hex, so the ticket itself cannot be read from the
    // table.
    expect(stored).toEqual([{ phone: ALICE, ticket_hash: createHash('sha256').update(ticket!).digest('hex') }])

    // a second verification is a new ticket, and the binding clears the cookie
    await verifyNumber(ALICE)
    // The first answer went past the device, so what it holds now is the ticket of the second
    // verification.
    expect(device.get(PHONE_TICKET_COOKIE)!.value).not.toBe(ticket)
    expect((await bindMini(ALICE)).code).toBe(0)
    // The binding answers with Max-Age=0, which keepCookies turns into a deletion.
    expect(device.has(PHONE_TICKET_COOKIE)).toBe(false)
  })

  // The attempts are functions because they need a running app; each is called after start.
  it.each<[string, () => Promise<Answer>]>([
    ['a number the host never verified', () => bindMini(ALICE, 'mallory')],
    ["a ticket for someone else's verified number", async () => {
      await verifyNumber(BOB)
      return bindMini(ALICE, 'mallory')
    }],
    ['a ticket used once already, sent again', async () => {
      await verifyNumber(ALICE)
      // Copied before the binding, whose answer clears the cookie on the device. Without the copy
      // there would be no ticket left to send again.
      const spent = new Map(device)
      expect((await bindMini(ALICE)).code).toBe(0)
      return bindMini(ALICE, 'alice', spent)
    }],
    ['a verification older than five minutes', async () => {
      await verifyNumber(ALICE)
      // One millisecond past the limit, so the proof has just run out.
      clock += PHONE_PROOF_MS + 1
      return bindMini(ALICE)
    }],
    ['a made-up ticket', async () => {
      // ALICE has a valid proof, but on another client. A check by number alone would let the
      // made-up ticket through.
      await verifyNumber(ALICE, new Map())
      // The path "/" makes sure that the invented cookie is really sent with the binding.
      device.set(PHONE_TICKET_COOKIE, { value: 'A'.repeat(43), path: '/' })
      return bindMini(ALICE, 'mallory')
    }],
  ])('refuses a WeChat binding with %s', async (_n, attempt) => {
    await start()
    const before = await tokenCount()
    expect(await attempt()).toMatchObject({ code: 1001, message: NOT_PROVED, data: null })
    // the one-time success in the third case issued a token; no further one appears
    expect(await tokenCount()).toBeLessThanOrEqual(before + 1)
  })

  it('spends a ticket once when two bindings race with it', async () => {
    await start()
    // a host that takes its time, so that both bindings are waiting on it at once
    const hosts = hostProvider(app!.ctx)
    const weixin = hosts.weixin!
    // The pause uses real time, not the test clock. Both requests are past any check made before
    // the host call when they wake up, so the ticket has to be claimed in one step afterwards: a
    // plain read first and a deletion later would let both in.
    setHostProvider(app!.ctx, { ...hosts, weixin: { ...weixin, miniLogin: async (code) => (await sleep(20), weixin.miniLogin(code)) } })
    await verifyNumber(ALICE)
    // Each binding gets its own copy of the cookies, so both carry the same ticket whatever the
    // other's answer does.
    const answers = await Promise.all([bindMini(ALICE, 'alice', new Map(device)), bindMini(ALICE, 'alice', new Map(device))])
    // Either one may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1001])
    expect(await tokenCount()).toBe(1)
  })

  it('makes one account for concurrent first sign-ins with one WeChat identity, and signs them all in', async () => {
    await start()
    // A login code works once, so each of the four sign-ins needs its own, all for the same
    // person.
    const codes = await Promise.all(Array.from({ length: 4 }, () => wxCode('alice', 'app')))
    const answers = await Promise.all(codes.map((code) => form(API.wxGoBindWx.path, { code }, '', CHANNEL.android, new Map())))
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 0])
    // Four tokens on one user show that the requests that lost the race to create the account
    // found it and signed in to it.
    expect(await one(app!.ctx.db, 'SELECT COUNT(DISTINCT user_id) FROM tokens')).toBe(1)
  })

  it('keeps the ticket for another try when the binding is refused for another reason', async () => {
    await start()
    // Binds ALICE to alice from a client of its own, so the device starts the next step without a
    // ticket.
    expect((await wxMiniSignIn(ALICE, 'alice', new Map())).code).toBe(0)
    await verifyNumber(ALICE)
    // The ticket is good but the number belongs to another WeChat person. That refusal must
    // neither spend the ticket nor clear the cookie, as the next line signs in with it.
    expect(await bindMini(ALICE, 'mallory')).toMatchObject({ code: 1009, message: '该手机号已绑定其他微信' })
    expect((await bindMini(ALICE, 'alice')).code).toBe(0)
  })

  it('refuses a number that is already bound to another WeChat person', async () => {
    await start()
    expect((await wxMiniSignIn(ALICE, 'alice')).code).toBe(0)
    expect(await wxMiniSignIn(ALICE, 'mallory')).toMatchObject({ code: 1009, message: '该手机号已绑定其他微信' })
  })

  it.each([
    ['a code used twice', async () => {
      const code = await wxCode('alice', 'app')
      // The first use succeeds and consumes the code; the second, with the same code, is the one
      // being tested.
      await form(API.wxGoBindWx.path, { code })
      return form(API.wxGoBindWx.path, { code })
    }, '微信授权已失效，请重新登录'],
    ['a mini-program code at the app path', async () => form(API.wxGoBindWx.path, { code: await wxCode('alice', 'mini') }), '微信授权已失效，请重新登录'],
    ['an invented code', async () => form(API.wxGoBindWx.path, { code: 'sbx-made-up' }), '微信授权已失效，请重新登录'],
    ['no code', async () => form(API.wxGoBindWx.path, {}), '未获取到微信授权'],
    ['no phone-button code', async () => form(API.wxGetPhoneNumber.path, { errMsg: 'getPhoneNumber:fail user deny' }), '未获取到手机号授权'],
    ['an expired phone-button code', async () => {
      const code = await phoneCode(ALICE)
      // Five minutes and one millisecond, just past the life of a phone-button code.
      clock += 5 * 60 * 1000 + 1
      return form(API.wxGetPhoneNumber.path, { code })
    }, '手机号授权已失效，请重新授权'],
  ])('refuses %s', async (_n, attempt, message) => {
    await start()
    expect(await attempt()).toMatchObject({ code: 1001, message })
  })

  it('binds the WeChat identity of a signed-in user before paying, once per identity', async () => {
    await start()
    const authCode = await smsCode(ALICE)
    const token = (await form(API.registry.path, { phone: ALICE, pwd: 'secret123', authCode })).data as string
    expect(await profile(token)).not.toHaveProperty('wxOpenId')
    // Without a token there is no account to bind to, which is answered with 1019.
    expect((await form(API.wxBindOpenId.path, { code: await wxCode('alice') })).code).toBe(1019)
    // Binding adds the identity to the signed-in account and issues no new token, so data is null.
    expect(await form(API.wxBindOpenId.path, { code: await wxCode('alice') }, token)).toMatchObject({ code: 0, data: null })
    expect((await profile(token)).wxOpenId).toMatch(/^sbx_wx-mini_/)

    const bobCode = await smsCode(BOB)
    const bob = (await form(API.registry.path, { phone: BOB, pwd: 'secret123', authCode: bobCode })).data as string
    // The login code is fresh, so the refusal comes from alice's identity being on the first
    // account already, not from a used code.
    expect(await form(API.wxBindOpenId.path, { code: await wxCode('alice') }, bob)).toMatchObject({ code: 1009, message: '该微信已绑定其他账号' })
  })
})

describe('Toutiao sign-ins', () => {
  const profileFields = { nickName: '头条小王', avatarUrl: 'https://p3.example/a.png', gender: '2', city: '', province: '', country: '中国', language: 'zh_CN' }
  // phone is there only when the identity already has a number; a first visit gets just the open
  // id and the ticket.
  type Issued = { openId: string; loginTicket: string; phone?: string }
  const EXPIRED = '抖音授权已过期，请重新登录'

  async function getOpenId(user = 'alice'): Promise<Answer> {
    return form(API.dyGetOpenId.path, await ttCodes(user), '', CHANNEL.toutiao)
  }
  const issued = async (user = 'alice'): Promise<Issued> => (await getOpenId(user)).data as Issued
  // Sends just the fields given, so a test can leave out the ticket, the number or the code.
  const dyLogin = (fields: Record<string, string>): Promise<Answer> => form(API.dyLogin.path, fields, '', CHANNEL.toutiao)

  /** Alice is a Toutiao user with her number bound. */
  async function aliceBound(): Promise<string> {
    // Leaves one user and one token, and uses up its ticket, so later steps have to ask for a new
    // one. The count checks in the tests below build on this.
    const { openId, loginTicket } = await issued('alice')
    expect((await dyLogin({ openId, loginTicket, phone: ALICE, authCode: await smsCode(ALICE) })).code).toBe(0)
    return openId
  }

  it('creates the user at the first binding, then signs in without a code', async () => {
    await start()
    const first = await getOpenId()
    expect(first.code).toBe(0)
    // toEqual would fail on an added phone, so this also shows that an unbound identity gets none.
    expect(first.data).toEqual({ openId: expect.stringMatching(/^sbx_tt_/), loginTicket: expect.stringMatching(/^[\w-]{43}$/) })
    const { openId, loginTicket } = first.data as Issued
    const authCode = await smsCode(ALICE)
    const bound = await dyLogin({ ...profileFields, openId, loginTicket, phone: ALICE, authCode })
    expect(bound.code).toBe(0)
    // The host's gender '2' was sent, yet the profile reports 0, while the nick name is taken over
    // as it is.
    expect(await profile(bound.data as string)).toMatchObject({ phone: ALICE, nickName: '头条小王', gender: 0 })

    const again = await getOpenId()
    expect(again.data).toEqual({ openId, phone: ALICE, loginTicket: expect.any(String) })
    // Each getOpenId call hands out a new ticket, even for the same person.
    expect((again.data as Issued).loginTicket).not.toBe(loginTicket)
    // the client passes every field of the answer on
    const signed = await dyLogin({ ...profileFields, ...(again.data as Record<string, string>) })
    expect(signed.code).toBe(0)
    expect(await one(app!.ctx.db, 'SELECT COUNT(*) FROM users')).toBe(1)
  })

  it('binds the identity to an account that the number already has', async () => {
    await start()
    const reg = await form(API.registry.path, { phone: ALICE, pwd: 'secret123', authCode: await smsCode(ALICE) })
    const { openId, loginTicket } = await issued()
    const bound = await dyLogin({ openId, loginTicket, phone: ALICE, authCode: await smsCode(ALICE) })
    expect(bound.code).toBe(0)
    // The whole column is compared, so this shows both that there is a single user and that it now
    // has the open id.
    expect(await column(app!.ctx.db, 'SELECT dy_open_id FROM users')).toEqual([openId])
    expect((await profile(reg.data as string)).phone).toBe(ALICE)
  })

  it('keeps a new account\'s host nick name free of controls, hidden characters and broken text', async () => {
    await start()
    const { openId, loginTicket } = await issued()
    // Holds a direction override, a zero-width space, half a surrogate pair and a bell.
    // URLSearchParams sends the lone half as U+FFFD, which must go too. The emoji is three signs
    // held together by zero-width joiners, and these must stay or it would fall apart into three.
    const nickName = '\u202e小\u200b王\ud800\u0007 👨‍👩‍👧'
    const bound = await dyLogin({ openId, loginTicket, nickName, phone: ALICE, authCode: await smsCode(ALICE) })
    expect(bound.code).toBe(0)
    expect((await profile(bound.data as string)).nickName).toBe('小王 👨‍👩‍👧')
  })

  it('takes an open id as no proof: the ticket answered with it is needed, for that open id', async () => {
    await start()
    const openId = await aliceBound()
    const mine = await issued('alice')
    const mallory = await issued('mallory')
    // No ticket, no ticket but the right number, a real ticket for another open id, and an
    // invented one. All four get the same message, so the answer does not tell which part was
    // wrong.
    const attempts: Record<string, string>[] = [{ openId }, { openId, phone: ALICE }, { openId, loginTicket: mallory.loginTicket }, { openId, loginTicket: 'A'.repeat(43) }]
    for (const fields of attempts) {
      expect(await dyLogin(fields)).toMatchObject({ code: 1001, message: EXPIRED, data: null })
    }
    // The one token is from aliceBound; the refused tries added none.
    expect(await one(app!.ctx.db, 'SELECT COUNT(*) FROM tokens')).toBe(1)
    expect((await dyLogin({ ...mine })).code).toBe(0)
    // Mallory's ticket was refused for Alice's open id and is still good for her own
    expect(await dyLogin({ ...mallory })).toMatchObject({ code: 1001, message: '请先绑定手机号' })
  })

  // The fields are built by functions, run after start and aliceBound. Each case therefore begins
  // with alice bound to ALICE and one user in the table.
  it.each<[string, () => Promise<Record<string, string>>, number, string | RegExp]>([
    ['an openId this service never issued', async () => ({ openId: 'sbx_tt_0123456789abcdef01234567', loginTicket: 'A'.repeat(43), phone: ALICE, authCode: await smsCode(ALICE) }), 1001, EXPIRED],
    ['a ticket issued more than ten minutes ago', async () => {
      const mine = await issued('bob')
      // Just past the ticket's life, and smsCode then moves the clock further. The code is new, so
      // the ticket alone is too old.
      clock += OPEN_ID_MS + 1
      return { ...mine, phone: BOB, authCode: await smsCode(BOB) }
    }, 1001, EXPIRED],
    ['a ticket that is not of the shape handed out', async () => ({ openId: (await issued('bob')).openId, loginTicket: 'a b' }), 1001, '登录凭证格式有误'],
    ['someone else\'s number without its code', async () => ({ ...(await issued('mallory')), phone: ALICE }), 1001, '请输入验证码'],
    ['someone else\'s number with a wrong code', async () => {
      const mine = await issued('mallory')
      // A real code is sent first, so the refusal is about a wrong code and not about a number
      // that has none.
      await smsCode(ALICE)
      return { ...mine, phone: ALICE, authCode: '000000' }
    }, 1001, /^验证码错误/],
    ['no number for an identity that has none', async () => ({ ...(await issued('mallory')) }), 1001, '请先绑定手机号'],
    ['another number for an identity bound to Alice\'s', async () => ({ ...(await issued('alice')), phone: BOB, authCode: await smsCode(BOB) }), 1009, '该抖音账号已绑定其他手机号'],
    ['Alice\'s number, code and all, for another identity', async () => ({ ...(await issued('mallory')), phone: ALICE, authCode: await smsCode(ALICE) }), 1009, '该手机号已绑定其他抖音账号'],
    ['no openId', async () => ({ loginTicket: (await issued('alice')).loginTicket, phone: ALICE }), 1001, 'openId未获取'],
  ])('refuses a Toutiao sign-in with %s', async (_n, fields, code, message) => {
    await start()
    await aliceBound()
    const tokensBefore = await one(app!.ctx.db, 'SELECT COUNT(*) FROM tokens')
    const res = await dyLogin(await fields())
    expect(res.code).toBe(code)
    // A string matches as a part of the message and a pattern by its rule; the wrong-code message
    // has more text after its start, hence the pattern.
    expect(res.message).toMatch(message)
    // Taking tickets and SMS codes adds no tokens, so an increase could come only from a sign-in
    // that should have been refused.
    expect(await one(app!.ctx.db, 'SELECT COUNT(*) FROM tokens')).toBe(tokensBefore)
    expect(await one(app!.ctx.db, 'SELECT COUNT(*) FROM users')).toBe(1)
  })

  it('spends a ticket on its one sign-in, and not on a refused try', async () => {
    await start()
    const mine = await issued()
    const authCode = await smsCode(ALICE)
    // Picks 000001 in the rare case that the real code is 000000, so this try is wrong on each
    // run.
    expect(await dyLogin({ ...mine, phone: ALICE, authCode: authCode === '000000' ? '000001' : '000000' })).toMatchObject({ code: 1001 })
    expect((await dyLogin({ ...mine, phone: ALICE, authCode })).code).toBe(0)
    // The number now belongs to this identity and would need no code, so the spent ticket is the
    // one reason for this refusal.
    expect(await dyLogin({ ...mine, phone: ALICE })).toMatchObject({ code: 1001, message: EXPIRED })
  })

  it.each([
    ['a code used twice', 'reuse'],
    ['a wrong anonymous code', 'anon'],
  ])('refuses getOpenId with %s', async (_n, how) => {
    await start()
    const codes = await ttCodes()
    // Uses the pair up, so that the call below is its second use.
    if (how === 'reuse') await form(API.dyGetOpenId.path, codes)
    // The login code stays valid and just the anonymous one is changed, which shows that both are
    // checked.
    const fields = how === 'anon' ? { ...codes, anonymousCode: 'sbx-anon-other' } : codes
    expect(await form(API.dyGetOpenId.path, fields)).toMatchObject({ code: 1001, message: '抖音授权已失效，请重新登录' })
  })
})

describe('without hosts', () => {
  it.each([
    [API.wxGoBindWx.path, '微信登录暂未开通'],
    [API.wxGetPhoneNumber.path, '微信登录暂未开通'],
    [API.wxGoBindWxMini.path, '微信登录暂未开通'],
    [API.dyGetOpenId.path, '抖音登录暂未开通'],
    [API.dyLogin.path, '抖音登录暂未开通'],
  ])('refuses %s outside sandbox mode with no host settings', async (path, message) => {
    await start(false)
    // One set of fields serves all five paths. The values are made up, so the 5003 also shows that
    // the lack of a host is reported before the codes are looked at.
    expect(await form(path, { code: 'x', anonymousCode: 'y', openId: 'z', phone: ALICE })).toMatchObject({ code: 5003, message })
  })

  it('offers no sandbox host routes outside sandbox mode or to a remote caller', async () => {
    await start(false)
    // Comes from loopback, so the switched-off sandbox is what refuses it.
    expect((await sandbox(SANDBOX_HOSTS.weixinCode)).status).toBe(403)
    // Closed by hand because start replaces app, and afterEach closes just the app stored last.
    await app!.close()
    await start(true)
    for (const path of Object.values(SANDBOX_HOSTS)) {
      // The sandbox is on here, so the caller's address is the reason for the refusal on each of
      // the host routes.
      expect((await sandbox(path, { phone: ALICE }, '192.168.1.20')).status).toBe(403)
    }
  })

  it('checks the sandbox routes\' own fields', async () => {
    await start()
    // A short number, an unknown kind and a user name with path characters are each refused with
    // 1001. These requests come from loopback with the sandbox on, so they get as far as the field
    // checks.
    expect((await sandbox(SANDBOX_HOSTS.weixinPhoneCode, { phone: '123' })).body.code).toBe(1001)
    expect((await sandbox(SANDBOX_HOSTS.weixinCode, { kind: 'desktop' })).body.code).toBe(1001)
    expect((await sandbox(SANDBOX_HOSTS.toutiaoCode, { user: '../x' })).body.code).toBe(1001)
  })
})
