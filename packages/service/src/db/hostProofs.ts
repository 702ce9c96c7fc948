import type { Db } from './index.js'
import { stmt } from './statements.js'

export function addPhoneProof(db: Db, phone: string, now: number): void {
  stmt(db, 'INSERT INTO phone_proofs (phone, proved_at) VALUES (?, ?)').run(phone, now)
}

/** The newest unused proof of the number made after `since`, if any. */
export function openPhoneProof(db: Db, phone: string, since: number): number | undefined {
  return stmt(db, 'SELECT id FROM phone_proofs WHERE phone = ? AND used_at IS NULL AND proved_at >= ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(phone, since) as number | undefined
}

export function usePhoneProof(db: Db, id: number, now: number): void {
  stmt(db, 'UPDATE phone_proofs SET used_at = ? WHERE id = ?').run(now, id)
}

export function addIssuedOpenId(db: Db, host: string, openId: string, now: number): void {
  stmt(db, 'INSERT INTO issued_open_ids (host, open_id, issued_at) VALUES (?, ?, ?)').run(host, openId, now)
}

export function openIssuedOpenId(db: Db, host: string, openId: string, since: number): number | undefined {
  return stmt(db, 
      'SELECT id FROM issued_open_ids WHERE host = ? AND open_id = ? AND used_at IS NULL AND issued_at >= ? ORDER BY id DESC LIMIT 1',
    )
    .pluck()
    .get(host, openId, since) as number | undefined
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
