// The service as several processes on one address, run from its sources as `npm start` would run
// it: every process answers, what one hands out another takes, and a dead one is replaced.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { API, CHANNEL, SANDBOX, SANDBOX_HOSTS } from '@vellora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headersFor } from './generation-helpers.js'
import { dropDatabase, freshDatabase, urlOf } from './pgDatabases.js'
import { onPostgres } from './target.js'

const MAIN = join(import.meta.dirname, '../src/main.ts')
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 8000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await probe().catch(() => undefined)
    if (v !== undefined) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

// the cluster's server is the PostgreSQL target's; on the SQLite target several processes are refused
describe.skipIf(!onPostgres)('two processes on one port', () => {
  let name: string
  let primary: ChildProcess
  let base: string
  let output = ''
  let exited: Promise<number | null>

  /** A request on a connection of its own, so the cluster may hand it to either process. */
  async function ask(method: string, path: string, body?: Record<string, string>, channel?: number): Promise<{ pid: number; json: { code: number; data: any; message: string } }> {
    const res = await fetch(base + path, {
      method,
      headers: { ...headersFor('', channel), connection: 'close', ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: body ? new URLSearchParams(body).toString() : undefined,
      signal: AbortSignal.timeout(3000),
    })
    return { pid: Number(res.headers.get('x-vellora-worker')), json: (await res.json()) as { code: number; data: any; message: string } }
  }

  /** Asks until `count` distinct processes answered; gives their pids. */
  async function pids(count: number, ms?: number): Promise<Set<number>> {
    const seen = new Set<number>()
    return until(
      `${count} processes to answer`,
      async () => {
        for (let i = 0; i < 8; i++) seen.add((await ask('GET', `${SANDBOX.sms}?phone=13800000000`)).pid)
        return seen.size >= count ? seen : undefined
      },
      ms,
    )
  }

  beforeAll(async () => {
    name = await freshDatabase()
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    const env = { ...process.env, PROCS: '2', DATABASE_URL: urlOf(name), DATABASE_POOL_SIZE: '2', SANDBOX: '1', HOST: '127.0.0.1', PORT: String(port), LOG: '0' }
    primary = spawn(process.execPath, ['--import', tsx, MAIN, 'serve'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    primary.stdout!.on('data', (b: Buffer) => (output += b.toString()))
    primary.stderr!.on('data', (b: Buffer) => (output += b.toString()))
    exited = new Promise((resolve) => primary.once('exit', (code) => resolve(code)))
    await until('the startup line', async () => (output.includes('Vellora on') ? true : undefined), 15000)
  }, 20000)

  afterAll(async () => {
    if (primary.exitCode === null && primary.signalCode === null) {
      primary.kill('SIGKILL')
      await exited
    }
    await dropDatabase(name)
  })

  it('says how many processes serve, and each of them answers', async () => {
    expect(output).toMatch(/Vellora on http:\/\/127\.0\.0\.1:\d+\/ \(PostgreSQL at .*, sandbox on, 2 processes\)/)
    const seen = await pids(2)
    expect(seen.has(primary.pid!)).toBe(false)
  })

  it('registers with a code that one process sent and others read, and spends a host code issued by another', async () => {
    const phone = '13900000001'
    expect((await ask('POST', API.sendMsg.path, { phone })).json.code).toBe(0)
    // each read on a new connection; both processes must find the one code
    const reads = await Promise.all(Array.from({ length: 8 }, () => ask('GET', `${SANDBOX.sms}?phone=${phone}`)))
    expect(new Set(reads.map((r) => r.pid)).size).toBe(2)
    const codes = new Set(reads.map((r) => r.json.data?.code))
    expect(codes.size).toBe(1)
    const authCode = String([...codes][0])
    expect(authCode).toMatch(/^\d+$/)
    expect((await ask('POST', API.registry.path, { phone, pwd: 'secret123', authCode })).json).toMatchObject({ code: 0 })

    // a host code issued by one process is taken by the other, and only once
    const hostCode = async () => {
      const r = await ask('POST', SANDBOX_HOSTS.weixinCode, { user: 'alice', kind: 'app' })
      return { pid: r.pid, code: (r.json.data as { code: string }).code }
    }
    const crossed: { issuer: number; spender: number; code: number }[] = []
    for (let i = 0; i < 10 && !crossed.some((c) => c.issuer !== c.spender); i++) {
      const issued = await hostCode()
      const spent = await ask('POST', API.wxGoBindWx.path, { code: issued.code }, CHANNEL.android)
      crossed.push({ issuer: issued.pid, spender: spent.pid, code: spent.json.code })
    }
    expect(crossed.every((c) => c.code === 0)).toBe(true)
    expect(crossed.some((c) => c.issuer !== c.spender)).toBe(true)
    const { code } = await hostCode()
    const spends = await Promise.all(Array.from({ length: 6 }, () => ask('POST', API.wxGoBindWx.path, { code }, CHANNEL.android)))
    expect(new Set(spends.map((r) => r.pid)).size).toBe(2)
    expect(spends.map((r) => r.json.code).filter((c) => c === 0)).toHaveLength(1)
  })

  it('keeps answering when a process is killed, and starts another in its place', async () => {
    const [victim, other] = [...(await pids(2))] as [number, number]
    process.kill(victim, 'SIGKILL')
    // a connection the primary hands over as the worker dies is lost with it; after the primary
    // saw the death, the other worker takes them all until the new one is up
    await until('the primary to see the death', async () => (output.includes(`worker ${victim} stopped with signal SIGKILL`) ? true : undefined))
    for (let i = 0; i < 4; i++) expect((await ask('GET', `${SANDBOX.sms}?phone=13800000000`)).pid).not.toBe(victim)
    const now = await pids(2)
    expect(now.has(victim)).toBe(false)
    expect(now.has(other)).toBe(true)
    // a worker starts from the sources in a few seconds
  }, 15000)

  it('stops every process on SIGTERM', async () => {
    const workers = [...(await pids(2))]
    primary.kill('SIGTERM')
    expect(await exited).toBe(0)
    expect(workers.filter(alive)).toEqual([])
  })
})

// what is refused does not depend on the target's database: once is enough
describe.skipIf(onPostgres)('settings of several processes', () => {
  it.each([
    { env: { PROCS: '2' }, says: 'several processes need DATABASE_URL (PostgreSQL)' },
    { env: { PROCS: '0', DATABASE_URL: 'postgres://127.0.0.1:1/none' }, says: 'PROCS must be a whole number from 1 to 64, not 0' },
    { env: { PROCS: '65', DATABASE_URL: 'postgres://127.0.0.1:1/none' }, says: 'PROCS must be a whole number from 1 to 64, not 65' },
    // workers that cannot start stop the primary rather than being started again and again
    { env: { PROCS: '2', DATABASE_URL: 'postgres://vellora@127.0.0.1:1/none' }, says: 'before the service started' },
  ])('refuses to start with $env', async ({ env, says }) => {
    const child = spawn(process.execPath, ['--import', tsx, MAIN, 'serve'], {
      env: { ...process.env, DATABASE_URL: '', PORT: '0', LOG: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let err = ''
    child.stderr!.on('data', (b: Buffer) => (err += b.toString()))
    const code = await new Promise((resolve) => child.once('exit', resolve))
    expect({ code, err }).toMatchObject({ code: 2, err: expect.stringContaining(says) })
  }, 10000)
})
