import type { ActionImpls } from './core'
import type { Store } from './index'

/** The `user` module's actions of the account itself: CANCELACCOUNT. */
export type AccountActions = Record<never, never>

export const accountActions: ActionImpls<AccountActions, Store> = {}
