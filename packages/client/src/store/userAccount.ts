import type { Failure } from '@vellora/contract'
import { defineActions, type ActionImpls } from './core'
import type { Store } from './index'

/** The `user` module's actions of the account itself: CANCELACCOUNT. */
export interface AccountActions {
  /** Asks the service to cancel the account; settles after a success and after a failure alike, once it is shown. */
  CANCELACCOUNT(): Promise<void>
}

export const accountActions: ActionImpls<AccountActions, Store> = {
  CANCELACCOUNT: (store) => {
    const { api, router, message } = store.services
    return api.cancelAccount().then(
      () => {
        store.commit('user/SETTOKEN', '')
        store.commit('user/SETUSERINFO', {})
        // back past the whole stack: the router's fallback relaunches the naming menu alone and hides the platform's bar
        void router.go(Number.POSITIVE_INFINITY)
        message('注销成功')
      },
      (e: Failure | undefined) => message(String(e?.message ?? '')),
    )
  },
}

defineActions('user', accountActions)
