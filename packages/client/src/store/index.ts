import { reactive } from 'vue'
import { APP_ID, channelFor } from '@vellora/contract'
import type { DeviceInfo, PaymentBridge, StoragePort, ToutiaoBridge, UiPort, WeixinBridge } from '../platform/ports'
import type { Api } from '../util/api'
import type { Http } from '../util/http'
import type { Router } from '../util/router'
import { aiActions, createAiModule, type AiActions } from './ai'
import { appActions, createAppModule, type AppActions } from './app'
import { paymentActions, type PaymentActions } from './payment'
import { createUserModule, userActions, type UserActions } from './user'

export interface StoreDeps {
  storage: StoragePort
  device: DeviceInfo
  serviceEmail: string
}

/** What actions reach beyond the store; installed once the request layer and router exist. */
export interface StoreServices {
  /** One typed call per endpoint; actions reach the service through it. */
  api: Api
  /** The request layer itself, for what is not a plain call (uploads, identity headers). */
  http: Http
  router: Router
  hosts: { weixin: WeixinBridge; toutiao: ToutiaoBridge; payment: PaymentBridge }
  ui: UiPort
  message: (text: string, icon?: 'none' | 'success' | 'fail') => void
}

/** 1920-01-01 00:00 UTC, the earliest date the pickers offer. */
export const MIN_DATE = Date.UTC(1920, 0, 1)

export type { PaymentActions }

function createModules(storage: StoragePort) {
  return {
    user: createUserModule(storage),
    ai: createAiModule(storage),
    app: createAppModule(storage),
    payment: { state: {}, mutations: {} },
  }
}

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

type AnyAction = (store: Store, ...args: unknown[]) => unknown
/** The implementations by module; their types are checked against `Actions` where they are written. */
const ACTIONS: Record<string, Record<string, AnyAction>> = {
  user: userActions as Record<string, AnyAction>,
  ai: aiActions as Record<string, AnyAction>,
  app: appActions as unknown as Record<string, AnyAction>,
  payment: paymentActions as Record<string, AnyAction>,
}

type Prefixed<M extends string, A> = { [K in keyof A & string as `${M}/${K}`]: A[K] }
/** Every action by its addressed name, with its argument and its result. */
export type Actions = Prefixed<'user', UserActions> & Prefixed<'ai', AiActions> & Prefixed<'app', AppActions> & Prefixed<'payment', PaymentActions>
export type ActionName = keyof Actions & string
type ArgsOf<N extends ActionName> = Actions[N] extends (...args: infer P) => unknown ? P : never
type ResultOf<N extends ActionName> = Actions[N] extends (...args: never[]) => infer R ? Awaited<R> : never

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
    dispatch<N extends ActionName>(name: N, ...payload: ArgsOf<N>): Promise<ResultOf<N>> {
      const [mod = '', act = ''] = name.split('/')
      const action = ACTIONS[mod]?.[act]
      if (!action) return Promise.reject(new Error(`unknown action ${name}`))
      try {
        return Promise.resolve(action(store, ...payload) as ResultOf<N>)
      } catch (e) {
        return Promise.reject(e)
      }
    },
    install(s: StoreServices): void {
      services = s
    },
    get services(): StoreServices {
      if (!services) throw new Error('store services are not installed')
      return services
    },
  }
  return store
}

export type Store = ReturnType<typeof createStore>
