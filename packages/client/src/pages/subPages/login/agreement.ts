import { AGREEMENT_TYPE, API } from '@vellora/contract'

/**
 * The address of an agreement document at the service: the base address, the agreement path and
 * the query `type`, `appId`, `channelId` in that order. The opening's `type` goes in unchanged but
 * encoded, so no text of it can lead the web view off the service's path. A platform without a
 * channel number sends the key empty, which the service accepts.
 */
export function agreementUrl(base: string, type: string, appId: number, channelId: number | undefined): string {
  const query = new URLSearchParams([
    ['type', type],
    ['appId', String(appId)],
    ['channelId', channelId === undefined ? '' : String(channelId)],
  ])
  return `${base}${API.agreement.path}?${query.toString()}`
}

/** What a screen reader calls the embedded document; the navigation bar says "服务协议" for both. */
export const agreementName = (type: string): string => (type === String(AGREEMENT_TYPE.privacy) ? '隐私政策' : '服务协议')
