import { isTemplateId, TEMPLATE, type ChainStepFields, type TemplateId } from '@vellora/contract'
import { bad } from '../errors.js'
import { parseMoment } from '../clock.js'
import type { ChoiceRule, Fields, FormRules, HanRule, Rule, TextRule } from '../forms.js'
import { candidateStep, chartStep, checkCandidateFields, elementStep, evaluationStep, pillarsOf, tenGodStep, type CandidateFields, type StepOutput } from './chain.js'
import * as write from './compose.js'
import type { Composed } from './compose.js'
import { birth, filled, FIXED_POSITION, FIXED_TEXT, form, PET_SEX, said, SEX, textLabel, type FieldKey } from './forms.js'
import type { Rng } from './random.js'

/** The generation paths, by the last part of their address. */
export type Route = 'takeName' | 'test' | 'personalName'

/** Name characters a name generation takes from the quota, whatever it returns. */
export const NAME_COST = 2
/** Fortune tests a user may take before membership is needed. */
export const FREE_TESTS = 3

interface Served extends FormRules {
  route: Route
  /** Name characters one answer takes from the quota; 0 takes none. */
  cost: number
  /** Needs membership once the free tests are used. */
  members: boolean
}

/** Answered with its lines and the id of the record that keeps them. */
interface ReadingDef extends Served {
  route: 'takeName' | 'test'
  answer: 'lines'
  /** New names on every call; any other reading stays the same for the same fields all day. */
  fresh: boolean
  /** What a request of its route that names no template asks for. */
  implied?: true
  /** The generation whose names it reads: the lines sent back find that record's names. */
  reads?: TemplateId
  compose: (fields: Fields, now: number, rng: Rng, names?: readonly string[]) => Composed
}

/** What the user's earlier steps left in their records. */
export interface Earlier {
  /** The chart behind the user's own ten-god answer of exactly this text. */
  chartOfTenGods(answer: string): Promise<string[] | undefined>
  /** The chart of the user's latest birth-chart step. */
  latestChart(): Promise<string[] | undefined>
  /** Given names a chat model proposed for this step, checked by the step itself. */
  suggested?: readonly string[]
}

/** A step of the name chain, answered with its `data` alone. */
interface StepDef extends Served {
  route: 'personalName'
  /** `text`: a JSON text, kept as the record's payload for a later step to find; `list`: a list of full names. */
  answer: 'text' | 'list'
  /** Composes the answer; a charged step does so inside the charge's transaction, awaiting only what it reads there. */
  step: (fields: Fields, earlier: Earlier, rng: Rng) => StepOutput | Promise<StepOutput>
  /** Refuses what the step cannot answer, before anything is charged. */
  check?: (fields: Fields) => void
}

/** Kept by the client with the form it came from; no request asks for it. */
interface KeptDef {
  route: null
}

export type TemplateDef = ReadingDef | StepDef | KeptDef

const test = (fields: Record<string, Rule>, compose: ReadingDef['compose'], after?: Record<string, Rule>): ReadingDef => ({
  route: 'test',
  answer: 'lines',
  fields,
  after,
  cost: 0,
  members: true,
  fresh: false,
  compose,
})

const names = (fields: Record<string, Rule>, compose: ReadingDef['compose'], after?: Record<string, Rule>): ReadingDef => ({
  route: 'takeName',
  answer: 'lines',
  fields,
  after,
  cost: NAME_COST,
  members: false,
  fresh: true,
  compose,
})

const reading = (fields: Record<string, Rule>, compose: ReadingDef['compose']): ReadingDef => ({
  route: 'takeName',
  answer: 'lines',
  fields,
  cost: 0,
  members: false,
  fresh: false,
  compose,
})

/** A reading of generated names: the generation's own fields come along, its lines in `name`. */
const namesReading = (reads: TemplateId, compose: ReadingDef['compose']): ReadingDef => ({
  ...reading({}, compose),
  reads,
  others: { rule: (key) => said(textLabel(key), 200), except: ['templateId'] },
  after: { name: { kind: 'list', label: '名字', maxItems: 20, maxEach: 200 } },
})

/** A step's rules are keyed by exactly the fields the contract gives the step's request. */
const step = <N extends keyof ChainStepFields>(
  _n: N,
  answer: StepDef['answer'],
  fields: { readonly [P in FieldKey<N>]-?: Rule },
  run: StepDef['step'],
  cost = 0,
  check?: StepDef['check'],
): StepDef => ({
  route: 'personalName',
  answer,
  fields,
  cost,
  members: false,
  step: run,
  check,
})

const candidateFields = (f: Fields): CandidateFields => ({
  surname: f.surname!,
  sex: f.sex!,
  double: f.nameType === '双名' || f.nameType === '双字',
  fixedText: f.fixedText!,
  fixedPosition: f.fixedPosition!,
})

const birthRequired = { dateOfBirth: birth(true) }
const oneOf = (label: string, options: readonly string[]): ChoiceRule => ({ kind: 'choice', label, options })
const hanName = (label: string, max: number, fewest: number, most: number, wrong: string, short?: string): HanRule => ({
  kind: 'han',
  label,
  max,
  required: true,
  fewest,
  most,
  wrong,
  short,
})
/** An earlier step's answer, sent back unchanged. */
const answerOf = (label: string): TextRule => said(label, 500, { required: true })

/** Every template: how it is asked for, what it costs and how it is answered. */
export const TEMPLATES: Readonly<Record<TemplateId, TemplateDef>> = {
  [TEMPLATE.other]: { ...test({ prompt: said('创意内容', 500, { required: '内容不能为空' }) }, write.other), implied: true },
  [TEMPLATE.fortune]: test(form(TEMPLATE.fortune, ['name', 'sex', 'dateOfBirth', 'occupation', 'placeOfBirth', 'maritalStatus', 'hobby', 'expect'], birthRequired), write.fortune),
  [TEMPLATE.emotion]: test(form(TEMPLATE.emotion, ['name', 'sex', 'dateOfBirth', 'hobby', 'maritalStatus', 'experience', 'expect'], birthRequired), write.emotion),
  [TEMPLATE.career]: test(
    form(TEMPLATE.career, ['name', 'sex', 'dateOfBirth', 'workArea', 'post', 'workEnvironment', 'workEnvironmentText', 'salaryAndBenefits', 'WorkDirection', 'WorkDirectionText', 'expect']),
    write.career,
    { workArea: filled('workArea', '工作领域不能为空'), post: filled('post', '工作岗位不能为空') },
  ),
  [TEMPLATE.mentalAge]: test(
    form(
      TEMPLATE.mentalAge,
      ['education', 'sex', 'dateOfBirth', 'interpersonalCommunication', 'interpersonalCommunicationText', 'desireToCommunicate', 'resolveConflicts', 'resolveConflictsText', 'independence', 'post', 'emotionalState', 'expect'],
      birthRequired,
    ),
    write.mentalAge,
  ),
  [TEMPLATE.fitness]: test(
    form(TEMPLATE.fitness, ['height', 'heartRate', 'weight', 'bloodSugar', 'bloodPressure', 'cholesterol', 'sleepQuality', 'sleepQualityText', 'eatingHabits', 'eatingHabitsText', 'isThereAFamilyInheritance', 'mentality', 'mentalityText', 'expect']),
    write.fitness,
    { height: { kind: 'whole', label: '身高', min: 50, max: 250 }, weight: { kind: 'whole', label: '体重', min: 2, max: 300 } },
  ),
  [TEMPLATE.happiness]: test(
    form(TEMPLATE.happiness, ['age', 'educationLevel', 'sex', 'placeOfResidence', 'housingSituation', 'health', 'healthText', 'familyRelationships', 'familyRelationshipsText', 'friendlyRelationships', 'friendlyRelationshipsText', 'lifeAttitude', 'lifeAttitudeText', 'hobby', 'psychologicalSituation', 'psychologicalSituationText', 'expect']),
    write.happiness,
    { age: { kind: 'whole', label: '年龄', min: 1, max: 120 }, placeOfResidence: filled('placeOfResidence', '请选择居住地址') },
  ),
  // the naming tab's form: the client keeps it and runs the chain from it
  [TEMPLATE.personName]: { route: null },
  [TEMPLATE.foreignName]: names(form(TEMPLATE.foreignName, ['sex', 'country', 'individualization', 'memorability', 'popularity', 'expect']), write.foreignName, {
    country: filled('country', '请选择您偏向的国家'),
  }),
  [TEMPLATE.petName]: names(form(TEMPLATE.petName, ['sex', 'type', 'namingStyle', 'expect'], { sex: PET_SEX }), write.petName),
  [TEMPLATE.companyName]: names(form(TEMPLATE.companyName, ['date', 'scale', 'city', 'industry', 'type', 'expect', 'fixedText', 'fixedPosition', 'industryText']), write.companyName, {
    city: filled('city', '请选择您所在的城市'),
    industry: filled('industry', '请选择公司行业'),
  }),
  [TEMPLATE.productName]: names(
    form(TEMPLATE.productName, ['marketPositioning', 'industry', 'userPositioning', 'style', 'expect', 'fixedText', 'fixedPosition', 'memorability', 'searchability', 'industryText']),
    write.productName,
    { industry: filled('industry', '行业不能为空') },
  ),
  [TEMPLATE.birthChart]: step(TEMPLATE.birthChart, 'text', { gregorianCalendar: birth(true) }, (f) => chartStep(parseMoment(f.gregorianCalendar!)!, f.gregorianCalendar!)),
  [TEMPLATE.tenGods]: step(TEMPLATE.tenGods, 'text', { result: answerOf('八字') }, (f) => {
    const pillars = pillarsOf(f.result!)
    if (!pillars) throw bad('八字数据无效，请重新排盘')
    return tenGodStep(pillars)
  }),
  [TEMPLATE.fiveElements]: step(TEMPLATE.fiveElements, 'text', { result: answerOf('十神') }, async (f, earlier) => {
    const pillars = (await earlier.chartOfTenGods(f.result!)) ?? pillarsOf(f.result!)
    if (!pillars) throw bad('十神数据无效，请重新排盘')
    return elementStep(pillars)
  }),
  // charged like any name
  [TEMPLATE.candidates]: step(TEMPLATE.candidates, 
    'list',
    {
      surname: hanName('姓氏', 10, 1, 2, '姓氏应为一到两个汉字'),
      sex: SEX,
      nameType: oneOf('名字类型', ['单名', '双名', '单字', '双字']),
      fixedText: FIXED_TEXT,
      fixedPosition: FIXED_POSITION,
    },
    async (f, earlier, rng) => candidateStep(candidateFields(f), await earlier.latestChart(), rng, earlier.suggested),
    NAME_COST,
    (f) => checkCandidateFields(candidateFields(f)),
  ),
  [TEMPLATE.evaluation]: step(TEMPLATE.evaluation, 'text', { name: hanName('姓名', 10, 2, 6, '姓名应为2到6个汉字') }, async (f, earlier) => evaluationStep(f.name!, await earlier.latestChart())),
  [TEMPLATE.nameReading]: reading(
    form(TEMPLATE.nameReading, ['sex', 'dateOfBirth', 'placeOfBirth', 'name'], { name: hanName('姓名', 20, 2, 6, '姓名应为2到6个汉字', '请完整填写姓名') }),
    write.nameReading,
  ),
  [TEMPLATE.petNameReading]: namesReading(TEMPLATE.petName, write.generatedNamesReading('pet')),
  [TEMPLATE.companyNameReading]: namesReading(TEMPLATE.companyName, write.generatedNamesReading('company')),
  [TEMPLATE.productNameReading]: namesReading(TEMPLATE.productName, write.generatedNamesReading('product')),
}

type DefOf<R extends Route> = R extends 'personalName' ? StepDef : ReadingDef

/** The template numbered `n` when `route` serves it. */
export function servedAt<R extends Route>(route: R, n: number): { id: TemplateId; def: DefOf<R> } | undefined {
  if (!isTemplateId(n)) return undefined
  const def = TEMPLATES[n]
  return def.route === route ? { id: n, def: def as DefOf<R> } : undefined
}

const IMPLIED = new Map<Route, TemplateId>()
for (const [id, def] of Object.entries(TEMPLATES)) if (def.route !== null && 'implied' in def && def.implied) IMPLIED.set(def.route, Number(id) as TemplateId)

/** What a request to `route` that names no template asks for, if it may leave it out. */
export const impliedAt = (route: Route): TemplateId | undefined => IMPLIED.get(route)
