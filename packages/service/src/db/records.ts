import { randomBytes } from 'node:crypto'
import type { Sql } from './sql.js'

export interface RecordRow {
  id: number
  /** The only id that leaves the service. */
  public_id: string
  user_id: number
  template_id: number
  name: string
  lines: string
  payload: string | null
  source: string | null
  /** JSON list of the names a generation proposed. */
  names: string | null
  created_at: number
}

export interface NewRecord {
  userId: number
  templateId: number
  name: string
  lines: string[]
  payload?: string | undefined
  source?: unknown
  /** The names proposed, for a reading of them to find. */
  names?: readonly string[] | undefined
  at: number
}

// The URL-safe characters in byte order, so that the time part sorts as the time does.
const SORTED = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz'
const TIME_CHARS = 7
// random bytes drawn in blocks: one system call per 256 ids rather than per id
const RANDOM_BYTES = 12
let pool = Buffer.alloc(0)
let taken = 0

/**
 * 22 URL-safe characters: 42 bits of the creation time in milliseconds, then 90 random bits.
 * The random part makes an id unguessable; the time part makes new ids land together at one end
 * of the unique index instead of on a random page of it each, which made every insert rewrite a
 * page of its own.
 */
export function newPublicId(now = Date.now()): string {
  let time = ''
  for (let i = TIME_CHARS - 1; i >= 0; i--) time += SORTED[Math.floor(now / 64 ** i) % 64]
  if (taken + RANDOM_BYTES > pool.length) {
    pool = randomBytes(RANDOM_BYTES * 256)
    taken = 0
  }
  // 12 bytes give 16 characters; the first 15 carry 90 bits
  const random = pool.toString('base64url', taken, taken + RANDOM_BYTES).slice(0, 22 - TIME_CHARS)
  taken += RANDOM_BYTES
  return time + random
}

/** What a public id looks like; anything else is not looked up. */
export const PUBLIC_ID = /^[A-Za-z0-9_-]{22}$/

/** Stores a record and gives its public id. */
export async function insertRecord(db: Sql, r: NewRecord): Promise<string> {
  const publicId = newPublicId(r.at)
  await db.run('INSERT INTO ai_records (public_id, user_id, template_id, name, lines, payload, source, names, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
    publicId,
    r.userId,
    r.templateId,
    r.name,
    JSON.stringify(r.lines),
    r.payload ?? null,
    r.source === undefined ? null : JSON.stringify(r.source),
    r.names ? JSON.stringify(r.names) : null,
    r.at,
  ])
  return publicId
}

/**
 * How many records the user has written in the last minute and the last day, each counted up to
 * its bound on the (user, time) index, in one statement: one round trip inside the writing
 * transaction rather than two.
 */
export async function recentRecords(db: Sql, userId: number, now: number, bounds: { minute: number; day: number }): Promise<{ minute: number; day: number }> {
  const since = 'SELECT COUNT(*) FROM (SELECT 1 AS one FROM ai_records WHERE user_id = ? AND created_at > ? LIMIT ?) AS recent'
  const row = await db.get<{ minute: number; day: number }>(`SELECT (${since}) AS minute, (${since}) AS day`, [userId, now - 60_000, bounds.minute, userId, now - 86_400_000, bounds.day])
  return { minute: Number(row!.minute), day: Number(row!.day) }
}

export async function recordByPublicId(db: Sql, publicId: string): Promise<RecordRow | undefined> {
  if (!PUBLIC_ID.test(publicId)) return undefined
  return db.get<RecordRow>('SELECT * FROM ai_records WHERE public_id = ?', [publicId])
}

/** The caller's latest record of a template whose answer text is exactly `payload`. */
export function findByPayload(db: Sql, userId: number, templateId: number, payload: string): Promise<Pick<RecordRow, 'source'> | undefined> {
  return db.get<Pick<RecordRow, 'source'>>('SELECT source FROM ai_records WHERE user_id = ? AND template_id = ? AND payload = ? ORDER BY id DESC LIMIT 1', [userId, templateId, payload])
}

/** The names of the caller's latest generation of a template that answered exactly these lines. */
export async function namesOfLines(db: Sql, userId: number, templateId: number, lines: readonly string[]): Promise<string[] | undefined> {
  const row = await db.get<{ names: string | null }>('SELECT names FROM ai_records WHERE user_id = ? AND template_id = ? AND lines = ? ORDER BY id DESC LIMIT 1', [
    userId,
    templateId,
    JSON.stringify(lines),
  ])
  if (!row?.names) return undefined
  const v: unknown = JSON.parse(row.names)
  return Array.isArray(v) && v.every((n) => typeof n === 'string') ? (v as string[]) : undefined
}

/** What the caller's latest record of a template kept for later steps. */
export async function latestSourceOf(db: Sql, userId: number, templateId: number): Promise<string | null> {
  const row = await db.get<{ source: string | null }>('SELECT source FROM ai_records WHERE user_id = ? AND template_id = ? ORDER BY id DESC LIMIT 1', [userId, templateId])
  return row?.source ?? null
}

/** Marks, in the caller's latest generation of a template that proposed `name`, which one was shown. */
export async function markShown(db: Sql, userId: number, templateId: number, name: string, label: (names: string[]) => string): Promise<void> {
  const rows = await db.all<{ id: number; names: string | null }>('SELECT id, names FROM ai_records WHERE user_id = ? AND template_id = ? ORDER BY id DESC LIMIT 5 FOR UPDATE', [
    userId,
    templateId,
  ])
  for (const r of rows) {
    const names = r.names ? (JSON.parse(r.names) as string[]) : []
    if (!names.includes(name)) continue
    await db.run('UPDATE ai_records SET name = ? WHERE id = ?', [label(names), r.id])
    return
  }
}

/**
 * A page of the caller's records from `from` on, newest first, without those of the templates in
 * `hidden` (fixed ids of the service's own, never the caller's input).
 */
export async function pageRecords(
  db: Sql,
  userId: number,
  from: number,
  offset: number,
  limit: number,
  hidden: readonly number[] = [],
): Promise<{ total: number; rows: Pick<RecordRow, 'public_id' | 'template_id' | 'name' | 'created_at'>[] }> {
  const not = hidden.length ? ` AND template_id NOT IN (${hidden.map((n) => String(Math.trunc(n))).join(', ')})` : ''
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ai_records WHERE user_id = ? AND created_at >= ?${not}`, [userId, from]))!.n
  const rows = await db.all<Pick<RecordRow, 'public_id' | 'template_id' | 'name' | 'created_at'>>(
    `SELECT public_id, template_id, name, created_at FROM ai_records WHERE user_id = ? AND created_at >= ?${not} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    [userId, from, limit, offset],
  )
  return { total, rows }
}
