import { watch } from 'vue'
import type { DeviceInfo, HttpPort, MediaPort, PageStackPort, StoragePort, UiPort } from '../platform/ports'
import { createAppContext } from '../composables/useApp'
import { createStore, type StoreServices } from '../store'
import { createApi } from '../core/api'
import { createHttp } from '../core/http'
import { createOfflineCopy } from '../core/offline'
import type { UploadRecord } from '../core/imageUpload'
import { PageHookRegistry } from '../core/pageHooks'
import { createRouter } from '../core/router'
import { ROUTE, screenOf } from '../core/screens'
import { defaultShare } from '../core/share'

type Stack = PageStackPort & { readonly top?: { route: string } | undefined }

export interface CoreDeps<P extends Stack> {
  device: DeviceInfo
  storage: StoragePort
  ui: UiPort
  transport: HttpPort
  media: MediaPort
  /** Builds the page stack; `fallback` is the back step when nothing lies beneath. */
  pages: (fallback: () => void) => P
  hosts: StoreServices['hosts']
  baseUrl: string
  assetBase: string
  serviceEmail: string
  log: (...args: unknown[]) => void
}

/** The app without a screen: store, page stack, router, request layer, page hooks and app context, wired once. */
export function createCore<P extends Stack>(d: CoreDeps<P>) {
  const store = createStore({ storage: d.storage, device: d.device, serviceEmail: d.serviceEmail })
  // the stack's fallback and the router's refusal need what is built after them
  const late: { router?: ReturnType<typeof createRouter>; message?: (t: string) => void } = {}
  const pages = d.pages(() => void late.router?.go(-1))
  const router = createRouter({ pages, refuse: (m) => late.message?.(m) })
  late.router = router
  const offline = createOfflineCopy({ storage: d.storage, owner: () => store.getters.token })
  // the copy leaves with the sign-in, whichever way it ends (sign-out, an expired token, a cancelled account)
  watch(
    () => store.getters.token,
    (token) => {
      if (!token) offline.forget()
    },
    { flush: 'sync' },
  )
  const http = createHttp({
    transport: d.transport,
    baseUrl: d.baseUrl,
    identity: () => ({ token: store.getters.token, appId: store.getters.appId, channelId: store.getters.channelId }),
    topRoute: () => pages.top?.route,
    clearSignIn: () => {
      store.commit('user/SETTOKEN', '')
      store.commit('user/SETUSERINFO', {})
    },
    modal: (o) => d.ui.modal(o),
    navigate: (address) => void router.open(address),
    log: d.log,
    offline,
  })
  const api = createApi(http, store.getters.appId)
  const hooks = new PageHookRegistry(pages, (entry, kind) =>
    screenOf(entry.route)?.share ? defaultShare(store.state.app.appName, kind) : undefined,
  )
  // the upload is fetched with its first use: only the avatar and the feedback screens have one
  const upload = (): Promise<UploadRecord> =>
    import('../core/imageUpload').then(({ uploadImage }) => uploadImage({
      media: d.media,
      transport: d.transport,
      baseUrl: d.baseUrl,
      headers: () => http.identityHeaders(),
      windowWidth: d.device.windowWidth,
      signedOut: () => {
        store.commit('user/SETTOKEN', '')
        store.commit('user/SETUSERINFO', {})
        void router.push({ url: ROUTE.login })
      },
    }))
  const ctx = createAppContext({
    router,
    api,
    store,
    sysInfo: d.device,
    ui: d.ui,
    assetBase: d.assetBase,
    serviceBase: d.baseUrl,
    uploadImage: upload,
  })
  late.message = (t) => ctx.$message(t)
  store.install({ api, http, router, hosts: d.hosts, ui: d.ui, message: (t, icon) => ctx.$message(t, icon) })
  return { store, pages, router, http, api, hooks, ctx }
}
