import { isRecord, STORAGE_KEY, type AppConfig } from '@vellora/contract'
import { isRequestFailure, type StoragePort } from '../platform/ports'
import type { TabName } from '../core/screens'
import { APP_NAME, APP_VERSION } from '../version'
import { persistedState, type ActionImpls } from './core'
import type { Store } from './index'

/** Where the latest configuration fetch stands; the tests tab offers a retry after a failure. */
export type ConfigState = 'idle' | 'loading' | 'failed' | 'ready'

export interface AppState {
  tabName: TabName | string
  readonly appName: string
  readonly version: string
  launchFlag: boolean
  appConfig: AppConfig
  configState: ConfigState
}

export function createAppModule(storage: StoragePort) {
  const { state, set } = persistedState<AppState>(
    storage,
    () => ({ tabName: 'home', appName: APP_NAME, version: APP_VERSION, launchFlag: false, appConfig: {}, configState: 'idle' }),
    { tabName: STORAGE_KEY.tabName, launchFlag: STORAGE_KEY.launchFlag, appConfig: STORAGE_KEY.appConfig },
  )
  // every reader expects a record; a stored list or text is no configuration
  if (!isRecord(state.appConfig)) state.appConfig = {}
  const mutations = {
    SETTABNAME: (v: string) => set('tabName', v),
    SETLAUNCHFLAG: (v: boolean) => set('launchFlag', Boolean(v)),
    // an answer without a record keeps the readers on an empty one
    SETAPPCONFIG: (v: AppConfig) => set('appConfig', isRecord(v) ? v : {}),
    SETCONFIGSTATE: (v: ConfigState) => set('configState', v),
  }
  return { state, mutations }
}

export interface AppActions {
  SETTABNAME(name: TabName): void
  /** Gives nothing to wait for; `configState` tells how it went. */
  GETAPPCONFIG(): void
}

export const appActions: ActionImpls<AppActions, Store> = {
  SETTABNAME: (store, name) => store.commit('app/SETTABNAME', name),
  GETAPPCONFIG: (store) => {
    store.commit('app/SETCONFIGSTATE', 'loading')
    store.services.api.getConfig().then(
      (res) => {
        // an answer without a record keeps the configuration already in force
        if (isRecord(res.data)) store.commit('app/SETAPPCONFIG', res.data)
        store.commit('app/SETCONFIGSTATE', 'ready')
      },
      // an aborted fetch gave way to a newer one, which tells how it went
      (e: unknown) => {
        if (!isRequestFailure(e, 'aborted')) store.commit('app/SETCONFIGSTATE', 'failed')
      },
    )
  },
}
