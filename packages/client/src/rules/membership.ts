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

/** The payment method the method block starts with: 2 inside WeChat, 3 inside Toutiao, none elsewhere. */
export function startPayType(h: { isWeixin: boolean; isToutiao: boolean }): 2 | 3 | undefined {
  if (h.isWeixin) return 2
  if (h.isToutiao) return 3
  return undefined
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
