import { reactive } from 'vue'
import { APP_ID, channelFor } from '@vellora/contract'
import type { AppBridge, BrowserBridge, DeviceInfo, PaymentBridge, StoragePort, ToutiaoBridge, UiPort, WeixinBridge } from '../platform/ports'
import type { Api } from '../core/api'
import type { Http } from '../core/http'
import type { Router } from '../core/router'
import { aiMenuActions, createAiModule, type AiActions } from './ai'
import { appActions, createAppModule, type AppActions } from './app'
import { defineActions, registeredAction } from './core'
import { createFavouritesModule, type FavouritesActions } from './favourites'
import type { PaymentActions } from './payment'
import { createUserModule, type UserActions } from './user'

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
  hosts: { weixin: WeixinBridge; toutiao: ToutiaoBridge; payment: PaymentBridge; app: AppBridge; browser: BrowserBridge }
  ui: UiPort
  message: (text: string, icon?: 'none' | 'success' | 'fail') => void
}

/** 1920-01-01 00:00 UTC, the earliest date the pickers offer. */
const MIN_DATE = Date.UTC(1920, 0, 1)


function createModules(storage: StoragePort) {
  return {
    user: createUserModule(storage),
    ai: createAiModule(storage),
    app: createAppModule(storage),
    payment: { state: {}, mutations: {} },
    favourites: createFavouritesModule(),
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

type Prefixed<M extends string, A> = { [K in keyof A & string as `${M}/${K}`]: A[K] }
/** Every action by its addressed name, with its argument and its result. */
type Actions = Prefixed<'user', UserActions> & Prefixed<'ai', AiActions> & Prefixed<'app', AppActions> & Prefixed<'payment', PaymentActions> & Prefixed<'favourites', FavouritesActions>
export type ActionName = keyof Actions & string

// What the first screen dispatches comes with the store; their types are checked where they are written.
defineActions('app', appActions)
defineActions('ai', aiMenuActions)
type FirstScreenAction = `app/${keyof AppActions & string}` | 'ai/RESET'

const aiRequests = () => import('./aiRequests')
const signIn = () => import('./userSignIn')
const hostSignIn = () => import('./userHosts')
const account = () => import('./userAccount')
const payment = () => import('./payment')
const favourites = () => import('./favouritesActions')
/**
 * The file of every other action. The screens that dispatch one import its file, which registers
 * it as their chunk loads; a dispatch that comes before its file has loaded waits for it.
 */
export const ACTION_FILES = {
  'ai/GETNAME': aiRequests,
  'ai/GETLUCKY': aiRequests,
  'ai/GETOTHER': aiRequests,
  'ai/GETPERSONALNAME': aiRequests,
  'ai/GETRECORD': aiRequests,
  'user/LOGIN': signIn,
  'user/GETUSERINFO': signIn,
  'user/LOGOUT': signIn,
  'user/WXLOGIN': hostSignIn,
  'user/WXBINDPHONE': hostSignIn,
  'user/TTLOGIN': hostSignIn,
  'user/DYLOGIN': hostSignIn,
  'user/CANCELACCOUNT': account,
  'payment/PAYMENT': payment,
  'favourites/LOAD': favourites,
  'favourites/TOGGLE': favourites,
} satisfies Record<Exclude<ActionName, FirstScreenAction>, () => Promise<unknown>>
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
    favourites: modules.favourites.state,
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
      const run = (): Promise<ResultOf<N>> => {
        const action = registeredAction(name) as AnyAction | undefined
        if (!action) return Promise.reject(new Error(`unknown action ${name}`))
        try {
          return Promise.resolve(action(store, ...payload) as ResultOf<N>)
        } catch (e) {
          return Promise.reject(e)
        }
      }
      const file = (ACTION_FILES as Partial<Record<string, () => Promise<unknown>>>)[name]
      return registeredAction(name) || !file ? run() : file().then(run)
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
