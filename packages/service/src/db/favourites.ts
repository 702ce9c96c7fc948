import type { Sql } from './sql.js'

export interface FavouriteRow {
  template_id: number
  name: string
  record_id: string
  /** JSON of what a comparison shows; personal names only. */
  facts: string | null
  created_at: number
}

interface NewFavourite {
  userId: number
  templateId: number
  name: string
  recordId: string
  facts?: unknown
  at: number
}

const COLUMNS = 'template_id, name, record_id, facts, created_at'

/** The user's kept names, newest first. */
export function favouritesOf(db: Sql, userId: number, atMost: number): Promise<FavouriteRow[]> {
  return db.all<FavouriteRow>(`SELECT ${COLUMNS} FROM favourites WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`, [userId, atMost])
}

export function favouriteOf(db: Sql, userId: number, templateId: number, name: string): Promise<FavouriteRow | undefined> {
  return db.get<FavouriteRow>(`SELECT ${COLUMNS} FROM favourites WHERE user_id = ? AND template_id = ? AND name = ?`, [userId, templateId, name])
}

export async function countFavourites(db: Sql, userId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?', [userId]))!.n
}

/** Keeps a name; one kept already stays as it was. */
export async function addFavourite(db: Sql, f: NewFavourite): Promise<void> {
  await db.run('INSERT INTO favourites (user_id, template_id, name, record_id, facts, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, template_id, name) DO NOTHING', [
    f.userId,
    f.templateId,
    f.name,
    f.recordId,
    f.facts === undefined ? null : JSON.stringify(f.facts),
    f.at,
  ])
}

/** Drops one of the user's kept names; whether there was one. */
export async function removeFavourite(db: Sql, userId: number, templateId: number, name: string): Promise<boolean> {
  return (await db.run('DELETE FROM favourites WHERE user_id = ? AND template_id = ? AND name = ?', [userId, templateId, name])).changes > 0
}

/**
 * The caller's latest evaluation of a full name in the personal-name chain: its record's label is
 * "取名 <name> <scores>", compared by its start rather than a pattern the name could bend.
 */
export function evaluationOf(db: Sql, userId: number, templateId: number, fullName: string): Promise<{ public_id: string } | undefined> {
  const prefix = `取名 ${fullName} `
  return db.get<{ public_id: string }>('SELECT public_id FROM ai_records WHERE user_id = ? AND template_id = ? AND substr(name, 1, ?) = ? ORDER BY id DESC LIMIT 1', [
    userId,
    templateId,
    [...prefix].length,
    prefix,
  ])
}
