import type { AppConfig } from '@vellora/contract'
import { Snapshot } from './snapshot.js'
import type { Sql } from './sql.js'

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v)
    for (const x of Object.values(v)) deepFreeze(x)
  }
  return v
}

// every launch reads the configuration, and it changes rarely
const snapshots = new WeakMap<Sql, Snapshot<Readonly<AppConfig>>>()

function snapshotOf(db: Sql): Snapshot<Readonly<AppConfig>> {
  let s = snapshots.get(db)
  if (!s) {
    let text = ''
    let config: Readonly<AppConfig> = {}
    s = new Snapshot(async () => {
      const rows = await db.all<{ key: string; value: string }>('SELECT key, value FROM config')
      // the same frozen object until the rows change
      const now = JSON.stringify(rows)
      if (now !== text) {
        const out: AppConfig = {}
        for (const r of rows) out[r.key] = JSON.parse(r.value) as unknown
        text = now
        config = deepFreeze(out)
      }
      return config
    })
    snapshots.set(db, s)
  }
  return s
}

/**
 * The switches as this process last read them: at most a second old while watched (watchConfig),
 * and read again at once after this process changed them. Loaded first with loadConfig.
 */
export function readConfig(db: Sql): Readonly<AppConfig> {
  return snapshotOf(db).current
}

/** The switches as stored now. */
export function loadConfig(db: Sql): Promise<Readonly<AppConfig>> {
  return snapshotOf(db).refresh()
}

/** Reads the switches again every second, for readConfig; returns what stops it. */
export function watchConfig(db: Sql): () => void {
  return snapshotOf(db).watch()
}

/** Replaces the whole configuration with the given switches. */
export async function writeConfig(db: Sql, config: Record<string, unknown>): Promise<void> {
  await db.tx(async (t) => {
    await t.run('DELETE FROM config')
    for (const [k, v] of Object.entries(config)) await t.run('INSERT INTO config (key, value) VALUES (?, ?)', [k, JSON.stringify(v ?? null)])
  })
  await loadConfig(db)
}

/** Sets some switches and keeps the others. */
export async function mergeConfig(db: Sql, changes: Record<string, unknown>): Promise<void> {
  await db.tx(async (t) => {
    for (const [k, v] of Object.entries(changes)) {
      await t.run('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [k, JSON.stringify(v ?? null)])
    }
  })
  await loadConfig(db)
}
