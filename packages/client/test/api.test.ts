/*
 * Checks that five typed calls turn their fields into a request with the right address, method and
 * body, and that the WeChat login code comes from the host the app runs in. The first group reads
 * the request that the harness transport recorded; the second hands wxLoginCode a fake bridge with
 * only the two login methods.
 */
import { describe, expect, it } from 'vitest'
import type { WeixinBridge } from '../src/platform/ports'
import { createApi } from '../src/core/api'
import { wxLoginCode } from '../src/core/weixinLogin'
import { makeApp } from './harness'

describe('typed calls', () => {
  // Two kinds of row send something other than what they were given: sendMsg gains the appId
  // handed to createApi, and undefined fields go out as an empty object.
  it.each([
    ['pwdLogin', '/user/pwdLogin', 'post', { phone: '13800000000', pwd: 'x' }, { phone: '13800000000', pwd: 'x' }],
    ['sendMsg', '/user/sendMsg', 'post', { phone: '13800000000' }, { phone: '13800000000', appId: 100 }],
    ['updateAvatar', '/user/updateAvatar', 'post', { filePath: '/uploads/a.png' }, { filePath: '/uploads/a.png' }],
    ['getConfig', '/user/config/getConfig', 'get', undefined, {}],
    ['fortune', '/user/index/fortune', 'get', undefined, {}],
  ] as const)('%s sends %s by %s', (name, path, method, fields, sent) => {
    const app = makeApp()
    // Nothing answers the request, so the promise is dropped. The next line reads the record at
    // once, which means the call has to reach the transport in the same tick.
    void (createApi(app.http, app.store.getters.appId)[name] as (f?: object) => unknown)(fields)
    expect(app.transport.calls[0]!.req).toMatchObject({ url: `http://svc${path}`, method, data: sent })
  })
})

describe('WeChat login code', () => {
  const bridge = (ok: boolean): WeixinBridge =>
    ({
      appLogin: () => (ok ? Promise.resolve({ code: 'app' }) : Promise.reject({ errMsg: 'deny' })),
      miniLogin: () => Promise.resolve({ code: 'mini' }),
    }) as unknown as WeixinBridge

  it('asks the host of the place the app runs in', async () => {
    await expect(wxLoginCode(bridge(true), true, () => undefined)).resolves.toEqual({ code: 'mini' })
    await expect(wxLoginCode(bridge(true), false, () => undefined)).resolves.toEqual({ code: 'app' })
  })

  it('a refusal shows the toast and fails with no value', async () => {
    const seen: string[] = []
    // The bridge rejects with an errMsg object, but the caller gets undefined: the toast has
    // already told the user.
    await expect(wxLoginCode(bridge(false), false, (t) => seen.push(t))).rejects.toBeUndefined()
    expect(seen).toEqual(['微信授权登录失败'])
  })
})
