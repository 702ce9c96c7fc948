/*
 * Posts to the service's routes to pin down how many generation records one user may write per
 * minute and per day, and what a refusal costs. Each test builds an app, sets small limits in its
 * database, adds users, posts, then compares reply codes with the rows in ai_records and, where
 * charges matter, the user's row. Time is the app's own clock, which the tests move by hand, so a
 * minute or a day passes without waiting. The app and the chat server sit in module variables so
 * that the hook after each test can close them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { API } from '@vellora/contract'
import { setLimits } from '../src/db/limits.js'
import { addUser, makeApp, one, post, userRow, type App } from './generation-helpers.js'

let app: App | undefined
let chat: FastifyInstance | undefined
// Only the last test starts a chat server, and a test that fails early may leave app unset, hence
// the optional calls. Clearing both keeps the next run of the hook from closing an instance twice.
afterEach(async () => {
  await app?.close()
  await chat?.close()
  app = undefined
  chat = undefined
})

const MINUTE = 60_000
const DAY = 86_400_000
/**
 * Both refusals carry code 1029, so only the message tells the minute limit from the day limit;
 * matching the whole object proves which one answered.
 */
const TOO_FAST = { code: 1029, data: null, message: '生成过于频繁，请稍后再试' }
const DAY_SPENT = { code: 1029, data: null, message: '今日生成次数已达上限，请明天再试' }

const chart = { templateId: '12', gregorianCalendar: '1990-05-23 09:52:00' }
const candidates = { templateId: '15', surname: '王', sex: '男', nameType: '双名', fixedText: '', fixedPosition: '' }
const pet = { templateId: '9', sex: '', type: '猫', namingStyle: '', expect: '' }
const fortune = { templateId: '1', name: '张三', sex: '男', dateOfBirth: '1995-01-02 03:04:00', occupation: '', placeOfBirth: '', maritalStatus: '', hobby: '', expect: '' }

const recordsOf = (a: App, userId: number): Promise<number> => one(a.ctx.db, 'SELECT COUNT(*) FROM ai_records WHERE user_id = ?', [userId])

describe('generation records per user', () => {
  it.each([
    ['a free chart step', API.personalName.path, chart],
    ['a chain step that costs characters', API.personalName.path, candidates],
    ['a name generation', API.takeName.path, pet],
    ['a free fortune test', API.test.path, fortune],
  ])('refuses %s past the minute limit before any charge, and takes it again a minute on', async (_n, path, fields) => {
    app = await makeApp()
    await setLimits(app.ctx.db, { recordsPerMinute: 2 })
    const u = await addUser(app, { residual_degree: 100 })
    const other = await addUser(app, { residual_degree: 100 })
    for (let i = 0; i < 2; i++) expect((await post(app, path, fields, u.token)).code).toBe(0)
    // Taken after the two accepted posts, so comparing the whole row later shows any charge made
    // by the refused third.
    const charged = (await userRow(app, u.id))
    expect(await post(app, path, fields, u.token)).toMatchObject(TOO_FAST)
    expect(await recordsOf(app, u.id)).toBe(2)
    // nothing taken: neither characters nor a free test
    expect(await userRow(app, u.id)).toEqual(charged)
    // The second user posts at the same clock time, which shows that the count is kept per user.
    expect((await post(app, path, fields, other.token)).code).toBe(0)
    app.clock.now += MINUTE
    expect((await post(app, path, fields, u.token)).code).toBe(0)
  })

  it('refuses past the day limit over many minutes, until the first record is a day old', async () => {
    app = await makeApp()
    await setLimits(app.ctx.db, { recordsPerDay: 3 })
    const u = await addUser(app)
    const first = app.clock.now
    for (let i = 0; i < 3; i++) {
      expect((await post(app, API.personalName.path, chart, u.token)).code).toBe(0)
      app.clock.now += 10 * MINUTE
    }
    expect(await post(app, API.personalName.path, chart, u.token)).toMatchObject(DAY_SPENT)
    // The window slides from the record's own time and is no calendar day: one millisecond short
    // of a day the first record still counts, and at exactly a day it drops out, leaving two of
    // three.
    app.clock.now = first + DAY - 1
    expect(await post(app, API.personalName.path, chart, u.token)).toMatchObject(DAY_SPENT)
    app.clock.now = first + DAY
    expect((await post(app, API.personalName.path, chart, u.token)).code).toBe(0)
    expect(await recordsOf(app, u.id)).toBe(4)
  })

  it('holds concurrent requests to the limit exactly, and charges only those it takes', async () => {
    app = await makeApp()
    await setLimits(app.ctx.db, { recordsPerMinute: 6 })
    const u = await addUser(app, { residual_degree: 1000 })
    expect((await post(app, API.personalName.path, candidates, u.token)).code).toBe(0)
    // The first post measures the price, so the sums below hold whatever a generation costs.
    const cost = 1000 - (await userRow(app, u.id)).residual_degree
    expect(cost).toBeGreaterThan(0)
    // all pass the first look at the count together; the write itself holds the line
    const answers = await Promise.all(Array.from({ length: 30 }, () => post(app!, API.personalName.path, candidates, u.token)))
    // One of the six places went to the measuring post, so 30 posts at once leave 5 accepted and
    // 25 refused.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 1029)).toHaveLength(25)
    expect(await recordsOf(app, u.id)).toBe(6)
    expect((await userRow(app, u.id)).residual_degree).toBe(1000 - 6 * cost)
  })

  it('gives back what was taken before the model was asked when the record is then refused', async () => {
    chat = Fastify()
    let calls = 0
    chat.post('/v1/chat/completions', async () => {
      calls++
      // The delay keeps the three requests waiting on the model together, so none has written its
      // record when the others pass the early check.
      await new Promise((r) => setTimeout(r, 100))
      return { choices: [{ message: { role: 'assistant', content: JSON.stringify({ names: [{ name: '团子', reason: '软糯' }] }) } }] }
    })
    await chat.listen({ host: '127.0.0.1', port: 0 })
    // Port 0 lets the system pick a free port, so the real one is read back once the server
    // listens.
    const port = (chat.server.address() as { port: number }).port
    app = await makeApp({ llm: { baseUrl: `http://127.0.0.1:${port}/v1`, apiKey: 'k', model: 'm', timeoutMs: 2000 } })
    await setLimits(app.ctx.db, { recordsPerMinute: 1 })
    const u = await addUser(app, { residual_degree: 20 })
    // the three are asked of the model together; only one record may be written
    const answers = await Promise.all(Array.from({ length: 3 }, () => post(app!, API.takeName.path, pet, u.token)))
    // Which of the three wins is not fixed, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1029, 1029])
    expect(calls).toBe(3)
    expect(await recordsOf(app, u.id)).toBe(1)
    // One charge of 2 stays taken from the 20; the two refused requests have theirs back.
    expect((await userRow(app, u.id)).residual_degree).toBe(18)
    // and once refused, the next is turned away before the model hears of it
    expect(await post(app, API.takeName.path, pet, u.token)).toMatchObject(TOO_FAST)
    expect(calls).toBe(3)
  })
})
