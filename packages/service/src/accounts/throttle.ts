import { isIPv6 } from 'node:net'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { readLimits } from '../db/limits.js'
import { acquaintance, type Requester } from './devices.js'
import { HashQueue } from './password.js'
import type { Sql } from '../db/sql.js'
import * as tries from '../db/throttle.js'
import { isStorageFull, ServiceError, SERVICE_CODE } from '../errors.js'

const tooMany = (message: string): ServiceError => new ServiceError(SERVICE_CODE.tooMany, message)

/** The eight groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): string[] | undefined {
  if (!isIPv6(address)) return undefined
  let text = address.split('%')[0]!
  // a trailing IPv4 part counts as two groups
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number]
    text = text.slice(0, v4.index) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16)
  }
  const [head = '', tail] = text.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0')
  return [...left, ...fill, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
}

/**
 * Who is calling, as the throttles count: the socket's address (no proxy is trusted), an
 * IPv4 address mapped into IPv6 as itself, and an IPv6 address by its /64 network, the
 * block one subscriber is handed.
 */
export function callerAddress(req: FastifyRequest): string {
  return addressKey(req.socket.remoteAddress)
}

/** A socket's remote address as `callerAddress` counts it. */
export function addressKey(remoteAddress: string | undefined): string {
  const address = remoteAddress ?? ''
  const groups = ipv6Groups(address)
  if (!groups) return address
  if (groups.slice(0, 5).every((g) => g === '0') && groups[5] === 'ffff') {
    const [hi, lo] = [parseInt(groups[6]!, 16), parseInt(groups[7]!, 16)]
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.')
  }
  return `${groups.slice(0, 4).join(':')}::/64`
}

const lastPrune = new WeakMap<ServiceContext, number>()

async function prune(ctx: ServiceContext, now: number): Promise<void> {
  if (now - (lastPrune.get(ctx) ?? -Infinity) < 60_000) return
  lastPrune.set(ctx, now)
  const l = readLimits(ctx.db)
  try {
    await tries.pruneAttempts(ctx.db, now - Math.max(l.pwdWrongWindowMs, l.pwdAddressWindowMs), now)
  } catch (e) {
    // a delete needs room in the log too; on a full disk it waits for the next minute
    if (!isStorageFull(e)) throw e
  }
}

function lockedMessage(waitMs?: number): string {
  const wait = waitMs === undefined ? '稍后' : `${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后`
  return `密码错误次数过多，请${wait}再试，或使用验证码登录`
}

/**
 * Admissions of password attempts under way at once in this process; the others wait their
 * turn here, the number's own devices and addresses first, then one address after another. A
 * flood of guesses so never fills the database's pool, and a server database's queue for its
 * connections is short when the owner's sign-in comes.
 */
const ADMITTING = 4
const admissions = new WeakMap<ServiceContext, HashQueue>()
const admissionsOf = (ctx: ServiceContext): HashQueue => {
  let q = admissions.get(ctx)
  if (!q) admissions.set(ctx, (q = new HashQueue()))
  return q
}
const NEVER_REFUSED = { inFlight: ADMITTING, waiting: Infinity }

/** The id of an attempt that a full disk kept from being recorded: no row has it. */
const NO_ATTEMPT = 0

/** The order in which password hashes are computed, and shed last to first when too many wait. */
const HASH_TIER = { known: 0, first: 1, suspect: 2 } as const
export type HashTier = (typeof HASH_TIER)[keyof typeof HASH_TIER]

/**
 * Admits a password sign-in for the number, or refuses it with 1029 before any hash is
 * computed. An admitted attempt counts as wrong until it is settled, so concurrent guesses
 * cannot outrun the count. A device that signed into the number before is held to its own
 * wrong tries, not to the lock a stranger's guesses put on the number. Returns the attempt to
 * settle and the tier its hash waits in: the number's own devices and addresses first, guesses
 * from an address or at a number that already failed last.
 */
export async function admitPasswordTry(ctx: ServiceContext, phone: string, who: Requester): Promise<{ id: number; tier: HashTier }> {
  const db = ctx.db
  const now = ctx.now()
  await prune(ctx, now)
  const l = readLimits(db)
  const known = await acquaintance(ctx, who, phone)
  const since = now - l.pwdWrongWindowMs
  // the refusal is given, not thrown, so that the attempt it records is committed
  const decide = (record: boolean): Promise<{ id: number; tier: HashTier } | ServiceError> =>
    db.tx(async (t) => {
      // counted and recorded one attempt at a time per number and per address
      await t.lock(`pwd-phone:${phone}`, `pwd-address:${who.address}`)
      const c = await tries.attemptCounts(t, phone, who.address, who.device, since, now - l.pwdAddressWindowMs)
      if (c.fromAddress >= l.pwdAttemptsPerAddress) return tooMany('登录尝试过于频繁，请稍后再试')
      let refusal: ServiceError | undefined
      if (known === 'device') {
        if (c.openTriesFromDevice >= l.pwdWrongPerPhone) refusal = tooMany(lockedMessage())
      } else if (c.lockedUntil !== null && c.lockedUntil > now) refusal = tooMany(lockedMessage(c.lockedUntil - now))
      else if (c.openTries >= l.pwdWrongPerPhone) refusal = tooMany(lockedMessage())
      // a person may mistype once or be turned away once when it is busy; a guesser goes on
      const suspect = known === 'stranger' && (c.wrongTries > 0 || c.failuresFromAddress >= 2)
      // a refused attempt still counts against the address
      const id = record ? await tries.addAttempt(t, phone, who.address, who.device, now, refusal ? tries.OUTCOME.refused : tries.OUTCOME.checking) : NO_ATTEMPT
      return refusal ?? { id, tier: known !== 'stranger' ? HASH_TIER.known : suspect ? HASH_TIER.suspect : HASH_TIER.first }
    })
  let verdict: Awaited<ReturnType<typeof decide>>
  try {
    verdict = await admissionsOf(ctx).run(who.address, NEVER_REFUSED, () => decide(true), () => new Error('not refused'), known === 'stranger' ? 1 : 0)
  } catch (e) {
    // A full disk must not keep the owner out: the attempt goes on unrecorded, so it counts
    // towards neither the number's nor the address's throttle. The failed insert rolled its
    // transaction back, so the checks run again in another, without it.
    if (!isStorageFull(e)) throw e
    verdict = await decide(false)
  }
  if (verdict instanceof ServiceError) throw verdict
  return verdict
}

/** Records how the attempt ended; the wrong password that reaches the limit locks the number. */
export async function settlePasswordTry(ctx: ServiceContext, id: number, phone: string, outcome: 'right' | 'wrong' | 'unchecked'): Promise<void> {
  const db = ctx.db
  const now = ctx.now()
  const l = readLimits(db)
  try {
    await db.tx(async (t) => {
      // two wrong passwords settled side by side would each count the other's as still open
      await t.lock(`pwd-phone:${phone}`)
      await tries.settleAttempt(t, id, tries.OUTCOME[outcome === 'unchecked' ? 'refused' : outcome])
      if (outcome === 'wrong' && (await tries.wrongTriesFor(t, phone, now - l.pwdWrongWindowMs)) >= l.pwdWrongPerPhone) {
        await tries.lockPasswords(t, phone, now + l.pwdLockMs)
      }
    })
  } catch (e) {
    // on a full disk the answer stands all the same; an attempt left open counts as wrong
    // until its window ends, and a lock that could not be written is not kept
    if (!isStorageFull(e)) throw e
  }
}

/** After the owner proved the number with an SMS code: earlier wrong passwords no longer count. */
export function forgivePasswordTries(ctx: ServiceContext, phone: string, db: Sql = ctx.db): Promise<void> {
  return tries.forgiveTries(db, phone)
}


/** Runs a password hash when its turn comes; refuses with 1029 when too many are waiting. */
export function hashInTurn<T>(ctx: ServiceContext, address: string, job: () => Promise<T>, tier: HashTier = HASH_TIER.first): Promise<T> {
  const l = readLimits(ctx.db)
  return ctx.hashes.run(address, { inFlight: l.scryptInFlight, waiting: l.scryptWaiting }, job, () => tooMany('当前登录人数较多，请稍后再试'), tier)
}
