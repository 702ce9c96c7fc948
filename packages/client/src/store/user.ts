/*
 * Builds the user state (token, profile and Toutiao profile) through persistedState, handing it
 * the storage port, a factory for the empty values and a storage key per field. The sign-in,
 * account and host actions write to it by committing the mutations below.
 */
import { STORAGE_KEY, type UserInfo } from '@vellora/contract'
import type { StoragePort } from '../platform/ports'
import { persistedState } from './core'
import type { AccountActions } from './userAccount'
import type { HostsActions } from './userHosts'
import type { SignInActions } from './userSignIn'

export interface UserState {
  token: string
  userInfo: UserInfo
  ttUserInfo: Record<string, unknown>
}

/** The module's actions, one file per concern; each file loads with the screens that dispatch its actions. */
export type UserActions = SignInActions & HostsActions & AccountActions

export function createUserModule(storage: StoragePort) {
  const { state, set } = persistedState<UserState>(
    storage,
    () => ({ token: '', userInfo: {}, ttUserInfo: {} }),
    { token: STORAGE_KEY.token, userInfo: STORAGE_KEY.userInfo, ttUserInfo: STORAGE_KEY.ttUserInfo },
  )
  const mutations = {
    // A null or undefined token is stored as the empty text, which sign-out and the tab bar read
    // as signed out.
    SETTOKEN: (v: string) => set('token', v ?? ''),
    SETUSERINFO: (v: UserInfo) => set('userInfo', v ?? {}),
    SETTTUSERINFO: (v: Record<string, unknown>) => set('ttUserInfo', v ?? {}),
  }
  return { state, mutations }
}
