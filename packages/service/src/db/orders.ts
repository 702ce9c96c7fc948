import type { Db } from './index.js'
import { stmt } from './statements.js'
import { addCharacters, extendMembership, type EquityRow } from './equity.js'

export type Channel = 'wxpay' | 'dypay' | 'alipay'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  equity_id: number
  channel: Channel
  amount: number
  name: string
  kind: 'member' | 'chars'
  grant_amount: number
  status: 'created' | 'paid'
  created_at: number
  paid_at: number | null
}

export function userWeChatBound(db: Db, userId: number): boolean {
  const row = stmt(db, 'SELECT wx_open_id, wx_mini_open_id FROM users WHERE id = ?').get(userId) as
    | { wx_open_id: string | null; wx_mini_open_id: string | null }
    | undefined
  return !!(row?.wx_open_id || row?.wx_mini_open_id)
}

/** The user's orders since a moment that are still unpaid. */
export function unpaidOrdersSince(db: Db, userId: number, since: number): number {
  return stmt(db, "SELECT COUNT(*) FROM orders WHERE user_id = ? AND created_at > ? AND status = 'created'").pluck().get(userId, since) as number
}

/** An order at the package's price of this moment. */
export function createOrder(db: Db, o: { orderNo: string; userId: number; equity: EquityRow; channel: Channel; at: number }): OrderRow {
  const amount = o.equity.price ?? o.equity.reference_price
  stmt(db, 
    'INSERT INTO orders (order_no, user_id, equity_id, channel, amount, name, kind, grant_amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(o.orderNo, o.userId, o.equity.id, o.channel, amount, o.equity.name, o.equity.kind, o.equity.amount, o.at)
  return getOrder(db, o.orderNo)!
}

export function getOrder(db: Db, orderNo: string): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

/** Marks the order paid and grants its package, once: true only for the call that did it. */
export function confirmOrder(db: Db, orderNo: string, now: number): boolean {
  return db.transaction(() => {
    const changed = stmt(db, "UPDATE orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'created'").run(now, orderNo).changes
    if (changed !== 1) return false
    const o = getOrder(db, orderNo)!
    if (o.kind === 'member') extendMembership(db, o.user_id, o.grant_amount, now)
    else addCharacters(db, o.user_id, o.grant_amount)
    return true
  }).immediate()
}

export function pagePaidOrders(db: Db, userId: number, offset: number, limit: number): { total: number; rows: OrderRow[] } {
  const total = (stmt(db, "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'paid'").get(userId) as { n: number }).n
  const rows = stmt(db, "SELECT * FROM orders WHERE user_id = ? AND status = 'paid' ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?")
    .all(userId, limit, offset) as OrderRow[]
  return { total, rows }
}
