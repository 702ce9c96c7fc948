import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_CODE } from '@vellora/contract'
import type { ServiceContext } from '../context.js'
import { readLimits } from '../db/limits.js'
import * as codes from '../db/smsCodes.js'
import { bad, ServiceError, SERVICE_CODE } from '../errors.js'
import { shanghaiDayStart } from '../clock.js'
import { acquaintance, type Requester } from './devices.js'
import type { Sql } from '../db/sql.js'

/** Where codes leave the service for a phone. */
interface SmsGateway {
  send(phone: string, code: string): Promise<void>
}

/** The sandbox outbox; no real gateway is wired in yet. */
function gatewayFor(ctx: ServiceContext): SmsGateway | undefined {
  if (ctx.settings.sandbox) {
    return {
      send: (phone, code) => ctx.sms.deliver(phone, code, ctx.now()),
    }
  }
  return undefined
}

const hashCode = (phone: string, code: string): string =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex')

/**
 * Issues a code for the number within the send limits and hands it to the gateway. A device
 * that signed into the number is past its daily cap; a caller that never did shares a smaller
 * part of it, so a stranger cannot use up the owner's texts.
 */
export async function sendCode(ctx: ServiceContext, phone: string, who: Requester): Promise<void> {
  const gateway = gatewayFor(ctx)
  if (!gateway) throw new ServiceError(SERVICE_CODE.unavailable, '短信服务未配置，暂时无法发送验证码')
  const now = ctx.now()
  const limits = readLimits(ctx.db)
  const code = String(randomInt(0, 10 ** SMS_CODE.length)).padStart(SMS_CODE.length, '0')
  // the limits counted and the code stored in one transaction: concurrent sends cannot both pass
  const id = await ctx.db.tx(async (t) => {
    await t.lock(`sms-phone:${phone}`, `sms-address:${who.address}`)
    const last = await codes.lastSend(t, phone)
    if (last && now - last.sent_at < SMS_CODE.resendMs) {
      const wait = Math.ceil((SMS_CODE.resendMs - (now - last.sent_at)) / 1000)
      throw new ServiceError(SERVICE_CODE.tooMany, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    const known = await acquaintance(ctx, who, phone, t)
    const sent = known === 'device' ? undefined : await codes.sendsSince(t, phone, shanghaiDayStart(now))
    const capped = sent !== undefined && (sent.all >= SMS_CODE.dailyCap || (known === 'stranger' && sent.byStranger >= limits.smsStrangerPerDay))
    if (capped) throw new ServiceError(SERVICE_CODE.tooMany, '该手机号今日获取验证码次数已达上限，请明天再试')
    // over all numbers: the per-number limits alone let one caller text every number in turn
    if ((await codes.sendsFrom(t, who.address, now - limits.smsAddressWindowMs)) >= limits.smsSendsPerAddress) {
      throw new ServiceError(SERVICE_CODE.tooMany, '获取验证码过于频繁，请稍后再试')
    }
    await codes.pruneCodes(t, now - 2 * 24 * 3600 * 1000)
    return codes.addCode(t, phone, hashCode(phone, code), now, SMS_CODE.validMs, who.address, known === 'stranger')
  })
  try {
    await gateway.send(phone, code)
  } catch {
    await codes.closeCode(ctx.db, id, ctx.now())
    throw new ServiceError(SERVICE_CODE.unavailable, '短信发送失败，请稍后再试')
  }
}

/**
 * The number's newest code checked, in the caller's transaction: its id, or the refusal, given
 * rather than thrown so that the wrong try it counted is committed. A wrong code counts a try;
 * the fifth voids it.
 */
async function codeVerdict(ctx: ServiceContext, phone: string, code: string, db: Sql): Promise<number | ServiceError> {
  const now = ctx.now()
  const row = await codes.openCode(db, phone, now)
  if (!row) return bad('验证码已失效，请重新获取')
  const given = Buffer.from(hashCode(phone, code), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  if (given.length === stored.length && timingSafeEqual(given, stored)) return row.id
  const tries = await codes.failCode(db, row.id, SMS_CODE.maxTries, now)
  if (tries >= SMS_CODE.maxTries) return bad('验证码错误次数过多，请重新获取')
  return bad(`验证码错误，还可尝试${SMS_CODE.maxTries - tries}次`)
}

/**
 * Checks the number's newest code and leaves it open; returns it for `spendCode`. Whoever passes
 * holds the number, so only then may the answer tell whether the number has an account.
 */
export async function checkCode(ctx: ServiceContext, phone: string, code: string): Promise<number> {
  const verdict = await ctx.db.tx((t) => codeVerdict(ctx, phone, code, t))
  if (verdict instanceof ServiceError) throw verdict
  return verdict
}

/** Uses up a code that `checkCode` passed; refuses when a concurrent request used it first. */
export async function spendCode(ctx: ServiceContext, id: number, db: Sql = ctx.db): Promise<void> {
  if (!(await codes.spendCode(db, id, ctx.now()))) throw bad('验证码已失效，请重新获取')
}

/**
 * Checks the number's newest code and uses it up, in the caller's transaction; gives the refusal
 * as codeVerdict does. Call it last, once everything else about the request is known to be fine,
 * so a refused request does not waste the user's code.
 */
export async function consumeCode(ctx: ServiceContext, phone: string, code: string, db: Sql): Promise<ServiceError | undefined> {
  const verdict = await codeVerdict(ctx, phone, code, db)
  if (verdict instanceof ServiceError) return verdict
  if (!(await codes.spendCode(db, verdict, ctx.now()))) return bad('验证码已失效，请重新获取')
  return undefined
}
