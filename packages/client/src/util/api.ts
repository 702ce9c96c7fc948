import { API } from '@vellora/contract'
import type { WeixinBridge } from '../platform/ports'
import type { Fields, Http } from './http'

/** The request layer's thin calls that several screens share. */
export function createApi(http: Http, appId: number) {
  return {
    pwdLogin: (fields: Fields) => http.post(API.pwdLogin.path, fields),
    codeLogin: (fields: Fields) => http.post(API.codeLogin.path, fields),
    sendMsg: (fields: Fields) => http.post(API.sendMsg.path, { ...fields, appId }),
    updateAvatar: (fields: Fields) => http.post(API.updateAvatar.path, fields),
  }
}

export type Api = ReturnType<typeof createApi>

/**
 * A WeChat login code: the mini-program host's own inside WeChat, the authorisation of the
 * WeChat app elsewhere. A refusal shows "微信授权登录失败" and fails with no value.
 */
export function wxLoginCode(
  bridge: WeixinBridge,
  insideWeixin: boolean,
  message: (t: string) => void,
): Promise<{ code: string }> {
  return (insideWeixin ? bridge.miniLogin() : bridge.appLogin()).catch(() => {
    message('微信授权登录失败')
    return Promise.reject()
  })
}
