/*
 * Takes an order from creation to payment. Creation copies the package's price, name, kind and
 * grant into the order, and confirmation hands out that copy through equity.ts, so a later change
 * to the package leaves placed orders as they were.
 */
import type { Sql } from './sql.js'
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

export async function userWeChatBound(db: Sql, userId: number): Promise<boolean> {
  const row = await db.get<{ wx_open_id: string | null; wx_mini_open_id: string | null }>('SELECT wx_open_id, wx_mini_open_id FROM users WHERE id = ?', [userId])
  return !!(row?.wx_open_id || row?.wx_mini_open_id)
}

/** The user's orders since a moment that are still unpaid. */
export async function unpaidOrdersSince(db: Sql, userId: number, since: number): Promise<number> {
  // An order created exactly at `since` is not counted. COUNT gives a row even when nothing
  // matches, hence the `!`.
  return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND created_at > ? AND status = 'created'", [userId, since]))!.n
}

/** An order at the package's price of this moment. */
export async function createOrder(db: Sql, o: { orderNo: string; userId: number; equity: EquityRow; channel: Channel; at: number }): Promise<OrderRow> {
  // Only a missing price falls back: null with a reference of 1900 charges 1900, while a price of
  // 0 stays 0.
  const amount = o.equity.price ?? o.equity.reference_price
  // No status is given, so the column's default supplies it; confirmOrder finds the order only
  // while that is 'created'.
  const row = await db.get<OrderRow>(
    'INSERT INTO orders (order_no, user_id, equity_id, channel, amount, name, kind, grant_amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
    [o.orderNo, o.userId, o.equity.id, o.channel, amount, o.equity.name, o.equity.kind, o.equity.amount, o.at],
  )
  return row!
}

export function getOrder(db: Sql, orderNo: string): Promise<OrderRow | undefined> {
  return db.get<OrderRow>('SELECT * FROM orders WHERE order_no = ?', [orderNo])
}

/** Marks the order paid and grants its package, once: true only for the call that did it. */
export function confirmOrder(db: Sql, orderNo: string, now: number): Promise<boolean> {
  return db.tx(async (t) => {
    // one statement decides: of two confirmations, the second finds the order paid
    const o = await t.get<Pick<OrderRow, 'user_id' | 'kind' | 'grant_amount'>>(
      "UPDATE orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'created' RETURNING user_id, kind, grant_amount",
      [now, orderNo],
    )
    // An unknown order number ends here too, not just a paid one.
    if (!o) return false
    // The grant runs on `t`, so if it throws, the order returns to 'created' and can be confirmed
    // again.
    if (o.kind === 'member') await extendMembership(t, o.user_id, o.grant_amount, now)
    else await addCharacters(t, o.user_id, o.grant_amount)
    return true
  })
}

export async function pagePaidOrders(db: Sql, userId: number, offset: number, limit: number): Promise<{ total: number; rows: OrderRow[] }> {
  const total = (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'paid'", [userId]))!.n
  // The id settles equal paid_at values, keeping the order stable from page to page.
  const rows = await db.all<OrderRow>("SELECT * FROM orders WHERE user_id = ? AND status = 'paid' ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?", [userId, limit, offset])
  return { total, rows }
}
