// The real service on a throw-away PostgreSQL cluster in 1, 2, 4… processes on one port, each
// count on a fresh database: throughput and p99 of a few routes, then, at 4 processes, whether
// concurrent confirmations and paid generations still grant what they should. Confirming an order
// takes the sandbox's payment path, so these services run with SANDBOX=1.
import { execFile, spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { ROOT, SERVICE_MAIN, ensureServiceBuilt } from './lib.mjs'
import { findPostgresBin, startCluster } from './pg-cluster.mjs'
import { freePort } from './bench/proc.mjs'

const run = promisify(execFile)
// orders to confirm a second of the run: well above what 4 processes confirm
const ORDERS_PER_SECOND = 40_000
// the users the per-user routes' load is spread over
const MEMBERS = 500
// load generators side by side, each with its share of the connections
const GENERATORS = 4
const RACE_CONFIRMS = 50
const RACE_GENERATIONS = 20
// a pet's names cost 2 characters, the payer has 4: two of the generations are paid
const PET = { templateId: '9', sex: '', type: '猫', namingStyle: '可爱', expect: '' }
const LABELS = ['GET config', 'getUser', 'step 14 five elements', 'step 16 evaluation', 'order grant', 'pwdLogin']
const CHAIN = new Set(['step 14 five elements', 'step 16 evaluation'])

/** Runs to the end and answers its first line of output as JSON. */
function firstJsonLine(cmd, args, env) {
  const c = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let line
    createInterface({ input: c.stdout }).once('line', (l) => (line = l))
    // Waiting for the exit means the seeding has closed its database before the service opens it.
    // A zero exit without a line of output is rejected too.
    c.once('exit', (code) => (code === 0 && line ? resolve(JSON.parse(line)) : reject(new Error(`the seeding stopped (${code})`))))
  })
}

const form = (o) => new URLSearchParams(o).toString()

/** Runs `f` over the items, `size` at a time; answers the results in order. */
async function inBatches(items, size, f) {
  const out = []
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map(f))))
  return out
}

/**
 * One route's load from GENERATORS processes at once: their requests a second add up; the p99 is
 * the worst of theirs, an upper bound of the whole run's.
 */
async function load(base, job, { connections, duration }) {
  const runs = Array.from({ length: GENERATORS }, (_, g) => {
    const share = Math.floor(connections / GENERATORS) + (g < connections % GENERATORS ? 1 : 0)
    const numbered = job.numbered && { ...job.numbered, from: g, step: GENERATORS }
    const spec = { ...job, url: base, connections: share, duration, ...(numbered ? { numbered } : {}) }
    return new Promise((resolve, reject) => {
      const c = spawn(process.execPath, [join(ROOT, 'scripts/bench/loadgen.mjs'), JSON.stringify(spec)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
      let line
      createInterface({ input: c.stdout }).once('line', (l) => (line = l))
      c.once('exit', (code) => (code === 0 && line ? resolve(JSON.parse(line)) : reject(new Error(`a load generator stopped (${code})`))))
    })
  })
  const rs = await Promise.all(runs)
  const total = (k) => rs.reduce((a, r) => a + r[k], 0)
  return { rps: total('rps'), p99: Math.max(...rs.map((r) => r.p99)), errors: total('errors'), refused: total('refused'), sent: total('sent') }
}

/**
 * Runs the whole comparison; every service it starts and the cluster stop before it answers,
 * also when it throws or on Ctrl-C.
 */
export async function benchPostgres({ procs, duration, connections }) {
  ensureServiceBuilt()
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL server binaries not found: run `node scripts/ensure-postgres.mjs`')
  const services = new Set()
  let cluster
  const stopAll = async () => {
    await Promise.all(
      [...services].map(
        (c) =>
          new Promise((resolve) => {
            if (c.exitCode !== null || c.signalCode !== null) return resolve()
            c.once('exit', resolve)
            c.kill('SIGTERM')
            setTimeout(() => c.kill('SIGKILL'), 12_000).unref()
          }),
      ),
    )
    services.clear()
    await cluster?.stop()
  }
  const onSignal = () => void stopAll().then(() => process.exit(130))
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)

  /** The built service in `n` processes on a database of its own, seeded; answers how to reach it. */
  async function startService(n) {
    const name = `bench_p${n}`
    // a name of our own making, never outside input
    await run(join(bin, 'psql'), [cluster.url, '-v', 'ON_ERROR_STOP=1', '-qc', `CREATE DATABASE ${name}`])
    const url = new URL(cluster.url)
    url.pathname = `/${name}`
    const seeded = await firstJsonLine('npx', ['tsx', join(ROOT, 'scripts/bench-service-app.ts'), '--pg-seed', url.toString(), String(ORDERS_PER_SECOND * duration), String(MEMBERS)])
    const port = await freePort()
    const env = { ...process.env, PROCS: String(n), DATABASE_URL: url.toString(), HOST: '127.0.0.1', PORT: String(port), LOG: '0', SANDBOX: '1' }
    const c = spawn(process.execPath, [SERVICE_MAIN], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] })
    services.add(c)
    await new Promise((resolve, reject) => {
      c.once('exit', (code) => reject(new Error(`the service in ${n} processes stopped (${code})`)))
      createInterface({ input: c.stdout }).on('line', (line) => line.startsWith('Vellora on') && resolve())
    })
    const stop = () =>
      new Promise((resolve) => {
        services.delete(c)
        if (c.exitCode !== null || c.signalCode !== null) return resolve()
        c.removeAllListeners('exit')
        c.once('exit', resolve)
        c.kill('SIGTERM')
      })
    return { base: `http://127.0.0.1:${port}`, seeded, stop }
  }

  const headersOf = (token) => ({ ...APP, ...(token ? { token } : {}), 'content-type': 'application/x-www-form-urlencoded' })

  async function post(base, path, headers, body) {
    const res = await fetch(base + path, { method: 'POST', headers, body })
    return res.json()
  }

  const columns = []
  let race
  try {
    cluster = await startCluster()
    for (const n of procs) {
      const svc = await startService(n)
      const { base, seeded } = svc
      Object.assign(PATHS, seeded.paths)
      Object.assign(APP, seeded.app)
      const headers = headersOf(seeded.token)
      const step = async (h, fields) => {
        const env = await post(base, PATHS.personalName, h, form(fields))
        if (env.code !== 0) throw new Error(`step ${fields.templateId} answered ${env.code} ${env.message}`)
        return env.data
      }
      // each member runs the chain's first two steps, so that its later steps find them
      const chained = await inBatches(seeded.tokens, 25, async (token) => {
        const h = headersOf(token)
        const s1 = await step(h, { templateId: '12', gregorianCalendar: '1990-05-23 09:52:00' })
        return step(h, { templateId: '13', result: s1 })
      })
      const json = { 'content-type': 'application/json' }
      const targets = [
        { label: 'GET config', path: PATHS.getConfig, method: 'GET', headers },
        { checkCodes: true, label: 'getUser', path: PATHS.getUser, method: 'POST', headers, bodies: [''], tokens: seeded.tokens },
        { checkCodes: true, label: 'step 14 five elements', path: PATHS.personalName, method: 'POST', headers, bodies: chained.map((s2) => form({ templateId: '14', result: s2 })), tokens: seeded.tokens },
        { checkCodes: true, label: 'step 16 evaluation', path: PATHS.personalName, method: 'POST', headers, bodies: [form({ templateId: '16', name: '宋梓涵' })], tokens: seeded.tokens },
        // each request confirms an order of its own; the generators take turns through the numbers
        { checkCodes: true, label: 'order grant', path: PATHS.confirm, method: 'POST', headers: json, numbered: { prefix: seeded.orderPrefix, last: seeded.orders - 1, width: 8, key: 'orderNo' } },
        { checkCodes: true, label: 'pwdLogin', path: PATHS.pwdLogin, method: 'POST', headers: headersOf(), bodies: seeded.memberPhones.map((phone) => form({ phone, pwd: seeded.signIn.pwd, loginType: '1' })) },
      ]
      const cells = {}
      for (const { label, ...job } of targets) {
        cells[label] = await load(base, job, { connections, duration })
        process.stderr.write(`PostgreSQL, ${n} ${n === 1 ? 'process' : 'processes'}, ${label}: done\n`)
      }
      if (cells['order grant'].sent > seeded.orders) cells['order grant'].short = true
      columns.push({ n, cells })
      if (n === 4) race = await raceChecks(base, seeded)
      await svc.stop()
    }
  } finally {
    await stopAll()
    process.removeListener('SIGINT', onSignal)
    process.removeListener('SIGTERM', onSignal)
  }
  return { columns, race }

  /** Concurrent confirmations of one order, and concurrent paid generations of one user. */
  async function raceChecks(base, seeded) {
    const confirms = await Promise.all(
      Array.from({ length: RACE_CONFIRMS }, () =>
        fetch(base + PATHS.confirm, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderNo: seeded.raceOrderNo }) }).then((r) => r.json()),
      ),
    )
    const gens = await Promise.all(Array.from({ length: RACE_GENERATIONS }, () => post(base, PATHS.takeName, headersOf(seeded.quotaToken), form(PET))))
    const user = await post(base, PATHS.getUser, headersOf(seeded.quotaToken), '')
    return {
      grants: confirms.filter((a) => a.code === 0 && a.data?.granted === true).length,
      confirmErrors: confirms.filter((a) => a.code !== 0).length,
      paid: gens.filter((a) => a.code === 0).length,
      refused: gens.filter((a) => a.code === 4004).length,
      other: gens.filter((a) => a.code !== 0 && a.code !== 4004).length,
      left: user.data?.residualDegree,
    }
  }
}

// the contract's paths and identifiers, as the seeding script reads them
const PATHS = {}
const APP = {}

/** Prints the side-by-side table and the concurrency lines; answers the goals missed. */
export function printPostgres({ columns, race }, sqliteRows, { duration, connections }) {
  const sqlite = Object.fromEntries(sqliteRows.map((r) => [r.label, r]))
  const cell = (c) => (c ? `${c.rps.toFixed(0)} / ${c.p99}${c.errors ? ` (${c.errors} err)` : ''}${c.refused ? ` (${c.refused} no)` : ''}${c.short ? ' (ran out)' : ''}` : '-')
  const heads = ['SQLite 1', ...columns.map((c) => `PG ${c.n}`)]
  console.log(`\nSQLite in-process against the real service on PostgreSQL (sandbox on), req/s / p99 ms, ${connections} connections, ${duration} s each\n`)
  console.log('route'.padEnd(24) + heads.map((h) => h.padStart(24)).join(''))
  for (const label of LABELS) {
    console.log(label.padEnd(24) + [cell(sqlite[label]), ...columns.map((c) => cell(c.cells[label]))].map((s) => s.padStart(24)).join(''))
  }
  const failures = []
  if (race) {
    console.log(`\nAt 4 processes: ${RACE_CONFIRMS} concurrent confirmations of one order gave ${race.grants} grant(s), ${race.confirmErrors} errors (goal: 1)`)
    console.log(
      `  ${RACE_GENERATIONS} concurrent paid generations with a quota of 2: ${race.paid} paid, ${race.refused} refused (4004), ${race.other} other; ${race.left ?? '?'} characters left (goal: 2 paid, 0 left)`,
    )
    if (race.grants !== 1) failures.push(`concurrent confirmations at 4 processes: ${race.grants} grants (goal: 1)`)
    if (race.paid !== 2 || race.other || (race.left !== undefined && race.left !== 0)) failures.push(`concurrent paid generations at 4 processes: ${race.paid} paid, ${race.other} other (goal: 2)`)
  } else console.log('\n(no run at 4 processes: the concurrency checks were skipped)')
  const one = columns.find((c) => c.n === 1)?.cells['GET config']
  const four = columns.find((c) => c.n === 4)?.cells['GET config']
  const ratio = one && four ? four.rps / one.rps : undefined
  console.log(`\nGoals on PostgreSQL:`)
  console.log(`  configuration reads at 4 processes at least 3× one process: ${ratio === undefined ? 'not measured' : `${ratio.toFixed(2)}×`}`)
  const slow = columns.flatMap((c) => [...CHAIN].filter((l) => c.cells[l].p99 > 20).map((l) => `${l} at ${c.n}: p99 ${c.cells[l].p99} ms`))
  console.log(`  chain steps p99 ≤ 20 ms at every count: ${slow.length ? slow.join('; ') : 'yes'}`)
  if (ratio !== undefined && ratio < 3) failures.push(`configuration reads at 4 processes run at ${ratio.toFixed(2)}× one process on PostgreSQL (goal: 3×)`)
  for (const s of slow) failures.push(`PostgreSQL ${s} (goal: at most 20 ms)`)
  for (const c of columns) for (const [l, x] of Object.entries(c.cells)) if (x.errors) failures.push(`PostgreSQL at ${c.n}, ${l}: ${x.errors} failed requests`)
  for (const c of columns) for (const [l, x] of Object.entries(c.cells)) if (x.refused) failures.push(`PostgreSQL at ${c.n}, ${l}: ${x.refused} answers refused (code not 0)`)
  return failures
}
