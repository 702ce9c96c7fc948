import { createHash, randomBytes } from 'node:crypto'
import type { Sql } from './sql.js'

/** A one-time ticket for the client that asked for a proof; the service keeps only its hash. */
export function newTicket(): { ticket: string; hash: string } {
  const ticket = randomBytes(32).toString('base64url')
  return { ticket, hash: ticketHash(ticket) }
}

export const ticketHash = (ticket: string): string => createHash('sha256').update(ticket).digest('hex')

export async function addPhoneProof(db: Sql, phone: string, ticketHash: string, now: number): Promise<void> {
  await db.run('INSERT INTO phone_proofs (phone, ticket_hash, proved_at) VALUES (?, ?, ?)', [phone, ticketHash, now])
}

/**
 * The unused proof of the number that the ticket claims, made after `since`, if any; held until
 * the transaction that read it ends, so that two requests with one ticket cannot both use it.
 */
export async function openPhoneProof(db: Sql, ticketHash: string, phone: string, since: number): Promise<number | undefined> {
  const row = await db.get<{ id: number }>('SELECT id FROM phone_proofs WHERE ticket_hash = ? AND phone = ? AND used_at IS NULL AND proved_at >= ? FOR UPDATE', [
    ticketHash,
    phone,
    since,
  ])
  return row?.id
}

export async function usePhoneProof(db: Sql, id: number, now: number): Promise<void> {
  await db.run('UPDATE phone_proofs SET used_at = ? WHERE id = ?', [now, id])
}

export async function addIssuedOpenId(db: Sql, host: string, openId: string, ticketHash: string, now: number): Promise<void> {
  await db.run('INSERT INTO issued_open_ids (host, open_id, ticket_hash, issued_at) VALUES (?, ?, ?, ?)', [host, openId, ticketHash, now])
}

/** The unused issue of the open id that the ticket claims, made after `since`, if any; held as openPhoneProof's. */
export async function openIssuedOpenId(db: Sql, host: string, openId: string, ticketHash: string, since: number): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(
    'SELECT id FROM issued_open_ids WHERE ticket_hash = ? AND host = ? AND open_id = ? AND used_at IS NULL AND issued_at >= ? FOR UPDATE',
    [ticketHash, host, openId, since],
  )
  return row?.id
}

export async function useIssuedOpenId(db: Sql, id: number, now: number): Promise<void> {
  await db.run('UPDATE issued_open_ids SET used_at = ? WHERE id = ?', [now, id])
}

export async function pruneHostProofs(db: Sql, before: number): Promise<void> {
  await db.run('DELETE FROM phone_proofs WHERE proved_at < ?', [before])
  await db.run('DELETE FROM issued_open_ids WHERE issued_at < ?', [before])
}

export async function deleteHostProofsOf(db: Sql, phone: string | null, openIds: string[]): Promise<void> {
  if (phone) await db.run('DELETE FROM phone_proofs WHERE phone = ?', [phone])
  for (const id of openIds) await db.run('DELETE FROM issued_open_ids WHERE open_id = ?', [id])
}
