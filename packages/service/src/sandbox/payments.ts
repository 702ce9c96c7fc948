/*
 * Makes order numbers and the payment payloads of three bridges from an order row. The three
 * payload functions carry the order's number and sign through `sign`, so their signatures rest on
 * one key held by the process. Where a payload shows the amount it is in yuan, while the row holds
 * fen.
 */
import { createHmac, randomBytes } from 'node:crypto'
import { formatShanghai } from '../clock.js'
import type { OrderRow } from '../db/orders.js'

/**
 * What the simulated payment bridges are handed. The signing key is made afresh for each run of the
 * service: nothing checks the signatures but the shapes are those a real bridge expects.
 */
const KEY = randomBytes(32)
const sign = (text: string): string => createHmac('sha256', KEY).update(text).digest('hex').toUpperCase()

/**
 * Two decimals are kept even where the last is zero: 1990 fen gives "19.90" and 5 fen "0.05".
 */
const yuan = (fen: number): string => (fen / 100).toFixed(2)

export function newOrderNo(now: number): string {
  const d = formatShanghai(now).replace(/\D/g, '')
  return `VL${d}${randomBytes(4).toString('hex').toUpperCase()}`
}

export function wxPayParams(o: OrderRow, now: number): string {
  const timeStamp = String(Math.floor(now / 1000))
  const nonceStr = randomBytes(16).toString('hex')
  const pkg = `prepay_id=${o.order_no}`
  const signType = 'HMAC-SHA256'
  const paySign = sign(`${timeStamp}\n${nonceStr}\n${pkg}\n`)
  return JSON.stringify({ timeStamp, nonceStr, package: pkg, signType, paySign })
}

export function dyPayInfo(o: OrderRow): string {
  return JSON.stringify({
    order_id: o.order_no,
    order_token: sign(`dy\n${o.order_no}\n${o.amount}`).slice(0, 32),
    orderNo: o.order_no,
    totalAmount: yuan(o.amount),
    subject: o.name,
  })
}

export function alipayOrderText(o: OrderRow, now: number): string {
  const biz = JSON.stringify({ out_trade_no: o.order_no, total_amount: yuan(o.amount), subject: o.name, product_code: 'QUICK_MSECURITY_PAY' })
  const params = new URLSearchParams({
    app_id: 'sandbox',
    biz_content: biz,
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: formatShanghai(now),
    version: '1.0',
  })
  // Added last, so the signature covers the other parameters, already encoded and in the order
  // above, and not itself.
  params.set('sign', sign(params.toString()))
  return params.toString()
}
