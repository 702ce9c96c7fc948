import type { UserRow } from '../db/users.js'
import { bad, ServiceError, SERVICE_CODE } from '../errors.js'

/** What a host sign-in knows of an account it found. */
export type Account = Pick<UserRow, 'id' | 'phone' | 'wx_mini_open_id' | 'dy_open_id'>

/** What a host sign-in does, decided from the accounts that hold its identity and its number. */
export type Link =
  | { act: 'signIn'; userId: number }
  /** The account takes the host identity, then signs in. */
  | { act: 'addIdentity'; userId: number }
  /** The account takes the number, then signs in. */
  | { act: 'addPhone'; userId: number; phone: string }
  /** A new account with both. */
  | { act: 'create' }
  | { act: 'refuse'; error: ServiceError }

const signIn = (userId: number): Link => ({ act: 'signIn', userId })
const refuse = (error: ServiceError): Link => ({ act: 'refuse', error })
const conflict = (message: string): Link => refuse(new ServiceError(SERVICE_CODE.conflict, message))

/** Phone app with WeChat: the identity's account, or a new one. */
export function appLink(holder: Account | undefined): Link {
  return holder ? signIn(holder.id) : { act: 'create' }
}

/** WeChat host: a number the host verified and a mini-program identity, each held by at most one account. */
export function miniLink(phone: string, byPhone: Account | undefined, byIdentity: Account | undefined): Link {
  if (byPhone && byIdentity) return byPhone.id === byIdentity.id ? signIn(byPhone.id) : conflict('该微信已绑定其他手机号')
  if (byPhone) return byPhone.wx_mini_open_id ? conflict('该手机号已绑定其他微信') : { act: 'addIdentity', userId: byPhone.id }
  if (byIdentity) return byIdentity.phone ? conflict('该微信已绑定其他手机号') : { act: 'addPhone', userId: byIdentity.id, phone }
  return { act: 'create' }
}

/** WeChat host, signed in: the identity joins the account unless another one holds it. */
export function bindLink(userId: number, holder: Account | undefined): Link {
  return holder && holder.id !== userId ? conflict('该微信已绑定其他账号') : { act: 'addIdentity', userId }
}

/**
 * How a Toutiao sign-in uses its SMS code before its link applies: not at all; only checked for
 * its form, so that it stays good for another try; or spent.
 */
export type CodeUse = 'none' | 'read' | 'spend'

/**
 * Toutiao host: the identity handed out by getOpenId, with a number or without one. A number the
 * identity's account does not already have must be proved by SMS, and the code is spent before the
 * answer tells anything about who holds the number.
 */
export function toutiaoLink(
  openId: string,
  phone: string | undefined,
  holder: Account | undefined,
  owner: Account | undefined,
): { code: CodeUse; link: Link } {
  if (!phone) return { code: 'none', link: holder?.phone ? signIn(holder.id) : refuse(bad('请先绑定手机号')) }
  if (holder?.phone === phone) return { code: 'none', link: signIn(holder.id) }
  if (holder?.phone) return { code: 'read', link: conflict('该抖音账号已绑定其他手机号') }
  const then = (link: Link) => ({ code: 'spend' as const, link })
  if (owner?.dy_open_id && owner.dy_open_id !== openId) return then(conflict('该手机号已绑定其他抖音账号'))
  if (owner && holder && owner.id !== holder.id) return then(conflict('该手机号已注册其他账号'))
  if (holder) return then({ act: 'addPhone', userId: holder.id, phone })
  if (owner) return then({ act: 'addIdentity', userId: owner.id })
  return then({ act: 'create' })
}
