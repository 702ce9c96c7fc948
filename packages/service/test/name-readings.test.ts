/*
 * Runs name generations through the API and checks what later calls make of them: a reading is
 * given a generation's answer lines, and the history list is given a whole chain of personal-name
 * steps. The names column of ai_records serves as the reference for which names a generation
 * really produced. Tests put their app in one shared variable, which the hook after each test
 * closes, so a test has to assign it there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import { addUser, makeApp, one, post, type App } from './generation-helpers.js'

let app: App | undefined
afterEach(async () => {
  // The optional call covers a test that failed before its app was made; clearing the variable
  // then keeps a later hook from closing the same app again.
  await app?.close()
  app = undefined
})

/**
 * Takes the recordId from an answer, which matches public_id; the column holds a JSON array as
 * text.
 */
const namesOf = async (a: App, recordId: string): Promise<string[]> =>
  JSON.parse(await one<string>(a.ctx.db, 'SELECT names FROM ai_records WHERE public_id = ?', [recordId])) as string[]

// each kind with inputs that put commas, colons, numbers and quotes into its lines
const KINDS = [
  ['pet', { templateId: '9', sex: '雌', type: '布偶猫，3岁', namingStyle: '可爱："软萌"', expect: '白色，蓝眼睛' }, '18'],
  ['company', { templateId: '10', date: '2023-04-12 16:40:00', scale: '20-99人', city: '广东省广州市天河区', industry: '计算机/互联网/通信', type: '', expect: '「招财」，一帆风顺：100%', fixedText: '', fixedPosition: '', industryText: '' }, '19'],
  ['product', { templateId: '11', marketPositioning: '薄利多销，1元起', industry: '文化/广告/传媒', userPositioning: '年轻人："00后"', style: '', expect: '简单：易记', fixedText: '', fixedPosition: '', memorability: '', searchability: '', industryText: '' }, '20'],
] as const

describe('readings of generated names', () => {
  it.each(KINDS)('%s: the reading reads the names the generation kept, not pieces of its lines', async (_k, form, reading) => {
    app = await makeApp()
    const u = await addUser(app, { residual_degree: 20 })
    const gen = await post(app, API.takeName.path, form, u.token)
    expect(gen.code).toBe(0)
    const names = await namesOf(app, gen.data.recordId)
    expect(names.length).toBeGreaterThanOrEqual(3)
    const { templateId: _t, ...fields } = form
    // The answer lines go back whole, punctuation from the form included, so the reading has to
    // tell the names from the text around them.
    const res = await post(app, API.takeName.path, { ...fields, templateId: reading, name: gen.data.result }, u.token)
    expect(res.code).toBe(0)
    const lines = res.data.result as string[]
    // a line a name, for exactly the names proposed, then what they share
    const read = lines.filter((l) => names.some((n) => l.startsWith(`${n}：`)))
    // With three names, exactly three lines of the whole answer may open with a name and a
    // full-width colon; the loop below then requires these to be the first three.
    expect(read).toHaveLength(names.length)
    for (const l of lines.slice(0, names.length)) expect(names.some((n) => l.startsWith(`${n}：`)), l).toBe(true)
  })

  it('refuses lines that no generation of the caller answered', async () => {
    app = await makeApp()
    const a = await addUser(app, { residual_degree: 20 })
    const b = await addUser(app, { residual_degree: 20 })
    const gen = await post(app, API.takeName.path, KINDS[0][1], a.token)
    const fields = { sex: '', type: '猫', namingStyle: '', expect: '', templateId: '18' }
    // First b sends genuine lines that belong to a, then a sends an invented line despite having a
    // generation; both must get the same refusal.
    for (const [token, name] of [
      [b.token, gen.data.result],
      [a.token, ['1. 豆豆：可爱，适合20-99人规模']],
    ] as const) {
      const res = await post(app, API.takeName.path, { ...fields, name: [...name] }, token)
      expect(res.message).toBe('找不到这些名字的生成记录，请重新生成后再解读')
    }
  })
})

describe('the history of a personal name', () => {
  it('lists a run once, by its evaluation, while the candidates record names the one shown', async () => {
    app = await makeApp()
    const u = await addUser(app, { residual_degree: 20 })
    const step = (f: Record<string, string>) => post(app!, API.personalName.path, f, u.token)
    const s1 = await step({ templateId: '12', gregorianCalendar: '2024-01-28 12:32:00' })
    const s2 = await step({ templateId: '13', result: s1.data })
    await step({ templateId: '14', result: s2.data })
    const s4 = await step({ templateId: '15', surname: '宋', sex: '女', nameType: '双名', fixedText: '', fixedPosition: '' })
    // The third candidate is picked, so a record that just named the first one would fail the last
    // check.
    const shown = (s4.data as string[])[2]!
    await step({ templateId: '16', name: shown })
    const list = await post(app, API.recordList.path, { type: '2', pageNo: '1', pageSize: '30' }, u.token)
    expect(list.data.total).toBe(1)
    // The numbers vary with the generated name, so only their form is checked.
    expect(list.data.resultList.map((r: { name: string }) => r.name)).toEqual([expect.stringMatching(new RegExp(`^取名 ${shown} 人格\\d+ 地格\\d+ 总格\\d+$`))])
    const candidates = (await app.ctx.db.get<{ name: string }>('SELECT name FROM ai_records WHERE template_id = 15'))!
    expect(candidates.name.startsWith(`生成名字 ${shown}（另有`)).toBe(true)
  })
})
