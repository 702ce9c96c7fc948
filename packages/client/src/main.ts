import { createApp } from 'vue'
import App from './App.vue'
import { settings } from './env'
import { createPaymentBridge, createSandboxClient, createToutiaoBridge, createWeixinBridge } from './platform/hosts/bridges'
import type { PageEntry } from './platform/ports'
import { readDevice } from './platform/web/device'
import { webHttp } from './platform/web/http'
import { BrowserPageStack } from './platform/web/pageStack'
import { createWebStorage } from './platform/web/storage'
import { createWebUi } from './platform/web/ui'
import { createStore } from './store'
import { APP_CONTEXT, createAppContext } from './util/context'
import { startUrl } from './util/entry'
import { createHttp } from './util/http'
import { createAppHooks } from './util/lifecycle'
import { PAGE_HOOKS, PageHookRegistry } from './util/pageHooks'
import { createRouter } from './util/router'
import { isTabRoute, screenOf } from './util/screens'
import './static/styles.css'

// Only this file picks the adapters.
const log = (...args: unknown[]): void => console.debug(...args)

// The launch screen and the naming menu come with the first load: nearly every start shows them.
const eager = import.meta.glob(['./pages/init/init.vue', './pages/menu/aiName.vue'], { eager: true })
const lazy = import.meta.glob(['./pages/**/*.vue', '!./pages/init/init.vue', '!./pages/menu/aiName.vue'])
const loaders: Record<string, () => Promise<unknown>> = {}
for (const [file, mod] of Object.entries(eager)) loaders[file.slice(2, -4)] = () => Promise.resolve(mod)
for (const [file, load] of Object.entries(lazy)) {
  const route = file.slice(2, -4)
  if (screenOf(route)) loaders[route] = load
}
const has = (route: string): boolean => route in loaders

const device = readDevice()
const storage = createWebStorage(window.localStorage, log)
const ui = createWebUi(log)
const store = createStore({ storage, device, serviceEmail: settings.serviceEmail })

// the back step's fallback needs the router, which needs the stack
let fallback = (): void => undefined
const pages = new BrowserPageStack({
  has,
  isTab: isTabRoute,
  isQuit: (route) => screenOf(route)?.quit === true,
  fallback: () => fallback(),
})
const ctxRef: { message?: (t: string) => void } = {}
const router = createRouter({ pages, refuse: (m) => ctxRef.message?.(m) })
fallback = () => void router.go(-1)

const http = createHttp({
  transport: webHttp,
  baseUrl: settings.baseUrl,
  identity: () => ({ token: store.getters.token, appId: store.getters.appId, channelId: store.getters.channelId }),
  topRoute: () => pages.top?.route,
  clearSignIn: () => {
    store.commit('user/SETTOKEN', '')
    store.commit('user/SETUSERINFO', {})
  },
  modal: (o) => ui.modal(o),
  navigate: (path) => void router.push({ url: path }),
  log,
})

const ctx = createAppContext({ router, store, sysInfo: device, ui, assetBase: settings.assetBase })

const firstUrl = startUrl(location.pathname, location.search, has)
ctxRef.message = (t) => ctx.$message(t)
const sandbox = createSandboxClient(settings.baseUrl)
const bridges = {
  weixin: createWeixinBridge(sandbox, () => String(store.state.user.userInfo.phone ?? '')),
  toutiao: createToutiaoBridge(sandbox),
  payment: createPaymentBridge(sandbox),
}
store.install({ http, router, hosts: bridges, ui, message: (t, icon) => ctx.$message(t, icon) })

const hooks = new PageHookRegistry(pages)
const appHooks = createAppHooks(pages, store, log)
const inHost = device.hostKind === 'mp-weixin' || device.hostKind === 'mp-toutiao'

function shareFrom(entry: PageEntry): void {
  const content = hooks.share(entry.id, 'chat')
  if (!content) {
    ctx.$message('当前页面不支持分享')
    return
  }
  const bridge = device.hostKind === 'mp-toutiao' ? bridges.toutiao : bridges.weixin
  bridge.share(content).then(
    () => ctx.$message('分享成功', 'success'),
    () => undefined,
  )
}

const app = createApp(App, {
  pages,
  hooks,
  loaders,
  capsule: inHost,
  hostSheets: device.hostKind !== 'web',
  onBack: () => void router.go(-1),
  onMore: shareFrom,
})
app.provide(APP_CONTEXT, ctx)
app.provide(PAGE_HOOKS, hooks)
app.mount('#app')

appHooks.onLaunch()
void pages.relaunch(firstUrl)
appHooks.onShow()

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState !== 'visible') return
  appHooks.onShow()
  const top = pages.top
  if (top) hooks.deliver('show', top)
})
