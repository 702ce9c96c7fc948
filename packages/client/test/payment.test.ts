/*
 * Follows a purchase from choosing the payment channel to the toast and page that end it. The pure
 * rules are checked first with tables; then the store action payment/PAYMENT runs in an app whose
 * bridges are mocks, where the tests answer its requests in the order it sends them. The last
 * group runs the simulated payment bridge itself, feeding it order data built by the service's own
 * sandbox functions, so both sides must agree on the format. That group shares the module-level
 * sheetQueue between its cases, so a sheet must be settled before the next case starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { API, type HostKind, type OsKind } from '@vellora/contract'
import { createPaymentBridge, type SandboxClient } from '../src/platform/hosts/bridges'
import { sheetQueue } from '../src/platform/hosts/sheet'
import type { PayProvider, PayResult } from '../src/platform/ports'
import { BIND_UNSETTLED } from '../src/store/payment'
import { bridgeParams, checkoutOutcome, orderFailureText, payChannel, paySucceeded, type PayChannel } from '../src/rules/payment'
import { alipayOrderText, dyPayInfo, wxPayParams } from '../../service/src/sandbox/payments'
import type { OrderRow } from '../../service/src/db/orders'
import { flush, makeApp } from './harness'

/**
 * Order data as the three order endpoints hand it over: JSON text for WeChat and Toutiao, and a
 * query-style text for Alipay that must reach the bridge unparsed.
 */
const WX = JSON.stringify({ timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=VL1', signType: 'RSA', paySign: 's1' })
const DY = JSON.stringify({ order_id: 'VL2', order_token: 't2', orderNo: 'VL2', totalAmount: 990, subject: '月度会员' })
const ALI = 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22VL3%22%7D&sign=abc'

describe('the channel by host and system', () => {
  // An undefined channel means that no payment is possible there, which is the case only for the
  // iOS app. The web uses a channel of its own, because it leaves for a checkout page instead of
  // calling a bridge.
  it.each<[string, HostKind, OsKind, PayChannel | undefined]>([
    ['WeChat host on Android', 'mp-weixin', 'android', 'wxpay'],
    ['WeChat host on iOS', 'mp-weixin', 'ios', 'wxpay'],
    ['Toutiao host on Android', 'mp-toutiao', 'android', 'toutiao'],
    // the centre shows no pay button there, but the channel is still Toutiao's
    ['Toutiao host on iOS', 'mp-toutiao', 'ios', 'toutiao'],
    ['Android app', 'app', 'android', 'alipay'],
    ['iOS app', 'app', 'ios', undefined],
    ['web page on Android', 'web', 'android', 'alipay-web'],
    ['web page on iOS', 'web', 'ios', 'alipay-web'],
  ])('%s', (_n, host, os, channel) => {
    expect(payChannel(makeApp({ host, os }).store.getters)).toBe(channel)
  })
})

describe('the success rule', () => {
  // For WeChat a resolved bridge call is proof enough and the result is ignored. The other two
  // need the number 0 exactly: the text "0", another code or a missing result all count as not
  // paid, even though the bridge reported success.
  it.each<[string, PayProvider, unknown, boolean]>([
    ['WeChat Pay: the bridge success alone', 'wxpay', { errMsg: 'requestPayment:ok' }, true],
    ['WeChat Pay: even without a result', 'wxpay', undefined, true],
    ['Toutiao: code 0', 'toutiao', { code: 0 }, true],
    ['Toutiao: code 4, a success report that is none', 'toutiao', { code: 4 }, false],
    ['Toutiao: the text "0"', 'toutiao', { code: '0' }, false],
    ['Toutiao: no code', 'toutiao', { errMsg: 'ok' }, false],
    ['Alipay: code 0', 'alipay', { code: 0 }, true],
    ['Alipay: code 6001', 'alipay', { code: 6001 }, false],
    ['Alipay: no result', 'alipay', undefined, false],
  ])('%s', (_n, channel, result, ok) => {
    expect(paySucceeded(channel, result)).toBe(ok)
  })
})

describe('what the bridge is given', () => {
  // Data that cannot be turned into parameters gives undefined instead of throwing. For Toutiao,
  // valid JSON is not enough: the list [1] parses but is still refused because it is no order
  // object.
  it.each<[string, PayProvider, unknown, unknown]>([
    [
      'WeChat Pay: the five parameters of the JSON text',
      'wxpay',
      JSON.stringify({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=X', signType: 'RSA', paySign: 's', extra: 'dropped' }),
      { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=X', signType: 'RSA', paySign: 's' },
    ],
    ['Toutiao: the order info read from JSON, service 5', 'toutiao', DY, { orderInfo: JSON.parse(DY) as unknown, service: 5 }],
    ['Alipay: the order text unchanged, service 4', 'alipay', ALI, { orderInfo: ALI, service: 4 }],
    ['Alipay: a JSON-looking text stays a text', 'alipay', '{"a":1}', { orderInfo: '{"a":1}', service: 4 }],
    ['WeChat Pay: a text that is no JSON', 'wxpay', 'not json', undefined],
    ['Toutiao: a JSON list is no order', 'toutiao', '[1]', undefined],
    ['Toutiao: no data', 'toutiao', null, undefined],
  ])('%s', (_n, channel, data, params) => {
    // toEqual rejects additional defined fields, so the WeChat row passes only if "extra" has
    // really been left out.
    expect(bridgeParams(channel, data)).toEqual(params)
  })
})

const ok = (data: unknown = null, message = '') => ({ code: 0, data, message })
type App = ReturnType<typeof makeApp>

/**
 * What a payment test works with: the app, the three mocked ways out of it (bridge, checkout page,
 * WeChat login), and the means to answer its requests and list where they went.
 */
interface Paying {
  app: App
  pay: ReturnType<typeof vi.fn<(p: PayProvider, params: unknown) => Promise<PayResult>>>
  checkout: ReturnType<typeof vi.fn<(address: string) => Promise<void>>>
  miniLogin: ReturnType<typeof vi.fn<() => Promise<{ code: string }>>>
  /** Answers the next request, which must go to `path`. */
  answer(path: string, body: unknown, status?: number): Promise<Record<string, unknown>>
  /**
   * The paths of all requests sent so far, in order, including those not answered yet; comparing
   * the whole list shows that nothing further was sent.
   */
  paths(): string[]
}

/** A signed-in app in the given host, over the membership centre, with bridges the test drives. */
async function paying(host: HostKind, os: OsKind, profile: Record<string, unknown> = { phone: '13800000001' }): Promise<Paying> {
  // The profile decides the WeChat route: with a wxOpenId the order goes out at once, while the
  // default profile has none and leads through binding first.
  const app = makeApp({ host, os, stored: { TOKEN: 'tok', USERINFO: profile } })
  // The membership centre lies on top of the account centre, so a test can tell "nothing opened"
  // by finding vipCenter still at the top.
  await app.pages.relaunch('/pages/account/accountCenter')
  await app.pages.push('/pages/account/vipCenter')
  // The bridge mock has no default result. A test that gets as far as the bridge has to say how it
  // ends, whereas checkout and miniLogin succeed unless told otherwise.
  const pay = vi.fn<(p: PayProvider, params: unknown) => Promise<PayResult>>()
  const checkout = vi.fn<(address: string) => Promise<void>>().mockResolvedValue(undefined)
  const miniLogin = vi.fn<() => Promise<{ code: string }>>().mockResolvedValue({ code: 'wx-code' })
  const hosts = app.store.services.hosts
  // The spreads keep the remaining services and WeChat functions of the harness and swap only the
  // three calls under test. This has to happen before PAYMENT is dispatched.
  app.store.install({ ...app.store.services, hosts: { ...hosts, weixin: { ...hosts.weixin, miniLogin }, payment: { pay, checkout } } })
  // Counts the answered calls so that requests are taken strictly in order. An unexpected request
  // in between is met by the next answer and fails its path check, where taking the latest call
  // would skip over it.
  let answered = 0
  return {
    app,
    pay,
    checkout,
    miniLogin,
    async answer(path, body, status = 200) {
      // Lets pending promise steps run first, since the next request may be sent only after an
      // earlier answer or the login code has been worked through.
      await flush()
      const call = app.transport.calls[answered++]
      // When no request was sent, call is undefined and the comparison fails showing the expected
      // path, instead of breaking on a property of undefined.
      expect(call && new URL(call.req.url).pathname).toBe(path)
      call!.answer(status, body)
      // The second flush lets the app act on the answer, so the caller can look at the state or
      // answer the follow-up request straight away.
      await flush()
      return call!.req.data
    },
    paths: () => app.transport.calls.map((c) => new URL(c.req.url).pathname),
  }
}

const top = (app: App) => app.pages.top?.route

/** Starts the payment; its outcome is asserted later, once the test has answered what it asks. */
function start(s: Paying, id: number | string): Promise<void> {
  const p = s.app.store.dispatch('payment/PAYMENT', id)
  // Marks a rejection as handled while the test is still answering requests; without it the runner
  // would report an unhandled rejection. The returned promise is p itself, not the caught one, so
  // a later expect still sees the rejection.
  p.catch(() => undefined)
  return p
}

describe('PAYMENT', () => {
  it('WeChat with a bound identity: the order first, the five parameters to the bridge, "支付成功", then the records', async () => {
    const s = await paying('mp-weixin', 'android', { phone: '13800000001', wxOpenId: 'wx-1' })
    s.pay.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    const done = start(s, 3)
    // The id is dispatched as the number 3 and sent as the text '3'. The answer helper returns the
    // request's data, which is how the body is checked.
    expect(await s.answer(API.createOrderByWxPay.path, ok(WX))).toEqual({ appEquityId: '3' })
    await expect(done).resolves.toBeUndefined()
    expect(s.pay).toHaveBeenCalledWith('wxpay', { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=VL1', signType: 'RSA', paySign: 's1' })
    expect(s.app.ui.toasts).toEqual(['支付成功'])
    // The toast is compared as soon as the payment resolves, but the route only after a flush,
    // which gives the navigation time to finish.
    await flush()
    expect(top(s.app)).toBe('pages/subPages/account/sumptionRecord')
    // A profile that already carries an identity must not trigger a WeChat login.
    expect(s.miniLogin).not.toHaveBeenCalled()
  })

  it('WeChat without an identity: the login code is bound, the profile fetched, then the order follows', async () => {
    const s = await paying('mp-weixin', 'ios')
    s.pay.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    const done = start(s, 1)
    // Three requests have to follow one another: binding with the login code, the profile, and
    // then the order. Each one goes out only after the previous answer, so the test answers them
    // one by one.
    expect(await s.answer(API.wxBindOpenId.path, ok(null, '绑定成功'))).toEqual({ code: 'wx-code' })
    await s.answer(API.getUser.path, ok({ phone: '13800000001', wxOpenId: 'wx-9' }))
    expect(await s.answer(API.createOrderByWxPay.path, ok(WX))).toEqual({ appEquityId: '1' })
    await expect(done).resolves.toBeUndefined()
    expect(s.app.store.state.user.userInfo.wxOpenId).toBe('wx-9')
    // The binding's own message "绑定成功" is not shown; the user sees one toast for the whole
    // payment.
    expect(s.app.ui.toasts).toEqual(['支付成功'])
  })

  it('a binding that leaves no identity binds once and stops with its message', async () => {
    const s = await paying('mp-weixin', 'android')
    const done = start(s, 1)
    await s.answer(API.wxBindOpenId.path, ok(null))
    // The fetched profile still lacks wxOpenId although the binding reported success. Starting
    // over at this point would loop, so the payment has to end here.
    await s.answer(API.getUser.path, ok({ phone: '13800000001' }))
    // The rejection carries no reason. The action has already shown its message, so a caller has
    // nothing left to display.
    await expect(done).rejects.toBeUndefined()
    await flush()
    // The complete list proves both limits: no second binding and no order.
    expect(s.paths()).toEqual([API.wxBindOpenId.path, API.getUser.path])
    expect(s.miniLogin).toHaveBeenCalledTimes(1)
    expect(s.app.ui.toasts).toEqual([BIND_UNSETTLED])
    expect(s.pay).not.toHaveBeenCalled()
  })

  // Each row breaks one step of the binding: the login, the bind request, or the profile fetch.
  // The columns are the preparation, the answers given, the expected toasts, and the paths
  // requested up to the break.
  it.each<[string, (s: Paying) => void, (s: Paying) => Promise<unknown>, string[], string[]]>([
    [
      'a refused WeChat login',
      (s) => void s.miniLogin.mockRejectedValue({ errMsg: 'login:fail auth deny' }),
      () => flush(),
      ['微信授权登录失败'],
      [],
    ],
    [
      'a refused binding shows its message',
      () => undefined,
      (s) => s.answer(API.wxBindOpenId.path, { code: 1001, data: null, message: '微信授权已失效，请重试' }),
      ['微信授权已失效，请重试'],
      [API.wxBindOpenId.path],
    ],
    [
      'a failed profile fetch shows nothing of its own',
      () => undefined,
      async (s) => {
        await s.answer(API.wxBindOpenId.path, ok(null))
        await s.answer(API.getUser.path, { code: 5000, data: null, message: '' })
      },
      [],
      [API.wxBindOpenId.path, API.getUser.path],
    ],
  ])('WeChat binding: %s ends the payment before any order', async (_n, arrange, act, toasts, paths) => {
    const s = await paying('mp-weixin', 'android')
    // Must come before start, because the payment calls the WeChat login on its own and a refusal
    // set afterwards could be too late.
    arrange(s)
    const done = start(s, 1)
    await act(s)
    await expect(done).rejects.toBeUndefined()
    expect(s.paths()).toEqual(paths)
    expect(s.app.ui.toasts).toEqual(toasts)
    expect(s.pay).not.toHaveBeenCalled()
  })

  // Each row pairs the host's order endpoint with the provider and parameters that the bridge must
  // receive for that order data.
  it.each<[string, HostKind, OsKind, string, string, PayProvider, unknown]>([
    ['Toutiao', 'mp-toutiao', 'android', API.createOrderByDyPay.path, DY, 'toutiao', { orderInfo: JSON.parse(DY) as unknown, service: 5 }],
    ['Alipay in the Android app: the text reaches the bridge unchanged', 'app', 'android', API.createOrderByAlipay.path, ALI, 'alipay', { orderInfo: ALI, service: 4 }],
  ])('%s', async (_n, host, os, path, data, provider, params) => {
    const s = await paying(host, os)
    // Code 0 is needed for both rows, since these channels do not accept a resolved bridge call
    // alone as paid.
    s.pay.mockResolvedValue({ errMsg: 'requestPayment:ok', code: 0 })
    const done = start(s, '2')
    expect(await s.answer(path, ok(data))).toEqual({ appEquityId: '2' })
    await expect(done).resolves.toBeUndefined()
    expect(s.pay).toHaveBeenCalledWith(provider, params)
    expect(s.app.ui.toasts).toEqual(['支付成功'])
    await flush()
    expect(top(s.app)).toBe('pages/subPages/account/sumptionRecord')
  })

  // The first two rows have a bridge that resolves without proof of payment, the third one that
  // rejects. In the last, the order text is no JSON, so no parameters can be made from it and the
  // bridge mock is left without a result.
  it.each<[string, HostKind, string, string, (pay: Paying['pay']) => void]>([
    ['Toutiao reports success with code 4', 'mp-toutiao', API.createOrderByDyPay.path, DY, (pay) => pay.mockResolvedValue({ code: 4 })],
    ['Alipay reports success without a code', 'app', API.createOrderByAlipay.path, ALI, (pay) => pay.mockResolvedValue({ errMsg: 'ok' })],
    ['the WeChat sheet is cancelled', 'mp-weixin', API.createOrderByWxPay.path, WX, (pay) => pay.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })],
    ['the WeChat order text is unreadable', 'mp-weixin', API.createOrderByWxPay.path, 'oops', () => undefined],
  ])('"支付失败" when %s; nothing opens', async (_n, host, path, data, bridge) => {
    // The identity is given for every host but matters only to WeChat, where it makes the order
    // the first request, as the single answer below expects.
    const s = await paying(host, 'android', { phone: '13800000001', wxOpenId: 'wx-1' })
    bridge(s.pay)
    const done = start(s, 1)
    await s.answer(path, ok(data))
    await expect(done).rejects.toBeUndefined()
    expect(s.app.ui.toasts).toEqual(['支付失败'])
    await flush()
    expect(top(s.app)).toBe('pages/account/vipCenter')
  })

  it.each([
    ['a service refusal', { code: 1004, data: null, message: '充值包不存在或已下架' }, ['充值包不存在或已下架'], []],
    ['a refusal without a message', { code: 5000, data: null, message: '' }, ['下单失败，请稍后重试'], []],
    ['a quota prompt code', { code: 3004, data: null, message: '非会员' }, [], ['您现在非会员，立即购买']],
  ])('an order that fails with %s says so once', async (_n, body, toasts, modals) => {
    const s = await paying('mp-toutiao', 'android')
    // Set before the payment starts, so that the quota prompt in the last row is not confirmed.
    s.app.ui.confirm = false
    const done = start(s, 1)
    await s.answer(API.createOrderByDyPay.path, body)
    await expect(done).rejects.toBeUndefined()
    // Toasts and modals are both compared in full: a quota code appears only as a modal, the other
    // failures only as a toast, so no failure is announced twice.
    expect(s.app.ui.toasts).toEqual(toasts)
    expect(s.app.ui.modals.map((m) => m.content)).toEqual(modals)
    expect(s.pay).not.toHaveBeenCalled()
  })

  it('a web page orders the Alipay checkout with the records as the way back, and leaves for its page', async () => {
    const s = await paying('web', 'android')
    const done = start(s, 1)
    const sent = await s.answer(API.createOrderByAlipayWeb.path, ok('/sandbox/payments/checkout?orderNo=VL1'))
    // Only the web order sends a returnUrl, because the user leaves the app and must be brought
    // back to the records.
    expect(sent).toEqual({ appEquityId: '1', returnUrl: '/pages/subPages/account/sumptionRecord' })
    await expect(done).resolves.toBeUndefined()
    expect(s.checkout).toHaveBeenCalledWith('/sandbox/payments/checkout?orderNo=VL1')
    expect(s.pay).not.toHaveBeenCalled()
    // No success toast here: leaving for the checkout does not mean that anything was paid. The
    // outcome is read later from the query with which the records open.
    expect(s.app.ui.toasts).toEqual([])
  })

  // A row without a body stands for a timeout. In the last row the service reports code 0, yet
  // without an address there is nowhere to go, so it is treated as a failed order.
  it.each([
    ['a failed order', { code: 5003, data: null, message: '网页支付暂未开通' }, ['网页支付暂未开通']],
    ['a timeout', undefined, ['请求超时，请稍后重试']],
    ['an answer without an address', ok(''), ['下单失败，请稍后重试']],
  ])('on a web page %s shows its message and leaves for nothing', async (_n, body, toasts) => {
    const s = await paying('web', 'android')
    const done = start(s, 1)
    // The timeout branch bypasses the answer helper and its flush, so the request needs this one
    // to have been sent before calls[0] is used.
    await flush()
    if (body) await s.answer(API.createOrderByAlipayWeb.path, body)
    else s.app.transport.calls[0]!.fail('request:fail timeout')
    await expect(done).rejects.toBeUndefined()
    expect(s.checkout).not.toHaveBeenCalled()
    expect(s.app.ui.toasts).toEqual(toasts)
  })

  it('in the iOS app it does nothing visible', async () => {
    const s = await paying('app', 'ios')
    // With no channel for this host the action resolves instead of rejecting, and the checks below
    // show that it sent no request and displayed nothing.
    await expect(start(s, 1)).resolves.toBeUndefined()
    await flush()
    expect(s.app.transport.calls).toEqual([])
    expect(s.app.ui.toasts).toEqual([])
    expect(s.app.ui.modals).toEqual([])
    expect(top(s.app)).toBe('pages/account/vipCenter')
  })
})

describe('order failures and checkout outcomes', () => {
  // An empty text means that nothing is to be shown: an abort is no failure for the user, and
  // prompt codes have their own dialog. A reason made only of blanks is replaced by the general
  // text, just like a missing one.
  it.each([
    ['an abort', { code: 304, message: '' }, ''],
    ['a prompt code', { code: 4004, message: '字数不足' }, ''],
    ['the service\'s reason', { code: 1029, message: '下单过于频繁，请稍后再试' }, '下单过于频繁，请稍后再试'],
    ['a blank reason', { code: 1001, message: ' ' }, '下单失败，请稍后重试'],
    ['nothing at all', undefined, '下单失败，请稍后重试'],
  ])('%s', (_n, failure, text) => {
    expect(orderFailureText(failure)).toBe(text)
  })

  // Only the known values of payResult give an outcome. With any other value, or none, the records
  // open without announcing a payment.
  it.each([
    [{ payResult: 'paid', orderNo: 'VL1' }, { paid: true, text: '支付成功' }],
    [{ payResult: 'cancelled' }, { paid: false, text: '支付已取消，未扣款' }],
    [{ payResult: 'other' }, undefined],
    [{}, undefined],
  ])('the records opened with %j', (query, outcome) => {
    expect(checkoutOutcome(query)).toEqual(outcome)
  })
})

describe('the simulated payment sheet', () => {
  // Only the fields needed to build the payment data are filled in; the cast covers the rest of
  // the row. The amount here is 990, while the sheet's ￥9.9 comes from payAmount in the stubbed
  // details below.
  const order = { order_no: 'VL20261223160000ABCD1234', amount: 990, name: '月度会员' } as OrderRow

  function sandbox(): SandboxClient & { posts: unknown[][]; gets: unknown[][] } {
    const posts: unknown[][] = []
    const gets: unknown[][] = []
    return {
      posts,
      gets,
      // The comma expression records the call and then yields the answer, so the stub needs no
      // function body.
      post: async (path, body) => (posts.push([path, body]), {}),
      get: async (path, query) => (gets.push([path, query]), { name: '月度会员', payAmount: 9.9 }),
    }
  }

  // The parameters pass through the same two steps as in real use, the service's builder and then
  // bridgeParams. The order number therefore has to survive three different formats, and the
  // confirmation check reads it back. WeChat's result has no code, which its success rule does not
  // need.
  it.each<[PayProvider, unknown, PayResult]>([
    ['wxpay', bridgeParams('wxpay', wxPayParams(order, Date.now())), { errMsg: 'requestPayment:ok' }],
    ['toutiao', bridgeParams('toutiao', dyPayInfo(order)), { errMsg: 'requestPayment:ok', code: 0 }],
    ['alipay', bridgeParams('alipay', alipayOrderText(order, Date.now())), { errMsg: 'requestPayment:ok', code: 0 }],
  ])('%s: shows what is paid, confirms by the order number and reports as the channel does', async (provider, params, result) => {
    const sb = sandbox()
    const paid = createPaymentBridge(sb).pay(provider, params)
    // The sheet is queued asynchronously, so the test polls for it. A length of exactly 1 also
    // requires that the sheet of the previous case left the shared queue when it was settled.
    await expect.poll(() => sheetQueue.length).toBe(1)
    const sheet = sheetQueue[0]!
    expect([sheet.text, sheet.allowLabel, sheet.denyLabel]).toEqual(['月度会员 ￥9.9', '确认支付', '取消'])
    // Resolving with true stands for pressing "确认支付"; until then the bridge's promise stays open.
    sheet.resolve(true)
    await expect(paid).resolves.toEqual(result)
    // Exactly one confirmation is posted, and the order number in it was recovered from the
    // parameters alone, since the bridge is not given the order.
    expect(sb.posts).toEqual([['/sandbox/payments/confirm', { orderNo: order.order_no }]])
  })

  it('cancelling confirms nothing', async () => {
    const sb = sandbox()
    const paid = createPaymentBridge(sb).pay('toutiao', bridgeParams('toutiao', dyPayInfo(order)))
    await expect.poll(() => sheetQueue.length).toBe(1)
    sheetQueue[0]!.resolve(false)
    // A cancel rejects with the same errMsg that the PAYMENT test above feeds in for a cancelled
    // sheet, so simulated and mocked cancellations take the same way.
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(sb.posts).toEqual([])
  })
})
