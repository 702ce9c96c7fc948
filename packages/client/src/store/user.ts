import { STORAGE_KEY, type UserInfo } from '@vellora/contract'
import type { StoragePort } from '../platform/ports'
import { persistedState, type ActionImpls } from './core'
import type { Store } from './index'
import { accountActions, type AccountActions } from './userAccount'
import { hostsActions, type HostsActions } from './userHosts'
import { signInActions, type SignInActions } from './userSignIn'

export interface UserState {
  token: string
  userInfo: UserInfo
  ttUserInfo: Record<string, unknown>
}

/** The module's actions, one file per concern. */
export type UserActions = SignInActions & HostsActions & AccountActions

export const userActions: ActionImpls<UserActions, Store> = { ...signInActions, ...hostsActions, ...accountActions }

export function createUserModule(storage: StoragePort) {
  const { state, set } = persistedState<UserState>(
    storage,
    () => ({ token: '', userInfo: {}, ttUserInfo: {} }),
    { token: STORAGE_KEY.token, userInfo: STORAGE_KEY.userInfo, ttUserInfo: STORAGE_KEY.ttUserInfo },
  )
  const mutations = {
    SETTOKEN: (v: string) => set('token', v ?? ''),
    SETUSERINFO: (v: UserInfo) => set('userInfo', v ?? {}),
    SETTTUSERINFO: (v: Record<string, unknown>) => set('ttUserInfo', v ?? {}),
  }
  return { state, mutations }
}
