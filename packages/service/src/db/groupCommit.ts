import type { Db } from './index.js'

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

/** Commits now the jobs queued for the next turn, as a database about to close must. */
export function commitQueued(db: Db): void {
  if (queues.has(db)) flush(db)
}
