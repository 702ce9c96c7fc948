/*
 * Checks the rules behind the naming forms as plain functions, with no page mounted. The largest
 * table runs a plan and a record through runSubmission and compares the outcome: a failed check,
 * busy, sign-in, or the fields to send. Smaller tables cover the position toggle, the swap of 其他
 * for its free text, the tab change and the date bound. Another group follows a success from
 * remember into readingStep, which builds the reading request from what was kept. The rules return
 * their results, so tests pass a returned memory or record on to the next call.
 */
import { describe, expect, it } from 'vitest'
import { runSubmission, type FormRecord, type Outcome, type SubmissionPlan, type SubmitState } from '../src/rules/submission'
import {
  chinaRecord,
  COMPANY,
  companyTabTo,
  explanaRecord,
  FOREIGN,
  foreignRecord,
  freshMemory,
  nameLatestDate,
  NAMING,
  PET,
  petRecord,
  PRODUCT,
  productRecord,
  READING,
  readingStep,
  remember,
  replaceIndustries,
  scaleRecord,
  tapPosition,
} from '../src/rules/nameForms'

/**
 * Lets a passing record through both guards, so a case that leaves out its state depends on its
 * plan and record alone.
 */
const READY: SubmitState = { testing: false, signedIn: true }
const BORN = '2024-01-28 12:32:00'

describe('fixed-position toggles', () => {
  it.each([
    ['a tap marks', '', ['中间'], false, '中间'],
    ['a second tap on the marked one unmarks it', '', ['中间', '中间'], false, ''],
    ['the other one takes the mark', '', ['中间', '最后面'], false, '最后面'],
    ['three taps mark again', '', ['最后面', '最后面', '最后面'], false, '最后面'],
    ['sticky (product tab): the marked one stays marked', '', ['中间', '中间'], true, '中间'],
    ['sticky: the other one still takes the mark', '', ['中间', '最后面'], true, '最后面'],
  ])('%s', (_name, start, taps, sticky, end) => {
    // Feeds each result into the next tap, as a form would. From '' two taps on 中间 go '' → 中间 →
    // '', while with sticky set the second tap gives 中间 again.
    expect(taps.reduce((v, t) => tapPosition(v, t, sticky), start)).toBe(end)
  })
})

interface Case {
  name: string
  plan: SubmissionPlan<FormRecord>
  record: FormRecord
  state?: SubmitState
  outcome: Outcome
}
const invalid = (message: string): Outcome => ({ step: 'invalid', message })
/**
 * The cast only quiets the type checker, since templateId is a number. The comparison still sees
 * the real values, so a rule that sent '7' in place of 7 would fail.
 */
const send = (fields: Record<string, unknown>): Outcome => ({ step: 'send', fields: fields as Record<string, string> })
/**
 * Drops the record type so that plans for different forms fit in one table. The compiler then no
 * longer checks that a plan meets its own kind of record, so each row must pair them correctly
 * itself.
 */
const plan = <R extends FormRecord>(p: SubmissionPlan<R>) => p as unknown as SubmissionPlan<FormRecord>

describe('naming forms: checks in order, guards, and the record sent', () => {
  // Rows with two fields missing pin which check comes first: a naming record with neither date
  // nor surname must report the date. The two busy rows pin the checks before the busy guard, as
  // the same state gives invalid for a record without a date and busy for a complete one. When
  // adding a check, add a row that also fails its neighbour, or the order goes untested.
  const CASES: Case[] = [
    // personal form, naming tab: the date is asked for first
    { name: 'naming: neither date nor surname', plan: plan(NAMING), record: chinaRecord(), outcome: invalid('请选择出生日期') },
    { name: 'naming: a surname of spaces only', plan: plan(NAMING), record: { ...chinaRecord(), dateOfBirth: BORN, surname: '  ' }, outcome: invalid('姓氏不能为空') },
    {
      name: 'naming: a failing record while busy still shows its check',
      plan: plan(NAMING),
      record: { ...chinaRecord(), surname: '宋' },
      state: { testing: true, signedIn: true },
      outcome: invalid('请选择出生日期'),
    },
    { name: 'naming: a passing record while busy does nothing', plan: plan(NAMING), record: { ...chinaRecord(), dateOfBirth: BORN, surname: '宋' }, state: { testing: true, signedIn: true }, outcome: { step: 'busy' } },
    { name: 'naming: signed out', plan: plan(NAMING), record: { ...chinaRecord(), dateOfBirth: BORN, surname: '宋' }, state: { testing: false, signedIn: false }, outcome: { step: 'signIn' } },
    {
      name: 'naming: the whole record with template 7; 保密 is the empty text',
      plan: plan(NAMING),
      record: { ...chinaRecord(), dateOfBirth: BORN, surname: '宋', nameType: '单字', fixedText: '玉', fixedPosition: '最后面', placeOfBirth: '广东省广州市天河区', expect: '好听' },
      outcome: send({ sex: '', dateOfBirth: BORN, placeOfBirth: '广东省广州市天河区', nameType: '单字', surname: '宋', fixedText: '玉', fixedPosition: '最后面', expect: '好听', templateId: 7 }),
    },
    // personal form, reading tab
    { name: 'reading: empty name first, before the date', plan: plan(READING), record: { ...explanaRecord(), name: ' \t ' }, outcome: invalid('姓名不能为空') },
    { name: 'reading: one character is too short', plan: plan(READING), record: { ...explanaRecord(), name: '张', dateOfBirth: BORN }, outcome: invalid('请完整填写姓名') },
    // a character outside the basic plane is two code units, still one character
    { name: 'reading: one rare character is one character', plan: plan(READING), record: { ...explanaRecord(), name: '𠀀', dateOfBirth: BORN }, outcome: invalid('请完整填写姓名') },
    { name: 'reading: no date', plan: plan(READING), record: { ...explanaRecord(), name: '张三' }, outcome: invalid('请选择出生日期') },
    {
      name: 'reading: a space and one character count as two, sent as typed with template 17',
      plan: plan(READING),
      record: { ...explanaRecord(), name: ' 张', sex: '女', dateOfBirth: BORN },
      outcome: send({ sex: '女', dateOfBirth: BORN, placeOfBirth: '', name: ' 张', templateId: 17 }),
    },
    // foreign: the sample "美国" is never a choice
    { name: 'foreign: no country', plan: plan(FOREIGN), record: foreignRecord(), outcome: invalid('请选择您偏向的国家') },
    {
      name: 'foreign: every field with template 8',
      plan: plan(FOREIGN),
      record: { ...foreignRecord(), country: '日本', popularity: '弱' },
      outcome: send({ sex: '', country: '日本', individualization: '', memorability: '', popularity: '弱', expect: '', templateId: 8 }),
    },
    // company tab: the city first
    { name: 'company: neither city nor industry', plan: plan(COMPANY), record: scaleRecord(), outcome: invalid('请选择您所在的城市') },
    { name: 'company: no industry', plan: plan(COMPANY), record: { ...scaleRecord(), city: '北京市直辖市东城区' }, outcome: invalid('请选择公司行业') },
    {
      name: 'company: the fields without a control go empty, with template 10',
      plan: plan(COMPANY),
      record: { ...scaleRecord(), city: '北京市直辖市东城区', industry: '律师/法务' },
      outcome: send({ date: '', scale: '', city: '北京市直辖市东城区', industry: '律师/法务', type: '', expect: '', fixedText: '', fixedPosition: '', industryText: '', templateId: 10 }),
    },
    { name: 'product: no industry', plan: plan(PRODUCT), record: productRecord(), outcome: invalid('行业不能为空') },
    {
      name: 'product: style, memorability and searchability go empty, with template 11',
      plan: plan(PRODUCT),
      record: { ...productRecord(), industry: '教育/培训', fixedPosition: '中间' },
      outcome: send({ ...productRecord(), industry: '教育/培训', fixedPosition: '中间', templateId: 11 }),
    },
    // pet: nothing to check
    { name: 'pet: an empty record goes with template 9', plan: plan(PET), record: petRecord(), outcome: send({ sex: '', type: '', namingStyle: '', expect: '', templateId: 9 }) },
    { name: 'pet: signed out', plan: plan(PET), record: petRecord(), state: { testing: false, signedIn: false }, outcome: { step: 'signIn' } },
  ]

  // The name is repeated in front of the case because %s prints the first item of the row as the
  // test title.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { outcome, record } = runSubmission(c.plan, c.record, c.state ?? READY)
    expect(outcome).toEqual(c.outcome)
    // these forms replace nothing: the record stays as typed
    expect(record).toEqual(c.record)
  })
})

describe('company form: the 其他 industry on both records', () => {
  // The city is filled in, so a company record built here can fail only on its industry; the last
  // test of this group relies on that.
  const company = (industry: string, industryText = '') => ({ ...scaleRecord(), city: '北京市直辖市东城区', industry, industryText })
  const product = (industry: string, industryText = '') => ({ ...productRecord(), industry, industryText })

  it.each([
    ['其他 with a text on the company tab becomes the text', company('其他', '人力资源'), product(''), '人力资源', ''],
    ['其他 on the product tab is replaced too, whichever tab submits', company('律师/法务'), product('其他', '物流'), '律师/法务', '物流'],
    ['both at once', company('其他', '猎头'), product('其他', '物流'), '猎头', '物流'],
    ['其他 with no text becomes empty', company('其他'), product('其他'), '', ''],
    ['a listed industry stays, its hidden text unused', company('教育/培训', '人力资源'), product('教育/培训', '物流'), '教育/培训', '教育/培训'],
  ])('%s', (_name, c, p, companyIndustry, productIndustry) => {
    // Takes and returns both records whichever tab is submitting. With 律师/法务 on the company side
    // and 其他 plus 物流 on the product side, only the product's industry changes, to 物流.
    const out = replaceIndustries(c, p)
    expect([out.company.industry, out.product.industry]).toEqual([companyIndustry, productIndustry])
    // the free texts stay as typed, and nothing else changes
    expect({ ...out.company, industry: c.industry }).toEqual(c)
    // Putting the old industry back must give the input again, which shows that industry is the
    // only field that differs, industryText included.
    expect({ ...out.product, industry: p.industry }).toEqual(p)
  })

  it('is never undone: a second submission finds the text, not 其他, and an empty one fails each tab’s check', () => {
    const once = replaceIndustries(company('其他', '人力资源'), product('其他'))
    // Runs the swap on its own result. 人力资源 is no longer 其他 and the product's '' is not either, so
    // both pass through unchanged even though the company's industryText is still filled in.
    const twice = replaceIndustries(once.company, once.product)
    expect(twice.company.industry).toBe('人力资源')
    // 其他 with no text becomes '', which the plan treats like an industry that was not chosen. The
    // swap therefore has to come before the checks; checked first, 其他 would count as a choice.
    expect(runSubmission(plan(COMPANY), replaceIndustries(company('其他'), product('')).company, READY).outcome).toEqual(invalid('请选择公司行业'))
    expect(runSubmission(plan(PRODUCT), twice.product, READY).outcome).toEqual(invalid('行业不能为空'))
  })
})

describe('company form tab change', () => {
  // The result is the tab to show, or undefined for no change. The second row differs from the
  // first only in the testing flag, so the running generation alone holds the tab back.
  it.each([
    ['to the other tab', 1, 2, false, 2],
    ['none while a generation runs', 1, 2, true, undefined],
    ['none for the tab already shown', 2, 2, false, undefined],
  ])('%s', (_name, current, tapped, testing, to) => {
    expect(companyTabTo(current, tapped, testing)).toBe(to)
  })
})

describe('what a generation leaves for its reading', () => {
  // Carries the template of the generation, 10, so that the test below can show the reading
  // replacing it.
  const sent = { date: '', city: '北京市直辖市东城区', industry: '律师/法务', templateId: 10 }

  it('counts the successes and keeps the last copy with its names; the reading sends it under its own template', () => {
    // The memory must be taken from the return value each time. The second call changes the city
    // and the names, so anything left over from the first would show in the reading.
    let m = remember(freshMemory(), sent, ['北辰律所', '正衡律所'])
    m = remember(m, { ...sent, city: '上海市直辖市黄浦区' }, ['海衡律所'])
    expect(m.successCount).toBe(2)
    // The expected fields are the last record sent plus its names, with 19 written over 10.
    // Nothing of the first success remains but its place in the count.
    expect(readingStep(m, 19, READY)).toEqual({ step: 'send', fields: { ...sent, city: '上海市直辖市黄浦区', name: ['海衡律所'], templateId: 19 } })
  })

  it('keeps its own copy of the names', () => {
    const names = ['阿福']
    const m = remember(freshMemory(), { templateId: 9 }, names)
    // Changes the caller's array after the success was stored. If the memory held that same array,
    // last.name would now have two names and a later reading would send both.
    names.push('旺财')
    expect(m.last?.name).toEqual(['阿福'])
  })

  // The busy row is also signed out, so it fixes the order of the guards: busy is answered before
  // sign-in.
  it.each([
    ['busy', { testing: true, signedIn: false }, { step: 'busy' }],
    ['signed out', { testing: false, signedIn: false }, { step: 'signIn' }],
  ])('a reading tap: %s', (_name, state, step) => {
    expect(readingStep(remember(freshMemory(), sent, ['x']), 19, state)).toEqual(step)
  })

  it('nothing to read before a success', () => {
    // READY passes both guards, so the undefined comes from the empty memory and not from the
    // state.
    expect(readingStep(freshMemory(), 18, READY)).toBeUndefined()
  })
})

describe('the personal form’s date bound', () => {
  // Months count from 0 in the Date constructor, so 5 is June and 11 is December. The last two
  // rows lie one minute apart, yet the bound moves a whole year, from the end of 2025 to the end
  // of 2026.
  it.each([
    ['mid-year', new Date(2024, 5, 15, 14, 30), new Date(2025, 11, 31)],
    ['on new year’s eve', new Date(2024, 11, 31, 23, 59), new Date(2025, 11, 31)],
    ['on new year’s day', new Date(2025, 0, 1, 0, 0), new Date(2026, 11, 31)],
  ])('the personal form’s latest birth %s: 31 December of next year at 00:00', (_name, now, latest) => {
    // Dates compare by their exact instant, so the 14:30 or 23:59 of the current time must not
    // carry over into the bound.
    expect(nameLatestDate(now)).toEqual(latest)
  })
})
