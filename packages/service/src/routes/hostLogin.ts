import { API, isMainlandMobile, type DyLoginRequest, type DyOpenIdData } from '@vellora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { issueToken, requireUser } from '../auth.js'
import { raw, type Form } from '../forms.js'
import { hasControl, isMalformed, withoutHidden } from '../text/hygiene.js'
import { codeField, optionalPhone, phoneField, tokenLike } from '../accounts/fields.js'
import { rememberDevice } from '../accounts/devices.js'
import { hostProvider, setHostProvider, type HostIdentityProvider } from '../accounts/hosts.js'
import { callerAddress } from '../accounts/throttle.js'
import type { ServiceContext } from '../context.js'
import { readCookie, setCookie } from '../cookies.js'
import * as proofs from '../db/hostProofs.js'
import type { Sql } from '../db/sql.js'
import { createUser, setIdentity, setPhone, userByIdentity, userByPhone, type IdentityColumn, type NewUser } from '../db/users.js'
import { bad, ok, ServiceError, SERVICE_CODE } from '../errors.js'
import { appLink, bindLink, miniLink, toutiaoLink, type Link } from '../accounts/hostLinks.js'
import { consumeCode } from '../accounts/smsCodes.js'
import { registerSandboxHostRoutes, SandboxHosts } from '../sandbox/hosts.js'
import { route } from './route.js'

/** A number from the WeChat phone button is good for one binding within this time. */
export const PHONE_PROOF_MS = 5 * 60 * 1000
/** A Toutiao identity handed out by `getOpenId` is good for one sign-in within this time. */
export const OPEN_ID_MS = 10 * 60 * 1000

/**
 * The cookie that carries a verified number's ticket from `getPhoneNumber` to `goBindWxMini`:
 * the number alone proves nothing, since anyone may send it. HttpOnly and SameSite=Strict, so
 * that neither a script nor another site's form gets at it.
 */
export const PHONE_TICKET_COOKIE = 'vellora_phone_ticket'
const PHONE_TICKET_PATH = API.wxGoBindWxMini.path.slice(0, API.wxGoBindWxMini.path.lastIndexOf('/'))
const NOT_PROVED = '手机号未经微信验证或验证已过期，请重新授权'
const OPEN_ID_EXPIRED = '抖音授权已过期，请重新登录'

function setPhoneTicket(req: FastifyRequest, reply: FastifyReply, ticket: string, maxAgeMs: number): void {
  setCookie(req, reply, PHONE_TICKET_COOKIE, ticket, PHONE_TICKET_PATH, maxAgeMs)
}

/** The ticket the client's cookie holds, if it has one of the shape handed out. */
// An account is found by a host identity or a number, and made when none is: concurrent first
// sign-ins with one of them take turns, so the later ones find the account the first one made.
const identityKey = (column: IdentityColumn, openId: string): string => `identity:${column}:${openId}`
const phoneKey = (phone: string): string => `account-phone:${phone}`

const phoneTicketOf = (req: FastifyRequest): string | undefined => readCookie(req, PHONE_TICKET_COOKIE, /^[\w-]{16,128}$/)

function weixinOf(p: HostIdentityProvider): NonNullable<HostIdentityProvider['weixin']> {
  if (!p.weixin) throw new ServiceError(SERVICE_CODE.unavailable, '微信登录暂未开通')
  return p.weixin
}

function toutiaoOf(p: HostIdentityProvider): NonNullable<HostIdentityProvider['toutiao']> {
  if (!p.toutiao) throw new ServiceError(SERVICE_CODE.unavailable, '抖音登录暂未开通')
  return p.toutiao
}

/** Asks the host; its outage is the service's, not the user's fault. */
async function ask<T>(call: () => Promise<T>, hostName: string): Promise<T> {
  try {
    return await call()
  } catch {
    throw new ServiceError(SERVICE_CODE.unavailable, `${hostName}服务暂时不可用，请稍后再试`)
  }
}

/**
 * A nickname from a host profile: not typed here, so what may not be in a nick name is dropped
 * and the rest cut to the bound instead of refused.
 */
function hostNickName(form: Form<DyLoginRequest>): string {
  const given = typeof form.nickName === 'string' ? form.nickName : (raw(form, 'nickName', '昵称') ?? '')
  const kept = [...given].filter((ch) => !hasControl(ch) && !isMalformed(ch)).join('')
  return [...withoutHidden(kept).trim()].slice(0, 20).join('')
}

/** Toutiao's gender: 1 male, 2 female, anything else not told. */
function hostGender(form: Form<DyLoginRequest>): number {
  const v = raw(form, 'gender', '性别')?.trim()
  return v === '1' ? 1 : v === '2' ? 0 : -1
}

export default function hostLoginRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  if (ctx.settings.sandbox) {
    const hosts = new SandboxHosts(ctx.db, ctx.now)
    setHostProvider(ctx, hosts)
    registerSandboxHostRoutes(app, hosts)
  }
  const provider = (): HostIdentityProvider => hostProvider(ctx)
  // a device that signs in through its host is as much the owner's as one that typed the password
  const signIn = async (req: FastifyRequest, reply: FastifyReply, userId: number): Promise<string> => {
    await rememberDevice(ctx, req, reply, userId, callerAddress(req))
    return issueToken(db, userId, ctx.now())
  }

  /** Carries out a link, in the transaction that read the accounts it was decided on; gives the account that signs in. */
  async function settle(t: Sql, link: Link, column: IdentityColumn, openId: string, newUser: () => Omit<NewUser, 'identity'>): Promise<number> {
    switch (link.act) {
      case 'refuse':
        throw link.error
      case 'signIn':
        return link.userId
      case 'addIdentity':
        await setIdentity(t, link.userId, column, openId)
        return link.userId
      case 'addPhone':
        await setPhone(t, link.userId, link.phone)
        return link.userId
      case 'create':
        return createUser(t, { ...newUser(), identity: { column, openId } }, ctx.now())
    }
  }

  // phone app: WeChat's authorisation code
  route(app, API.wxGoBindWx, async ({ req, reply, body }) => {
    const wx = weixinOf(provider())
    const code = tokenLike(body(), 'code', '未获取到微信授权', '微信授权码')
    const openId = await ask(() => wx.appLogin(code), '微信')
    if (!openId) throw bad('微信授权已失效，请重新登录')
    const id = await db.tx(async (t) => {
      await t.lock(identityKey('wx_open_id', openId))
      const link = appLink(await userByIdentity(t, 'wx_open_id', openId, true))
      return settle(t, link, 'wx_open_id', openId, () => ({ nickName: '微信用户' }))
    })
    return ok(await signIn(req, reply, id), '登录成功')
  })

  // WeChat host: the phone-number button's code
  route(app, API.wxGetPhoneNumber, async ({ req, reply, body }) => {
    const wx = weixinOf(provider())
    const code = tokenLike(body(), 'code', '未获取到手机号授权', '手机号授权码')
    const phone = await ask(() => wx.phoneNumber(code), '微信')
    if (!phone) throw bad('手机号授权已失效，请重新授权')
    if (!isMainlandMobile(phone)) throw bad('仅支持中国大陆手机号')
    const now = ctx.now()
    await proofs.pruneHostProofs(db, now - 24 * 3600 * 1000)
    const { ticket, hash } = proofs.newTicket()
    await proofs.addPhoneProof(db, phone, hash, now)
    setPhoneTicket(req, reply, ticket, PHONE_PROOF_MS)
    return ok(phone)
  })

  // WeChat host: login code plus the number verified just before, for the client that holds its ticket
  route(app, API.wxGoBindWxMini, async ({ req, reply, body }) => {
    const wx = weixinOf(provider())
    const form = body()
    const code = tokenLike(form, 'code', '未获取到微信授权', '微信授权码')
    const phone = phoneField(form)
    const ticket = phoneTicketOf(req)
    const proofOf = async (on: Sql): Promise<number | undefined> =>
      ticket ? proofs.openPhoneProof(on, proofs.ticketHash(ticket), phone, ctx.now() - PHONE_PROOF_MS) : undefined
    if ((await proofOf(db)) === undefined) throw bad(NOT_PROVED)
    const openId = await ask(() => wx.miniLogin(code), '微信')
    if (!openId) throw bad('微信授权已失效，请重新登录')
    const id = await db.tx(async (t) => {
      await t.lock(identityKey('wx_mini_open_id', openId), phoneKey(phone))
      // looked up again now that the host has answered: of two requests with one ticket, only the first gets past here
      const proof = await proofOf(t)
      if (proof === undefined) throw bad(NOT_PROVED)
      const link = miniLink(phone, await userByPhone(t, phone, true), await userByIdentity(t, 'wx_mini_open_id', openId, true))
      const id = await settle(t, link, 'wx_mini_open_id', openId, () => ({ phone, nickName: '微信用户' }))
      await proofs.usePhoneProof(t, proof, ctx.now())
      return id
    })
    setPhoneTicket(req, reply, '', 0)
    return ok(await signIn(req, reply, id), '登录成功')
  })

  // WeChat host, before paying: binds the mini-program identity to the signed-in user
  route(app, API.wxBindOpenId, async ({ req, body }) => {
    const userId = await requireUser(db, req, ctx.now())
    const wx = weixinOf(provider())
    const code = tokenLike(body(), 'code', '未获取到微信授权', '微信授权码')
    const openId = await ask(() => wx.miniLogin(code), '微信')
    if (!openId) throw bad('微信授权已失效，请重试')
    await db.tx(async (t) => {
      await t.lock(identityKey('wx_mini_open_id', openId))
      const link = bindLink(userId, await userByIdentity(t, 'wx_mini_open_id', openId, true))
      return settle(t, link, 'wx_mini_open_id', openId, () => ({}))
    })
    return ok(null, '绑定成功')
  })

  // Toutiao host: login codes → identity, with the number the service knows for it
  route(app, API.dyGetOpenId, async ({ body }) => {
    const tt = toutiaoOf(provider())
    const form = body()
    const code = tokenLike(form, 'code', '未获取到抖音授权', '抖音授权码')
    const anonymousCode = tokenLike(form, 'anonymousCode', '未获取到抖音匿名授权', '抖音匿名授权码')
    const openId = await ask(() => tt.login(code, anonymousCode), '抖音')
    if (!openId) throw bad('抖音授权已失效，请重新登录')
    const now = ctx.now()
    await proofs.pruneHostProofs(db, now - 24 * 3600 * 1000)
    const { ticket: loginTicket, hash } = proofs.newTicket()
    await proofs.addIssuedOpenId(db, 'toutiao', openId, hash, now)
    const user = await userByIdentity(db, 'dy_open_id', openId)
    const data: DyOpenIdData = user?.phone ? { openId, phone: user.phone, loginTicket } : { openId, loginTicket }
    return ok(data)
  })

  // Toutiao host: sign-in with the identity and the ticket from getOpenId, since an open id is no
  // secret; a new number needs its SMS code. All of it is one transaction, so a ticket is spent at
  // most once; a refusal that follows a code spent or a wrong try counted is given, not thrown,
  // so that these are committed.
  route(app, API.dyLogin, async ({ req, reply, body }) => {
    toutiaoOf(provider())
    const form = body()
    const openId = tokenLike(form, 'openId', 'openId未获取', 'openId')
    const ticket = tokenLike(form, 'loginTicket', OPEN_ID_EXPIRED, '登录凭证')
    const phone = optionalPhone(form)
    const outcome = await db.tx(async (t): Promise<number | ServiceError> => {
      await t.lock(identityKey('dy_open_id', openId), ...(phone ? [phoneKey(phone)] : []))
      const issued = await proofs.openIssuedOpenId(t, 'toutiao', openId, proofs.ticketHash(ticket), ctx.now() - OPEN_ID_MS)
      if (issued === undefined) throw bad(OPEN_ID_EXPIRED)
      const holder = await userByIdentity(t, 'dy_open_id', openId, true)
      const { code, link } = toutiaoLink(openId, phone, holder, phone ? await userByPhone(t, phone, true) : undefined)
      if (code !== 'none') {
        const given = codeField(form)
        const refused = code === 'spend' ? await consumeCode(ctx, phone!, given, t) : undefined
        if (refused) return refused
      }
      if (link.act === 'refuse') return link.error
      // a host profile's name and gender are read only for a new account
      const id = await settle(t, link, 'dy_open_id', openId, () => ({ phone, nickName: hostNickName(form), gender: hostGender(form) }))
      await proofs.useIssuedOpenId(t, issued, ctx.now())
      return id
    })
    if (outcome instanceof ServiceError) throw outcome
    return ok(await signIn(req, reply, outcome), '登录成功')
  })
}
