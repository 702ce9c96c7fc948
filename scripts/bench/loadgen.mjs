// One load generator in a process of its own: a single autocannon tops out near 30,000 requests a
// second on this machine, below what four service processes answer, so the bench runs several side
// by side and adds them up. Reads its job as JSON on argv, prints autocannon's result as JSON.
//   job: { url, method, path, connections, duration, headers, bodies?, tokens?, numbered?, checkCodes? }
// (`numbered`: { prefix, from, step, last, width, key }, the last number repeated once they run out)
// `tokens` and `bodies` are taken in turn, request by request, so the load spreads over many
// users; `numbered` gives every request a body of its own.
import { loadTool } from '../ensure-tools.mjs'

const job = JSON.parse(process.argv[2])
const autocannon = await loadTool('autocannon')
let i = 0
const setupRequest = (req) => {
  const n = i++
  const headers = { ...req.headers, ...(job.tokens ? { token: job.tokens[n % job.tokens.length] } : {}) }
  let body = job.bodies ? job.bodies[n % job.bodies.length] : req.body
  if (job.numbered) {
    const { prefix, from, step, last, width, key } = job.numbered
    body = JSON.stringify({ [key]: `${prefix}${String(Math.min(from + n * step, last)).padStart(width, '0')}` })
  }
  return { ...req, headers, body }
}
// answers whose envelope says no (a refusal is still HTTP 200): read only where asked, it slows the generator
let refused = 0
const onResponse = (status, body) => {
  try {
    if (JSON.parse(body).code !== 0) refused++
  } catch {
    refused++
  }
}
const r = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.duration,
  requests: [{ method: job.method, path: job.path, headers: job.headers, ...(job.bodies?.[0] !== undefined ? { body: job.bodies[0] } : {}), setupRequest, ...(job.checkCodes ? { onResponse } : {}) }],
})
process.stdout.write(JSON.stringify({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts, refused, sent: i }) + '\n')
