export type HostKind = 'web' | 'mp-weixin' | 'mp-toutiao' | 'app'
export type OsKind = 'android' | 'ios'

export const HOST_KINDS: readonly HostKind[] = ['web', 'mp-weixin', 'mp-toutiao', 'app']

export const APP_ID = 100

export const CHANNEL = {
  web: 100,
  weixin: 101,
  toutiao: 102,
  android: 103,
  ios: 104,
} as const

export type ChannelId = (typeof CHANNEL)[keyof typeof CHANNEL]

/** The host kind is tested before the operating system: an installed app is Android's or iOS's. */
export function channelFor(host: HostKind, os: OsKind): ChannelId {
  if (host === 'web') return CHANNEL.web
  if (host === 'mp-weixin') return CHANNEL.weixin
  if (host === 'mp-toutiao') return CHANNEL.toutiao
  return os === 'android' ? CHANNEL.android : CHANNEL.ios
}

export const CHANNEL_IDS: readonly number[] = Object.values(CHANNEL)
