import { HOST_KINDS, type HostKind, type OsKind } from '@vellora/contract'
import type { DeviceInfo } from '../ports'

const SESSION_KEY = 'vellora.host'

/**
 * The host kind and system, read once. `?host=mp-weixin|mp-toutiao|app&os=android|ios`
 * on the entry address picks a simulated host for this browser tab.
 */
export function readDevice(): DeviceInfo {
  const params = new URLSearchParams(location.search)
  let chosen: { host?: string; os?: string } = {}
  try {
    chosen = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? '{}') as typeof chosen
  } catch {
    chosen = {}
  }
  const host = params.get('host') ?? chosen.host
  const os = params.get('os') ?? chosen.os
  const hostKind: HostKind = HOST_KINDS.includes(host as HostKind) ? (host as HostKind) : 'web'
  const sysOs: OsKind = os === 'ios' || os === 'android' ? os : /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'android'
  try {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ host: hostKind, os: sysOs }))
  } catch {
    // a tab without session storage keeps the choice for this load only
  }
  return {
    hostKind,
    os: sysOs,
    pixelRatio: window.devicePixelRatio || 1,
    windowWidth: Math.min(window.innerWidth, 480),
  }
}
