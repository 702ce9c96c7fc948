import type { Db } from './index.js'
import { stmt } from './statements.js'

export interface TokenRow {
  user_id: number
  created_at: number
  last_used_at: number
  revoked: number
}

export function addToken(db: Db, hash: string, userId: number, now: number): void {
  stmt(db, 'INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(hash, userId, now, now)
}

export function tokenByHash(db: Db, hash: string): TokenRow | undefined {
  return stmt(db, 'SELECT user_id, created_at, last_used_at, revoked FROM tokens WHERE hash = ?').get(hash) as TokenRow | undefined
}

/** Records a use; never moves the time backwards, should two requests race. */
export function touchToken(db: Db, hash: string, now: number): void {
  stmt(db, 'UPDATE tokens SET last_used_at = ? WHERE hash = ? AND last_used_at < ?').run(now, hash, now)
}

export function revokeTokenHash(db: Db, hash: string): void {
  stmt(db, 'UPDATE tokens SET revoked = 1 WHERE hash = ?').run(hash)
}

export function revokeTokensOf(db: Db, userId: number): void {
  stmt(db, 'UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId)
}
