#!/usr/bin/env node
// Loopback throughput of the service against a bare Fastify route on the same machine.
//   npm run bench:service [-- --duration 5 --connections 50]
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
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

const { headers, paths, s1, s2 } = ports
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

const rows = []
try {
  for (const t of targets) {
    const { label, chain, ...opts } = t
    const r = await autocannon({ ...opts, connections, duration })
    rows.push({ label, chain, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts })
    process.stderr.write(`${label}: done\n`)
  }
} finally {
  stop()
}

const bare = rows[0].rps
console.log(`\n${connections} connections, ${duration} s each, loopback\n`)
console.log('route'.padEnd(24) + 'req/s'.padStart(10) + 'p99 ms'.padStart(9) + 'vs bare'.padStart(9) + 'errors'.padStart(8))
for (const r of rows) {
  console.log(r.label.padEnd(24) + r.rps.toFixed(0).padStart(10) + String(r.p99).padStart(9) + `${((r.rps / bare) * 100).toFixed(0)}%`.padStart(9) + String(r.errors).padStart(8))
}
const config = rows.find((r) => r.label === 'GET config')
const failures = []
if (config.rps < bare / 2) failures.push(`the configuration call runs at ${((config.rps / bare) * 100).toFixed(0)}% of the bare route (goal: 50%)`)
for (const r of rows.filter((x) => x.chain)) if (r.p99 >= 20) failures.push(`${r.label}: p99 ${r.p99} ms (goal: under 20 ms)`)
for (const r of rows) if (r.errors) failures.push(`${r.label}: ${r.errors} failed requests`)
console.log(failures.length ? `\nGoals missed:\n  ${failures.join('\n  ')}` : '\nAll goals met.')
process.exitCode = failures.length ? 1 : 0
