import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import { TOKEN_IDLE_MS, TOKEN_TOUCH_MS } from '../src/auth.js'
import { mergeConfig, readConfig } from '../src/db/config.js'
import { groupCommit, openDb, type Db } from '../src/db/index.js'
import { FREE_TESTS, NAME_COST } from '../src/generation/rules.js'
import { addUser, get, makeApp, post, userRow, WED, type App } from './generation-helpers.js'

let app: App | undefined
let db: Db | undefined
const dirs: string[] = []
afterEach(async () => {
  await app?.close()
  app = undefined
  if (db?.open) db.close()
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
  it('folds the log back into the file on close', async () => {
    const dir = tempDir()
    db = openDb(dir)
    db.exec('CREATE TABLE t (v TEXT)')
    const put = db.prepare('INSERT INTO t (v) VALUES (?)')
    for (let i = 0; i < 500; i++) put.run('x'.repeat(1000))
    expect(existsSync(join(dir, 'vellora.sqlite-wal'))).toBe(true)
    db.close()
    expect(existsSync(join(dir, 'vellora.sqlite-wal'))).toBe(false)
    const again = new Database(join(dir, 'vellora.sqlite'), { readonly: true })
    expect(again.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(500)
    again.close()
  })
})
