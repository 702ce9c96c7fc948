import * as fs from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { API } from '@vellora/contract'
import type BetterSqlite3 from 'better-sqlite3'
import { sqliteHandle } from '../src/db/sqlite.js'
import { headersFor, one } from './generation-helpers.js'
import { MINUTE, PHONE, useService, type Answer } from './service-harness.js'
import { sqliteOnly } from './target.js'

// file writes pass through unless a test makes one fail as a full disk does
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>()
  return { ...real, writeFileSync: vi.fn(real.writeFileSync) }
})
const realFs = await vi.importActual<typeof import('node:fs')>('node:fs')

const s = useService()
afterEach(() => {
  vi.restoreAllMocks()
})

const FULL = { code: 5003, data: null, message: '存储空间不足，请稍后再试' }

// a full disk is made with what only SQLite has: a page limit on the file, set on its connection
type Db = BetterSqlite3.Database
const raw = (): Db => sqliteHandle(s.app.ctx.db)

/** A full disk as SQLite meets it: the database may not grow by a single page. */
function noMorePages(db: Db): void {
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
}
/**
 * Rows still land in the room left on a table's last page, as on a real full disk: this takes
 * that room up with ever smaller rows, so the table's next row has nowhere to go, while the
 * other tables keep theirs. `sql` takes one text to pad the row with.
 */
function fill(db: Db, sql: string): void {
  const put = db.prepare(sql)
  for (let size = 4096; size >= 0; ) {
    try {
      put.run('x'.repeat(size))
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_FULL') throw e
      size = size ? Math.floor(size / 2) : -1
    }
  }
}
const count = (db: Db, table: string): number => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
async function upload(token: string): Promise<Answer> {
  const boundary = 'vellora-full'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url: API.uploadImage.path, headers: { ...headersFor(token), 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return { status: res.statusCode, ...(res.json() as Omit<Answer, 'status'>) }
}

const chart = { templateId: '12', gregorianCalendar: '1990-05-23 09:52:00' }

/** A user of the service, and another whose rows take up the room left. */
async function twoUsers(): Promise<{ token: string; filler: number }> {
  const token = await s.register(PHONE)
  const filler = await s.app.ctx.db.get<{ id: number }>("INSERT INTO users (phone, created_at) VALUES ('13900000001', 0) RETURNING id")
  return { token, filler: filler!.id }
}

describe('a full disk for files', () => {
  it('leaves no file behind when the file itself cannot be written', async () => {
    const dataDir = s.tempDir()
    await s.start({ dataDir })
    const token = await s.register(PHONE)
    // as the system does it: the file is made, its bytes find no room
    vi.mocked(fs.writeFileSync).mockImplementationOnce((file, _data, options) => {
      realFs.writeFileSync(file as string, '', options as fs.WriteFileOptions)
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' })
    })
    expect(await upload(token)).toMatchObject(FULL)
    expect(realFs.readdirSync(join(dataDir, 'uploads'))).toEqual([])
    expect(await one(s.app.ctx.db, 'SELECT COUNT(*) FROM uploads')).toBe(0)
    // the next upload, with room again, is stored
    expect((await upload(token)).code).toBe(0)
    expect(realFs.readdirSync(join(dataDir, 'uploads'))).toHaveLength(1)
  })
})

// made with a page limit, which only SQLite has
sqliteOnly.describe('a full disk', () => {
  it.each([
    ['feedback', 'feedback', (f: number) => `INSERT INTO feedback (user_id, type, content, created_at) VALUES (${f}, 1, ?, 0)`, (t: string) => s.call(API.feedbackAdd.path, { content: '闪退', type: '1' }, { token: t })],
    [
      'a free chain step',
      'ai_records',
      (f: number) => `INSERT INTO ai_records (public_id, user_id, template_id, name, lines, created_at) VALUES (hex(randomblob(11)), ${f}, 12, '', ?, 0)`,
      (t: string) => s.call(API.personalName.path, chart, { token: t }),
    ],
    // made now: the sweep would free older ones
    ['the row of an upload', 'uploads', (f: number) => `INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (${f}, ? || hex(randomblob(8)), 'image/png', 1, ${s.clock})`, upload],
  ])('answers %s with the want of space, and writes nothing', async (_n, table, sql, write) => {
    await s.start({ dataDir: s.tempDir() })
    const u = await twoUsers()
    const db = raw()
    noMorePages(db)
    fill(db, sql(u.filler))
    const before = count(db, table)
    expect(await write(u.token)).toMatchObject(FULL)
    expect(count(db, table)).toBe(before)
    // reads go on
    expect((await s.call(API.getUser.path, {}, { token: u.token })).code).toBe(0)
  })

  it('answers every one of concurrent chain steps with the want of space', async () => {
    await s.start()
    const u = await twoUsers()
    noMorePages(raw())
    fill(raw(), `INSERT INTO ai_records (public_id, user_id, template_id, name, lines, created_at) VALUES (hex(randomblob(11)), ${u.filler}, 12, '', ?, 0)`)
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.call(API.personalName.path, chart, { token: u.token })))
    for (const a of answers) expect(a).toMatchObject(FULL)
  })

  it('is logged once a minute however many writes fail, with the number held back', async () => {
    await s.start()
    const u = await twoUsers()
    noMorePages(raw())
    fill(raw(), `INSERT INTO feedback (user_id, type, content, created_at) VALUES (${u.filler}, 1, ?, 0)`)
    const logged = vi.spyOn(s.app.log, 'error')
    const fail = async (): Promise<void> => expect(await s.call(API.feedbackAdd.path, { content: '闪退', type: '1' }, { token: u.token })).toMatchObject(FULL)
    for (let i = 0; i < 5; i++) await fail()
    expect(logged).toHaveBeenCalledTimes(1)
    s.clock += MINUTE - 1
    await fail()
    expect(logged).toHaveBeenCalledTimes(1)
    s.clock += 1
    await fail()
    expect(logged).toHaveBeenCalledTimes(2)
    expect(logged.mock.calls[0]![0]).toMatchObject({ heldBack: 0, err: { code: 'SQLITE_FULL' } })
    expect(logged.mock.calls[1]![0]).toMatchObject({ heldBack: 5 })
  })

  describe('password sign-in, when the attempts cannot be recorded', () => {

    async function attemptsFull(): Promise<Db> {
      await s.start()
      await s.register(PHONE, 'secret123')
      const db = raw()
      noMorePages(db)
      // right sign-ins of another number from another address, made now so none is pruned
      fill(db, `INSERT INTO password_attempts (phone, address, device, at, outcome) VALUES ('13900000001', '192.0.2.1', ?, ${s.clock}, 2)`)
      // the row the sign-in would add has no room; the tokens' page still has some
      expect(() => db.prepare("INSERT INTO password_attempts (phone, address, at, outcome) VALUES (?, '127.0.0.1', ?, 0)").run(PHONE, s.clock)).toThrow(
        expect.objectContaining({ code: 'SQLITE_FULL' }),
      )
      return db
    }

    it.each([
      ['signs in with the right password', 'secret123', 0],
      ['still answers a wrong one as wrong', 'wrong-pass', 1001],
    ])('%s', async (_n, pwd, code) => {
      const db = await attemptsFull()
      const attempts = count(db, 'password_attempts')
      const res = await s.pwdLogin(PHONE, pwd)
      expect(res.code).toBe(code)
      if (code) expect(res.message).toBe('手机号或密码错误')
      else expect((await s.call(API.getUser.path, {}, { token: res.data as string })).code).toBe(0)
      expect(count(db, 'password_attempts')).toBe(attempts)
    })

    it('answers the wrong password whose lock cannot be written as wrong; its tries still refuse the next', async () => {
      await s.start()
      await s.register(PHONE, 'secret123')
      for (let i = 0; i < 4; i++) expect((await s.pwdLogin(PHONE, 'wrong-pass')).code).toBe(1001)
      const db = raw()
      noMorePages(db)
      // locks of other numbers that last: only the locks have no room
      fill(db, `INSERT INTO password_locks (phone, until) VALUES (? || hex(randomblob(8)), ${s.clock + 3_600_000})`)
      expect(await s.pwdLogin(PHONE, 'wrong-pass')).toMatchObject({ code: 1001, message: '手机号或密码错误' })
      expect(db.prepare('SELECT COUNT(*) FROM password_locks WHERE phone = ?').pluck().get(PHONE)).toBe(0)
      expect((await s.pwdLogin(PHONE, 'secret123')).code).toBe(1029)
    })

    it('cannot sign in when the token itself cannot be written, and says why', async () => {
      const db = await attemptsFull()
      fill(db, "INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (? || hex(randomblob(8)), 1, 0, 0)")
      expect(await s.pwdLogin(PHONE, 'secret123')).toMatchObject(FULL)
    })
  })
})
