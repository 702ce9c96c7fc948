import type { Sql } from '../db/sql.js'

/**
 * Where SMS codes go in sandbox mode instead of a phone: the latest per number, in the database so
 * that whichever process answers the read finds it. Never logged.
 */
export class SmsOutbox {
  constructor(private readonly db: Sql) {}

  async deliver(phone: string, code: string, at = Date.now()): Promise<void> {
    await this.db.run('INSERT INTO sandbox_sms (phone, code, at) VALUES (?, ?, ?) ON CONFLICT (phone) DO UPDATE SET code = excluded.code, at = excluded.at', [phone, code, at])
  }

  read(phone: string): Promise<{ code: string; at: number } | undefined> {
    return this.db.get<{ code: string; at: number }>('SELECT code, at FROM sandbox_sms WHERE phone = ?', [phone])
  }
}
