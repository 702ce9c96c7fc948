import type { ActionImpls } from './core'
import type { Store } from './index'

/** The `user` module's actions of the phone sign-in: LOGIN, GETUSERINFO, LOGOUT. */
export type SignInActions = Record<never, never>

export const signInActions: ActionImpls<SignInActions, Store> = {}
