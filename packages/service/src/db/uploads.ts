import type { Sql } from './sql.js'

export interface UploadRow {
  id: number
  user_id: number
  name: string
  mime: string
  size: number
  created_at: number
}

export async function addUpload(db: Sql, userId: number, name: string, mime: string, size: number, now: number): Promise<void> {
  await db.run('INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)', [userId, name, mime, size, now])
}

export function uploadByName(db: Sql, name: string): Promise<UploadRow | undefined> {
  return db.get<UploadRow>('SELECT * FROM uploads WHERE name = ?', [name])
}

export async function uploadNamesOf(db: Sql, userId: number): Promise<string[]> {
  return (await db.all<{ name: string }>('SELECT name FROM uploads WHERE user_id = ?', [userId])).map((r) => r.name)
}

export async function uploadsSince(db: Sql, userId: number, since: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?', [userId, since]))!.n
}

/**
 * Uploads made before then that neither their owner's avatar nor their owner's feedback
 * names: a user can only refer to their own uploads. Read inside the transaction that removes
 * them, held until it ends. A name is hex and an extension: nothing in it reads as a pattern.
 */
export function orphanUploads(db: Sql, avatarPrefix: string, before: number, limit: number): Promise<{ id: number; name: string }[]> {
  return db.all<{ id: number; name: string }>(
    `SELECT u.id, u.name FROM uploads u
     WHERE u.created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE users.id = u.user_id AND users.avatar = ? || u.name)
       AND NOT EXISTS (SELECT 1 FROM feedback f WHERE f.user_id = u.user_id AND ',' || f.images || ',' LIKE '%,' || u.name || ',%')
     ORDER BY u.id LIMIT ? FOR UPDATE`,
    [before, avatarPrefix, limit],
  )
}

export async function deleteUpload(db: Sql, id: number): Promise<void> {
  await db.run('DELETE FROM uploads WHERE id = ?', [id])
}
