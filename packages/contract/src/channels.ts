export type HostKind = 'web' | 'mp-weixin' | 'mp-toutiao' | 'app'
export type OsKind = 'android' | 'ios'

export const HOST_KINDS: readonly HostKind[] = ['web', 'mp-weixin', 'mp-toutiao', 'app']

export const APP_ID = 100

export const CHANNEL = {
  web: 100,
  weixin: 101,
  toutiao: 102,
  android: 103,
} as const

export type ChannelId = (typeof CHANNEL)[keyof typeof CHANNEL]

/** The host kind is tested before the operating system; an iOS app has no channel. */
export function channelFor(host: HostKind, os: OsKind): ChannelId | undefined {
  if (host === 'web') return CHANNEL.web
  if (host === 'mp-weixin') return CHANNEL.weixin
  if (host === 'mp-toutiao') return CHANNEL.toutiao
  if (os === 'android') return CHANNEL.android
  return undefined
}

export const CHANNEL_IDS: readonly number[] = Object.values(CHANNEL)
