import type { AddressInfo } from 'node:net'
import { connect, type Socket } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { API, type ServiceLimits } from '@vellora/contract'
import { buildApp } from '../src/app.js'
import { setLimits } from '../src/db/limits.js'
import { addUser, headersFor } from './generation-helpers.js'

type App = Awaited<ReturnType<typeof buildApp>>

interface Conn {
  socket: Socket
  /** What the service wrote so far. */
  text(): string
  /** Resolves when the connection closed, with the time since `since` in ms. */
  closed: Promise<number>
  /** Set when the request went out; the time-outs count from here. */
  since: number
}

const opened: Conn[] = []
const closeAll = (): void => {
  for (const c of opened.splice(0)) c.socket.destroy()
}

/** A real service on a free loopback port with the limits under test. */
function useListening(limits: Partial<ServiceLimits>) {
  const s = { app: undefined as unknown as App, port: 0 }
  beforeAll(async () => {
    s.app = await buildApp({ sandbox: false })
    await setLimits(s.app.ctx.db, limits)
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    s.port = (s.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    closeAll()
    await s.app.close()
  })
  return s
}

function open(port: number, localAddress: string): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress })
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (c: string) => (text += c))
    const conn: Conn = {
      socket,
      text: () => text,
      closed: new Promise((r) => socket.once('close', () => r(performance.now() - conn.since))),
      since: performance.now(),
    }
    socket.once('error', reject)
    socket.once('connect', () => {
      socket.removeListener('error', reject)
      // a reset or a write after the close: the test looks at what arrived
      socket.on('error', () => {})
      opened.push(conn)
      resolve(conn)
    })
  })
}

const head = (method: string, path: string, headers: Record<string, string | number>): string =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`

/** Writes a byte now and then until the connection closes. */
function drip(c: Conn, byte = 'a', everyMs = 100): void {
  const t = setInterval(() => c.socket.writable && c.socket.write(byte), everyMs)
  void c.closed.then(() => clearInterval(t))
}

const FORM = { ...headersFor(), 'Content-Type': 'application/x-www-form-urlencoded' }

/** A post whose body never arrives in full: its headers, then a byte every 100 ms. */
async function slowBody(port: number, address: string, path: string = API.getUser.path, headers: Record<string, string> = FORM): Promise<Conn> {
  const c = await open(port, address)
  c.socket.write(head('POST', path, { ...headers, 'Content-Length': 1000 }))
  c.since = performance.now()
  drip(c)
  return c
}

/** The configuration, as any caller asks for it, on a connection of its own. */
async function ask(port: number, address: string): Promise<{ ms: number; status: number; body: { code?: number; message?: string } }> {
  const c = await open(port, address)
  c.socket.write(head('GET', API.getConfig.path, { ...headersFor(), Connection: 'close' }))
  const ms = await c.closed
  const text = c.text()
  const body = text.slice(text.indexOf('\r\n\r\n') + 4)
  return { ms, status: Number(text.slice(9, 12)), body: body ? (JSON.parse(body) as { code: number }) : {} }
}

/** Waits until the service holds `n` connections, those it refused and has not dropped yet included. */
async function held(app: App, n: number): Promise<void> {
  const count = (): Promise<number> => new Promise((r) => app.server.getConnections((_e, k) => r(k)))
  const until = performance.now() + 2000
  while ((await count()) !== n) {
    if (performance.now() > until) throw new Error(`the service holds ${await count()} connections, not ${n}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

const BUSY = { code: 5003, message: '服务繁忙，请稍后再试' }

describe('connection caps', () => {
  const s = useListening({ connectionsPerAddress: 3, connectionsTotal: 10 })
  afterEach(closeAll)
  const slow = (address: string, n: number): Promise<Conn[]> => Promise.all(Array.from({ length: n }, () => slowBody(s.port, address)))

  it('answers a caller from another address at once while slow ones hold their share, and refuses their surplus', async () => {
    const hanging = [...(await slow('127.0.5.1', 5)), ...(await slow('127.0.5.2', 5)), ...(await slow('127.0.5.3', 5))]
    await new Promise((r) => setTimeout(r, 100))
    const other = await ask(s.port, '127.0.5.9')
    expect(other.status).toBe(200)
    expect(other.body.code).toBe(0)
    expect(other.ms).toBeLessThan(1000)
    // three of each address are held, still waiting for their bodies; the two more of each were refused
    const answered = hanging.filter((c) => c.text() !== '')
    expect(answered).toHaveLength(6)
    for (const c of answered) expect(c.text()).toMatch(/^HTTP\/1\.1 503 /)
  })

  it('refuses a connection over the cap of its address with 503 at once, and admits one again when one closes', async () => {
    const mine = await slow('127.0.6.1', 3)
    await held(s.app, 3)
    const over = await ask(s.port, '127.0.6.1')
    expect(over.status).toBe(503)
    expect(over.body).toMatchObject(BUSY)
    // answered and closed by the service, not left waiting for a request
    expect(over.ms).toBeLessThan(300)
    mine[0]!.socket.destroy()
    await held(s.app, 2)
    expect((await ask(s.port, '127.0.6.1')).status).toBe(200)
  })

  it('refuses any caller once the total is reached, and admits callers again as connections close', async () => {
    const all = [...(await slow('127.0.7.1', 3)), ...(await slow('127.0.7.2', 3)), ...(await slow('127.0.7.3', 3)), ...(await slow('127.0.7.4', 1))]
    await held(s.app, 10)
    const over = await ask(s.port, '127.0.7.9')
    expect(over.status).toBe(503)
    expect(over.body).toMatchObject(BUSY)
    expect(over.ms).toBeLessThan(300)
    for (const c of all) c.socket.destroy()
    await held(s.app, 0)
    expect((await ask(s.port, '127.0.7.9')).status).toBe(200)
  })
})

// side by side, each from an address of its own; the service closes what each opened
describe.concurrent('time-outs', () => {
  const LIMITS = { requestTimeoutMs: 800, uploadTimeoutMs: 2000, headersTimeoutMs: 600, keepAliveTimeoutMs: 1000 }
  const s = useListening(LIMITS)

  /** A request whose headers never end: a line every 100 ms. */
  async function slowHeaders(port: number, address: string): Promise<Conn> {
    const c = await open(port, address)
    c.socket.write(`POST ${API.getUser.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n`)
    c.since = performance.now()
    drip(c, 'X-Slow: 1\r\n')
    return c
  }

  it.each([
    // Node looks for slow headers once a second
    ['headers', () => slowHeaders(s.port, '127.0.8.1'), LIMITS.headersTimeoutMs, 1100],
    ['a body', () => slowBody(s.port, '127.0.8.2'), LIMITS.requestTimeoutMs, 300],
    // signed in, so that the service waits for the file
    ['an upload', async () => slowBody(s.port, '127.0.8.3', API.uploadImage.path, { ...headersFor((await addUser(s.app)).token), 'Content-Type': 'multipart/form-data; boundary=x' }), LIMITS.uploadTimeoutMs, 300],
  ])('ends %s that does not arrive in time with 408 and closes the connection', async (_what, start, timeoutMs, slackMs) => {
    const c = await start()
    const ms = await Promise.race([c.closed, new Promise<number>((r) => setTimeout(() => r(Infinity), timeoutMs + 2000))])
    expect(ms).toBeGreaterThanOrEqual(timeoutMs - 50)
    expect(ms).toBeLessThan(timeoutMs + slackMs)
    expect(c.text()).toMatch(/^HTTP\/1\.1 408 [^]*\r\n\r\n\{"code":1001,"data":null,"message":"请求超时，请重试"\}$/)
  })

  it('closes a kept-alive connection that stays idle past the keep-alive time-out', async () => {
    const c = await open(s.port, '127.0.8.4')
    c.socket.write(head('GET', API.getConfig.path, headersFor()))
    while (!/\r\n\r\n\{[^]*\}$/.test(c.text())) await new Promise((r) => setTimeout(r, 10))
    expect(c.text()).toMatch(/^HTTP\/1\.1 200 [^]*Keep-Alive: timeout=1\r\n/i)
    c.since = performance.now()
    const ms = await Promise.race([c.closed, new Promise<number>((r) => setTimeout(() => r(Infinity), 4000))])
    // Node gives the client a second beyond what it announced
    expect(ms).toBeGreaterThanOrEqual(LIMITS.keepAliveTimeoutMs)
    expect(ms).toBeLessThan(LIMITS.keepAliveTimeoutMs + 1500)
  })

  it('lets an upload take longer than an ordinary request', async () => {
    const { token } = await addUser(s.app)
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
    const boundary = 'vellora-slow'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const c = await open(s.port, '127.0.8.5')
    c.socket.write(head('POST', API.uploadImage.path, { ...headersFor(token), 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length, Connection: 'close' }))
    // in 8 pieces over 1.4 s: past the ordinary time-out, within the upload's
    const pieces = 8
    for (let i = 0; i < pieces; i++) {
      await new Promise((r) => setTimeout(r, 1400 / pieces))
      c.socket.write(body.subarray(Math.floor((i * body.length) / pieces), Math.floor(((i + 1) * body.length) / pieces)))
    }
    await c.closed
    expect(c.text()).toMatch(/^HTTP\/1\.1 200 [^]*"code":0/)
  })
})
