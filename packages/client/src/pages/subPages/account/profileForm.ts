import { GENDER, type UserInfo } from '@vellora/contract'
import { parseDateTime } from '../../../rules/birthPicker'
import { joinPlace } from '../../../rules/place'

/* The profile editor's form: filled from the stored profile, sent back over it. */

type GenderOnScreen = '男' | '女' | ''

export interface ProfileForm {
  phone: string
  name: string
  age: string
  /** On screen "男", "女" or "" (undisclosed); the service's code before `initForm` converts it. */
  gender: GenderOnScreen | number
  dateOfBirth: string
  province: string
  city: string
  region: string
  education: string
  interest: string
  /** The profile's other fields ride along unchanged. */
  [field: string]: unknown
}

const DEFAULTS = (): ProfileForm => ({
  phone: '',
  name: '',
  age: '',
  gender: -2,
  dateOfBirth: '',
  province: '',
  city: '',
  region: '',
  education: '',
  interest: '',
})

/** The service's code as the choice shows it: 1 "男", 0 "女", anything else undisclosed. */
function genderOnScreen(code: unknown): GenderOnScreen {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  if (n === GENDER.male) return '男'
  if (n === GENDER.female) return '女'
  return ''
}

/** The choice as the service's code: "男" 1, "女" 0, anything else -1. */
export function genderCode(v: unknown): number {
  if (v === '男') return GENDER.male
  if (v === '女') return GENDER.female
  return GENDER.undisclosed
}

export interface InitialProfile {
  form: ProfileForm & { gender: GenderOnScreen }
  /** The place text of the region field. */
  address: string
  /** Where the date picker opens: the stored date of birth, when it names a moment. */
  remembered: Date | undefined
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function initForm(userInfo: UserInfo): InitialProfile {
  // a deep copy: the form's edits never reach the stored profile
  const copy = JSON.parse(JSON.stringify(userInfo ?? {})) as Record<string, unknown>
  const form = DEFAULTS()
  for (const [k, v] of Object.entries(copy)) {
    // a field the service left null keeps its default
    if (v !== null && v !== undefined) form[k] = v
  }
  for (const k of ['phone', 'name', 'age', 'dateOfBirth', 'province', 'city', 'region', 'education', 'interest'] as const) form[k] = text(form[k])
  const gender = genderOnScreen(form.gender)
  return {
    form: { ...form, gender },
    address: joinPlace(form.province, form.city, form.region),
    remembered: form.dateOfBirth ? parseDateTime(form.dateOfBirth) : undefined,
  }
}

/** What the save sends: the stored profile overlaid with the form, the gender as its code. */
export function profileRecord(userInfo: UserInfo, form: ProfileForm): Record<string, unknown> {
  return { ...userInfo, ...form, gender: genderCode(form.gender) }
}
