// Builds the client when needed, then runs the browser tests against the reference service.
import { spawnSync } from 'node:child_process'
import { ROOT, ensureClientBuilt } from './lib.mjs'

ensureClientBuilt()
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' })
process.exit(r.status ?? 1)
