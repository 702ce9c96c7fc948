import { WEB_CHECKOUT, type WebCheckoutResult } from '@vellora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { confirmOrder, getOrder, type OrderRow } from '../db/orders.js'
import { bad } from '../errors.js'

/**
 * The web checkout of sandbox mode: a page of the service's own that stands where Alipay's
 * mobile-web checkout would, with 确认支付 and 取消, and that sends the browser back to the
 * client's address with the outcome.
 */

const STYLE_PATH = `${WEB_CHECKOUT.page}.css`
const ORDER_NO = /^[A-Z0-9]{8,40}$/
const RELATIVE_BASE = 'http://relative.invalid'
const MAX_RETURN = 500

/** The origin the request came to, as the browser named it; empty for a host text that is no host. */
function requestOrigin(req: FastifyRequest): string {
  const host: unknown = req.host
  if (typeof host !== 'string') return ''
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `${req.protocol}://${host}` : ''
}

/** The origins a return address may name: the configured public one and the one the request came to. */
export function ownOrigins(ctx: ServiceContext, req: FastifyRequest): string[] {
  return [ctx.settings.publicUrl, requestOrigin(req)].filter((o): o is string => Boolean(o)).map((o) => new URL(o).origin)
}

/**
 * A return address the checkout may send the browser to, or none: a path on the page's own
 * origin ("/pages/…"), or an address on one of `origins`. Never anywhere else: the page would
 * be an open redirect.
 */
export function returnAddress(text: unknown, origins: readonly string[]): string | undefined {
  if (typeof text !== 'string' || text === '' || text.length > MAX_RETURN) return undefined
  // the parser drops tabs and line breaks, which would turn "/\t/x" into "//x": it decides
  let url: URL
  try {
    url = new URL(text, RELATIVE_BASE)
  } catch {
    return undefined
  }
  if (url.username || url.password) return undefined
  if (url.origin === RELATIVE_BASE) return text.startsWith('/') ? url.pathname + url.search : undefined
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined
  return origins.includes(url.origin) ? url.origin + url.pathname + url.search : undefined
}

/** The return address with the outcome and the order in its query. */
function withOutcome(address: string, result: WebCheckoutResult, orderNo: string): string {
  const url = new URL(address, RELATIVE_BASE)
  url.searchParams.set(WEB_CHECKOUT.result, result)
  url.searchParams.set(WEB_CHECKOUT.orderNo, orderNo)
  return url.origin === RELATIVE_BASE ? url.pathname + url.search : url.href
}

/** Where the order answer sends the browser: the checkout page, on the public origin when one is set. */
export function checkoutAddress(ctx: ServiceContext, orderNo: string, back: string): string {
  const q = new URLSearchParams({ orderNo, returnUrl: back })
  return `${ctx.settings.publicUrl ?? ''}${WEB_CHECKOUT.page}?${q.toString()}`
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!)
const yuan = (fen: number): string => String(Math.round(fen) / 100)

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<link rel="stylesheet" href="${STYLE_PATH}">
</head>
<body>
<main class="sheet">
${body}
</main>
</body>
</html>`
}

function orderPage(o: OrderRow, back: string): string {
  const paid = o.status === 'paid'
  const head = `<p class="brand"><span class="brand-mark" aria-hidden="true">支</span>支付宝 · 收银台<span class="tag">沙箱</span></p>
<p class="subject">${esc(o.name)}</p>
<p class="amount"><span class="yen">￥</span>${esc(yuan(o.amount))}</p>
<dl class="facts"><dt>订单号</dt><dd>${esc(o.order_no)}</dd><dt>收款方</dt><dd>Vellora</dd></dl>`
  if (paid) {
    return page(
      '订单已支付',
      `${head}
<p class="done" role="status">该订单已支付</p>
<a class="pay" href="${esc(withOutcome(back, 'paid', o.order_no))}">返回应用</a>`,
    )
  }
  return page(
    '支付宝收银台',
    `${head}
<form method="post" action="${WEB_CHECKOUT.page}" class="actions">
<input type="hidden" name="orderNo" value="${esc(o.order_no)}">
<input type="hidden" name="returnUrl" value="${esc(back)}">
<button class="pay" type="submit" name="action" value="pay">确认支付</button>
<button class="cancel" type="submit" name="action" value="cancel">取消</button>
</form>
<p class="note">这是沙箱模式的收银台：确认支付不会扣款。</p>`,
  )
}

const problemPage = (text: string): string => page('无法支付', `<p class="problem" role="alert">${esc(text)}</p>`)

const STYLE = `*{box-sizing:border-box}
html,body{margin:0;min-height:100%;background:#f5f6f8;color:#1f2329;font:16px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
.sheet{max-width:480px;margin:0 auto;min-height:100vh;padding:24px 20px calc(24px + env(safe-area-inset-bottom));display:flex;flex-direction:column}
.brand{display:flex;align-items:center;gap:8px;margin:0 0 32px;font-size:17px;font-weight:600;color:#0958d9}
.brand-mark{display:inline-flex;width:28px;height:28px;border-radius:8px;background:#0958d9;color:#fff;align-items:center;justify-content:center;font-size:16px}
.tag{margin-left:auto;padding:2px 8px;border-radius:10px;background:#fff3e0;color:#a65b00;font-size:12px;font-weight:500}
.subject{margin:0;text-align:center;color:#5c6370}
.amount{margin:4px 0 28px;text-align:center;font-size:40px;font-weight:700;letter-spacing:.5px}
.yen{font-size:24px;margin-right:2px}
.facts{display:grid;grid-template-columns:auto 1fr;gap:10px 16px;margin:0 0 32px;padding:16px;border-radius:12px;background:#fff;font-size:14px}
.facts dt{color:#5c6370}.facts dd{margin:0;text-align:right;word-break:break-all}
.actions{display:flex;flex-direction:column;gap:12px;margin-top:auto}
.pay,.cancel{display:flex;align-items:center;justify-content:center;width:100%;min-height:48px;border-radius:24px;font:inherit;font-size:17px;text-decoration:none;cursor:pointer}
.pay{border:0;background:#0958d9;color:#fff;font-weight:600}
.cancel{border:1px solid #c9cdd4;background:#fff;color:#1f2329}
.note{margin:16px 0 0;text-align:center;font-size:13px;color:#5c6370}
.done{margin:0 0 16px;text-align:center;color:#1a7f37;font-weight:600}
a.pay{margin-top:auto}
.problem{margin:40vh 0 0;text-align:center;color:#b42318}
`

const orderNoOf = (v: unknown): string => {
  if (typeof v !== 'string' || !ORDER_NO.test(v)) throw bad('orderNo is required')
  return v
}

/** Registers the page, its form's target and its style; the sandbox guard admits only local callers in sandbox mode. */
export function registerCheckoutRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const html = (reply: FastifyReply, status: number, body: string): string => {
    reply.code(status).type('text/html; charset=utf-8')
    return body
  }

  app.get(STYLE_PATH, async (_req, reply) => {
    reply.type('text/css; charset=utf-8')
    return STYLE
  })

  app.get(WEB_CHECKOUT.page, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const back = returnAddress(q.returnUrl, ownOrigins(ctx, req))
    const o = typeof q.orderNo === 'string' && ORDER_NO.test(q.orderNo) ? await getOrder(ctx.db, q.orderNo) : undefined
    if (!back) return html(reply, 400, problemPage('返回地址无效'))
    if (!o) return html(reply, 404, problemPage('订单不存在'))
    return html(reply, 200, orderPage(o, back))
  })

  app.post(WEB_CHECKOUT.page, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    // checked again here: the form's fields are the browser's to change
    const back = returnAddress(b.returnUrl, ownOrigins(ctx, req))
    if (!back) return html(reply, 400, problemPage('返回地址无效'))
    const orderNo = orderNoOf(b.orderNo)
    if (b.action === 'pay') await confirmOrder(ctx.db, orderNo, ctx.now())
    const o = await getOrder(ctx.db, orderNo)
    if (!o) return html(reply, 404, problemPage('订单不存在'))
    // a second 确认支付 finds the order paid and grants nothing more
    return reply.redirect(withOutcome(back, o.status === 'paid' ? 'paid' : 'cancelled', orderNo), 303)
  })
}
