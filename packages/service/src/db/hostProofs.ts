import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './index.js'
import { stmt } from './statements.js'

/** A one-time ticket for the client that asked for a proof; the service keeps only its hash. */
export function newTicket(): { ticket: string; hash: string } {
  const ticket = randomBytes(32).toString('base64url')
  return { ticket, hash: ticketHash(ticket) }
}

export const ticketHash = (ticket: string): string => createHash('sha256').update(ticket).digest('hex')

export function addPhoneProof(db: Db, phone: string, ticketHash: string, now: number): void {
  stmt(db, 'INSERT INTO phone_proofs (phone, ticket_hash, proved_at) VALUES (?, ?, ?)').run(phone, ticketHash, now)
}

/** The unused proof of the number that the ticket claims, made after `since`, if any. */
export function openPhoneProof(db: Db, ticketHash: string, phone: string, since: number): number | undefined {
  return stmt(db, 'SELECT id FROM phone_proofs WHERE ticket_hash = ? AND phone = ? AND used_at IS NULL AND proved_at >= ?')
    .pluck()
    .get(ticketHash, phone, since) as number | undefined
}

export function usePhoneProof(db: Db, id: number, now: number): void {
  stmt(db, 'UPDATE phone_proofs SET used_at = ? WHERE id = ?').run(now, id)
}

export function addIssuedOpenId(db: Db, host: string, openId: string, ticketHash: string, now: number): void {
  stmt(db, 'INSERT INTO issued_open_ids (host, open_id, ticket_hash, issued_at) VALUES (?, ?, ?, ?)').run(host, openId, ticketHash, now)
}

/** The unused issue of the open id that the ticket claims, made after `since`, if any. */
export function openIssuedOpenId(db: Db, host: string, openId: string, ticketHash: string, since: number): number | undefined {
  return stmt(db, 'SELECT id FROM issued_open_ids WHERE ticket_hash = ? AND host = ? AND open_id = ? AND used_at IS NULL AND issued_at >= ?')
    .pluck()
    .get(ticketHash, host, openId, since) as number | undefined
}

export function useIssuedOpenId(db: Db, id: number, now: number): void {
  stmt(db, 'UPDATE issued_open_ids SET used_at = ? WHERE id = ?').run(now, id)
}

export function pruneHostProofs(db: Db, before: number): void {
  stmt(db, 'DELETE FROM phone_proofs WHERE proved_at < ?').run(before)
  stmt(db, 'DELETE FROM issued_open_ids WHERE issued_at < ?').run(before)
}

export function deleteHostProofsOf(db: Db, phone: string | null, openIds: string[]): void {
  if (phone) stmt(db, 'DELETE FROM phone_proofs WHERE phone = ?').run(phone)
  const del = stmt(db, 'DELETE FROM issued_open_ids WHERE open_id = ?')
  for (const id of openIds) del.run(id)
}
