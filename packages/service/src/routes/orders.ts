/*
 * Serves the list of recharge packages, creates orders for the payment channels, lists a user's
 * paid orders and exposes the sandbox calls that confirm or show an order. The four creating
 * endpoints share `order`, which signs the user in, checks the form and writes the row; each
 * handler then turns that row into what its channel's client needs. Amounts are kept in fen and
 * converted to yuan only as an answer is built.
 */
import { API, SANDBOX_PAYMENT, type Equity, type OrderFields, type OrderItem, type Paged } from '@vellora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { requireUser } from '../auth.js'
import { getEquity, listEquity } from '../db/equity.js'
import { confirmOrder, createOrder, getOrder, pagePaidOrders, unpaidOrdersSince, userWeChatBound, type Channel } from '../db/orders.js'
import { readLimits } from '../db/limits.js'
import { bad, ok, ServiceError, SERVICE_CODE } from '../errors.js'
import { formatShanghai } from '../clock.js'
import { boundBody, wholeNumber, type Form } from '../forms.js'
import { alipayOrderText, dyPayInfo, newOrderNo, wxPayParams } from '../sandbox/payments.js'
import { checkoutAddress, ownOrigins, returnAddress } from '../sandbox/checkout.js'
import { route } from './route.js'

const IMG = '/mini-program/ai/img/'
/**
 * Rounds to a whole fen before dividing, so 1999 gives 19.99 and a fractional fen never reaches
 * the client.
 */
const toYuan = (fen: number): number => Math.round(fen) / 100
const WEB_PAY_OFF = '网页支付暂未开通，请在微信小程序或安卓 App 内购买'

export default function ordersRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  route(app, API.equityList, async () => {
    // A null price leaves the `price` key out altogether, while `referencePrice` is present either
    // way. `functions` holds JSON pairs of name and file: ["A","a.png"] becomes an entry named A
    // whose image is /mini-program/ai/img/a.png.
    const data: Equity[] = (await listEquity(ctx.db)).map((e) => ({
      id: e.id,
      name: e.name,
      description: e.description,
      ...(e.price === null ? {} : { price: toYuan(e.price) }),
      referencePrice: toYuan(e.reference_price),
      functionList: (JSON.parse(e.functions) as [string, string][]).map(([equityName, file]) => ({ equityName, equityImage: IMG + file })),
    }))
    return ok(data)
  })

  // `before` runs once the user is signed in and the body is bounded, but ahead of the
  // transaction, so a throw from it leaves no order behind. The `now` handed back is the instant
  // the order was created with, which lets payment data built from it agree with the row.
  async function order(req: FastifyRequest, body: Form<OrderFields>, channel: Channel, before?: () => void) {
    const now = ctx.now()
    const userId = await requireUser(ctx.db, req, now)
    boundBody(body)
    before?.()
    if (body.appEquityId === undefined || body.appEquityId === '') throw bad('请选择要购买的充值包')
    const equityId = wholeNumber(body, 'appEquityId', '充值包编号', 1, 1_000_000)
    // the unpaid orders counted and the order written in one transaction
    const row = await ctx.db.tx(async (t) => {
      // Taken before the counts: two simultaneous requests of one user could otherwise both see
      // room under a limit and both write an order.
      await t.lock(`orders:user:${userId}`)
      const equity = await getEquity(t, equityId)
      if (!equity) throw new ServiceError(SERVICE_CODE.notFound, '充值包不存在或已下架')
      if (channel === 'wxpay' && !(await userWeChatBound(t, userId))) throw bad('请先绑定微信后再支付')
      const l = readLimits(ctx.db)
      // Both windows roll back from `now`, 60 seconds here and 24 hours below, rather than
      // starting at a clock minute or midnight. The new order is not yet counted, so with a limit
      // of 3 the third passes and the fourth is refused.
      if ((await unpaidOrdersSince(t, userId, now - 60_000)) >= l.unpaidOrdersPerMinute) throw new ServiceError(SERVICE_CODE.tooMany, '下单过于频繁，请稍后再试')
      if ((await unpaidOrdersSince(t, userId, now - 86_400_000)) >= l.unpaidOrdersPerDay) throw new ServiceError(SERVICE_CODE.tooMany, '今日未支付的订单过多，请先完成支付或明天再试')
      return createOrder(t, { orderNo: newOrderNo(now), userId, equity, channel, at: now })
    })
    return { row, now }
  }

  route(app, API.createOrderByWxPay, async ({ req, fields }) => {
    const { row, now } = await order(req, fields(), 'wxpay')
    return ok(wxPayParams(row, now))
  })
  route(app, API.createOrderByDyPay, async ({ req, fields }) => ok(dyPayInfo((await order(req, fields(), 'dypay')).row)))
  route(app, API.createOrderByAlipay, async ({ req, fields }) => {
    const { row, now } = await order(req, fields(), 'alipay')
    return ok(alipayOrderText(row, now))
  })

  // the web page's Alipay checkout: the page's address, which comes back to the client's
  route(app, API.createOrderByAlipayWeb, async ({ req, fields }) => {
    const body = fields()
    // Filled in by the callback below. `order` resolves only after that callback has returned
    // without throwing, which is what makes the `back!` at the end hold.
    let back: string | undefined
    const { row } = await order(req, body, 'alipay', () => {
      // only sandbox mode has a checkout page to send the browser to
      if (!ctx.settings.sandbox) throw new ServiceError(SERVICE_CODE.unavailable, WEB_PAY_OFF)
      back = returnAddress(body.returnUrl, ownOrigins(ctx, req))
      if (!back) throw bad('返回地址无效')
    })
    return ok(checkoutAddress(ctx, row.order_no, back!))
  })

  route(app, API.orderSearch, async ({ req, fields }) => {
    const userId = await requireUser(ctx.db, req, ctx.now())
    const body = fields()
    boundBody(body)
    const pageNo = wholeNumber(body, 'pageNo', '页码', 1, 100000, 1)
    const pageSize = wholeNumber(body, 'pageSize', '每页条数', 1, 100, 15)
    // The third argument is the number of rows to skip: page 3 of 15 skips 30.
    const { total, rows } = await pagePaidOrders(ctx.db, userId, (pageNo - 1) * pageSize, pageSize)
    // `payTime` falls back to the creation time when a row has no `paid_at`.
    const data: Paged<OrderItem & { id: number }> = {
      total,
      resultList: rows.map((o) => ({ id: o.id, name: o.name, payAmount: toYuan(o.amount), payTime: formatShanghai(o.paid_at ?? o.created_at) })),
    }
    return ok(data)
  })

  // Takes a body or a query alike; a missing one, or an `orderNo` that is not a string, is refused
  // the same way as a malformed number.
  const orderNoOf = (src: unknown): string => {
    const v = typeof src === 'object' && src !== null ? (src as Record<string, unknown>).orderNo : undefined
    if (typeof v !== 'string' || !/^[A-Z0-9]{8,40}$/.test(v)) throw bad('orderNo is required')
    return v
  }
  // Unlike the order list, an unpaid order keeps a null `payTime` here, so a caller can tell it
  // from a paid one.
  const describe = async (orderNo: string) => {
    const o = await getOrder(ctx.db, orderNo)
    if (!o) throw new ServiceError(SERVICE_CODE.notFound, 'no such order', null, 404)
    return { orderNo: o.order_no, name: o.name, payAmount: toYuan(o.amount), channel: o.channel, status: o.status, payTime: o.paid_at === null ? null : formatShanghai(o.paid_at) }
  }

  app.post(SANDBOX_PAYMENT.confirm, async (req) => {
    const orderNo = orderNoOf(req.body)
    // Confirmed before `describe` reads the order, so the status and pay time in the answer are
    // those after confirmation.
    const granted = await confirmOrder(ctx.db, orderNo, ctx.now())
    return ok({ ...(await describe(orderNo)), granted })
  })

  app.get(SANDBOX_PAYMENT.order, async (req) => {
    return ok(await describe(orderNoOf(req.query)))
  })
}
