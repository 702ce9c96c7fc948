import { afterEach, describe, expect, it } from 'vitest'
import { API, CHANNEL, SANDBOX_HOSTS, SMS_CODE } from '@vellora/contract'
import { buildApp } from '../src/app.js'
import { OPEN_ID_MS, PHONE_PROOF_MS } from '../src/routes/hostLogin.js'
import { post, sentSmsCode } from './generation-helpers.js'

type App = Awaited<ReturnType<typeof buildApp>>
type Answer = { code: number; data: unknown; message: string }
let app: App | undefined
let clock = Date.UTC(2025, 5, 1, 4, 0, 0)
afterEach(async () => {
  await app?.close()
  app = undefined
})

const ALICE = '13800138000'
const BOB = '15912345678'

async function start(sandbox = true): Promise<App> {
  clock = Date.UTC(2025, 5, 1, 4, 0, 0)
  app = await buildApp({ sandbox, now: () => clock })
  return app
}

async function form(path: string, payload: Record<string, string>, token = '', channel: number = CHANNEL.weixin): Promise<Answer> {
  const { status, ...answer } = await post(app!, path, payload, token, channel)
  expect(status).toBe(200)
  return answer
}

async function sandbox(path: string, payload: Record<string, unknown> = {}, remoteAddress = '127.0.0.1'): Promise<{ status: number; body: Answer }> {
  const res = await app!.inject({ method: 'POST', url: path, payload, remoteAddress })
  return { status: res.statusCode, body: res.json() }
}

const wxCode = async (user = 'alice', kind: 'mini' | 'app' = 'mini'): Promise<string> =>
  ((await sandbox(SANDBOX_HOSTS.weixinCode, { user, kind })).body.data as { code: string }).code
const phoneCode = async (phone: string): Promise<string> =>
  ((await sandbox(SANDBOX_HOSTS.weixinPhoneCode, { phone })).body.data as { code: string }).code
const ttCodes = async (user = 'alice'): Promise<{ code: string; anonymousCode: string }> =>
  (await sandbox(SANDBOX_HOSTS.toutiaoCode, { user })).body.data as { code: string; anonymousCode: string }

async function smsCode(phone: string): Promise<string> {
  clock += SMS_CODE.resendMs
  expect((await form(API.sendMsg.path, { phone })).code).toBe(0)
  return sentSmsCode(app!, phone)
}

async function profile(token: string): Promise<Record<string, unknown>> {
  const res = await form(API.getUser.path, {}, token)
  expect(res.code).toBe(0)
  return res.data as Record<string, unknown>
}

/** The WeChat host's way: phone button, then login code. */
async function wxMiniSignIn(phone: string, user = 'alice'): Promise<Answer> {
  const number = await form(API.wxGetPhoneNumber.path, { code: await phoneCode(phone), errMsg: 'getPhoneNumber:ok' })
  expect(number).toMatchObject({ code: 0, data: phone })
  return form(API.wxGoBindWxMini.path, { code: await wxCode(user), phone })
}

describe('WeChat sign-ins', () => {
  it('signs in from the phone app with WeChat, the same person landing on the same account', async () => {
    await start()
    const first = await form(API.wxGoBindWx.path, { code: await wxCode('alice', 'app') }, '', CHANNEL.android)
    expect(first.code).toBe(0)
    const again = await form(API.wxGoBindWx.path, { code: await wxCode('alice', 'app') }, '', CHANNEL.android)
    const other = await form(API.wxGoBindWx.path, { code: await wxCode('bob', 'app') }, '', CHANNEL.android)
    expect((await profile(first.data as string)).nickName).toBe('微信用户')
    const owners = [first, again, other].map((a) => {
      expect(a.code).toBe(0)
      return app!.ctx.db.prepare('SELECT user_id FROM tokens ORDER BY created_at, rowid').pluck().all()
    })
    expect(owners.at(-1)).toHaveLength(3)
    expect(new Set(owners.at(-1)).size).toBe(2)
    expect(app!.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(2)
  })

  it('signs in inside the WeChat host with a verified number, binding the identity that payment needs', async () => {
    await start()
    const res = await wxMiniSignIn(ALICE)
    expect(res.code).toBe(0)
    const me = await profile(res.data as string)
    expect(me).toMatchObject({ phone: ALICE })
    expect(me.wxOpenId).toMatch(/^sbx_wx-mini_/)
  })

  it('joins a number registered by phone to the WeChat identity', async () => {
    await start()
    const authCode = await smsCode(ALICE)
    const registered = await form(API.registry.path, { phone: ALICE, pwd: 'secret123', authCode })
    const viaWx = await wxMiniSignIn(ALICE)
    expect(viaWx.code).toBe(0)
    expect(app!.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
    expect(await profile(registered.data as string)).toHaveProperty('wxOpenId')
  })

  it.each([
    ['a number the host never verified', async () => form(API.wxGoBindWxMini.path, { code: await wxCode('mallory'), phone: ALICE })],
    ['someone else\'s verified number', async () => {
      await form(API.wxGetPhoneNumber.path, { code: await phoneCode(BOB) })
      return form(API.wxGoBindWxMini.path, { code: await wxCode('mallory'), phone: ALICE })
    }],
    ['a verification used once already', async () => {
      expect((await wxMiniSignIn(ALICE)).code).toBe(0)
      return form(API.wxGoBindWxMini.path, { code: await wxCode('alice'), phone: ALICE })
    }],
    ['a verification older than five minutes', async () => {
      await form(API.wxGetPhoneNumber.path, { code: await phoneCode(ALICE) })
      clock += PHONE_PROOF_MS + 1
      return form(API.wxGoBindWxMini.path, { code: await wxCode('alice'), phone: ALICE })
    }],
  ])('refuses a WeChat binding with %s', async (_n, attempt) => {
    await start()
    const before = app!.ctx.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get() as number
    expect(await attempt()).toMatchObject({ code: 1001, message: '手机号未经微信验证或验证已过期，请重新授权', data: null })
    // the one-time success in the third case issued a token; no further one appears
    expect(app!.ctx.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBeLessThanOrEqual(before + 1)
  })

  it('refuses a number that is already bound to another WeChat person', async () => {
    await start()
    expect((await wxMiniSignIn(ALICE, 'alice')).code).toBe(0)
    expect(await wxMiniSignIn(ALICE, 'mallory')).toMatchObject({ code: 1009, message: '该手机号已绑定其他微信' })
  })

  it.each([
    ['a code used twice', async () => {
      const code = await wxCode('alice', 'app')
      await form(API.wxGoBindWx.path, { code })
      return form(API.wxGoBindWx.path, { code })
    }, '微信授权已失效，请重新登录'],
    ['a mini-program code at the app path', async () => form(API.wxGoBindWx.path, { code: await wxCode('alice', 'mini') }), '微信授权已失效，请重新登录'],
    ['an invented code', async () => form(API.wxGoBindWx.path, { code: 'sbx-made-up' }), '微信授权已失效，请重新登录'],
    ['no code', async () => form(API.wxGoBindWx.path, {}), '未获取到微信授权'],
    ['no phone-button code', async () => form(API.wxGetPhoneNumber.path, { errMsg: 'getPhoneNumber:fail user deny' }), '未获取到手机号授权'],
    ['an expired phone-button code', async () => {
      const code = await phoneCode(ALICE)
      clock += 5 * 60 * 1000 + 1
      return form(API.wxGetPhoneNumber.path, { code })
    }, '手机号授权已失效，请重新授权'],
  ])('refuses %s', async (_n, attempt, message) => {
    await start()
    expect(await attempt()).toMatchObject({ code: 1001, message })
  })

  it('binds the WeChat identity of a signed-in user before paying, once per identity', async () => {
    await start()
    const authCode = await smsCode(ALICE)
    const token = (await form(API.registry.path, { phone: ALICE, pwd: 'secret123', authCode })).data as string
    expect(await profile(token)).not.toHaveProperty('wxOpenId')
    expect((await form(API.wxBindOpenId.path, { code: await wxCode('alice') })).code).toBe(1019)
    expect(await form(API.wxBindOpenId.path, { code: await wxCode('alice') }, token)).toMatchObject({ code: 0, data: null })
    expect((await profile(token)).wxOpenId).toMatch(/^sbx_wx-mini_/)

    const bobCode = await smsCode(BOB)
    const bob = (await form(API.registry.path, { phone: BOB, pwd: 'secret123', authCode: bobCode })).data as string
    expect(await form(API.wxBindOpenId.path, { code: await wxCode('alice') }, bob)).toMatchObject({ code: 1009, message: '该微信已绑定其他账号' })
  })
})

describe('Toutiao sign-ins', () => {
  const profileFields = { nickName: '头条小王', avatarUrl: 'https://p3.example/a.png', gender: '2', city: '', province: '', country: '中国', language: 'zh_CN' }

  async function getOpenId(user = 'alice'): Promise<Answer> {
    return form(API.dyGetOpenId.path, await ttCodes(user), '', CHANNEL.toutiao)
  }

  it('creates the user at the first binding, then signs in without a code', async () => {
    await start()
    const first = await getOpenId()
    expect(first.code).toBe(0)
    expect(first.data).toEqual({ openId: expect.stringMatching(/^sbx_tt_/) })
    const { openId } = first.data as { openId: string }
    const authCode = await smsCode(ALICE)
    const bound = await form(API.dyLogin.path, { ...profileFields, openId, phone: ALICE, authCode }, '', CHANNEL.toutiao)
    expect(bound.code).toBe(0)
    expect(await profile(bound.data as string)).toMatchObject({ phone: ALICE, nickName: '头条小王', gender: 0 })

    const again = await getOpenId()
    expect(again.data).toEqual({ openId, phone: ALICE })
    const signed = await form(API.dyLogin.path, { ...profileFields, ...(again.data as Record<string, string>) }, '', CHANNEL.toutiao)
    expect(signed.code).toBe(0)
    expect(app!.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  })

  it('binds the identity to an account that the number already has', async () => {
    await start()
    const reg = await form(API.registry.path, { phone: ALICE, pwd: 'secret123', authCode: await smsCode(ALICE) })
    const { openId } = (await getOpenId()).data as { openId: string }
    const bound = await form(API.dyLogin.path, { openId, phone: ALICE, authCode: await smsCode(ALICE) })
    expect(bound.code).toBe(0)
    expect(app!.ctx.db.prepare('SELECT dy_open_id FROM users').pluck().all()).toEqual([openId])
    expect((await profile(reg.data as string)).phone).toBe(ALICE)
  })

  it.each([
    ['an openId this service never issued', async () => ({ openId: 'sbx_tt_0123456789abcdef01234567', phone: ALICE, authCode: await smsCode(ALICE) }), 1001, '抖音授权已过期，请重新登录'],
    ['an openId issued more than ten minutes ago', async () => {
      const { openId } = (await getOpenId('bob')).data as { openId: string }
      clock += OPEN_ID_MS + 1
      return { openId, phone: BOB, authCode: await smsCode(BOB) }
    }, 1001, '抖音授权已过期，请重新登录'],
    ['someone else\'s number without its code', async () => {
      const { openId } = (await getOpenId('mallory')).data as { openId: string }
      return { openId, phone: ALICE }
    }, 1001, '请输入验证码'],
    ['someone else\'s number with a wrong code', async () => {
      const { openId } = (await getOpenId('mallory')).data as { openId: string }
      await smsCode(ALICE)
      return { openId, phone: ALICE, authCode: '000000' }
    }, 1001, /^验证码错误/],
    ['no number for an identity that has none', async () => {
      const { openId } = (await getOpenId('mallory')).data as { openId: string }
      return { openId }
    }, 1001, '请先绑定手机号'],
    ['another number for an identity bound to Alice\'s', async () => {
      const { openId } = (await getOpenId('alice')).data as { openId: string }
      return { openId, phone: BOB, authCode: await smsCode(BOB) }
    }, 1009, '该抖音账号已绑定其他手机号'],
    ['Alice\'s number, code and all, for another identity', async () => {
      const { openId } = (await getOpenId('mallory')).data as { openId: string }
      return { openId, phone: ALICE, authCode: await smsCode(ALICE) }
    }, 1009, '该手机号已绑定其他抖音账号'],
    ['no openId', async () => ({ phone: ALICE }), 1001, 'openId未获取'],
  ])('refuses a Toutiao sign-in with %s', async (_n, fields, code, message) => {
    await start()
    // Alice is a Toutiao user with her number bound
    const { openId } = (await getOpenId('alice')).data as { openId: string }
    expect((await form(API.dyLogin.path, { openId, phone: ALICE, authCode: await smsCode(ALICE) })).code).toBe(0)
    const tokensBefore = app!.ctx.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()
    const res = await form(API.dyLogin.path, await fields(), '', CHANNEL.toutiao)
    expect(res.code).toBe(code)
    expect(res.message).toMatch(message)
    expect(app!.ctx.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(tokensBefore)
    expect(app!.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  })

  it('uses an issued openId for one sign-in only', async () => {
    await start()
    const { openId } = (await getOpenId()).data as { openId: string }
    expect((await form(API.dyLogin.path, { openId, phone: ALICE, authCode: await smsCode(ALICE) })).code).toBe(0)
    expect(await form(API.dyLogin.path, { openId, phone: ALICE })).toMatchObject({ code: 1001, message: '抖音授权已过期，请重新登录' })
  })

  it.each([
    ['a code used twice', 'reuse'],
    ['a wrong anonymous code', 'anon'],
  ])('refuses getOpenId with %s', async (_n, how) => {
    await start()
    const codes = await ttCodes()
    if (how === 'reuse') await form(API.dyGetOpenId.path, codes)
    const fields = how === 'anon' ? { ...codes, anonymousCode: 'sbx-anon-other' } : codes
    expect(await form(API.dyGetOpenId.path, fields)).toMatchObject({ code: 1001, message: '抖音授权已失效，请重新登录' })
  })
})

describe('without hosts', () => {
  it.each([
    [API.wxGoBindWx.path, '微信登录暂未开通'],
    [API.wxGetPhoneNumber.path, '微信登录暂未开通'],
    [API.wxGoBindWxMini.path, '微信登录暂未开通'],
    [API.dyGetOpenId.path, '抖音登录暂未开通'],
    [API.dyLogin.path, '抖音登录暂未开通'],
  ])('refuses %s outside sandbox mode with no host settings', async (path, message) => {
    await start(false)
    expect(await form(path, { code: 'x', anonymousCode: 'y', openId: 'z', phone: ALICE })).toMatchObject({ code: 5003, message })
  })

  it('offers no sandbox host routes outside sandbox mode or to a remote caller', async () => {
    await start(false)
    expect((await sandbox(SANDBOX_HOSTS.weixinCode)).status).toBe(403)
    await app!.close()
    await start(true)
    for (const path of Object.values(SANDBOX_HOSTS)) {
      expect((await sandbox(path, { phone: ALICE }, '192.168.1.20')).status).toBe(403)
    }
  })

  it('checks the sandbox routes\' own fields', async () => {
    await start()
    expect((await sandbox(SANDBOX_HOSTS.weixinPhoneCode, { phone: '123' })).body.code).toBe(1001)
    expect((await sandbox(SANDBOX_HOSTS.weixinCode, { kind: 'desktop' })).body.code).toBe(1001)
    expect((await sandbox(SANDBOX_HOSTS.toutiaoCode, { user: '../x' })).body.code).toBe(1001)
  })
})
