import { reactive } from 'vue'
import { API, APP_ID, channelFor, isRecord, type AppConfig, type Envelope } from '@vellora/contract'
import type { DeviceInfo, PaymentBridge, StoragePort, ToutiaoBridge, UiPort, WeixinBridge } from '../platform/ports'
import type { Http } from '../util/http'
import type { Router } from '../util/router'
import { createAiModule } from './ai'
import { createAppModule } from './app'
import { createUserModule } from './user'

export interface StoreDeps {
  storage: StoragePort
  device: DeviceInfo
  serviceEmail: string
}

/** What actions reach beyond the store; installed once the request layer and router exist. */
export interface StoreServices {
  http: Http
  router: Router
  hosts: { weixin: WeixinBridge; toutiao: ToutiaoBridge; payment: PaymentBridge }
  ui: UiPort
  message: (text: string, icon?: 'none' | 'success' | 'fail') => void
}

/** 1920-01-01 00:00 UTC, the earliest date the pickers offer. */
export const MIN_DATE = Date.UTC(1920, 0, 1)

type Modules = ReturnType<typeof createModules>
type MutationsOf<M> = M extends { mutations: infer X } ? X : never
type MutationName = {
  [K in keyof Modules]: `${K & string}/${keyof MutationsOf<Modules[K]> & string}`
}[keyof Modules]
type PayloadOf<N extends MutationName> = N extends `${infer M}/${infer F}`
  ? M extends keyof Modules
    ? F extends keyof MutationsOf<Modules[M]>
      ? MutationsOf<Modules[M]>[F] extends (v: infer P) => void
        ? P
        : never
      : never
    : never
  : never

export type Action = (store: Store, payload: unknown) => unknown

function createModules(storage: StoragePort) {
  return {
    user: createUserModule(storage),
    ai: createAiModule(storage),
    app: createAppModule(storage),
    payment: { state: {}, mutations: {} },
  }
}

export function createStore(deps: StoreDeps) {
  const modules = createModules(deps.storage)
  const device = deps.device
  const channelId = channelFor(device.hostKind, device.os)
  const state = reactive({
    user: modules.user.state,
    ai: modules.ai.state,
    app: modules.app.state,
    payment: modules.payment.state,
  })

  const getters = {
    get token(): string {
      return modules.user.state.token
    },
    appId: APP_ID,
    channelId,
    isWeixin: device.hostKind === 'mp-weixin',
    isToutiao: device.hostKind === 'mp-toutiao',
    isApp: device.hostKind === 'app',
    isAndroid: device.os === 'android',
    isIos: device.os === 'ios',
    serviceEmail: deps.serviceEmail,
    minDate: MIN_DATE,
  }

  const actions = new Map<string, Action>()
  let services: StoreServices | undefined

  const store = {
    state,
    getters,
    commit<N extends MutationName>(name: N, payload: PayloadOf<N>): void {
      const [mod, mut] = name.split('/') as [keyof Modules, string]
      const fn = (modules[mod].mutations as Record<string, (v: unknown) => void>)[mut]
      if (!fn) throw new Error(`unknown mutation ${name}`)
      fn(payload)
    },
    /** Runs an action; an action that gives no result gives one that has already succeeded. */
    dispatch(name: string, payload?: unknown): Promise<unknown> {
      const action = actions.get(name)
      if (!action) return Promise.reject(new Error(`unknown action ${name}`))
      try {
        return Promise.resolve(action(store, payload))
      } catch (e) {
        return Promise.reject(e)
      }
    },
    registerActions(list: Record<string, Action>): void {
      for (const [k, v] of Object.entries(list)) actions.set(k, v)
    },
    install(s: StoreServices): void {
      services = s
    },
    get services(): StoreServices {
      if (!services) throw new Error('store services are not installed')
      return services
    },
  }

  store.registerActions(appActions)
  return store
}

export type Store = ReturnType<typeof createStore>

const appActions: Record<string, Action> = {
  'app/SETTABNAME': (store, name) => store.commit('app/SETTABNAME', String(name)),
  'app/GETAPPCONFIG': (store) => {
    store.services.http.get(API.getConfig.path).then(
      (res: Envelope) => {
        // an answer without a record keeps the configuration already in force
        if (isRecord(res.data)) store.commit('app/SETAPPCONFIG', res.data as AppConfig)
      },
      () => undefined,
    )
  },
}
