/*
 * Builds the service in sandbox mode and drives it through inject, so a test needs no open port.
 * makeApp returns the app together with the clock it reads; addUser writes a user and a token
 * straight into the database, and that token then goes to post or get, which merge the HTTP status
 * into the answered envelope. The database readers show what a request left behind. Seeded rows
 * are dated by app.ctx.now(), so they follow the test's clock too.
 */
import { APP_ID, CHANNEL, SANDBOX } from '@vellora/contract'
import { buildApp, type BuildOptions } from '../src/app.js'
import { issueToken } from '../src/auth.js'
import type { Param, Sql } from '../src/db/sql.js'

export type App = Awaited<ReturnType<typeof buildApp>> & { clock: Clock }

/** A fixed moment: 2025-03-12 10:00 in Shanghai, a Wednesday. */
export const WED = Date.UTC(2025, 2, 12, 2, 0, 0)

/**
 * The app reads now through a closure at each call, so assigning clock.now in a test moves time
 * for the app that is already running.
 */
export interface Clock {
  now: number
}

export async function makeApp(opts: BuildOptions = {}, clock: Clock = { now: WED }): Promise<App> {
  // The options are spread last, so a test may replace sandbox or now; with a now of its own,
  // changing the returned clock no longer moves the app.
  const app = await buildApp({ sandbox: true, now: () => clock.now, ...opts })
  return Object.assign(app, { clock })
}

export interface UserSeed {
  residual_degree?: number
  member_end?: number | null
  free_tests_used?: number
  date_of_birth?: string
  wx_mini_open_id?: string | null
}

/**
 * Shared by the whole module, so users of different apps differ as well: the first gets
 * 13800000001, the second 13800000002. Past 9999 the number would grow to twelve digits.
 */
let phoneSeq = 0

/** A user written straight into the table, with a token. */
export async function addUser(app: Omit<App, 'clock'>, seed: UserSeed = {}): Promise<{ id: number; token: string }> {
  const db = app.ctx.db
  const row = await db.get<{ id: number }>(
    'INSERT INTO users (phone, residual_degree, member_end, free_tests_used, date_of_birth, wx_mini_open_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [
      `1380000${String(++phoneSeq).padStart(4, '0')}`,
      seed.residual_degree ?? 20,
      seed.member_end ?? null,
      seed.free_tests_used ?? 0,
      seed.date_of_birth ?? '',
      seed.wx_mini_open_id ?? null,
      app.ctx.now(),
    ],
  )
  const id = row!.id
  return { id, token: await issueToken(db, id, app.ctx.now()) }
}

/** The first column of the first row, as a test reads a count or one value. */
export async function one<T = number>(db: Sql, text: string, params: Param[] = []): Promise<T> {
  const row = await db.get<Record<string, T>>(text, params)
  if (!row) throw new Error(`no row: ${text}`)
  // Relies on the row object keeping the order of the selected columns. A NULL comes back as null,
  // whatever T says.
  return Object.values(row)[0]!
}

/** The first column of every row. */
export async function column<T = unknown>(db: Sql, text: string, params: Param[] = []): Promise<T[]> {
  return (await db.all<Record<string, T>>(text, params)).map((r) => Object.values(r)[0]!)
}

export const headersFor = (token = '', channel: number = CHANNEL.web): Record<string, string> => ({
  appId: String(APP_ID),
  channelId: String(channel),
  token,
})

/** Posts a form body and returns the envelope. */
export async function post(app: Omit<App, 'clock'>, path: string, fields: Record<string, string | string[]>, token = '', channel: number = CHANNEL.web) {
  const form = new URLSearchParams()
  // A list becomes a repeated key: { a: ['1', '2'] } is sent as a=1&a=2.
  for (const [k, v] of Object.entries(fields)) for (const x of Array.isArray(v) ? v : [v]) form.append(k, x)
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { ...headersFor(token, channel), 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  })
  return { status: res.statusCode, ...(res.json() as { code: number; data: any; message: string }) }
}

/** The latest SMS code the sandbox outbox holds for a number. */
export async function sentSmsCode(app: Omit<App, 'clock'>, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `${SANDBOX.sms}?phone=${phone}` })
  return (res.json() as { data: { code: string } }).data.code
}

export async function get(app: Omit<App, 'clock'>, path: string, token = '') {
  const res = await app.inject({ method: 'GET', url: path, headers: headersFor(token) })
  return { status: res.statusCode, ...(res.json() as { code: number; data: any; message: string }) }
}

export const userRow = async (app: Omit<App, 'clock'>, id: number) =>
  (await app.ctx.db.get<{ residual_degree: number; member_end: number | null; free_tests_used: number }>(
    'SELECT residual_degree, member_end, free_tests_used FROM users WHERE id = ?',
    [id],
  ))!
