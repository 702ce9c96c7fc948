import type { Db } from './index.js'
import { stmt } from './statements.js'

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

export function userById(db: Db, id: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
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

export function userByIdentity(db: Db, column: IdentityColumn, openId: string): UserRow | undefined {
  return stmt(db, BY_IDENTITY[column]).get(openId) as UserRow | undefined
}

export function setIdentity(db: Db, userId: number, column: IdentityColumn, openId: string | null): void {
  stmt(db, SET_IDENTITY[column]).run(openId, userId)
}

export interface NewUser {
  phone?: string | null
  passwordHash?: string | null
  nickName?: string
  gender?: number
  identity?: { column: IdentityColumn; openId: string }
}

export function createUser(db: Db, u: NewUser, now: number): number {
  const info = stmt(db, 'INSERT INTO users (phone, password_hash, nick_name, gender, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(u.phone ?? null, u.passwordHash ?? null, u.nickName ?? '', u.gender ?? -1, now)
  const id = Number(info.lastInsertRowid)
  if (u.identity) setIdentity(db, id, u.identity.column, u.identity.openId)
  return id
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
}

export function setPhone(db: Db, userId: number, phone: string): void {
  stmt(db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
}

export function setAvatar(db: Db, userId: number, avatar: string): void {
  stmt(db, 'UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId)
}

export function updateProfile(db: Db, userId: number, changes: ProfileChanges): void {
  const cols = PROFILE_COLUMNS.filter((c) => changes[c] !== undefined)
  if (!cols.length) return
  const sql = `UPDATE users SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`
  db.prepare(sql).run(...cols.map((c) => changes[c] ?? null), userId)
}

export function deleteUser(db: Db, userId: number): void {
  stmt(db, 'DELETE FROM users WHERE id = ?').run(userId)
}

