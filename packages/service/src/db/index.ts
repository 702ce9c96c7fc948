import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'

export type Db = Database.Database

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Numbered `NNN_name.sql` files, applied once each, in order. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): void {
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
    db.transaction(() => {
      db.exec(sql)
      record.run(id, file, new Date().toISOString())
    })()
  }
}

/** How often the background connection copies the log back into the database file. */
export const CHECKPOINT_EVERY_MS = 250
/** Past this many log pages a commit checkpoints by itself, should the background one fall behind. */
const FALLBACK_CHECKPOINT_PAGES = 20_000

// A second connection on a thread of its own: a checkpoint syncs the disk, which would otherwise
// stall whichever request's commit crossed the threshold.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
const done = new Int32Array(workerData.done)
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  try { db.close() } finally {
    Atomics.store(done, 0, 1)
    Atomics.notify(done, 0)
  }
})
`

function startCheckpointer(db: Db, file: string): void {
  const done = new Int32Array(new SharedArrayBuffer(4))
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs: CHECKPOINT_EVERY_MS, done: done.buffer },
  })
  worker.unref()
  worker.on('error', () => undefined)
  let stopped = false
  worker.once('exit', () => (stopped = true))
  const close = db.close.bind(db)
  db.close = () => {
    if (!stopped) {
      stopped = true
      worker.postMessage('stop')
      // its connection goes first, so that this one, the last, folds the log back and removes it
      Atomics.wait(done, 0, 0, 2000)
    }
    return close()
  }
}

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

interface Queued {
  job: () => unknown
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

const queues = new WeakMap<Db, Queued[]>()
const batches = new WeakMap<Db, (q: Queued[]) => Outcome[]>()

/** One transaction for the whole queue, each job in a savepoint of its own. */
function batchOf(db: Db): (q: Queued[]) => Outcome[] {
  let batch = batches.get(db)
  if (batch) return batch
  const one = db.transaction((job: () => unknown) => job())
  batch = db.transaction((q: Queued[]) =>
    q.map((j): Outcome => {
      // a failed write that ended the whole transaction fails the batch rather than commit the rest alone
      if (!db.inTransaction) throw new Error('the batch transaction ended early')
      try {
        return { ok: true, value: one(j.job) }
      } catch (error) {
        return { ok: false, error }
      }
    }),
  ).immediate
  batches.set(db, batch)
  return batch
}

function flush(db: Db): void {
  const q = queues.get(db) ?? []
  queues.delete(db)
  let results: Outcome[]
  try {
    if (!db.open) throw new Error('the database is closed')
    results = batchOf(db)(q)
  } catch (error) {
    for (const j of q) j.reject(error)
    return
  }
  q.forEach((j, i) => {
    const r = results[i]!
    if (r.ok) j.resolve(r.value)
    else j.reject(r.error)
  })
}

/**
 * Runs `job` as a transaction of its own, committed together with the other jobs queued in the
 * same turn of the event loop: one commit for many concurrent requests. A job that throws is
 * rolled back alone (savepoint) and its promise rejects; it must not await.
 */
export function groupCommit<T>(db: Db, job: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let q = queues.get(db)
    if (!q) {
      queues.set(db, (q = []))
      setImmediate(() => flush(db))
    }
    q.push({ job, resolve: resolve as (v: unknown) => void, reject })
  })
}
