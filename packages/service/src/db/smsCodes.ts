import type { Sql } from './sql.js'

export interface SmsCodeRow {
  id: number
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  failed_tries: number
  closed_at: number | null
}

export function lastSend(db: Sql, phone: string): Promise<SmsCodeRow | undefined> {
  return db.get<SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1', [phone])
}

/** Texts to the number since then, in all and those strangers asked for. */
export async function sendsSince(db: Sql, phone: string, since: number): Promise<{ all: number; byStranger: number }> {
  const row = await db.get<{ all: number; byStranger: number }>('SELECT COUNT(*) AS "all", COALESCE(SUM(by_stranger), 0) AS "byStranger" FROM sms_codes WHERE phone = ? AND sent_at >= ?', [
    phone,
    since,
  ])
  return row!
}

/** Texts that the address asked for since then, to any number. */
export async function sendsFrom(db: Sql, address: string, since: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE address = ? AND sent_at > ?', [address, since]))!.n
}

/** Stores a new code and closes the number's earlier ones: only the newest code counts. */
export function addCode(db: Sql, phone: string, codeHash: string, now: number, validMs: number, address: string, byStranger: boolean): Promise<number> {
  return db.tx(async (t) => {
    await t.run('UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL', [now, phone])
    const row = await t.get<{ id: number }>('INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, address, by_stranger) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
      phone,
      codeHash,
      now,
      now + validMs,
      address,
      byStranger ? 1 : 0,
    ])
    return row!.id
  })
}

export function openCode(db: Sql, phone: string, now: number): Promise<SmsCodeRow | undefined> {
  return db.get<SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? AND closed_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1', [phone, now])
}

export async function closeCode(db: Sql, id: number, now: number): Promise<void> {
  await db.run('UPDATE sms_codes SET closed_at = ? WHERE id = ?', [now, id])
}

/** Closes the code if it is still open; false when another request used or voided it first. */
export async function spendCode(db: Sql, id: number, now: number): Promise<boolean> {
  return (await db.run('UPDATE sms_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL AND expires_at > ?', [now, id, now])).changes === 1
}

/** Counts a wrong try; closes the code on the last allowed one. Returns the tries so far. */
export async function failCode(db: Sql, id: number, maxTries: number, now: number): Promise<number> {
  const row = await db.get<{ failed_tries: number }>(
    'UPDATE sms_codes SET failed_tries = failed_tries + 1, closed_at = CASE WHEN failed_tries + 1 >= ? THEN ? ELSE closed_at END WHERE id = ? RETURNING failed_tries',
    [maxTries, now, id],
  )
  return row!.failed_tries
}

export async function pruneCodes(db: Sql, before: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE sent_at < ?', [before])
}

/** Voids the number's open codes; the rows stay, since the send limits count them. */
export async function closeCodesOf(db: Sql, phone: string, now: number): Promise<void> {
  await db.run('UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL', [now, phone])
}
