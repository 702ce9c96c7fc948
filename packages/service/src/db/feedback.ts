import type { Db } from './index.js'
import { stmt } from './statements.js'

export interface NewFeedback {
  userId: number
  type: number
  content: string
  contactWay: string
  images: string[]
}

export function addFeedback(db: Db, f: NewFeedback, now: number): number {
  const info = stmt(db, 'INSERT INTO feedback (user_id, type, content, contact_way, images, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(f.userId, f.type, f.content, f.contactWay, f.images.join(','), now)
  return Number(info.lastInsertRowid)
}

/** The user's reports since a moment. */
export function feedbackSince(db: Db, userId: number, since: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?').pluck().get(userId, since) as number
}

export function feedbackOf(db: Db, userId: number): { type: number; content: string; contact_way: string; images: string }[] {
  return stmt(db, 'SELECT type, content, contact_way, images FROM feedback WHERE user_id = ? ORDER BY id')
    .all(userId) as { type: number; content: string; contact_way: string; images: string }[]
}
