/*
 * Brings a SQLite schema up to date: the ids recorded in schema_migrations are read once, then
 * each numbered file whose id is missing runs and is recorded.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type BetterSqlite3 from 'better-sqlite3'

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Numbered `NNN_name.sql` files, applied once each, in order. */
export function migrate(db: BetterSqlite3.Database, dir = MIGRATIONS_DIR): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[])
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)')
  for (const file of files) {
    const id = Number(file.slice(0, 3))
    if (done.has(id)) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    // The file's statements and its row commit together: if either throws, both are undone, the
    // loop stops, and the next call tries that file again.
    db.transaction(() => {
      db.exec(sql)
      record.run(id, file, new Date().toISOString())
    })()
  }
}
