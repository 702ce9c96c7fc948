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
