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
import { mergeConfig, readConfig } from '../src/db/config.js'
import { CHECKPOINT_EVERY_MS } from '../src/db/checkpoints.js'
import { groupCommit } from '../src/db/groupCommit.js'
import { closeDb, openDb, type Db } from '../src/db/index.js'
import { FREE_TESTS, NAME_COST } from '../src/generation/rules.js'
import { addUser, get, makeApp, post, userRow, WED, type App } from './generation-helpers.js'

let app: App | undefined
let db: Db | undefined
const dirs: string[] = []
afterEach(async () => {
  await app?.close()
  app = undefined
  if (db?.open) await closeDb(db)
  db = undefined
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const tempDir = (): string => {
  const d = mkdtempSync(join(tmpdir(), 'vellora-storage-'))
  dirs.push(d)
  return d
}

const MINUTE = 60_000

describe('token use', () => {
  const lastUsed = (a: App, userId: number): number =>
    a.ctx.db.prepare('SELECT last_used_at FROM tokens WHERE user_id = ?').pluck().get(userId) as number

  it('writes the time of use only once it is minutes old', async () => {
    app = await makeApp()
    const u = addUser(app)
    app.clock.now += TOKEN_TOUCH_MS - MINUTE
    expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(0)
    expect(lastUsed(app, u.id)).toBe(WED)
    app.clock.now += 2 * MINUTE
    expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(0)
    expect(lastUsed(app, u.id)).toBe(app.clock.now)
  })

  it('keeps a token in steady use alive past the idle limit, and expires it once left idle', async () => {
    app = await makeApp()
    const u = addUser(app)
    for (let day = 10; day <= 60; day += 10) {
      app.clock.now = WED + day * 24 * 60 * MINUTE
      expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(0)
    }
    // a use within the window is not written: the idle time counts from the one minutes before it
    const written = app.clock.now
    app.clock.now += TOKEN_TOUCH_MS - MINUTE
    expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(0)
    app.clock.now = written + TOKEN_IDLE_MS + 1
    expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(1020)
  })
})

describe('configuration', () => {
  it('answers a change made through this service at once', async () => {
    app = await makeApp()
    expect((await get(app, API.getConfig.path)).data.showFortune).toBe(1)
    mergeConfig(app.ctx.db, { showFortune: 0 })
    expect((await get(app, API.getConfig.path)).data).toMatchObject({ showFortune: 0, showLuckTab: 1 })
  })

  it('answers a change made by another process on the same file', async () => {
    const dir = tempDir()
    app = await makeApp({ dataDir: dir })
    expect((await get(app, API.getConfig.path)).data.showCareer).toBe(1)
    const other = new Database(join(dir, 'vellora.sqlite'))
    other.prepare("UPDATE config SET value = '0' WHERE key = 'showCareer'").run()
    other.close()
    expect((await get(app, API.getConfig.path)).data.showCareer).toBe(0)
  })

  it('cannot be changed by a caller that edits what it was given', () => {
    db = openDb(':memory:')
    const config = readConfig(db)
    expect(() => {
      ;(config as Record<string, unknown>).showFortune = 0
    }).toThrow()
    expect(readConfig(db).showFortune).toBe(1)
  })
})

describe('group commit', () => {
  it('commits the jobs of one turn together, rolling back only the one that fails', async () => {
    db = openDb(':memory:')
    const d = db
    d.exec('CREATE TABLE t (v INTEGER NOT NULL)')
    const put = (v: number) => () => d.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes
    const results = await Promise.allSettled([
      groupCommit(d, put(1)),
      groupCommit(d, () => {
        put(2)()
        throw new Error('refused')
      }),
      groupCommit(d, put(3)),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(d.prepare('SELECT v FROM t ORDER BY v').pluck().all()).toEqual([1, 3])
  })

  it('charges concurrent generations one after another, never past what the user has', async () => {
    app = await makeApp()
    const tester = addUser(app, { free_tests_used: FREE_TESTS - 1 })
    const namer = addUser(app, { residual_degree: NAME_COST + 1 })
    const fortune = { templateId: '1', name: '张三', sex: '男', dateOfBirth: '1995-01-02 03:04:00' }
    const pet = { templateId: '9', sex: '雄', type: '柯基', namingStyle: '可爱', expect: '' }
    const a = app
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () => post(a, API.test.path, fortune, tester.token)),
      ...Array.from({ length: 4 }, () => post(a, API.takeName.path, pet, namer.token)),
    ])
    const codes = answers.map((r) => r.code)
    expect(codes.slice(0, 4).filter((c) => c === 0)).toHaveLength(1)
    expect(codes.slice(4).filter((c) => c === 0)).toHaveLength(1)
    expect(userRow(app, tester.id).free_tests_used).toBe(FREE_TESTS)
    expect(userRow(app, namer.id).residual_degree).toBe(1)
    const stored = app.ctx.db.prepare('SELECT COUNT(*) FROM ai_records').pluck().get()
    expect(stored).toBe(2)
  })
})

describe('database file', () => {
  const fileOf = (dir: string): string => join(dir, 'vellora.sqlite')
  const logOf = (dir: string): string => join(dir, 'vellora.sqlite-wal')
  const fill = (d: Db, rows: number): void => {
    d.exec('CREATE TABLE IF NOT EXISTS t (v TEXT)')
    const put = d.prepare('INSERT INTO t (v) VALUES (?)')
    d.transaction(() => {
      for (let i = 0; i < rows; i++) put.run('x'.repeat(1000))
    })()
  }

  it('copies the log back into the file in the background while open', async () => {
    const dir = tempDir()
    db = openDb(dir)
    fill(db, 500)
    // far below the threshold at which a commit checkpoints by itself: only the other thread copies
    await vi.waitFor(() => expect(statSync(fileOf(dir)).size).toBeGreaterThan(500_000), { timeout: 5000, interval: 20 })
  })

  it('folds the log back into the file on close', async () => {
    const dir = tempDir()
    db = openDb(dir)
    fill(db, 500)
    expect(existsSync(logOf(dir))).toBe(true)
    await closeDb(db)
    expect(existsSync(logOf(dir))).toBe(false)
    const again = new Database(fileOf(dir), { readonly: true })
    expect(again.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(500)
    again.close()
  })

  it('has an acknowledged write in the file once app.close() resolves, and keeps the loop turning meanwhile', async () => {
    const dir = tempDir()
    const a = (app = await makeApp({ dataDir: dir }))
    const u = addUser(a)
    // a log that takes a while to fold back
    fill(a.ctx.db, 20_000)
    const fortune = { templateId: '1', name: '张三', sex: '男', dateOfBirth: '1995-01-02 03:04:00' }
    expect((await post(a, API.test.path, fortune, u.token)).code).toBe(0)
    let ticks = 0
    const timer = setInterval(() => ticks++, 1)
    try {
      await a.close()
    } finally {
      clearInterval(timer)
      app = undefined
    }
    expect(ticks).toBeGreaterThan(0)
    expect(existsSync(logOf(dir))).toBe(false)
    const again = new Database(fileOf(dir), { readonly: true })
    expect(again.prepare('SELECT COUNT(*) FROM ai_records WHERE user_id = ?').pluck().get(u.id)).toBe(1)
    expect(again.prepare('SELECT free_tests_used FROM users WHERE id = ?').pluck().get(u.id)).toBe(1)
    again.close()
  })

  it('commits the writes queued before it closes, and refuses later ones', async () => {
    for (const dir of [':memory:', tempDir()]) {
      const d = openDb(dir)
      d.exec('CREATE TABLE t (v INTEGER)')
      const put = (v: number) => () => d.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes
      const queued = groupCommit(d, put(1))
      await closeDb(d)
      await expect(queued).resolves.toBe(1)
      expect(d.open).toBe(false)
      await expect(groupCommit(d, put(2))).rejects.toThrow('closed')
      if (dir !== ':memory:') {
        const again = new Database(fileOf(dir), { readonly: true })
        expect(again.prepare('SELECT v FROM t').pluck().all()).toEqual([1])
        again.close()
      }
    }
  })

  it('keeps every acknowledged commit across kill -9 of the process', async () => {
    const dir = tempDir()
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
    const child = spawn(process.execPath, ['--import', tsx, join(import.meta.dirname, 'storage.writer.ts'), dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const exited = new Promise((resolve) => child.once('exit', resolve))
    let acked = 0
    let firstAt = 0
    try {
      for await (const line of createInterface({ input: child.stdout })) {
        acked = Number(line)
        firstAt ||= Date.now()
        // long enough for the other thread to have checkpointed several times
        if (Date.now() - firstAt > 4 * CHECKPOINT_EVERY_MS) break
      }
    } finally {
      child.kill('SIGKILL')
      await exited
    }
    expect(acked).toBeGreaterThan(100)
    const again = new Database(fileOf(dir))
    expect(again.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(again.prepare('SELECT COUNT(*) FROM acked WHERE n <= ?').pluck().get(acked)).toBe(acked)
    again.close()
  }, 20_000)
})
