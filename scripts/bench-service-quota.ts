// Started by bench-service.mjs: concurrent generations of one user against a slow chat
// endpoint, with the user's quota short of them. Prints one JSON line.
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API, APP_ID, CHANNEL } from '@vellora/contract'
import { buildApp } from '../packages/service/src/app.js'
import { issueToken } from '../packages/service/src/auth.js'

/**
 * Requests sent at once, far more than the balance can pay for.
 */
const CONCURRENT = 30
const LEFT = 2
// a pet's names cost 2 characters: the quota pays for one generation
const PET = { templateId: '9', sex: '', type: '猫', namingStyle: '可爱', expect: '' }

/**
 * Set against the paid answers at the end: a call for a generation that is then refused would show
 * as a higher number here.
 */
let calls = 0
const chat = Fastify()
chat.post('/v1/chat/completions', async () => {
  calls++
  // The wait keeps the first generation open while the others arrive, so they all meet before any
  // is finished. It stays well below the 5000 ms timeout given to the service.
  await new Promise((r) => setTimeout(r, 300))
  return { choices: [{ message: { role: 'assistant', content: JSON.stringify({ names: [{ name: '团子', reason: '软糯好叫' }] }) } }] }
})
// Must listen before buildApp, because the service's base URL contains the port that the system
// picks here.
await chat.listen({ host: '127.0.0.1', port: 0 })
const chatPort = (chat.server.address() as { port: number }).port

const dataDir = mkdtempSync(join(tmpdir(), 'vellora-bench-quota-'))
const app = await buildApp({ dataDir, sandbox: false, llm: { baseUrl: `http://127.0.0.1:${chatPort}/v1`, apiKey: 'bench', model: 'bench', timeoutMs: 5000 } })
const db = app.ctx.db
const user = await db.get<{ id: number }>("INSERT INTO users (phone, residual_degree, created_at) VALUES ('13800008888', ?, ?) RETURNING id", [LEFT, Date.now()])
const userId = user!.id
const token = await issueToken(db, userId)
await app.listen({ host: '127.0.0.1', port: 0 })
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`

const t0 = performance.now()
const answers = await Promise.all(
  Array.from({ length: CONCURRENT }, async () => {
    const res = await fetch(base + API.takeName.path, {
      method: 'POST',
      headers: { appId: String(APP_ID), channelId: String(CHANNEL.web), token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(PET).toString(),
    })
    return ((await res.json()) as { code: number }).code
  }),
)
const ms = performance.now() - t0
/**
 * Read from the table once every request has answered, so no charge is still to come.
 */
const left = (await db.get<{ residual_degree: number }>('SELECT residual_degree FROM users WHERE id = ?', [userId]))!.residual_degree
const count = (code: number): number => answers.filter((c) => c === code).length
// One answered and 29 refused leave 30 - 1 - 29 = 0 others.
process.stdout.write(JSON.stringify({ concurrent: CONCURRENT, quota: LEFT, answered: count(0), refused: count(4004), other: CONCURRENT - count(0) - count(4004), calls, left, ms }) + '\n')

// The service closes before the endpoint it calls and before its data directory is removed.
await app.close()
await chat.close()
rmSync(dataDir, { recursive: true, force: true })
