import { defineComponent, h, nextTick, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_CONTEXT } from '../src/composables/useApp'
import { PAGE_ENTRY, PAGE_HOOKS } from '../src/core/pageHooks'
import type { HostKind, OsKind } from '@vellora/contract'
import { createMemoryHttp } from '../src/platform/memory/http'
import { createMemoryMedia } from '../src/platform/memory/media'
import { createMemoryStorage } from '../src/platform/memory/storage'
import { createMemoryUi } from '../src/platform/memory/ui'
import { PageStack } from '../src/platform/pageStack'
import type { AppBridge, BrowserBridge, PaymentBridge, ToutiaoBridge, WeixinBridge } from '../src/platform/ports'
import { createCore } from '../src/app/core'
import { isTabRoute, SCREENS } from '../src/core/screens'
// the screens load these with their chunks; the unit tests dispatch them without the screens
import '../src/store/aiRequests'
import '../src/store/payment'
import '../src/store/userAccount'
import '../src/store/userHosts'
import '../src/store/userSignIn'
// fetched on first use in the app; loaded here so that a test's flush sees the upload go out
import '../src/core/imageUpload'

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
  const media = createMemoryMedia()
  const routes = new Set<string>(o.routes ?? Object.values(SCREENS).map((s) => s.path))
  const logs: unknown[][] = []
  const never = (): never => {
    throw new Error('no host in unit tests')
  }
  const hosts = {
    weixin: { appLogin: never, miniLogin: never, getPhoneNumber: never, share: never, saveImageToAlbum: never } as WeixinBridge,
    toutiao: { login: never, getUserProfile: never, openSetting: never, share: never, saveImageToAlbum: never } as ToutiaoBridge,
    payment: { pay: never } as PaymentBridge,
    app: { share: never, saveImageToAlbum: never } as AppBridge,
    browser: { address: never, share: never, download: never, canvas: never } as BrowserBridge,
  }
  const { store, pages, router, http, api, hooks, ctx } = createCore({
    device,
    storage,
    ui,
    transport,
    media,
    pages: () => new PageStack({ has: (r) => routes.has(r), isTab: isTabRoute }),
    hosts,
    baseUrl: 'http://svc',
    assetBase: 'https://cdn.test/mini-program/ai',
    serviceEmail: 'help@example.test',
    log: (...a) => logs.push(a),
  })
  return { device, storage, ui, transport, media, pages, store, router, http, api, hooks, ctx, logs }
}

/** Lets pending promise callbacks run. */
export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

/**
 * Mounts a screen's component for the entry on top of the app's stack, as the app mounts a screen:
 * with the app context, its page entry and the page hooks, which it tells when it is ready.
 */
export async function mountTop(app: ReturnType<typeof makeApp>, page: object, o: { attach?: boolean; stubs?: Record<string, boolean> } = {}) {
  const entry = app.pages.top!
  const Host = defineComponent({
    setup() {
      provide(APP_CONTEXT, app.ctx)
      provide(PAGE_ENTRY, entry)
      provide(PAGE_HOOKS, app.hooks)
      return () => h(page as never, { onVnodeMounted: () => app.hooks.ready(entry.id) })
    },
  })
  const wrapper = mount(Host, { ...(o.attach ? { attachTo: document.body } : {}), ...(o.stubs ? { global: { stubs: o.stubs } } : {}) })
  await nextTick()
  return { entry, wrapper }
}
