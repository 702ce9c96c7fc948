import type { AppConfig } from '@vellora/contract'
import type { Db } from './index.js'
import { stmt } from './statements.js'

interface Cached {
  /** `PRAGMA data_version` when it was read: it moves when another connection commits. */
  version: number
  config: Readonly<AppConfig>
}

// every launch reads the configuration, and it changes rarely
const cache = new WeakMap<Db, Cached>()

const dataVersion = (db: Db): number => stmt(db, 'PRAGMA data_version').pluck().get() as number

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v)
    for (const x of Object.values(v)) deepFreeze(x)
  }
  return v
}

/** The switches as stored; the same frozen object until they change, here or in another process. */
export function readConfig(db: Db): Readonly<AppConfig> {
  const version = dataVersion(db)
  const hit = cache.get(db)
  if (hit && hit.version === version) return hit.config
  const rows = stmt(db, 'SELECT key, value FROM config').all() as { key: string; value: string }[]
  const out: AppConfig = {}
  for (const r of rows) out[r.key] = JSON.parse(r.value) as unknown
  cache.set(db, { version, config: deepFreeze(out) })
  return out
}

/** Replaces the whole configuration with the given switches. */
export function writeConfig(db: Db, config: Record<string, unknown>): void {
  const put = stmt(db, 'INSERT INTO config (key, value) VALUES (?, ?)')
  try {
    db.transaction(() => {
      stmt(db, 'DELETE FROM config').run()
      for (const [k, v] of Object.entries(config)) put.run(k, JSON.stringify(v ?? null))
    })()
  } finally {
    cache.delete(db)
  }
}

/** Sets some switches and keeps the others. */
export function mergeConfig(db: Db, changes: Record<string, unknown>): void {
  const put = stmt(db, 'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  try {
    db.transaction(() => {
      for (const [k, v] of Object.entries(changes)) put.run(k, JSON.stringify(v ?? null))
    })()
  } finally {
    cache.delete(db)
  }
}
