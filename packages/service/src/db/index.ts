import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { FALLBACK_CHECKPOINT_PAGES, startCheckpointer, stopCheckpointer } from './checkpoints.js'
import { commitQueued } from './groupCommit.js'
import { migrate } from './migrate.js'

export type Db = Database.Database

/** Opens `vellora.sqlite` in the data folder (or memory for `:memory:`). */
export function openDb(dataDir: string): Db {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, 'vellora.sqlite')
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // with WAL, NORMAL syncs at checkpoints rather than on every commit: a power cut may lose
  // the last commits but never corrupts the file
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  if (file !== ':memory:') {
    db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`)
    startCheckpointer(db, file)
  }
  return db
}

const closings = new WeakMap<Db, Promise<void>>()

/**
 * Closes a database that openDb opened. The background connection makes its last checkpoint and
 * closes first, so that this one, the last, removes the log; writes queued for a group commit
 * are committed before. The thread is not held while the other one works.
 */
export function closeDb(db: Db): Promise<void> {
  let closing = closings.get(db)
  if (!closing) {
    closing = (async () => {
      await stopCheckpointer(db)
      if (!db.open) return
      commitQueued(db)
      db.close()
    })()
    closings.set(db, closing)
  }
  return closing
}
