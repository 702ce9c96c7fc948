import type { ServiceLimits } from '@vellora/contract'
import { Snapshot } from './snapshot.js'
import type { Sql } from './sql.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export const DEFAULT_LIMITS: Readonly<ServiceLimits> = Object.freeze({
  pwdWrongPerPhone: 5,
  pwdWrongWindowMs: 15 * MINUTE,
  pwdLockMs: 15 * MINUTE,
  pwdAttemptsPerAddress: 30,
  pwdAddressWindowMs: MINUTE,
  smsSendsPerAddress: 20,
  smsAddressWindowMs: HOUR,
  // the thread pool has 4 threads: the other two stay free for files and the like
  scryptInFlight: 2,
  scryptWaiting: 64,
  uploadsPerUser: 30,
  uploadWindowMs: HOUR,
  orphanUploadMs: 24 * HOUR,
  tokenLifetimeMs: 180 * 24 * HOUR,
  feedbackPerMinute: 5,
  feedbackPerDay: 50,
  unpaidOrdersPerMinute: 10,
  unpaidOrdersPerDay: 100,
  requestTimeoutMs: 30_000,
  // a 5 MB image over a poor mobile link
  uploadTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  headersTimeoutMs: 10_000,
  // many phones share one address behind a carrier's NAT, each with a connection or two while in use
  connectionsPerAddress: 128,
  connectionsTotal: 4096,
  // a five-step chain takes a few seconds: far below these, a script that writes without end far above
  recordsPerMinute: 60,
  recordsPerDay: 1000,
  smsStrangerPerDay: 5,
})

const NAMES = Object.keys(DEFAULT_LIMITS) as (keyof ServiceLimits)[]
/** Limits that must stay above zero, or nothing would pass at all. */
const AT_LEAST_ONE = new Set<keyof ServiceLimits>(['scryptInFlight', 'pwdWrongWindowMs', 'pwdAddressWindowMs', 'smsAddressWindowMs', 'uploadWindowMs', 'tokenLifetimeMs', 'requestTimeoutMs', 'uploadTimeoutMs', 'keepAliveTimeoutMs', 'headersTimeoutMs', 'connectionsPerAddress', 'connectionsTotal'])

/** Checks a set of changes; throws a RangeError naming what is wrong. */
export function parseLimits(input: Record<string, unknown>): Partial<ServiceLimits> {
  const out: Partial<ServiceLimits> = {}
  for (const [k, v] of Object.entries(input)) {
    if (!(NAMES as string[]).includes(k)) throw new RangeError(`unknown limit ${k}; known: ${NAMES.join(', ')}`)
    const name = k as keyof ServiceLimits
    const min = AT_LEAST_ONE.has(name) ? 1 : 0
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min) throw new RangeError(`${k} must be a whole number of at least ${min}`)
    out[name] = v
  }
  return out
}

// read on every connection, sign-in, send and upload; changed rarely, here or by the command line
const snapshots = new WeakMap<Sql, Snapshot<Readonly<ServiceLimits>>>()

function snapshotOf(db: Sql): Snapshot<Readonly<ServiceLimits>> {
  let s = snapshots.get(db)
  if (!s) {
    s = new Snapshot(async () => {
      const rows = await db.all<{ key: string; value: number }>('SELECT key, value FROM limits')
      const limits: ServiceLimits = { ...DEFAULT_LIMITS }
      for (const r of rows) if ((NAMES as string[]).includes(r.key)) limits[r.key as keyof ServiceLimits] = r.value
      return Object.freeze(limits)
    })
    snapshots.set(db, s)
  }
  return s
}

/**
 * The limits in force, the stored ones over the defaults, as this process last read them: at
 * most a second old while watched (watchLimits), and read again at once after this process
 * changed them. Loaded first with loadLimits.
 */
export function readLimits(db: Sql): Readonly<ServiceLimits> {
  return snapshotOf(db).current
}

/** The limits in force as stored now. */
export function loadLimits(db: Sql): Promise<Readonly<ServiceLimits>> {
  return snapshotOf(db).refresh()
}

/** Reads the limits again every second, for readLimits; returns what stops it. */
export function watchLimits(db: Sql): () => void {
  return snapshotOf(db).watch()
}

/** Stores some limits and keeps the others. */
export async function setLimits(db: Sql, changes: Partial<ServiceLimits>): Promise<void> {
  await db.tx(async (t) => {
    for (const [k, v] of Object.entries(changes)) {
      await t.run('INSERT INTO limits (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [k, v])
    }
  })
  await loadLimits(db)
}
