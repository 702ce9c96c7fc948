import type { HostKind, OsKind } from '@vellora/contract'
import { createMemoryHttp } from '../src/platform/memory/http'
import { createMemoryStorage } from '../src/platform/memory/storage'
import { createMemoryUi } from '../src/platform/memory/ui'
import { PageStack } from '../src/platform/pageStack'
import type { PaymentBridge, ToutiaoBridge, WeixinBridge } from '../src/platform/ports'
import { createStore } from '../src/store'
import { createAppContext } from '../src/util/context'
import { createHttp } from '../src/util/http'
import { createRouter } from '../src/util/router'
import { isTabRoute, SCREENS } from '../src/util/screens'

export interface HarnessOptions {
  host?: HostKind
  os?: OsKind
  pixelRatio?: number
  stored?: Record<string, unknown>
  /** Routes that have a screen; all of the table by default. */
  routes?: string[]
}

/** The app's core on in-memory adapters: store, request layer, router and page stack. */
export function makeApp(o: HarnessOptions = {}) {
  const device = { hostKind: o.host ?? 'web', os: o.os ?? 'android', pixelRatio: o.pixelRatio ?? 2, windowWidth: 375 } as const
  const storage = createMemoryStorage(o.stored)
  const ui = createMemoryUi()
  const transport = createMemoryHttp()
  const routes = new Set(o.routes ?? SCREENS.map((s) => s.route))
  const pages = new PageStack({ has: (r) => routes.has(r), isTab: isTabRoute })
  const store = createStore({ storage, device, serviceEmail: 'help@example.test' })
  const router = createRouter({ pages, refuse: (m) => ui.toast(m) })
  const logs: unknown[][] = []
  const http = createHttp({
    transport,
    baseUrl: 'http://svc',
    identity: () => ({ token: store.getters.token, appId: store.getters.appId, channelId: store.getters.channelId }),
    topRoute: () => pages.top?.route,
    clearSignIn: () => {
      store.commit('user/SETTOKEN', '')
      store.commit('user/SETUSERINFO', {})
    },
    modal: (m) => ui.modal(m),
    navigate: (path) => void router.push({ url: path }),
    log: (...a) => logs.push(a),
  })
  const never = (): never => {
    throw new Error('no host in unit tests')
  }
  const hosts = {
    weixin: { appLogin: never, miniLogin: never, getPhoneNumber: never, share: never } as WeixinBridge,
    toutiao: { login: never, getUserProfile: never, openSetting: never, share: never } as ToutiaoBridge,
    payment: { pay: never } as PaymentBridge,
  }
  const ctx = createAppContext({ router, store, sysInfo: device, ui, assetBase: 'https://cdn.test/mini-program/ai' })
  store.install({ http, router, hosts, ui, message: (t, i) => ctx.$message(t, i) })
  return { device, storage, ui, transport, pages, store, router, http, ctx, logs }
}

/** Lets pending promise callbacks run. */
export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0))
