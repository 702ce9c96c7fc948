// Decisions on a count of rows or on one row, under concurrent requests spread over two
// services on one database, as processes share a server database: each must hold across them
// as it does within one.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { API, orderNoOf, SANDBOX_PAYMENT, type ServiceLimits } from '@vellora/contract'
import { setLimits } from '../src/db/limits.js'
import { NAME_COST } from '../src/generation/rules.js'
import { addUser, headersFor, makeApp, one, sentSmsCode, userRow, WED, type App } from './generation-helpers.js'

/**
 * Each app and folder is listed as soon as it exists, so the hook can clean up even when a later
 * step of the setup fails.
 */
const apps: App[] = []
const dirs: string[] = []
afterEach(async () => {
  // The services are closed before their folders are removed, since the database they share lives
  // there. `splice(0)` empties the list, so nothing is closed twice.
  for (const a of apps.splice(0)) await a.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** Two services on one data folder (one database), on one clock; the limits set before the second starts, which reads them then. */
async function two(limits: Partial<ServiceLimits> = {}): Promise<[App, App]> {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-shared-'))
  dirs.push(dir)
  // Both services get this same object, not a copy, so they cannot disagree on the time when
  // counting what falls within a limit's window.
  const clock = { now: WED }
  const a = await makeApp({ dataDir: dir }, clock)
  apps.push(a)
  await setLimits(a.ctx.db, limits)
  const b = await makeApp({ dataDir: dir }, clock)
  apps.push(b)
  return [a, b]
}

type Reply = { code: number; data: any; message: string }

/**
 * Posts a form as a client would, with the token in the headers. The address matters for limits
 * counted per address; without one, the call comes from loopback.
 */
async function call(app: App, path: string, fields: Record<string, string>, o: { token?: string; address?: string } = {}): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { ...headersFor(o.token ?? ''), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: o.address ?? '127.0.0.1',
  })
  return res.json() as Reply
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
async function upload(app: App, token: string): Promise<Reply> {
  // The boundary must be the same in the body and in the content type header, and the closing one
  // ends in two more dashes, or the form cannot be parsed.
  const boundary = 'vellora-shared'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: API.uploadImage.path, headers: { ...headersFor(token), 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return res.json() as Reply
}

/** `n` requests at once, every other one to the second service. */
const spread = (n: number, [a, b]: [App, App], send: (app: App, i: number) => Promise<Reply>): Promise<Reply[]> =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i % 2 ? b : a, i)))

const passed = (answers: Reply[]): number => answers.filter((r) => r.code === 0).length

const chart = { templateId: '12', gregorianCalendar: '1990-05-23 09:52:00' }
const pet = { templateId: '9', sex: '', type: '猫', namingStyle: '', expect: '' }

describe('limits on a count, under concurrent requests to two services', () => {
  // A row gives the limits to set, how many requests must get through, and how to send them.
  // Because requests alternate between the services, a count kept by each service alone would let
  // too many pass: with a limit of 5, up to 10 of the 30 password attempts.
  it.each<[string, Partial<ServiceLimits>, number, (apps: [App, App], user: { token: string }) => Promise<Reply[]>]>([
    // a number without an account is guessed at as one with: each guess counts until settled
    ['wrong passwords for one number', { pwdWrongPerPhone: 5 }, 5, (s) => spread(30, s, (app, i) => call(app, API.pwdLogin.path, { phone: '17700000001', pwd: 'nope1234', loginType: '1' }, { address: `10.1.0.${i + 1}` }))],
    ['password attempts from one address', { pwdAttemptsPerAddress: 6 }, 6, (s) => spread(20, s, (app, i) => call(app, API.pwdLogin.path, { phone: `177000001${String(i).padStart(2, '0')}`, pwd: 'nope1234', loginType: '1' }, { address: '10.2.0.1' }))],
    ['texts to one number', {}, 1, (s) => spread(10, s, (app, i) => call(app, API.sendMsg.path, { phone: '17700000002' }, { address: `10.3.0.${i + 1}` }))],
    ['texts from one address', { smsSendsPerAddress: 4 }, 4, (s) => spread(24, s, (app, i) => call(app, API.sendMsg.path, { phone: `177000002${String(i).padStart(2, '0')}` }, { address: '10.4.0.1' }))],
    ['records of one user', { recordsPerMinute: 3 }, 3, (s, u) => spread(10, s, (app) => call(app, API.personalName.path, chart, { token: u.token }))],
    ['reports of one user', { feedbackPerMinute: 3 }, 3, (s, u) => spread(10, s, (app) => call(app, API.feedbackAdd.path, { content: '闪退', type: '1' }, { token: u.token }))],
    ['uploads of one user', { uploadsPerUser: 3 }, 3, (s, u) => spread(10, s, (app) => upload(app, u.token))],
    ['unpaid orders of one user', { unpaidOrdersPerMinute: 3 }, 3, (s, u) => spread(10, s, (app) => call(app, API.createOrderByAlipay.path, { appEquityId: '1' }, { token: u.token }))],
  ])('holds %s to the limit exactly', async (_n, limits, allowed, send) => {
    const pair = await two(limits)
    // The large quota keeps a lack of characters from being what refuses a request.
    const u = await addUser(pair[0], { residual_degree: 1000 })
    const answers = await send(pair, u)
    // let through: done, or a password checked and found wrong; the others refused as too many
    const through = answers.filter((r) => r.code !== 1029)
    // The count must match exactly. A service that refused too many under load would fail here
    // just like one that let too many through.
    expect(through).toHaveLength(allowed)
    expect(through.every((r) => r.code === 0 || r.message === '手机号或密码错误')).toBe(true)
  })
})

describe('decisions on one row, under concurrent requests to two services', () => {
  it('charges a quota that covers one generation once', async () => {
    const pair = await two()
    // One generation leaves 1, too little for a second. If the balance were read first and reduced
    // later in a separate step, several of the 8 requests could see enough and pass.
    const u = await addUser(pair[0], { residual_degree: NAME_COST + 1 })
    expect(passed(await spread(8, pair, (app) => call(app, API.takeName.path, pet, { token: u.token })))).toBe(1)
    expect((await userRow(pair[0], u.id)).residual_degree).toBe(1)
  })

  it('grants a payment once however many confirmations race', async () => {
    const pair = await two()
    // Starting from 0 makes the final balance equal to what was granted, so a double grant would
    // show as twice the amount.
    const u = await addUser(pair[0], { residual_degree: 0 })
    // a package of characters
    const equity = await one<number>(pair[0].ctx.db, "SELECT id FROM equity WHERE kind = 'chars' AND on_sale = 1 ORDER BY id LIMIT 1")
    const grant = await one<number>(pair[0].ctx.db, 'SELECT amount FROM equity WHERE id = ?', [equity])
    const order = await call(pair[0], API.createOrderByAlipay.path, { appEquityId: String(equity) }, { token: u.token })
    const orderNo = orderNoOf('alipay', order.data)
    // All 8 confirmations name the same order and alternate between the services. Each answer says
    // whether that call was the one that granted, and exactly one may say so.
    const granted = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => (await pair[i % 2]!.inject({ method: 'POST', url: SANDBOX_PAYMENT.confirm, payload: { orderNo }, remoteAddress: '127.0.0.1' })).json().data.granted as boolean),
    )
    expect(granted.filter(Boolean)).toHaveLength(1)
    expect((await userRow(pair[0], u.id)).residual_degree).toBe(grant)
  })

  it('spends an SMS code once however many sign-ins race with it', async () => {
    const pair = await two()
    const u = await addUser(pair[0])
    const phone = await one<string>(pair[0].ctx.db, 'SELECT phone FROM users WHERE id = ?', [u.id])
    expect((await call(pair[0], API.sendMsg.path, { phone })).code).toBe(0)
    // The code is read through the first service, yet half the sign-ins go to the second, which
    // must find it in the shared database.
    const authCode = await sentSmsCode(pair[0], phone)
    // Separate addresses keep the limit on attempts per address out of the race.
    const answers = await spread(8, pair, (app, i) => call(app, API.codeLogin.path, { phone, authCode, loginType: '2' }, { address: `10.5.0.${i + 1}` }))
    expect(passed(answers)).toBe(1)
    // One token came with the user and one from the sign-in that won, so a third would mean the
    // code was spent twice.
    expect(await one(pair[0].ctx.db, 'SELECT COUNT(*) FROM tokens WHERE user_id = ?', [u.id])).toBe(2)
  })
})
