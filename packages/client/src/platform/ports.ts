import type { HostKind, OsKind } from '@vellora/contract'

// the one failure every request rejects with, reached through the ports as the rest is
export { isRequestFailure, NO_ANSWER_TEXT, RequestFailure } from './requestFailure'

/* Small interfaces between the app and whatever runs it. Only main.ts picks the adapters. */

export type Query = Record<string, string>

export interface HttpRequest {
  url: string
  method: 'get' | 'post'
  header: Record<string, string>
  data: Record<string, unknown>
  timeout: number
}

export interface HttpAnswer {
  statusCode: number
  /** Parsed JSON, or the raw text when the body is not JSON. */
  data: unknown
}

export interface HttpTask {
  /** Resolves with any answer, whatever its status; rejects with a `RequestFailure` (aborted, timeout, network) when none came. */
  promise: Promise<HttpAnswer>
  abort(): void
}

export interface UploadRequest {
  url: string
  header: Record<string, string>
  name: string
  file: Blob
  fileName: string
  formData?: Record<string, string>
  timeout: number
}

export interface HttpPort {
  request(req: HttpRequest): HttpTask
  upload(req: UploadRequest): HttpTask
}

/** An image the user picked. */
export interface PickedImage {
  file: Blob
  /** The file's name, as the upload names it. */
  name: string
}

export interface MediaPort {
  /** Opens the album or the camera; the images picked, or a rejection when the user cancels or the picker fails. */
  pickImages(): Promise<PickedImage[]>
  /** The picture's size in pixels; rejects when it cannot be read. */
  imageSize(file: Blob): Promise<{ width: number; height: number }>
}

export interface StoragePort {
  /** The stored value, or undefined when it is missing or cannot be decoded. */
  get(key: string): unknown
  /** False when the value could not be kept (a full storage); the app goes on in memory. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  toast(text: string, icon?: 'none' | 'success' | 'fail' | 'loading'): void
  /** Resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
  showLoading(title: string): void
  hideLoading(): void
  copy(text: string): Promise<void>
  previewImage(urls: string[], current?: number): void
}

export interface DeviceInfo {
  hostKind: HostKind
  os: OsKind
  pixelRatio: number
  windowWidth: number
}

export interface PageEntry {
  /** Unique per opening of a screen. */
  readonly id: number
  /** The screen's path without a leading slash, e.g. `pages/login/login`. */
  readonly route: string
  readonly query: Query
}

/** The page stack: every screen on it stays mounted; only the top one is shown. */
export interface PageStackPort {
  readonly pages: readonly PageEntry[]
  /** Tab screens kept alive while another tab is on the stack. */
  readonly keptTabs: readonly PageEntry[]
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  back(n: number): void
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /** Hides the platform's own tab bar (ours draws its own). */
  hideTabBar(): void
  /** Page hooks reach the page behind an entry. */
  onEvent(listener: (e: PageEvent) => void): () => void
}

export type PageEvent =
  | { type: 'load'; entry: PageEntry }
  | { type: 'show'; entry: PageEntry }
  | { type: 'hide'; entry: PageEntry }
  | { type: 'unload'; entry: PageEntry }

export interface ShareContent {
  title: string
  path?: string
}

/* Host bridges. In a browser they are simulated: a sheet asks the user, codes come from the sandbox. */

/** What the WeChat host's phone-number button reports: `code` only when the user agreed. */
export interface PhoneNumberDetail {
  errMsg: string
  code?: string
  [field: string]: unknown
}

export interface WeixinBridge {
  /** Installed app: WeChat's authorisation code. Rejects when refused. */
  appLogin(): Promise<{ code: string }>
  /** WeChat host: the host's login code. Rejects when refused. */
  miniLogin(): Promise<{ code: string }>
  /** WeChat host: the phone-number button. Resolves also when refused, with a detail without `code`. */
  getPhoneNumber(): Promise<PhoneNumberDetail>
  share(content: ShareContent): Promise<void>
  /** The host's save-to-album call. Rejects when the user refuses. */
  saveImageToAlbum(image: Blob): Promise<void>
}

/** The user's Toutiao profile, as the host's profile call gives it. */
export interface ToutiaoProfile {
  avatarUrl: string
  nickName: string
  gender: number
  city: string
  province: string
  country: string
  language: string
}

export interface ToutiaoBridge {
  /** Rejects when refused. */
  login(): Promise<{ code: string; anonymousCode: string }>
  /** Rejects when the user refuses the profile. */
  getUserProfile(): Promise<ToutiaoProfile>
  /** The host's settings page, where the user may grant what was refused. */
  openSetting(): Promise<void>
  share(content: ShareContent): Promise<void>
  /** The host's save-to-album call. Rejects when the user refuses. */
  saveImageToAlbum(image: Blob): Promise<void>
}

/** What a system share sheet passes on: the card's text and the address that opens the result. */
export interface ShareLink {
  title: string
  text: string
  url: string
}

/** The installed app's bridge to the phone: its system share sheet and its album. */
export interface AppBridge {
  /** Rejects when the user closes the sheet without sharing. */
  share(link: ShareLink): Promise<void>
  /** Rejects when the user refuses. */
  saveImageToAlbum(image: Blob): Promise<void>
}

/** A canvas to draw a picture on; `png` gives what was drawn. */
export interface DrawingCanvas {
  readonly context: CanvasRenderingContext2D
  png(): Promise<Blob>
}

/** What the browser itself offers: its share sheet, the clipboard, downloads, a canvas. */
export interface BrowserBridge {
  /** The address of a screen path, as someone else opens it. */
  address(path: string): Promise<string>
  /**
   * The browser's share sheet where it has one ('shared'; rejects when the user cancels), else
   * the address on the clipboard ('copied').
   */
  share(link: ShareLink): Promise<'shared' | 'copied'>
  /** Offers the picture as a download. */
  download(image: Blob, fileName: string): Promise<void>
  canvas(width: number, height: number): Promise<DrawingCanvas>
}

export type PayProvider = 'wxpay' | 'toutiao' | 'alipay'

/** What a payment bridge reports on success; Toutiao Pay and Alipay put their outcome in `code`. */
export interface PayResult {
  errMsg?: string
  code?: number | string
  [field: string]: unknown
}

export interface PaymentBridge {
  /**
   * Hands the channel's parameters to its payment; `label` says what is paid where the bridge
   * cannot tell. Resolves with the bridge's result, rejects with `{ errMsg }` when refused or failed.
   */
  pay(provider: PayProvider, params: unknown, label?: string): Promise<PayResult>
  /**
   * A web page's checkout: leaves the app for the payment page at the address, which comes back
   * to the app's address that the order named. Absent where the app cannot leave for a page.
   */
  checkout?(address: string): Promise<void>
}

export interface LifecyclePort {
  /** Runs when the app comes back to the foreground. */
  onShow(listener: () => void): void
}
