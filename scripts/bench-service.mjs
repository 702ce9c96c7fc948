#!/usr/bin/env node
// Loopback throughput of the service against a bare Fastify route on the same machine, then a
// correct password sign-in while a flood of wrong ones comes in.
//   npm run bench:service [-- --duration 5 --connections 50]
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { request } from 'node:http'
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import { ROOT } from './lib.mjs'

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const duration = arg('duration', 5)
const connections = arg('connections', 50)

const child = spawn('npx', ['tsx', join(ROOT, 'scripts/bench-service-app.ts')], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] })
const ports = await new Promise((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)))
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)))
})
const stop = () => child.stdin.end()

const { headers, paths, s1, s2, signIn } = ports
const base = `http://127.0.0.1:${ports.service}`
const form = (o) => new URLSearchParams(o).toString()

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
function pwdLogin(phone, pwd, localAddress) {
  const body = form({ phone, pwd, loginType: '1' })
  const { token: _token, ...plain } = headers
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: ports.service, path: paths.pwdLogin, method: 'POST', localAddress, agent: false, headers: { ...plain, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode, ...JSON.parse(text) })
          } catch (e) {
            reject(e)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const FLOOD = 1500
/**
 * A correct sign-in from 127.0.0.2 while FLOOD wrong passwords for as many numbers come from
 * `sources` other loopback addresses, all at once.
 */
async function signInDuringFlood(label, sources, goal) {
  let answered = 0
  const flood = Array.from({ length: FLOOD }, (_, i) =>
    pwdLogin(`1770${String(i).padStart(7, '0')}`, 'wrong-pass', sources === 1 ? '127.0.0.1' : `127.0.1.${1 + (i % sources)}`).then((a) => {
      answered++
      return a
    }),
  )
  // once the flood is on its way in
  await new Promise((r) => setTimeout(r, 50))
  const pendingThen = FLOOD - answered
  const t0 = performance.now()
  const mine = await pwdLogin(signIn.phone, signIn.pwd, '127.0.0.2')
  const ms = performance.now() - t0
  const answers = await Promise.all(flood)
  const kinds = {}
  for (const a of answers) kinds[a.code === 0 ? 'signed in' : a.message] = (kinds[a.code === 0 ? 'signed in' : a.message] ?? 0) + 1
  process.stderr.write(`${label}: done\n`)
  return { label, goal, ms, code: mine.code, pendingThen, kinds, failed: answers.filter((a) => a.status !== 200 || a.code >= 5000).length }
}

const rows = []
const floods = []
let quietMs = 0
try {
  for (const t of targets) {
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
  quietMs = quiet.sort((a, b) => a - b)[2]
  floods.push(await signInDuringFlood('from one address', 1, true))
  // 50 callers within their address limit: the right one waits its turn among 51, no goal
  floods.push(await signInDuringFlood('from 50 addresses', 50, false))
} finally {
  stop()
}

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
const config = rows.find((r) => r.label === 'GET config')
const failures = []
if (config.rps < bare / 2) failures.push(`the configuration call runs at ${((config.rps / bare) * 100).toFixed(0)}% of the bare route (goal: 50%)`)
for (const r of rows.filter((x) => x.chain)) if (r.p99 >= 20) failures.push(`${r.label}: p99 ${r.p99} ms (goal: under 20 ms)`)
for (const r of rows) if (r.errors) failures.push(`${r.label}: ${r.errors} failed requests`)
for (const f of floods) {
  if (f.goal && (f.code !== 0 || f.ms >= 1000)) failures.push(`sign-in during a flood ${f.label}: code ${f.code} after ${f.ms.toFixed(0)} ms (goal: signed in within 1000 ms)`)
  if (f.failed) failures.push(`flood ${f.label}: ${f.failed} answers with a server error`)
}
console.log(failures.length ? `\nGoals missed:\n  ${failures.join('\n  ')}` : '\nAll goals met.')
process.exitCode = failures.length ? 1 : 0
