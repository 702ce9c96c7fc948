/*
 * Follows a web order through the sandbox checkout page: ordering answers with the page's address,
 * the page's form pays or cancels, and a redirect takes the browser back to the return address
 * with the outcome in its query. The order number and the return address travel in the page's
 * address and come back as form fields, so both the order route and the form are tested with bad
 * return addresses. Refusals are checked in the user's row or the orders table as well as in the
 * answer. The last block calls returnAddress directly, without an app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API, CHANNEL, WEB_CHECKOUT } from '@vellora/contract'
import { returnAddress } from '../src/sandbox/checkout.js'
import { addUser, makeApp, post, userRow, WED, type App } from './generation-helpers.js'

let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const DAY = 86_400_000
/**
 * A path with no query of its own, so the outcome is expected after a plain `?`.
 */
const RECORDS = '/pages/subPages/account/sumptionRecord'
// what inject sends as the Host unless told otherwise
const OWN = 'http://localhost:80'

/**
 * The fields given are spread last, so a test can replace the package or the return address and
 * keep the other default.
 */
const order = (a: App, token: string, fields: Record<string, string> = {}) =>
  post(a, API.createOrderByAlipayWeb.path, { appEquityId: '1', returnUrl: RECORDS, ...fields }, token)

/** The checkout page's form sent as the browser sends it. */
const submit = (a: App, fields: Record<string, string>) =>
  a.inject({
    method: 'POST',
    url: WEB_CHECKOUT.page,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: '127.0.0.1',
  })

/**
 * The base is used only when the address is a bare path; an absolute address keeps its own origin.
 */
const queryOf = (address: string) => Object.fromEntries(new URL(address, OWN).searchParams)

describe('the web checkout', () => {
  it('answers the checkout page, whose 确认支付 grants the package once and comes back with the outcome', async () => {
    app = await makeApp()
    const u = await addUser(app)
    const res = await order(app, u.token)
    expect(res.code).toBe(0)
    const address = new URL(res.data as string, OWN)
    expect(address.pathname).toBe(WEB_CHECKOUT.page)
    const { orderNo, returnUrl } = Object.fromEntries(address.searchParams)
    // The return address passes through the order route unchanged, ready for the form to send
    // back.
    expect(returnUrl).toBe(RECORDS)

    const shown = await app.inject({ method: 'GET', url: address.pathname + address.search, remoteAddress: '127.0.0.1' })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toContain('text/html')
    for (const text of ['月度会员', '确认支付', '取消', orderNo!]) expect(shown.body).toContain(text)
    // the page's style comes from the service itself, as its CSP allows
    expect((await app.inject({ method: 'GET', url: `${WEB_CHECKOUT.page}.css`, remoteAddress: '127.0.0.1' })).statusCode).toBe(200)

    const outcomes = []
    // The form is sent twice, as by a double click. The second answer must be the same redirect,
    // not an error, while the checks below show that only the first one granted anything.
    for (let i = 0; i < 2; i++) {
      const r = await submit(app, { orderNo: orderNo!, returnUrl: RECORDS, action: 'pay' })
      // A 303 makes the browser fetch the target with GET, so reloading that page does not send
      // the form again.
      expect(r.statusCode).toBe(303)
      outcomes.push(r.headers.location)
    }
    expect(outcomes).toEqual([`${RECORDS}?payResult=paid&orderNo=${orderNo}`, `${RECORDS}?payResult=paid&orderNo=${orderNo}`])
    // 30 days after two submissions; a second grant would make it 60.
    expect((await userRow(app, u.id)).member_end).toBe(WED + 30 * DAY)
    const list = await post(app, API.orderSearch.path, { pageNo: '1', pageSize: '15' }, u.token)
    expect(list.data.total).toBe(1)
    // a paid order's page says so and offers the way back
    const again = await app.inject({ method: 'GET', url: address.pathname + address.search, remoteAddress: '127.0.0.1' })
    expect(again.body).toContain('该订单已支付')
    // With the pay button gone, the page offers no second payment for the same order.
    expect(again.body).not.toContain('确认支付')
  })

  it('取消 comes back with "cancelled" and grants nothing', async () => {
    app = await makeApp()
    const u = await addUser(app)
    const { orderNo } = queryOf((await order(app, u.token)).data as string)
    const r = await submit(app, { orderNo: orderNo!, returnUrl: RECORDS, action: 'cancel' })
    expect(queryOf(r.headers.location as string)).toEqual({ payResult: 'cancelled', orderNo })
    // The user starts with no membership, so null means that nothing was granted.
    expect((await userRow(app, u.id)).member_end).toBeNull()
    expect((await post(app, API.orderSearch.path, {}, u.token)).data.total).toBe(0)
  })

  it.each([
    ['another origin', 'https://evil.example/pages/x'],
    ['a scheme-relative address', '//evil.example/pages/x'],
    ['a backslash that browsers read as a slash', '/\\evil.example/pages/x'],
    ['a tab the parser drops', '/\t/evil.example/pages/x'],
    ['a script address', 'javascript:alert(1)'],
    ['credentials on our own origin', 'http://a:b@localhost:80/pages/x'],
    ['a bare word', 'pages/x'],
  ])('refuses a return address of %s, ordering nothing', async (_n, returnUrl) => {
    app = await makeApp()
    const u = await addUser(app)
    expect(await order(app, u.token, { returnUrl })).toMatchObject({ code: 1001, message: '返回地址无效' })
    // Counted in the table because the order search lists only paid orders and would answer 0 even
    // if an unpaid one had been written.
    expect(await app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', [u.id])).toEqual({ n: 0 })
  })

  it('takes a return address on its own or its public origin, and checks the form\'s again', async () => {
    app = await makeApp({ publicUrl: 'https://vellora.example' })
    const u = await addUser(app)
    for (const back of [`http://localhost${RECORDS}`, `https://vellora.example${RECORDS}?from=vip`]) {
      const res = await order(app, u.token, { returnUrl: back })
      expect(res.code).toBe(0)
      // The checkout page is addressed on the public origin for both, even when the return address
      // is on the local one.
      expect(res.data).toMatch(/^https:\/\/vellora\.example\/sandbox\/payments\/checkout\?/)
      expect(queryOf(res.data as string).returnUrl).toBe(back)
    }
    // a form whose return address was changed in the browser sends it nowhere
    const { orderNo } = queryOf((await order(app, u.token)).data as string)
    const r = await submit(app, { orderNo: orderNo!, returnUrl: 'https://evil.example/', action: 'pay' })
    expect(r.statusCode).toBe(400)
    expect(r.headers.location).toBeUndefined()
    // The action was `pay`, so the bad return address must be refused before anything is granted,
    // not just left out of the redirect.
    expect((await userRow(app, u.id)).member_end).toBeNull()
  })

  it('keeps the other orders\' checks: sign-in, package, and no checkout page with sandbox mode off', async () => {
    app = await makeApp()
    expect((await order(app, '')).code).toBe(1019)
    const u = await addUser(app)
    expect(await order(app, u.token, { appEquityId: '99' })).toMatchObject({ code: 1004, message: '充值包不存在或已下架' })
    // The hook closes only the app that the variable holds at the end, so the first one has to be
    // closed before it is replaced.
    await app.close()
    app = await makeApp({ sandbox: false })
    const v = await addUser(app)
    expect(await order(app, v.token)).toMatchObject({ code: 5003, message: '网页支付暂未开通，请在微信小程序或安卓 App 内购买' })
    // The page itself is refused with 403 when sandbox mode is off, whatever order number is asked
    // for.
    expect((await app.inject({ method: 'GET', url: `${WEB_CHECKOUT.page}?orderNo=VL00000000`, remoteAddress: '127.0.0.1' })).statusCode).toBe(403)
  })

  it('is refused to a remote caller, like the other sandbox payment routes', async () => {
    app = await makeApp()
    const u = await addUser(app)
    const { orderNo } = queryOf((await order(app, u.token)).data as string)
    // Written out because `submit` sends from loopback. The order and the fields are good, so the
    // address is the only reason to refuse.
    const r = await app.inject({
      method: 'POST',
      url: WEB_CHECKOUT.page,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ orderNo: orderNo!, returnUrl: RECORDS, action: 'pay' }).toString(),
      remoteAddress: '10.0.0.5',
    })
    expect(r.statusCode).toBe(403)
    expect((await userRow(app, u.id)).member_end).toBeNull()
  })
})

describe('the iOS app', () => {
  it('has a channel of its own that the service takes', async () => {
    app = await makeApp()
    const u = await addUser(app)
    // The request below takes the number from the same constant, so only this literal would notice
    // a change to it.
    expect(CHANNEL.ios).toBe(104)
    const res = await post(app, API.getUser.path, {}, u.token, CHANNEL.ios)
    expect(res.code).toBe(0)
  })
})

describe('return addresses', () => {
  it.each([
    ['a path', RECORDS, [], RECORDS],
    ['a path with a query, its fragment dropped', `${RECORDS}?a=1#x`, [], `${RECORDS}?a=1`],
    ['an address on an own origin', `https://v.example${RECORDS}`, ['https://v.example'], `https://v.example${RECORDS}`],
    ['an address on another origin', `https://v.example.evil${RECORDS}`, ['https://v.example'], undefined],
    ['a text too long', `/${'a'.repeat(600)}`, [], undefined],
  ] as const)('%s', (_n, text, origins, out) => {
    expect(returnAddress(text, origins)).toBe(out)
  })
})
