/*
 * Exercises what the routes have in common: the app and channel headers, the stored configuration,
 * the sandbox routes that change it or plant faults, and the headers sent with each answer. Each
 * case builds an app, with the sandbox switched on where it needs those routes, and the hook
 * closes it afterwards. Sandbox calls name a loopback address, because the service refuses them
 * from elsewhere. The security header cases also write a small client folder to disk, so that
 * files and pages of a client can be requested.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { API, APP_ID, CHANNEL, SANDBOX } from '@vellora/contract'
import { buildApp } from '../src/app.js'

/**
 * The ids are numbers in the contract but travel as header text, hence the conversion.
 */
const headers = { appId: String(APP_ID), channelId: String(CHANNEL.web), token: '' }
let app: Awaited<ReturnType<typeof buildApp>> | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('service base', () => {
  it('answers the configuration with every switch on by default, and stores a new one', async () => {
    app = await buildApp({ sandbox: true })
    const first = await app.inject({ method: 'GET', url: API.getConfig.path, headers })
    expect(first.json()).toMatchObject({ code: 0, data: { showLuckTab: 1, showFortune: 1, showPaymentPage: 1 } })
    const put = await app.inject({ method: 'PUT', url: '/sandbox/config', payload: { showLuckTab: 0 }, remoteAddress: '127.0.0.1' })
    expect(put.json().code).toBe(0)
    const after = await app.inject({ method: 'GET', url: API.getConfig.path, headers })
    // Only the key that was sent comes back, so storing a configuration replaces the whole of it;
    // the other switches are not merged in from the defaults.
    expect(after.json().data).toEqual({ showLuckTab: 0 })
  })

  it.each([
    ['no appId', { channelId: '100' }, '应用标识无效'],
    ['a foreign appId', { appId: '7', channelId: '100' }, '应用标识无效'],
    ['no channelId', { appId: '100' }, '渠道值不能为空'],
    ['an unknown channelId', { appId: '100', channelId: '999' }, '渠道值不能为空'],
  ])('refuses a call with %s', async (_name, h, message) => {
    app = await buildApp()
    const res = await app.inject({ method: 'GET', url: API.getConfig.path, headers: h })
    expect(res.json()).toMatchObject({ code: 1001, message })
  })

  it('injects faults for the given number of calls, then answers normally', async () => {
    app = await buildApp({ sandbox: true })
    // The fault is good for two calls. The loop uses them up and the third request gets the normal
    // answer.
    await app.inject({ method: 'POST', url: '/sandbox/faults', payload: { path: API.getConfig.path, code: 3004, message: 'm', httpStatus: 404, times: 2 }, remoteAddress: '127.0.0.1' })
    for (let i = 0; i < 2; i++) {
      // The query must not keep the fault from matching, as it was registered for the bare path.
      const res = await app.inject({ method: 'GET', url: `${API.getConfig.path}?x=1`, headers })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 3004, message: 'm' })
    }
    const res = await app.inject({ method: 'GET', url: API.getConfig.path, headers })
    expect(res.json().code).toBe(0)
  })

  it('matches a fault on the decoded path and keeps it for local callers unless it says otherwise', async () => {
    app = await buildApp({ sandbox: true })
    // The extra fields are spread last, so a case can add to or override the defaults. Each fault
    // added here answers a single call.
    const add = (extra: Record<string, unknown>) =>
      app!.inject({ method: 'POST', url: '/sandbox/faults', payload: { path: API.getConfig.path, code: 3004, message: 'm', times: 1, ...extra }, remoteAddress: '127.0.0.1' })
    const get = (url: string, remoteAddress = '127.0.0.1') => app!.inject({ method: 'GET', url, headers, remoteAddress }).then((r) => r.json().code as number)
    await add({})
    // a caller from elsewhere is not the test run that set it
    expect(await get(API.getConfig.path, '10.0.0.5')).toBe(0)
    // `%75` is an encoded `u`, so this is the same path once decoded. It also shows that the
    // remote call before it did not use up the fault's single use.
    expect(await get(API.getConfig.path.replace('/user/', '/%75ser/'))).toBe(3004)
    await add({ anyCaller: true })
    expect(await get(API.getConfig.path, '10.0.0.5')).toBe(3004)
  })

  // Each row meets just one of the two conditions, sandbox on and a loopback caller, so neither is
  // enough alone.
  it.each([
    ['sandbox off, loopback', false, '127.0.0.1'],
    ['sandbox on, remote caller', true, '10.1.2.3'],
  ])('refuses sandbox routes with %s', async (_n, sandbox, remoteAddress) => {
    app = await buildApp({ sandbox })
    const res = await app.inject({ method: 'PUT', url: '/sandbox/config', payload: { showLuckTab: 0 }, remoteAddress })
    expect(res.statusCode).toBe(403)
    // Reading the configuration back proves that the refused call changed nothing, which the 403
    // alone would not show.
    const cfg = await app.inject({ method: 'GET', url: API.getConfig.path, headers })
    expect(cfg.json().data.showLuckTab).toBe(1)
  })

  it('answers an unknown /user/ path with a 404 envelope and sets security headers', async () => {
    app = await buildApp()
    const res = await app.inject({ method: 'POST', url: '/user/nothing', headers })
    expect(res.statusCode).toBe(404)
    // The code is checked along with the status, because clients read success from the envelope's
    // code, where 0 means done.
    expect(res.json().code).not.toBe(0)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('serves pictures with a long cache whatever the version query', async () => {
    app = await buildApp()
    const res = await app.inject({ method: 'GET', url: '/mini-program/ai/img/guide01.png?v=0.2.9' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // 31536000 seconds is 365 days. The version query in the address lets a changed picture be
    // fetched under a new one despite that.
    expect(res.headers['cache-control']).toContain('max-age=31536000')
  })
})

describe('security headers', () => {
  // This is the complete policy. It is compared for equality, so a directive added to or dropped
  // from the service's policy must be changed here too.
  const CSP = {
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self'",
    'img-src': "'self' data: blob:",
    'font-src': "'self' data:",
    'connect-src': "'self'",
    'frame-src': "'self'",
    'frame-ancestors': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
  }
  const SENT = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'SAMEORIGIN',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }
  // HSTS means nothing on plain HTTP; the other two would stop pictures and frames from elsewhere
  const WITHHELD = ['strict-transport-security', 'cross-origin-resource-policy', 'cross-origin-embedder-policy']

  // Splits a policy into a map from directive to sources, so the order of directives does not
  // matter. `img-src 'self' data: blob:` becomes the key `img-src` with the value `'self' data:
  // blob:`. Empty pieces, as after a closing semicolon, are dropped.
  const directives = (csp: unknown): Record<string, string> =>
    Object.fromEntries(
      String(csp)
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]),
    )

  // the router's own refusal of a long parameter is met only where no client catches every path
  it.each([
    ['an API answer', { method: 'GET', url: API.getConfig.path, headers }, 200, true],
    ['an API refusal', { method: 'GET', url: API.getConfig.path }, 200, true],
    ['a fault the sandbox answers before the route', { method: 'GET', url: API.fortune.path, headers }, 503, true],
    ['a picture', { method: 'GET', url: '/mini-program/ai/img/guide01.png' }, 200, true],
    ['a file of the client', { method: 'GET', url: '/assets/a.js' }, 200, true],
    ['the client page', { method: 'GET', url: '/pages/index/index' }, 200, true],
    ['a path that names nothing', { method: 'GET', url: '/nope' }, 404, true],
    ['an address the router cannot decode', { method: 'GET', url: '/user/%E0%A4%A' }, 404, true],
    ['a path parameter the router finds too long', { method: 'GET', url: `/uploads/${'a'.repeat(300)}` }, 200, false],
  ] as const)('go on %s', async (_n, request, status, withClient) => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-client-'))
    try {
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>')
      writeFileSync(join(dir, 'assets', 'a.js'), 'void 0')
      // Without a client folder the service runs as an API alone, which the last row needs.
      app = await buildApp({ sandbox: true, clientDir: withClient ? dir : undefined })
      const fault = { path: API.fortune.path, code: 3004, message: 'm', httpStatus: 503, times: 1 }
      // The fault is planted for every row but answers only the one that requests its path, so the
      // others are unaffected.
      await app.inject({ method: 'POST', url: SANDBOX.faults, payload: fault, remoteAddress: '127.0.0.1' })
      const res = await app.inject(request)
      expect(res.statusCode).toBe(status)
      expect(directives(res.headers['content-security-policy'])).toEqual(CSP)
      // The header name is passed as the message, so a failure within the loop says which header
      // was wrong.
      for (const [header, value] of Object.entries(SENT)) expect(res.headers[header], header).toBe(value)
      for (const header of WITHHELD) expect(res.headers[header], header).toBeUndefined()
    } finally {
      // The folder is removed even when an expectation throws. The app is still open at this
      // point, as the hook closes it later.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
