/*
 * Stores and looks up the rows of `tokens` by hash. Revoking only sets a flag, for one hash or for
 * all of a user's rows, so a lookup still returns a revoked row and its caller has to check
 * `revoked`.
 */
import type { Sql } from './sql.js'

export interface TokenRow {
  user_id: number
  created_at: number
  last_used_at: number
  revoked: number
}

/**
 * A new token counts as used when it is made: `now` fills both times.
 */
export async function addToken(db: Sql, hash: string, userId: number, now: number): Promise<void> {
  await db.run('INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [hash, userId, now, now])
}

export function tokenByHash(db: Sql, hash: string): Promise<TokenRow | undefined> {
  return db.get<TokenRow>('SELECT user_id, created_at, last_used_at, revoked FROM tokens WHERE hash = ?', [hash])
}

/** Records a use; never moves the time backwards, should two requests race. */
export async function touchToken(db: Sql, hash: string, now: number): Promise<void> {
  await db.run('UPDATE tokens SET last_used_at = ? WHERE hash = ? AND last_used_at < ?', [now, hash, now])
}

export async function revokeTokenHash(db: Sql, hash: string): Promise<void> {
  await db.run('UPDATE tokens SET revoked = 1 WHERE hash = ?', [hash])
}

export async function revokeTokensOf(db: Sql, userId: number): Promise<void> {
  await db.run('UPDATE tokens SET revoked = 1 WHERE user_id = ?', [userId])
}
