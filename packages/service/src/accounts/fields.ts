import { APP_ID, isMainlandMobile, PASSWORD_RULE, SMS_CODE } from '@vellora/contract'
import { bad } from '../errors.js'

export type Form = Record<string, unknown>

/** The body or query as a record; an absent body is an empty one. */
export function readForm(input: unknown): Form {
  if (input === undefined || input === null || input === '') return {}
  if (typeof input !== 'object' || Array.isArray(input) || Buffer.isBuffer(input)) throw bad('请求格式有误')
  return input as Form
}

/** Control characters; tab and line breaks allowed only where `breaks` is set. */
export function hasControl(s: string, breaks = false): boolean {
  for (const ch of s) {
    const c = ch.codePointAt(0)!
    if (breaks && (c === 9 || c === 10 || c === 13)) continue
    if (c < 32 || c === 127) return true
  }
  return false
}

export const charCount = (s: string): number => [...s].length

/** A field as text, or undefined when absent. Numbers and booleans of a JSON body become text. */
export function raw(form: Form, key: string, label: string): string | undefined {
  const v = form[key]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return String(v)
  throw bad(`${label}格式有误`)
}

export interface TextRule {
  max: number
  required?: string
  /** Line breaks allowed (long texts). */
  multiline?: boolean
}

/** A trimmed text within its bound; undefined when absent and not required. */
export function text(form: Form, key: string, label: string, rule: TextRule): string | undefined {
  const v = raw(form, key, label)?.trim()
  if (v === undefined || v === '') {
    if (rule.required) throw bad(rule.required)
    return v
  }
  if (hasControl(v, rule.multiline)) throw bad(`${label}含有无效字符`)
  if (charCount(v) > rule.max) throw bad(`${label}不能超过${rule.max}个字`)
  return v
}

export function phoneField(form: Form, key = 'phone'): string {
  const v = raw(form, key, '手机号')?.trim() ?? ''
  if (!v) throw bad('请输入手机号')
  if (v.length !== 11) throw bad('手机号长度不正确')
  if (!isMainlandMobile(v)) throw bad('手机号格式不正确')
  return v
}

export function optionalPhone(form: Form, key = 'phone'): string | undefined {
  const v = raw(form, key, '手机号')?.trim()
  if (!v) return undefined
  return phoneField(form, key)
}

export function codeField(form: Form, key = 'authCode'): string {
  const v = raw(form, key, '验证码')?.trim() ?? ''
  if (!v) throw bad('请输入验证码')
  if (!new RegExp(`^\\d{${SMS_CODE.length}}$`).test(v)) throw bad(`验证码为${SMS_CODE.length}位数字`)
  return v
}

export const PASSWORD_MESSAGE = `密码须为${PASSWORD_RULE.min}至${PASSWORD_RULE.max}位字符，且不能含空格`

/** A password as typed (never trimmed), within the rule. */
export function passwordField(form: Form, key: string, emptyMessage: string): string {
  const v = raw(form, key, '密码') ?? ''
  if (!v) throw bad(emptyMessage)
  const n = charCount(v)
  if (n < PASSWORD_RULE.min || n > PASSWORD_RULE.max || /\s/.test(v) || hasControl(v)) throw bad(PASSWORD_MESSAGE)
  return v
}

/** The `appId` some bodies repeat: absent, or this app's. */
export function checkBodyAppId(form: Form): void {
  const v = raw(form, 'appId', '应用标识')?.trim()
  if (v !== undefined && v !== '' && v !== String(APP_ID)) throw bad('应用标识无效')
}

/** A short opaque value handed out by a host (codes, open ids). */
export function tokenLike(form: Form, key: string, missing: string, label: string): string {
  const v = raw(form, key, label)?.trim() ?? ''
  if (!v) throw bad(missing)
  if (v.length > 256 || !/^[\x21-\x7e]+$/.test(v)) throw bad(`${label}格式有误`)
  return v
}
