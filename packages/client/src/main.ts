import { startApp } from './app/start'
import { settings } from './env'
import { createPaymentBridge, createSandboxClient, createToutiaoBridge, createWeixinBridge } from './platform/hosts/bridges'
import { readDevice } from './platform/web/device'
import { webHttp } from './platform/web/http'
import { createWebLifecycle } from './platform/web/lifecycle'
import { createWebMedia } from './platform/web/media'
import { BrowserPageStack } from './platform/web/pageStack'
import { createWebStorage } from './platform/web/storage'
import { createWebUi } from './platform/web/ui'
import './static/styles.css'

// Only this file picks the adapters.
const log = (...args: unknown[]): void => console.debug(...args)
const sandbox = createSandboxClient(settings.baseUrl)

startApp({
  device: readDevice(),
  storage: createWebStorage(window.localStorage, log),
  ui: createWebUi(log),
  transport: webHttp,
  media: createWebMedia(),
  lifecycle: createWebLifecycle(),
  pages: (opts) => new BrowserPageStack(opts),
  hosts: (phone) => ({
    weixin: createWeixinBridge(sandbox, phone),
    toutiao: createToutiaoBridge(sandbox),
    payment: createPaymentBridge(sandbox),
  }),
  entry: { pathname: location.pathname, search: location.search },
  baseUrl: settings.baseUrl,
  assetBase: settings.assetBase,
  serviceEmail: settings.serviceEmail,
  mountPoint: '#app',
  log,
})
