/*
 * Plays the sign-in through a host app, using the simulated WeChat and Toutiao hosts and their
 * permission sheets. answer allows or refuses one sheet at a time, in the order the host shows
 * them, and the tests then look at the toast, the page reached, the stored user and the service
 * paths called. Refusals matter as much as grants: they check that the person stays on the sign-in
 * screen and that the next service call was not made. The agreement box has to be ticked first,
 * since without it no sheet opens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API, APP_ID, SANDBOX_HOSTS } from '@vellora/contract'
import { phone, useEnv } from './support'

const env = useEnv()

type Phone = Awaited<ReturnType<typeof phone>>

/** The simulated host's sheet with the given title. */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/** Answers the host's sheet, after filling its fields by label. */
async function answer(page: Page, title: string, allow: boolean, fields: Record<string, string> = {}): Promise<void> {
  // Waits for the sheet, fills it, presses one button and waits until it is gone, so calls can
  // follow each other as the host asks for one permission after another.
  const s = sheet(page, title)
  await s.waitFor()
  for (const [label, value] of Object.entries(fields)) await s.getByLabel(label).fill(value)
  await s.getByRole('button', { name: allow ? '允许' : '拒绝' }).click()
  // Without this wait, a following call for a sheet with the same title could still find the old
  // one.
  await s.waitFor({ state: 'detached' })
}

const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * A loading toast also matches the toast locator above, so this narrower one is used to check that
 * the spinner has ended.
 */
const loading = (page: Page) => page.locator('.van-toast--loading:visible')
/**
 * Keeps order and repeats, which the tests use to check both the sequence and the number of calls.
 */
const paths = (p: Phone) => p.apiRequests.map((r) => new URL(r.url()).pathname)
/**
 * A key that was never stored comes back as null, since the fallback text 'null' is parsed as
 * JSON.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)
const route = (page: Page) => new URL(page.url()).pathname

/** Opens the sign-in screen from the tab bar's "我的" on the naming tab. */
async function signInFromTab(p: Phone): Promise<Page> {
  // Starting on the naming tab puts a page beneath the sign-in screen; the binding test ends by
  // returning to it.
  const page = await p.open('/pages/menu/aiName')
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await expect.poll(() => route(page)).toBe('/pages/login/login')
  return page
}

const agree = (p: Phone) => p.top().getByRole('checkbox').check()

/** A Toutiao person that already has a number at the service, made through the service itself. */
async function toutiaoAccount(user: string, number: string): Promise<void> {
  const res = await fetch(env.base + SANDBOX_HOSTS.toutiaoCode, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user }),
  })
  const codes = ((await res.json()) as { data: { code: string; anonymousCode: string } }).data
  // Exchanges the sandbox's one-time codes for the person's identity, whose fields are handed on
  // to the login below.
  const id = await env.api(API.dyGetOpenId.path, codes)
  expect(id.code).toBe(0)
  expect((await env.api(API.sendMsg.path, { phone: number, appId: String(APP_ID) })).code).toBe(0)
  // Has to follow sendMsg, because it reads the code that call caused to be sent.
  const authCode = await env.sandbox.sms(number)
  // Turns each value into text for the login call; a number 1 becomes '1', and a null would become
  // the word 'null'.
  const fields = Object.fromEntries(Object.entries(id.data as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
  const login = await env.api(API.dyLogin.path, { ...fields, phone: number, authCode, nickName: '老用户' })
  expect(login.code, login.message).toBe(0)
}

describe('WeChat in the phone app', () => {
  it('unticked shows the agreement toast; a refused authorisation stays; a granted one lands on the account centre', async () => {
    const p = await phone(env, { host: 'app', os: 'android' })
    const page = await signInFromTab(p)
    const wechat = p.top().getByRole('button', { name: '微信登录' })
    await p.top().getByText('其他登录方式请关注第三方用户隐私协议').waitFor()
    await p.shot('host-sign-in-app')

    await wechat.click()
    await expect.poll(() => toast(page).textContent()).toBe('请先确定阅读且了解相关协议和政策')
    // Without the tick the host is not even asked: no sheet may open behind the toast.
    expect(await page.locator('.host-sheet').count()).toBe(0)

    await agree(p)
    await wechat.click()
    await sheet(page, '微信授权登录').waitFor()
    await p.shot('host-sheet-wechat-app')
    await answer(page, '微信授权登录', false)
    await expect.poll(() => toast(page).textContent()).toBe('微信授权登录失败')
    await expect.poll(() => loading(page).count()).toBe(0)
    expect(route(page)).toBe('/pages/login/login')
    // After a refusal there is nothing to bind, so the service must not have been called.
    expect(paths(p)).not.toContain(API.wxGoBindWx.path)

    // The box stays ticked after the refusal, so a second attempt goes straight to the sheet.
    await wechat.click()
    await answer(page, '微信授权登录', true, { 微信账号: 'e2e-wx-app' })
    await expect.poll(() => route(page)).toBe('/pages/account/accountCenter')
    // The configuration request is left out because it is not a step of the sign-in. What remains
    // has to be exactly the binding followed by reading the user.
    expect(paths(p).filter((x) => x !== API.getConfig.path)).toEqual([API.wxGoBindWx.path, API.getUser.path])
    expect(await stored(page, 'TOKEN')).toMatch(/\S/)
    expect(await stored(page, 'USERINFO')).toMatchObject({ nickName: '微信用户' })
    expect(p.errors).toEqual([])
    await p.close()
  })
})

describe('WeChat mini-program host', () => {
  it('a refused number does nothing at all; a granted one with a refused login toasts; granted twice it signs in with that number', async () => {
    const number = '13700000711'
    const p = await phone(env, { host: 'mp-weixin' })
    // Opened directly, with no tab beneath it, which decides where the successful sign-in ends.
    const page = await p.open('/pages/login/login')
    const wechat = p.top().getByRole('button', { name: '微信登录' })
    await agree(p)

    await wechat.click()
    await sheet(page, '获取手机号').waitFor()
    await p.shot('host-sheet-wechat-phone')
    await answer(page, '获取手机号', false)
    // A refused number is expected to cause no toast and no call, so there is nothing to wait for
    // but a short time.
    await page.waitForTimeout(300)
    expect(await toast(page).count()).toBe(0)
    expect(paths(p)).not.toContain(API.wxGetPhoneNumber.path)
    expect(route(page)).toBe('/pages/login/login')

    await wechat.click()
    await answer(page, '获取手机号', true, { 手机号: number })
    // The number has been granted by now, so this refusal tests the second of the two permissions
    // by itself.
    await answer(page, '微信登录', false)
    await expect.poll(() => toast(page).textContent()).toBe('微信授权登录失败')
    await expect.poll(() => loading(page).count()).toBe(0)
    expect(paths(p)).not.toContain(API.wxGoBindWxMini.path)

    await wechat.click()
    await answer(page, '获取手机号', true, { 手机号: number })
    await answer(page, '微信登录', true, { 微信账号: 'e2e-wx-mini' })
    // opened alone, the sign-in goes back to the naming menu
    await expect.poll(() => route(page)).toBe('/pages/menu/aiName')
    expect(await stored(page, 'USERINFO')).toMatchObject({ phone: number })
    // The first attempt stopped before any call, the second fetched the number and then had its
    // login refused, and the third did both steps. That gives two number calls and one binding.
    expect(paths(p).filter((x) => x.startsWith('/user/wxLogin/'))).toEqual([API.wxGetPhoneNumber.path, API.wxGetPhoneNumber.path, API.wxGoBindWxMini.path])
    expect(p.errors).toEqual([])
    await p.close()
  })
})

describe('Toutiao host', () => {
  it('a refused login toasts; a refused profile shows its dialog, then the settings page; the screen stays', async () => {
    const p = await phone(env, { host: 'mp-toutiao' })
    const page = await signInFromTab(p)
    const toutiao = p.top().getByRole('button', { name: '抖音登录' })
    await p.shot('host-sign-in-toutiao')
    await agree(p)

    await toutiao.click()
    await answer(page, '抖音登录', false)
    await expect.poll(() => toast(page).textContent()).toBe('抖音授权登录失败')

    await toutiao.click()
    await answer(page, '抖音登录', true, { 抖音账号: 'e2e-tt-refuser' })
    await answer(page, '获取你的昵称、头像', false)
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('授权被拒绝,无法使用该功能')
    // One button only: the dialog informs and offers no way to cancel.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['确定'])
    await expect.poll(() => loading(page).count()).toBe(0)
    await p.shot('host-toutiao-profile-refused')
    await dialog.getByRole('button', { name: '确定' }).click()
    // Allowing it in the settings does not resume the sign-in, as the checks below show: same
    // screen, no identity request and no token.
    await answer(page, '设置', true)
    expect(route(page)).toBe('/pages/login/login')
    expect(paths(p)).not.toContain(API.dyGetOpenId.path)
    expect(await stored(page, 'TOKEN')).toBeNull()
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('a person with a number at the service signs in directly and lands on the account centre', async () => {
    // The account has to exist before the phone signs in, otherwise the flow would turn to the
    // binding screen.
    await toutiaoAccount('e2e-tt-known', '13700000712')
    const p = await phone(env, { host: 'mp-toutiao' })
    const page = await signInFromTab(p)
    await agree(p)
    await p.top().getByRole('button', { name: '抖音登录' }).click()
    await answer(page, '抖音登录', true, { 抖音账号: 'e2e-tt-known' })
    await answer(page, '获取你的昵称、头像', true)
    await expect.poll(() => route(page)).toBe('/pages/account/accountCenter')
    // A known number needs no text message. The one sent while preparing the account came from the
    // test and is not among the page's requests.
    expect(paths(p)).not.toContain(API.sendMsg.path)
    // 老用户 is the name registered at the service, so the stored user comes from there and not from
    // the profile sheet.
    expect(await stored(page, 'USERINFO')).toMatchObject({ phone: '13700000712', nickName: '老用户' })
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('a person without a number binds one on the binding screen, which shows the nickname and ends two pages back', async () => {
    const number = '13700000713'
    const p = await phone(env, { host: 'mp-toutiao' })
    const page = await signInFromTab(p)
    await agree(p)
    await p.top().getByRole('button', { name: '抖音登录' }).click()
    await answer(page, '抖音登录', true, { 抖音账号: 'e2e-tt-new' })
    await answer(page, '获取你的昵称、头像', true, { 昵称: '小鹿同学' })
    await expect.poll(() => route(page)).toBe('/pages/subPages/account/bindPhone')
    // The spinner of the sign-in must not be left running over the binding screen.
    await expect.poll(() => loading(page).count()).toBe(0)
    const screen = p.top()
    expect(await screen.locator('.nav-title').textContent()).toBe('绑定手机号')
    // The nickname typed into the host's sheet is carried over to this screen.
    expect(await screen.getByRole('status').textContent()).toBe('小鹿同学')

    // Pressed with an empty form first, to see that the missing number is reported.
    await screen.getByRole('button', { name: '立即绑定' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请输入手机号')
    await screen.getByLabel('手机号').fill(number)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('发送成功')
    // The code is read after the 发送成功 toast, when the service has sent it.
    await screen.getByLabel('验证码').fill(await env.sandbox.sms(number))
    await p.shot('bind-phone')
    await screen.getByRole('button', { name: '立即绑定' }).click()
    // the binding and the sign-in screens are gone: back on the tab that "我的" was tapped on
    await expect.poll(() => route(page)).toBe('/pages/menu/aiName')
    expect(await stored(page, 'USERINFO')).toMatchObject({ phone: number, nickName: '小鹿同学' })
    // One login call in total, so the earlier press with the empty form did not reach the service.
    expect(paths(p).filter((x) => x === API.dyLogin.path)).toHaveLength(1)
    expect(p.errors).toEqual([])
    await p.close()
  })
})
