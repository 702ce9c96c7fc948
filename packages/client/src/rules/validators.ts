import { isMainlandMobile } from '@vellora/contract'

/** Mainland mobile numbers: one rule for the whole app, the one the service checks too. */
export const mobile = isMainlandMobile

export const validators = { mobile } as const
