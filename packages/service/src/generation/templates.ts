import { isTemplateId, TEMPLATE, type TemplateId } from '@vellora/contract'
import { charCount } from '../accounts/fields.js'
import { parseMoment } from '../clock.js'
import { bad } from '../errors.js'
import { wantedElements } from './chart.js'
import { candidateStep, chartStep, elementStep, evaluationStep, pillarsOf, tenGodStep, type StepOutput } from './chain.js'
import * as write from './compose.js'
import type { Composed, Fields } from './compose.js'
import { fixedChar, momentText } from './forms.js'
import { choice, HAN, text, type Body } from './input.js'
import type { Rng } from './random.js'

/** The generation paths, by the last part of their address. */
export type Route = 'takeName' | 'test' | 'personalName'

/** Name characters a name generation takes from the quota, whatever it returns. */
export const NAME_COST = 2
/** Fortune tests a user may take before membership is needed. */
export const FREE_TESTS = 3

interface Served {
  route: Route
  /** Name characters one answer takes from the quota; 0 takes none. */
  cost: number
  /** Needs membership once the free tests are used. */
  members: boolean
}

/** Answered with its lines and the id of the record that keeps them. */
export interface ReadingDef extends Served {
  route: 'takeName' | 'test'
  answer: 'lines'
  /** The form's fields, in the order they are checked. */
  fields: readonly string[]
  /** New names on every call; any other reading stays the same for the same fields all day. */
  fresh: boolean
  /** What a request of its route that names no template asks for. */
  implied?: true
  compose: (fields: Fields, now: number, rng: Rng) => Composed
}

/** What the user's earlier steps left in their records. */
export interface Earlier {
  /** The chart behind the user's own ten-god answer of exactly this text. */
  chartOfTenGods(answer: string): string[] | undefined
  /** The chart of the user's latest birth-chart step. */
  latestChart(): string[] | undefined
}

/** A step of the name chain, answered with its `data` alone. */
export interface StepDef extends Served {
  route: 'personalName'
  /** `text`: a JSON text, kept as the record's payload for a later step to find; `list`: a list of full names. */
  answer: 'text' | 'list'
  /** Reads and checks its fields. */
  read: (body: Body, now: number) => Fields
  /** Composes the answer; a charged step does so inside the charge's transaction. */
  step: (fields: Fields, earlier: Earlier, rng: Rng) => StepOutput
}

/** Kept by the client with the form it came from; no request asks for it. */
export interface KeptDef {
  route: null
}

export type TemplateDef = ReadingDef | StepDef | KeptDef

const test = (fields: readonly string[], compose: ReadingDef['compose']): ReadingDef => ({
  route: 'test',
  answer: 'lines',
  fields,
  cost: 0,
  members: true,
  fresh: false,
  compose,
})

const names = (fields: readonly string[], compose: ReadingDef['compose']): ReadingDef => ({
  route: 'takeName',
  answer: 'lines',
  fields,
  cost: NAME_COST,
  members: false,
  fresh: true,
  compose,
})

const reading = (fields: readonly string[], compose: ReadingDef['compose']): ReadingDef => ({
  route: 'takeName',
  answer: 'lines',
  fields,
  cost: 0,
  members: false,
  fresh: false,
  compose,
})

const step = (answer: StepDef['answer'], read: StepDef['read'], run: StepDef['step'], cost = 0): StepDef => ({
  route: 'personalName',
  answer,
  cost,
  members: false,
  read,
  step: run,
})

/** Every template: how it is asked for, what it costs and how it is answered. */
export const TEMPLATES: Readonly<Record<TemplateId, TemplateDef>> = {
  [TEMPLATE.other]: { ...test(['prompt'], write.other), implied: true },
  [TEMPLATE.fortune]: test(['name', 'sex', 'dateOfBirth', 'occupation', 'placeOfBirth', 'maritalStatus', 'hobby', 'expect'], write.fortune),
  [TEMPLATE.emotion]: test(['name', 'sex', 'dateOfBirth', 'hobby', 'maritalStatus', 'experience', 'expect'], write.emotion),
  [TEMPLATE.career]: test(
    ['name', 'sex', 'dateOfBirth', 'workArea', 'post', 'workEnvironment', 'workEnvironmentText', 'salaryAndBenefits', 'WorkDirection', 'WorkDirectionText', 'expect'],
    write.career,
  ),
  [TEMPLATE.mentalAge]: test(
    ['education', 'sex', 'dateOfBirth', 'interpersonalCommunication', 'interpersonalCommunicationText', 'desireToCommunicate', 'resolveConflicts', 'resolveConflictsText', 'independence', 'post', 'emotionalState', 'expect'],
    write.mentalAge,
  ),
  [TEMPLATE.fitness]: test(
    ['height', 'heartRate', 'weight', 'bloodSugar', 'bloodPressure', 'cholesterol', 'sleepQuality', 'sleepQualityText', 'eatingHabits', 'eatingHabitsText', 'isThereAFamilyInheritance', 'mentality', 'mentalityText', 'expect'],
    write.fitness,
  ),
  [TEMPLATE.happiness]: test(
    ['age', 'educationLevel', 'sex', 'placeOfResidence', 'housingSituation', 'health', 'healthText', 'familyRelationships', 'familyRelationshipsText', 'friendlyRelationships', 'friendlyRelationshipsText', 'lifeAttitude', 'lifeAttitudeText', 'hobby', 'psychologicalSituation', 'psychologicalSituationText', 'expect'],
    write.happiness,
  ),
  // the naming tab's form: the client keeps it and runs the chain from it
  [TEMPLATE.personName]: { route: null },
  [TEMPLATE.foreignName]: names(['sex', 'country', 'individualization', 'memorability', 'popularity', 'expect'], write.foreignName),
  [TEMPLATE.petName]: names(['sex', 'type', 'namingStyle', 'expect'], write.petName),
  [TEMPLATE.companyName]: names(['date', 'scale', 'city', 'industry', 'type', 'expect', 'fixedText', 'fixedPosition', 'industryText'], write.companyName),
  [TEMPLATE.productName]: names(
    ['marketPositioning', 'industry', 'userPositioning', 'style', 'expect', 'fixedText', 'fixedPosition', 'memorability', 'searchability', 'industryText'],
    write.productName,
  ),
  [TEMPLATE.birthChart]: step(
    'text',
    (body, now) => ({ when: momentText(body, 'gregorianCalendar', '出生日期', now, true) }),
    (f) => chartStep(parseMoment(f.when!)!, f.when!),
  ),
  [TEMPLATE.tenGods]: step(
    'text',
    (body) => ({ result: text(body, 'result', { label: '八字', max: 500, required: true }) }),
    (f) => {
      const pillars = pillarsOf(f.result!)
      if (!pillars) throw bad('八字数据无效，请重新排盘')
      return tenGodStep(pillars)
    },
  ),
  [TEMPLATE.fiveElements]: step(
    'text',
    (body) => ({ result: text(body, 'result', { label: '十神', max: 500, required: true }) }),
    (f, earlier) => {
      const pillars = earlier.chartOfTenGods(f.result!) ?? pillarsOf(f.result!)
      if (!pillars) throw bad('十神数据无效，请重新排盘')
      return elementStep(pillars)
    },
  ),
  // charged like any name
  [TEMPLATE.candidates]: step(
    'list',
    (body) => {
      const surname = text(body, 'surname', { label: '姓氏', max: 10, required: true }).trim()
      if (!HAN.test(surname) || charCount(surname) > 2) throw bad('姓氏应为一到两个汉字')
      const sex = choice(body, 'sex', '性别', ['男', '女'] as const)
      const nameType = choice(body, 'nameType', '名字类型', ['单名', '双名', '单字', '双字'] as const)
      const fixedText = fixedChar(body)
      const fixedPosition = choice(body, 'fixedPosition', '固定文字位置', ['中间', '最后面'] as const)
      return { surname, sex, nameType, fixedText, fixedPosition }
    },
    (f, earlier, rng) => {
      const chart = earlier.latestChart()
      const double = f.nameType === '双名' || f.nameType === '双字'
      return candidateStep({ surname: f.surname!, sex: f.sex!, double, fixedText: f.fixedText!, fixedPosition: f.fixedPosition! }, chart ? wantedElements(chart) : [], rng)
    },
    NAME_COST,
  ),
  [TEMPLATE.evaluation]: step(
    'text',
    (body) => {
      const name = text(body, 'name', { label: '姓名', max: 10, required: true }).trim()
      if (!HAN.test(name) || charCount(name) < 2 || charCount(name) > 6) throw bad('姓名应为2到6个汉字')
      return { name }
    },
    (f) => evaluationStep(f.name!),
  ),
  [TEMPLATE.nameReading]: reading(['sex', 'dateOfBirth', 'placeOfBirth', 'name'], write.nameReading),
  [TEMPLATE.petNameReading]: reading([], write.generatedNamesReading('pet')),
  [TEMPLATE.companyNameReading]: reading([], write.generatedNamesReading('company')),
  [TEMPLATE.productNameReading]: reading([], write.generatedNamesReading('product')),
}

type DefOf<R extends Route> = R extends 'personalName' ? StepDef : ReadingDef

/** The template numbered `n` when `route` serves it. */
export function servedAt<R extends Route>(route: R, n: number): { id: TemplateId; def: DefOf<R> } | undefined {
  if (!isTemplateId(n)) return undefined
  const def = TEMPLATES[n]
  return def.route === route ? { id: n, def: def as DefOf<R> } : undefined
}

/** What a request to `route` that names no template asks for, if it may leave it out. */
export function impliedAt(route: Route): TemplateId | undefined {
  for (const [id, def] of Object.entries(TEMPLATES)) if (def.route === route && 'implied' in def && def.implied) return Number(id) as TemplateId
  return undefined
}
