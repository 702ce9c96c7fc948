import { mobile } from './validators'

/*
 * The field checks of the account screens. Each gives the message of the first check that fails,
 * or undefined when all pass; fields are taken as typed, never trimmed.
 */

export const AGREEMENT_TIP = '请先确定阅读且了解相关协议和政策'

type IsMobile = (phone: string) => boolean
type Rule<F> = readonly [fails: (f: F) => boolean, message: string]

function firstFailure<F>(fields: F, rules: readonly Rule<F>[]): string | undefined {
  return rules.find(([fails]) => fails(fields))?.[1]
}

/** The phone checks that sign-in, registration, reset, binding and the code button share, in their order. */
export function phoneFailure(phone: string | undefined, isMobile: IsMobile = mobile): string | undefined {
  if (!phone) return '请输入手机号'
  if (phone.length !== 11) return '手机号长度不正确'
  if (!isMobile(phone)) return '手机号格式不正确'
  return undefined
}

/** What the sign-in button sends: the current mode's form and the mode. */
export type SignInRecord = { phone: string; pwd: string; loginType: 1 } | { phone: string; authCode: string; loginType: 2 }

export function signInFailure(agreed: boolean, r: SignInRecord, isMobile: IsMobile = mobile): string | undefined {
  if (!agreed) return AGREEMENT_TIP
  return (
    phoneFailure(r.phone, isMobile) ??
    firstFailure(r, [
      [(f) => f.loginType === 1 && !f.pwd, '未输入密码'],
      [(f) => f.loginType === 2 && !f.authCode, '未输入验证码'],
    ])
  )
}

export interface RegisterForm {
  phone: string
  authCode: string
  pwd: string
}

/** The password is the service's to judge: an empty one is sent. */
export function registerFailure(agreed: boolean, f: RegisterForm, isMobile: IsMobile = mobile): string | undefined {
  if (!agreed) return AGREEMENT_TIP
  return phoneFailure(f.phone, isMobile) ?? (f.authCode ? undefined : '未输入验证码')
}

export interface ResetForm {
  phone: string
  authCode: string
  newPwd: string
  reNewPwd: string
}

export function resetFailure(f: ResetForm, isMobile: IsMobile = mobile): string | undefined {
  return (
    phoneFailure(f.phone, isMobile) ??
    firstFailure(f, [
      [(x) => !x.authCode, '未输入验证码'],
      [(x) => !x.newPwd, '未输入新密码'],
      [(x) => !x.reNewPwd, '未输入确认密码'],
      [(x) => x.newPwd !== x.reNewPwd, '两次密码不相同'],
    ])
  )
}
