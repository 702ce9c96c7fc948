import { isRecord } from '@vellora/contract'
import type { PayProvider } from '../platform/ports'

/** The channel a payment goes through; named as the payment bridge names its providers. */
export type PayChannel = PayProvider

export interface PayHost {
  isWeixin: boolean
  isToutiao: boolean
  isApp: boolean
  isAndroid: boolean
}

/** Where the app runs decides the channel, in this order; a web page and the iOS app have none. */
export function payChannel(h: PayHost): PayChannel | undefined {
  if (h.isWeixin) return 'wxpay'
  if (h.isToutiao) return 'toutiao'
  if (h.isApp && h.isAndroid) return 'alipay'
  return undefined
}

/** The order request of each channel, by its call name. */
export const ORDER_CALL = {
  wxpay: 'createOrderByWxPay',
  toutiao: 'createOrderByDyPay',
  alipay: 'createOrderByAlipay',
} as const satisfies Record<PayChannel, string>

const WX_FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

export type WxPayBridgeParams = Record<(typeof WX_FIELDS)[number], unknown>
export interface OrderBridgeParams {
  orderInfo: unknown
  service: 4 | 5
}

const readJson = (text: unknown): Record<string, unknown> | undefined => {
  if (typeof text !== 'string') return undefined
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : undefined
  } catch {
    return undefined
  }
}

/**
 * What the channel's bridge is given, from the order answer's `data`: WeChat Pay's five
 * parameters read from its JSON text, Toutiao's order info read from JSON with service 5,
 * Alipay's order text unchanged with service 4. None when a JSON text cannot be read.
 */
export function bridgeParams(channel: PayChannel, data: unknown): WxPayBridgeParams | OrderBridgeParams | undefined {
  if (channel === 'alipay') return { orderInfo: data, service: 4 }
  const record = readJson(data)
  if (!record) return undefined
  if (channel === 'toutiao') return { orderInfo: record, service: 5 }
  return Object.fromEntries(WX_FIELDS.map((k) => [k, record[k]])) as WxPayBridgeParams
}

/**
 * Whether a bridge that reported success has paid: WeChat Pay's success alone counts; Toutiao
 * Pay and Alipay also need the result's `code` to be the number 0.
 */
export function paySucceeded(channel: PayChannel, result: unknown): boolean {
  if (channel === 'wxpay') return true
  return isRecord(result) && result.code === 0
}
