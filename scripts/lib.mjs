import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const CLIENT = join(ROOT, 'packages/client')
// VELLORA_DIST lets two checkouts' builds (or two people's) stand apart
export const DIST = process.env.VELLORA_DIST ?? join(CLIENT, 'dist')

function newest(dir) {
  let t = 0
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist') continue
    const p = join(dir, name)
    const s = statSync(p)
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs)
  }
  return t
}

/** Builds the client when there is no build or a source is newer than it. */
export function ensureClientBuilt({ force = false } = {}) {
  const index = join(DIST, 'index.html')
  const sources = Math.max(newest(join(CLIENT, 'src')), newest(join(ROOT, 'packages/contract/src')), ...['index.html', 'vite.config.ts', 'kitStyle.ts'].map((f) => statSync(join(CLIENT, f)).mtimeMs))
  if (!force && existsSync(index) && statSync(index).mtimeMs >= sources) return
  console.log('building the client…')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], { cwd: CLIENT, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
