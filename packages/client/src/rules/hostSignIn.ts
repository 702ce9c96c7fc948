import type { PhoneNumberDetail, ToutiaoProfile } from '../platform/ports'
import { phoneFailure } from './accountChecks'
import { mobile } from './validators'

/** What a tap on a host sign-in button leads to. */
export type HostTap = 'tips' | 'ignore' | 'start'

/** The agreement first, then a sign-in already in flight. */
export function hostTap(agreed: boolean, loading: boolean): HostTap {
  if (!agreed) return 'tips'
  return loading ? 'ignore' : 'start'
}

/** The WeChat host's phone-number result: a refusal (no code) does nothing at all, not even a toast. */
export function phoneNumberTap(detail: PhoneNumberDetail | undefined, loading: boolean): Exclude<HostTap, 'tips'> {
  if (!detail?.code) return 'ignore'
  return loading ? 'ignore' : 'start'
}

const isBlank = (v: unknown): boolean => v === undefined || v === null || v === ''

/** What follows the service's answer on a Toutiao identity. */
export type TtNext =
  /** No identity: the sign-in ends with nothing shown. */
  | { act: 'end' }
  /** The identity has a number: sign in with the profile and every field of the answer. */
  | { act: 'login'; record: Record<string, unknown> }
  /** No number yet: keep the profile with the answer for the binding screen. */
  | { act: 'bind'; pending: Record<string, unknown> }

/**
 * Decides on `openId` and `phone` of the answer. The answer is passed on whole (it may carry more
 * than the two, which the service wants back), over the profile.
 */
export function ttNext(data: Record<string, unknown> | null | undefined, profile: ToutiaoProfile): TtNext {
  if (!data || isBlank(data.openId)) return { act: 'end' }
  const merged = { ...profile, ...data }
  return isBlank(data.phone) ? { act: 'bind', pending: merged } : { act: 'login', record: merged }
}

/** The binding screen's form. */
export interface BindForm {
  avatarUrl: string
  city: string
  country: string
  gender: number
  language: string
  nickName: string
  openId: string
  province: string
  phone: string
  authCode: string
  [field: string]: unknown
}

const BIND_DEFAULTS: BindForm = {
  avatarUrl: '',
  city: '',
  country: '',
  gender: 0,
  language: '',
  nickName: '',
  openId: '',
  province: '',
  phone: '',
  authCode: '',
}

/** The defaults overlaid with the pending Toutiao profile: stored values win. */
export function bindForm(pending: Record<string, unknown> | null | undefined): BindForm {
  const out: BindForm = { ...BIND_DEFAULTS }
  for (const [k, v] of Object.entries(pending ?? {})) if (v !== undefined && v !== null) out[k] = v
  return out
}

/** The binding's checks in their order; the code is the service's to judge. */
export function bindFailure(f: Pick<BindForm, 'openId' | 'phone'>, isMobile: (phone: string) => boolean = mobile): string | undefined {
  if (isBlank(f.openId)) return 'openId未获取'
  return phoneFailure(f.phone, isMobile)
}
