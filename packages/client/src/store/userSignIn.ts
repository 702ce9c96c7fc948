import type { Failure } from '@vellora/contract'
import type { SignInRecord } from '../rules/accountChecks'
import { defineActions, type ActionImpls } from './core'
import type { Store } from './index'

export type { SignInRecord }

/** The `user` module's actions of the phone sign-in: LOGIN, GETUSERINFO, LOGOUT. */
export interface SignInActions {
  /** Signs in and fetches the profile; rejects with nothing once it has shown what there is to show. */
  LOGIN(record: SignInRecord): Promise<void>
  /** Fetches and stores the profile; a failure shows nothing of its own and rejects with nothing. */
  GETUSERINFO(): Promise<void>
  /** Signs out on this device only and goes back one page. */
  LOGOUT(): void
}

export const signInActions: ActionImpls<SignInActions, Store> = {
  LOGIN: (store, record) => {
    const { api, message } = store.services
    const sent =
      record.loginType === 1
        ? api.pwdLogin({ phone: record.phone, pwd: record.pwd, loginType: 1 })
        : api.codeLogin({ phone: record.phone, authCode: record.authCode, loginType: 2 })
    return sent.then(
      (res) => {
        store.commit('user/SETTOKEN', res.data)
        // the token stays even when the profile cannot be fetched
        return store.dispatch('user/GETUSERINFO')
      },
      (e: Failure | undefined) => {
        message(String(e?.message ?? ''))
        return Promise.reject()
      },
    )
  },
  GETUSERINFO: (store) =>
    store.services.api.getUser().then(
      (res) => store.commit('user/SETUSERINFO', res.data),
      () => Promise.reject(),
    ),
  LOGOUT: (store) => {
    // the service forgets the token too; sign-out does not wait for it, nor mind if it fails
    if (store.state.user.token) store.services.api.signOut().catch(() => undefined)
    store.commit('user/SETTOKEN', '')
    store.commit('user/SETUSERINFO', {})
    void store.services.router.go(-1)
  },
}

defineActions('user', signInActions)
