import type { ActionImpls } from './core'
import type { Store } from './index'

/** The `user` module's actions of the host sign-ins: WXLOGIN, WXBINDPHONE, TTLOGIN, DYLOGIN. */
export type HostsActions = Record<never, never>

export const hostsActions: ActionImpls<HostsActions, Store> = {}
