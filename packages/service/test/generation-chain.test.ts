/*
 * Tests the name generator from both ends: through the personalName endpoint, where templateId 12
 * to 16 selects a step, and by calling the grid, chart and candidate functions directly. In the
 * chain, a birth moment becomes four pillars, then ten gods, then elements; candidates and their
 * scores follow. Some steps get the previous answer back as text, while others depend on what the
 * service remembers for that user, so the order of calls and the token matter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API, GRID_KEYS } from '@vellora/contract'
import { gridOf, luckOf, scoreOf } from '../src/generation/grid.js'
import { candidateStep } from '../src/generation/chain.js'
import { birthChart } from '../src/generation/chart.js'
import { seeded } from '../src/generation/random.js'
import { addUser, makeApp, post, type App } from './generation-helpers.js'

let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const step = (a: App, token: string, fields: Record<string, string>) => post(a, API.personalName.path, fields, token)

describe('name chain', () => {
  it('runs the five steps with answers the screen can parse', async () => {
    app = await makeApp()
    const u = await addUser(app)
    const s1 = await step(app, u.token, { templateId: '12', gregorianCalendar: '1990-05-23 09:52:00' })
    expect(JSON.parse(s1.data)).toEqual(['庚午', '辛巳', '戊子', '丁巳'])
    const s2 = await step(app, u.token, { templateId: '13', result: s1.data })
    // The third entry is the day pillar itself, hence 日主. The others relate their stem to its 戊: 庚
    // is 食神, 辛 is 伤官 and 丁 is 正印.
    expect(JSON.parse(s2.data)).toEqual(['食神', '伤官', '日主', '正印'])
    const s3 = await step(app, u.token, { templateId: '14', result: s2.data })
    // Each pair is the element of a pillar's stem and branch, so 庚午 gives 金火. The ten gods sent in
    // do not contain the branches, so the service has to find the pillars from its earlier
    // answers.
    expect(JSON.parse(s3.data)).toEqual(['金火', '金火', '土水', '火火'])
    const s4 = await step(app, u.token, { templateId: '15', surname: '宋', sex: '女', nameType: '双名', fixedText: '', fixedPosition: '' })
    expect(s4.data).toHaveLength(5)
    for (const n of s4.data as string[]) expect(n).toMatch(/^宋\p{Script=Han}{2}$/u)
    // The middle one of the five candidates is taken, away from the ends, where a name that breaks
    // a rule may stand.
    const s5 = await step(app, u.token, { templateId: '16', name: (s4.data as string[])[2]! })
    const scores = JSON.parse(s5.data) as Record<string, unknown>
    // the five grids, and the name's classical line when it has one
    expect(Object.keys(scores).filter((k) => k !== '出处').sort()).toEqual([...GRID_KEYS].sort())
    if ('出处' in scores) expect(scores['出处']).toMatch(/^出自.+：.+/)
    for (const k of GRID_KEYS) expect(scores[k]).toEqual(expect.any(Number))
  })

  it('brings the useful element of the chart in every candidate', async () => {
    app = await makeApp()
    // The balance of 100 has to cover the repeated calls. Step 12 comes first because step 15
    // sends no chart: the useful elements can only come from what this user asked before.
    const u = await addUser(app, { residual_degree: 100 })
    // 戊 earth born in a fire month is strong: it wants 木 and 水
    await step(app, u.token, { templateId: '12', gregorianCalendar: '1990-05-23 09:52:00' })
    const { charFacts } = await import('../src/generation/chars.js')
    // Even rounds ask for two given characters and odd rounds for one, so each kind is tried
    // twice.
    for (let i = 0; i < 4; i++) {
      const res = await step(app, u.token, { templateId: '15', surname: '王', sex: '', nameType: i % 2 ? '单名' : '双名', fixedText: '', fixedPosition: '' })
      // slice(1) drops the surname 王. One given character of 木 or 水 is enough, and the name is
      // passed along so that a failure shows it.
      for (const n of res.data as string[]) expect([...n.slice(1)].some((c) => ['木', '水'].includes(charFacts(c)!.element)), n).toBe(true)
    }
  })

  it.each([
    ['single', '单名', '', '', /^欧阳\p{Script=Han}$/u],
    ['double, fixed in the middle', '双名', '玉', '中间', /^欧阳玉\p{Script=Han}$/u],
    ['double, fixed last', '双名', '玉', '最后面', /^欧阳\p{Script=Han}玉$/u],
  ])('honours the name kind and the fixed character: %s', async (_n, nameType, fixedText, fixedPosition, shape) => {
    app = await makeApp()
    const u = await addUser(app, { residual_degree: 100 })
    // Names are gathered over three calls. If each call sent the same three names, the set would
    // stay at 3 and fail the last check.
    const seen = new Set<string>()
    for (let i = 0; i < 3; i++) {
      const res = await step(app, u.token, { templateId: '15', surname: '欧阳', sex: '男', nameType, fixedText, fixedPosition })
      // 欧阳 with 玉 leaves few names that pass every rule: fewer are sent, the passing ones in the middle
      expect(res.data.length).toBeGreaterThanOrEqual(3)
      // No name may appear twice within one answer, even when few are left to offer.
      expect(new Set(res.data).size).toBe(res.data.length)
      for (const n of res.data as string[]) {
        expect(n).toMatch(shape)
        seen.add(n)
      }
    }
    // not the same names every time
    expect(seen.size).toBeGreaterThan(3)
  })

  // A missing second character counts as 1. For 王浩: 天格 4+1=5, 人格 4+11=15, 地格 11+1=12, 外格 1+1=2,
  // while 总格 is the plain sum 15. For 欧阳子涵, 人格 joins the inner pair 17+3=20 and 外格 the outer pair
  // 15+12=27.
  it('computes the five grids from traditional strokes', () => {
    // 王 4, 浩 11: single surname, single given name
    expect(gridOf('王浩').numbers).toEqual({ 天格: 5, 人格: 15, 地格: 12, 外格: 2, 总格: 15 })
    // 欧 15 阳 17, 子 3 涵 12: compound surname, double given name
    expect(gridOf('欧阳子涵').numbers).toEqual({ 天格: 32, 人格: 20, 地格: 15, 外格: 27, 总格: 47 })
    // 张 11, 嘉 14 怡 9
    expect(gridOf('张嘉怡').numbers).toEqual({ 天格: 12, 人格: 25, 地格: 23, 外格: 10, 总格: 34 })
    // Numbers above 80 start over, so 94 is judged as 14 and 95 as 15.
    expect([luckOf(15), luckOf(27), luckOf(34), luckOf(80 + 14), luckOf(80 + 15)]).toEqual(['吉', '半吉', '凶', '凶', '吉'])
    // The loop runs past 80 to show that no number up to 120 lacks a score; NaN would fail as
    // well.
    for (let n = 1; n <= 120; n++) expect(scoreOf(n)).toBeGreaterThanOrEqual(0)
    expect(scoreOf(15)).toBeGreaterThan(scoreOf(34))
  })

  it.each([
    ['a single surname', { surname: '宋', sex: '女', double: true, fixedText: '', fixedPosition: '' }],
    ['a compound surname with a fixed character', { surname: '欧阳', sex: '男', double: true, fixedText: '玉', fixedPosition: '' }],
    ['a single name', { surname: '杨', sex: '男', double: false, fixedText: '', fixedPosition: '' }],
  ])('reports the grid numbers the evaluation gives: %s', (_n, fields) => {
    // A fixed seed makes the draw repeatable, and the pillars are passed in directly, so no app or
    // user is needed.
    const out = candidateStep(fields, ['庚午', '辛巳', '戊子', '丁巳'], seeded('grid'))
    ;(out.data as string[]).forEach((name, i) => {
      // Line i describes name i. The numbers are worked out again from the name, so the text
      // cannot drift from what the later scoring step reports.
      const n = gridOf(name).numbers
      expect(out.lines[i]).toContain(`${name}：人格${n['人格']}（${luckOf(n['人格'])}）、地格${n['地格']}（${luckOf(n['地格'])}）、总格${n['总格']}（${luckOf(n['总格'])}），`)
      // the names the screen may show pass every rule
      if (i > 0 && i < out.data.length - 1) expect(out.lines[i]).toContain('各项皆合')
    })
  })

  it('keeps a chart of a moment it has seen, unchanged by its callers', () => {
    const m = { year: 2000, month: 2, day: 4, hour: 20, minute: 41, second: 0 }
    const first = birthChart(m)
    // The pillars must reject a push, so one caller cannot change what another gets for the same
    // moment.
    expect(() => (first.pillars as unknown as string[]).push('x')).toThrow()
    // The spread makes a new object with equal fields, so the result must depend on the values and
    // not on the object passed.
    expect(birthChart({ ...m }).pillars).toEqual(first.pillars)
    // the spring's start (20:40 that evening) moves the year pillar
    expect(birthChart({ ...m, hour: 19 }).pillars[0]).not.toBe(birthChart({ ...m, hour: 21 }).pillars[0])
  })

  it('finds the chart of step 14 only among the caller own ten-god answers', async () => {
    app = await makeApp()
    const a = await addUser(app)
    const b = await addUser(app)
    const s1 = await step(app, a.token, { templateId: '12', gregorianCalendar: '2000-07-18 08:22:00' })
    const s2 = await step(app, a.token, { templateId: '13', result: s1.data })
    // The text is valid, but the second user never received it, so it is refused with 1001. The
    // same text from the first user passes, which shows that the difference lies in the caller.
    expect((await step(app, b.token, { templateId: '14', result: s2.data })).code).toBe(1001)
    expect((await step(app, a.token, { templateId: '14', result: s2.data })).code).toBe(0)
  })
})

