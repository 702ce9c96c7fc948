import { afterEach, describe, expect, it } from 'vitest'
import { API, FAVOURITE_BOUNDS, GRID_KEYS, SOURCE_KEY } from '@vellora/contract'
import { addUser, makeApp, one, post, type App } from './generation-helpers.js'

let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const PET = { templateId: '9', sex: '雌', type: '布偶猫', namingStyle: '可爱', expect: '' }
const COMPANY = { templateId: '10', date: '2023-04-12 16:40:00', scale: '20-99人', city: '广东省广州市天河区', industry: '计算机/互联网/通信', type: '', expect: '', fixedText: '', fixedPosition: '', industryText: '' }

type User = { id: number; token: string }

/** A generation of names and the names it kept. */
async function generate(a: App, u: User, form: Record<string, string> = PET): Promise<{ recordId: string; names: string[] }> {
  const res = await post(a, API.takeName.path, form, u.token)
  expect(res.code).toBe(0)
  const names = JSON.parse(await one<string>(a.ctx.db, 'SELECT names FROM ai_records WHERE public_id = ?', [res.data.recordId])) as string[]
  return { recordId: res.data.recordId, names }
}

/** A personal name run through the chain up to its evaluation: the name and the evaluation's record. */
async function personal(a: App, u: User): Promise<{ name: string; scores: Record<string, number | string> }> {
  const step = (f: Record<string, string>) => post(a, API.personalName.path, f, u.token)
  const s1 = await step({ templateId: '12', gregorianCalendar: '2024-01-28 12:32:00' })
  const s2 = await step({ templateId: '13', result: s1.data })
  await step({ templateId: '14', result: s2.data })
  const s4 = await step({ templateId: '15', surname: '宋', sex: '女', nameType: '双名', fixedText: '', fixedPosition: '' })
  const name = (s4.data as string[])[1]!
  const s5 = await step({ templateId: '16', name })
  expect(s5.code).toBe(0)
  return { name, scores: JSON.parse(s5.data as string) }
}

const list = async (a: App, u: User) => (await post(a, API.favouriteList.path, {}, u.token)).data as { templateId: number; name: string; recordId: string; facts?: any }[]
const add = (a: App, u: User, f: Record<string, string>) => post(a, API.favouriteAdd.path, f, u.token)
const remove = (a: App, u: User, f: Record<string, string>) => post(a, API.favouriteRemove.path, f, u.token)

describe('favourites', () => {
  it('keeps, lists newest first, keeps again without a second row, and drops a name', async () => {
    app = await makeApp()
    const u = await addUser(app)
    const pet = await generate(app, u)
    const company = await generate(app, u, COMPANY)
    const first = await add(app, u, { templateId: '9', name: pet.names[0]!, recordId: pet.recordId })
    expect(first).toMatchObject({ code: 0, data: { templateId: 9, name: pet.names[0], recordId: pet.recordId, createTime: '2025-03-12 10:00:00' } })
    expect(first.data.facts).toBeUndefined()
    app.clock.now += 1000
    expect((await add(app, u, { templateId: '10', name: company.names[2]!, recordId: company.recordId })).code).toBe(0)
    // a second tap, from this device or another, is answered with what is kept
    app.clock.now += 1000
    const again = await add(app, u, { templateId: '9', name: pet.names[0]!, recordId: pet.recordId })
    expect(again).toMatchObject({ code: 0, data: first.data })
    expect((await list(app, u)).map((f) => [f.templateId, f.name])).toEqual([
      [10, company.names[2]],
      [9, pet.names[0]],
    ])
    expect(await one(app.ctx.db, 'SELECT COUNT(*) AS n FROM favourites')).toBe(2)

    expect(await remove(app, u, { templateId: '9', name: pet.names[0]! })).toMatchObject({ code: 0 })
    // dropping one that is not kept is no fault
    expect(await remove(app, u, { templateId: '9', name: pet.names[0]! })).toMatchObject({ code: 0 })
    expect((await list(app, u)).map((f) => f.name)).toEqual([company.names[2]])
  })

  it('keeps a personal name with what the service computed for it', async () => {
    app = await makeApp()
    const u = await addUser(app)
    const { name, scores } = await personal(app, u)
    const res = await add(app, u, { templateId: '16', name })
    expect(res.code).toBe(0)
    const evaluation = await one<string>(app.ctx.db, 'SELECT public_id FROM ai_records WHERE template_id = 16')
    expect(res.data.recordId).toBe(evaluation)
    const facts = (await list(app, u))[0]!.facts
    // the scores and the source line are those the result screen showed
    expect(Object.fromEntries(facts.grids.map((g: { key: string; score: number }) => [g.key, g.score]))).toEqual(Object.fromEntries(GRID_KEYS.map((k) => [k, scores[k]])))
    expect(facts.source).toBe(scores[SOURCE_KEY] ?? '')
    expect(facts.chars.map((c: { char: string }) => c.char).join('')).toBe(name)
    for (const c of facts.chars) expect(c).toMatchObject({ strokes: expect.any(Number), tone: expect.stringMatching(/^[平仄]$/), element: expect.stringMatching(/^[金木水火土]$/) })
    // 人格 is the surname's last strokes and the given name's first
    const ren = facts.grids.find((g: { key: string }) => g.key === '人格')
    expect(ren.number).toBe(facts.chars[0].strokes + facts.chars[1].strokes)
    expect(ren.luck).toMatch(/^(吉|半吉|凶)$/)
    expect(facts.sancai).toMatch(/^[金木水火土]{3}$/)
  })

  it('refuses what the caller did not generate, and leaves other users’ favourites alone', async () => {
    app = await makeApp()
    const a = await addUser(app)
    const b = await addUser(app)
    const pet = await generate(app, a)
    const { name } = await personal(app, a)
    expect((await add(app, a, { templateId: '9', name: pet.names[0]!, recordId: pet.recordId })).code).toBe(0)
    expect((await add(app, a, { templateId: '16', name })).code).toBe(0)
    const refused = '找不到这个名字的生成记录，请重新生成后再收藏'
    for (const [who, fields] of [
      [b, { templateId: '9', name: pet.names[1]!, recordId: pet.recordId }], // another's record
      [b, { templateId: '16', name }], // another's evaluation
      [a, { templateId: '9', name: '不在其中', recordId: pet.recordId }], // a name the record did not give
      [a, { templateId: '10', name: pet.names[1]!, recordId: pet.recordId }], // the record of another kind
      [a, { templateId: '9', name: pet.names[1]! }], // no record
    ] as const) {
      expect(await add(app, who, fields)).toMatchObject({ code: 1001, message: refused })
    }
    expect(await add(app, a, { templateId: '7', name, recordId: pet.recordId })).toMatchObject({ code: 1001, message: '收藏的名字类型有误' })
    // b's removal of the same name touches only b's own, of which there is none
    expect((await remove(app, b, { templateId: '9', name: pet.names[0]! })).code).toBe(0)
    expect(await list(app, b)).toEqual([])
    expect((await list(app, a)).map((f) => f.name)).toEqual([name, pet.names[0]])
  })

  it('needs a signed-in user', async () => {
    app = await makeApp()
    for (const path of [API.favouriteList.path, API.favouriteAdd.path, API.favouriteRemove.path]) {
      expect((await post(app, path, { templateId: '9', name: '豆豆' })).code).toBe(1019)
    }
  })

  it('stops at the cap with a clear message, one request at a time', async () => {
    app = await makeApp()
    const u = await addUser(app)
    const pet = await generate(app, u)
    const cap = FAVOURITE_BOUNDS.perUser
    for (let i = 0; i < cap - 1; i++) {
      await app.ctx.db.run('INSERT INTO favourites (user_id, template_id, name, record_id, created_at) VALUES (?, 9, ?, ?, ?)', [u.id, `旧名${i}`, pet.recordId, app.clock.now])
    }
    // two at once for the last place: one is kept, the other told why not
    const both = await Promise.all(pet.names.slice(0, 2).map((name) => add(app!, u, { templateId: '9', name, recordId: pet.recordId })))
    expect(both.map((r) => r.code).sort()).toEqual([0, 1009])
    expect(both.find((r) => r.code)!.message).toBe(`最多收藏${cap}个名字，请先取消一些收藏`)
    // one already kept is still answered as kept
    const kept = both.find((r) => !r.code)!.data.name as string
    expect((await add(app, u, { templateId: '9', name: kept, recordId: pet.recordId })).code).toBe(0)
    expect(await list(app, u)).toHaveLength(cap)
    await remove(app, u, { templateId: '9', name: '旧名0' })
    expect((await add(app, u, { templateId: '9', name: pet.names[2]!, recordId: pet.recordId })).code).toBe(0)
  })
})
