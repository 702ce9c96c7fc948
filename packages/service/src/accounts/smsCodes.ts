import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_CODE } from '@vellora/contract'
import type { ServiceContext } from '../context.js'
import { readLimits } from '../db/limits.js'
import * as codes from '../db/smsCodes.js'
import { bad, ServiceError, SERVICE_CODE } from '../errors.js'
import { shanghaiDayStart } from '../clock.js'
import { acquaintance, type Requester } from './devices.js'

/** Where codes leave the service for a phone. */
interface SmsGateway {
  send(phone: string, code: string): Promise<void>
}

/** The sandbox outbox; no real gateway is wired in yet. */
function gatewayFor(ctx: ServiceContext): SmsGateway | undefined {
  if (ctx.settings.sandbox) {
    return {
      send: async (phone, code) => ctx.sms.deliver(phone, code, ctx.now()),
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
  const last = codes.lastSend(ctx.db, phone)
  if (last && now - last.sent_at < SMS_CODE.resendMs) {
    const wait = Math.ceil((SMS_CODE.resendMs - (now - last.sent_at)) / 1000)
    throw new ServiceError(SERVICE_CODE.tooMany, `验证码发送过于频繁，请${wait}秒后再试`)
  }
  const limits = readLimits(ctx.db)
  const known = acquaintance(ctx, who, phone)
  const sent = known === 'device' ? undefined : codes.sendsSince(ctx.db, phone, shanghaiDayStart(now))
  const capped = sent !== undefined && (sent.all >= SMS_CODE.dailyCap || (known === 'stranger' && sent.byStranger >= limits.smsStrangerPerDay))
  if (capped) throw new ServiceError(SERVICE_CODE.tooMany, '该手机号今日获取验证码次数已达上限，请明天再试')
  // over all numbers: the per-number limits alone let one caller text every number in turn
  if (codes.sendsFrom(ctx.db, who.address, now - limits.smsAddressWindowMs) >= limits.smsSendsPerAddress) {
    throw new ServiceError(SERVICE_CODE.tooMany, '获取验证码过于频繁，请稍后再试')
  }
  codes.pruneCodes(ctx.db, now - 2 * 24 * 3600 * 1000)
  const code = String(randomInt(0, 10 ** SMS_CODE.length)).padStart(SMS_CODE.length, '0')
  const id = codes.addCode(ctx.db, phone, hashCode(phone, code), now, SMS_CODE.validMs, who.address, known === 'stranger')
  try {
    await gateway.send(phone, code)
  } catch {
    codes.closeCode(ctx.db, id, ctx.now())
    throw new ServiceError(SERVICE_CODE.unavailable, '短信发送失败，请稍后再试')
  }
}

/**
 * Checks the number's newest code and leaves it open; returns it for `spendCode`. A wrong code
 * counts a try; the fifth voids it. Whoever passes holds the number, so only then may the
 * answer tell whether the number has an account.
 */
export function checkCode(ctx: ServiceContext, phone: string, code: string): number {
  const now = ctx.now()
  const row = codes.openCode(ctx.db, phone, now)
  if (!row) throw bad('验证码已失效，请重新获取')
  const given = Buffer.from(hashCode(phone, code), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  if (given.length === stored.length && timingSafeEqual(given, stored)) return row.id
  const tries = codes.failCode(ctx.db, row.id, SMS_CODE.maxTries, now)
  if (tries >= SMS_CODE.maxTries) throw bad('验证码错误次数过多，请重新获取')
  throw bad(`验证码错误，还可尝试${SMS_CODE.maxTries - tries}次`)
}

/** Uses up a code that `checkCode` passed; refuses when a concurrent request used it first. */
export function spendCode(ctx: ServiceContext, id: number): void {
  if (!codes.spendCode(ctx.db, id, ctx.now())) throw bad('验证码已失效，请重新获取')
}

/**
 * Checks the number's newest code and uses it up. Call it last, once everything else about the
 * request is known to be fine, so a refused request does not waste the user's code.
 */
export function consumeCode(ctx: ServiceContext, phone: string, code: string): void {
  spendCode(ctx, checkCode(ctx, phone, code))
}
