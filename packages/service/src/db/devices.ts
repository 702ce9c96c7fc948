import type { Sql } from './sql.js'

/** Remembers that the device and the address signed into the account now. */
export async function rememberSignIn(db: Sql, userId: number, deviceHash: string, address: string, now: number): Promise<void> {
  await db.tx(async (t) => {
    await t.run('INSERT INTO known_devices (device_hash, user_id, last_at) VALUES (?, ?, ?) ON CONFLICT (device_hash, user_id) DO UPDATE SET last_at = excluded.last_at', [
      deviceHash,
      userId,
      now,
    ])
    await t.run('INSERT INTO known_addresses (user_id, address, last_at) VALUES (?, ?, ?) ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at', [
      userId,
      address,
      now,
    ])
  })
}

/** Whether the device signed into the number's account since then. */
export async function deviceKnowsNumber(db: Sql, deviceHash: string, phone: string, since: number): Promise<boolean> {
  const row = await db.get('SELECT 1 AS known FROM known_devices d JOIN users u ON u.id = d.user_id WHERE d.device_hash = ? AND u.phone = ? AND d.last_at > ?', [deviceHash, phone, since])
  return row !== undefined
}

/** Whether a sign-in to the number's account came from the address since then. */
export async function addressKnowsNumber(db: Sql, address: string, phone: string, since: number): Promise<boolean> {
  const row = await db.get('SELECT 1 AS known FROM known_addresses a JOIN users u ON u.id = a.user_id WHERE a.address = ? AND u.phone = ? AND a.last_at > ?', [address, phone, since])
  return row !== undefined
}

export async function pruneKnown(db: Sql, before: number): Promise<void> {
  await db.run('DELETE FROM known_devices WHERE last_at <= ?', [before])
  await db.run('DELETE FROM known_addresses WHERE last_at <= ?', [before])
}
