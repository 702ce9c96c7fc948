/*
 * Checks how saved records are listed, opened and identified, mostly by inserting rows straight
 * into the database and reading them back through the HTTP routes. The list tests place rows
 * relative to WED and look at period limits, paging and refusals. The sharing tests follow a
 * public id from insertion to whoever presents it. The last test needs no app: it runs the
 * migrations in two stages to see what older rows receive. Tests that build an app leave it in the
 * shared `app`, which the hook closes.
 */
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import { migrate } from '../src/db/migrate.js'
import { insertRecord, newPublicId, PUBLIC_ID } from '../src/db/records.js'
import { addUser, makeApp, one, post, WED, type App } from './generation-helpers.js'

let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Rows go in one after another, each a millisecond later than the last, so the highest number in a
 * name marks the newest record.
 */
async function seed(a: App, userId: number, at: number, n = 1): Promise<void> {
  for (let i = 0; i < n; i++) await insertRecord(a.ctx.db, { userId, templateId: 17, name: `记录${i}`, lines: ['甲'], at: at + i })
}

describe('record list', () => {
  // WED is Wednesday 2025-03-12 10:00 in Shanghai
  it.each([
    ['today', '1', 2],
    ['this week from Monday', '2', 4],
    ['this month', '3', 5],
    ['this year', '4', 6],
  ])('counts the records of %s in Shanghai time', async (_n, type, total) => {
    // The seven rows sit around the period limits, so the total grows from 2 to 4, 5 and 6 as the
    // period widens. The December row lies outside even the year: a query without a lower bound
    // would count 7.
    app = await makeApp()
    const u = await addUser(app)
    await seed(app, u.id, WED - HOUR) // today 09:00
    // WED is 02:00 UTC, so a day cut at UTC midnight (08:00 in Shanghai) would hold the 09:00 row
    // alone and give 1 instead of 2.
    await seed(app, u.id, WED - 10 * HOUR) // today 00:00 in Shanghai
    await seed(app, u.id, WED - 10 * HOUR - 1) // Tuesday 23:59:59
    await seed(app, u.id, WED - 2 * DAY - 10 * HOUR) // Monday 00:00
    await seed(app, u.id, WED - 3 * DAY) // Sunday: still this month
    await seed(app, u.id, WED - 20 * DAY) // February
    await seed(app, u.id, WED - 80 * DAY) // last December
    const res = await post(app, API.recordList.path, { type, pageNo: '1', pageSize: '30' }, u.token)
    expect(res.data.total).toBe(total)
    expect(res.data.resultList).toHaveLength(total)
  })

  it.each([
    [30, [30, 0]],
    [31, [30, 1]],
  ])('pages %i records newest first', async (count, sizes) => {
    app = await makeApp()
    const u = await addUser(app)
    await seed(app, u.id, WED - HOUR, count)
    const pages = []
    // Page 2 is asked for even when 30 records fill page 1: it must come back empty with the full
    // total, not as an error.
    for (const pageNo of ['1', '2']) pages.push((await post(app, API.recordList.path, { type: '1', pageNo, pageSize: '30' }, u.token)).data)
    expect(pages.map((p) => p.resultList.length)).toEqual(sizes)
    expect(pages.every((p) => p.total === count)).toBe(true)
    const first = pages[0].resultList[0]
    // The newest of 31 rows is created 30 ms after 09:00:00, which the format in seconds drops. An
    // extra field would fail toEqual, so the lines of a record cannot slip into the list.
    expect(first).toEqual({ id: expect.stringMatching(PUBLIC_ID), templateId: 17, name: `记录${count - 1}`, createTime: '2025-03-12 09:00:00' })
    const rows = [...pages[0].resultList, ...pages[1].resultList] as { id: string; name: string }[]
    // Joined, the pages must run from count - 1 down to 0; a row repeated or skipped at the page
    // boundary would break the sequence.
    expect(rows.map((r) => r.name)).toEqual(Array.from({ length: count }, (_, i) => `记录${count - 1 - i}`))
    expect(new Set(rows.map((r) => r.id)).size).toBe(count)
  })

  it.each([
    ['a period of 5', { type: '5', pageNo: '1', pageSize: '30' }, '时间范围应在1到4之间'],
    ['a page 0', { type: '1', pageNo: '0', pageSize: '30' }, '页码应在1到100000之间'],
    ['a page size of 1000', { type: '1', pageNo: '1', pageSize: '1000' }, '每页条数应在1到100之间'],
    ['a text page', { type: '1', pageNo: 'x', pageSize: '30' }, '页码必须为整数'],
  ])('refuses %s', async (_n, fields, message) => {
    app = await makeApp()
    const u = await addUser(app)
    expect(await post(app, API.recordList.path, fields, u.token)).toMatchObject({ code: 1001, message })
  })

  it('lists each record by the public id that opens it', async () => {
    app = await makeApp()
    const u = await addUser(app)
    const publicId = await insertRecord(app.ctx.db, { userId: u.id, templateId: 3, name: '测事业', lines: ['一'], at: WED })
    const item = (await post(app, API.recordList.path, { type: '1', pageNo: '1', pageSize: '30' }, u.token)).data.resultList[0]
    expect(item.id).toBe(publicId)
    expect((await post(app, API.getAiRecord.path, { id: item.id }, u.token)).data.resultList).toEqual(['一'])
  })
})

describe('a shared record', () => {
  // Also stores the app in the module variable, so tests can post through `app!` and the hook can
  // close it. The internal row number is read back so that a test can try it as an id.
  async function shared() {
    const a = (app = await makeApp())
    const owner = await addUser(a)
    const other = await addUser(a)
    const publicId = await insertRecord(a.ctx.db, { userId: owner.id, templateId: 3, name: '测事业', lines: ['一', '二'], at: WED })
    const rowId = await one(a.ctx.db, 'SELECT id FROM ai_records WHERE public_id = ?', [publicId])
    return { owner, other, publicId, rowId }
  }

  it('makes ids that differ within one millisecond and sort by creation time', () => {
    const at = Date.UTC(2026, 11, 23, 8, 0, 0)
    const same = Array.from({ length: 300 }, () => newPublicId(at))
    expect(new Set(same).size).toBe(300)
    for (const id of same) expect(id).toMatch(PUBLIC_ID)
    // byte order, as the index compares them
    const times = [at - 86_400_000, at - 1, at, at + 1, at + 64 ** 3, Date.UTC(2099, 0, 1)]
    // The times rise from a day before `at` up to 2099, with steps as small as 1 ms, so ids made
    // in this order must already be sorted.
    const ids = times.map((t) => newPublicId(t))
    // A copy is sorted because sort works in place: sorting `ids` itself would compare the array
    // with itself and pass in any order.
    expect([...ids].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)))).toEqual(ids)
  })

  it('opens by its public id for the owner, another user and a signed-out receiver', async () => {
    const { owner, other, publicId } = await shared()
    expect(publicId).toMatch(PUBLIC_ID)
    for (const token of [owner.token, other.token, '']) {
      expect(await post(app!, API.getAiRecord.path, { id: publicId }, token)).toMatchObject({
        code: 0,
        data: { id: publicId, templateId: 3, resultList: ['一', '二'] },
      })
    }
  })

  it('refuses the row number, a guess and malformed ids alike, even to the owner', async () => {
    const { owner, other, publicId, rowId } = await shared()
    // The last character becomes A, or B where it already is A, so this guess can't equal the real
    // id. The next two are one character short and one too long.
    const guesses = [
      String(rowId),
      String(rowId + 1),
      publicId.slice(0, -1) + (publicId.endsWith('A') ? 'B' : 'A'),
      publicId.slice(1),
      `${publicId}x`,
      "' OR 1=1 --",
      '%',
    ]
    for (const id of guesses) {
      for (const token of [owner.token, other.token, '']) {
        expect(await post(app!, API.getAiRecord.path, { id }, token)).toMatchObject({ code: 1004, data: null, message: '记录不存在或已删除' })
      }
    }
    expect((await post(app!, API.getAiRecord.path, { id: [publicId, publicId] }, owner.token)).code).toBe(1004)
    // A missing id is a faulty request (1001), unlike an id that matches nothing (1004).
    expect(await post(app!, API.getAiRecord.path, {}, owner.token)).toMatchObject({ code: 1001, message: '记录编号不能为空' })
  })

  it('answers a stale token with 1020 rather than the record', async () => {
    const { publicId } = await shared()
    // Sending no token opens the record, but a token the service doesn't know is refused even
    // though the id is right.
    expect((await post(app!, API.getAiRecord.path, { id: publicId }, 'not-a-token')).code).toBe(1020)
  })

  it('is gone with its cancelled account', async () => {
    const { owner, other, publicId } = await shared()
    expect((await post(app!, API.cancelAccount.path, {}, owner.token)).code).toBe(0)
    // Read with the other user's token, so the 1004 concerns the record and not the owner's ended
    // session.
    expect((await post(app!, API.getAiRecord.path, { id: publicId }, other.token)).code).toBe(1004)
  })
})

describe('public ids of records stored before they existed', () => {
  it('are filled with distinct ids of the same form, and later rows get one too', () => {
    const all = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'db', 'migrations')
    const early = mkdtempSync(join(tmpdir(), 'vellora-migrations-'))
    try {
      // Names compare as strings: one starting with 029 sorts before '030', while a longer name
      // starting with 030 sorts after it and is left out.
      for (const f of readdirSync(all)) if (f < '030') symlinkSync(join(all, f), join(early, f))
      const db = new Database(':memory:')
      migrate(db, early)
      const user = db.prepare("INSERT INTO users (phone, created_at) VALUES ('13800000000', 0)").run().lastInsertRowid
      // The statement doesn't name public_id, so a row inserted after the second migration can get
      // its id only from the database itself.
      const put = db.prepare("INSERT INTO ai_records (user_id, template_id, name, lines, created_at) VALUES (?, 1, '旧', '[]', 0)")
      for (let i = 0; i < 50; i++) put.run(user)
      migrate(db, all)
      put.run(user)
      const ids = db.prepare('SELECT public_id FROM ai_records').pluck().all() as string[]
      expect(ids).toHaveLength(51)
      for (const id of ids) expect(id).toMatch(PUBLIC_ID)
      // All 51 rows share created_at 0, so the time alone could not make their ids distinct.
      expect(new Set(ids).size).toBe(51)
      db.close()
    } finally {
      // Removes the links, not the migrations they point to.
      rmSync(early, { recursive: true, force: true })
    }
  })
})
