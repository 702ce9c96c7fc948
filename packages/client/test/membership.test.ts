/*
 * Checks the membership rules twice: first as plain functions from package or profile to price and
 * text, then through the mounted page. The page tests share openCentre, which signs a user in,
 * opens the page over the account centre and returns helpers that answer requests by path. Opening
 * the page sends the package and profile requests, and shown() has to answer them before packages
 * can be tapped. The fake host's dialogs, toasts and recorded calls then show what a tap on the
 * pay button set off.
 */
import { describe, expect, it, vi } from 'vitest'
import { API, type HostKind, type OsKind } from '@vellora/contract'
import vipCenter from '../src/pages/account/vipCenter.vue'
import { assetOf, chosenOf, paymentText, priceOf, startPayType, vipEndTimeHint, type PackageItem } from '../src/rules/membership'
import { flush, makeApp, mountTop } from './harness'

describe('the offer and price rule', () => {
  // An offer counts only when it is a real number below the regular price. Number('') and
  // Number(null) are both 0, so empty offers must be ruled out before comparing, or the package
  // would be free; a true 0 is a valid offer. A text like "free" becomes NaN, which is below
  // nothing, so the regular price applies.
  it.each<[string, PackageItem, number | string | undefined, number | string | undefined]>([
    // package → price to pay, struck-through regular price
    ['an offer below the regular price', { price: 9.9, referencePrice: 30 }, 9.9, 30],
    ['no offer price', { referencePrice: 30 }, 30, undefined],
    ['an offer price of null', { price: null, referencePrice: 30 }, 30, undefined],
    ['an empty offer price', { price: '', referencePrice: 30 }, 30, undefined],
    ['an offer equal to the regular price', { price: 30, referencePrice: 30 }, 30, undefined],
    ['an "offer" above the regular price', { price: 40, referencePrice: 30 }, 30, undefined],
    // as texts "9.9" sorts after "30"; as numbers it is below
    ['numeric texts compared as numbers', { price: '9.9', referencePrice: '30' }, '9.9', '30'],
    ['equal numeric texts of other spelling', { price: '30.0', referencePrice: '30' }, '30', undefined],
    ['an offer of 0', { price: 0, referencePrice: 30 }, 0, 30],
    ['an offer text that is no number', { price: 'free', referencePrice: 30 }, 30, undefined],
  ])('%s', (_n, p, pay, reference) => {
    // The prices come back in the form they were given: '9.9' stays a text, and '30.0' against
    // '30' yields the regular '30', not the offer's spelling.
    expect(priceOf(p)).toEqual(reference === undefined ? { pay } : { pay, reference })
  })

  // The final price is the price to pay from the rule above. Without an id both fields are
  // undefined, so a price can't stand without a package to order; id 0 must pass, which a plain
  // truthiness check would break.
  it.each<[string, PackageItem, ReturnType<typeof chosenOf>]>([
    ['a package on offer costs its offer', { id: 1, price: 9.9, referencePrice: 30 }, { chooseProductId: 1, finalPrice: 9.9 }],
    ['one without offer costs the regular price', { id: 2, referencePrice: 30 }, { chooseProductId: 2, finalPrice: 30 }],
    ['id 0 is an id', { id: 0, referencePrice: 5 }, { chooseProductId: 0, finalPrice: 5 }],
    ['a package without an id chooses nothing', { price: 9.9, referencePrice: 30 }, { chooseProductId: undefined, finalPrice: undefined }],
  ])('choosing: %s', (_n, p, chosen) => {
    expect(chosenOf(p)).toEqual(chosen)
  })
})

describe('the derived texts', () => {
  // The hint repeats the end time as it is. No clock is set here although the date is fixed, so
  // the result must not depend on today.
  it.each([
    ['a member', { endTime: '2025-04-11 10:00:00' }, 'VIP到期时间: 2025-04-11 10:00:00'],
    ['no end time', {}, '非VIP'],
    ['an empty end time', { endTime: '' }, '非VIP'],
    ['no profile', undefined, '非VIP'],
  ])('vipEndTimeHint: %s', (_n, user, hint) => {
    expect(vipEndTimeHint(user)).toBe(hint)
  })

  // Only undefined and null mean that nothing is chosen. This has to agree with chosenOf, which
  // accepts id 0 and returns undefined for a package without an id.
  it.each([
    [1, '立即支付'],
    [0, '立即支付'],
    ['7', '立即支付'],
    [undefined, '请选择会员包'],
    [null, '请选择会员包'],
  ])('paymentText with %s chosen', (id, text) => {
    expect(paymentText(id)).toBe(text)
  })

  // The type depends on the host flags alone, with 1 as the fallback when neither host matches.
  it.each<[boolean, boolean, number]>([
    [true, false, 2],
    [false, true, 3],
    [false, false, 1],
  ])('the method block starts with WeChat %s, Toutiao %s → %s', (isWeixin, isToutiao, type) => {
    expect(startPayType({ isWeixin, isToutiao })).toBe(type)
  })

  // An address splits into folder and file name only when the file lies directly in a folder below
  // the known prefix. A deeper path or another host gives undefined, and the page then uses the
  // address unchanged.
  it.each([
    ['/mini-program/ai/img/equity02.png', { folder: 'img', name: 'equity02.png' }],
    ['/mini-program/ai/icon/auth.png', { folder: 'icon', name: 'auth.png' }],
    ['https://elsewhere.test/x.png', undefined],
    ['/mini-program/ai/img/sub/x.png', undefined],
    [undefined, undefined],
  ])('a right picture at %s', (address, asset) => {
    expect(assetOf(address)).toEqual(asset)
  })
})

/**
 * The two packages differ where the page has to branch: the first has a numeric offer and pictures
 * under the known prefix, the second has only a regular price, as text, and a picture from
 * elsewhere.
 */
const PACKAGES = [
  {
    id: 1,
    name: '月度会员',
    description: '30天畅享全部测试',
    price: 9.9,
    referencePrice: 30,
    functionList: [
      { equityName: '无限次测试', equityImage: '/mini-program/ai/img/equity02.png' },
      { equityName: '今年运势', equityImage: '/mini-program/ai/img/equity04.png' },
    ],
  },
  { id: 4, name: '取名50字', description: '50个取名字数', referencePrice: '10', functionList: [{ equityName: '人名', equityImage: 'https://x.test/p.png' }] },
]
/**
 * The empty nickname makes the page fall back to the phone number, masked from 13800000001 to
 * 138****0001.
 */
const PROFILE = { phone: '13800000001', nickName: '', endTime: '2025-04-11 10:00:00', residualDegree: 12 }
const ok = (data: unknown) => ({ code: 0, data, message: '' })

/** The centre on top of the account centre, in the given host. */
async function openCentre(o: { host?: HostKind; os?: OsKind; profile?: Record<string, unknown> } = {}) {
  const app = makeApp({ host: o.host, os: o.os, stored: { TOKEN: 'tok', USERINFO: o.profile ?? PROFILE } })
  await app.pages.relaunch('/pages/account/accountCenter')
  await app.pages.push('/pages/account/vipCenter')
  const { entry, wrapper } = await mountTop(app, vipCenter)
  // The list is filtered anew at each use, so it includes requests sent after the page was opened.
  // Comparing path names leaves the base address out of it.
  const calls = (path: string) => app.transport.calls.filter((c) => new URL(c.req.url).pathname === path)
  // By default the latest call to the path is answered, which is the right one after a second
  // show; there must be at least one such call.
  const answer = async (path: string, body: unknown, i = -1) => {
    calls(path).at(i)!.answer(200, body)
    await flush()
  }
  /** Answers the fetches of a show: the packages and the profile. */
  const shown = async (list: unknown = PACKAGES, profile: unknown = o.profile ?? PROFILE) => {
    // Both requests are already under way when the page has opened, so the order of the two
    // answers is free.
    await answer(API.equityList.path, ok(list))
    await answer(API.getUser.path, ok(profile))
  }
  const payButton = () => wrapper.find('.vip-pay')
  const tapPackage = async (name: string) => {
    // The package is found by a part of its text and must already be rendered, so shown() comes
    // first.
    await wrapper.findAll('.package').find((b) => b.text().includes(name))!.trigger('click')
    await flush()
  }
  return { ...app, entry, wrapper, calls, answer, shown, payButton, tapPackage }
}

describe('the membership centre', () => {
  it('shows the user, the packages with the offer struck through, and the first package\'s rights', async () => {
    const m = await openCentre()
    await m.shown()
    expect(m.wrapper.find('.vip-name').text()).toBe('138****0001')
    expect(m.wrapper.find('.vip-end').text()).toBe('VIP到期时间: 2025-04-11 10:00:00')
    expect(m.wrapper.find('.vip-degree').text()).toBe('当前可用字数:12字')
    const [month, chars] = m.wrapper.findAll('.package')
    expect(month!.find('.price-pay').text()).toBe('￥9.9')
    expect(month!.find('del.price-ref').text()).toBe('原价￥30')
    expect(chars!.find('.price-pay').text()).toBe('￥10')
    expect(chars!.find('del').exists()).toBe(false)
    // The rights of the first package are displayed before anything is chosen; this is a preview
    // and does not select it, as the next test shows by the button text.
    expect(m.wrapper.findAll('.right-name').map((r) => r.text())).toEqual(['无限次测试', '今年运势'])
    // ours load from the asset base at the screen's ratio; another address stands as given
    expect(m.wrapper.find('.right-img').attributes('src')).toBe('https://cdn.test/mini-program/ai/img/equity02@2x.png?v=0.2.9')
    // Choosing another package switches the rights shown, so the picture checked next belongs to
    // the second package.
    await m.tapPackage('取名50字')
    expect(m.wrapper.find('.right-img').attributes('src')).toBe('https://x.test/p.png')
    expect(m.payButton().text()).toBe('￥10 立即支付')
  })

  it('choosing a package fades it, sets the button to its price with 立即支付 and starts the pulse', async () => {
    const m = await openCentre()
    await m.shown()
    expect(m.payButton().text()).toBe('请选择会员包')
    expect(m.payButton().classes()).not.toContain('pulse')
    await m.tapPackage('月度会员')
    expect(m.payButton().text()).toBe('￥9.9 立即支付')
    expect(m.payButton().classes()).toContain('pulse')
    // The pressed state is what assistive technology reads, so it is checked along with the class:
    // exactly one package may carry it.
    const chosen = m.wrapper.findAll('.package').filter((p) => p.attributes('aria-pressed') === 'true')
    expect(chosen.map((p) => p.find('.package-name').text())).toEqual(['月度会员'])
    expect(chosen[0]!.classes()).toContain('chosen')
  })

  it('tapping pay with nothing chosen says so and orders nothing', async () => {
    const m = await openCentre({ host: 'mp-weixin' })
    await m.shown()
    await m.payButton().trigger('click')
    await flush()
    expect(m.ui.toasts).toEqual(['请选择要购买的充值包'])
    // The two requests of the opening are the complete list, so no order went out.
    expect(m.transport.calls.map((c) => new URL(c.req.url).pathname)).toEqual([API.equityList.path, API.getUser.path])
  })

  it('fetches packages and profile on every show, and keeps the list when a later fetch fails', async () => {
    // This profile has no end time, so the later change from 非VIP to a date can only come from the
    // second fetch.
    const m = await openCentre({ profile: { phone: '13800000001' } })
    expect(m.calls(API.equityList.path)).toHaveLength(1)
    expect(m.calls(API.getUser.path)).toHaveLength(1)
    await m.shown(PACKAGES, { phone: '13800000001' })
    expect(m.wrapper.find('.vip-end').text()).toBe('非VIP')
    await m.tapPackage('月度会员')

    // back from the records after a payment
    await m.pages.push('/pages/subPages/account/sumptionRecord')
    // Going back shows the page again without mounting it anew, and that must trigger both fetches
    // a second time.
    m.pages.back(1)
    await flush()
    expect(m.calls(API.equityList.path)).toHaveLength(2)
    // The two answers are handled independently: the failed package request leaves the old list in
    // place, while the profile answer still updates the end time and the character count.
    await m.answer(API.equityList.path, { code: 5000, data: null, message: '出错了' })
    await m.answer(API.getUser.path, ok({ phone: '13800000001', endTime: '2025-05-11 10:00:00', residualDegree: 3 }))
    expect(m.wrapper.findAll('.package')).toHaveLength(2)
    expect(m.wrapper.find('.vip-end').text()).toBe('VIP到期时间: 2025-05-11 10:00:00')
    expect(m.wrapper.find('.vip-degree').text()).toBe('当前可用字数:3字')
    // the chosen package stays chosen while the page lives
    expect(m.payButton().text()).toBe('￥9.9 立即支付')
  })

  // Before the answer neither the list nor the placeholder is present, so a slow request is not
  // mistaken for an empty offer.
  it('an empty list shows the placeholder only once the answer is in', async () => {
    const m = await openCentre()
    expect(m.wrapper.find('.vip-empty').exists()).toBe(false)
    expect(m.wrapper.find('.packages').exists()).toBe(false)
    await m.shown([])
    expect(m.wrapper.find('.vip-empty').exists()).toBe(true)
    expect(m.wrapper.find('.packages').exists()).toBe(false)
  })

  // Host and system decide together: iOS removes the pay button in Toutiao and in the app, but not
  // in WeChat. The method block appears just in the Android app and on the web page.
  it.each<[string, HostKind, OsKind, string | undefined, boolean]>([
    // host, system → the notice in place of the pay button, the method block
    ['Toutiao on iOS: no pay button', 'mp-toutiao', 'ios', 'IOS系统内暂不支持支付功能', false],
    ['Toutiao on Android', 'mp-toutiao', 'android', undefined, false],
    ['WeChat', 'mp-weixin', 'ios', undefined, false],
    ['the Android app: Alipay, chosen', 'app', 'android', undefined, true],
    ['the iOS app: no pay button, and where to buy', 'app', 'ios', 'iOS App 内暂不支持购买可在网页版、微信小程序或安卓 App 中用本账号购买，会员与字数各端通用', false],
    ['a web page: Alipay, chosen', 'web', 'android', undefined, true],
  ])('%s', async (_n, host, os, notice, methods) => {
    const m = await openCentre({ host, os })
    await m.shown()
    // the method block loads on its own, where it is shown
    await vi.dynamicImportSettled()
    await flush()
    // The notice and the pay button exclude each other, so each is checked against the same
    // condition.
    expect(m.payButton().exists()).toBe(notice === undefined)
    expect(m.wrapper.find('.vip-ios').exists()).toBe(notice !== undefined)
    if (notice) expect(m.wrapper.find('.vip-ios').text()).toBe(notice)
    expect(m.wrapper.find('.pay-types').exists()).toBe(methods)
    if (methods) {
      expect(m.wrapper.find('.pay-types-title').text()).toBe('支付方式')
      const radios = m.wrapper.find('.pay-types').findAll('[role="radio"]')
      // The label is looked up through aria-labelledby, so the test fails as well if the radio
      // points to a missing id.
      expect(radios.map((r) => [r.attributes('aria-checked'), m.wrapper.find(`#${r.attributes('aria-labelledby')!}`).text()])).toEqual([['true', '支付宝付款']])
    }
  })

  it.each([
    ['confirmed, the order follows', true, [API.createOrderByDyPay.path]],
    ['cancelled, nothing is ordered', false, []],
  ])('in the Toutiao host the no-refund dialog comes first: %s', async (_n, confirm, orders) => {
    const m = await openCentre({ host: 'mp-toutiao', os: 'android' })
    await m.shown()
    // This presets the user's answer to the dialog, so it has to be set before the tap that opens
    // it.
    m.ui.confirm = confirm
    await m.tapPackage('月度会员')
    await m.payButton().trigger('click')
    await flush()
    expect(m.ui.modals).toEqual([
      { title: '提示', content: '一经购买不可退款,如有问题可通过【我的->问题反馈->商城/支付】页面进行反馈.是否继续?', showCancel: true },
    ])
    // The first two calls are the package and profile requests of the opening; what follows them
    // was caused by the tap.
    expect(m.transport.calls.slice(2).map((c) => new URL(c.req.url).pathname)).toEqual(orders)
    // The order sends the id as text, although the package has the number 1.
    if (confirm) expect(m.calls(API.createOrderByDyPay.path)[0]!.req.data).toEqual({ appEquityId: '1' })
  })

  it('a second tap while a payment runs opens no second dialog and no second order', async () => {
    const m = await openCentre({ host: 'mp-toutiao', os: 'android' })
    await m.shown()
    await m.tapPackage('月度会员')
    // The first two taps come with no flush between them, so the second falls while the dialog is
    // still unanswered. The third comes after the flush, when the order is out but not answered.
    // The guard has to cover both stages.
    await m.payButton().trigger('click')
    await m.payButton().trigger('click')
    await flush()
    await m.payButton().trigger('click')
    await flush()
    expect(m.ui.modals).toHaveLength(1)
    expect(m.calls(API.createOrderByDyPay.path)).toHaveLength(1)
    // A repeated request to the same path aborts the one before, so an order that is not aborted
    // confirms that no second one was sent over it.
    expect(m.calls(API.createOrderByDyPay.path)[0]!.aborted).toBe(false)

    // once that payment has ended, the button pays again
    await m.answer(API.createOrderByDyPay.path, { code: 1004, data: null, message: '充值包不存在或已下架' })
    // A failed order must release the guard too, or the button would stay dead until the page is
    // reopened.
    await m.payButton().trigger('click')
    await flush()
    expect(m.calls(API.createOrderByDyPay.path)).toHaveLength(2)
  })

  it('the link 消费记录 opens the records', async () => {
    const m = await openCentre()
    await m.wrapper.find('.vip-records').trigger('click')
    await flush()
    // Routes on the page stack have no leading slash, unlike the addresses passed to push and
    // relaunch.
    expect(m.pages.top!.route).toBe('pages/subPages/account/sumptionRecord')
  })
})
