/*
 * Checks that access rules hold however a path is spelled, and that paths leading nowhere get a
 * proper 404. The first group sends sandbox and /user/ routes in many written forms, through
 * inject with a chosen caller address, and then reads the state back to show that nothing changed.
 * The second group builds its own app over a temporary client folder and asks for paths outside it
 * or unknown to it.
 */
import { describe, expect, it } from 'vitest'
import { API, SANDBOX, SANDBOX_HOSTS, SANDBOX_PAYMENT } from '@vellora/contract'
import { addUser, headersFor } from './generation-helpers.js'
import { PHONE, REMOTE, useService } from './service-harness.js'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'

const s = useService()

// A guard that compared the raw URL could be passed by a path that the router still resolves, for
// example /%75ser/getUser for /user/getUser, where %75 is u.
describe('guards decided on the route that matched', () => {
  // the same path as the router may still read it to the guarded route, or to none
  const forms: [string, (p: string) => string][] = [
    ['its first letter percent-encoded', (p) => `/%${p.charCodeAt(1).toString(16)}${p.slice(2)}`],
    ['a later letter percent-encoded', (p) => p.replace(/\/(\w)(\w*)$/, (_m, a: string, b: string) => `/%${a.charCodeAt(0).toString(16).toUpperCase()}${b}`)],
    ['every letter of the prefix percent-encoded', (p) => p.replace(/^\/(\w+)/, (_m, w: string) => `/${[...w].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')}`)],
    ['a doubled slash', (p) => `/${p}`],
    ['a dot segment', (p) => `/.${p}`],
    ['a parent segment', (p) => `/x/..${p}`],
    ['upper case', (p) => p.toUpperCase()],
    ['mixed case', (p) => p.replace(/^\/(\w)/, (_m, c: string) => `/${c.toUpperCase()}`)],
    ['as it is', (p) => p],
  ]

  // A rewritten path may be refused or match no route at all; both are fine, so the test rules out
  // a 200 and does not ask for one particular status.
  it.each(forms)('gives no sandbox answer to a remote caller or with the sandbox off, for a path with %s', async (_n, form) => {
    await s.start()
    const u = await addUser(s.app)
    const order = await s.call(API.createOrderByAlipay.path, { appEquityId: '1' }, { token: u.token })
    // The Alipay answer is a query string whose biz_content is JSON, and the order number sits
    // inside that as out_trade_no.
    const orderNo = (JSON.parse(new URLSearchParams(order.data as string).get('biz_content')!) as { out_trade_no: string }).out_trade_no
    const code = await s.smsCode(PHONE)
    // Each call would either reveal something, such as the SMS code or the order, or change
    // something that is read back below.
    const sandboxCalls: ['GET' | 'POST' | 'PUT', string, unknown][] = [
      ['GET', `${SANDBOX.sms}?phone=${PHONE}`, undefined],
      ['POST', SANDBOX_PAYMENT.confirm, { orderNo }],
      ['GET', `${SANDBOX_PAYMENT.order}?orderNo=${orderNo}`, undefined],
      ['PUT', SANDBOX.config, { showLuckTab: 0 }],
      ['PUT', SANDBOX.limits, { pwdAttemptsPerAddress: 100000 }],
      ['POST', SANDBOX.faults, { path: API.getConfig.path, code: 3004 }],
      ['POST', SANDBOX_HOSTS.weixinPhoneCode, { phone: PHONE }],
    ]
    for (const [method, path, payload] of sandboxCalls) {
      // The query is split off first, so that the form rewrites the path alone and the phone and
      // order number arrive unchanged.
      const [route, query] = path.split('?') as [string, string | undefined]
      const url = form(route) + (query ? `?${query}` : '')
      const res = await s.app.inject({ method, url, payload: payload as Record<string, unknown>, remoteAddress: REMOTE })
      expect(res.statusCode, `${method} ${url}`).not.toBe(200)
      expect(res.body).not.toContain(code)
    }
    // nothing took effect: the package was not granted, the switches and limits are as they were
    const state = (await s.local('GET', `${SANDBOX_PAYMENT.order}?orderNo=${orderNo}`)).json().data
    // Read back through s.local, so a call that was refused but still took effect would show up
    // here.
    expect(state.status).not.toBe('paid')
    // 20 is the quota addUser seeds, so a granted package would raise it.
    expect((await s.call(API.getUser.path, {}, { token: u.token })).data.residualDegree).toBe(20)
    expect((await s.local('GET', SANDBOX.limits)).json().data.pwdAttemptsPerAddress).toBe(30)
    const cfg = await s.app.inject({ method: 'GET', url: API.getConfig.path, headers: headersFor() })
    expect(cfg.json()).toMatchObject({ code: 0, data: { showLuckTab: 1 } })

    // This call comes from loopback, so the switched-off sandbox is the one reason left to refuse
    // it.
    await s.start({ sandbox: false })
    const off = await s.app.inject({ method: 'GET', url: form(SANDBOX.sms) + `?phone=${PHONE}`, remoteAddress: '127.0.0.1' })
    expect(off.statusCode).not.toBe(200)
  })

  it.each(forms)('checks the app and channel of a /user/ path with %s, from loopback and from afar', async (_n, form) => {
    await s.start()
    // The app and channel check must not depend on where the caller is, so loopback gets no
    // exception.
    for (const address of ['127.0.0.1', REMOTE]) {
      for (const [method, path] of [['GET', API.getConfig.path], ['POST', API.getUser.path]] as const) {
        // No appId or channelId header is sent, which is what the check has to notice.
        const res = await s.app.inject({ method, url: form(path), remoteAddress: address })
        // either refused for the missing headers, or no route at all: never the handler's answer
        if (res.statusCode === 404) continue
        expect(res.json(), `${method} ${form(path)} from ${address}`).toMatchObject({ code: 1001, message: '应用标识无效' })
      }
    }
  })
})

describe('paths that name nothing', () => {
  // a built client of one page and one script
  const client = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-client-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>')
    writeFileSync(join(dir, 'assets', 'a.js'), 'void 0')
    return dir
  }
  // %2f is an encoded slash, so the traversal shows once the path is decoded. /%75ser/getUser is a
  // POST route asked with GET, and %A is a cut-off escape that cannot be decoded at all.
  it.each([
    ['a traversal under the client files', '/assets/..%2f..%2fpackage.json'],
    ['a traversal under the pictures', '/mini-program/ai/..%2f..%2fpackage.json'],
    ['an encoded API path with the wrong method', '/%75ser/getUser'],
    ['an unknown path', '/nope'],
    ['an address that does not decode', '/assets/%E0%A4%A'],
  ])('%s answers 404 with the envelope and the security headers', async (_n, url) => {
    const dir = client()
    const app = await buildApp({ sandbox: true, clientDir: dir })
    try {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: expect.any(Number), data: null })
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin')
      expect(res.headers['permissions-policy']).toContain('camera=()')
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
