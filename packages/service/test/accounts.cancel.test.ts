/*
 * Checks that cancelling an account removes what belongs to it and nothing of another user, and
 * that it takes a valid token. The tests drive the app through its HTTP routes and look into the
 * database and the upload directory for what the routes do not show. The helpers work on the `app`
 * a test has just built, so `buildApp` must come first; the clock is shared and only moves
 * forward.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { API, CHANNEL, SANDBOX_HOSTS, SMS_CODE } from '@vellora/contract'
import { buildApp } from '../src/app.js'
import type { Param } from '../src/db/sql.js'
import { headersFor, one, post, sentSmsCode } from './generation-helpers.js'

type App = Awaited<ReturnType<typeof buildApp>>
type Answer = { code: number; data: unknown; message: string }
let app: App | undefined
let dir = ''
let clock = Date.UTC(2025, 5, 1, 4, 0, 0)
afterEach(async () => {
  // Closed before its directory is deleted, so the app no longer works on files that are going
  // away. A test that made no directory leaves `dir` empty and nothing is removed.
  await app?.close()
  app = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

const PHONE = '13800138000'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
async function form(path: string, payload: Record<string, string>, token = ''): Promise<Answer> {
  return post(app!, path, payload, token, CHANNEL.weixin)
}

async function register(phone = PHONE): Promise<string> {
  // Moving past the resend wait first lets one test register the same number twice without the
  // second send being refused as too soon.
  clock += SMS_CODE.resendMs
  await form(API.sendMsg.path, { phone })
  const authCode = await sentSmsCode(app!, phone)
  const res = await form(API.registry.path, { phone, pwd: 'secret123', authCode })
  expect(res.code).toBe(0)
  return res.data as string
}

/**
 * Builds the multipart body by hand: in the body each boundary line starts with two more dashes
 * than the header names, and the last one also ends with two.
 */
async function upload(token: string): Promise<string> {
  const boundary = 'b0undary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app!.inject({
    method: 'POST',
    url: API.uploadImage.path,
    headers: { ...headersFor(token, CHANNEL.weixin), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.json().data as string
}

const count = (sql: string, ...args: Param[]): Promise<number> => one(app!.ctx.db, sql, args)

describe('account cancellation', () => {
  it('erases the profile, records, feedback, uploads and identities, and lets the number register anew', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-cancel-'))
    app = await buildApp({ sandbox: true, dataDir: dir, now: () => clock })
    const token = await register()
    // A second session of the same account, to show later that cancelling ends both and not just
    // the one that asked.
    const second = (await form(API.pwdLogin.path, { phone: PHONE, pwd: 'secret123' })).data as string
    const other = await register('15912345678')
    const othersPicture = await upload(other)

    const picture = await upload(token)
    await form(API.updateAvatar.path, { filePath: picture }, token)
    await form(API.updateUser.path, { name: '李四', dateOfBirth: '2000-07-18 08:22:00' }, token)
    await form(API.feedbackAdd.path, { content: '闪退', type: '1', img: picture }, token)
    const wx = (await app!.inject({ method: 'POST', url: SANDBOX_HOSTS.weixinCode, payload: { user: 'alice' } })).json().data.code
    expect((await form(API.wxBindOpenId.path, { code: wx }, token)).code).toBe(0)
    // Read while the row still exists: after the cancellation the number no longer leads to this
    // id, which the counts below need.
    const me = await one(app!.ctx.db, 'SELECT id FROM users WHERE phone = ?', [PHONE])
    await app!.ctx.db.run("INSERT INTO ai_records (user_id, template_id, name, lines, created_at) VALUES (?, 1, '今年运势', '[]', ?)", [me, clock])
    // One file for each user: the avatar and the feedback point at the picture uploaded once.
    expect(readdirSync(join(dir, 'uploads'))).toHaveLength(2)

    expect(await form(API.cancelAccount.path, {}, token)).toMatchObject({ code: 0, data: null })

    for (const t of [token, second]) expect((await form(API.getUser.path, {}, t)).code).toBe(1020)
    expect((await form(API.pwdLogin.path, { phone: PHONE, pwd: 'secret123' })).code).toBe(1001)
    expect(await count('SELECT COUNT(*) FROM users WHERE id = ?', me)).toBe(0)
    // The table name is put into the text because a placeholder can stand for a value only; the
    // names come from this fixed list.
    for (const table of ['tokens', 'ai_records', 'feedback', 'uploads']) {
      expect(await count(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, me)).toBe(0)
    }
    // the number keeps its sending history, so its send limits hold; no code of it stays usable
    expect(await count('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND closed_at IS NULL', PHONE)).toBe(0)
    // The one file left must be the other user's. The base address only lets `URL` parse a
    // relative path too; just the path is used.
    expect(readdirSync(join(dir, 'uploads'))).toEqual([new URL(othersPicture, 'http://relative.invalid').pathname.slice('/uploads/'.length)])
    expect((await app!.inject({ method: 'GET', url: new URL(picture, 'http://relative.invalid').pathname })).statusCode).toBe(404)

    // the number and the WeChat identity are free again; the new account starts fresh
    const fresh = await register()
    const profile = (await form(API.getUser.path, {}, fresh)).data
    // The starting quota and empty fields show that nothing of the erased profile came back with
    // the number.
    expect(profile).toMatchObject({ phone: PHONE, name: '', avatar: '', dateOfBirth: '', residualDegree: 20 })
    expect(profile).not.toHaveProperty('wxOpenId')
    const wx2 = (await app!.inject({ method: 'POST', url: SANDBOX_HOSTS.weixinCode, payload: { user: 'alice' } })).json().data.code
    expect((await form(API.wxBindOpenId.path, { code: wx2 }, fresh)).code).toBe(0)
    // the other user is untouched
    expect((await form(API.getUser.path, {}, other)).code).toBe(0)
    expect(existsSync(dir)).toBe(true)
  })

  it('needs a signed-in user', async () => {
    app = await buildApp({ sandbox: true, now: () => clock })
    expect((await form(API.cancelAccount.path, {})).code).toBe(1019)
    expect((await form(API.cancelAccount.path, {}, 'forged')).code).toBe(1020)
  })
})
