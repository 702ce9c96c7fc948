// The port on SQLite (better-sqlite3): one connection, whose calls run at once on the serving
// thread. A transaction holds the connection until it ends; concurrent ones are committed
// together (group commit), each in a savepoint of its own.
import BetterSqlite3, { type Statement } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { FALLBACK_CHECKPOINT_PAGES, startCheckpointer, stopCheckpointer } from './checkpoints.js'
import { migrate } from './migrate.js'
import type { Changed, Database, Dialect, Param, Sql, Tx } from './sql.js'

type Raw = BetterSqlite3.Database

const FOR_UPDATE = ' FOR UPDATE'

/** A transaction asked for and not begun yet. */
interface Job {
  fn: (t: Tx) => Promise<unknown>
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/** better-sqlite3 binds a Buffer, not any Uint8Array. */
function bind(params: readonly Param[]): unknown[] {
  let out: unknown[] | undefined
  for (let i = 0; i < params.length; i++) {
    const p = params[i]
    if (p instanceof Uint8Array && !Buffer.isBuffer(p)) {
      out ??= [...params]
      out[i] = Buffer.from(p.buffer, p.byteOffset, p.byteLength)
    }
  }
  return out ?? (params as unknown[])
}

const settled = <T>(work: () => T): Promise<T> => {
  try {
    return Promise.resolve(work())
  } catch (e) {
    return Promise.reject(e)
  }
}

const ended = (): Error => new Error('the transaction ended early')

/** The connection and its statements, each compiled once. */
class Connection {
  private readonly statements = new Map<string, Statement>()
  constructor(readonly raw: Raw) {}

  prepare(text: string): Statement {
    let s = this.statements.get(text)
    if (!s) {
      // SQLite writes one transaction at a time: no other can change a row this one read, so the
      // lock another database takes on it is dropped from the text
      const sql = text.endsWith(FOR_UPDATE) ? text.slice(0, -FOR_UPDATE.length) : text
      this.statements.set(text, (s = this.raw.prepare(sql)))
    }
    return s
  }

  all<T>(text: string, params: readonly Param[]): T[] {
    return this.prepare(text).all(...bind(params)) as T[]
  }
  get<T>(text: string, params: readonly Param[]): T | undefined {
    return this.prepare(text).get(...bind(params)) as T | undefined
  }
  run(text: string, params: readonly Param[]): Changed {
    return { changes: this.prepare(text).run(...bind(params)).changes }
  }

  /** Runs `fn` in a savepoint: released when it resolves, rolled back to when it throws. */
  async savepoint<T>(fn: (t: Tx) => Promise<T>, depth: number): Promise<T> {
    const name = `s${depth}`
    if (!this.raw.inTransaction) throw ended()
    this.run(`SAVEPOINT ${name}`, [])
    const t = new Transaction(this, depth)
    try {
      const value = await fn(t)
      // a failure that ended the whole transaction, caught inside `fn`, still fails it
      if (!this.raw.inTransaction) throw ended()
      this.run(`RELEASE ${name}`, [])
      return value
    } catch (e) {
      if (this.raw.inTransaction) {
        this.run(`ROLLBACK TO ${name}`, [])
        this.run(`RELEASE ${name}`, [])
      }
      throw e
    } finally {
      t.end()
    }
  }
}

/** The `Sql` a transaction's function is given: its calls run at once, inside it. */
class Transaction implements Tx {
  readonly dialect: Dialect = 'sqlite'
  private open = true
  // one savepoint at a time within it
  private nested: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly c: Connection,
    private readonly depth: number,
  ) {}

  end(): void {
    this.open = false
  }

  private now<T>(work: () => T): Promise<T> {
    return settled(() => {
      if (!this.open) throw new Error('the transaction is over')
      // what ran after the transaction ended would run outside any
      if (!this.c.raw.inTransaction) throw ended()
      return work()
    })
  }

  all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return this.now(() => this.c.all<T>(text, params))
  }
  get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.now(() => this.c.get<T>(text, params))
  }
  run(text: string, params: readonly Param[] = []): Promise<Changed> {
    return this.now(() => this.c.run(text, params))
  }
  /** Nothing to wait for: SQLite writes one transaction at a time, so none holds what this one decides on. */
  lock(): Promise<void> {
    return this.now(() => undefined)
  }
  tx<T>(fn: (t: Tx) => Promise<T>): Promise<T> {
    const run = this.nested.then(() => this.now(() => undefined)).then(() => this.c.savepoint(fn, this.depth + 1))
    this.nested = run.catch(() => undefined)
    return run
  }
}

class SqliteDatabase implements Database {
  readonly dialect: Dialect = 'sqlite'
  private readonly c: Connection
  /** A batch of transactions holds the connection. */
  private held = false
  /** Calls that came while it was held, run in order once it is not. */
  private readonly waiting: (() => void)[] = []
  /** Transactions asked for, begun together on the next turn or when the batch holding the connection ends. */
  private next: Job[] = []
  private scheduled = false
  private closed = false
  private closing: Promise<void> | undefined

  constructor(readonly raw: Raw) {
    this.c = new Connection(raw)
  }

  /** Runs at once outside a transaction, or waits for the one that holds the connection: it would run inside it. */
  private root<T>(work: () => T): Promise<T> {
    if (!this.held) return settled(work)
    return new Promise<T>((resolve, reject) =>
      this.waiting.push(() => {
        try {
          resolve(work())
        } catch (e) {
          reject(e)
        }
      }),
    )
  }

  all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return this.root(() => this.c.all<T>(text, params))
  }
  get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.root(() => this.c.get<T>(text, params))
  }
  run(text: string, params: readonly Param[] = []): Promise<Changed> {
    return this.root(() => this.c.run(text, params))
  }

  /**
   * Queued with the transactions asked for in the same turn of the event loop, or while the
   * connection is held: one BEGIN and one COMMIT for all of them, each in a savepoint, so that
   * one that throws is rolled back alone. Each resolves once the commit is done.
   */
  tx<T>(fn: (t: Tx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.closed) return reject(new Error('the database is closed'))
      this.next.push({ fn, resolve: resolve as (v: unknown) => void, reject })
      if (this.held || this.scheduled) return
      this.scheduled = true
      setImmediate(() => {
        this.scheduled = false
        void this.begin()
      })
    })
  }

  private async begin(): Promise<void> {
    if (this.held || !this.next.length) return
    const jobs = this.next
    this.next = []
    this.held = true
    try {
      await this.batch(jobs)
    } finally {
      this.held = false
      for (const w of this.waiting.splice(0)) w()
      // those that came meanwhile make the next batch, now
      if (this.next.length && !this.held) void this.begin()
    }
  }

  private async batch(jobs: Job[]): Promise<void> {
    const raw = this.raw
    try {
      this.c.run('BEGIN IMMEDIATE', [])
    } catch (error) {
      for (const j of jobs) j.reject(error)
      return
    }
    const outcomes: Outcome[] = []
    // the failure that ended the whole transaction early, such as a full disk
    let fatal: { error: unknown } | undefined
    for (const job of jobs) {
      try {
        outcomes.push({ ok: true, value: await this.c.savepoint(job.fn, 1) })
      } catch (error) {
        outcomes.push({ ok: false, error })
      }
      if (!raw.inTransaction) {
        const last = outcomes[outcomes.length - 1]!
        fatal = { error: last.ok ? ended() : last.error }
        break
      }
    }
    if (!fatal) {
      try {
        this.c.run('COMMIT', [])
      } catch (error) {
        fatal = { error }
        try {
          if (raw.inTransaction) this.c.run('ROLLBACK', [])
        } catch {
          // the commit's failure is the one to tell
        }
      }
    }
    // what a rolled-back batch had not begun yet goes into the next one
    if (fatal) this.next.unshift(...jobs.slice(outcomes.length))
    outcomes.forEach((o, i) => {
      const job = jobs[i]!
      if (fatal) job.reject(fatal.error)
      else if (o.ok) job.resolve(o.value)
      else job.reject(o.error)
    })
  }

  /** Resolves once no transaction holds the connection and none is queued. */
  private async settle(): Promise<void> {
    while (this.held || this.next.length) {
      if (!this.held) void this.begin()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    }
  }

  /**
   * The background connection makes its last checkpoint and closes first, so that this one, the
   * last, removes the log; transactions queued are committed before. The thread is not held
   * while the other one works.
   */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await stopCheckpointer(this.raw)
      await this.settle()
      this.closed = true
      if (this.raw.open) this.raw.close()
    })()
    return this.closing
  }
}

const handles = new WeakMap<Sql, Raw>()

/**
 * Opens `vellora.sqlite` in the data folder (or memory for `:memory:`), with the tables brought
 * up to date.
 */
export function openSqlite(dataDir: string): Database {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, 'vellora.sqlite')
  }
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  // with WAL, NORMAL syncs at checkpoints rather than on every commit: a power cut may lose
  // the last commits but never corrupts the file
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  migrate(raw)
  if (file !== ':memory:') {
    raw.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`)
    startCheckpointer(raw, file)
  }
  const db = new SqliteDatabase(raw)
  handles.set(db, raw)
  return db
}

/**
 * The connection under a database that openSqlite opened, for tests and benches that set up
 * what only SQLite has (a page limit, a bulk load). Not for the service: its calls bypass the
 * transactions' hold on the connection.
 */
export function sqliteHandle(db: Sql): Raw {
  const raw = handles.get(db)
  if (!raw) throw new Error('not a database that openSqlite opened')
  return raw
}
