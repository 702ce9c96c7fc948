import type { Db } from './index.js'
import { stmt } from './statements.js'

/** Remembers that the device and the address signed into the account now. */
export function rememberSignIn(db: Db, userId: number, deviceHash: string, address: string, now: number): void {
  db.transaction(() => {
    stmt(db, 'INSERT INTO known_devices (device_hash, user_id, last_at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET last_at = excluded.last_at').run(
      deviceHash,
      userId,
      now,
    )
    stmt(db, 'INSERT INTO known_addresses (user_id, address, last_at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET last_at = excluded.last_at').run(
      userId,
      address,
      now,
    )
  })()
}

/** Whether the device signed into the number's account since then. */
export function deviceKnowsNumber(db: Db, deviceHash: string, phone: string, since: number): boolean {
  return (
    stmt(db, 'SELECT 1 FROM known_devices d JOIN users u ON u.id = d.user_id WHERE d.device_hash = ? AND u.phone = ? AND d.last_at > ?')
      .pluck()
      .get(deviceHash, phone, since) !== undefined
  )
}

/** Whether a sign-in to the number's account came from the address since then. */
export function addressKnowsNumber(db: Db, address: string, phone: string, since: number): boolean {
  return (
    stmt(db, 'SELECT 1 FROM known_addresses a JOIN users u ON u.id = a.user_id WHERE a.address = ? AND u.phone = ? AND a.last_at > ?')
      .pluck()
      .get(address, phone, since) !== undefined
  )
}

export function pruneKnown(db: Db, before: number): void {
  stmt(db, 'DELETE FROM known_devices WHERE last_at <= ?').run(before)
  stmt(db, 'DELETE FROM known_addresses WHERE last_at <= ?').run(before)
}
