import type { WeixinBridge } from '../platform/ports'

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
