import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect } from 'vitest'
import { API, SANDBOX, SMS_CODE } from '@vellora/contract'
import { buildApp } from '../src/app.js'
import { headersFor } from './generation-helpers.js'

export type App = Awaited<ReturnType<typeof buildApp>>
export type Answer = { status: number; code: number; data: any; message: string; setCookie?: string }

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
/** Callers that are not this machine. */
export const REMOTE = '203.0.113.9'
export const OTHER_REMOTE = '198.51.100.20'
export const PHONE = '13800138000'
const START = Date.UTC(2025, 5, 1, 4, 0, 0)

/** Distinct mainland numbers that no test registers. */
export const stranger = (i: number): string => `1770${String(i).padStart(7, '0')}`
export const wrongOf = (code: string): string => String((Number(code) + 1) % 10 ** SMS_CODE.length).padStart(SMS_CODE.length, '0')

/** One sandbox service per test, on a clock the test moves, spoken to over HTTP from any address. */
export function useService() {
  let current: App | undefined
  let dataDir = ':memory:'
  const dirs: string[] = []
  afterEach(async () => {
    await current?.close()
    current = undefined
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  const s = {
    clock: START,
    get app(): App {
      if (!current) throw new Error('no service started')
      return current
    },
    async start(opts: { sandbox?: boolean; dataDir?: string } = {}): Promise<App> {
      await current?.close()
      s.clock = START
      dataDir = opts.dataDir ?? ':memory:'
      current = await buildApp({ sandbox: opts.sandbox ?? true, dataDir, now: () => s.clock })
      return current
    },
    /** The same data folder in a new process's stead; the clock goes on. */
    async restart(): Promise<App> {
      await current?.close()
      current = await buildApp({ sandbox: true, dataDir, now: () => s.clock })
      return current
    },
    tempDir(): string {
      const d = mkdtempSync(join(tmpdir(), 'vellora-hardening-'))
      dirs.push(d)
      return d
    },
    /** A form post as the client sends it; `cookie` as a browser would send it back. */
    async call(path: string, fields: Record<string, string>, o: { address?: string; token?: string; cookie?: string } = {}): Promise<Answer> {
      const res = await s.app.inject({
        method: 'POST',
        url: path,
        headers: { ...headersFor(o.token ?? ''), 'content-type': 'application/x-www-form-urlencoded', ...(o.cookie ? { cookie: o.cookie } : {}) },
        payload: new URLSearchParams(fields).toString(),
        remoteAddress: o.address ?? '127.0.0.1',
      })
      const set = res.headers['set-cookie']
      const setCookie = Array.isArray(set) ? set.join('\n') : set
      return { status: res.statusCode, ...(res.json() as Omit<Answer, 'status'>), ...(setCookie ? { setCookie } : {}) }
    },
    /** A sandbox call from this machine. */
    local: (method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) =>
      s.app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, remoteAddress: '127.0.0.1' }),
    async setLimits(limits: Record<string, number>): Promise<void> {
      expect((await s.local('PUT', SANDBOX.limits, limits)).json().code).toBe(0)
    },
    async smsCode(phone: string, address = '127.0.0.1'): Promise<string> {
      expect(await s.call(API.sendMsg.path, { phone }, { address })).toMatchObject({ code: 0 })
      return ((await s.local('GET', `${SANDBOX.sms}?phone=${phone}`)).json() as { data: { code: string } }).data.code
    },
    /** Registers by SMS code; the clock moves past the resend interval. */
    async register(phone = PHONE, pwd = 'secret123'): Promise<string> {
      const authCode = await s.smsCode(phone)
      const res = await s.call(API.registry.path, { phone, pwd, authCode })
      expect(res.code).toBe(0)
      s.clock += SMS_CODE.resendMs
      return res.data as string
    },
    pwdLogin: (phone: string, pwd: string, address = '127.0.0.1', cookie?: string) => s.call(API.pwdLogin.path, { phone, pwd, loginType: '1' }, { address, cookie }),
  }
  return s
}
