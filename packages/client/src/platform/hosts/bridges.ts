import { isRecord, MOBILE_PATTERN, orderNoOf, SANDBOX_HOSTS, SANDBOX_PAYMENT, TEXT } from '@vellora/contract'
import { RequestFailure, type AppBridge, type PaymentBridge, type PayProvider, type ToutiaoBridge, type WeixinBridge } from '../ports'
import { askHost, askHostFor } from './sheet'

/**
 * Simulated WeChat, Toutiao and payment bridges for a browser tab. The user answers a
 * sheet; codes and payments come from the reference service's sandbox, which alone
 * accepts them.
 */
export interface SandboxClient {
  /** The answer's data; rejects with a `RequestFailure` when the sandbox refuses or cannot be reached. */
  post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>
  /** A sandbox record to show; a client without it shows less. */
  get?(path: string, query: Record<string, string>): Promise<Record<string, unknown>>
}

async function sandboxCall(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  let res: Response
  try {
    res = await fetch(url, init)
  } catch (e) {
    throw RequestFailure.network(e instanceof Error ? e.message : String(e), e)
  }
  const json: unknown = await res.json().catch(() => undefined)
  const status = res.status
  if (!isRecord(json) || json.code === undefined) throw new RequestFailure('http', TEXT.notEnvelope, { status, detail: `sandbox: HTTP ${status}` })
  if (json.code !== 0) throw RequestFailure.service(json, status)
  return (json.data ?? {}) as Record<string, unknown>
}

export function createSandboxClient(base: string): SandboxClient {
  return {
    post: (path, body) =>
      sandboxCall(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    get: (path, query) => sandboxCall(`${base}${path}?${new URLSearchParams(query).toString()}`),
  }
}

const refused = (what: string) => ({ errMsg: `${what}:fail auth deny` })

export type HostName = 'weixin' | 'toutiao'

/**
 * Which simulated person each host is signed in with in this tab. The same name always gives
 * the sandbox's same identity, so a sign-in and a later payment bind the same person.
 */
export interface HostAccounts {
  get(host: HostName): string
  set(host: HostName, name: string): void
}

/** The sandbox's rule for a simulated person's name. */
const HOST_ACCOUNT_PATTERN = /^[A-Za-z0-9_.@-]{1,64}$/

const ACCOUNTS_KEY = 'vellora.hostAccounts'

/** Held for the browser tab, as the chosen host is. */
function sessionAccounts(): HostAccounts {
  const read = (): Partial<Record<HostName, string>> => {
    try {
      return JSON.parse(sessionStorage.getItem(ACCOUNTS_KEY) ?? '{}') as Partial<Record<HostName, string>>
    } catch {
      return {}
    }
  }
  return {
    get: (host) => {
      const v = read()[host]
      return typeof v === 'string' && HOST_ACCOUNT_PATTERN.test(v) ? v : 'default'
    },
    set: (host, name) => {
      try {
        sessionStorage.setItem(ACCOUNTS_KEY, JSON.stringify({ ...read(), [host]: name }))
      } catch {
        // a tab without session storage asks with the default next time
      }
    },
  }
}

/** A sheet that asks for a sign-in as one of the host's people; the chosen name, or null when refused. */
async function askAccount(accounts: HostAccounts, host: HostName, title: string, text: string): Promise<string | null> {
  const label = host === 'weixin' ? '微信账号' : '抖音账号'
  const answer = await askHostFor(host === 'weixin' ? '微信' : '抖音', title, text, [
    { name: 'user', label, value: accounts.get(host), pattern: HOST_ACCOUNT_PATTERN, maxlength: 64 },
  ])
  if (!answer) return null
  const user = answer.user ?? 'default'
  accounts.set(host, user)
  return user
}

/** The host asks before a picture goes into the phone's album, as a first save does. */
async function askAlbum(host: string, image: Blob): Promise<void> {
  const kb = Math.max(1, Math.round(image.size / 1024))
  const allowed = await askHostFor(host, '保存图片到相册', `Vellora 申请将图片（PNG，${kb} KB）保存到你的相册`, [], { allow: '保存', deny: '取消' })
  if (!allowed) throw refused('saveImageToPhotosAlbum')
}

/** The installed app's system share sheet and album, as the phone shows them. */
export function createAppBridge(): AppBridge {
  return {
    async share(link) {
      const sent = await askHostFor('系统分享', '分享到', `${link.title}\n${link.url}`, [], { allow: '发送', deny: '取消' })
      if (!sent) throw refused('share')
    },
    saveImageToAlbum: (image) => askAlbum('相册', image),
  }
}

export function createWeixinBridge(sandbox: SandboxClient, phone: () => string, accounts: HostAccounts = sessionAccounts()): WeixinBridge {
  const code = async (kind: 'app' | 'mini', user: string) =>
    ({ code: String((await sandbox.post(SANDBOX_HOSTS.weixinCode, { kind, user })).code) })
  return {
    async appLogin() {
      const user = await askAccount(accounts, 'weixin', '微信授权登录', 'Vellora 申请使用你的微信账号登录')
      if (user === null) throw refused('login')
      return code('app', user)
    },
    async miniLogin() {
      const user = await askAccount(accounts, 'weixin', '微信登录', 'Vellora 申请使用你的微信身份登录')
      if (user === null) throw refused('login')
      return code('mini', user)
    },
    async getPhoneNumber() {
      const answer = await askHostFor('微信', '获取手机号', 'Vellora 申请获取并验证你的手机号', [
        { name: 'phone', label: '手机号', value: phone(), pattern: MOBILE_PATTERN, inputmode: 'tel', maxlength: 11, placeholder: '微信绑定的手机号' },
      ])
      if (!answer) return { errMsg: 'getPhoneNumber:fail user deny' }
      try {
        const d = await sandbox.post(SANDBOX_HOSTS.weixinPhoneCode, { phone: answer.phone })
        return { errMsg: 'getPhoneNumber:ok', code: String(d.code) }
      } catch (e) {
        // the host reports its own failure in the detail, as it does a refusal
        return { errMsg: `getPhoneNumber:fail ${e instanceof Error ? e.message : ''}`.trim() }
      }
    },
    async share(content) {
      if (!(await askHost('微信', '发送给朋友', content.title))) throw refused('share')
    },
    saveImageToAlbum: (image) => askAlbum('微信', image),
  }
}

export function createToutiaoBridge(sandbox: SandboxClient, accounts: HostAccounts = sessionAccounts()): ToutiaoBridge {
  return {
    async login() {
      const user = await askAccount(accounts, 'toutiao', '抖音登录', 'Vellora 申请使用你的抖音身份登录')
      if (user === null) throw refused('login')
      const d = await sandbox.post(SANDBOX_HOSTS.toutiaoCode, { user })
      return { code: String(d.code), anonymousCode: String(d.anonymousCode ?? '') }
    },
    async getUserProfile() {
      const answer = await askHostFor('抖音', '获取你的昵称、头像', 'Vellora 申请获取你的抖音昵称与头像', [
        { name: 'nickName', label: '昵称', value: '抖音用户', maxlength: 20 },
      ])
      if (!answer) throw refused('getUserProfile')
      return { nickName: answer.nickName ?? '', avatarUrl: '', gender: 0, city: '', province: '', country: '', language: 'zh_CN' }
    },
    async openSetting() {
      await askHost('抖音', '设置', '在设置中允许 Vellora 获取你的用户信息')
    },
    async share(content) {
      if (!(await askHost('抖音', '分享', content.title))) throw refused('share')
    },
    saveImageToAlbum: (image) => askAlbum('抖音', image),
  }
}

const PAY_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', toutiao: '抖音支付', alipay: '支付宝' }

/** The order as a text the contract reads its number from: Toutiao's and Alipay's come as `orderInfo`. */
function orderText(params: unknown): string {
  const info = typeof params === 'object' && params !== null && 'orderInfo' in params ? (params as { orderInfo: unknown }).orderInfo : params
  return typeof info === 'string' ? info : JSON.stringify(info ?? null)
}

export function createPaymentBridge(sandbox: SandboxClient): PaymentBridge {
  return {
    async pay(provider, params, label = '') {
      // the sandbox confirms by order number, which each channel's order answer carries
      const orderNo = orderNoOf(provider, orderText(params))
      if (!orderNo) throw { errMsg: 'requestPayment:fail invalid order' }
      // what is being paid, as the host's own sheet shows it; without it the caller's label
      const order = await sandbox.get?.(SANDBOX_PAYMENT.order, { orderNo }).catch(() => undefined)
      const what = order && typeof order.name === 'string' ? `${order.name} ￥${String(order.payAmount)}` : label || '确认支付'
      const allowed = await askHostFor('支付', PAY_NAMES[provider], what, [], { allow: '确认支付', deny: '取消' })
      if (!allowed) throw { errMsg: 'requestPayment:fail cancel' }
      await sandbox.post(SANDBOX_PAYMENT.confirm, { orderNo })
      // Toutiao Pay and Alipay report their outcome as a code, 0 for paid
      return provider === 'wxpay' ? { errMsg: 'requestPayment:ok' } : { errMsg: 'requestPayment:ok', code: 0 }
    },
  }
}
