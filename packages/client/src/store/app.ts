import { isRecord, STORAGE_KEY, type AppConfig } from '@vellora/contract'
import type { StoragePort } from '../platform/ports'
import { APP_NAME, APP_VERSION } from '../version'
import { persistedState } from './core'

export type TabName = 'home' | 'heart' | 'planet' | 'my'

export interface AppState {
  tabName: TabName | string
  readonly appName: string
  readonly version: string
  launchFlag: boolean
  appConfig: AppConfig
}

export { APP_NAME, APP_VERSION }

export function createAppModule(storage: StoragePort) {
  const { state, set } = persistedState<AppState>(
    storage,
    () => ({ tabName: 'home', appName: APP_NAME, version: APP_VERSION, launchFlag: false, appConfig: {} }),
    { tabName: STORAGE_KEY.tabName, launchFlag: STORAGE_KEY.launchFlag, appConfig: STORAGE_KEY.appConfig },
  )
  // every reader expects a record; a stored list or text is no configuration
  if (!isRecord(state.appConfig)) state.appConfig = {}
  const mutations = {
    SETTABNAME: (v: string) => set('tabName', v),
    SETLAUNCHFLAG: (v: boolean) => set('launchFlag', Boolean(v)),
    // an answer without a record keeps the readers on an empty one
    SETAPPCONFIG: (v: AppConfig) => set('appConfig', isRecord(v) ? v : {}),
  }
  return { state, mutations }
}
