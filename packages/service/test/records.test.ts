import { afterEach, describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import { insertRecord } from '../src/db/records.js'
import { addUser, makeApp, post, WED, type App } from './generation-helpers.js'

let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const HOUR = 3_600_000
const DAY = 24 * HOUR

function seed(a: App, userId: number, at: number, n = 1): void {
  for (let i = 0; i < n; i++) insertRecord(a.ctx.db, { userId, templateId: 17, name: `记录${i}`, lines: ['甲'], at: at + i })
}

describe('record list', () => {
  // WED is Wednesday 2025-03-12 10:00 in Shanghai
  it.each([
    ['today', '1', 2],
    ['this week from Monday', '2', 4],
    ['this month', '3', 5],
    ['this year', '4', 6],
  ])('counts the records of %s in Shanghai time', async (_n, type, total) => {
    app = await makeApp()
    const u = addUser(app)
    seed(app, u.id, WED - HOUR) // today 09:00
    seed(app, u.id, WED - 10 * HOUR) // today 00:00 in Shanghai
    seed(app, u.id, WED - 10 * HOUR - 1) // Tuesday 23:59:59
    seed(app, u.id, WED - 2 * DAY - 10 * HOUR) // Monday 00:00
    seed(app, u.id, WED - 3 * DAY) // Sunday: still this month
    seed(app, u.id, WED - 20 * DAY) // February
    seed(app, u.id, WED - 80 * DAY) // last December
    const res = await post(app, API.recordList.path, { type, pageNo: '1', pageSize: '30' }, u.token)
    expect(res.data.total).toBe(total)
    expect(res.data.resultList).toHaveLength(total)
  })

  it.each([
    [30, [30, 0]],
    [31, [30, 1]],
  ])('pages %i records newest first', async (count, sizes) => {
    app = await makeApp()
    const u = addUser(app)
    seed(app, u.id, WED - HOUR, count)
    const pages = []
    for (const pageNo of ['1', '2']) pages.push((await post(app, API.recordList.path, { type: '1', pageNo, pageSize: '30' }, u.token)).data)
    expect(pages.map((p) => p.resultList.length)).toEqual(sizes)
    expect(pages.every((p) => p.total === count)).toBe(true)
    const first = pages[0].resultList[0]
    expect(first).toEqual({ id: expect.any(Number), templateId: 17, name: `记录${count - 1}`, createTime: '2025-03-12 09:00:00' })
    const times = [...pages[0].resultList, ...pages[1].resultList].map((r: { id: number }) => r.id)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it.each([
    ['a period of 5', { type: '5', pageNo: '1', pageSize: '30' }, '时间范围应在1到4之间'],
    ['a page 0', { type: '1', pageNo: '0', pageSize: '30' }, '页码应在1到100000之间'],
    ['a page size of 1000', { type: '1', pageNo: '1', pageSize: '1000' }, '每页条数应在1到100之间'],
    ['a text page', { type: '1', pageNo: 'x', pageSize: '30' }, '页码必须为整数'],
  ])('refuses %s', async (_n, fields, message) => {
    app = await makeApp()
    const u = addUser(app)
    expect(await post(app, API.recordList.path, fields, u.token)).toMatchObject({ code: 1001, message })
  })

  it('shows one of the caller own records and refuses anyone else the same record', async () => {
    app = await makeApp()
    const owner = addUser(app)
    const other = addUser(app)
    const id = insertRecord(app.ctx.db, { userId: owner.id, templateId: 3, name: '测事业', lines: ['一', '二'], at: WED })
    expect((await post(app, API.getAiRecord.path, { id: String(id) }, owner.token)).data).toEqual({ id, templateId: 3, resultList: ['一', '二'] })
    const refused = await post(app, API.getAiRecord.path, { id: String(id) }, other.token)
    expect(refused).toMatchObject({ code: 1004, data: null })
    expect((await post(app, API.getAiRecord.path, { id: String(id + 1) }, owner.token)).code).toBe(1004)
    expect((await post(app, API.getAiRecord.path, {}, owner.token)).message).toBe('记录编号不能为空')
    expect((await post(app, API.getAiRecord.path, { id: String(id) })).code).toBe(1019)
  })
})
