// Real sign-ins while wrong passwords come from many addresses, each just under its limit of
// attempts a minute: the people who signed in here before, and people on a new device.
import { request } from 'node:http'

const form = (o) => new URLSearchParams(o).toString()
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** One password sign-in on a connection of its own; answers the envelope, the time and the device cookie. */
export function pwdLogin(ports, phone, pwd, localAddress, cookie) {
  const body = form({ phone, pwd, loginType: '1' })
  const { token: _token, ...plain } = ports.headers
  const headers = { ...plain, 'content-length': Buffer.byteLength(body), ...(cookie ? { cookie } : {}) }
  const t0 = performance.now()
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port: ports.service, path: ports.paths.pwdLogin, method: 'POST', localAddress, agent: false, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        const set = [res.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('vellora_device='))
        let a = { code: -1, message: `HTTP ${res.statusCode}` }
        try {
          a = JSON.parse(text)
        } catch {
          // counted as a failure below
        }
        resolve({ status: res.statusCode, code: a.code, message: a.message, ms: performance.now() - t0, cookie: set?.split(';')[0] })
      })
    })
    req.on('error', (e) => resolve({ status: 0, code: -1, message: e.message, ms: performance.now() - t0 }))
    req.end(body)
  })
}

const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] : NaN
}

/**
 * `addresses` attacker addresses send `rate` wrong passwords a second in all, at the accounts
 * `targets` names, for `seconds`; meanwhile each real user signs in once a second from the
 * address and device it used before, and as many people sign in from a new device.
 */
export async function manyAddressSignIn(ports, { addresses = 400, rate = 190, seconds = 15 } = {}) {
  const pwd = ports.signIn.pwd
  const home = (i) => `127.4.0.${1 + i}`
  // before the flood: each real user signs in once and keeps the device's cookie
  const cookies = []
  for (const [i, phone] of ports.realUsers.entries()) cookies.push((await pwdLogin(ports, phone, pwd, home(i))).cookie)

  const flood = []
  let sent = 0
  const attacker = (i) => `127.3.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`
  const started = performance.now()
  const floodDone = (async () => {
    while (performance.now() - started < seconds * 1000) {
      const due = Math.floor(((performance.now() - started) / 1000) * rate)
      for (; sent < due; sent++) {
        const phone = `${ports.targets.prefix}${String(sent % ports.targets.count).padStart(7, '0')}`
        flood.push(pwdLogin(ports, phone, `guess-${sent}`, attacker(sent % addresses)))
      }
      await sleep(5)
    }
  })()

  const known = []
  const fresh = []
  let round = 0
  await sleep(2000)
  while (performance.now() - started < (seconds - 1) * 1000) {
    const r = round++
    known.push(...(await Promise.all(ports.realUsers.map((phone, i) => pwdLogin(ports, phone, pwd, home(i), cookies[i])))))
    // a new device at a new address each time
    fresh.push(...(await Promise.all(ports.realUsers.slice(0, 5).map((phone, i) => pwdLogin(ports, phone, pwd, `127.5.${1 + r}.${1 + i}`)))))
    await sleep(1000)
  }
  await floodDone
  const answers = await Promise.all(flood)
  const kinds = {}
  for (const a of answers) kinds[a.code === 0 ? 'signed in' : a.message] = (kinds[a.code === 0 ? 'signed in' : a.message] ?? 0) + 1
  const line = (label, xs, goal) => ({
    label,
    goal,
    n: xs.length,
    ok: xs.filter((a) => a.code === 0).length,
    p95: p95(xs.filter((a) => a.code === 0).map((a) => a.ms)),
  })
  return {
    addresses,
    rate: answers.length / seconds,
    kinds,
    failed: answers.filter((a) => a.status !== 200 || a.code >= 5000).length,
    lines: [line('signed in here before', known, true), line('a new device', fresh, false)],
  }
}
