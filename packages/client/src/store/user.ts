import { STORAGE_KEY, type UserInfo } from '@vellora/contract'
import type { StoragePort } from '../platform/ports'
import { persistedState, type ActionImpls } from './core'
import type { Store } from './index'

export interface UserState {
  token: string
  userInfo: UserInfo
  ttUserInfo: Record<string, unknown>
}

/** The sign-in actions arrive with the sign-in screens. */
export type UserActions = Record<never, never>

export const userActions: ActionImpls<UserActions, Store> = {}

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
