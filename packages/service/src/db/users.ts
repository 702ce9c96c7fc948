/*
 * Finds, creates, changes and deletes rows of `users`. A row is looked up by id, by phone or by
 * one of three identity columns, and each lookup can ask for the row to be held until the caller's
 * transaction ends. Values are bound as parameters, while the column names in the SQL come from
 * constants here. The updates and the delete return nothing, so a caller is not told when no row
 * had the id.
 */
import type { Sql } from './sql.js'

export interface UserRow {
  id: number
  phone: string | null
  password_hash: string | null
  nick_name: string
  avatar: string
  name: string
  age: number | null
  gender: number
  date_of_birth: string
  province: string
  city: string
  region: string
  education: string
  interest: string
  residual_degree: number
  member_end: number | null
  free_tests_used: number
  wx_open_id: string | null
  wx_mini_open_id: string | null
  dy_open_id: string | null
  created_at: number
}

/** Columns a host identity is kept in. */
export type IdentityColumn = 'wx_open_id' | 'wx_mini_open_id' | 'dy_open_id'

/** Profile fields the user may change through the profile editor. */
export interface ProfileChanges {
  nick_name?: string
  name?: string
  age?: number | null
  gender?: number
  date_of_birth?: string
  province?: string
  city?: string
  region?: string
  education?: string
  interest?: string
}

/**
 * The only names updateProfile puts into its SQL: a key of `changes` that is not listed is
 * ignored. A new profile field must be added here too, as the type rejects a wrong name but does
 * not notice a forgotten one.
 */
const PROFILE_COLUMNS: readonly (keyof ProfileChanges)[] = [
  'nick_name',
  'name',
  'age',
  'gender',
  'date_of_birth',
  'province',
  'city',
  'region',
  'education',
  'interest',
]

/** `forUpdate`: inside a transaction, the row is held until it ends (for a decision taken on it). */
const locking = (text: string, forUpdate: boolean): string => (forUpdate ? `${text} FOR UPDATE` : text)

export function userById(db: Sql, id: number, forUpdate = false): Promise<UserRow | undefined> {
  return db.get<UserRow>(locking('SELECT * FROM users WHERE id = ?', forUpdate), [id])
}

export function userByPhone(db: Sql, phone: string, forUpdate = false): Promise<UserRow | undefined> {
  return db.get<UserRow>(locking('SELECT * FROM users WHERE phone = ?', forUpdate), [phone])
}

// one statement per column: the column names are fixed here, never taken from a request
const BY_IDENTITY: Record<IdentityColumn, string> = {
  wx_open_id: 'SELECT * FROM users WHERE wx_open_id = ?',
  wx_mini_open_id: 'SELECT * FROM users WHERE wx_mini_open_id = ?',
  dy_open_id: 'SELECT * FROM users WHERE dy_open_id = ?',
}
const SET_IDENTITY: Record<IdentityColumn, string> = {
  wx_open_id: 'UPDATE users SET wx_open_id = ? WHERE id = ?',
  wx_mini_open_id: 'UPDATE users SET wx_mini_open_id = ? WHERE id = ?',
  dy_open_id: 'UPDATE users SET dy_open_id = ? WHERE id = ?',
}
const NEW_USER = 'INSERT INTO users (phone, password_hash, nick_name, gender, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id'
/**
 * The identity column comes last, so that createUser can append the open id to the five values
 * NEW_USER takes.
 */
const NEW_USER_WITH: Record<IdentityColumn, string> = {
  wx_open_id: 'INSERT INTO users (phone, password_hash, nick_name, gender, created_at, wx_open_id) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  wx_mini_open_id: 'INSERT INTO users (phone, password_hash, nick_name, gender, created_at, wx_mini_open_id) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  dy_open_id: 'INSERT INTO users (phone, password_hash, nick_name, gender, created_at, dy_open_id) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
}

export function userByIdentity(db: Sql, column: IdentityColumn, openId: string, forUpdate = false): Promise<UserRow | undefined> {
  return db.get<UserRow>(locking(BY_IDENTITY[column], forUpdate), [openId])
}

/**
 * A null `openId` clears the column.
 */
export async function setIdentity(db: Sql, userId: number, column: IdentityColumn, openId: string | null): Promise<void> {
  await db.run(SET_IDENTITY[column], [openId, userId])
}

export interface NewUser {
  phone?: string | null
  passwordHash?: string | null
  nickName?: string
  gender?: number
  identity?: { column: IdentityColumn; openId: string }
}

export async function createUser(db: Sql, u: NewUser, now: number): Promise<number> {
  // In the order of the columns in NEW_USER. A gender of 0 is kept: only a missing one becomes -1.
  const values = [u.phone ?? null, u.passwordHash ?? null, u.nickName ?? '', u.gender ?? -1, now]
  const row = u.identity
    ? await db.get<{ id: number }>(NEW_USER_WITH[u.identity.column], [...values, u.identity.openId])
    : await db.get<{ id: number }>(NEW_USER, values)
  return row!.id
}

export async function setPasswordHash(db: Sql, userId: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId])
}

export async function setPhone(db: Sql, userId: number, phone: string): Promise<void> {
  await db.run('UPDATE users SET phone = ? WHERE id = ?', [phone, userId])
}

export async function setAvatar(db: Sql, userId: number, avatar: string): Promise<void> {
  await db.run('UPDATE users SET avatar = ? WHERE id = ?', [avatar, userId])
}

export async function updateProfile(db: Sql, userId: number, changes: ProfileChanges): Promise<void> {
  // An undefined field leaves its column as it is; null passes the filter and is written.
  const cols = PROFILE_COLUMNS.filter((c) => changes[c] !== undefined)
  // Without a column the SET list would be empty, which is not valid SQL.
  if (!cols.length) return
  // The placeholders and the values both follow `cols`, so they stay paired: `{ city: 'A', age:
  // null }` gives `SET age = ?, city = ? WHERE id = ?` with null, 'A' and the user's id.
  const sql = `UPDATE users SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`
  await db.run(sql, [...cols.map((c) => changes[c] ?? null), userId])
}

export async function deleteUser(db: Sql, userId: number): Promise<void> {
  await db.run('DELETE FROM users WHERE id = ?', [userId])
}
