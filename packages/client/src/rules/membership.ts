import type { EquityFunction, UserInfo } from '@vellora/contract'

/**
 * A package as the membership centre reads it. The service may send a price as a number or a
 * numeric text, and may leave the offer price out.
 */
export interface PackageItem {
  id?: number | string | null
  name?: string
  description?: string
  price?: number | string | null
  referencePrice?: number | string | null
  functionList?: EquityFunction[]
}

export const vipEndTimeHint = (user: Pick<UserInfo, 'endTime'> | undefined): string =>
  user?.endTime ? `VIP到期时间: ${user.endTime}` : '非VIP'

export const paymentText = (chosen: unknown): string => (isSet(chosen) ? '立即支付' : '请选择会员包')

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** A price read as a number, as the offer rule compares them; NaN when it is none. */
const amount = (v: unknown): number => (isSet(v) && (typeof v === 'number' || typeof v === 'string') ? Number(v) : NaN)

/**
 * What a package costs: `pay`, the price to pay, and `reference`, the struck-through regular
 * price, only while the package is on offer (its price below the regular one, read as numbers:
 * "9.9" is below "30").
 */
export function priceOf(p: Pick<PackageItem, 'price' | 'referencePrice'>): { pay: number | string | undefined; reference?: number | string } {
  const ref = p.referencePrice ?? undefined
  if (isSet(p.price) && amount(p.price) < amount(ref)) return { pay: p.price as number | string, reference: ref as number | string }
  return { pay: ref }
}

/** The choice after a tap on a package: its id and price to pay, or none for a package without an id. */
export function chosenOf(p: PackageItem): { chooseProductId: number | string | undefined; finalPrice: number | string | undefined } {
  if (!isSet(p.id)) return { chooseProductId: undefined, finalPrice: undefined }
  return { chooseProductId: p.id as number | string, finalPrice: priceOf(p).pay }
}

export interface PurchaseHost {
  isWeixin: boolean
  isToutiao: boolean
  isApp: boolean
  isIos: boolean
}

/**
 * Where purchase is not offered on iOS, what the membership centre says instead of its pay
 * button: that it is not available here, and, in the app, where the same account can buy.
 */
export function purchaseNotice(h: PurchaseHost): { title: string; hint?: string } | undefined {
  if (!h.isIos) return undefined
  if (h.isToutiao) return { title: 'IOS系统内暂不支持支付功能' }
  if (h.isApp) return { title: 'iOS App 内暂不支持购买', hint: '可在网页版、微信小程序或安卓 App 中用本账号购买，会员与字数各端通用' }
  return undefined
}

/** Whether the centre shows the method block: where the payment goes through Alipay (the Android app, a web page). */
export const showsPayMethods = (h: PurchaseHost): boolean => !h.isWeixin && !h.isToutiao && !(h.isApp && h.isIos)

/** The payment method the method block starts with: Alipay (1) where it is shown, WeChat 2 and Toutiao 3 elsewhere. */
export function startPayType(h: Pick<PurchaseHost, 'isWeixin' | 'isToutiao'>): 1 | 2 | 3 {
  if (h.isWeixin) return 2
  if (h.isToutiao) return 3
  return 1
}

const ASSET_PREFIX = '/mini-program/ai/'

/**
 * A picture address the service gives under the asset prefix ("/mini-program/ai/img/x.png"), as
 * a folder and a file name, so that it loads from the app's asset base at the screen's pixel
 * ratio like every other picture. Any other address is used as it stands.
 */
export function assetOf(address: unknown): { folder: 'img' | 'icon'; name: string } | undefined {
  if (typeof address !== 'string' || !address.startsWith(ASSET_PREFIX)) return undefined
  const m = /^(img|icon)\/([^/?#]+)$/.exec(address.slice(ASSET_PREFIX.length))
  return m ? { folder: m[1] as 'img' | 'icon', name: m[2]! } : undefined
}
