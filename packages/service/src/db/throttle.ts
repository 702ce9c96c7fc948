import type { Sql } from './sql.js'

/** What became of a password sign-in attempt. */
export const OUTCOME = { checking: 0, wrong: 1, right: 2, refused: 3 } as const
export type Outcome = (typeof OUTCOME)[keyof typeof OUTCOME]

const count = async (db: Sql, text: string, params: (string | number)[]): Promise<number> => (await db.get<{ n: number }>(text, params))!.n

export function attemptsFrom(db: Sql, address: string, since: number): Promise<number> {
  return count(db, 'SELECT COUNT(*) AS n FROM password_attempts WHERE address = ? AND at > ?', [address, since])
}

/** Wrong passwords for the number since then, with those still being checked. */
export function openTriesFor(db: Sql, phone: string, since: number): Promise<number> {
  return count(db, 'SELECT COUNT(*) AS n FROM password_attempts WHERE phone = ? AND at > ? AND outcome IN (0, 1)', [phone, since])
}

/** The same, for the attempts that came from one device. */
export function openTriesFromDevice(db: Sql, phone: string, device: string, since: number): Promise<number> {
  return count(db, 'SELECT COUNT(*) AS n FROM password_attempts WHERE phone = ? AND at > ? AND device = ? AND outcome IN (0, 1)', [phone, since, device])
}

/** Attempts from the address since then that did not sign in: wrong, refused or still being checked. */
export function failuresFrom(db: Sql, address: string, since: number): Promise<number> {
  return count(db, 'SELECT COUNT(*) AS n FROM password_attempts WHERE address = ? AND at > ? AND outcome <> 2', [address, since])
}

export function wrongTriesFor(db: Sql, phone: string, since: number): Promise<number> {
  return count(db, 'SELECT COUNT(*) AS n FROM password_attempts WHERE phone = ? AND at > ? AND outcome = 1', [phone, since])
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

/** When the number's lock ends, if it has one; read inside a transaction, held until it ends. */
export async function lockedUntil(db: Sql, phone: string): Promise<number | undefined> {
  return (await db.get<{ until: number }>('SELECT until FROM password_locks WHERE phone = ? FOR UPDATE', [phone]))?.until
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
