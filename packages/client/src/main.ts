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
import { APP_CONTEXT } from './util/context'
import { createCore } from './util/core'
import { startUrl } from './util/entry'
import { createAppHooks } from './util/lifecycle'
import { PageHookRegistry } from './util/pageHooks'
import { isTabRoute, screenOf } from './util/screens'
import './static/styles.css'

// Only this file picks the adapters.
const log = (...args: unknown[]): void => console.debug(...args)

// The launch screen and the naming menu come with the first load: nearly every start shows them.
const eager = import.meta.glob(['./pages/init/init.vue', './pages/menu/aiName.vue'], { eager: true })
const lazy = import.meta.glob(['./pages/**/*.vue', '!./pages/init/init.vue', '!./pages/menu/aiName.vue'])
const loaders: Record<string, () => Promise<unknown>> = {}
// handed over in a task of its own, so that the first frame and the first screen are two short tasks
const nextTask = <T>(v: T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(v), 0))
for (const [file, mod] of Object.entries(eager)) loaders[file.slice(2, -4)] = () => nextTask(mod)
for (const [file, load] of Object.entries(lazy)) {
  const route = file.slice(2, -4)
  if (screenOf(route)) loaders[route] = load
}
const has = (route: string): boolean => route in loaders

const device = readDevice()
const sandbox = createSandboxClient(settings.baseUrl)
const bridges = {
  // asked only once the app runs, when the store below exists
  weixin: createWeixinBridge(sandbox, (): string => String(store.state.user.userInfo.phone ?? '')),
  toutiao: createToutiaoBridge(sandbox),
  payment: createPaymentBridge(sandbox),
}
const ui = createWebUi(log)
const { store, pages, router, ctx } = createCore({
  device,
  storage: createWebStorage(window.localStorage, log),
  ui,
  transport: webHttp,
  pages: (fallback) =>
    new BrowserPageStack({ has, isTab: isTabRoute, isQuit: (route) => screenOf(route)?.quit === true, fallback }),
  hosts: bridges,
  baseUrl: settings.baseUrl,
  assetBase: settings.assetBase,
  serviceEmail: settings.serviceEmail,
  log,
})
const firstUrl = startUrl(location.pathname, location.search, has)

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
// Start-up runs as a few short tasks rather than one long one, so the page answers input throughout.
const steps = [
  () => app.mount('#app'),
  () => appHooks.onLaunch(),
  () => void pages.relaunch(firstUrl),
  () => appHooks.onShow(),
]
const runSteps = (): void => {
  steps.shift()?.()
  if (steps.length) setTimeout(runSteps, 0)
}
runSteps()

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState !== 'visible') return
  appHooks.onShow()
  const top = pages.top
  if (top) hooks.deliver('show', top)
})
