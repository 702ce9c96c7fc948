import type { DyLoginRequest, Envelope, Failure } from '@vellora/contract'
import type { PhoneNumberDetail } from '../platform/ports'
import { wxLoginCode } from '../core/weixinLogin'
import { ttNext } from '../rules/hostSignIn'
import { ROUTE } from '../core/screens'
import { defineActions, type ActionImpls } from './core'
import type { Store } from './index'
// it signs in, then fetches the profile
import './userSignIn'

/**
 * The `user` module's actions of the host sign-ins. Each settles when its sign-in has ended, after
 * the profile fetch when it gets that far; it resolves with nothing and rejects with nothing.
 */
export interface HostsActions {
  /** Phone app: WeChat's authorisation code. */
  WXLOGIN(): Promise<void>
  /** WeChat host: the phone-number button's result, then the host's login code. */
  WXBINDPHONE(detail: PhoneNumberDetail): Promise<void>
  /** Toutiao host: login, profile, then a sign-in or the binding screen. */
  TTLOGIN(): Promise<void>
  /** Toutiao sign-in with the record as flat fields. */
  DYLOGIN(record: DyLoginRequest): Promise<void>
}

/** A failed request shows its message (an aborted one shows nothing) and ends the sign-in. */
function toastAndEnd(store: Store) {
  return (f: Failure): never => {
    store.services.message(f?.message ?? '')
    throw undefined
  }
}

/** Stores the answered token and fetches the profile; settles as the fetch does. */
async function signIn(store: Store, answer: Promise<Envelope<string>>): Promise<void> {
  const { data } = await answer.catch(toastAndEnd(store))
  store.commit('user/SETTOKEN', data)
  await store.dispatch('user/GETUSERINFO')
}

export const hostsActions: ActionImpls<HostsActions, Store> = {
  async WXLOGIN(store) {
    const { hosts, api, message } = store.services
    const { code } = await wxLoginCode(hosts.weixin, false, message)
    await signIn(store, api.wxGoBindWx({ code }))
  },

  async WXBINDPHONE(store, detail) {
    const { hosts, api, message } = store.services
    // the request layer's prompts are all a refused number shows
    const { data: phone } = await api.wxGetPhoneNumber({ ...detail, code: String(detail.code ?? '') }).catch(() => {
      throw undefined
    })
    const { code } = await wxLoginCode(hosts.weixin, true, message)
    await signIn(store, api.wxGoBindWxMini({ code, phone }))
  },

  async TTLOGIN(store) {
    const { hosts, api, ui, router, message } = store.services
    // called first, within the tap that started it, as the host asks
    const login = await hosts.toutiao.login().catch(() => {
      message('抖音授权登录失败')
      throw undefined
    })
    const profile = await hosts.toutiao.getUserProfile().catch(() => {
      // the sign-in ends now; the dialog stays until the user closes it, then the settings page opens
      void ui
        .modal({ title: '提示', content: '授权被拒绝,无法使用该功能', showCancel: false })
        .then(() => hosts.toutiao.openSetting())
        .catch(() => undefined)
      throw undefined
    })
    const { data } = await api.dyGetOpenId({ code: login.code, anonymousCode: login.anonymousCode }).catch(toastAndEnd(store))
    const next = ttNext(data as unknown as Record<string, unknown>, profile)
    if (next.act === 'login') return store.dispatch('user/DYLOGIN', next.record as DyLoginRequest)
    if (next.act === 'bind') {
      store.commit('user/SETTTUSERINFO', next.pending)
      void router.push({ url: ROUTE.bindPhone })
    }
    throw undefined
  },

  DYLOGIN(store, record) {
    return signIn(store, store.services.api.dyLogin(record))
  },
}

defineActions('user', hostsActions)
