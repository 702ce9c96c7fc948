import type { Db } from './index.js'
import { stmt } from './statements.js'

export interface UploadRow {
  id: number
  user_id: number
  name: string
  mime: string
  size: number
  created_at: number
}

export function addUpload(db: Db, userId: number, name: string, mime: string, size: number, now: number): void {
  stmt(db, 'INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    name,
    mime,
    size,
    now,
  )
}

export function uploadByName(db: Db, name: string): UploadRow | undefined {
  return stmt(db, 'SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined
}

export function uploadNamesOf(db: Db, userId: number): string[] {
  return stmt(db, 'SELECT name FROM uploads WHERE user_id = ?').pluck().all(userId) as string[]
}

export function uploadsSince(db: Db, userId: number, since: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at > ?').pluck().get(userId, since) as number
}

/**
 * Uploads made before then that neither their owner's avatar nor their owner's feedback
 * names: a user can only refer to their own uploads.
 */
export function orphanUploads(db: Db, avatarPrefix: string, before: number, limit: number): { id: number; name: string }[] {
  return stmt(
    db,
    `SELECT u.id, u.name FROM uploads u
     WHERE u.created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE users.id = u.user_id AND users.avatar = ? || u.name)
       AND NOT EXISTS (SELECT 1 FROM feedback f WHERE f.user_id = u.user_id AND instr(',' || f.images || ',', ',' || u.name || ',') > 0)
     ORDER BY u.id LIMIT ?`,
  ).all(before, avatarPrefix, limit) as { id: number; name: string }[]
}

export function deleteUpload(db: Db, id: number): void {
  stmt(db, 'DELETE FROM uploads WHERE id = ?').run(id)
}
