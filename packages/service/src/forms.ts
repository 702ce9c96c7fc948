// The fields of a request and the rules they are read by: each field is `unknown` until a reader
// checks it, and the first fault found is the one answered.
import { CODE } from '@vellora/contract'
import { parseMoment, shanghaiDate } from './clock.js'
import { bad, ServiceError } from './errors.js'
import { hasControl, hasHidden, isMalformed, withoutStray } from './text/hygiene.js'

/** A request type's declared fields, without the index signature of an open record. */
type Declared<T> = T extends unknown ? keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: 0 } : never

/**
 * The fields a handler may read of a request of type `T`: those it declares (any variant's, for a
 * union); any, for a record that declares none; none, for a request without fields.
 */
type FieldKey<T> = [Declared<T>] extends [never] ? (T extends Record<string, never> ? never : string) : Extract<Declared<T>, string>

/**
 * The fields of a request: a form body, a JSON body or a query. Nothing in them is trusted, so each
 * is `unknown` until read; `T` is what the client is meant to send, and only its fields can be read.
 */
export type Form<T = Record<string, unknown>> = { readonly [K in FieldKey<T>]?: unknown }
/** A form that may hold the field `K`: a reader given a typed form whose request has no such field does not compile. */
export type FormWith<K extends string> = { readonly [P in K]?: unknown }
/** Fields once read and checked, all as text. */
export type Fields = Record<string, string>

/** The body of an account request as a record; an absent body is an empty one. */
export function readForm<T = Record<string, unknown>>(input: unknown): Form<T> {
  if (input === undefined || input === null || input === '') return {}
  if (typeof input !== 'object' || Array.isArray(input) || Buffer.isBuffer(input)) throw bad('请求格式有误')
  return input as Form<T>
}

export const charCount = (s: string): number => [...s].length

/** Whether a text has more than `max` characters; code points are counted only when the units exceed it. */
const longerThan = (s: string, max: number): boolean => s.length > max && charCount(s) > max

const HAN = /^\p{Script=Han}+$/u

/** Refuses a body with too many fields or an oversized one before any rule looks at it. */
export function boundBody(form: Form, maxFields = 40, maxEach = 1000): void {
  const keys = Object.keys(form)
  if (keys.length > maxFields) throw bad('提交的字段过多')
  for (const k of keys) {
    if (longerThan(k, 60)) throw bad('字段名过长')
    const v = form[k]
    const vs = Array.isArray(v) ? v : [v]
    if (vs.length > 40) throw bad('提交的内容过多')
    for (const x of vs) if (typeof x === 'string' && longerThan(x, maxEach)) throw bad('提交的内容过长')
  }
}

/** A field as text, or undefined when absent. Numbers and booleans of a JSON body become text. */
export function raw<K extends string>(form: NoInfer<FormWith<K>>, key: K, label: string): string | undefined {
  const v = form[key]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') {
    if (isMalformed(v)) throw bad(`${label}含有无效字符`)
    return v
  }
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return String(v)
  throw bad(`${label}格式有误`)
}

/** What one field must hold; `label` names the field in the messages. */
export type Rule = TextRule | ChoiceRule | WholeRule | MomentRule | HanRule | ListRule

/**
 * A text. By default it is trimmed and refused with control characters, and a JSON number or
 * boolean counts as its text: what a person types into the account forms.
 */
export interface TextRule {
  kind: 'text'
  label: string
  /** Most characters, counted in code points. */
  max: number
  /** Refused when blank: with this message, or "<label>不能为空". */
  required?: true | string
  /** Tab and line breaks allowed (long texts). */
  multiline?: boolean
  /** Taken as sent, untrimmed and with any well-formed character; only text, no JSON number: the generation forms' fields. */
  asSent?: boolean
  /** A person's name or nick name: refused with a bidirectional control or an invisible character in it. */
  name?: boolean
}

/** One of fixed texts; the empty text too unless required. */
export interface ChoiceRule {
  kind: 'choice'
  label: string
  options: readonly string[]
  required?: boolean
}

/** A whole number given as text, within bounds; `fallback` stands for an absent or empty one. */
interface WholeRule {
  kind: 'whole'
  label: string
  min: number
  max: number
  fallback?: number
}

/** A moment "yyyy-mm-dd hh:MM:ss" from 1900 to the end of next year. */
export interface MomentRule {
  kind: 'moment'
  label: string
  required?: boolean
}

/** Han characters only, trimmed, `fewest` to `most` of them; the empty text too unless required. */
export interface HanRule {
  kind: 'han'
  label: string
  /** Most characters before trimming and counting. */
  max: number
  required?: true
  fewest: number
  most: number
  /** Refusal of a text that breaks the rule. */
  wrong: string
  /** Refusal of one with fewer than `fewest`, when it has a message of its own. */
  short?: string
}

/** A list sent as repeated keys, `key[]`, `key[0]`…, a JSON list or lines of text; its blank items dropped. */
interface ListRule {
  kind: 'list'
  label: string
  maxItems: number
  maxEach: number
}

/** Bounds of a text whose label is given apart. */
export type TextBounds = Omit<TextRule, 'kind' | 'label'>

/** A text within its rule; undefined when absent and not required. */
export function text<K extends string>(form: NoInfer<FormWith<K>>, key: K, label: string, rule: TextBounds): string | undefined {
  let v: string | undefined
  if (!rule.asSent) v = raw(form, key, label)?.trim()
  else {
    const given = form[key]
    if (given !== undefined && given !== null && typeof given !== 'string') throw bad(`${label}格式有误`)
    v = typeof given === 'string' ? given : undefined
    if (v !== undefined && isMalformed(v)) throw bad(`${label}含有无效字符`)
  }
  const missing = typeof rule.required === 'string' ? rule.required : `${label}不能为空`
  if (v === undefined) {
    if (rule.required) throw bad(missing)
    return undefined
  }
  // a free text of several lines keeps what it says without them; any other text is refused
  if (rule.multiline) v = withoutStray(v)
  if ((!rule.asSent || rule.name) && hasControl(v, rule.multiline)) throw bad(`${label}含有无效字符`)
  if (rule.name && hasHidden(v)) throw bad(`${label}不能含有不可见或改变文字方向的字符`)
  if (longerThan(v, rule.max)) throw bad(`${label}不能超过${rule.max}个字`)
  if (rule.required && !v.trim()) throw bad(missing)
  return v
}

function choice<K extends string>(form: NoInfer<FormWith<K>>, key: K, rule: Omit<ChoiceRule, 'kind'>): string {
  const v = text(form, key, rule.label, { max: 20, required: rule.required || undefined, asSent: true }) ?? ''
  if (v === '' && !rule.required) return ''
  if (!rule.options.includes(v)) throw bad(`${rule.label}只能是${rule.options.map((o) => `“${o}”`).join('、')}`)
  return v
}

export function wholeNumber<K extends string>(form: NoInfer<FormWith<K>>, key: K, label: string, min: number, max: number, fallback?: number): number {
  const v = form[key]
  if ((v === undefined || v === '') && fallback !== undefined) return fallback
  if (typeof v !== 'string' || !/^\s*\d{1,9}\s*$/.test(v)) throw bad(`${label}必须为整数`)
  const n = Number(v.trim())
  if (n < min || n > max) throw bad(`${label}应在${min}到${max}之间`)
  return n
}

function moment<K extends string>(form: NoInfer<FormWith<K>>, key: K, rule: Omit<MomentRule, 'kind'>, now: number): string {
  const { label } = rule
  const v = text(form, key, label, { max: 19, asSent: true })
  if (!v) {
    if (rule.required) throw bad(`请选择${label}`)
    return ''
  }
  const m = parseMoment(v)
  if (!m) throw bad(`${label}格式应为yyyy-mm-dd hh:MM:ss`)
  if (m.year < 1900 || m.year > shanghaiDate(now).year + 1) throw bad(`${label}超出可选范围`)
  return v.trim()
}

function han<K extends string>(form: NoInfer<FormWith<K>>, key: K, rule: Omit<HanRule, 'kind'>): string {
  const v = (text(form, key, rule.label, { max: rule.max, required: rule.required, asSent: true }) ?? '').trim()
  if (!v) return ''
  const n = charCount(v)
  if (rule.short !== undefined && n < rule.fewest) throw bad(rule.short)
  if (!HAN.test(v) || n < rule.fewest || n > rule.most) throw bad(rule.wrong)
  return v
}

// untyped: a list's field also goes by `key[]` and `key[0]`…
export function textList(form: Form, key: string, label: string, maxItems = 20, maxEach = 200): string[] {
  const collect: unknown[] = []
  const direct = form[key] ?? form[`${key}[]`]
  if (Array.isArray(direct)) collect.push(...direct)
  else if (direct !== undefined) {
    if (typeof direct !== 'string') throw bad(`${label}格式有误`)
    let parsed: unknown
    try {
      parsed = direct.trim().startsWith('[') ? JSON.parse(direct) : undefined
    } catch {
      parsed = undefined
    }
    if (Array.isArray(parsed)) collect.push(...parsed)
    else collect.push(...direct.split(/\r?\n/))
  } else {
    for (let i = 0; i < maxItems; i++) {
      const v = form[`${key}[${i}]`]
      if (v === undefined) break
      collect.push(v)
    }
  }
  if (collect.length > maxItems) throw bad(`${label}不能超过${maxItems}条`)
  const out = collect.map((v) => {
    if (typeof v !== 'string') throw bad(`${label}格式有误`)
    if (isMalformed(v)) throw bad(`${label}含有无效字符`)
    if (longerThan(v, maxEach)) throw bad(`${label}每条不能超过${maxEach}个字`)
    return v.trim()
  })
  const kept = out.filter(Boolean)
  if (!kept.length) throw bad(`${label}不能为空`)
  return kept
}

/** One field by its rule, as text: an absent text is empty, a list one line per item. */
export function read<K extends string>(form: NoInfer<FormWith<K>>, key: K, rule: Rule, now: number): string {
  switch (rule.kind) {
    case 'text':
      return text(form, key, rule.label, rule) ?? ''
    case 'choice':
      return choice(form, key, rule)
    case 'whole':
      return String(wholeNumber(form, key, rule.label, rule.min, rule.max, rule.fallback))
    case 'moment':
      return moment(form, key, rule, now)
    case 'han':
      return han(form, key, rule)
    case 'list':
      return textList(form, key, rule.label, rule.maxItems, rule.maxEach).join('\n')
  }
}

/** The rules of a form. */
export interface FormRules {
  /** Its fields, read in this order: the first fault found is the one answered. */
  fields: Readonly<Record<string, Rule>>
  /** Read last, once every field has its shape checked: what some must hold beyond it. */
  after?: Readonly<Record<string, Rule>>
  /** Every other text field is carried along too, by the rule given for its key; `except` are not fields. */
  others?: { rule: (key: string) => Rule; except: readonly string[] }
}

/** Reads and checks a form by its rules. */
export function readFields(form: Form, rules: FormRules, now: number): Fields {
  const out: Fields = {}
  for (const [k, rule] of Object.entries(rules.fields)) out[k] = read(form, k, rule, now)
  const { others } = rules
  if (others) {
    const own: Readonly<Record<string, Rule>> = { ...rules.fields, ...rules.after }
    // a list's field also goes by `key[]` and `key[0]`…
    const taken = (k: string): boolean => {
      if (others.except.includes(k) || Object.hasOwn(own, k)) return true
      const list = /^(.*)\[\d*\]$/.exec(k)?.[1]
      return list !== undefined && Object.hasOwn(own, list) && own[list]!.kind === 'list'
    }
    for (const [k, v] of Object.entries(form)) if (typeof v === 'string' && !taken(k)) out[k] = read(form, k, others.rule(k), now)
  }
  for (const [k, rule] of Object.entries(rules.after ?? {})) out[k] = read(form, k, rule, now)
  return out
}

/** 2005 when any text contains a word of the list. */
export function refuseSensitive(values: Iterable<string>, words: readonly string[]): void {
  if (!words.length) return
  for (const v of values) {
    const folded = v.replace(/\s+/g, '')
    for (const w of words) {
      if (w && (v.includes(w) || folded.includes(w))) throw new ServiceError(CODE.sensitive, '内容包含敏感词，请修改后再提交')
    }
  }
}

/** Every text of a body, also the items of lists. */
export function* textsOf(form: Form): Iterable<string> {
  for (const v of Object.values(form)) {
    if (typeof v === 'string') yield v
    else if (Array.isArray(v)) for (const x of v) if (typeof x === 'string') yield x
  }
}
