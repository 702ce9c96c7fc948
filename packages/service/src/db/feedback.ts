/*
 * Stores users' reports and reads them back per user, as a count or in full.
 */
import type { Sql } from './sql.js'

export interface NewFeedback {
  userId: number
  type: number
  content: string
  contactWay: string
  /**
   * Stored comma-joined in one text column, so ['a', 'b'] becomes 'a,b'; an entry must not contain
   * a comma itself.
   */
  images: string[]
}

export async function addFeedback(db: Sql, f: NewFeedback, now: number): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO feedback (user_id, type, content, contact_way, images, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
    f.userId,
    f.type,
    f.content,
    f.contactWay,
    f.images.join(','),
    now,
  ])
  // A failed insert rejects above, so RETURNING has given a row here.
  return row!.id
}

/** The user's reports since a moment. */
export async function feedbackSince(db: Sql, userId: number, since: number): Promise<number> {
  // COUNT yields a row even without reports; one made exactly at `since` is left out.
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?', [userId, since]))!.n
}

export function feedbackOf(db: Sql, userId: number): Promise<{ type: number; content: string; contact_way: string; images: string }[]> {
  // Images come back still joined, '' when there were none.
  return db.all('SELECT type, content, contact_way, images FROM feedback WHERE user_id = ? ORDER BY id', [userId])
}
