import { afterEach, describe, expect, it } from 'vitest'
import { API, APP_ID, CHANNEL } from '@vellora/contract'
import { buildApp } from '../src/app.js'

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
    await app.inject({ method: 'POST', url: '/sandbox/faults', payload: { path: API.getConfig.path, code: 3004, message: 'm', httpStatus: 404, times: 2 }, remoteAddress: '127.0.0.1' })
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'GET', url: `${API.getConfig.path}?x=1`, headers })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 3004, message: 'm' })
    }
    const res = await app.inject({ method: 'GET', url: API.getConfig.path, headers })
    expect(res.json().code).toBe(0)
  })

  it('matches a fault on the decoded path and keeps it for local callers unless it says otherwise', async () => {
    app = await buildApp({ sandbox: true })
    const add = (extra: Record<string, unknown>) =>
      app!.inject({ method: 'POST', url: '/sandbox/faults', payload: { path: API.getConfig.path, code: 3004, message: 'm', times: 1, ...extra }, remoteAddress: '127.0.0.1' })
    const get = (url: string, remoteAddress = '127.0.0.1') => app!.inject({ method: 'GET', url, headers, remoteAddress }).then((r) => r.json().code as number)
    await add({})
    // a caller from elsewhere is not the test run that set it
    expect(await get(API.getConfig.path, '10.0.0.5')).toBe(0)
    expect(await get(API.getConfig.path.replace('/user/', '/%75ser/'))).toBe(3004)
    await add({ anyCaller: true })
    expect(await get(API.getConfig.path, '10.0.0.5')).toBe(3004)
  })

  it.each([
    ['sandbox off, loopback', false, '127.0.0.1'],
    ['sandbox on, remote caller', true, '10.1.2.3'],
  ])('refuses sandbox routes with %s', async (_n, sandbox, remoteAddress) => {
    app = await buildApp({ sandbox })
    const res = await app.inject({ method: 'PUT', url: '/sandbox/config', payload: { showLuckTab: 0 }, remoteAddress })
    expect(res.statusCode).toBe(403)
    const cfg = await app.inject({ method: 'GET', url: API.getConfig.path, headers })
    expect(cfg.json().data.showLuckTab).toBe(1)
  })

  it('answers an unknown /user/ path with a 404 envelope and sets security headers', async () => {
    app = await buildApp()
    const res = await app.inject({ method: 'POST', url: '/user/nothing', headers })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).not.toBe(0)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('serves pictures with a long cache whatever the version query', async () => {
    app = await buildApp()
    const res = await app.inject({ method: 'GET', url: '/mini-program/ai/img/guide01.png?v=0.2.9' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toContain('max-age=31536000')
  })
})
