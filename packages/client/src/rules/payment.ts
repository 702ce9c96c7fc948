import { CODE, isPromptCode, isRecord, WEB_CHECKOUT } from '@vellora/contract'
import type { PayProvider } from '../platform/ports'

/**
 * The channel a payment goes through: a payment bridge's provider, or the web page's Alipay
 * checkout, a page the browser goes to and comes back from.
 */
export type PayChannel = PayProvider | 'alipay-web'

export interface PayHost {
  isWeixin: boolean
  isToutiao: boolean
  isApp: boolean
  isAndroid: boolean
}

/** Where the app runs decides the channel, in this order; the iOS app has none. */
export function payChannel(h: PayHost): PayChannel | undefined {
  if (h.isWeixin) return 'wxpay'
  if (h.isToutiao) return 'toutiao'
  if (h.isApp) return h.isAndroid ? 'alipay' : undefined
  return 'alipay-web'
}

/** The order request of each channel, by its call name. */
export const ORDER_CALL = {
  wxpay: 'createOrderByWxPay',
  toutiao: 'createOrderByDyPay',
  alipay: 'createOrderByAlipay',
  'alipay-web': 'createOrderByAlipayWeb',
} as const satisfies Record<PayChannel, string>

/** What a refused order shows: nothing after a prompt of the request layer or an abort, else the service's reason. */
const ORDER_FAILED = '下单失败，请稍后重试'

export function orderFailureText(failure: unknown): string {
  const f = isRecord(failure) ? failure : {}
  if (isPromptCode(f.code) || f.code === CODE.aborted) return ''
  return typeof f.message === 'string' && f.message.trim() ? f.message : ORDER_FAILED
}

/** What the records screen says when the web checkout comes back to it, by the outcome in its address. */
export function checkoutOutcome(query: Record<string, string | undefined>): { paid: boolean; text: string } | undefined {
  const r = query[WEB_CHECKOUT.result]
  if (r === 'paid') return { paid: true, text: '支付成功' }
  if (r === 'cancelled') return { paid: false, text: '支付已取消，未扣款' }
  return undefined
}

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
export function bridgeParams(channel: PayProvider, data: unknown): WxPayBridgeParams | OrderBridgeParams | undefined {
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
export function paySucceeded(channel: PayProvider, result: unknown): boolean {
  if (channel === 'wxpay') return true
  return isRecord(result) && result.code === 0
}
