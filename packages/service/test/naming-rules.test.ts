import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import { dayMasterStrength } from '../src/generation/chart.js'
import { factsOf, splitName, syllable } from '../src/generation/chars.js'
import { assess, propose, punOf, type Check } from '../src/generation/naming.js'
import { seeded } from '../src/generation/random.js'
import { addUser, makeApp, post, userRow } from './generation-helpers.js'

const parts = (full: string) => {
  const { surname, given } = splitName(full)
  return { full, surname, given: factsOf(given) }
}
const check = (full: string, rule: Check['rule'], wanted?: string[]) => assess(parts(full), wanted as never).checks.find((c) => c.rule === rule)!

describe('naming rules', () => {
  const puns = readFileSync(new URL('../src/generation/data/puns.tsv', import.meta.url), 'utf8')
    .split('\n')
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => l.split('\t'))

  it('finds every listed pun by its sound', () => {
    expect(puns.length).toBeGreaterThanOrEqual(50)
    for (const [name] of puns) expect(punOf(parts(name!))?.phrase, name).toBeDefined()
    expect(punOf(parts('杨伟'))?.phrase).toBe('阳痿')
    // the same sound in other characters is the same pun
    expect(punOf(parts('杨玮'))?.phrase).toBe('阳痿')
  })

  it.each([
    // two syllables must match in tone too: 吴勇 wú yǒng is not 无用 wú yòng
    ['吴勇', false],
    ['杨威', false],
    ['范通', false],
    ['杜子腾', true],
    ['朱逸群', true],
  ])('%s is a pun: %s', (name, is) => {
    expect(punOf(parts(name)) !== undefined).toBe(is)
  })

  it.each([
    ['王舒云', false, '平平平'],
    ['刘淑清', false, '平平平'],
    ['李子涵', true, '仄仄平'],
    ['赵宇航', true, '仄仄平'],
    ['李景瑞', false, '仄仄仄'],
    // a compound surname shows all four tones; the rule reads the last three
    ['欧阳清旷', true, '声调平平平仄'],
    ['欧阳清风', false, '声调平平平平，后三字全为平声'],
  ])('tones of %s pass: %s', (name, passed, tones) => {
    const c = check(name, '平仄')
    expect(c.passed).toBe(passed)
    expect(c.text).toContain(tones)
  })

  it.each([
    ['周书申', false, '声母同为sh'],
    ['李丽', false, '声母同为l'],
    ['黄光', false, '韵母同为uang'],
    ['杨雨', true, ''],
    ['李思远', true, ''],
  ])('sounds of %s pass: %s', (name, passed, text) => {
    const c = check(name, '音律')
    expect(c.passed).toBe(passed)
    expect(c.text).toContain(text)
  })

  it('reads y and w as no initial and zhi apart from li', () => {
    expect(syllable('yǔ')).toMatchObject({ initial: '', final: 'ü', tone: 3 })
    expect(syllable('zhī').final).not.toBe(syllable('lǐ').final)
    expect(syllable('qū').final).toBe('ü')
  })

  it('judges the grids and the three talents', () => {
    // 李 7 奕 9 辰 7: 人格 16, 地格 16, 总格 23, all lucky
    expect(check('李奕辰', '五格')).toMatchObject({ passed: true })
    expect(check('李奕辰', '五格').text).toContain('人格16（吉）')
    // 王 4 浩 11: 人格 15 地格 12 (凶)
    expect(check('王浩', '五格')).toMatchObject({ passed: false })
    expect(check('王浩', '五格').text).toContain('地格')
    // 王 4 子 3 浩 11: 天格 5 (土) over 人格 7 (金) over 地格 14 (火): 火 controls 金, the self
    expect(check('王子浩', '三才')).toMatchObject({ passed: false, text: '三才土金火，地格火克人格金' })
    // a single name's 地格 is not weighed: 刘 15 明 8 gives 人格 23 (火) under 地格 9 (水)
    expect(check('刘明', '三才')).toMatchObject({ passed: true, text: '三才土火水，人格不受天格所克（单名地格含假数，不论）' })
    // 李 7 奕 9 辰 7: 天格 8 (金), 人格 16 (土), 地格 16 (土)
    expect(check('李奕辰', '三才')).toMatchObject({ passed: true, text: '三才金土土，人格不受天格、地格所克' })
  })

  it('knows famous names and the wanted elements', () => {
    expect(check('李白', '名人').passed).toBe(false)
    expect(check('李思远', '名人').passed).toBe(true)
    // 涵 属水 (氵)
    expect(check('王涵', '喜用', ['水', '金']).passed).toBe(true)
    expect(check('王涵', '喜用', ['火', '土']).passed).toBe(false)
  })
})

describe('day master strength', () => {
  it('calls a water day master in a water month strong and wants what drains it', () => {
    // 辛丑 己亥 壬申 辛亥: 壬 water in a 亥 month, metal feeding it from three stems
    const s = dayMasterStrength(['辛丑', '己亥', '壬申', '辛亥'])
    expect(s).toMatchObject({ dayMaster: '水', seasonal: true, strong: true })
    expect(s.helping).toBeGreaterThan(s.draining)
    expect(s.useful).toEqual(['火', '木'])
  })

  it('calls a water day master in an earth month with no metal weak and wants what helps it', () => {
    // 丙辰 乙未 癸亥 戊午: 癸 water in a 未 month, fire and earth all round
    const s = dayMasterStrength(['丙辰', '乙未', '癸亥', '戊午'])
    expect(s).toMatchObject({ dayMaster: '水', seasonal: false, strong: false })
    expect(s.draining).toBeGreaterThan(s.helping * 3)
    expect(s.useful).toEqual(['金', '水'])
  })
})

describe('proposals', () => {
  const chart = ['庚午', '辛巳', '戊子', '丁巳']
  it.each([
    ['李', '男', true],
    ['王', '女', true],
    ['杨', '男', false],
    ['欧阳', '女', true],
    ['万俟', '男', false],
    ['诸葛', '', true],
    ['禤', '女', true],
    ['赖', '男', true],
  ])('%s %s (double %s): five names that pass every rule', (surname, sex, double) => {
    for (const seed of ['a', 'b', 'c']) {
      const out = propose({ surname, sex, double, fixedText: '', fixedPosition: '', pillars: chart }, seeded(seed + surname))
      expect(out).toHaveLength(5)
      expect(new Set(out.map((p) => p.name)).size).toBe(5)
      for (const p of out) expect(p.assessment.checks.filter((c) => !c.passed), p.name).toEqual([])
    }
  })

  it('puts the passing names where the screen picks when a fixed character leaves few', () => {
    const out = propose({ surname: '欧阳', sex: '男', double: true, fixedText: '玉', fixedPosition: '最后面', pillars: chart }, seeded('fixed'))
    const shown = out.length <= 2 ? out : out.slice(1, -1)
    expect(shown.every((p) => p.assessment.passed)).toBe(true)
  })
})

describe('characters without data', () => {
  it.each([
    ['a surname', { surname: '𪚥', nameType: '双名', fixedText: '' }],
    ['a fixed character', { surname: '王', nameType: '双名', fixedText: '𪚥' }],
  ])('refuses %s it cannot count, and charges nothing', async (_n, fields) => {
    const app = await makeApp()
    try {
      const u = await addUser(app, { residual_degree: 10 })
      const res = await post(app, API.personalName.path, { templateId: '15', sex: '', fixedPosition: '', ...fields }, u.token)
      expect(res.message).toBe('暂不支持「𪚥」字，请换一个字')
      expect(res.code).not.toBe(0)
      expect((await userRow(app, u.id)).residual_degree).toBe(10)
      const reading = await post(app, API.takeName.path, { templateId: '17', name: '王𪚥', sex: '', dateOfBirth: '', placeOfBirth: '' }, u.token)
      expect(reading.message).toBe('暂不支持「𪚥」字，请换一个字')
    } finally {
      await app.close()
    }
  })
})
