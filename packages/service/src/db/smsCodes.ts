import type { Db } from './index.js'
import { stmt } from './statements.js'

export interface SmsCodeRow {
  id: number
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  failed_tries: number
  closed_at: number | null
}

export function lastSend(db: Db, phone: string): SmsCodeRow | undefined {
  return stmt(db, 'SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(phone) as
    | SmsCodeRow
    | undefined
}

/** Texts to the number since then, in all and those strangers asked for. */
export function sendsSince(db: Db, phone: string, since: number): { all: number; byStranger: number } {
  return stmt(db, 'SELECT COUNT(*) AS "all", COALESCE(SUM(by_stranger), 0) AS byStranger FROM sms_codes WHERE phone = ? AND sent_at >= ?').get(phone, since) as {
    all: number
    byStranger: number
  }
}

/** Texts that the address asked for since then, to any number. */
export function sendsFrom(db: Db, address: string, since: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM sms_codes WHERE address = ? AND sent_at > ?').pluck().get(address, since) as number
}

/** Stores a new code and closes the number's earlier ones: only the newest code counts. */
export function addCode(db: Db, phone: string, codeHash: string, now: number, validMs: number, address: string, byStranger: boolean): number {
  return db.transaction(() => {
    stmt(db, 'UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL').run(now, phone)
    const info = stmt(db, 'INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, address, by_stranger) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, codeHash, now, now + validMs, address, byStranger ? 1 : 0)
    return Number(info.lastInsertRowid)
  })()
}

export function openCode(db: Db, phone: string, now: number): SmsCodeRow | undefined {
  return stmt(db, 'SELECT * FROM sms_codes WHERE phone = ? AND closed_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(phone, now) as SmsCodeRow | undefined
}

export function closeCode(db: Db, id: number, now: number): void {
  stmt(db, 'UPDATE sms_codes SET closed_at = ? WHERE id = ?').run(now, id)
}

/** Closes the code if it is still open; false when another request used or voided it first. */
export function spendCode(db: Db, id: number, now: number): boolean {
  return stmt(db, 'UPDATE sms_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL AND expires_at > ?').run(now, id, now).changes === 1
}

/** Counts a wrong try; closes the code on the last allowed one. Returns the tries so far. */
export function failCode(db: Db, id: number, maxTries: number, now: number): number {
  stmt(
    db,
    'UPDATE sms_codes SET failed_tries = failed_tries + 1, closed_at = CASE WHEN failed_tries + 1 >= ? THEN ? ELSE closed_at END WHERE id = ?',
  ).run(maxTries, now, id)
  return stmt(db, 'SELECT failed_tries FROM sms_codes WHERE id = ?').pluck().get(id) as number
}

export function pruneCodes(db: Db, before: number): void {
  stmt(db, 'DELETE FROM sms_codes WHERE sent_at < ?').run(before)
}

/** Voids the number's open codes; the rows stay, since the send limits count them. */
export function closeCodesOf(db: Db, phone: string, now: number): void {
  stmt(db, 'UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL').run(now, phone)
}
