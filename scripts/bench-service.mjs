#!/usr/bin/env node
// Loopback throughput of the service against a bare Fastify route on the same machine, then a
// correct password sign-in while a flood of wrong ones comes in, then ordinary calls while many
// slow clients hold connections open, real sign-ins while many addresses guess at real accounts,
// and concurrent generations of one user beyond its quota against a slow chat endpoint.
// With --pg, then the real service on PostgreSQL in several processes (bench-service-pg.mjs).
//   npm run bench:service [-- --duration 5 --connections 50 --pg --procs 1,2,4]
import { spawn } from 'node:child_process'
import { request } from 'node:http'
import { connect } from 'node:net'
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import { ROOT } from './lib.mjs'
import { manyAddressSignIn, pwdLogin as signInOnce } from './bench-service-signin.mjs'
import { loadTool } from './ensure-tools.mjs'
import { benchPostgres, printPostgres } from './bench-service-pg.mjs'

const autocannon = await loadTool('autocannon')

/**
 * Takes the number in the word after the flag: `--duration 10` gives 10, while `--duration=10` is
 * not found and gives the fallback. The value has to be there and be numeric.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const duration = arg('duration', 5)
const connections = arg('connections', 50)
const pg = process.argv.includes('--pg')
const procsAt = process.argv.indexOf('--procs')
/**
 * The text "1,2,4" becomes [1, 2, 4]. The configuration goal for PostgreSQL needs 1 and 4 in it,
 * the concurrency checks need 4.
 */
const procs = procsAt > 0 ? process.argv[procsAt + 1].split(',').map(Number) : [1, 2, 4]

/**
 * Stdin is a pipe because closing it is how the server is told to stop.
 */
const child = spawn('npx', ['tsx', join(ROOT, 'scripts/bench-service-app.ts')], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] })
/**
 * The first line of output carries the ports, headers, paths and step results that the scenarios
 * below use. An exit before that line rejects instead of leaving the bench waiting.
 */
const ports = await new Promise((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)))
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)))
})
/**
 * The server sees the end of its stdin, closes both listeners and removes its data directory. This
 * only asks for it and does not wait.
 */
const stop = () => child.stdin.end()

const { headers, paths, s1, s2, signIn } = ports
const base = `http://127.0.0.1:${ports.service}`
const form = (o) => new URLSearchParams(o).toString()

/**
 * The bare route has to stay first, since its rate is the 100% of the table. `chain` marks the
 * routes held to the 20 ms goal. Steps 13 and 14 send s1 and s2, which the server made with real
 * calls at its start.
 */
const targets = [
  { label: 'bare hello', url: `http://127.0.0.1:${ports.bare}/hello`, method: 'GET' },
  { label: 'bare form POST', url: `http://127.0.0.1:${ports.bare}/form`, method: 'POST', headers, body: form({ templateId: '13', result: s1 }) },
  { label: 'GET config', url: base + paths.getConfig, method: 'GET', headers },
  { label: 'getUser', url: base + paths.getUser, method: 'POST', headers, body: '' },
  { label: 'step 12 birth chart', url: base + paths.personalName, method: 'POST', headers, body: form({ templateId: '12', gregorianCalendar: '1990-05-23 09:52:00' }), chain: true },
  { label: 'step 13 ten gods', url: base + paths.personalName, method: 'POST', headers, body: form({ templateId: '13', result: s1 }), chain: true },
  { label: 'step 14 five elements', url: base + paths.personalName, method: 'POST', headers, body: form({ templateId: '14', result: s2 }), chain: true },
  { label: 'step 15 candidates', url: base + paths.personalName, method: 'POST', headers, body: form({ templateId: '15', surname: '宋', sex: '女', nameType: '双名', fixedText: '', fixedPosition: '' }), chain: true },
  { label: 'step 16 evaluation', url: base + paths.personalName, method: 'POST', headers, body: form({ templateId: '16', name: '宋梓涵' }), chain: true },
]

/** One password sign-in on a connection of its own from the given loopback address. */
const pwdLogin = (phone, pwd, localAddress) => signInOnce(ports, phone, pwd, localAddress)

/** The configuration on a connection of its own from the given loopback address. */
function getConfig(localAddress) {
  // `agent: false` opens a new connection for each call, so the time includes being accepted, and
  // `localAddress` decides which address the service sees.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: ports.service, path: paths.getConfig, localAddress, agent: false, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode, code: JSON.parse(text).code }))
    })
    req.on('error', reject)
    req.end()
  })
}

const FLOOD = 1500
/**
 * A correct sign-in from 127.0.0.2 while FLOOD wrong passwords for as many numbers come from
 * `sources` other loopback addresses, all at once.
 */
async function signInDuringFlood(label, sources, goal) {
  // Goes up for failed connections as well, because pwdLogin resolves with status 0 for them
  // instead of rejecting. The wait for the whole flood therefore cannot be cut short by one of
  // them.
  let answered = 0
  const flood = Array.from({ length: FLOOD }, (_, i) =>
    pwdLogin(`1770${String(i).padStart(7, '0')}`, 'wrong-pass', sources === 1 ? '127.0.0.1' : `127.0.1.${1 + (i % sources)}`).then((a) => {
      answered++
      return a
    }),
  )
  // once the flood is on its way in
  await new Promise((r) => setTimeout(r, 50))
  // How much of the flood was unanswered when the sign-in began: with 200 answers in, 1300. A low
  // number means the sign-in met little of the load it is meant to be timed under.
  const pendingThen = FLOOD - answered
  const t0 = performance.now()
  // An address that the flood does not use, so limits counted by address see this caller alone.
  const mine = await pwdLogin(signIn.phone, signIn.pwd, '127.0.0.2')
  const ms = performance.now() - t0
  // Waiting for the rest also keeps this flood out of the next scenario.
  const answers = await Promise.all(flood)
  const kinds = {}
  // Tallies the answers by their message, with accepted passwords under "signed in".
  for (const a of answers) kinds[a.code === 0 ? 'signed in' : a.message] = (kinds[a.code === 0 ? 'signed in' : a.message] ?? 0) + 1
  process.stderr.write(`${label}: done\n`)
  // Wrong passwords are expected and are no failure. A lost connection has status 0 and counts, as
  // do other statuses than 200 and envelope codes from 5000 up.
  return { label, goal, ms, code: mine.code, pendingThen, kinds, failed: answers.filter((a) => a.status !== 200 || a.code >= 5000).length }
}

const SLOW = 2000
const SLOW_SOURCES = 100
const CALLS = 20
/**
 * SLOW connections from SLOW_SOURCES addresses that sent their headers and then send a byte of
 * the body now and then, and CALLS configuration requests from 127.0.0.9, one after the other,
 * while they hang.
 */
async function callsDuringSlowBodies() {
  // The empty line at the end completes the headers, so the service goes on to wait for the body.
  // At one byte a second, the announced 1000 bytes would take over 16 minutes, far longer than
  // this scenario lasts.
  const head = `POST ${paths.getUser} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}Content-Length: 1000\r\n\r\n`
  const slowOne = (i) =>
    new Promise((resolve) => {
      // 2000 connections over 100 addresses give 20 each: connection 0 and connection 100 both
      // come from 127.0.2.1.
      const socket = connect({ host: '127.0.0.1', port: ports.service, localAddress: `127.0.2.${1 + (i % SLOW_SOURCES)}` })
      // Handed out as soon as the connection is up, and updated by the listeners afterwards. The
      // counts at the end read its state at that moment.
      const c = { socket, answer: '', closed: false }
      let drip
      socket.setEncoding('utf8')
      socket.on('data', (d) => (c.answer += d))
      // Without a listener, a socket error would end the whole bench. The "close" that follows
      // does the work.
      socket.on('error', () => {})
      // Settles the promise for a connection that never came up; after a successful connect the
      // second resolve has no effect. Clearing the timer here stops the writes to a closed socket.
      socket.on('close', () => {
        c.closed = true
        clearInterval(drip)
        resolve(c)
      })
      socket.once('connect', () => {
        socket.write(head)
        drip = setInterval(() => socket.writable && socket.write('a'), 1000)
        resolve(c)
      })
    })
  const slow = await Promise.all(Array.from({ length: SLOW }, (_, i) => slowOne(i)))
  // until the service accepted them all and each has its request under way
  await new Promise((r) => setTimeout(r, 1000))
  const ms = []
  let failed = 0
  // One after the other, so that each time is that of a single call and not of a queue of our own.
  for (let i = 0; i < CALLS; i++) {
    const t0 = performance.now()
    // A failed connection becomes undefined and is counted as failed, while its time still enters
    // the list.
    const a = await getConfig('127.0.0.9').catch(() => undefined)
    ms.push(performance.now() - t0)
    if (a?.status !== 200 || a.code !== 0) failed++
  }
  // Held means open and without any answer so far. A connection closed without an answer, or
  // answered with something other than 503, is in neither count, so the two can add up to less
  // than 2000. Both are taken before the sockets are destroyed.
  const held = slow.filter((c) => !c.closed && c.answer === '').length
  const refused = slow.filter((c) => c.answer.startsWith('HTTP/1.1 503')).length
  for (const c of slow) c.socket.destroy()
  ms.sort((a, b) => a - b)
  process.stderr.write('slow clients: done\n')
  // Of 20 sorted times, the index is 20 × 0.95 - 1 = 18, the second slowest; only the slowest lies
  // above it.
  return { p95: ms[Math.ceil(CALLS * 0.95) - 1], max: ms.at(-1), failed, held, refused }
}

/** The quota scenario runs in a service of its own, with a chat endpoint configured. */
function quotaUnderConcurrency() {
  const c = spawn('npx', ['tsx', join(ROOT, 'scripts/bench-service-quota.ts')], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    // A zero exit is left alone, because the printed line is what resolves the promise.
    c.once('exit', (code) => code && reject(new Error(`the quota bench stopped (${code})`)))
    createInterface({ input: c.stdout }).once('line', (line) => resolve(JSON.parse(line)))
  })
}

const rows = []
const floods = []
let slowClients
let guesses
let quietMs = 0
try {
  for (const t of targets) {
    // `label` and `chain` are for the table and the goals; the remainder goes to the load tool as
    // its options.
    const { label, chain, ...opts } = t
    const r = await autocannon({ ...opts, connections, duration })
    rows.push({ label, chain, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts })
    process.stderr.write(`${label}: done\n`)
  }
  const quiet = []
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now()
    await pwdLogin(signIn.phone, signIn.pwd, '127.0.0.3')
    quiet.push(performance.now() - t0)
  }
  // The median of five, so that one slow or fast sign-in does not shift the figure that the flood
  // times are read against.
  quietMs = quiet.sort((a, b) => a - b)[2]
  floods.push(await signInDuringFlood('from one address', 1, true))
  // 50 callers within their address limit: the right one waits its turn among 51, no goal
  floods.push(await signInDuringFlood('from 50 addresses', 50, false))
  slowClients = await callsDuringSlowBodies()
  guesses = await manyAddressSignIn(ports)
  process.stderr.write('many-address sign-in: done\n')
} finally {
  stop()
}
const quota = await quotaUnderConcurrency()
process.stderr.write('concurrent quota: done\n')
const pgRun = pg ? await benchPostgres({ procs, duration, connections }) : undefined

/**
 * The plain GET route is the measure for each row, the form POST included: 15,000 against 30,000
 * req/s prints as 50%.
 */
const bare = rows[0].rps
console.log(`\n${connections} connections, ${duration} s each, loopback\n`)
console.log('route'.padEnd(24) + 'req/s'.padStart(10) + 'p99 ms'.padStart(9) + 'vs bare'.padStart(9) + 'errors'.padStart(8))
for (const r of rows) {
  console.log(r.label.padEnd(24) + r.rps.toFixed(0).padStart(10) + String(r.p99).padStart(9) + `${((r.rps / bare) * 100).toFixed(0)}%`.padStart(9) + String(r.errors).padStart(8))
}
console.log(`\nA correct pwdLogin while ${FLOOD} wrong ones for as many numbers come in at once (alone: ${quietMs.toFixed(0)} ms)\n`)
console.log('flood'.padEnd(20) + 'sign-in ms'.padStart(11) + 'code'.padStart(6) + 'goal'.padStart(9) + 'flood pending'.padStart(15) + '  flood answers')
for (const f of floods) {
  const kinds = Object.entries(f.kinds).map(([k, n]) => `${n} ${k}`).join('; ')
  const goal = f.goal ? '< 1000' : '-'
  console.log(f.label.padEnd(20) + f.ms.toFixed(0).padStart(11) + String(f.code).padStart(6) + goal.padStart(9) + String(f.pendingThen).padStart(15) + `  ${kinds}`)
}
const sc = slowClients
console.log(`\nSlow clients: ${SLOW} bodies from ${SLOW_SOURCES} addresses (${sc.held} held, ${sc.refused} refused), ${CALLS} GET config from another meanwhile`)
console.log(`  p95 ${sc.p95.toFixed(0)} ms, max ${sc.max.toFixed(0)} ms, ${sc.failed} failed (goal: p95 < 1000, none failed)`)
console.log(`\nSign-in while ${guesses.addresses} addresses send ${guesses.rate.toFixed(0)} wrong passwords a second at real accounts`)
console.log('who'.padEnd(24) + 'signed in'.padStart(12) + 'p95 ms'.padStart(9) + 'goal'.padStart(20))
for (const l of guesses.lines) {
  console.log(l.label.padEnd(24) + `${l.ok}/${l.n}`.padStart(12) + l.p95.toFixed(0).padStart(9) + (l.goal ? '≥ 95%, p95 < 1000' : '-').padStart(20))
}
console.log(`  the guesses: ${Object.entries(guesses.kinds).map(([k, n]) => `${n} ${k}`).join('; ')}`)
// The quota is in characters and a generation costs 2, so a quota of 2 prints as 1.
console.log(`\nConcurrent generations: ${quota.concurrent} at once with the quota for ${quota.quota / 2}, chat endpoint 300 ms`)
console.log(`  ${quota.answered} answered, ${quota.refused} refused (4004), ${quota.other} other; ${quota.calls} model calls; ${quota.left} characters left (goal: 1 answered, 1 model call, 0 left)`)
const config = rows.find((r) => r.label === 'GET config')
const failures = []
if (config.rps < bare / 2) failures.push(`the configuration call runs at ${((config.rps / bare) * 100).toFixed(0)}% of the bare route (goal: 50%)`)
// Exactly 20 ms is a miss here, as the goal says "under".
for (const r of rows.filter((x) => x.chain)) if (r.p99 >= 20) failures.push(`${r.label}: p99 ${r.p99} ms (goal: under 20 ms)`)
for (const r of rows) if (r.errors) failures.push(`${r.label}: ${r.errors} failed requests`)
for (const f of floods) {
  // Only the flood from one address has a time to meet, and a quick refusal does not meet it: the
  // code must be 0 as well. Server errors are counted for both floods.
  if (f.goal && (f.code !== 0 || f.ms >= 1000)) failures.push(`sign-in during a flood ${f.label}: code ${f.code} after ${f.ms.toFixed(0)} ms (goal: signed in within 1000 ms)`)
  if (f.failed) failures.push(`flood ${f.label}: ${f.failed} answers with a server error`)
}
if (sc.p95 >= 1000 || sc.failed) failures.push(`calls during ${SLOW} slow clients: p95 ${sc.p95.toFixed(0)} ms, ${sc.failed} failed (goal: p95 under 1000 ms, none failed)`)
for (const l of guesses.lines.filter((x) => x.goal)) {
  // Of 200 sign-ins, 190 must succeed. p95 covers the successful ones only and is NaN when there
  // are none; written as "not below 1000", the test then reports a miss, where ">= 1000" would be
  // false.
  if (l.ok < l.n * 0.95 || !(l.p95 < 1000)) failures.push(`sign-in of people ${l.label} during the guesses: ${l.ok}/${l.n}, p95 ${l.p95.toFixed(0)} ms (goal: 95% within 1000 ms)`)
}
if (guesses.failed) failures.push(`the guesses: ${guesses.failed} answers with a server error`)
// The refused ones need no test of their own: with 1 answered and 0 others, the remaining 29 of 30
// were refused.
if (quota.answered !== 1 || quota.calls !== 1 || quota.left !== 0 || quota.other) {
  failures.push(`concurrent generations: ${quota.answered} answered, ${quota.calls} model calls, ${quota.left} left (goal: 1, 1, 0)`)
}
// This call also prints the PostgreSQL tables, so it comes before the verdict. The rows measured
// above become its SQLite column.
if (pgRun) failures.push(...printPostgres(pgRun, rows, { duration, connections }))
console.log(failures.length ? `\nGoals missed:\n  ${failures.join('\n  ')}` : '\nAll goals met.')
// Setting the code instead of exiting lets pending output be written before the process ends by
// itself.
process.exitCode = failures.length ? 1 : 0
