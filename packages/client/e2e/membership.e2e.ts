/*
 * Drives the membership centre in a browser for several hosts and checks what is shown, what is
 * ordered and what the account holds afterwards. `atCentre` makes the account, signs it in and
 * hands back the locators and the token that the tests share. A test then chooses a package, taps
 * pay and answers the host's sheet. The result is checked on the screen, in the recorded order
 * requests and in the service's own profile or purchase list. Each test uses its own phone number,
 * so purchases from one cannot appear in another's records.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API, type OrderItem, type Paged, type UserInfo } from '@vellora/contract'
import { phone, useEnv, type PhoneOptions } from './support'

const env = useEnv()

const CENTRE = '/pages/account/vipCenter'
const RECORDS = '/pages/subPages/account/sumptionRecord'
const NO_REFUND = '一经购买不可退款,如有问题可通过【我的->问题反馈->商城/支付】页面进行反馈.是否继续?'

type Phone = Awaited<ReturnType<typeof phone>>

const route = (page: Page) => new URL(page.url()).pathname
const toast = (page: Page) => page.locator('.van-toast:visible')
/** Waits for the toast to go, so that a screenshot shows the screen itself. */
const toastGone = (page: Page) => expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/**
 * Keeps the order and binding calls in the sequence they were recorded, duplicates included. An
 * exact comparison with this list therefore shows a wrong order of steps as well as a second order
 * made by mistake.
 */
const orderPaths = (p: Phone) => p.apiRequests.map((r) => new URL(r.url()).pathname).filter((x) => x.startsWith('/user/order/create') || x === API.wxBindOpenId.path)

/** A new account, signed in on a phone of the given host, with the centre open and its packages in. */
async function atCentre(number: string, o: PhoneOptions & { viaAdvert?: boolean }) {
  const token = await env.signUp(number)
  const p = await phone(env, o)
  await p.storeSignIn(token, { phone: number })
  const page = await p.open(o.viaAdvert ? '/pages/account/accountCenter' : CENTRE)
  // The advert route starts at the account centre and reaches the membership centre by a tap, so
  // there is a screen beneath it. `p.top()` is read only after the route has changed, so that it
  // is taken with the centre open.
  if (o.viaAdvert) {
    await p.top().getByRole('button', { name: /会员中心/ }).click()
    await expect.poll(() => route(page)).toBe(CENTRE)
  }
  const screen = p.top()
  await screen.locator('.package').first().waitFor()
  // The pattern is anchored at the start only, because the button's accessible name goes on after
  // the package name. The name goes into the pattern unescaped, so one with characters such as
  // brackets would need escaping.
  const pkg = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) })
  const payButton = screen.locator('.vip-pay')
  // the chosen package's button pulses without end, so it never holds still for the stability check
  const tapPay = (o: { double?: boolean } = {}) => (o.double ? payButton.dblclick({ force: true }) : payButton.click({ force: true }))
  // `screen` is taken once, while the centre is on top, and the tests use it again after going
  // back. For the records screen they ask `p.top()` afresh.
  return { token, p, page, screen, pkg, payButton, tapPay }
}

/**
 * Reads the account from the service with its token, so a check on membership or characters does
 * not depend on what the screen has fetched.
 */
async function profileOf(token: string): Promise<UserInfo> {
  return (await env.api(API.getUser.path, {}, token)).data as UserInfo
}

/**
 * Asks for the first page of 15 purchases, which is ample for the one or two a test makes. `total`
 * also shows that nothing was bought.
 */
async function purchasesOf(token: string): Promise<Paged<OrderItem>> {
  return (await env.api(API.orderSearch.path, { pageNo: '1', pageSize: '15' }, token)).data as Paged<OrderItem>
}

/** Answers the payment sheet: confirm or cancel. */
async function answerPayment(page: Page, title: string, confirm: boolean): Promise<void> {
  const s = sheet(page, title)
  await s.waitFor()
  await s.getByRole('button', { name: confirm ? '确认支付' : '取消' }).click()
  // Waits until the sheet has left the page, so a later look for a sheet with the same title
  // cannot find the one just answered.
  await s.waitFor({ state: 'detached' })
}

describe('membership in the WeChat host', () => {
  it('opened from the account centre\'s advert, buys a month: binds the WeChat identity first, pays, lists the purchase and shows the new end time', async () => {
    const s = await atCentre('13700001001', { host: 'mp-weixin', viaAdvert: true })
    // the number masked outside the profile editor
    expect(await s.screen.locator('.vip-name').textContent()).toBe('137****1001')
    expect(await s.screen.locator('.vip-end').textContent()).toBe('非VIP')
    expect(await s.screen.locator('.vip-degree').textContent()).toMatch(/^当前可用字数:\d+字$/)
    expect(await s.payButton.textContent()).toBe('请选择会员包')
    expect(await s.screen.locator('.package').count()).toBe(5)
    // the offer: its price in red, the regular price struck through; the first month as the banner offers it
    expect(await s.pkg('月度会员').locator('.price-pay').textContent()).toBe('￥8.8')
    expect(await s.pkg('月度会员').locator('del').textContent()).toBe('原价￥30')

    // Nothing is chosen yet, so this tap may only bring up the hint. An order sent here would
    // appear as an extra entry in the exact list checked after the payment.
    await s.tapPay()
    await expect.poll(() => toast(s.page).textContent()).toBe('请选择要购买的充值包')

    await s.pkg('月度会员').click()
    expect(await s.pkg('月度会员').getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => s.payButton.textContent()).toBe('￥8.8 立即支付')
    expect(await s.screen.locator('.right-name').allTextContents()).toEqual(['无限次测试', '今年运势', '姻缘事业', '健康幸福', '创意测试'])
    await toastGone(s.page)
    await s.p.shot('membership-centre')

    await s.tapPay()
    // the host's login for the binding, then the payment sheet with what is paid
    const login = sheet(s.page, '微信登录')
    await login.waitFor()
    // Fills in an account for the host's login before allowing it, and the profile is later
    // checked for a bound WeChat identity.
    await login.getByLabel('微信账号').fill('e2e-vip-wx')
    await login.getByRole('button', { name: '允许' }).click()
    const pay = sheet(s.page, '微信支付')
    await pay.waitFor()
    expect(await pay.textContent()).toContain('月度会员 ￥8.8')
    await s.p.shot('membership-payment-sheet')
    await answerPayment(s.page, '微信支付', true)
    await expect.poll(() => toast(s.page).textContent()).toBe('支付成功')
    // One binding and then one order, in that order. The list is exact, so a repeated binding or
    // an order sent before it fails.
    expect(orderPaths(s.p)).toEqual([API.wxBindOpenId.path, API.createOrderByWxPay.path])

    await expect.poll(() => route(s.page)).toBe(RECORDS)
    const row = s.p.top().locator('.purchase')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('.purchase-name').textContent()).toBe('月度会员')
    expect(await row.locator('.purchase-amount').textContent()).toBe('￥8.8')
    const [bought] = (await purchasesOf(s.token)).resultList
    // The time on screen is compared with the purchase the service stored, since the moment of
    // payment cannot be known beforehand.
    expect(await row.locator('.purchase-time').textContent()).toBe(bought!.payTime)
    await s.p.top().getByText('没有更多了').waitFor()
    await toastGone(s.page)
    await s.p.shot('membership-records')

    // back in the centre, the fetched profile carries the membership
    await s.page.goBack()
    await expect.poll(() => route(s.page)).toBe(CENTRE)
    // The end time is read from the service first and then expected on screen word for word. The
    // screen is polled, because the centre was drawn before the purchase and has to take in the
    // new profile.
    const { endTime, wxOpenId } = await profileOf(s.token)
    expect(wxOpenId).toBeTruthy()
    await expect.poll(() => s.screen.locator('.vip-end').textContent()).toBe(`VIP到期时间: ${endTime}`)
    await toastGone(s.page)
    await s.p.shot('membership-centre-member')

    // bound now: a second purchase goes straight to the order
    await s.pkg('季度会员').click()
    await s.tapPay()
    await answerPayment(s.page, '微信支付', true)
    await expect.poll(() => route(s.page)).toBe(RECORDS)
    // The list covers the whole life of the phone, so the first purchase is still in it. Two
    // orders with a single binding show that the second purchase did not bind again.
    expect(orderPaths(s.p)).toEqual([API.wxBindOpenId.path, API.createOrderByWxPay.path, API.createOrderByWxPay.path])
    // The newest purchase comes first: the quarter bought second stands above the month bought
    // first.
    await expect.poll(() => s.p.top().locator('.purchase-name').allTextContents()).toEqual(['季度会员', '月度会员'])
    expect(s.p.errors).toEqual([])
    await s.p.close()
  })

  it('cancelling the payment sheet shows "支付失败" and grants nothing', async () => {
    const s = await atCentre('13700001002', { host: 'mp-weixin' })
    await s.pkg('月度会员').click()
    await s.tapPay()
    const login = sheet(s.page, '微信登录')
    await login.waitFor()
    await login.getByRole('button', { name: '允许' }).click()
    await answerPayment(s.page, '微信支付', false)
    await expect.poll(() => toast(s.page).textContent()).toBe('支付失败')
    expect(route(s.page)).toBe(CENTRE)
    expect(await s.screen.locator('.vip-end').textContent()).toBe('非VIP')
    // The screen could still hold an old profile, so the service is asked too: no end time is set
    // and the purchase total is 0.
    expect((await profileOf(s.token)).endTime).toBeUndefined()
    expect((await purchasesOf(s.token)).total).toBe(0)

    await s.screen.getByRole('button', { name: '消费记录' }).click()
    await expect.poll(() => route(s.page)).toBe(RECORDS)
    await s.p.top().getByText('暂无历史记录呦！').waitFor()
    await toastGone(s.page)
    await s.p.shot('membership-records-empty')
    expect(s.p.errors).toEqual([])
    await s.p.close()
  })
})

describe('membership in the Toutiao host', () => {
  it('on Android the no-refund dialog comes first; cancelled it orders nothing, confirmed it buys characters', async () => {
    const s = await atCentre('13700001003', { host: 'mp-toutiao', os: 'android' })
    // The starting characters are read before buying, because the check at the end is relative. An
    // account without the field counts as 0.
    const before = (await profileOf(s.token)).residualDegree ?? 0
    await s.pkg('取名50字').click()
    await expect.poll(() => s.payButton.textContent()).toBe('￥6 立即支付')
    await s.tapPay()
    // the kit's dialog names itself by an id that is its title text, so it is found by its text
    const dialog = s.page.getByRole('dialog').filter({ hasText: '提示' })
    await expect.poll(() => dialog.textContent()).toContain(NO_REFUND)
    await s.page.waitForTimeout(300)
    await s.p.shot('membership-toutiao-no-refund')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Visibility is polled and not the element count, so the check holds whether the dialog is
    // hidden or removed from the page.
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // The cancelled dialog must leave no trace. Had the order gone out before the answer, its path
    // would already be in this list.
    expect(orderPaths(s.p)).toEqual([])

    await s.tapPay()
    await dialog.getByRole('button', { name: '确定' }).click()
    await answerPayment(s.page, '抖音支付', true)
    await expect.poll(() => toast(s.page).textContent()).toBe('支付成功')
    // The order path stands alone: the tap that was cancelled added nothing, and no WeChat binding
    // is asked for in this host.
    expect(orderPaths(s.p)).toEqual([API.createOrderByDyPay.path])
    await expect.poll(() => route(s.page)).toBe(RECORDS)
    await expect.poll(() => s.p.top().locator('.purchase-name').allTextContents()).toEqual(['取名50字'])
    await s.page.goBack()
    // The bought characters are added to what the account had: a start of 20 would have to read
    // 70. Polling gives the centre time to fetch the profile again after the return.
    await expect.poll(() => s.screen.locator('.vip-degree').textContent()).toBe(`当前可用字数:${before + 50}字`)
    expect(s.p.errors).toEqual([])
    await s.p.close()
  })

  it('on iOS there is no pay button, only the notice', async () => {
    const s = await atCentre('13700001004', { host: 'mp-toutiao', os: 'ios' })
    await s.pkg('月度会员').click()
    // A package is chosen first, since that is when the pay button would show its price. Both the
    // button's class and its possible labels are looked for, so a differently styled button is
    // found too.
    expect(await s.payButton.count()).toBe(0)
    expect(await s.screen.getByRole('button', { name: /立即支付|请选择会员包/ }).count()).toBe(0)
    expect(await s.screen.getByText('IOS系统内暂不支持支付功能').isVisible()).toBe(true)
    await s.p.shot('membership-toutiao-ios')
    expect(s.p.errors).toEqual([])
    await s.p.close()
  })
})

describe('membership in the app and on the web', () => {
  it('the Android app buys with Alipay; a double tap opens one sheet and makes one order', async () => {
    const s = await atCentre('13700001005', { host: 'app', os: 'android' })
    // the methods are a component of their own, loaded after the packages: Alipay, chosen
    await s.screen.getByRole('heading', { name: '支付方式' }).waitFor()
    expect(await s.screen.getByRole('radio', { name: '支付宝付款' }).getAttribute('aria-checked')).toBe('true')
    await s.pkg('年度会员').click()
    // The two clicks come in quick succession, before the first order needs to have been answered.
    // One entry in the order list and no sheet left at the end show that the second click had no
    // effect of its own.
    await s.tapPay({ double: true })
    await answerPayment(s.page, '支付宝', true)
    await expect.poll(() => toast(s.page).textContent()).toBe('支付成功')
    expect(orderPaths(s.p)).toEqual([API.createOrderByAlipay.path])
    await expect.poll(() => route(s.page)).toBe(RECORDS)
    await expect.poll(() => s.p.top().locator('.purchase-amount').allTextContents()).toEqual(['￥68'])
    expect(await sheet(s.page, '支付宝').count()).toBe(0)
    expect((await profileOf(s.token)).endTime).toBeTruthy()
    expect(s.p.errors).toEqual([])
    await s.p.close()
  })

  it('a refused order on any channel says why: the Android app\'s Alipay order', async () => {
    const s = await atCentre('13700001006', { host: 'app', os: 'android' })
    await s.pkg('月度会员').click()
    // The fault is set on the order path after the centre has loaded and just before the tap, so
    // the refusal meets the order. No payment sheet may follow, and the route stays on the centre.
    await env.sandbox.fault({ path: API.createOrderByAlipay.path, code: 5000, message: '' })
    await s.tapPay()
    await expect.poll(() => toast(s.page).textContent()).toBe('下单失败，请稍后重试')
    expect(await sheet(s.page, '支付宝').count()).toBe(0)
    expect(route(s.page)).toBe(CENTRE)
    await s.p.close()
  })
})

describe('membership on a small screen', () => {
  // Each row gives the words for the title, a phone number of its own and the phone's options.
  // Separate numbers are needed because `atCentre` signs up a new account each time.
  it.each<[string, string, PhoneOptions]>([
    ['the web', '13700001007', {}],
    ['the Android app', '13700001008', { host: 'app', os: 'android' }],
  ])('on 320 × 568 in %s the pay button, at its largest, covers nothing', async (_n, number, o) => {
    const s = await atCentre(number, o)
    await s.page.setViewportSize({ width: 320, height: 568 })
    // The payment methods load after the packages and lengthen the scrolled content in the app.
    // Scrolling before they are in would stop short of the real end.
    if (o.host === 'app') await s.screen.getByRole('heading', { name: '支付方式' }).waitFor()
    await s.pkg('月度会员').click()
    const scroll = s.screen.locator('.vip-scroll')
    await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    // the pulse at its peak: 112 %
    await s.payButton.evaluate((e) => {
      ;(e as HTMLElement).style.animation = 'none'
      ;(e as HTMLElement).style.transform = 'scale(1.12)'
    })
    // The measured box includes the transform, so it is taken after the scale is set. With the
    // default origin, a button 50 px high measures 56 px and its top edge rises by 3 px.
    const button = (await s.payButton.boundingBox())!
    // The last thing in the scrolled area differs by case: the last payment row in the app, the
    // last benefit name on the web.
    const lastShown = s.screen.locator(o.host === 'app' ? '.pay-row' : '.right-name').last()
    const last = (await lastShown.boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(button.y)
    // Takes the enlargement off again before the screenshot. The animation stays off, so the
    // picture shows the button at its plain size.
    await s.payButton.evaluate((e) => ((e as HTMLElement).style.transform = ''))
    await s.p.shot(`membership-320-${o.host ?? 'web'}`)
    await s.p.close()
  })
})
