/*
 * Runs the submission rules as plain functions, without a page: one table of cases covers the
 * seven forms, a second one the whole-number check. Each case hands `runSubmission` a plan, a
 * record and a state, and names the outcome it expects: a failed check with its message, the
 * fields to send, busy, or sign-in. The function returns the fields for the wire and the record
 * the page goes on showing; the two may differ, and both are compared.
 */
import { describe, expect, it } from 'vitest'
import { isWholeNumber, runSubmission, type FormRecord, type Outcome, type SubmissionPlan, type SubmitState } from '../src/rules/submission'
import {
  CAREER,
  careerRecord,
  EMOTION,
  emotionRecord,
  FITNESS,
  fitnessRecord,
  FORTUNE,
  fortuneRecord,
  HAPPINESS,
  happinessRecord,
  MENTALAGE,
  mentalageRecord,
  OTHER_TEST,
  otherRecord,
} from '../src/rules/testForms'

/**
 * Neither guard applies in this state: no submission is running and the user is signed in. Cases
 * that give no state run with it.
 */
const READY: SubmitState = { testing: false, signedIn: true }
const BORN = '1999-12-15 09:22:00'

/**
 * One row of the table. Without `after`, the record the page keeps must equal the record given.
 */
interface Case {
  name: string
  plan: SubmissionPlan<FormRecord>
  record: FormRecord
  state?: SubmitState
  outcome: Outcome
  /** The fields that differ from `record` in what the page keeps afterwards. */
  after?: FormRecord
}

/**
 * Each pair is a plan and a function that builds its initial record, so a case starts from a
 * record of its own. `as const` keeps the pairs as tuples, which lets `on` take them apart by
 * position.
 */
const forms = {
  fortune: [FORTUNE, fortuneRecord],
  emotion: [EMOTION, emotionRecord],
  career: [CAREER, careerRecord],
  other: [OTHER_TEST, otherRecord],
  fitness: [FITNESS, fitnessRecord],
  happiness: [HAPPINESS, happinessRecord],
  mentalage: [MENTALAGE, mentalageRecord],
} as const

/** A case on form `f`: its initial record with `patch` over it. */
function on(f: keyof typeof forms, name: string, patch: FormRecord, outcome: Outcome, more: Partial<Case> = {}): Case {
  const [plan, initial] = forms[f]
  // `patch` goes over the initial fields, and `more` comes last to add `state` or `after`. The
  // cast drops the plan's own record type so that seven different forms fit one table.
  return { name: `${f}: ${name}`, plan: plan as SubmissionPlan<FormRecord>, record: { ...initial(), ...patch }, outcome, ...more }
}
const invalid = (message: string): Outcome => ({ step: 'invalid', message })
/**
 * The cast lets the expected fields hold what is not text, such as the number in `templateId: 1`.
 */
const send = (fields: Record<string, unknown>): Outcome => ({ step: 'send', fields: fields as Record<string, string> })

/**
 * A choice may be swapped on its way out while the page keeps what the user picked. For career, 其他
 * with the free text 国外 is sent as 国外, yet the record still says 其他; with an empty free text both
 * end up empty, hence its `after`. What 保密 becomes depends on the form: fortune sends a marital 保密
 * as empty text, emotion sends it unchanged. The last rows fix the order: checks come before the
 * guards, so a busy or signed-out user with a bad form still sees the check's message.
 */
const CASES: Case[] = [
  // fortune
  on('fortune', 'no birth date', {}, invalid('请选择出生日期')),
  on('fortune', 'a failed check still shows 保密 again', { maritalStatus: '保密' }, invalid('请选择出生日期')),
  on(
    'fortune',
    'its marital 保密 goes empty and shows again; the whole record goes with template 1',
    { dateOfBirth: BORN, maritalStatus: '保密', name: '张三', hobby: '画画,游泳' },
    send({ name: '张三', sex: '', dateOfBirth: BORN, occupation: '', placeOfBirth: '', maritalStatus: '', hobby: '画画,游泳', expect: '', templateId: 1 }),
  ),
  on('fortune', 'another status goes as chosen', { dateOfBirth: BORN, maritalStatus: '离婚' }, send({ ...fortuneRecord(), dateOfBirth: BORN, maritalStatus: '离婚', templateId: 1 })),
  // marriage
  on(
    'emotion',
    'sex 保密 goes as the empty text and stays 保密; marital 保密 goes as 保密',
    { dateOfBirth: BORN, maritalStatus: '保密' },
    send({ name: '', sex: '', dateOfBirth: BORN, hobby: '', maritalStatus: '保密', experience: '', expect: '', templateId: 2 }),
  ),
  on('emotion', 'sex 女 goes as 女', { dateOfBirth: BORN, sex: '女' }, send({ ...emotionRecord(), dateOfBirth: BORN, sex: '女', templateId: 2 })),
  on('emotion', 'no birth date', { sex: '男' }, invalid('请选择出生日期')),
  // career: the checks go workArea first, whatever the screen's order
  on('career', 'both empty: 工作领域 first', {}, invalid('工作领域不能为空')),
  on('career', 'blanks count as empty', { workArea: '  ', post: '程序员' }, invalid('工作领域不能为空')),
  on('career', 'post empty', { workArea: '互联网', post: ' \t' }, invalid('工作岗位不能为空')),
  on(
    'career',
    '其他 with a free text goes as the text and shows 其他 again',
    { workArea: '互联网', post: '程序员', workEnvironment: '其他', workEnvironmentText: '国外' },
    send({ ...careerRecord(), workArea: '互联网', post: '程序员', workEnvironment: '国外', workEnvironmentText: '国外', templateId: 3 }),
  ),
  on(
    'career',
    '其他 with an empty free text goes empty and stays empty',
    { workArea: '互联网', post: '程序员', WorkDirection: '其他', WorkDirectionText: '' },
    send({ ...careerRecord(), workArea: '互联网', post: '程序员', WorkDirection: '', WorkDirectionText: '', templateId: 3 }),
    { after: { WorkDirection: '' } },
  ),
  on(
    'career',
    'a failed check restores 其他 too',
    { workEnvironment: '其他', workEnvironmentText: '国外' },
    invalid('工作领域不能为空'),
  ),
  on(
    'career',
    'a listed choice equal to a hidden free text stays as chosen',
    { workArea: '互联网', post: '程序员', workEnvironment: '户外', workEnvironmentText: '户外' },
    send({ ...careerRecord(), workArea: '互联网', post: '程序员', workEnvironment: '户外', workEnvironmentText: '户外', templateId: 3 }),
  ),
  // free prompt
  on('other', 'blanks only', { prompt: ' \u3000 ' }, invalid('内容不能为空')),
  on('other', 'sent as typed, without a template id', { prompt: '  彩票中奖率 ' }, send({ prompt: '  彩票中奖率 ' })),
  // health
  ...['', '0', '00', '1.5', '-5', '１８０'].map((height) => on('fitness', `height ${JSON.stringify(height)}`, { height, weight: '80' }, invalid('身高不能为空或0,必须为整数!'))),
  on('fitness', 'a valid height and no weight', { height: ' 180 ' }, invalid('体重不能为空或0,必须为整数!')),
  on(
    'fitness',
    'numbers go as typed; 其他 with 美梦; the field without a control goes empty',
    { height: ' 180 ', weight: '007', sleepQuality: '其他', sleepQualityText: '美梦' },
    send({ ...fitnessRecord(), height: ' 180 ', weight: '007', sleepQuality: '美梦', sleepQualityText: '美梦', templateId: 5 }),
  ),
  // happiness
  on('happiness', 'age 0', { age: '0', placeOfResidence: '广东省深圳市福田区' }, invalid('年龄不能为空或0,必须为整数!')),
  on('happiness', 'age " 0"', { age: ' 0' }, invalid('年龄不能为空或0,必须为整数!')),
  on('happiness', 'no residence', { age: '18' }, invalid('请选择居住地址')),
  on('happiness', 'residence of blanks', { age: '18', placeOfResidence: '  ' }, invalid('请选择居住地址')),
  on(
    'happiness',
    'the five fields without a control go, empty',
    { age: '18', placeOfResidence: '北京市直辖市东城区', health: '其他', healthText: '偶尔失眠' },
    send({
      age: '18',
      educationLevel: '',
      sex: '',
      placeOfResidence: '北京市直辖市东城区',
      housingSituation: '',
      health: '偶尔失眠',
      healthText: '偶尔失眠',
      familyRelationships: '',
      familyRelationshipsText: '',
      friendlyRelationships: '',
      friendlyRelationshipsText: '',
      lifeAttitude: '',
      lifeAttitudeText: '',
      hobby: '',
      psychologicalSituation: '',
      psychologicalSituationText: '',
      expect: '',
      templateId: 6,
    }),
  ),
  // mental age
  on('mentalage', 'no birth date', { education: '本科' }, invalid('请选择出生日期')),
  on(
    'mentalage',
    'a birth date is all it needs',
    { dateOfBirth: BORN, resolveConflicts: '其他', resolveConflictsText: '先冷静' },
    send({ ...mentalageRecord(), dateOfBirth: BORN, resolveConflicts: '先冷静', resolveConflictsText: '先冷静', templateId: 4 }),
  ),
  // the guards, after the checks
  on('fortune', 'busy, a failing form still shows its check', {}, invalid('请选择出生日期'), { state: { testing: true, signedIn: true } }),
  on('fortune', 'busy, a valid form does nothing', { dateOfBirth: BORN }, { step: 'busy' }, { state: { testing: true, signedIn: true } }),
  on('fortune', 'signed out, a valid form goes to sign-in', { dateOfBirth: BORN }, { step: 'signIn' }, { state: { testing: false, signedIn: false } }),
  on('fortune', 'signed out, a failing form shows its check', {}, invalid('请选择出生日期'), { state: { testing: false, signedIn: false } }),
]

describe('submission sequence', () => {
  it.each(CASES)('$name', ({ plan, record, state = READY, outcome, after = {} }) => {
    // Copied before the run, so the last check can show that `runSubmission` leaves its input
    // unchanged.
    const given = structuredClone(record)
    const out = runSubmission(plan, record, state)
    expect(out.outcome).toEqual(outcome)
    // what the page keeps: its input, with only an empty 其他 free text leaving its field empty
    expect(out.record).toEqual({ ...record, ...after })
    expect(record).toEqual(given)
  })

  it('the career form sends an untouched birth date unset, so the wire leaves it out', () => {
    const { outcome } = runSubmission(CAREER, { ...careerRecord(), workArea: 'a', post: 'b' }, READY)
    expect(outcome.step).toBe('send')
    const fields = (outcome as { fields: Record<string, unknown> }).fields
    // `toEqual` treats an undefined field like a missing one, so the table above cannot tell them
    // apart. Here the key must be present with the value undefined, which the form encoding then
    // skips.
    expect('dateOfBirth' in fields && fields.dateOfBirth === undefined).toBe(true)
  })
})

describe('whole-number rule', () => {
  // Blanks around the number are allowed, but what is left must be digits and not all zeros: ' 180
  // ' and '007' pass, ' 0' and '00' do not. Signs, a decimal point and an exponent fail, so '1e3'
  // is refused though `Number` would read it as 1000. A missing value counts as not whole.
  it.each([
    ['007', true],
    [' 180 ', true],
    ['1', true],
    ['10', true],
    ['0', false],
    ['00', false],
    [' 0', false],
    ['1.5', false],
    ['-5', false],
    ['+5', false],
    ['1e3', false],
    ['', false],
    ['   ', false],
    [undefined, false],
  ])('%j → %s', (text, whole) => {
    expect(isWholeNumber(text)).toBe(whole)
  })
})
