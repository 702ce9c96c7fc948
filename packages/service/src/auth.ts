import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { CODE } from '@vellora/contract'
import type { Sql } from './db/sql.js'
import { addToken, revokeTokenHash, revokeTokensOf, tokenByHash, touchToken } from './db/tokens.js'
import { isStorageFull, ServiceError } from './errors.js'
import { readLimits } from './db/limits.js'

export const TOKEN_IDLE_MS = 30 * 24 * 3600 * 1000

/**
 * How stale `last_used_at` may get before a request writes it again: a write on every call
 * would make each read a commit, and the idle expiry only needs to be right to within minutes.
 */
export const TOKEN_TOUCH_MS = 5 * 60 * 1000

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A random opaque token; only its hash is stored. */
export async function issueToken(db: Sql, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  await addToken(db, hashToken(token), userId, now)
  return token
}

export function revokeAllTokens(db: Sql, userId: number): Promise<void> {
  return revokeTokensOf(db, userId)
}

export function revokeToken(db: Sql, token: string): Promise<void> {
  return revokeTokenHash(db, hashToken(token))
}

export function headerToken(req: FastifyRequest): string {
  const raw = req.headers.token
  return (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
}

/** The signed-in user's id, or undefined when no token was sent. Throws 1020 for a bad one. */
export async function optionalUser(db: Sql, req: FastifyRequest, now = Date.now()): Promise<number | undefined> {
  const token = headerToken(req)
  if (!token) return undefined
  const hash = hashToken(token)
  const row = await tokenByHash(db, hash)
  // idle for a month, or older than its lifetime however often it was used
  if (!row || row.revoked || now - row.last_used_at > TOKEN_IDLE_MS || now - row.created_at > readLimits(db).tokenLifetimeMs) {
    throw new ServiceError(CODE.signInExpired, '登录失效，请重新登录')
  }
  if (now - row.last_used_at >= TOKEN_TOUCH_MS) {
    try {
      await touchToken(db, hash, now)
    } catch (e) {
      // a full disk must not turn away requests that only read; the use is written on a later one
      if (!isStorageFull(e)) throw e
    }
  }
  return row.user_id
}

/** The signed-in user's id; 1019 without a token, 1020 for an unknown, expired or revoked one. */
export async function requireUser(db: Sql, req: FastifyRequest, now = Date.now()): Promise<number> {
  const id = await optionalUser(db, req, now)
  if (id === undefined) throw new ServiceError(CODE.notSignedIn, '您尚未登录')
  return id
}
