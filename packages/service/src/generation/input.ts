import type { FastifyRequest } from 'fastify'
import { CODE } from '@vellora/contract'
import { charCount } from '../accounts/fields.js'
import { bad, ServiceError } from '../errors.js'

export type Body = Record<string, unknown>

/** The fields of a form body or a query, as a plain record; anything else is an empty one. */
export function fieldsOf(req: FastifyRequest): Body {
  const src = req.method === 'GET' ? req.query : req.body
  return typeof src === 'object' && src !== null && !Array.isArray(src) ? (src as Body) : {}
}

/** Whether a text has more than `max` characters; code points are counted only when the units exceed it. */
const longerThan = (s: string, max: number): boolean => s.length > max && charCount(s) > max

export interface TextRule {
  label: string
  max?: number
  required?: boolean
}

/** One text field: absent reads as empty; a list or a file is refused. */
export function text(body: Body, key: string, rule: TextRule): string {
  const v = body[key]
  if (v === undefined || v === null) {
    if (rule.required) throw bad(`${rule.label}不能为空`)
    return ''
  }
  if (typeof v !== 'string') throw bad(`${rule.label}格式有误`)
  const max = rule.max ?? 50
  if (longerThan(v, max)) throw bad(`${rule.label}不能超过${max}个字`)
  if (rule.required && !v.trim()) throw bad(`${rule.label}不能为空`)
  return v
}

/** A whole number field given as text, within bounds. */
export function wholeNumber(body: Body, key: string, label: string, min: number, max: number, fallback?: number): number {
  const v = body[key]
  if ((v === undefined || v === '') && fallback !== undefined) return fallback
  if (typeof v !== 'string' || !/^\s*\d{1,9}\s*$/.test(v)) throw bad(`${label}必须为整数`)
  const n = Number(v.trim())
  if (n < min || n > max) throw bad(`${label}应在${min}到${max}之间`)
  return n
}

/** A choice among fixed texts; the empty text is allowed unless required. */
export function choice<T extends string>(body: Body, key: string, label: string, options: readonly T[], required = false): T | '' {
  const v = text(body, key, { label, max: 20, required })
  if (v === '' && !required) return ''
  if (!(options as readonly string[]).includes(v)) throw bad(`${label}只能是${options.map((o) => `“${o}”`).join('、')}`)
  return v as T
}

/** A list field sent as repeated keys, `key[]`, `key[0]`…, a JSON list or lines of text. */
export function textList(body: Body, key: string, label: string, maxItems = 20, maxEach = 200): string[] {
  const collect: unknown[] = []
  const direct = body[key] ?? body[`${key}[]`]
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
      const v = body[`${key}[${i}]`]
      if (v === undefined) break
      collect.push(v)
    }
  }
  if (collect.length > maxItems) throw bad(`${label}不能超过${maxItems}条`)
  const out = collect.map((v) => {
    if (typeof v !== 'string') throw bad(`${label}格式有误`)
    if (longerThan(v, maxEach)) throw bad(`${label}每条不能超过${maxEach}个字`)
    return v.trim()
  })
  const kept = out.filter(Boolean)
  if (!kept.length) throw bad(`${label}不能为空`)
  return kept
}

/** Refuses a body with too many fields or an oversized one before any rule looks at it. */
export function boundBody(body: Body, maxFields = 40, maxEach = 1000): void {
  const keys = Object.keys(body)
  if (keys.length > maxFields) throw bad('提交的字段过多')
  for (const k of keys) {
    if (longerThan(k, 60)) throw bad('字段名过长')
    const v = body[k]
    const vs = Array.isArray(v) ? v : [v]
    if (vs.length > 40) throw bad('提交的内容过多')
    for (const x of vs) if (typeof x === 'string' && longerThan(x, maxEach)) throw bad('提交的内容过长')
  }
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
export function* textsOf(body: Body): Iterable<string> {
  for (const v of Object.values(body)) {
    if (typeof v === 'string') yield v
    else if (Array.isArray(v)) for (const x of v) if (typeof x === 'string') yield x
  }
}

export const HAN = /^\p{Script=Han}+$/u
