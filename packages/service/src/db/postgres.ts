// PostgreSQL behind the port the repositories speak (sql.ts), on a `pg` pool: the `?` of the shared
// SQL becomes `$n`, 64-bit integers and numerics come back as numbers as SQLite's do, and a
// transaction that the server aborts for a serialization failure or a deadlock runs again.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import type { Changed, Database, Param, Sql, Tx } from './sql.js'

export interface PostgresOptions {
  /** Connections the pool opens at most; default 10. */
  poolSize?: number
  /** Runs of a transaction before a serialization failure or deadlock is given up on; default 5. */
  txAttempts?: number
  /** How long a query waits for a connection of the pool, in ms; default 30 000. */
  connectTimeoutMs?: number
}

const INT8 = 20
const NUMERIC = 1700
const SERIALIZATION_FAILURE = '40001'
const DEADLOCK = '40P01'

function wholeNumber(text: string): number {
  const n = Number(text)
  // a rounded id or count would be a wrong one
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${text} does not fit a JavaScript number`)
  return n
}

// per pool rather than pg's global table, which other code in the process may rely on
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8) return wholeNumber
    if (oid === NUMERIC) return Number
    return pg.types.getTypeParser(oid, format)
  }) as pg.CustomTypesConfig['getTypeParser'],
}

/**
 * The text with each `?` as `$1`, `$2`, …, leaving those in quoted strings, quoted names, dollar
 * quotes and comments. PostgreSQL's jsonb `?` operators cannot be written in this SQL.
 */
export function numberPlaceholders(text: string): string {
  let out = ''
  let n = 0
  let i = 0
  const skipTo = (end: string, from: number) => {
    const at = text.indexOf(end, from)
    return at < 0 ? text.length : at + end.length
  }
  while (i < text.length) {
    const c = text[i]!
    let next = i + 1
    if (c === "'") {
      // '' inside a string ends it and opens the next: the same text either way
      const escapes = /[eE]/.test(text[i - 1] ?? '') && !/[\w$]/.test(text[i - 2] ?? '')
      while (next < text.length && text[next] !== "'") next += escapes && text[next] === '\\' ? 2 : 1
      next = Math.min(next + 1, text.length)
    } else if (c === '"') {
      next = skipTo('"', i + 1)
    } else if (c === '-' && text[i + 1] === '-') {
      next = skipTo('\n', i + 2)
    } else if (c === '/' && text[i + 1] === '*') {
      // block comments nest in PostgreSQL
      let depth = 1
      next = i + 2
      while (next < text.length && depth > 0) {
        const step = text.startsWith('/*', next) ? 1 : text.startsWith('*/', next) ? -1 : 0
        depth += step
        next += step ? 2 : 1
      }
    } else if (c === '$' && !/[\w$]/.test(text[i - 1] ?? '')) {
      const tag = /^\$(?:[A-Za-z_][\w]*)?\$/.exec(text.slice(i))?.[0]
      if (tag) next = skipTo(tag, i + tag.length)
    } else if (c === '?') {
      out += `$${++n}`
      i = next
      continue
    }
    out += text.slice(i, next)
    i = next
  }
  return out
}

type Queryable = pg.Pool | pg.PoolClient

/**
 * The statement as PostgreSQL takes it, worked out once per text: `$n` placeholders, and a name
 * that is the same for the same text in every process, so that each connection parses and plans
 * it once and then only binds it, as SQLite keeps its prepared statements.
 */
const statements = new Map<string, { text: string; name: string }>()
const STATEMENTS_KEPT = 1000

function statementOf(text: string): { text: string; name: string } {
  let s = statements.get(text)
  if (!s) {
    const numbered = numberPlaceholders(text)
    s = { text: numbered, name: `v${createHash('sha1').update(numbered).digest('base64url').slice(0, 20)}` }
    if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value!)
    statements.set(text, s)
  }
  return s
}

async function query(on: Queryable, text: string, params: readonly Param[] = []): Promise<pg.QueryResult> {
  return on.query({ ...statementOf(text), values: params as Param[] })
}

function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === SERIALIZATION_FAILURE || code === DEADLOCK
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Turns at keys within this process: a transaction that waits for a key another one here holds
 * waits before it takes a connection, so a crowd of requests on one key (one caller's address)
 * queues here rather than holding the pool from everyone else.
 */
class KeyTurns {
  private readonly last = new Map<string, Promise<void>>()

  /** Waits for each key in turn, in the order given; resolves with what lets them all go. */
  async take(keys: readonly string[]): Promise<() => void> {
    const releases: (() => void)[] = []
    for (const key of keys) {
      const before = this.last.get(key) ?? Promise.resolve()
      let release!: () => void
      const mine = new Promise<void>((resolve) => (release = resolve))
      const tail = before.then(() => mine)
      this.last.set(key, tail)
      releases.push(() => {
        release()
        if (this.last.get(key) === tail) this.last.delete(key)
      })
      await before
    }
    return () => {
      for (const r of releases) r()
    }
  }
}

interface Transaction {
  /** The client, taken and begun on the first statement. */
  connect(): Promise<pg.PoolClient>
  client?: pg.PoolClient
  /** The last statement that failed: after one, PostgreSQL ignores all but a rollback. */
  failed?: unknown
  /** Lets go of the turns at keys this process gave it; called when it ends. */
  releases: (() => void)[]
}

/** Statements on one client within a transaction; a nested transaction is a savepoint. */
function inTransaction(tx: Transaction, turns: KeyTurns, level: { open: boolean }, depth: number): Tx {
  const open = () => {
    // a client given back to the pool may already be in someone else's transaction
    if (!level.open) throw new Error('this transaction has ended')
  }
  const on = async () => {
    open()
    const client = await tx.connect()
    open()
    return client
  }
  const send = async (text: string, params?: readonly Param[]) => {
    try {
      return await query(await on(), text, params)
    } catch (err) {
      tx.failed = err
      throw err
    }
  }
  return {
    dialect: 'postgres',
    all: async <T>(text: string, params?: readonly Param[]) => (await send(text, params)).rows as T[],
    get: async <T>(text: string, params?: readonly Param[]) => (await send(text, params)).rows[0] as T | undefined,
    run: async (text: string, params?: readonly Param[]): Promise<Changed> => ({ changes: (await send(text, params)).rowCount ?? 0 }),
    lock: async (...keys: string[]): Promise<void> => {
      open()
      // one order for every transaction, so that two never each hold a key the other waits for
      const sorted = [...new Set(keys)].sort()
      // before the first statement, holding nothing yet: this process's turn first, without a connection
      if (!tx.client && depth === 0 && sorted.length) tx.releases.push(await turns.take(sorted))
      // one statement for all, taken left to right
      if (sorted.length) await send(`SELECT ${sorted.map(() => 'pg_advisory_xact_lock(hashtextextended(?, 0))').join(', ')}`, sorted)
    },
    tx: async <T>(fn: (t: Tx) => Promise<T>): Promise<T> => {
      const name = `sp${depth + 1}`
      const client = await on()
      await client.query(`SAVEPOINT ${name}`)
      const inner = { open: true }
      try {
        const out = await fn(inTransaction(tx, turns, inner, depth + 1))
        await client.query(`RELEASE SAVEPOINT ${name}`)
        return out
      } catch (err) {
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`)
        await client.query(`RELEASE SAVEPOINT ${name}`)
        throw err
      } finally {
        inner.open = false
      }
    },
  }
}

const pools = new WeakMap<Sql, pg.Pool>()

const listened = new WeakSet<pg.PoolClient>()
/**
 * A connection the server drops while a transaction holds it (a restart, a crash) fails that
 * transaction's query; the client's own error event must not also stop the process.
 */
function heard(client: pg.PoolClient): void {
  if (listened.has(client)) return
  listened.add(client)
  client.on('error', () => {})
}

/**
 * Opens a pool on `url` (a `postgres://` address) and checks that it reaches the server.
 *
 * `tx(fn)` may run `fn` more than once: when the server aborts the transaction for a serialization
 * failure or a deadlock, it is rolled back and `fn` runs again from the start, up to `txAttempts`
 * times. That is only right because `fn` does nothing but await its own queries through the `Sql`
 * it is handed: no message sent, no file written, no state of the process changed on the way,
 * since a run that was rolled back would leave those behind. Within a transaction, await one
 * query at a time.
 */
export async function openPostgres(url: string, opts: PostgresOptions = {}): Promise<Database> {
  const attempts = Math.max(1, opts.txAttempts ?? 5)
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    connectionTimeoutMillis: opts.connectTimeoutMs ?? 30_000,
    application_name: 'vellora',
    types,
  })
  // a connection that fails while idle leaves the pool; the next query opens another
  pool.on('error', () => {})
  try {
    await pool.query('SELECT 1')
  } catch (err) {
    await pool.end()
    throw err
  }

  let closing: Promise<void> | undefined
  const turns = new KeyTurns()
  const db: Database = {
    dialect: 'postgres',
    all: async <T>(text: string, params?: readonly Param[]) => (await query(pool, text, params)).rows as T[],
    get: async <T>(text: string, params?: readonly Param[]) => (await query(pool, text, params)).rows[0] as T | undefined,
    run: async (text: string, params?: readonly Param[]): Promise<Changed> => ({ changes: (await query(pool, text, params)).rowCount ?? 0 }),
    tx: async <T>(fn: (t: Tx) => Promise<T>): Promise<T> => {
      for (let attempt = 1; ; attempt++) {
        let connecting: Promise<pg.PoolClient> | undefined
        const tx: Transaction = {
          releases: [],
          connect: () =>
            (connecting ??= (async () => {
              const client = (tx.client = await pool.connect())
              heard(client)
              await client.query('BEGIN')
              return client
            })()),
        }
        const level = { open: true }
        let broken: Error | undefined
        try {
          const out = await fn(inTransaction(tx, turns, level, 0))
          // a failed statement that fn caught turns the COMMIT into a rollback: not a success
          if (connecting && (await (await connecting).query('COMMIT')).command === 'ROLLBACK') throw tx.failed ?? new Error('the transaction was rolled back')
          return out
        } catch (err) {
          await connecting?.catch(() => undefined)
          try {
            await tx.client?.query('ROLLBACK')
          } catch (lost) {
            // the connection is not fit for the next user
            broken = lost as Error
          }
          if (attempt >= attempts || !isRetryable(err)) throw err
        } finally {
          level.open = false
          for (const release of tx.releases) release()
          tx.client?.release(broken)
        }
        // the rivals that won usually finish within a few milliseconds
        await pause(Math.random() * 10 * attempt)
      }
    },
    close: () => (closing ??= pool.end()),
  }
  pools.set(db, pool)
  return db
}

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pg')
// one key for every process that migrates this schema
const MIGRATION_LOCK = 0x76656c6c

/**
 * Applies the numbered `NNN_name.sql` files of `dir` once each, in order, each in a transaction of
 * its own. Processes that start together queue on an advisory lock, so the first applies them and
 * the others find them done.
 */
export async function migratePostgres(db: Database, dir = MIGRATIONS_DIR): Promise<void> {
  const pool = pools.get(db)
  if (!pool) throw new TypeError('not a database that openPostgres opened')
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  const client = await pool.connect()
  heard(client)
  let broken: Error | undefined
  try {
    // a lock of the session, not of a transaction: each file commits on its own while it is held
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
      const done = new Set((await client.query<{ id: number }>('SELECT id FROM schema_migrations')).rows.map((r) => r.id))
      for (const file of files) {
        const id = Number(file.slice(0, 3))
        if (done.has(id)) continue
        const text = readFileSync(join(dir, file), 'utf8')
        await client.query('BEGIN')
        try {
          // without values pg sends the file as one simple query, which may hold many statements
          await client.query(text)
          await client.query('INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)', [id, file, new Date().toISOString()])
          await client.query('COMMIT')
        } catch (err) {
          await client.query('ROLLBACK')
          throw err
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
    }
  } catch (err) {
    // closing the connection drops a lock that could not be let go
    broken = err as Error
    throw err
  } finally {
    client.release(broken)
  }
}
