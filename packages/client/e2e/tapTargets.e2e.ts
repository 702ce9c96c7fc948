/*
 * Measures how large an area around a control answers a tap, and fails a test when that area is
 * under about 44 px in width or height. touchBox probes outwards from a control's centre, tooSmall
 * runs it over a named list and returns the failures, and the tests expect that list to be empty.
 * Each test makes its own phone, sets the window size before opening a screen, and takes p.top()
 * again after moving to another one. Tests that need an account call signedIn before the first
 * open.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { API } from '@vellora/contract'
import { phone, useEnv, type Phone } from './support'

const env = useEnv()

// numbers of this file only
let nextNumber = 0
/**
 * Padding keeps the number at 11 digits: the first call gives 13500008800, the next 13500008801.
 * The counter moves on with each call, so no two sign-ups in this file share an account.
 */
const freshNumber = (): string => `135${String(8800 + nextNumber++).padStart(8, '0')}`

const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
] as const

/**
 * How far a finger may land from the control's centre and still reach it, as the browser decides
 * (elementFromPoint), left to right and top to bottom through the centre. A point counts when it
 * hits the control, something inside it, or a label of it.
 */
function touchBox(l: Locator): Promise<{ width: number; height: number }> {
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const reaches = (x: number, y: number): boolean => {
      // elementFromPoint gives null outside the window, so an area cut off by the window's edge
      // counts only up to that edge. This is why tooSmall scrolls the control to the middle first.
      const t = document.elementFromPoint(x, y)
      if (!t) return false
      if (t === el || el.contains(t)) return true
      const label = t.closest('label')
      return label !== null && label.control === el
    }
    const STEP = 0.25
    const reach = (dx: number, dy: number): number => {
      // Counts steps until the first miss, so an area beyond a gap is not added. The cap of 400
      // steps is 100 px each way: a very wide field reports 200.5 and no more. A control covered
      // by something else misses at once on both sides and reports 0.5.
      let n = 0
      while (n < 400 && reaches(cx + dx * (n + 1) * STEP, cy + dy * (n + 1) * STEP)) n++
      return n * STEP
    }
    // sampled every quarter pixel, so a 44 px box measures 43.5 to 44 by where its centre falls
    return { width: reach(-1, 0) + reach(1, 0) + STEP * 2, height: reach(0, -1) + reach(0, 1) + STEP * 2 }
  })
}

const MIN = 43.5

/** Each control brought into view and measured; gives the ones that a finger would miss. */
async function tooSmall(p: Phone, controls: [string, Locator][]): Promise<string[]> {
  const small: string[] = []
  // One control at a time, because each is scrolled into place before it is measured; running them
  // together would move one while another is being probed.
  for (const [name, l] of controls) {
    // not scrollIntoViewIfNeeded: it waits for a still element, and the generate buttons pulse
    await l.evaluate((e) => e.scrollIntoView({ block: 'center' }))
    const { width, height } = await touchBox(l)
    // Either side being short is enough: 200.5×40 is listed, 43.5×43.5 passes. The name and size
    // go into the text so that a failed comparison shows every short control at once, not just the
    // first.
    if (width < MIN || height < MIN) small.push(`${name}: ${width}×${height}`)
  }
  return small
}

async function signedIn(p: Phone): Promise<string> {
  // The account is made on the service first, since the token it returns is what the phone stores.
  // Callers do this before opening a page, so the app starts up signed in, and can use the
  // returned token for direct API calls.
  const num = freshNumber()
  const token = await env.signUp(num)
  await p.storeSignIn(token, { phone: num })
  return token
}

describe('touch areas of at least 44 px', () => {
  it.each(SIZES)('sign-in, registration and their links at $width×$height', async (size) => {
    const p = await phone(env)
    await p.page.setViewportSize(size)
    await p.open('/pages/login/login')
    const login = p.top()
    await login.getByRole('button', { name: '忘记密码' }).waitFor()
    const box = login.getByRole('checkbox', { name: '我已阅读并同意' })
    // Playwright matches role names and labels by substring unless exact is set. A short name such
    // as 登录 could otherwise match a longer one too, and a locator with two matches throws.
    expect(
      await tooSmall(p, [
        ['agreement box', box],
        ['服务协议', login.getByRole('button', { name: '服务协议' })],
        ['隐私政策', login.getByRole('button', { name: '隐私政策' })],
        ['忘记密码', login.getByRole('button', { name: '忘记密码' })],
        ['立即注册', login.getByRole('button', { name: '立即注册' })],
        ['phone field', login.getByLabel('手机号', { exact: true })],
        ['登录', login.getByRole('button', { name: '登录', exact: true })],
      ]),
    ).toEqual([])
    await p.shot(`tap-login-${size.width}`)
    // a tap on the edge of the grown area ticks the box, which still looks as small as before
    const mark = (await box.boundingBox())!
    expect(mark.width).toBeLessThan(30)
    // A control 44 px high reaches 22 px from its centre, so a click 20 px above it is still
    // inside the area, yet outside a drawn box less than 30 px high, which ends within 15 px.
    await p.page.mouse.click(mark.x + mark.width / 2, mark.y + mark.height / 2 - 20)
    expect(await box.isChecked()).toBe(true)

    // The code button is measured only after switching to this tab.
    await login.getByRole('tab', { name: '验证码登录' }).click()
    expect(await tooSmall(p, [['获取验证码', login.getByRole('button', { name: '获取验证码' })]])).toEqual([])

    await login.getByRole('button', { name: '立即注册' }).click()
    await expect.poll(() => p.page.url()).toContain('/pages/login/register')
    const register = p.top()
    expect(await tooSmall(p, [['去登录', register.getByRole('button', { name: '去登录' })]])).toEqual([])
    await p.shot(`tap-register-${size.width}`)
    expect(p.errors).toEqual([])
    await p.close()
  })

  it.each(SIZES)('form rows: sex radios, hobby chips, fields and the generate button at $width×$height', async (size) => {
    const p = await phone(env)
    await p.page.setViewportSize(size)
    await p.open('/pages/aitest/fortune/fortune')
    const form = p.top()
    await form.locator('.form-page').waitFor()
    const controls: [string, Locator][] = []
    for (const sex of ['男', '女', '保密']) controls.push([`sex ${sex}`, form.getByRole('radio', { name: sex })])
    for (const chip of ['画画', '游戏', '游泳', '跑步']) controls.push([`chip ${chip}`, form.getByRole('button', { name: chip, exact: true })])
    // The date control is matched by the start of its name, so the name may go on after the label,
    // for instance with a chosen date.
    controls.push(['姓名 field', form.getByLabel('姓名')], ['出生日期 box', form.getByRole('button', { name: /^出生日期/ })])
    controls.push(['生成运势', form.getByRole('button', { name: '生成运势' })])
    expect(await tooSmall(p, controls)).toEqual([])
    await p.shot(`tap-fortune-${size.width}`)

    await p.open('/pages/calcname/name/name')
    const name = p.top()
    await name.locator('.form-page').waitFor()
    expect(
      await tooSmall(p, [
        ['双字', name.getByRole('radio', { name: '双字' })],
        ['中间', name.getByRole('radio', { name: '中间' })],
        ['最后面', name.getByRole('radio', { name: '最后面' })],
      ]),
    ).toEqual([])
    expect(p.errors).toEqual([])
    await p.close()
  })

  it.each(SIZES)('home, 我的, the membership centre, binding and feedback at $width×$height', async (size) => {
    const p = await phone(env)
    await p.page.setViewportSize(size)
    await signedIn(p)
    await p.open('/pages/home/home')
    const today = p.top().getByRole('button', { name: '查看当日运势' })
    await today.waitFor()
    expect(await tooSmall(p, [['查看当日运势', today]])).toEqual([])

    await p.open('/pages/account/accountCenter')
    // Looked up inside the 我的服务 navigation, so a button of the same name elsewhere on the screen
    // cannot be measured in its place.
    const records = p.top().getByRole('navigation', { name: '我的服务' }).getByRole('button', { name: '消费记录' })
    await records.waitFor()
    expect(await tooSmall(p, [['消费记录 entry', records]])).toEqual([])

    await p.open('/pages/account/vipCenter')
    const vipRecords = p.top().getByRole('button', { name: '消费记录' })
    await vipRecords.waitFor()
    expect(await tooSmall(p, [['消费记录 link', vipRecords]])).toEqual([])

    await p.open('/pages/subPages/account/bindPhone')
    const bind = p.top().getByRole('button', { name: '立即绑定' })
    await bind.waitFor()
    expect(await tooSmall(p, [['立即绑定', bind]])).toEqual([])
    await p.shot(`tap-bind-${size.width}`)

    await p.open('/pages/subPages/feedback/feedbackSubmit?type=1')
    const send = p.top().getByRole('button', { name: '提交' })
    await send.waitFor()
    expect(await tooSmall(p, [['提交', send]])).toEqual([])
    await p.shot(`tap-feedback-${size.width}`)
    expect(p.errors).toEqual([])
    await p.close()
  })

  it('加载更多 under a full page of history', async () => {
    const p = await phone(env)
    await p.page.setViewportSize(SIZES[1])
    const token = await signedIn(p)
    // a reading takes nothing from the quota; 30 fill the first page, so the button shows
    for (let i = 0; i < 30; i++) {
      // Six second characters times five third ones give 30 different names: i = 0 is 张一甲, i = 7
      // is 张二乙, i = 29 is 张六戊.
      const r = await env.api(API.takeName.path, { templateId: '17', name: `张${'一二三四五六'[i % 6]}${'甲乙丙丁戊'[Math.floor(i / 6)]}`, sex: '男', dateOfBirth: '2020-05-01 08:00:00', placeOfBirth: '' }, token)
      // Checked on each round, with the service's message shown on failure; a refused reading
      // would leave the page short and the wait for 加载更多 below would time out without saying why.
      expect(r.code, r.message).toBe(0)
    }
    await p.open('/pages/calcname/history/history')
    const more = p.top().getByRole('button', { name: '加载更多' })
    await more.waitFor()
    expect(await tooSmall(p, [['加载更多', more]])).toEqual([])
    await p.shot('tap-history-more-320')
    expect(p.errors).toEqual([])
    await p.close()
  })
})
