import type { Sql } from './sql.js'

/** What became of a password sign-in attempt. */
export const OUTCOME = { checking: 0, wrong: 1, right: 2, refused: 3 } as const
export type Outcome = (typeof OUTCOME)[keyof typeof OUTCOME]

/** What admitting a password attempt decides on, read in one statement. */
export interface AttemptCounts {
  /** Attempts from the address since `addressSince`. */
  fromAddress: number
  /** Those of them that did not sign in: wrong, refused or still being checked. */
  failuresFromAddress: number
  /** Wrong passwords for the number since `since`, with those still being checked. */
  openTries: number
  /** The same, for the attempts that came from the device. */
  openTriesFromDevice: number
  /** Wrong passwords for the number since `since`. */
  wrongTries: number
  /** When the number's lock ends, if it has one. */
  lockedUntil: number | null
}

export async function attemptCounts(db: Sql, phone: string, address: string, device: string | undefined, since: number, addressSince: number): Promise<AttemptCounts> {
  const row = await db.get<AttemptCounts>(
    `SELECT
      (SELECT COUNT(*) FROM password_attempts WHERE address = ? AND at > ?) AS "fromAddress",
      (SELECT COUNT(*) FROM password_attempts WHERE address = ? AND at > ? AND outcome <> 2) AS "failuresFromAddress",
      (SELECT COUNT(*) FROM password_attempts WHERE phone = ? AND at > ? AND outcome IN (0, 1)) AS "openTries",
      (SELECT COUNT(*) FROM password_attempts WHERE phone = ? AND at > ? AND device = ? AND outcome IN (0, 1)) AS "openTriesFromDevice",
      (SELECT COUNT(*) FROM password_attempts WHERE phone = ? AND at > ? AND outcome = 1) AS "wrongTries",
      (SELECT until FROM password_locks WHERE phone = ?) AS "lockedUntil"`,
    [address, addressSince, address, addressSince, phone, since, phone, since, device ?? null, phone, since, phone],
  )
  return row!
}

export async function wrongTriesFor(db: Sql, phone: string, since: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM password_attempts WHERE phone = ? AND at > ? AND outcome = 1', [phone, since]))!.n
}

export async function addAttempt(db: Sql, phone: string, address: string, device: string | undefined, at: number, outcome: Outcome): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO password_attempts (phone, address, device, at, outcome) VALUES (?, ?, ?, ?, ?) RETURNING id', [
    phone,
    address,
    device ?? null,
    at,
    outcome,
  ])
  return row!.id
}

export async function settleAttempt(db: Sql, id: number, outcome: Outcome): Promise<void> {
  await db.run('UPDATE password_attempts SET outcome = ? WHERE id = ?', [outcome, id])
}

/** Locks the number until then, or keeps the lock it has if that ends later. */
export async function lockPasswords(db: Sql, phone: string, until: number): Promise<void> {
  await db.run(
    'INSERT INTO password_locks (phone, until) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET until = CASE WHEN password_locks.until > excluded.until THEN password_locks.until ELSE excluded.until END',
    [phone, until],
  )
}

/** Forgets the number's wrong passwords and its lock; the per-address counts stay. */
export async function forgiveTries(db: Sql, phone: string): Promise<void> {
  await db.run('UPDATE password_attempts SET outcome = 3 WHERE phone = ? AND outcome IN (0, 1)', [phone])
  await db.run('DELETE FROM password_locks WHERE phone = ?', [phone])
}

export async function pruneAttempts(db: Sql, before: number, now: number): Promise<void> {
  await db.run('DELETE FROM password_attempts WHERE at <= ?', [before])
  await db.run('DELETE FROM password_locks WHERE until <= ?', [now])
}
