/*
 * Finds a statement by database handle, then by exact SQL text.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from './index.js'

/**
 * Held weakly, so an entry never keeps its database alive.
 */
const cache = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement, compiled once per database. */
export function stmt(db: Db, sql: string): Statement {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let s = m.get(sql)
  if (!s) m.set(sql, (s = db.prepare(sql)))
  return s
}
