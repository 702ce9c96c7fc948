import type { Failure } from '@vellora/contract'
import { wxLoginCode } from '../core/weixinLogin'
import { bridgeParams, ORDER_CALL, orderFailureText, payChannel, paySucceeded } from '../rules/payment'
import { ROUTE } from '../core/screens'
import { defineActions, type ActionImpls } from './core'
import type { Store } from './index'
// the binding fetches the profile again
import './userSignIn'

export interface PaymentActions {
  /**
   * Buys a package through the channel of the host: succeeds once paid (after "支付成功", with the
   * consumption records opening on top), rejects with nothing otherwise, once it has shown what
   * there is to show. A web page leaves for the checkout page, which comes back to the records
   * with the outcome. The iOS app has no channel: it does nothing and succeeds.
   */
  PAYMENT(appEquityId: number | string): Promise<void>
}

/** Shown when a binding the service accepted still leaves the profile without a WeChat identity. */
export const BIND_UNSETTLED = '微信绑定未生效，请稍后重试'

/**
 * WeChat Pay needs the WeChat identity bound at the service: a login code from the host, the
 * binding, then the profile again. Binding once is all it does: a profile that still has no
 * `wxOpenId` afterwards ends the payment instead of binding again and again.
 */
async function bindWeixin(store: Store): Promise<void> {
  const { hosts, api, message } = store.services
  const { code } = await wxLoginCode(hosts.weixin, true, message)
  await api.wxBindOpenId({ code }).catch((f: Failure | undefined) => {
    message(String(f?.message ?? ''))
    throw undefined
  })
  // a failed fetch has no message of its own; the request layer's prompts apply
  await store.dispatch('user/GETUSERINFO')
  if (!store.state.user.userInfo.wxOpenId) {
    message(BIND_UNSETTLED)
    throw undefined
  }
}

export const paymentActions: ActionImpls<PaymentActions, Store> = {
  async PAYMENT(store, appEquityId) {
    const channel = payChannel(store.getters)
    if (!channel) return
    const { api, hosts, router, message } = store.services
    if (channel === 'wxpay' && !store.state.user.userInfo.wxOpenId) await bindWeixin(store)

    // a refused order says why, unless the request layer's prompt has said it
    const refused = (f: unknown): never => {
      const text = orderFailureText(f)
      if (text) message(text)
      throw undefined
    }

    if (channel === 'alipay-web') {
      const order = await api.createOrderByAlipayWeb({ appEquityId: String(appEquityId), returnUrl: `/pages${ROUTE.sumptionRecord}` }).catch(refused)
      const address = typeof order.data === 'string' ? order.data : ''
      // the page comes back to the records with the outcome; the app goes no further here
      if (!address || !hosts.payment.checkout) return refused(undefined)
      return hosts.payment.checkout(address).catch(() => {
        message('支付失败')
        throw undefined
      })
    }

    const order = await api[ORDER_CALL[channel]]({ appEquityId: String(appEquityId) }).catch(refused)
    const params = bridgeParams(channel, order.data)
    const paid =
      params !== undefined &&
      (await hosts.payment.pay(channel, params).then(
        (result) => paySucceeded(channel, result),
        () => false,
      ))
    if (!paid) {
      message('支付失败')
      throw undefined
    }
    message('支付成功')
    // after the caller has heard of the success
    void Promise.resolve().then(() => router.push({ url: ROUTE.sumptionRecord }))
  },
}

defineActions('payment', paymentActions)
