import { TEMPLATE } from '@vellora/contract'
import { endOfNextYear } from './birthPicker'
import { blank, OTHER, unchosen, type Check, type SentFields, type SubmissionPlan } from './submission'
import type { OptionItem } from './testForms'

/*
 * The naming forms: the personal name form's two tabs, and the foreign, company/product and pet
 * forms. Each one's record (every field it sends, those without a control too), its lists, its
 * checks, and the rules that are more than wiring: the fixed-position toggles, the company form's
 * "其他" replacement across both tabs, its tab change, and what a generation leaves for a reading.
 */

const emptyRecord = <K extends string>(...keys: K[]): Record<K, string> => Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>

export interface NameTab {
  id: number
  name: string
}

// ---- the fixed character's position ----

export const FIXED_POSITIONS = ['中间', '最后面'] as const

/**
 * A tap on one of the position toggles. Tapping the marked one unmarks it, unless the toggles are
 * `sticky` (the product tab), where it stays marked.
 */
export function tapPosition(current: string, tapped: string, sticky = false): string {
  return current === tapped && !sticky ? '' : tapped
}

// ---- personal name form ----

export const NAME_TABS: readonly NameTab[] = [
  { id: 1, name: '取名' },
  { id: 2, name: '解名' },
]
export const NAMING_TAB = 1
export const READING_TAB = 2

export const NAME_TYPES = ['双字', '单字'] as const

/** Where its date pickers start: 30 days back, not the test forms' eighteen years. */
export const NAME_DAYS_BACK = -30
/** Births up to the end of next year: a child may be named before it is born. */
export const nameLatestDate = (now: Date): Date => endOfNextYear(now)

export const chinaRecord = () => emptyRecord('sex', 'dateOfBirth', 'placeOfBirth', 'nameType', 'surname', 'fixedText', 'fixedPosition', 'expect')
export type ChinaRecord = ReturnType<typeof chinaRecord>

export const explanaRecord = () => emptyRecord('sex', 'dateOfBirth', 'placeOfBirth', 'name')
export type ExplanaRecord = ReturnType<typeof explanaRecord>

/** Kept as the name result screen's description; nothing is sent from the form. */
export const NAMING: SubmissionPlan<ChinaRecord> = {
  checks: [unchosen('dateOfBirth', '请选择出生日期'), blank('surname', '姓氏不能为空')],
  templateId: TEMPLATE.personName,
}

/** Characters as a person counts them: a character outside the basic plane is one, not two. */
const length = (v: string | undefined): number => [...(v ?? '')].length

const shortName: Check<ExplanaRecord> = { message: '请完整填写姓名', fails: (r) => length(r.name) < 2 }

export const READING: SubmissionPlan<ExplanaRecord> = {
  // the length is counted as typed, blanks and all
  checks: [blank('name', '姓名不能为空'), shortName, unchosen('dateOfBirth', '请选择出生日期')],
  templateId: TEMPLATE.nameReading,
}

// ---- foreign name form ----

export interface Country extends OptionItem {
  code: number
  country_code: number
  country_name_en: string
  name: string
  ab: string
}

/** Only `name` is shown, stored and sent; the other columns come with the table. */
export const COUNTRIES: readonly Country[] = [
  { code: 100187, country_code: 44, country_name_en: 'United Kiongdom', name: '英国', ab: 'GB' },
  { code: 100188, country_code: 1, country_name_en: 'United States of America', name: '美国', ab: 'US' },
  { code: 100164, country_code: 34, country_name_en: 'Spain', name: '西班牙', ab: 'ES' },
  { code: 100147, country_code: 7, country_name_en: 'Russia', name: '俄罗斯', ab: 'RU' },
  { code: 100093, country_code: 82, country_name_en: 'Korea', name: '韩国', ab: 'KR' },
  { code: 100088, country_code: 81, country_name_en: 'Japan', name: '日本', ab: 'JP' },
  { code: 100085, country_code: 39, country_name_en: 'Italy', name: '意大利', ab: 'IT' },
  { code: 100065, country_code: 49, country_name_en: 'Germany', name: '德国', ab: 'DE' },
  { code: 100060, country_code: 33, country_name_en: 'France', name: '法国', ab: 'FR' },
]

export const DEGREES: readonly OptionItem[] = [
  { id: 1, name: '强' },
  { id: 2, name: '一般' },
  { id: 3, name: '弱' },
]

export const foreignRecord = () => emptyRecord('sex', 'country', 'individualization', 'memorability', 'popularity', 'expect')
export type ForeignRecord = ReturnType<typeof foreignRecord>

export const FOREIGN: SubmissionPlan<ForeignRecord> = {
  checks: [unchosen('country', '请选择您偏向的国家')],
  templateId: TEMPLATE.foreignName,
}

// ---- company and product name form ----

export const COMPANY_TABS: readonly NameTab[] = [
  { id: 1, name: '公司名' },
  { id: 2, name: '产品名' },
]
export const COMPANY_TAB = 1
export const PRODUCT_TAB = 2

const coded = (...names: string[]): readonly OptionItem[] => names.map((name, i) => ({ code: i + 1, name }))

export const SCALES = coded('0-20人', '20-99人', '100-499人', '500-999人', '1000-9999人', '10000人以上')
export const INDUSTRIES = coded(
  '计算机/互联网/通信',
  '生产/工艺/制药',
  '医疗/护理/制药',
  '金融/银行/投资/保险',
  '商业/服务业/个体经营',
  '文化/广告/传媒',
  '娱乐/艺术/表演',
  '律师/法务',
  '教育/培训',
  '公务员/行政/事业单位',
  OTHER,
)

/** The founding date starts a year back. */
export const COMPANY_DAYS_BACK = -365

export const scaleRecord = () => emptyRecord('date', 'scale', 'city', 'industry', 'type', 'expect', 'fixedText', 'fixedPosition', 'industryText')
export type ScaleRecord = ReturnType<typeof scaleRecord>

export const productRecord = () =>
  emptyRecord('marketPositioning', 'industry', 'userPositioning', 'style', 'expect', 'fixedText', 'fixedPosition', 'memorability', 'searchability', 'industryText')
export type ProductRecord = ReturnType<typeof productRecord>

export const COMPANY: SubmissionPlan<ScaleRecord> = {
  checks: [unchosen('city', '请选择您所在的城市'), unchosen('industry', '请选择公司行业')],
  templateId: TEMPLATE.companyName,
}

export const PRODUCT: SubmissionPlan<ProductRecord> = {
  checks: [unchosen('industry', '行业不能为空')],
  templateId: TEMPLATE.productName,
}

interface WithIndustry {
  industry: string
  industryText: string
}

/**
 * Before a company or product generation, on both records whichever tab is current: an industry
 * of "其他" becomes its free text. Nothing puts "其他" back, so the box then shows the typed text
 * (or its sample, when none was typed) and the free-text field is gone.
 */
export function replaceIndustries<A extends WithIndustry, B extends WithIndustry>(company: A, product: B): { company: A; product: B } {
  const replaced = <R extends WithIndustry>(r: R): R => (r.industry === OTHER ? { ...r, industry: r.industryText } : r)
  return { company: replaced(company), product: replaced(product) }
}

/** The tab tapped on the company form: none while a generation runs, and none for the tab already shown. */
export function companyTabTo(current: number, tapped: number, testing: boolean): number | undefined {
  return testing || tapped === current ? undefined : tapped
}

// ---- pet name form ----

export const PET_SEX_CHOICES = ['雄', '雌', '保密'] as const

export const petRecord = () => emptyRecord('sex', 'type', 'namingStyle', 'expect')
export type PetRecord = ReturnType<typeof petRecord>

export const PET: SubmissionPlan<PetRecord> = { checks: [], templateId: TEMPLATE.petName }

// ---- what a generation leaves for its reading ----

/** A generation's fields as sent, with the names that came back in `name`. */
type Submitted = Record<string, string | number | undefined | readonly string[]> & { name: readonly string[] }

/** A form's (or tab's) generations on this visit: how many succeeded, and the last one sent with its names. */
export interface NameMemory {
  successCount: number
  last?: Submitted
}

export const freshMemory = (): NameMemory => ({ successCount: 0 })

/** After a successful generation of `sent`, the copy taken before the request, answered with `result`. */
export function remember(memory: NameMemory, sent: SentFields, result: readonly string[]): NameMemory {
  return { successCount: memory.successCount + 1, last: { ...sent, name: [...result] } }
}

type ReadingFields = Submitted & { templateId: number }

/** The reading of the last generation: its fields and names, under the reading's template. */
function readingOf(memory: NameMemory, templateId: number): ReadingFields | undefined {
  return memory.last ? { ...memory.last, templateId } : undefined
}

export type ReadingStep = { step: 'busy' } | { step: 'signIn' } | { step: 'send'; fields: ReadingFields }

/** A tap on "名字解读": nothing while a generation runs, the sign-in screen without a token. */
export function readingStep(memory: NameMemory, templateId: number, state: { testing: boolean; signedIn: boolean }): ReadingStep | undefined {
  if (state.testing) return { step: 'busy' }
  if (!state.signedIn) return { step: 'signIn' }
  const fields = readingOf(memory, templateId)
  return fields ? { step: 'send', fields } : undefined
}

export const READING_TEMPLATE = {
  pet: TEMPLATE.petNameReading,
  company: TEMPLATE.companyNameReading,
  product: TEMPLATE.productNameReading,
} as const
