// Builds the client and the service when needed and serves client, API and pictures on one port, in sandbox mode.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { DIST, ROOT, SERVICE_MAIN, ensureClientBuilt, ensureServiceBuilt } from './lib.mjs'

ensureClientBuilt()
ensureServiceBuilt()
// PROCS and DATABASE_URL go through as given: several processes need the PostgreSQL server
const env = { ...process.env, CLIENT_DIR: DIST, DATA_DIR: process.env.DATA_DIR ?? join(ROOT, 'data') }
const child = spawn(process.execPath, [SERVICE_MAIN, 'serve', '--sandbox'], { cwd: ROOT, env, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
