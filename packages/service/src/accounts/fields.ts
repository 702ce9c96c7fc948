// The fields of the account forms: numbers, codes, passwords and what the hosts hand out.
import { APP_ID, isMainlandMobile, PASSWORD_RULE, SMS_CODE } from '@vellora/contract'
import { bad } from '../errors.js'
import { charCount, raw, type FormWith } from '../forms.js'
import { hasControl } from '../text/hygiene.js'

export function phoneField<K extends string = 'phone'>(form: NoInfer<FormWith<K>>, key = 'phone' as K): string {
  const v = raw(form, key, '手机号')?.trim() ?? ''
  if (!v) throw bad('请输入手机号')
  if (v.length !== 11) throw bad('手机号长度不正确')
  if (!isMainlandMobile(v)) throw bad('手机号格式不正确')
  return v
}

export function optionalPhone<K extends string = 'phone'>(form: NoInfer<FormWith<K>>, key = 'phone' as K): string | undefined {
  const v = raw(form, key, '手机号')?.trim()
  if (!v) return undefined
  return phoneField(form, key)
}

export function codeField<K extends string = 'authCode'>(form: NoInfer<FormWith<K>>, key = 'authCode' as K): string {
  const v = raw(form, key, '验证码')?.trim() ?? ''
  if (!v) throw bad('请输入验证码')
  if (!new RegExp(`^\\d{${SMS_CODE.length}}$`).test(v)) throw bad(`验证码为${SMS_CODE.length}位数字`)
  return v
}

export const PASSWORD_MESSAGE = `密码须为${PASSWORD_RULE.min}至${PASSWORD_RULE.max}位字符，且不能含空格`

/** A password as typed (never trimmed), within the rule. */
export function passwordField<K extends string>(form: NoInfer<FormWith<K>>, key: K, emptyMessage: string): string {
  const v = raw(form, key, '密码') ?? ''
  if (!v) throw bad(emptyMessage)
  const n = charCount(v)
  if (n < PASSWORD_RULE.min || n > PASSWORD_RULE.max || /\s/.test(v) || hasControl(v)) throw bad(PASSWORD_MESSAGE)
  return v
}

/** The `appId` some bodies repeat: absent, or this app's. */
export function checkBodyAppId(form: FormWith<'appId'>): void {
  const v = raw(form, 'appId', '应用标识')?.trim()
  if (v !== undefined && v !== '' && v !== String(APP_ID)) throw bad('应用标识无效')
}

/** A short opaque value handed out by a host (codes, open ids). */
export function tokenLike<K extends string>(form: NoInfer<FormWith<K>>, key: K, missing: string, label: string): string {
  const v = raw(form, key, label)?.trim() ?? ''
  if (!v) throw bad(missing)
  if (v.length > 256 || !/^[\x21-\x7e]+$/.test(v)) throw bad(`${label}格式有误`)
  return v
}
