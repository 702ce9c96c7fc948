// Started by bench-service.mjs: the service and a bare Fastify route, side by side in one process.
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API, APP_ID, CHANNEL } from '@vellora/contract'
import { buildApp } from '../packages/service/src/app.js'
import { issueToken } from '../packages/service/src/auth.js'
import { hashPassword } from '../packages/service/src/accounts/password.js'
import { setLimits } from '../packages/service/src/db/limits.js'

// `--pg-seed <url> <orders> <members>`: seeds a PostgreSQL database for the real service instead
if (process.argv[2] === '--pg-seed') {
  const { seed } = await import('./bench-service-pg-seed.js')
  await seed(process.argv[3]!, Number(process.argv[4]), Number(process.argv[5] ?? 0))
  // once the JSON line is out: a pipe is written to later
  process.stdout.write('', () => process.exit(0))
  await new Promise(() => {})
}
const dataDir = mkdtempSync(join(tmpdir(), 'vellora-bench-'))
const app = await buildApp({ dataDir, sandbox: false })
const db = app.ctx.db
// the account that signs in by password while a flood of wrong ones comes in
const signIn = { phone: '13800009999', pwd: 'bench-pass-1' }
const signInHash = await hashPassword(signIn.pwd)
const user = await db.get<{ id: number }>(
  "INSERT INTO users (phone, password_hash, nick_name, residual_degree, member_end, date_of_birth, created_at) VALUES (?, ?, '测速', 100000000, ?, '1990-05-23 09:52:00', ?) RETURNING id",
  [signIn.phone, signInHash, Date.now() + 365 * 86_400_000, Date.now()],
)
const userId = user!.id
const token = await issueToken(db, userId)
// one token runs the chain from 50 connections: far past what any one person writes
await setLimits(db, { recordsPerMinute: 10_000_000, recordsPerDay: 10_000_000 })
// the one-address flood opens 1,500 connections at once from 127.0.0.1 to load the hash queue;
// the cap per address would turn most away before they reach it
await setLimits(db, { connectionsPerAddress: 2000 })
// for the many-address flood: people who signed in here before, and accounts the flood guesses at
const addAccount = 'INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)'
const realUsers = Array.from({ length: 20 }, (_, i) => `1380001${String(i).padStart(4, '0')}`)
await db.tx(async (t) => {
  for (const phone of realUsers) await t.run(addAccount, [phone, signInHash, Date.now()])
  for (let i = 0; i < 4000; i++) await t.run(addAccount, [`1390${String(i).padStart(7, '0')}`, signInHash, Date.now()])
})
await app.listen({ host: '127.0.0.1', port: 0 })

const bare = Fastify()
bare.get('/hello', async () => ({ hello: 'world' }))
// the floor of a form-encoded POST: parsing only, no checks, no database
await bare.register(formbody)
bare.post('/form', async (req) => ({ code: 0, data: Object.keys(req.body as object), message: '' }))
await bare.listen({ host: '127.0.0.1', port: 0 })

const port = (s: { server: { address(): unknown } }): number => (s.server.address() as { port: number }).port
const headers = { appId: String(APP_ID), channelId: String(CHANNEL.web), token, 'content-type': 'application/x-www-form-urlencoded' }
// one pass through the chain, so that each step has a real input
const step = async (fields: Record<string, string>): Promise<string> => {
  const res = await app.inject({ method: 'POST', url: API.personalName.path, headers, payload: new URLSearchParams(fields).toString() })
  const env = res.json() as { code: number; data: string; message: string }
  if (env.code !== 0) throw new Error(`step ${fields.templateId} answered ${env.code} ${env.message}`)
  return env.data
}
const s1 = await step({ templateId: '12', gregorianCalendar: '1990-05-23 09:52:00' })
const s2 = await step({ templateId: '13', result: s1 })
await step({ templateId: '14', result: s2 })
const paths = { getConfig: API.getConfig.path, getUser: API.getUser.path, personalName: API.personalName.path, pwdLogin: API.pwdLogin.path }
process.stdout.write(JSON.stringify({ service: port(app), bare: port(bare), headers, paths, s1, s2, signIn, realUsers, targets: { prefix: '1390', count: 4000 } }) + '\n')

const stop = async (): Promise<void> => {
  await bare.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', () => void stop())
process.on('SIGINT', () => void stop())
process.stdin.on('end', () => void stop())
process.stdin.resume()
