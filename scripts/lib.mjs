import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const CLIENT = join(ROOT, 'packages/client')
// VELLORA_DIST lets two checkouts' builds (or two people's) stand apart
export const DIST = process.env.VELLORA_DIST ?? join(CLIENT, 'dist')
const SERVICE = join(ROOT, 'packages/service')
export const SERVICE_MAIN = join(SERVICE, 'dist/main.js')

function newest(dir, { folders = false } = {}) {
  let t = folders ? statSync(dir).mtimeMs : 0
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist') continue
    const p = join(dir, name)
    const s = statSync(p)
    t = Math.max(t, s.isDirectory() ? newest(p, { folders }) : s.mtimeMs)
  }
  return t
}

/** Builds the client when there is no build or a source is newer than it. */
export function ensureClientBuilt({ force = false } = {}) {
  const index = join(DIST, 'index.html')
  const sources = Math.max(newest(join(CLIENT, 'src')), newest(join(CLIENT, 'public')), newest(join(ROOT, 'packages/contract/src')), ...['index.html', 'vite.config.ts', 'kitStyle.ts'].map((f) => statSync(join(CLIENT, f)).mtimeMs))
  if (!force && existsSync(index) && statSync(index).mtimeMs >= sources) return
  console.log('building the client…')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], { cwd: CLIENT, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/**
 * Builds the service to JavaScript when there is no whole build or a source is newer than it. A
 * folder's time counts too: a file removed from the sources must not stay in the build.
 */
export function ensureServiceBuilt({ force = false } = {}) {
  const stamp = join(SERVICE, 'dist/.built')
  const configs = ['package.json', 'build.mjs', 'tsconfig.json', 'tsconfig.build.json', 'tsconfig.contract.json'].map((f) => join(SERVICE, f))
  const contract = join(ROOT, 'packages/contract')
  const sources = Math.max(
    newest(join(SERVICE, 'src'), { folders: true }),
    newest(join(contract, 'src'), { folders: true }),
    ...[...configs, join(contract, 'package.json'), join(contract, 'tsconfig.json'), join(ROOT, 'tsconfig.base.json')].map((f) => statSync(f).mtimeMs),
  )
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs >= sources) return
  console.log('building the service…')
  const r = spawnSync(process.execPath, [join(SERVICE, 'build.mjs')], { cwd: ROOT, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
