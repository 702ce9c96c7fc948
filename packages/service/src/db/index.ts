import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { CheckpointerData } from './checkpointer.js'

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

/** How long closing waits for the background connection before it stops the thread outright. */
const STOP_WAIT_MS = 5000

interface Checkpointer {
  worker: Worker
  exited: Promise<void>
}

const checkpointers = new WeakMap<Db, Checkpointer>()

function startCheckpointer(db: Db, file: string): void {
  const workerData: CheckpointerData & { module: string } = {
    module: new URL('./checkpointer.ts', import.meta.url).href,
    file,
    everyMs: CHECKPOINT_EVERY_MS,
  }
  // the entry registers the TypeScript loader itself, so the parent's loader flags are not passed on
  const worker = new Worker(new URL('./tsWorker.mjs', import.meta.url), { workerData, execArgv: [] })
  // a database left open must not keep the process alive
  worker.unref()
  // should the thread fail, commits past the fallback threshold checkpoint by themselves
  worker.on('error', () => undefined)
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  checkpointers.set(db, { worker, exited })
}

async function stopCheckpointer({ worker, exited }: Checkpointer): Promise<void> {
  // held while it finishes, or a process with nothing else to do would end before the close does
  worker.ref()
  worker.postMessage('stop')
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), STOP_WAIT_MS)))
  try {
    if ((await Promise.race([exited, late])) === 'late') await worker.terminate()
  } finally {
    clearTimeout(timer)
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
      const checkpointer = checkpointers.get(db)
      if (checkpointer) await stopCheckpointer(checkpointer)
      if (!db.open) return
      if (queues.has(db)) flush(db)
      db.close()
    })()
    closings.set(db, closing)
  }
  return closing
}
