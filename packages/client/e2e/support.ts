import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { API, APP_ID, SANDBOX, type AiResult } from '@vellora/contract'
import { buildApp } from '../../service/src/app'
import { serveOnPostgres } from './postgresService'
// plain JS helpers shared with the scripts
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore no types for the .mjs helper
import { chromiumArgs, findChromium } from '../../../scripts/chromium.mjs'

const DIST = process.env.VELLORA_DIST ?? join(import.meta.dirname, '..', 'dist')
const SHOTS = join(import.meta.dirname, '..', '..', '..', 'test-results', 'screenshots')

export interface Env {
  base: string
  browser: Browser
  sandbox: {
    config(c: Record<string, unknown>): Promise<void>
    fault(f: Record<string, unknown>): Promise<void>
    clearFaults(): Promise<void>
    sms(phone: string): Promise<string>
  }
  /** Posts form fields to a service path as the web client would; resolves with the envelope. */
  api(path: string, fields?: Record<string, string>, token?: string): Promise<{ code: number; data: unknown; message: string }>
  /** A new account made through the service itself (SMS code from the outbox); its token. */
  signUp(phone: string, pwd?: string): Promise<string>
}

export interface EnvOptions {
  /** Runs the service in this many processes on a throw-away PostgreSQL instead of in the test's own, on SQLite. */
  postgres?: { procs: number }
}

/** A fresh service on a free port with a fresh data folder, and one Chromium, for one test file. */
export function useEnv(o: EnvOptions = {}): Env {
  const env = {} as Env
  let app: Awaited<ReturnType<typeof buildApp>> | undefined
  let stopService: (() => Promise<void>) | undefined
  let dataDir = ''
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vellora-e2e-'))
    if (o.postgres) {
      const running = await serveOnPostgres(o.postgres.procs, dataDir, DIST)
      stopService = running.stop
      env.base = running.base
    } else {
      app = await buildApp({ dataDir, sandbox: true, clientDir: DIST })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const addr = app.server.address()
      if (!addr || typeof addr === 'string') throw new Error('no address')
      env.base = `http://127.0.0.1:${addr.port}`
    }
    const exe = findChromium() as string | undefined
    if (!exe) throw new Error('Chromium not found: run `node scripts/ensure-chromium.mjs`')
    env.browser = await chromium.launch({ executablePath: exe, args: chromiumArgs() as string[] })
    const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
      const res = await fetch(env.base + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const json = (await res.json()) as { code: number; data: unknown; message: string }
      if (json.code !== 0) throw new Error(`${path}: ${json.message}`)
      return json.data
    }
    env.sandbox = {
      config: async (c) => void (await call('PUT', SANDBOX.config, c)),
      fault: async (f) => void (await call('POST', SANDBOX.faults, f)),
      clearFaults: async () => void (await call('DELETE', SANDBOX.faults)),
      sms: async (phone) => ((await call('GET', `${SANDBOX.sms}?phone=${phone}`)) as { code: string }).code,
    }
    // one test file signs in and asks for codes far more often than one caller would
    await call('PUT', SANDBOX.limits, { smsSendsPerAddress: 1000, pwdAttemptsPerAddress: 1000, uploadsPerUser: 1000 })
    env.api = async (path, fields = {}, token = '') => {
      const res = await fetch(env.base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', token, appId: String(APP_ID), channelId: '100' },
        body: new URLSearchParams(fields).toString(),
      })
      return (await res.json()) as { code: number; data: unknown; message: string }
    }
    env.signUp = async (phone, pwd = 'secret123') => {
      const sent = await env.api(API.sendMsg.path, { phone, appId: String(APP_ID) })
      if (sent.code !== 0) throw new Error(`sendMsg: ${sent.message}`)
      const authCode = await env.sandbox.sms(phone)
      const reg = await env.api(API.registry.path, { phone, pwd, authCode, appId: String(APP_ID) })
      if (reg.code !== 0) throw new Error(`registry: ${reg.message}`)
      return reg.data as string
    }
  })
  afterAll(async () => {
    await env.browser?.close()
    await app?.close()
    await stopService?.()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })
  return env
}

export interface PhoneOptions {
  host?: 'web' | 'mp-weixin' | 'mp-toutiao' | 'app'
  os?: 'android' | 'ios'
}

/** A phone-sized browser context; `open` loads an address with the host chosen on it. */
export async function phone(env: Env, o: PhoneOptions = {}) {
  const context: BrowserContext = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text())
  })
  const apiRequests: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/user/')) apiRequests.push(r)
  })
  const query = o.host && o.host !== 'web' ? `?host=${o.host}&os=${o.os ?? 'android'}` : ''
  return {
    context,
    page,
    errors,
    apiRequests,
    async open(path = '/'): Promise<Page> {
      const sep = path.includes('?') ? '&' : '?'
      await page.goto(env.base + path + (query ? sep + query.slice(1) : ''))
      return page
    },
    /** Stores a sign-in as the app would keep it; the next `open` starts signed in. */
    async storeSignIn(token: string, userInfo: Record<string, unknown> = {}): Promise<void> {
      // written by the next page load itself, once per tab, so that a later sign-out sticks
      const seed = `seeded-${Math.random()}`
      await page.addInitScript(
        ([t, u, key]) => {
          if (sessionStorage.getItem(key)) return
          sessionStorage.setItem(key, '1')
          localStorage.setItem('TOKEN', JSON.stringify(t))
          localStorage.setItem('USERINFO', JSON.stringify(u))
        },
        [token, userInfo, seed] as const,
      )
    },
    /** The top screen (the only one shown). */
    top() {
      return page.locator('section.page:visible')
    },
    async shot(name: string): Promise<void> {
      mkdirSync(SHOTS, { recursive: true })
      await page.screenshot({ path: join(SHOTS, `${name}.png`) })
    },
    /** A finger swipe from right to left across the element, as touch events. */
    async swipeLeft(selector: string): Promise<void> {
      const box = (await page.locator(selector).first().boundingBox())!
      const cdp = await context.newCDPSession(page)
      const y = box.y + box.height / 2
      const point = (x: number) => [{ x, y }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width * 0.85) })
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width * (0.85 - i * 0.09)) })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
    /** The app going to the background and coming back, as the browser tab does. */
    async foreground(): Promise<void> {
      // headless tabs never lose visibility, so the page sees what a phone's browser reports
      await page.evaluate(async () => {
        const set = (state: string): void => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
          document.dispatchEvent(new Event('visibilitychange'))
        }
        set('hidden')
        await new Promise((r) => setTimeout(r, 50))
        set('visible')
      })
    },
    close: () => context.close(),
  }
}

export type Phone = Awaited<ReturnType<typeof phone>>

// the picker helpers the form screens' files share

/**
 * Turns a picker wheel to the option with `text` as a person does: a tap on an option brings it
 * to the middle, so tap the farthest one shown towards it until it is shown, then tap it.
 */
export async function wheelTo(column: Locator, text: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const step = await column.evaluate((col, want) => {
      const box = col.getBoundingClientRect()
      const items = [...col.querySelectorAll('li')]
      const target = items.findIndex((li) => li.textContent === want)
      if (target < 0) return { tap: -1, done: false }
      const shown = items.map((li, k) => [k, li.getBoundingClientRect()] as const).filter(([, r]) => r.top >= box.top - 1 && r.bottom <= box.bottom + 1)
      const first = shown[0]![0]
      const last = shown[shown.length - 1]![0]
      if (target >= first && target <= last) return { tap: target, done: true }
      return { tap: target < first ? first : last, done: false }
    }, text)
    if (step.tap < 0) throw new Error(`no option ${text}`)
    await column.locator('li').nth(step.tap).click()
    await column.page().waitForTimeout(350)
    if (step.done) return
  }
  throw new Error(`could not reach ${text}`)
}

// the date and time pickers share one popup, one tab shown at a time
export const SHOWN_TAB = '.van-tab__panel-wrapper[aria-hidden="false"]'

export const openPopup = (page: Page) => page.locator('.van-popup:visible')
/** A form's picker field: a button named by its label and then what it shows. */
export const box = (screen: Locator, label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) })
export const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Opens an option field by its label and confirms `choice`. */
export async function choose(p: Phone, label: string, choice: string): Promise<void> {
  await box(p.top(), label).click()
  const popup = openPopup(p.page)
  await wheelTo(popup.locator('.van-picker-column').first(), choice)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => openPopup(p.page).count()).toBe(0)
}

/** Turns the region picker's three wheels and confirms. */
export async function chooseRegion(p: Phone, label: string, [province, city, district]: [string, string, string]): Promise<void> {
  await box(p.top(), label).click()
  const columns = openPopup(p.page).locator('.van-picker-column')
  await expect.poll(() => columns.count()).toBe(3)
  await wheelTo(columns.nth(0), province)
  await wheelTo(columns.nth(1), city)
  await wheelTo(columns.nth(2), district)
  await openPopup(p.page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => openPopup(p.page).count()).toBe(0)
}

/** The validation modal: its title, message and its one button, which closes it; `shot` while it is shown. */
export async function expectModal(page: Page, message: string, shot?: () => Promise<void>): Promise<void> {
  await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe(message)
  if (shot) {
    await page.waitForTimeout(400)
    await shot()
  }
  expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('提交失败')
  expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['确定'])
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => dialog(page).count()).toBe(0)
}

/**
 * Registers as a person does, from the naming tab: 我的, 立即注册, the number, the code from the
 * outbox, a password and the agreement; back on the naming tab, gives the token the app keeps.
 */
export async function registerOnScreen(env: Env, p: Phone, number: string, pwd = 'secret123'): Promise<string> {
  const page = p.page
  const route = () => new URL(page.url()).pathname
  const toast = () => page.locator('.van-toast:visible').textContent()
  await p.top().getByRole('button', { name: '我的', exact: true }).click()
  await expect.poll(route).toBe('/pages/login/login')
  await p.top().getByRole('button', { name: '立即注册' }).click()
  await expect.poll(route).toBe('/pages/login/register')
  const reg = p.top()
  await reg.getByLabel('手机号', { exact: true }).fill(number)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(toast).toBe('发送成功')
  await reg.getByLabel('验证码', { exact: true }).fill(await env.sandbox.sms(number))
  await reg.getByLabel('密码', { exact: true }).fill(pwd)
  // the box is small; its label around it takes the finger
  await reg.getByRole('checkbox', { name: '注册即代表您已同意' }).check({ force: true })
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await expect.poll(toast).toBe('注册成功')
  await expect.poll(route).toBe('/pages/menu/aiName')
  const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""'))) as string
  expect(token).toMatch(/.{16,}/)
  return token
}

/** A fortune test's fields, complete, as its form sends them. */
const FORTUNE_FIELDS = {
  templateId: '1',
  name: '林晓',
  sex: '女',
  dateOfBirth: '1995-03-18 09:30:00',
  occupation: '设计师',
  placeOfBirth: '杭州',
  maritalStatus: '未婚',
  hobby: '旅行',
  expect: '',
}

/** A fortune result made through the service for a new account; the account's token and the result. */
export async function fortuneRecord(env: Env, phoneNumber: string): Promise<{ token: string; record: AiResult }> {
  const token = await env.signUp(phoneNumber)
  const made = await env.api(API.test.path, FORTUNE_FIELDS, token)
  if (made.code !== 0) throw new Error(`test: ${made.message}`)
  return { token, record: made.data as AiResult }
}

/** From the tests tab, the free-prompt test with `prompt`, as a person runs it; gives the lines the service answered. */
export async function runOtherTest(p: Phone, prompt: string): Promise<string[]> {
  const page = p.page
  const route = () => new URL(page.url()).pathname
  await p.top().getByRole('button', { name: '都在测' }).click()
  await expect.poll(route).toBe('/pages/menu/aiLuck')
  await p.top().getByRole('button', { name: '其他测试' }).click()
  await expect.poll(route).toBe('/pages/aitest/other/other')
  await p.top().getByLabel('创意内容').fill(prompt)
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === API.test.path)
  await p.top().getByRole('button', { name: '生成结果' }).click({ force: true })
  return ((await (await answered).json()) as { data: { result: string[] } }).data.result
}
