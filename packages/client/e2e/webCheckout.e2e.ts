/*
 * Runs the web purchase of a membership through the browser: paid, cancelled and refused. Each
 * test starts from a new account whose free tests are used up through the API, then goes from the
 * membership centre to the checkout page and back to the purchase records, or stays on the centre
 * when the order is refused. What the screen says is checked against the service itself through
 * profileOf and purchasesOf. The phone numbers are fixed and differ per test, because the purchase
 * totals hold only for an account with no earlier orders.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API, type OrderItem, type Paged, type UserInfo } from '@vellora/contract'
import { phone, useEnv } from './support'

const env = useEnv()

const CENTRE = '/pages/account/vipCenter'
const RECORDS = '/pages/subPages/account/sumptionRecord'

/**
 * Only the path is compared, so the records page still matches RECORDS when it is opened with a
 * payResult query.
 */
const route = (page: Page) => new URL(page.url()).pathname
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * Called before a screenshot so that a fading toast does not end up in the picture.
 */
const toastGone = (page: Page) => expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Asks the service, not the page, so a test can tell a real change of the account from a message
 * that merely claims one.
 */
const profileOf = async (token: string) => (await env.api(API.getUser.path, {}, token)).data as UserInfo
const purchasesOf = async (token: string) => (await env.api(API.orderSearch.path, { pageNo: '1', pageSize: '15' }, token)).data as Paged<OrderItem>

/** A web page signed in with a new account that has used its free tests, at the membership centre. */
async function atCentre(number: string) {
  const token = await env.signUp(number)
  // Each of the three must succeed; a number that had already spent its free tests would stop here
  // and not later with a puzzling screen.
  for (let i = 0; i < 3; i++) expect((await env.api(API.test.path, { prompt: `第${i + 1}次测试` }, token)).code).toBe(0)
  const p = await phone(env)
  // The sign-in has to be in storage before the page opens, as the centre is opened directly and
  // no login screen is passed on the way.
  await p.storeSignIn(token, { phone: number })
  const page = await p.open(CENTRE)
  const screen = p.top()
  await screen.locator('.package').first().waitFor()
  return { token, p, page, screen }
}

/**
 * With force, Playwright clicks without waiting for the button to hold still. The parameter type
 * is derived from phone, being whatever its top() returns.
 */
const tapPay = (screen: ReturnType<Awaited<ReturnType<typeof phone>>['top']>) => screen.locator('.vip-pay').click({ force: true })

describe('the web checkout', () => {
  it('after the free tests the 3004 prompt leads to the centre, whose 立即支付 goes to the checkout page; 确认支付 comes back to the records with the membership', async () => {
    const number = '13700003001'
    const token = await env.signUp(number)
    for (let i = 0; i < 3; i++) expect((await env.api(API.test.path, { prompt: `第${i + 1}次测试` }, token)).code).toBe(0)
    const p = await phone(env)
    await p.storeSignIn(token, { phone: number })
    const page = await p.open('/pages/aitest/other/other')
    const form = p.top()
    await form.getByLabel('创意内容').fill('明年考研通过率')
    // The fourth test of this account, after three through the API, so it is the one refused with
    // the prompt to buy.
    await form.getByRole('button', { name: '生成结果' }).click({ force: true })
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('您现在非会员，立即购买')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe(CENTRE)

    const screen = p.top()
    await screen.locator('.package').first().waitFor()
    // the banner's first-month offer is the monthly package's price
    expect(await screen.getByRole('button', { name: /^月度会员/ }).locator('.price-pay').textContent()).toBe('￥8.8')
    await screen.getByRole('heading', { name: '支付方式' }).waitFor()
    // Alipay is already selected; the test never picks a payment method itself.
    expect(await screen.getByRole('radio', { name: '支付宝付款' }).getAttribute('aria-checked')).toBe('true')
    await screen.getByRole('button', { name: /^月度会员/ }).click()
    // Waiting for the price on the button makes sure the chosen package has taken effect before
    // 立即支付 is tapped.
    await expect.poll(() => screen.locator('.vip-pay').textContent()).toBe('￥8.8 立即支付')
    await page.waitForTimeout(300)
    await p.shot('web-membership-centre')

    await tapPay(screen)
    // the service's own checkout page stands in for Alipay's
    await expect.poll(() => route(page)).toBe('/sandbox/payments/checkout')
    await page.getByRole('button', { name: '确认支付' }).waitFor()
    // Name and amount must be those chosen on the centre, which shows that the order carried the
    // right package over.
    expect(await page.locator('.subject').textContent()).toBe('月度会员')
    expect(await page.locator('.amount').textContent()).toBe('￥8.8')
    await p.shot('web-checkout-page')
    await page.getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => route(page)).toBe(RECORDS)
    expect(new URL(page.url()).searchParams.get('payResult')).toBe('paid')
    const screenBack = p.top()
    await expect.poll(() => screenBack.getByRole('status').first().textContent()).toBe('支付成功，权益已到账')
    await expect.poll(() => toast(page).textContent()).toBe('支付成功')
    // allTextContents returns at once, with an empty list while the rows are still loading, hence
    // the poll. Comparing the whole list also rules out a second row.
    await expect.poll(() => screenBack.locator('.purchase-name').allTextContents()).toEqual(['月度会员'])
    expect(await screenBack.locator('.purchase-amount').textContent()).toBe('￥8.8')
    await toastGone(page)
    await p.shot('web-checkout-records-paid')
    // The end date from the service is the reference for the two checks that follow: the profile
    // kept in localStorage and the line on the centre.
    const { endTime } = await profileOf(token)
    expect(endTime).toBeTruthy()
    expect((await purchasesOf(token)).total).toBe(1)
    // the stored profile is fetched again, and the centre is one tap away
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('USERINFO') ?? '{}') as { endTime?: string }).endTime)).toBe(endTime)
    await screenBack.getByRole('button', { name: '返回会员中心' }).click()
    await expect.poll(() => route(page)).toBe(CENTRE)
    await expect.poll(() => p.top().locator('.vip-end').textContent()).toBe(`VIP到期时间: ${endTime}`)

    // a member now: the test that was refused goes through
    await p.open('/pages/aitest/other/other')
    await p.top().getByLabel('创意内容').fill('明年考研通过率')
    await p.top().getByRole('button', { name: '生成结果' }).click({ force: true })
    // The same prompt that brought up the purchase dialog before now reaches the result page.
    await expect.poll(() => route(page)).toBe('/pages/aitest/result/result')
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('取消 comes back to the records saying so, with nothing bought', async () => {
    const s = await atCentre('13700003002')
    await s.screen.getByRole('button', { name: /^季度会员/ }).click()
    await tapPay(s.screen)
    await expect.poll(() => route(s.page)).toBe('/sandbox/payments/checkout')
    await s.page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => route(s.page)).toBe(RECORDS)
    await expect.poll(() => s.p.top().locator('.checkout-outcome-text').textContent()).toBe('支付已取消，未扣款')
    await s.p.top().getByText('暂无历史记录呦！').waitFor()
    await toastGone(s.page)
    await s.p.shot('web-checkout-records-cancelled')
    // Both sides of a purchase are checked: no membership end date was set, and the cancelled
    // order does not count among the purchases.
    expect((await profileOf(s.token)).endTime).toBeUndefined()
    expect((await purchasesOf(s.token)).total).toBe(0)
    expect(s.p.errors).toEqual([])
    await s.p.close()
  })

  it.each([
    ['the service\'s message', '13700003011', { code: 1029, message: '下单过于频繁，请稍后再试' }, '下单过于频繁，请稍后再试'],
    ['its own words when the service gives none', '13700003012', { code: 5000, message: '' }, '下单失败，请稍后重试'],
  ])('a refused order shows %s and stays on the centre', async (_n, number, fault, text) => {
    const s = await atCentre(number)
    await s.screen.getByRole('button', { name: /^月度会员/ }).click()
    // Set only once the centre has loaded, and for the path that creates the order, so the screen
    // is complete and the refusal meets the tap on 立即支付.
    await env.sandbox.fault({ path: API.createOrderByAlipayWeb.path, ...fault })
    await tapPay(s.screen)
    await expect.poll(() => toast(s.page).textContent()).toBe(text)
    expect(route(s.page)).toBe(CENTRE)
    // The code in the name keeps the pictures of the two rows apart, 1029 and 5000.
    await s.p.shot(`web-checkout-refused-${fault.code}`)
    expect((await purchasesOf(s.token)).total).toBe(0)
    await s.p.close()
  })
})
