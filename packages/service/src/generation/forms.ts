import type { ChainStepFields, NameFields, TestFields } from '@vellora/contract'
import type { ChoiceRule, HanRule, MomentRule, Rule, TextRule } from '../forms.js'

/** A generation form's text, handed on as sent. */
export const said = (label: string, max: number, more: Partial<TextRule> = {}): TextRule => ({ kind: 'text', label, max, asSent: true, ...more })

export const SEX: ChoiceRule = { kind: 'choice', label: '性别', options: ['男', '女'] }
export const PET_SEX: ChoiceRule = { ...SEX, options: ['雄', '雌'] }
export const FIXED_POSITION: ChoiceRule = { kind: 'choice', label: '固定文字位置', options: ['中间', '最后面'] }
/** The optional fixed character of a name: one Han character or nothing. */
export const FIXED_TEXT: HanRule = { kind: 'han', label: '固定文字', max: 10, fewest: 1, most: 1, wrong: '固定文字只能是一个汉字' }
export const birth = (required: boolean): MomentRule => ({ kind: 'moment', label: '出生日期', required })

/** Labels and limits of the known text fields; any other field is read as plain text up to 50 characters. */
const TEXTS: Record<string, [string, number]> = {
  name: ['姓名', 20],
  occupation: ['职业', 30],
  placeOfBirth: ['出生地', 60],
  placeOfResidence: ['居住城市', 60],
  city: ['所在城市', 60],
  maritalStatus: ['婚姻现状', 10],
  hobby: ['兴趣爱好', 100],
  expect: ['补充信息', 200],
  experience: ['情感经历', 100],
  post: ['工作岗位', 30],
  workArea: ['工作领域', 30],
  prompt: ['创意内容', 500],
  country: ['偏向国家', 20],
  type: ['类型', 30],
  namingStyle: ['起名风格', 30],
  industry: ['行业', 30],
  industryText: ['行业', 30],
  scale: ['公司规模', 20],
  marketPositioning: ['市场定位', 50],
  userPositioning: ['用户定位', 50],
  emotionalState: ['情绪状态', 30],
  education: ['学历', 20],
  educationLevel: ['教育程度', 20],
}

/** The label a text field goes by in messages. */
export const textLabel = (key: string): string => TEXTS[key]?.[0] ?? '内容'

function textField(key: string): TextRule {
  const [label, max] = TEXTS[key] ?? ['内容', 50]
  return said(label, max, key === 'name' ? { name: true } : {})
}

/** Labels of the number fields, which are bounded as text before the form's number check. */
const NUMBERS: Record<string, string> = { height: '身高', weight: '体重', age: '年龄' }

/** The rule a field has in every form that takes it. */
function field(key: string): Rule {
  switch (key) {
    case 'sex':
      return SEX
    case 'fixedPosition':
      return FIXED_POSITION
    case 'fixedText':
      return FIXED_TEXT
    case 'dateOfBirth':
      return birth(false)
    case 'date':
      return { kind: 'moment', label: '创办日期' }
    case 'height':
    case 'weight':
    case 'age':
      // only bounded here: the number check that follows reads it
      return said(NUMBERS[key]!, 10)
    default:
      return textField(key)
  }
}

/** The fields the contract gives a template's request, by its id. */
type AllFields = TestFields & NameFields & ChainStepFields
export type FieldKey<N extends keyof AllFields> = keyof AllFields[N] & string

/** What a list of a template's fields leaves out: a field the contract adds or renames shows up here. */
type Missing<N extends keyof AllFields, K extends readonly string[]> = Exclude<FieldKey<N>, K[number]>

/**
 * Template `n`'s fields, every one the contract gives its request, in this order, each by its
 * usual rule unless the form has its own.
 */
export function form<N extends keyof AllFields, const K extends readonly FieldKey<N>[]>(
  _n: N,
  keys: K & ([Missing<N, K>] extends [never] ? unknown : { missing: Missing<N, K> }),
  own: { readonly [P in K[number]]?: Rule } = {},
): Record<string, Rule> {
  const rules: Readonly<Record<string, Rule | undefined>> = own
  return Object.fromEntries(keys.map((k) => [k, rules[k] ?? field(k)]))
}

/** A field the form cannot do without, refused with `message` when blank. */
export const filled = (key: string, message: string): TextRule => ({ ...textField(key), required: message })
