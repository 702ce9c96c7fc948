import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { readCookie, setCookie } from '../cookies.js'
import { isStorageFull } from '../errors.js'
import { addressKnowsNumber, deviceKnowsNumber, pruneKnown, rememberSignIn } from '../db/devices.js'
import type { Sql } from '../db/sql.js'

/**
 * A device that signed into an account holds a cookie the page's scripts cannot read. A
 * stranger who locks a number's password or spends its texts has no such cookie, so its
 * holder keeps a way in.
 */
const DEVICE_COOKIE = 'vellora_device'
const YEAR_MS = 365 * 24 * 3600 * 1000
const VALUE = /^[A-Za-z0-9_-]{43}$/

const hashOf = (value: string): string => createHash('sha256').update(value).digest('hex')

const cookieValue = (req: FastifyRequest): string | undefined => readCookie(req, DEVICE_COOKIE, VALUE)

/** Who asks, as the sign-in rules weigh it. */
export interface Requester {
  address: string
  /** The hash of the device cookie, when one came. */
  device?: string
}

export function requesterOf(req: FastifyRequest, address: string): Requester {
  const v = cookieValue(req)
  return v ? { address, device: hashOf(v) } : { address }
}

/** How well the requester knows the number: its device, only its address, or neither. */
export async function acquaintance(ctx: ServiceContext, who: Requester, phone: string, db: Sql = ctx.db): Promise<'device' | 'address' | 'stranger'> {
  const since = ctx.now() - YEAR_MS
  if (who.device && (await deviceKnowsNumber(db, who.device, phone, since))) return 'device'
  return (await addressKnowsNumber(db, who.address, phone, since)) ? 'address' : 'stranger'
}

const lastPrune = new WeakMap<ServiceContext, number>()

/**
 * After a successful sign-in: remembers the device and the address for the account and hands
 * the device its cookie (the one it had, kept for another year, or a new one).
 */
export async function rememberDevice(ctx: ServiceContext, req: FastifyRequest, reply: FastifyReply, userId: number, address: string): Promise<void> {
  const now = ctx.now()
  const value = cookieValue(req) ?? randomBytes(32).toString('base64url')
  try {
    await rememberSignIn(ctx.db, userId, hashOf(value), address, now)
    if (now - (lastPrune.get(ctx) ?? -Infinity) > 3600_000) {
      lastPrune.set(ctx, now)
      await pruneKnown(ctx.db, now - YEAR_MS)
    }
  } catch (e) {
    // a full disk must not keep a right password out: the device is remembered next time
    if (!isStorageFull(e)) throw e
  }
  setCookie(req, reply, DEVICE_COOKIE, value, '/user/', YEAR_MS)
}
