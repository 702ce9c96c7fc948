import type { AppConfig } from '@vellora/contract'
import type { Db } from './index.js'

export function readConfig(db: Db): AppConfig {
  const rows = db.prepare('SELECT key, value FROM config').all() as { key: string; value: string }[]
  const out: AppConfig = {}
  for (const r of rows) out[r.key] = JSON.parse(r.value) as unknown
  return out
}

/** Replaces the whole configuration with the given switches. */
export function writeConfig(db: Db, config: Record<string, unknown>): void {
  const put = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)')
  db.transaction(() => {
    db.prepare('DELETE FROM config').run()
    for (const [k, v] of Object.entries(config)) put.run(k, JSON.stringify(v ?? null))
  })()
}

/** Sets some switches and keeps the others. */
export function mergeConfig(db: Db, changes: Record<string, unknown>): void {
  const put = db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  db.transaction(() => {
    for (const [k, v] of Object.entries(changes)) put.run(k, JSON.stringify(v ?? null))
  })()
}
