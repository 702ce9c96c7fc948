/*
 * Exercises what the service keeps in its database and when: token use times, configuration,
 * transactions, the SQLite file with its log, and commits that must survive a killed process.
 * Tests go through the HTTP routes or drive a database adapter directly, leaving what they open in
 * `app`, `db` and `dirs` for the hook to clear. The SQLite groups are skipped on PostgreSQL. The
 * durability tests reopen the data on a new connection, so they see what was stored and not what
 * the first process remembers.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { API } from '@vellora/contract'
import { TOKEN_IDLE_MS, TOKEN_TOUCH_MS } from '../src/auth.js'
import { loadConfig, mergeConfig, readConfig } from '../src/db/config.js'
import { CHECKPOINT_EVERY_MS } from '../src/db/checkpoints.js'
import { SNAPSHOT_MS } from '../src/db/snapshot.js'
import type { Database as Db, Sql } from '../src/db/sql.js'
import { openDatabase } from '../src/db/index.js'
import { openPostgres } from '../src/db/postgres.js'
import { openSqlite } from '../src/db/sqlite.js'
import { FREE_TESTS, NAME_COST } from '../src/generation/rules.js'
import { addUser, column, get, makeApp, one, post, userRow, WED, type App } from './generation-helpers.js'
import { dropDatabase, freshDatabase, urlOf } from './pgDatabases.js'
import { onPostgres, sqliteOnly } from './target.js'

let app: App | undefined
let db: Db | undefined
const dirs: string[] = []
// Connections close before their folders are removed. A test may already have closed `db` itself,
// so a second close has to be harmless.
afterEach(async () => {
  await app?.close()
  app = undefined
  await db?.close()
  db = undefined
  // splice(0) empties the list while handing it over, so the next test starts without old folders.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const tempDir = (): string => {
  const d = mkdtempSync(join(tmpdir(), 'vellora-storage-'))
  dirs.push(d)
  return d
}

const MINUTE = 60_000

describe('token use', () => {
  const lastUsed = (a: App, userId: number): Promise<number> => one(a.ctx.db, 'SELECT last_used_at FROM tokens WHERE user_id = ?', [userId])

  it('writes the time of use only once it is minutes old', async () => {
    app = await makeApp()
    const u = await addUser(app)
    // First use comes a minute before TOKEN_TOUCH_MS is up and leaves WED in place; two minutes
    // later the stored time is a minute too old and is replaced.
    app.clock.now += TOKEN_TOUCH_MS - MINUTE
    expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(0)
    expect(await lastUsed(app, u.id)).toBe(WED)
    app.clock.now += 2 * MINUTE
    expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(0)
    expect(await lastUsed(app, u.id)).toBe(app.clock.now)
  })

  it('keeps a token in steady use alive past the idle limit, and expires it once left idle', async () => {
    app = await makeApp()
    const u = await addUser(app)
    // Uses ten days apart carry the token to day 60, each one far enough from the last to be
    // written.
    for (let day = 10; day <= 60; day += 10) {
      app.clock.now = WED + day * 24 * 60 * MINUTE
      expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(0)
    }
    // a use within the window is not written: the idle time counts from the one minutes before it
    const written = app.clock.now
    app.clock.now += TOKEN_TOUCH_MS - MINUTE
    expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(0)
    // Counted from the unwritten use, the token would still have TOKEN_TOUCH_MS - MINUTE - 1 ms or
    // so to live; the 1020 shows that the stored time decides.
    app.clock.now = written + TOKEN_IDLE_MS + 1
    expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(1020)
  })
})

describe('configuration', () => {
  it('answers a change made through this service at once', async () => {
    app = await makeApp()
    expect((await get(app, API.getConfig.path)).data.showFortune).toBe(1)
    await mergeConfig(app.ctx.db, { showFortune: 0 })
    // showLuckTab is still 1: the merge changes the keys it is given and leaves the rest.
    expect((await get(app, API.getConfig.path)).data).toMatchObject({ showFortune: 0, showLuckTab: 1 })
  })

  // read from a snapshot of this process, refreshed once a second: the change shows within that
  it('answers a change made by another process on the same database within a second', async () => {
    const dir = tempDir()
    const a = (app = await makeApp({ dataDir: dir }))
    expect((await get(a, API.getConfig.path)).data.showCareer).toBe(1)
    // a connection of its own, as another process has
    const other = await openDatabase({ dataDir: dir })
    await other.run("UPDATE config SET value = '0' WHERE key = 'showCareer'")
    await other.close()
    // Timing starts once the other connection has written and closed. The wait allows three
    // snapshot periods so that a late change fails on the measured time below and not merely by
    // running out.
    const t0 = performance.now()
    await vi.waitFor(async () => expect((await get(a, API.getConfig.path)).data.showCareer).toBe(0), { timeout: 3 * SNAPSHOT_MS, interval: 20 })
    expect(performance.now() - t0).toBeLessThan(SNAPSHOT_MS + 500)
  })

  it('cannot be changed by a caller that edits what it was given', async () => {
    db = await openDatabase({ dataDir: ':memory:' })
    const config = await loadConfig(db)
    // Modules run in strict mode, where assigning to a read-only property throws instead of being
    // ignored.
    expect(() => {
      ;(config as Record<string, unknown>).showFortune = 0
    }).toThrow()
    expect(readConfig(db).showFortune).toBe(1)
  })
})

describe('group commit', () => {
  // the SQLite adapter's own; postgres.test.ts holds the other's
  sqliteOnly.it('commits the transactions of one turn together, rolling back only the one that fails', async () => {
    const d = (db = openSqlite(':memory:'))
    await d.run('CREATE TABLE t (v INTEGER NOT NULL)')
    // Returns the body of a transaction, which resolves to the number of rows inserted.
    const put = (v: number) => async (t: Sql) => (await t.run('INSERT INTO t (v) VALUES (?)', [v])).changes
    // All three start without an await between them, so they are queued in one turn. allSettled
    // keeps the outcomes of the others when the middle one rejects.
    const results = await Promise.allSettled([
      d.tx(put(1)),
      d.tx(async (t) => {
        // The row is inserted before the throw, so its absence at the end shows a rollback and not
        // a skipped insert.
        await put(2)(t)
        throw new Error('refused')
      }),
      d.tx(put(3)),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await column(d, 'SELECT v FROM t ORDER BY v')).toEqual([1, 3])
  })

  it('charges concurrent generations one after another, never past what the user has', async () => {
    app = await makeApp()
    // Each user can pay for one request: the tester has a single free test left, and the namer
    // keeps 1 character after one name, too few for a second.
    const tester = await addUser(app, { free_tests_used: FREE_TESTS - 1 })
    const namer = await addUser(app, { residual_degree: NAME_COST + 1 })
    const fortune = { templateId: '1', name: '张三', sex: '男', dateOfBirth: '1995-01-02 03:04:00' }
    const pet = { templateId: '9', sex: '雄', type: '柯基', namingStyle: '可爱', expect: '' }
    const a = app
    // Sent together so that the requests compete for the same balance. If each checked it before
    // another had charged, several would pass.
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () => post(a, API.test.path, fortune, tester.token)),
      ...Array.from({ length: 4 }, () => post(a, API.takeName.path, pet, namer.token)),
    ])
    const codes = answers.map((r) => r.code)
    // Promise.all keeps the order of the requests, so the first four answers are the tester's and
    // the rest the namer's.
    expect(codes.slice(0, 4).filter((c) => c === 0)).toHaveLength(1)
    expect(codes.slice(4).filter((c) => c === 0)).toHaveLength(1)
    expect((await userRow(app, tester.id)).free_tests_used).toBe(FREE_TESTS)
    expect((await userRow(app, namer.id)).residual_degree).toBe(1)
    // One record for each success: a refused request must leave none behind.
    expect(await one(app.ctx.db, 'SELECT COUNT(*) FROM ai_records')).toBe(2)
  })
})

// the SQLite adapter's own; postgres.test.ts holds the other's
sqliteOnly.describe('transactions', () => {
  const table = async (): Promise<Db> => {
    const d = (db = openSqlite(':memory:'))
    await d.run('CREATE TABLE t (v INTEGER NOT NULL)')
    return d
  }
  const put = (on: Sql, v: number) => on.run('INSERT INTO t (v) VALUES (?)', [v])

  it('holds calls made outside a transaction until it ends, never running them inside it', async () => {
    const d = await table()
    // A promise runs its executor at once, so `begun` and `release` are set before the transaction
    // can use them.
    let begun!: () => void
    const inside = new Promise<void>((r) => (begun = r))
    let release!: () => void
    // only a test keeps a transaction open across turns of the loop
    const held = new Promise<void>((r) => (release = r))
    const tx = d.tx(async (t) => {
      await put(t, 1)
      begun()
      await held
      throw new Error('rolled back')
    })
    // Waits until row 1 is inserted and the transaction is certainly open.
    await inside
    // Neither call is awaited yet: they wait for the transaction, which waits for `release`, so
    // awaiting here would hang the test.
    const read = d.all('SELECT v FROM t')
    const write = put(d, 2)
    release()
    await expect(tx).rejects.toThrow('rolled back')
    // the read saw nothing of the transaction, and the write did not go with it
    expect(await read).toEqual([])
    await write
    // Had the write run inside the open transaction, the rollback would have removed 2 along with
    // 1.
    expect(await column(d, 'SELECT v FROM t')).toEqual([2])
  })

  it('rolls a nested transaction back to its savepoint alone', async () => {
    const d = await table()
    await d.tx(async (t) => {
      await put(t, 1)
      // The inner failure is caught here, inside the outer body. Left uncaught, it would reject
      // the outer transaction and take row 1 with it.
      await expect(
        t.tx(async (n) => {
          await put(n, 2)
          throw new Error('inner')
        }),
      ).rejects.toThrow('inner')
      // A further nested transaction must still work after one has been rolled back.
      await t.tx((n) => put(n, 3))
    })
    expect(await column(d, 'SELECT v FROM t ORDER BY v')).toEqual([1, 3])
  })

  it('refuses the calls of a transaction that has ended rather than run them outside it', async () => {
    const d = await table()
    // Keeps the handle beyond its transaction, as code that forgets an await would.
    let kept: Sql | undefined
    await d.tx(async (t) => {
      kept = t
    })
    await expect(put(kept!, 1)).rejects.toThrow('over')
    expect(await one(d, 'SELECT COUNT(*) FROM t')).toBe(0)
  })

  it('reads rows FOR UPDATE inside a transaction', async () => {
    const d = await table()
    await put(d, 7)
    // SQLite has no FOR UPDATE in its grammar, so the adapter has to deal with the clause for the
    // same SQL to run on both databases.
    expect(await d.tx((t) => t.get('SELECT v FROM t WHERE v = ? FOR UPDATE', [7]))).toEqual({ v: 7 })
  })
})

// the SQLite file, its log and its checkpoints
sqliteOnly.describe('database file', () => {
  const fileOf = (dir: string): string => join(dir, 'vellora.sqlite')
  const logOf = (dir: string): string => join(dir, 'vellora.sqlite-wal')
  // Writes rows of 1000 characters in a single transaction, so 500 rows make a log of more than
  // 500,000 bytes.
  const fill = async (d: Db, rows: number): Promise<void> => {
    await d.run('CREATE TABLE IF NOT EXISTS t (v TEXT)')
    await d.tx(async (t) => {
      for (let i = 0; i < rows; i++) await t.run('INSERT INTO t (v) VALUES (?)', ['x'.repeat(1000)])
    })
  }

  it('copies the log back into the file in the background while open', async () => {
    const dir = tempDir()
    db = openSqlite(dir)
    await fill(db, 500)
    // far below the threshold at which a commit checkpoints by itself: only the other thread copies
    await vi.waitFor(() => expect(statSync(fileOf(dir)).size).toBeGreaterThan(500_000), { timeout: 5000, interval: 20 })
  })

  it('folds the log back into the file on close', async () => {
    const dir = tempDir()
    db = openSqlite(dir)
    await fill(db, 500)
    // Makes sure there is a log to fold back, without which its absence after closing would prove
    // nothing.
    expect(existsSync(logOf(dir))).toBe(true)
    await db.close()
    expect(existsSync(logOf(dir))).toBe(false)
    // With the log gone, a count of 500 can come only from the main file.
    const again = new Database(fileOf(dir), { readonly: true })
    expect(again.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(500)
    again.close()
  })

  it('has an acknowledged write in the file once app.close() resolves, and keeps the loop turning meanwhile', async () => {
    const dir = tempDir()
    const a = (app = await makeApp({ dataDir: dir }))
    const u = await addUser(a)
    // a log that takes a while to fold back
    await fill(a.ctx.db, 20_000)
    const fortune = { templateId: '1', name: '张三', sex: '男', dateOfBirth: '1995-01-02 03:04:00' }
    expect((await post(a, API.test.path, fortune, u.token)).code).toBe(0)
    let ticks = 0
    // The timer can fire only when the event loop is free: a close that blocked the thread from
    // start to finish would leave `ticks` at 0.
    const timer = setInterval(() => ticks++, 1)
    try {
      await a.close()
    } finally {
      clearInterval(timer)
      // Already closed, so the hook must not close it again; done in finally to hold when the
      // close fails too.
      app = undefined
    }
    expect(ticks).toBeGreaterThan(0)
    expect(existsSync(logOf(dir))).toBe(false)
    const again = new Database(fileOf(dir), { readonly: true })
    // Both the record and the charge for it must have reached the file.
    expect(again.prepare('SELECT COUNT(*) FROM ai_records WHERE user_id = ?').pluck().get(u.id)).toBe(1)
    expect(again.prepare('SELECT free_tests_used FROM users WHERE id = ?').pluck().get(u.id)).toBe(1)
    again.close()
  })

  it('commits the writes queued before it closes, and refuses later ones', async () => {
    for (const dir of [':memory:', tempDir()]) {
      const d = openSqlite(dir)
      await d.run('CREATE TABLE t (v INTEGER)')
      const put = (v: number) => async (t: Sql) => (await t.run('INSERT INTO t (v) VALUES (?)', [v])).changes
      // Not awaited, so the transaction is still pending when the close begins.
      const queued = d.tx(put(1))
      await d.close()
      await expect(queued).resolves.toBe(1)
      await expect(d.get('SELECT 1 AS one')).rejects.toThrow()
      await expect(d.tx(put(2))).rejects.toThrow('closed')
      // A database in memory is gone once closed, so only the one on disk can be opened again.
      if (dir !== ':memory:') {
        const again = new Database(fileOf(dir), { readonly: true })
        expect(again.prepare('SELECT v FROM t').pluck().all()).toEqual([1])
        again.close()
      }
    }
  })
})

describe('kill -9', () => {
  it('keeps every acknowledged commit across kill -9 of the process', async () => {
    const dir = tempDir()
    // on the server, a database of the writer's own that outlives it
    const name = onPostgres ? await freshDatabase() : undefined
    // --import takes a module URL, and resolving tsx from here lets the child run the TypeScript
    // writer whatever its working directory. An empty DATABASE_URL makes the writer use the
    // folder.
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
    const child = spawn(process.execPath, ['--import', tsx, join(import.meta.dirname, 'storage.writer.ts'), dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, DATABASE_URL: name ? urlOf(name) : '' },
    })
    // Listens before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    let acked = 0
    let firstAt = 0
    try {
      for await (const line of createInterface({ input: child.stdout })) {
        acked = Number(line)
        // Set by the first line alone, so the time the child needs to start does not count towards
        // the run.
        firstAt ||= Date.now()
        // long enough for the other thread to have checkpointed several times
        if (Date.now() - firstAt > 4 * CHECKPOINT_EVERY_MS) break
      }
    } finally {
      // SIGKILL gives the process no chance to close its database. Waiting for the exit means that
      // nothing is still writing when the data is reopened.
      child.kill('SIGKILL')
      await exited
    }
    // The writer prints batches of 20, so this asks for more than five of them.
    expect(acked).toBeGreaterThan(100)
    if (name) {
      const again = await openPostgres(urlOf(name), { poolSize: 1 })
      try {
        // Numbers run from 1 without gaps and are printed in order after their batch commits, so
        // rows up to `acked` must number exactly `acked`. Later rows may exist too, committed but
        // not yet read here, and are left out of the count.
        expect(await one(again, 'SELECT COUNT(*) FROM acked WHERE n <= ?', [acked])).toBe(acked)
      } finally {
        await again.close()
        // Dropped after the connection closes, since PostgreSQL by default refuses to drop a
        // database in use.
        await dropDatabase(name)
      }
      return
    }
    // Opened for writing, so that SQLite can recover the log the killed process left behind.
    const again = new Database(join(dir, 'vellora.sqlite'))
    expect(again.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(again.prepare('SELECT COUNT(*) FROM acked WHERE n <= ?').pluck().get(acked)).toBe(acked)
    again.close()
  }, 20_000)
})
