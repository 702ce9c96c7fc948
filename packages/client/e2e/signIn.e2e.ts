/*
 * Drives the app's account screens in a phone-sized Chromium against one running service, from
 * registration through sign-in, the agreement pages and password reset. The tests share that
 * service and its accounts but take a new browser context each, so storage and recorded requests
 * start empty while accounts, passwords and send times carry over. Codes are requested on the
 * screen and then read from the sandbox, with `lastSend` spacing the requests for one number.
 * Checks combine what the screen shows, what localStorage holds and which requests left the page.
 * Order matters: the last test signs in with the number the first one registers.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API, SMS_CODE } from '@vellora/contract'
import { phone, useEnv } from './support'

/**
 * Called at module level because it registers its own `beforeAll` and `afterAll`. The object it
 * returns is empty until that setup has run, so read `env` inside hooks and tests, not while the
 * module loads.
 */
const env = useEnv()

type Phone = Awaited<ReturnType<typeof phone>>

// numbers of this file only
const NEW_USER = '13700000101'
/**
 * Registered in `beforeAll` with `oldpass1`, and changed to `newpass1` by the reset test. It is
 * kept apart from `NEW_USER` so that the reset cannot spoil sign-ins that use `PWD`.
 */
const RESET_USER = '13700000102'
const OFFLINE_USER = '13700000103'
const PWD = 'secret123'

/** When each number was last sent a code: the service sends one per number a minute. */
const lastSend = new Map<string, number>()
async function untilCodeMayBeSent(num: string): Promise<void> {
  // A number with no entry counts from 0, which gives a large negative wait and so no delay. With
  // a `resendMs` of 60000 and a send 20 seconds ago, the wait is 60000 + 1000 - 20000 = 41000 ms.
  // The extra second covers the gap between the time noted here and the time the service noted.
  const wait = (lastSend.get(num) ?? 0) + SMS_CODE.resendMs + 1000 - Date.now()
  if (wait > 0) await new Promise((r) => setTimeout(r, wait))
}

const toast = (page: Page) => page.locator('.van-toast:visible').textContent()
/**
 * The function runs in the browser and cannot see this file's variables, so the key is passed as
 * an argument. A key that was never written gives null, and a value that is not valid JSON makes
 * the call throw.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)
/**
 * Compares the path without its query. `phone` records requests whose path starts with `/user/`,
 * so a count for a path elsewhere would be 0 whatever the page sent.
 */
const sentTo = (p: Phone, path: string) => p.apiRequests.filter((r) => new URL(r.url()).pathname === path)
const ACCOUNT_PATHS: readonly string[] = [API.pwdLogin.path, API.codeLogin.path, API.registry.path, API.forgotPassword.path, API.sendMsg.path]

/** Signs out as LOGOUT does on the device: the stored token and profile emptied. */
async function signOut(p: Phone): Promise<void> {
  // This changes storage alone, not what the running app holds in memory, so the caller has to
  // load the page again before the app can start signed out. The inner quotes are needed because
  // the values are read back as JSON.
  await p.page.evaluate(() => {
    localStorage.setItem('TOKEN', '""')
    localStorage.setItem('USERINFO', '{}')
  })
}

/** Everything the page wrote to its console, to show that no secret went there. */
function consoleOf(p: Phone): string[] {
  // The listener keeps filling this same array after the return. Call it before `open`, or the
  // lines from the first load are missed.
  const lines: string[] = []
  p.page.on('console', (m) => lines.push(m.text()))
  return lines
}

/** Taps the code button, waits for its count and reads the code from the sandbox outbox. */
async function getCode(p: Phone, num: string): Promise<string> {
  // The order is the point here: wait out the last send, tap, then note the time for the next
  // caller. The outbox is read last, once the toast and the countdown show that the send went
  // through; read earlier, it might not hold this code yet.
  await untilCodeMayBeSent(num)
  await p.top().getByRole('button', { name: '获取验证码' }).click()
  lastSend.set(num, Date.now())
  await expect.poll(() => toast(p.page)).toBe('发送成功')
  // Either number passes because a tick may fall between the tap and the first look. The pattern
  // is anchored, so the button must show the count and nothing else.
  await expect.poll(() => p.top().locator('.ver-code').textContent(), { timeout: 3000 }).toMatch(/^\s*(60|59)秒后重试\s*$/)
  return env.sandbox.sms(num)
}

beforeAll(async () => {
  await env.signUp(RESET_USER, 'oldpass1')
  // Signing up sends a code to this number as well. Without this entry the reset test would ask
  // for another too soon.
  lastSend.set(RESET_USER, Date.now())
})

describe('registration and password sign-in', () => {
  it('registers with the code from the outbox, signs out, and signs in from the tab bar with the password', async () => {
    const p = await phone(env)
    const logs = consoleOf(p)
    const page = await p.open('/')
    await p.top().getByRole('button', { name: '我的', exact: true }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/login\?type=tab$/)
    await p.top().getByRole('button', { name: '立即注册' }).click()
    await expect.poll(() => page.url()).toContain('/pages/login/register')
    expect(await p.top().locator('.nav-title').textContent()).toBe('注册账号')

    // A locator is looked up afresh on each use, so `top` means whichever screen is visible at
    // that moment, not the registration screen for good.
    const top = p.top()
    await top.getByLabel('手机号', { exact: true }).fill(NEW_USER)
    const code = await getCode(p, NEW_USER)
    await top.getByLabel('验证码', { exact: true }).fill(code)
    await top.getByLabel('密码', { exact: true }).fill(PWD)
    await top.getByRole('checkbox', { name: '注册即代表您已同意' }).check()
    await p.shot('register-filled')
    // a double tap registers once
    await top.getByRole('button', { name: '注册', exact: true }).dblclick()
    await expect.poll(() => toast(page)).toBe('注册成功')
    // back two pages: past the sign-in screen to the naming tab it was opened from
    await expect.poll(() => page.url()).toMatch(/\/pages\/menu\/aiName$/)
    // Counted after the app has left the screen, so that a request from the second tap has had
    // time to show up in the list.
    expect(sentTo(p, API.registry.path)).toHaveLength(1)
    expect(await stored(page, 'TOKEN')).toMatch(/.{16,}/)
    await expect.poll(() => stored(page, 'USERINFO')).toMatchObject({ phone: NEW_USER })

    await signOut(p)
    await p.open('/')
    expect(await stored(page, 'TOKEN')).toBe('')
    await p.top().getByRole('button', { name: '我的', exact: true }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/login\?type=tab$/)
    const login = p.top()
    await login.getByLabel('手机号', { exact: true }).fill(NEW_USER)
    // A wrong password for a number that does exist, so the refusal comes from the password and
    // not from a missing account.
    await login.getByLabel('密码', { exact: true }).fill('wrong-pass')
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page)).toBe('手机号或密码错误')
    expect(page.url()).toContain('/pages/login/login')

    await login.getByLabel('密码', { exact: true }).fill(PWD)
    await p.shot('login-password')
    // The wrong password above has already sent a request, so the double tap is measured against
    // this baseline. If `before` is 1, the total must be 2; a total of 3 would mean both taps were
    // sent.
    const before = sentTo(p, API.pwdLogin.path).length
    await login.getByRole('button', { name: '登录', exact: true }).dblclick()
    // a phone sign-in goes back one page even when the tab bar opened it
    await expect.poll(() => page.url()).toMatch(/\/pages\/menu\/aiName$/)
    expect(sentTo(p, API.pwdLogin.path)).toHaveLength(before + 1)
    await expect.poll(() => stored(page, 'USERINFO')).toMatchObject({ phone: NEW_USER })

    // the secrets went in request bodies only
    const secrets = [PWD, code]
    // Copies all of localStorage into one string, so a secret is found under whatever key it was
    // kept.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    for (const s of secrets) {
      expect(kept).not.toContain(s)
      expect(logs.join('\n')).not.toContain(s)
      expect(p.apiRequests.some((r) => r.url().includes(s))).toBe(false)
    }
    expect(p.errors).toEqual([])
    await p.close()
  })
})

describe('check messages', () => {
  it('every check of sign-in, registration and reset shows its message and sends nothing', async () => {
    const p = await phone(env)
    const page = await p.open('/pages/login/login')
    const top = p.top()
    // The exact match matters: by default a name matches on part of the text, so 注册 would also
    // find 立即注册.
    const tap = (name: string) => top.getByRole('button', { name, exact: true }).click()
    const expectToast = async (text: string) => {
      await expect.poll(() => toast(page)).toBe(text)
    }

    // sign-in, password mode
    await p.shot('login-empty')
    await tap('登录')
    await expectToast('请先确定阅读且了解相关协议和政策')
    await top.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    // The rows follow the order of the checks: empty, length, format, then password. `1370000010`
    // has 10 digits and fails on length; `12700000101` has 11 and gets as far as the format. The
    // password stays empty throughout, yet its message appears only in the last row, once the
    // number passes.
    for (const [num, pwd, message] of [
      ['', '', '请输入手机号'],
      ['1370000010', '', '手机号长度不正确'],
      ['12700000101', '', '手机号格式不正确'],
      [NEW_USER, '', '未输入密码'],
    ] as const) {
      await top.getByLabel('手机号', { exact: true }).fill(num)
      await top.getByLabel('密码', { exact: true }).fill(pwd)
      await tap('登录')
      await expectToast(message)
    }
    expect(await top.getByLabel('密码', { exact: true }).getAttribute('type')).toBe('password')

    // code mode: the code, and the code button's own checks
    await top.getByRole('tab', { name: '验证码登录' }).click()
    // `NEW_USER` was still in the password form, so an empty field here shows that the number does
    // not carry over to code mode.
    expect(await top.getByLabel('手机号', { exact: true }).inputValue()).toBe('')
    await tap('获取验证码')
    await expectToast('请输入手机号')
    // This has 12 digits, one too many, where the password rows tried one too few. The next number
    // has the right 11 and fails on its format instead.
    await top.getByLabel('手机号', { exact: true }).fill('137000001011')
    await tap('获取验证码')
    await expectToast('手机号长度不正确')
    await top.getByLabel('手机号', { exact: true }).fill('10700000101')
    await tap('获取验证码')
    await expectToast('手机号格式不正确')
    await top.getByLabel('手机号', { exact: true }).fill(NEW_USER)
    // The agreement was ticked in password mode and is not ticked again, so reaching the code's
    // message also shows that the tick survives the change of mode.
    await tap('登录')
    await expectToast('未输入验证码')
    await p.shot('login-code')

    // registration: the box before any field, then the fields
    await tap('立即注册')
    await expect.poll(() => page.url()).toContain('/pages/login/register')
    const reg = p.top()
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expectToast('请先确定阅读且了解相关协议和政策')
    await reg.getByRole('checkbox', { name: '注册即代表您已同意' }).check()
    for (const [num, message] of [
      ['', '请输入手机号'],
      ['13700', '手机号长度不正确'],
      ['23700000101', '手机号格式不正确'],
      [NEW_USER, '未输入验证码'],
    ] as const) {
      await reg.getByLabel('手机号', { exact: true }).fill(num)
      await reg.getByRole('button', { name: '注册', exact: true }).click()
      await expectToast(message)
    }
    await reg.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/login$/)

    // reset
    await p.top().getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => page.url()).toContain('/pages/login/forgetPwd')
    const reset = p.top()
    expect(await reset.locator('.nav-title').textContent()).toBe('忘记密码')
    expect(await reset.getByRole('checkbox').count()).toBe(0)
    // Each step fills just the fields it names and the earlier ones stay, so the form grows until
    // only the mismatch is left. Length is counted in characters, not digits: `13000000000a` has
    // 12 and fails on length, while `1370000010a` has 11, passes that check and fails on format.
    const steps: [Record<string, string>, string][] = [
      [{}, '请输入手机号'],
      [{ 手机号: '1370000010' }, '手机号长度不正确'],
      [{ 手机号: '13000000000a' }, '手机号长度不正确'],
      [{ 手机号: '1370000010a' }, '手机号格式不正确'],
      [{ 手机号: RESET_USER }, '未输入验证码'],
      [{ 验证码: '123456' }, '未输入新密码'],
      [{ 新密码: 'newpass1' }, '未输入确认密码'],
      [{ 确认密码: 'newpass2' }, '两次密码不相同'],
    ]
    for (const [fields, message] of steps) {
      for (const [label, v] of Object.entries(fields)) await reset.getByLabel(label, { exact: true }).fill(v)
      await reset.getByRole('button', { name: '确认', exact: true }).click()
      await expectToast(message)
    }
    await p.shot('reset-mismatch')
    // Limited to the account paths, so other requests the screens make while loading do not fail
    // the test.
    expect(p.apiRequests.filter((r) => ACCOUNT_PATHS.includes(new URL(r.url()).pathname))).toEqual([])
    expect(p.errors).toEqual([])
    await p.close()
  })
})

describe('agreement pages', () => {
  it.each([
    ['web', '服务协议', '5', '100', 'Vellora 用户服务协议'],
    ['mp-weixin', '隐私政策', '3', '101', 'Vellora 隐私政策'],
  ] as const)('in the %s host the link %s opens the document in a sandboxed frame', async (host, link, type, channel, heading) => {
    const p = await phone(env, { host })
    const page = await p.open('/pages/login/login')
    // the host sign-ins have their block outside the web host only
    await p.top().getByRole('button', { name: '登录', exact: true }).waitFor()
    expect(await p.top().getByText('其他登录方式请关注第三方用户隐私协议').count()).toBe(host === 'web' ? 0 : 1)
    await p.shot(`login-${host}`)
    await p.top().getByRole('button', { name: link }).click()
    await expect.poll(() => page.url()).toContain(`/pages/subPages/login/serviceProtocol?type=${type}`)
    const top = p.top()
    // The bar shows the same title for both documents. It is the frame's own title, checked below,
    // that follows the link.
    expect(await top.locator('.nav-title').textContent()).toBe('服务协议')
    const frame = top.locator('iframe')
    expect(await frame.getAttribute('src')).toBe(`${API.agreement.path}?type=${type}&appId=100&channelId=${channel}`)
    expect(await frame.getAttribute('sandbox')).toBe('')
    expect(await frame.getAttribute('title')).toBe(link)
    await expect.poll(() => top.frameLocator('iframe').locator('h1').textContent()).toBe(heading)
    // the document fills the screen below the bar, dark like the app around it
    await expect
      .poll(() => top.frameLocator('iframe').locator('body').evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color]))
      .toEqual(['rgb(13, 11, 36)', 'rgba(255, 255, 255, 0.82)'])
    // The viewport is 390 by 844, so the frame must span the full width and end at the bottom
    // edge, with one pixel allowed for rounding.
    const box = (await frame.boundingBox())!
    expect(box.width).toBe(390)
    expect(box.y + box.height).toBeGreaterThanOrEqual(843)
    // its origin is opaque: the app's storage is out of its reach
    const inner = page.frames().find((f) => f.url().includes(API.agreement.path))!
    // Runs inside the frame's own document. Touching localStorage from an opaque origin throws,
    // and the catch turns that into a value the test can compare.
    expect(await inner.evaluate(() => {
      try {
        return String(localStorage.length)
      } catch {
        return 'refused'
      }
    })).toBe('refused')
    await p.shot(`agreement-${type}-${host}`)
    await top.getByRole('button', { name: '返回' }).click()
    // Left open at the end, unlike the other sign-in patterns, because outside the web host the
    // address was opened with `host` and `os` in its query.
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/login/)
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('opened without a type it says the type is missing and asks the service for nothing', async () => {
    const p = await phone(env)
    await p.open('/pages/subPages/login/serviceProtocol')
    const top = p.top()
    // Waiting for the message first proves that the screen is drawn; the checks after it are for
    // things that must be absent and would pass on a blank page.
    await expect.poll(() => top.getByRole('status').textContent()).toContain('缺少文档类型')
    expect(await top.locator('iframe').count()).toBe(0)
    expect(p.apiRequests.filter((r) => new URL(r.url()).pathname === API.agreement.path)).toEqual([])
    expect(await top.evaluate((e) => getComputedStyle(e.querySelector('.protocol')!).backgroundColor)).toBe('rgb(13, 11, 36)')
    await p.shot('agreement-missing-type')
    expect(p.errors).toEqual([])
    await p.close()
  })
})

describe('a sign-in that gets no answer', () => {
  it('says in our words that the network failed, never the browser\'s, and stays signed out on the screen', async () => {
    // the browser sends a dropped request again on a fresh connection: every try drops
    await env.sandbox.fault({ path: API.pwdLogin.path, drop: true, times: 20 })
    const p = await phone(env)
    const page = await p.open('/pages/login/login')
    const login = p.top()
    await login.getByLabel('手机号', { exact: true }).fill(OFFLINE_USER)
    await login.getByLabel('密码', { exact: true }).fill(PWD)
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page)).toBe('网络异常，请检查网络后重试')
    // The checks below are for something that should not happen, so a late change of screen gets a
    // moment to show itself.
    await page.waitForTimeout(300)
    await p.shot('login-offline')
    expect(page.url()).toContain('/pages/login/login')
    // Accepts both a key that was never written and an emptied token.
    expect(await stored(page, 'TOKEN')).toBeFalsy()
    // The service is shared by the whole file and the fault is set for 20 tries. Any left over
    // would drop the password sign-ins of the reset test that follows.
    await env.sandbox.clearFaults()
    expect(p.errors).toEqual([])
    await p.close()
  })
})

describe('password reset', () => {
  it('resets with a code from the outbox, returns to sign-in with the number filled in, and the new password signs in', async () => {
    const p = await phone(env)
    const page = await p.open('/pages/login/login')
    await p.top().getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => page.url()).toContain('/pages/login/forgetPwd')
    const reset = p.top()
    await reset.getByLabel('手机号', { exact: true }).fill(RESET_USER)
    // May pause for the rest of the resend interval counted from the sign-up in `beforeAll`, which
    // is why this test has a longer time limit.
    const code = await getCode(p, RESET_USER)
    await reset.getByLabel('验证码', { exact: true }).fill(code)
    await reset.getByLabel('新密码', { exact: true }).fill('newpass1')
    await reset.getByLabel('确认密码', { exact: true }).fill('newpass1')
    await reset.getByRole('button', { name: '确认', exact: true }).dblclick()
    await expect.poll(() => toast(page)).toBe('重置成功')
    expect(sentTo(p, API.forgotPassword.path)).toHaveLength(1)
    // back on the sign-in screen it came from, in password mode with the number in place
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/login$/)
    const login = p.top()
    expect(await login.getByRole('tab', { name: '密码登录' }).getAttribute('aria-selected')).toBe('true')
    expect(await login.getByLabel('手机号', { exact: true }).inputValue()).toBe(RESET_USER)
    expect(await login.getByLabel('密码', { exact: true }).inputValue()).toBe('')
    await p.shot('reset-done-sign-in')
    // The old password is tried first: its refusal shows that the reset replaced it and did not
    // merely add a second one.
    await login.getByLabel('密码', { exact: true }).fill('oldpass1')
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page)).toBe('手机号或密码错误')
    await login.getByLabel('密码', { exact: true }).fill('newpass1')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // nothing beneath the sign-in screen: the naming menu
    await expect.poll(() => page.url()).toMatch(/\/pages\/menu\/aiName$/)
    await expect.poll(() => stored(page, 'USERINFO')).toMatchObject({ phone: RESET_USER })
    expect(p.errors).toEqual([])
    await p.close()
  }, 120_000)
})

describe('SMS code sign-in', () => {
  it('signs in with a code from the outbox, once however often it is tapped, and goes back one page', async () => {
    const p = await phone(env)
    // Starts on a tab other than the naming menu. Ending on `aiLuck` therefore shows a real step
    // back, not the naming menu that the reset test ends on.
    const page = await p.open('/pages/menu/aiLuck')
    await p.top().getByRole('button', { name: '我的', exact: true }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/login\?type=tab$/)
    const login = p.top()
    await login.getByRole('tab', { name: '验证码登录' }).click()
    await login.getByLabel('手机号', { exact: true }).fill(NEW_USER)
    const code = await getCode(p, NEW_USER)
    await login.getByLabel('验证码', { exact: true }).fill(code)
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await p.shot('login-code-counting')
    await login.getByRole('button', { name: '登录', exact: true }).dblclick()
    await expect.poll(() => page.url()).toMatch(/\/pages\/menu\/aiLuck$/)
    // This phone has its own request list and has made no earlier attempt, so the total is
    // compared with 1 directly and needs no baseline.
    expect(sentTo(p, API.codeLogin.path)).toHaveLength(1)
    await expect.poll(() => stored(page, 'USERINFO')).toMatchObject({ phone: NEW_USER })
    expect(p.errors).toEqual([])
    await p.close()
  }, 120_000)
})
