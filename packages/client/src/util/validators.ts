/** Mainland mobile numbers: eleven digits, 1 then 3 to 9, then nine more. One rule for the whole app. */
const MOBILE = /^1[3-9]\d{9}$/

export function mobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}

export const validators = { mobile } as const
export type Validators = typeof validators
