import { randomBytes } from 'node:crypto'
import type { Db } from './index.js'
import { stmt } from './statements.js'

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
export function insertRecord(db: Db, r: NewRecord): string {
  const publicId = newPublicId(r.at)
  stmt(db, 'INSERT INTO ai_records (public_id, user_id, template_id, name, lines, payload, source, names, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(
      publicId,
      r.userId,
      r.templateId,
      r.name,
      JSON.stringify(r.lines),
      r.payload ?? null,
      r.source === undefined ? null : JSON.stringify(r.source),
      r.names ? JSON.stringify(r.names) : null,
      r.at,
    )
  return publicId
}

/** How many records the user has written since then, counted up to `atMost` on the (user, time) index. */
export function recordsSince(db: Db, userId: number, since: number, atMost: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM (SELECT 1 FROM ai_records WHERE user_id = ? AND created_at > ? LIMIT ?)').pluck().get(userId, since, atMost) as number
}

export function recordByPublicId(db: Db, publicId: string): RecordRow | undefined {
  if (!PUBLIC_ID.test(publicId)) return undefined
  return stmt(db, 'SELECT * FROM ai_records WHERE public_id = ?').get(publicId) as RecordRow | undefined
}

/** The caller's latest record of a template whose answer text is exactly `payload`. */
export function findByPayload(db: Db, userId: number, templateId: number, payload: string): Pick<RecordRow, 'source'> | undefined {
  return stmt(db, 'SELECT source FROM ai_records WHERE user_id = ? AND template_id = ? AND payload = ? ORDER BY id DESC LIMIT 1')
    .get(userId, templateId, payload) as Pick<RecordRow, 'source'> | undefined
}

/** The names of the caller's latest generation of a template that answered exactly these lines. */
export function namesOfLines(db: Db, userId: number, templateId: number, lines: readonly string[]): string[] | undefined {
  const row = stmt(db, 'SELECT names FROM ai_records WHERE user_id = ? AND template_id = ? AND lines = ? ORDER BY id DESC LIMIT 1').get(userId, templateId, JSON.stringify(lines)) as
    | { names: string | null }
    | undefined
  if (!row?.names) return undefined
  const v: unknown = JSON.parse(row.names)
  return Array.isArray(v) && v.every((n) => typeof n === 'string') ? (v as string[]) : undefined
}

/** What the caller's latest record of a template kept for later steps. */
export function latestSourceOf(db: Db, userId: number, templateId: number): string | null {
  const row = stmt(db, 'SELECT source FROM ai_records WHERE user_id = ? AND template_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId, templateId) as { source: string | null } | undefined
  return row?.source ?? null
}

/** Marks, in the caller's latest generation of a template that proposed `name`, which one was shown. */
export function markShown(db: Db, userId: number, templateId: number, name: string, label: (names: string[]) => string): void {
  const rows = stmt(db, 'SELECT id, names FROM ai_records WHERE user_id = ? AND template_id = ? ORDER BY id DESC LIMIT 5').all(userId, templateId) as { id: number; names: string | null }[]
  for (const r of rows) {
    const names = r.names ? (JSON.parse(r.names) as string[]) : []
    if (!names.includes(name)) continue
    stmt(db, 'UPDATE ai_records SET name = ? WHERE id = ?').run(label(names), r.id)
    return
  }
}

/**
 * A page of the caller's records from `from` on, newest first, without those of the templates in
 * `hidden` (fixed ids of the service's own, never the caller's input).
 */
export function pageRecords(
  db: Db,
  userId: number,
  from: number,
  offset: number,
  limit: number,
  hidden: readonly number[] = [],
): { total: number; rows: Pick<RecordRow, 'public_id' | 'template_id' | 'name' | 'created_at'>[] } {
  const not = hidden.length ? ` AND template_id NOT IN (${hidden.map((n) => String(Math.trunc(n))).join(', ')})` : ''
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM ai_records WHERE user_id = ? AND created_at >= ?${not}`).get(userId, from) as { n: number }).n
  const rows = stmt(
    db,
    `SELECT public_id, template_id, name, created_at FROM ai_records WHERE user_id = ? AND created_at >= ?${not} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, from, limit, offset) as Pick<RecordRow, 'public_id' | 'template_id' | 'name' | 'created_at'>[]
  return { total, rows }
}
