/** Request and answer shapes of the generation, record, fortune and order paths. Every field is sent as text. */

/** `/user/ai/personalName`, by step. */
export interface ChainStepFields {
  12: { gregorianCalendar: string }
  13: { result: string }
  14: { result: string }
  15: { surname: string; sex: string; nameType: '单名' | '双名'; fixedText: string; fixedPosition: '' | '中间' | '最后面' }
  16: { name: string }
}

/**
 * What `data` holds for each step: 12–14 a JSON text of a four-entry list (pillars, ten gods, elements),
 * 15 a list of full names, 16 a JSON text of a record of the five grid scores (0–100).
 */
export type ChainStepData = { 12: string; 13: string; 14: string; 15: string[]; 16: string }

/** `/user/ai/record/list`: `type` 1 today, 2 this week from Monday, 3 this month, 4 this year (Asia/Shanghai). */
export interface RecordListFields {
  type: '1' | '2' | '3' | '4'
  pageNo: string
  pageSize: string
}

export interface OrderFields {
  appEquityId: string
}

/** WeChat Pay parameters, the JSON text of `createOrderByWxPay`. */
export interface WxPayParams {
  timeStamp: string
  nonceStr: string
  /** "prepay_id=" followed by the order number. */
  package: string
  signType: string
  paySign: string
}

/** Toutiao Pay order info, the JSON text of `createOrderByDyPay`. */
export interface DyOrderInfo {
  order_id: string
  order_token: string
  orderNo: string
  totalAmount: string
  subject: string
}

/** Sandbox payment routes: the simulated bridges report a payment here (sandbox mode, loopback only). */
export const SANDBOX_PAYMENT = {
  /** POST JSON `{ orderNo }`: marks the order paid and grants its package once. */
  confirm: '/sandbox/payments/confirm',
  /** GET `?orderNo=`: the order's name, amount and state. */
  order: '/sandbox/payments/order',
} as const

/** Order number carried by any of the three order answers. */
export function orderNoOf(channel: 'wxpay' | 'toutiao' | 'alipay', data: string): string | undefined {
  try {
    if (channel === 'wxpay') return /prepay_id=([A-Z0-9]+)/.exec((JSON.parse(data) as WxPayParams).package)?.[1]
    if (channel === 'toutiao') return (JSON.parse(data) as DyOrderInfo).orderNo
    const raw = /(?:^|&)biz_content=([^&]*)/.exec(data)?.[1]
    if (raw === undefined) return undefined
    const biz = JSON.parse(decodeURIComponent(raw.replace(/\+/g, ' '))) as { out_trade_no?: string }
    return biz.out_trade_no
  } catch {
    return undefined
  }
}
