import type { Db } from './index.js'
import { stmt } from './statements.js'

/** What became of a password sign-in attempt. */
export const OUTCOME = { checking: 0, wrong: 1, right: 2, refused: 3 } as const
export type Outcome = (typeof OUTCOME)[keyof typeof OUTCOME]

export function attemptsFrom(db: Db, address: string, since: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM password_attempts WHERE address = ? AND at > ?').pluck().get(address, since) as number
}

/** Wrong passwords for the number since then, with those still being checked. */
export function openTriesFor(db: Db, phone: string, since: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM password_attempts WHERE phone = ? AND at > ? AND outcome IN (0, 1)').pluck().get(phone, since) as number
}

/** The same, for the attempts that came from one device. */
export function openTriesFromDevice(db: Db, phone: string, device: string, since: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM password_attempts WHERE phone = ? AND at > ? AND device = ? AND outcome IN (0, 1)').pluck().get(phone, since, device) as number
}

/** Attempts from the address since then that did not sign in: wrong, refused or still being checked. */
export function failuresFrom(db: Db, address: string, since: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM password_attempts WHERE address = ? AND at > ? AND outcome <> 2').pluck().get(address, since) as number
}

export function wrongTriesFor(db: Db, phone: string, since: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM password_attempts WHERE phone = ? AND at > ? AND outcome = 1').pluck().get(phone, since) as number
}

export function addAttempt(db: Db, phone: string, address: string, device: string | undefined, at: number, outcome: Outcome): number {
  const info = stmt(db, 'INSERT INTO password_attempts (phone, address, device, at, outcome) VALUES (?, ?, ?, ?, ?)').run(phone, address, device ?? null, at, outcome)
  return Number(info.lastInsertRowid)
}

export function settleAttempt(db: Db, id: number, outcome: Outcome): void {
  stmt(db, 'UPDATE password_attempts SET outcome = ? WHERE id = ?').run(outcome, id)
}

export function lockedUntil(db: Db, phone: string): number | undefined {
  return stmt(db, 'SELECT until FROM password_locks WHERE phone = ?').pluck().get(phone) as number | undefined
}

export function lockPasswords(db: Db, phone: string, until: number): void {
  stmt(db, 'INSERT INTO password_locks (phone, until) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET until = max(until, excluded.until)').run(
    phone,
    until,
  )
}

/** Forgets the number's wrong passwords and its lock; the per-address counts stay. */
export function forgiveTries(db: Db, phone: string): void {
  stmt(db, 'UPDATE password_attempts SET outcome = 3 WHERE phone = ? AND outcome IN (0, 1)').run(phone)
  stmt(db, 'DELETE FROM password_locks WHERE phone = ?').run(phone)
}

export function pruneAttempts(db: Db, before: number, now: number): void {
  stmt(db, 'DELETE FROM password_attempts WHERE at <= ?').run(before)
  stmt(db, 'DELETE FROM password_locks WHERE until <= ?').run(now)
}
