import { createApp } from 'vue'
import App from '../App.vue'
import { APP_CONTEXT } from '../composables/useApp'
import type { AppBridge, BrowserBridge, DeviceInfo, HttpPort, LifecyclePort, MediaPort, PageEntry, PageStackPort, PaymentBridge, StoragePort, ToutiaoBridge, UiPort, WeixinBridge } from '../platform/ports'
import { parseUrl } from '../platform/pageStack'
import { isQuitRoute, isTabRoute } from '../core/screens'
import { createCore } from './core'
import { startUrl } from './entry'
import { hasScreen, LOADERS, prefetchScreen } from './loaders'
import { createAppHooks, followLifecycle } from './lifecycle'

/** What a browser (or a host) hands the app: the adapters, chosen by `main.ts` alone. */
export interface Adapters {
  device: DeviceInfo
  storage: StoragePort
  ui: UiPort
  transport: HttpPort
  media: MediaPort
  lifecycle: LifecyclePort
  /** The page stack, given what it must know of the screens. */
  pages: (opts: { has(route: string): boolean; isTab(route: string): boolean; isQuit(route: string): boolean; fallback(): void }) => PageStackPort & {
    readonly top?: PageEntry | undefined
  }
  /** The host bridges, given the signed-in phone number that WeChat's phone button hands on. */
  hosts: (phone: () => string) => { weixin: WeixinBridge; toutiao: ToutiaoBridge; payment: PaymentBridge; app: AppBridge; browser: BrowserBridge }
  /** The address the app was opened at: path and query. */
  entry: { pathname: string; search: string }
  baseUrl: string
  assetBase: string
  serviceEmail: string
  /** Where the app's mount point is. */
  mountPoint: string
  log: (...args: unknown[]) => void
}

export function startApp(a: Adapters): void {
  const holder: { phone: () => string } = { phone: () => '' }
  const hosts = a.hosts(() => holder.phone())
  const { store, pages, router, hooks, ctx } = createCore({
    device: a.device,
    storage: a.storage,
    ui: a.ui,
    transport: a.transport,
    media: a.media,
    pages: (fallback) => a.pages({ has: hasScreen, isTab: isTabRoute, isQuit: isQuitRoute, fallback }),
    hosts,
    baseUrl: a.baseUrl,
    assetBase: a.assetBase,
    serviceEmail: a.serviceEmail,
    log: a.log,
  })
  holder.phone = () => String(store.state.user.userInfo.phone ?? '')
  const firstUrl = startUrl(a.entry.pathname, a.entry.search, hasScreen)
  // an address of another screen than the first fetches its part's table while the app starts
  prefetchScreen(parseUrl(firstUrl).route)
  const appHooks = createAppHooks(pages, store, a.log)
  const inHost = a.device.hostKind === 'mp-weixin' || a.device.hostKind === 'mp-toutiao'

  function shareFrom(entry: PageEntry): void {
    const content = hooks.share(entry, 'chat')
    if (!content) {
      ctx.$message('当前页面不支持分享')
      return
    }
    const bridge = a.device.hostKind === 'mp-toutiao' ? hosts.toutiao : hosts.weixin
    bridge.share(content).then(
      () => ctx.$message('分享成功', 'success'),
      () => undefined,
    )
  }

  const app = createApp(App, {
    pages,
    hooks,
    loaders: LOADERS,
    capsule: inHost,
    hostSheets: a.device.hostKind !== 'web',
    onBack: () => void router.go(-1),
    onMore: shareFrom,
  })
  app.provide(APP_CONTEXT, ctx)
  // Start-up runs as a few short tasks rather than one long one, so the page answers input throughout.
  const steps = [
    () => app.mount(a.mountPoint),
    () => appHooks.onLaunch(),
    () => void pages.relaunch(firstUrl),
    () => appHooks.onShow(),
  ]
  followLifecycle(a.lifecycle, appHooks, pages, hooks)
  const runSteps = (): void => {
    steps.shift()?.()
    if (steps.length) setTimeout(runSteps, 0)
  }
  runSteps()
}
