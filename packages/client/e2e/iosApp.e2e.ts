/*
 * Walks one new account through the iOS app in a browser: registration, a test, the home scores,
 * the history, the membership centre and the purchase records. A listener set before the first
 * page opens gathers the channel header of the `/user/` requests, and the set is compared only
 * after the last screen. What the screens show is compared with what the helpers and the service
 * return for the same token. A second, shorter walk signs in directly and measures the membership
 * centre's layout on a small screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API, CHANNEL, type AiRecordItem, type Paged } from '@vellora/contract'
import { phone, registerOnScreen, runOtherTest, useEnv } from './support'

const env = useEnv()

const route = (page: Page) => new URL(page.url()).pathname
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * Polls until no visible toast is left, for at most 5 seconds, and fails if one stays longer.
 */
const toastGone = (page: Page) => expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)

describe('the iOS app', () => {
  it('registers, runs a test, shows the home scores, the history and the records, and says where to buy', async () => {
    const number = '13700004001'
    const p = await phone(env, { host: 'app', os: 'ios' })
    const channels = new Set<string>()
    // The listener is set before the first page opens, so the earliest calls count as well. A
    // request without the header adds an empty string to the set, which then differs from the
    // single iOS value expected at the end.
    p.page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/user/')) channels.add(r.headers().channelid ?? '')
    })
    const page = await p.open('/pages/menu/aiName')

    // registration, as a person does it
    const token = await registerOnScreen(env, p, number)

    // a test from the tests tab, which lists the tests
    const lines = await runOtherTest(p, '明年考研通过率')
    await expect.poll(() => route(page)).toBe('/pages/aitest/result/result')
    // The lines are polled because the route changes before the result has to be drawn. The
    // comparison is exact, in order as well as in text.
    await expect.poll(() => p.top().locator('.result-line').allTextContents()).toEqual(lines)
    await p.shot('ios-app-result')

    // the home tab with the service's scores
    await p.open('/pages/home/home')
    await expect.poll(() => p.top().locator('.score-value').count()).toBe(3)
    const values = await p.top().locator('.score-value').allTextContents()
    // Digits alone are accepted, so an empty box, a dash or a decimal such as 87.5 fails. The
    // count of three above has to hold first, because `every` is true for an empty list.
    expect(values.every((v) => /^\d+$/.test(v))).toBe(true)
    // no nick name yet: the number greets, masked
    expect(await p.top().locator('.who-name').textContent()).toBe('137****4001')
    await page.waitForTimeout(400)
    await p.shot('ios-app-home')

    // the history holds the test
    await p.open('/pages/calcname/history/history')
    // The service is asked directly with the same token, so the name on screen is compared with
    // the stored record and not with text fixed here.
    const made = ((await env.api(API.recordList.path, { type: '1', pageNo: '1', pageSize: '30' }, token)).data as Paged<AiRecordItem>).resultList
    expect(made).toHaveLength(1)
    await expect.poll(() => p.top().locator('.record-name').allTextContents()).toEqual([made[0]!.name])
    await p.shot('ios-app-history')

    // the membership centre shows the packages and says plainly where purchase is
    await p.open('/pages/account/vipCenter')
    const centre = p.top()
    await centre.locator('.package').first().waitFor()
    await centre.getByRole('button', { name: /^月度会员/ }).click()
    await expect.poll(() => centre.locator('.vip-ios').textContent()).toContain('iOS App 内暂不支持购买')
    expect(await centre.locator('.vip-ios-hint').textContent()).toBe('可在网页版、微信小程序或安卓 App 中用本账号购买，会员与字数各端通用')
    // These counts are read once, without waiting, so they mean something only after the notice
    // has appeared. Before that, a screen still loading would also count zero.
    expect(await centre.locator('.vip-pay').count()).toBe(0)
    expect(await centre.getByRole('button', { name: /立即支付|请选择会员包/ }).count()).toBe(0)
    expect(await centre.getByRole('heading', { name: '支付方式' }).count()).toBe(0)
    await toastGone(page)
    await p.shot('ios-app-membership-centre')

    await centre.getByRole('button', { name: '消费记录' }).click()
    await expect.poll(() => route(page)).toBe('/pages/subPages/account/sumptionRecord')
    await p.top().getByText('暂无历史记录呦！').waitFor()
    expect(await p.top().getByRole('button', { name: '加载更多' }).count()).toBe(0)

    // every call carried the app's own channel, and none was refused for want of one
    expect([...channels]).toEqual([String(CHANNEL.ios)])
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('on a 320 × 568 screen the notice covers nothing of the packages', async () => {
    const token = await env.signUp('13700004002')
    const p = await phone(env, { host: 'app', os: 'ios' })
    await p.page.setViewportSize({ width: 320, height: 568 })
    await p.storeSignIn(token, { phone: '13700004002' })
    await p.open('/pages/account/vipCenter')
    const centre = p.top()
    await centre.locator('.package').first().waitFor()
    await centre.locator('.vip-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await p.page.waitForTimeout(300)
    const foot = (await centre.locator('.vip-foot').boundingBox())!
    const last = (await centre.locator('.right-name').last().boundingBox())!
    // Both boxes are measured from the top of the viewport, so the bottom edge of the last benefit
    // can be compared with the top of the foot. A name at y 400 with height 20 passes when the
    // foot starts at 420 or lower.
    expect(last.y + last.height).toBeLessThanOrEqual(foot.y)
    await p.shot('ios-app-membership-centre-320')
    await p.close()
  })
})
