import { orderNoOf, SANDBOX_HOSTS, SANDBOX_PAYMENT } from '@vellora/contract'
import type { PaymentBridge, PayProvider, ToutiaoBridge, WeixinBridge } from '../ports'
import { askHost } from './sheet'

/**
 * Simulated WeChat, Toutiao and payment bridges for a browser tab. The user answers a
 * sheet; codes and payments come from the reference service's sandbox, which alone
 * accepts them.
 */
export interface SandboxClient {
  post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>
}

export function createSandboxClient(base: string): SandboxClient {
  return {
    async post(path, body) {
      const res = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      const json = (await res.json().catch(() => ({}))) as { code?: number; data?: unknown; message?: string }
      if (json.code !== 0) throw { errMsg: `sandbox:fail ${json.message ?? res.status}` }
      return (json.data ?? {}) as Record<string, unknown>
    },
  }
}

const refused = (what: string) => ({ errMsg: `${what}:fail auth deny` })

export function createWeixinBridge(sandbox: SandboxClient, phone: () => string): WeixinBridge {
  return {
    async appLogin() {
      if (!(await askHost('微信', '微信授权登录', 'Vellora 申请获取你的微信公开信息（昵称、头像）用于登录'))) throw refused('login')
      return { code: String((await sandbox.post(SANDBOX_HOSTS.weixinCode, { kind: 'app' })).code) }
    },
    async miniLogin() {
      return { code: String((await sandbox.post(SANDBOX_HOSTS.weixinCode, { kind: 'mini' })).code) }
    },
    async getPhoneNumber() {
      if (!(await askHost('微信', '获取手机号', `Vellora 申请获取并验证你的手机号 ${phone()}`))) throw refused('getPhoneNumber')
      return { code: String((await sandbox.post(SANDBOX_HOSTS.weixinPhoneCode, { phone: phone() })).code) }
    },
    async share(content) {
      if (!(await askHost('微信', '发送给朋友', content.title))) throw refused('share')
    },
  }
}

export function createToutiaoBridge(sandbox: SandboxClient): ToutiaoBridge {
  return {
    async login() {
      const d = await sandbox.post(SANDBOX_HOSTS.toutiaoCode, {})
      return { code: String(d.code), anonymousCode: String(d.anonymousCode ?? '') }
    },
    async getUserProfile() {
      if (!(await askHost('抖音', '获取你的昵称、头像', 'Vellora 申请获取你的抖音昵称与头像'))) throw refused('getUserProfile')
      return { nickName: '抖音用户', avatarUrl: '' }
    },
    async openSetting() {
      await askHost('抖音', '设置', '在设置中允许 Vellora 获取你的用户信息')
    },
    async share(content) {
      if (!(await askHost('抖音', '分享', content.title))) throw refused('share')
    },
  }
}

const PAY_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', toutiao: '抖音支付', alipay: '支付宝' }

export function createPaymentBridge(sandbox: SandboxClient): PaymentBridge {
  return {
    async pay(provider, orderInfo, label) {
      const name = PAY_NAMES[provider]
      // the sandbox confirms by order number, which each channel's order answer carries
      const orderNo = orderNoOf(provider, String(orderInfo))
      if (!orderNo) throw { errMsg: 'requestPayment:fail invalid order' }
      if (!(await askHost('支付', `${name} ${label}`, '确认支付'))) throw { errMsg: 'requestPayment:fail cancel' }
      await sandbox.post(SANDBOX_PAYMENT.confirm, { orderNo })
    },
  }
}
