import { prefetchAllScreens } from './app/loaders'
import { lazyPort } from './app/lazyPort'
import { startApp } from './app/start'
import { settings } from './env'
import { readDevice } from './platform/web/device'
import { webHttp } from './platform/web/http'
import { createWebLifecycle } from './platform/web/lifecycle'
import { BrowserPageStack } from './platform/web/pageStack'
import { createWebStorage } from './platform/web/storage'
import { createWebUi } from './platform/web/ui'
import './static/styles.css'
import type { SandboxClient } from './platform/hosts/bridges'
import type { PaymentBridge } from './platform/ports'

// Only this file picks the adapters.
const log = (...args: unknown[]): void => console.debug(...args)
const device = readDevice()
const ui = createWebUi(log)

// The host bridges and the picture picker are fetched apart from the first screen. A simulated
// host fetches its bridges at once, so that they are there before the first tap that needs them.
let bridges: Promise<{ kit: typeof import('./platform/hosts/bridges'); sandbox: SandboxClient }> | undefined
const hostKit = () =>
  (bridges ??= import('./platform/hosts/bridges').then((kit) => ({ kit, sandbox: kit.createSandboxClient(settings.baseUrl) })))
const warm = device.hostKind !== 'web'

// the first touch of the app may well open another screen: their tables are fetched then
for (const type of ['pointerdown', 'keydown']) addEventListener(type, prefetchAllScreens, { once: true, capture: true, passive: true })

startApp({
  device,
  storage: createWebStorage(window.localStorage, log),
  ui,
  transport: webHttp,
  media: lazyPort(() => import('./platform/web/media').then((m) => m.createWebMedia()), { pickImages: true, imageSize: true }),
  lifecycle: createWebLifecycle(),
  pages: (opts) => new BrowserPageStack(opts),
  hosts: (phone) => ({
    weixin: lazyPort(() => hostKit().then(({ kit, sandbox }) => kit.createWeixinBridge(sandbox, phone)), { appLogin: true, miniLogin: true, getPhoneNumber: true, share: true, saveImageToAlbum: true }, warm),
    toutiao: lazyPort(() => hostKit().then(({ kit, sandbox }) => kit.createToutiaoBridge(sandbox)), { login: true, getUserProfile: true, openSetting: true, share: true, saveImageToAlbum: true }, warm),
    payment: {
      ...lazyPort<Pick<PaymentBridge, 'pay'>>(() => hostKit().then(({ kit, sandbox }) => kit.createPaymentBridge(sandbox)), { pay: true }, warm),
      // only a payment on the web page needs it
      checkout: (address: string) => import('./platform/web/checkout').then(({ webCheckout }) => webCheckout(settings.baseUrl)(address)),
    },
    app: lazyPort(() => hostKit().then(({ kit }) => kit.createAppBridge()), { share: true, saveImageToAlbum: true }, warm),
    // fetched with the first share or picture
    browser: lazyPort(() => import('./platform/web/share').then((m) => m.createBrowserBridge(ui.copy, log)), { address: true, share: true, download: true, canvas: true }),
  }),
  entry: { pathname: location.pathname, search: location.search },
  baseUrl: settings.baseUrl,
  assetBase: settings.assetBase,
  serviceEmail: settings.serviceEmail,
  mountPoint: '#app',
  log,
})

// the web page installs and opens offline; the simulated hosts and a development server do not
// a moment after the first screen has loaded: the worker's code is no part of it
if (import.meta.env.PROD && device.hostKind === 'web') {
  const register = (): void => void setTimeout(() => void import('./platform/web/offline').then(({ registerServiceWorker }) => registerServiceWorker(log)), 1000)
  if (document.readyState === 'complete') register()
  else addEventListener('load', register, { once: true })
}
