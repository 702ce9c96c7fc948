import { inject, nextTick, type InjectionKey } from 'vue'
import type { DeviceInfo, ModalOptions, PhoneNumberDetail, ShareContent, UiPort } from '../platform/ports'
import type { Store } from '../store'
import type { Api } from '../core/api'
import { getSrc } from '../core/assets'
import type { UploadRecord } from '../core/imageUpload'
import type { Router } from '../core/router'
import { validators } from '../rules/validators'

export interface ContextDeps {
  router: Router
  api: Api
  store: Store
  sysInfo: DeviceInfo
  ui: UiPort
  assetBase: string
  /** The service's base address; the web view of the agreement pages loads from it. */
  serviceBase?: string
  /** Picks one image and uploads it; fails with a message to show, or with none for a cancelled pick. */
  uploadImage: () => Promise<UploadRecord>
}

/** The one app-wide object through which screens reach router, store, device and toasts. */
export function createAppContext({ router, api, store, sysInfo, ui, assetBase, serviceBase = '', uploadImage }: ContextDeps) {
  const info: Readonly<DeviceInfo> = Object.freeze({ ...sysInfo })
  const src = (name: string | undefined, base: string, ratio: boolean): string =>
    getSrc(name, base, ratio, info.pixelRatio, store.state.app.version)
  const message = (text: unknown, icon: 'none' | 'success' | 'fail' = 'none'): void => {
    const t = typeof text === 'string' ? text.trim() : ''
    if (t) ui.toast(t, icon)
  }
  return {
    $router: router,
    /** The request layer's typed calls, for a screen that posts a request of its own. */
    $api: api,
    $store: store,
    $sysInfo: info,
    getSrc: src,
    getIcon: (name: string, ratio = true) => src(name, `${assetBase}/icon/`, ratio),
    getImg: (name: string, ratio = true) => src(name, `${assetBase}/img/`, ratio),
    $message: message,
    /** The platform's clipboard; resolves once the text is on it. */
    $copy: (text: string): Promise<void> => ui.copy(text),
    /** What a host's own share button does: hands the content to the host's share panel. */
    $hostShare(content: ShareContent): void {
      const { weixin, toutiao } = store.services.hosts
      const bridge = info.hostKind === 'mp-toutiao' ? toutiao : weixin
      bridge.share(content).then(
        () => message('分享成功', 'success'),
        () => undefined,
      )
    },
    $auth(): Promise<void> {
      return store.state.user.token ? Promise.resolve() : Promise.reject()
    },
    /** The platform's modal dialog; resolves true on confirm, false on cancel. */
    $modal: (opts: ModalOptions): Promise<boolean> => ui.modal(opts),
    /** The platform's loading indicator, with its title. */
    $showLoading: (title: string): void => ui.showLoading(title),
    $hideLoading: (): void => ui.hideLoading(),
    /** The service's base address: empty for the origin that served the client. */
    $serviceBase: serviceBase,
    $test: validators,
    /** The platform's image preview over these addresses, starting at `current`. */
    $previewImage: (urls: string[], current = 0): void => ui.previewImage(urls, current),
    /** The image upload: one image from the album or the camera, sent to the service. */
    $uploadImage: uploadImage,
    /** The WeChat host's phone-number button: what the host reports once the user has answered. */
    $getPhoneNumber: (): Promise<PhoneNumberDetail> => store.services.hosts.weixin.getPhoneNumber(),
    $nextTick: (fn: () => void) => nextTick(fn),
  }
}

export type AppContext = ReturnType<typeof createAppContext>

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('app context missing')
  return ctx
}
