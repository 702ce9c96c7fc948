/*
 * Runs package orders through the HTTP routes: a user orders a package on one of three payment
 * channels, the sandbox confirmation route marks it paid, and the user's row and the order search
 * show what was granted. The order number that links these steps is taken out of the channel's own
 * answer with orderNoOf. Each test builds its own app in the shared `app` variable, and time
 * passes for the service only when a test moves `app.clock.now`. The last block uses that clock to
 * run into the limits on unpaid orders.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API, orderNoOf, SANDBOX_PAYMENT } from '@vellora/contract'
import { addUser, makeApp, post, userRow, WED, type App } from './generation-helpers.js'

let app: App | undefined
// Runs after a failed test too. Clearing the variable keeps a test that fails before its makeApp
// finishes from closing the previous app again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

const DAY = 86_400_000

/**
 * The order number is `unknown` so that a test can send something other than text. The address
 * defaults to loopback because a remote caller is answered with 403.
 */
const confirm = (a: App, orderNo: unknown, remoteAddress = '127.0.0.1') =>
  a.inject({ method: 'POST', url: SANDBOX_PAYMENT.confirm, payload: { orderNo }, remoteAddress })

describe('packages and orders', () => {
  it('lists the packages with prices and rights with pictures', async () => {
    app = await makeApp()
    const res = await post(app, API.equityList.path, {})
    expect(res.data.length).toBeGreaterThanOrEqual(4)
    for (const e of res.data) {
      expect(e).toMatchObject({ id: expect.any(Number), name: expect.any(String), description: expect.any(String), referencePrice: expect.any(Number) })
      expect(e.price).toBeLessThan(e.referencePrice)
      expect(e.functionList.length).toBeGreaterThan(0)
      for (const f of e.functionList) expect(f.equityImage).toMatch(/^\/mini-program\/ai\/img\/\w+\.png$/)
    }
    expect(res.data[0]).toMatchObject({ name: '月度会员', price: 8.8, referencePrice: 30 })
  })

  it.each([
    ['WeChat Pay', API.createOrderByWxPay.path, 'wxpay'],
    ['Toutiao Pay', API.createOrderByDyPay.path, 'toutiao'],
    ['Alipay', API.createOrderByAlipay.path, 'alipay'],
  ] as const)('a %s order is granted once however often it is confirmed', async (_n, path, channel) => {
    app = await makeApp()
    const u = await addUser(app, { wx_mini_open_id: 'wx-1' })
    // The amount sent here has no effect: the search below reports 8.8 paid, the package's own
    // price, not 0.01.
    const res = await post(app, path, { appEquityId: '1', amount: '0.01' }, u.token)
    expect(res.code).toBe(0)
    expect(typeof res.data).toBe('string')
    // Only this channel answers with JSON text. The keys are sorted because their order in the
    // answer does not matter.
    if (channel === 'wxpay') expect(Object.keys(JSON.parse(res.data)).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    const orderNo = orderNoOf(channel, res.data)!
    expect(orderNo).toBeTruthy()
    const results = []
    // Confirmed one after another, not in parallel, so the one `true` must come first.
    for (let i = 0; i < 3; i++) results.push((await confirm(app, orderNo)).json().data.granted)
    expect(results).toEqual([true, false, false])
    // One grant of 30 days; three grants would give 90.
    expect((await userRow(app, u.id)).member_end).toBe(WED + 30 * DAY)
    const list = await post(app, API.orderSearch.path, { pageNo: '1', pageSize: '15' }, u.token)
    expect(list.data).toEqual({ total: 1, resultList: [{ id: expect.any(Number), name: '月度会员', payAmount: 8.8, payTime: '2025-03-12 10:00:00' }] })
  })

  it('extends a running membership and adds name characters', async () => {
    app = await makeApp()
    const u = await addUser(app, { member_end: WED + 10 * DAY, residual_degree: 3 })
    // Package 2 adds 90 days to the 10 still left, making 100, and package 4 adds 50 characters to
    // the 3 left, making 53. Counting from now instead of from the old end would give 90 days.
    for (const id of ['2', '4']) {
      const res = await post(app, API.createOrderByDyPay.path, { appEquityId: id }, u.token)
      await confirm(app, orderNoOf('toutiao', res.data))
    }
    expect(await userRow(app, u.id)).toMatchObject({ member_end: WED + 100 * DAY, residual_degree: 53 })
    const list = await post(app, API.orderSearch.path, { pageNo: '1', pageSize: '15' }, u.token)
    // The latest order comes first, although the test does not move the clock between the two.
    expect(list.data.resultList.map((o: { name: string }) => o.name)).toEqual(['取名50字', '季度会员'])
  })

  it('lists only paid orders and pages them', async () => {
    app = await makeApp()
    const u = await addUser(app)
    for (let i = 0; i < 16; i++) {
      const res = await post(app, API.createOrderByAlipay.path, { appEquityId: '4' }, u.token)
      // The sixteenth order stays unpaid, so a total of 15 shows that it is left out. Paying as it
      // goes also keeps the loop under the limit of ten unpaid orders a minute.
      if (i < 15) await confirm(app, orderNoOf('alipay', res.data))
      app.clock.now += 1000
    }
    const p1 = await post(app, API.orderSearch.path, { pageNo: '1', pageSize: '15' }, u.token)
    const p2 = await post(app, API.orderSearch.path, { pageNo: '2', pageSize: '15' }, u.token)
    expect([p1.data.total, p1.data.resultList.length, p2.data.resultList.length]).toEqual([15, 15, 0])
  })

  it.each([
    ['no package', {}, 1001, '请选择要购买的充值包'],
    ['a text id', { appEquityId: 'abc' }, 1001, '充值包编号必须为整数'],
    ['an unknown package', { appEquityId: '99' }, 1004, '充值包不存在或已下架'],
  ])('refuses an order with %s', async (_n, fields, code, message) => {
    app = await makeApp()
    const u = await addUser(app)
    // Input that is missing or not a number gives 1001, while a well-formed number that names no
    // package gives 1004.
    expect(await post(app, API.createOrderByDyPay.path, fields, u.token)).toMatchObject({ code, message })
  })

  it('refuses a WeChat order before the WeChat binding, and signed-out callers', async () => {
    app = await makeApp()
    const u = await addUser(app)
    expect((await post(app, API.createOrderByWxPay.path, { appEquityId: '1' }, u.token)).message).toBe('请先绑定微信后再支付')
    expect((await post(app, API.createOrderByAlipay.path, { appEquityId: '1' })).code).toBe(1019)
    expect((await post(app, API.orderSearch.path, {})).code).toBe(1019)
  })

  // Each case breaks one condition and keeps the other, so either one alone must be enough to
  // refuse.
  it.each([
    ['a remote caller', true, '10.0.0.5', 403],
    ['sandbox off', false, '127.0.0.1', 403],
  ])('refuses the confirmation from %s', async (_n, sandbox, remote, status) => {
    app = await makeApp({ sandbox })
    const u = await addUser(app)
    const res = await post(app, API.createOrderByAlipay.path, { appEquityId: '4' }, u.token)
    const c = await confirm(app, orderNoOf('alipay', res.data), remote)
    expect(c.statusCode).toBe(status)
    // Package 4 adds 50, so a confirmation that went through would leave 70 here.
    expect((await userRow(app, u.id)).residual_degree).toBe(20)
  })

  it('answers an unknown or malformed order number with an error', async () => {
    app = await makeApp()
    expect((await confirm(app, 'VL000000000000000000')).statusCode).toBe(404)
    expect((await confirm(app, { $ne: 1 })).json().code).toBe(1001)
  })
})

describe('writes without end', () => {
  it('limits the unpaid orders of one user by the minute and by the day', async () => {
    app = await makeApp()
    const u = await addUser(app)
    // The closure needs `app!` because TypeScript does not carry the narrowing of a reassigned
    // variable into a function.
    const open = () => post(app!, API.createOrderByAlipay.path, { appEquityId: '1' }, u.token)
    const first = []
    // Ten orders at one clock reading fill the minute, so the eleventh is refused.
    for (let i = 0; i < 10; i++) first.push(await open())
    expect(first.every((r) => r.code === 0)).toBe(true)
    expect(await open()).toMatchObject({ code: 1029, message: '下单过于频繁，请稍后再试' })
    // Nine more rounds of ten, each begun by a 61-second jump that empties the minute's count,
    // bring the accepted orders to 100. The jump at i = 0 is needed too, since the first ten still
    // fill their minute.
    for (let i = 0; i < 9 * 10; i++) {
      if (i % 10 === 0) app.clock.now += 61_000
      expect((await open()).code, `order ${i}`).toBe(0)
    }
    // Without this jump the minute's limit would still be full, and the refusal would not show
    // that the daily one works.
    app.clock.now += 61_000
    expect(await open()).toMatchObject({ code: 1029, message: '今日未支付的订单过多，请先完成支付或明天再试' })
    // All hundred orders are now more than 24 hours old, so they no longer count.
    app.clock.now += DAY
    expect((await open()).code).toBe(0)
  })
})
