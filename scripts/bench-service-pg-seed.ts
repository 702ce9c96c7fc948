// Seeds a fresh PostgreSQL database for bench-service-pg.mjs before the real service starts on
// it: the bench user with its token, members who share the load of the per-user routes, unpaid
// orders to confirm, and a user whose quota pays for two generations. Prints one JSON line.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API, APP_ID, CHANNEL, SANDBOX_PAYMENT } from '@vellora/contract'
import { issueToken } from '../packages/service/src/auth.js'
import { hashPassword } from '../packages/service/src/accounts/password.js'
import { openDatabase } from '../packages/service/src/db/index.js'
import { getEquity } from '../packages/service/src/db/equity.js'
import { setLimits } from '../packages/service/src/db/limits.js'
import { createOrder } from '../packages/service/src/db/orders.js'

export async function seed(databaseUrl: string, orders: number, members: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellora-bench-pg-'))
  const db = await openDatabase({ dataDir, databaseUrl, databasePoolSize: 2 })
  try {
    const signIn = { phone: '13800009999', pwd: 'bench-pass-1' }
    const user = await db.get<{ id: number }>(
      "INSERT INTO users (phone, password_hash, nick_name, residual_degree, member_end, date_of_birth, created_at) VALUES (?, ?, '测速', 100000000, ?, '1990-05-23 09:52:00', ?) RETURNING id",
      [signIn.phone, await hashPassword(signIn.pwd), Date.now() + 365 * 86_400_000, Date.now()],
    )
    const userId = user!.id
    const token = await issueToken(db, userId)
    // 50 connections from one address and one token: far past what one person does; read by
    // each process when it starts
    await setLimits(db, {
      recordsPerMinute: 10_000_000,
      recordsPerDay: 10_000_000,
      pwdAttemptsPerAddress: 10_000_000,
      scryptWaiting: 1000,
      connectionsPerAddress: 2000,
      unpaidOrdersPerMinute: 10_000_000,
      unpaidOrdersPerDay: 10_000_000,
    })
    // a service has many users: each of these writes one connection's share of the chain steps,
    // which one user writes one after another (its records are counted under one lock)
    const memberEnd = Date.now() + 365 * 86_400_000
    const tokens: string[] = []
    const memberIds: number[] = []
    // and sign in: one account's concurrent password checks are refused by design (each counts as
    // wrong until it is settled), so the sign-ins, too, are spread over them
    const memberPhones: string[] = []
    const memberHash = await hashPassword(signIn.pwd)
    for (let i = 0; i < members; i++) {
      const phone = `1370000${String(i).padStart(4, '0')}`
      const m = await db.get<{ id: number }>("INSERT INTO users (phone, password_hash, nick_name, residual_degree, member_end, created_at) VALUES (?, ?, '测速', 1000, ?, ?) RETURNING id", [
        phone,
        memberHash,
        memberEnd,
        Date.now(),
      ])
      memberPhones.push(phone)
      memberIds.push(m!.id)
      tokens.push(await issueToken(db, m!.id))
    }
    // 50 characters each; one more than the timed run confirms, and one for the race
    const equity = (await getEquity(db, 4))!
    // numbered, so that the bench can name each without a list of them
    const orderNo = (i: number): string => `BENCH${String(i).padStart(8, '0')}`
    const now = Date.now()
    // the members' orders, in turn: a grant writes its payer's row, and one payer's grants wait on
    // each other. Hundreds of thousands, so made by the server in one statement, as createOrder would.
    const first = memberIds[0]!
    if (memberIds.some((id, i) => id !== first + i)) throw new Error('the members were not numbered in a row')
    await db.run(
      `INSERT INTO orders (order_no, user_id, equity_id, channel, amount, name, kind, grant_amount, created_at)
       SELECT 'BENCH' || lpad(i::text, 8, '0'), ? + i % ?, ?, 'alipay', ?, ?, ?, ?, ? FROM generate_series(0, ? - 1) AS i`,
      [first, memberIds.length, equity.id, equity.price ?? equity.reference_price, equity.name, equity.kind, equity.amount, now, orders],
    )
    // the race is over one order of one user
    await createOrder(db, { orderNo: orderNo(orders), userId, equity, channel: 'alipay', at: now })
    const raceOrderNo = orderNo(orders)
    // no membership: each generation of names is paid from the 4 characters
    const payer = await db.get<{ id: number }>("INSERT INTO users (phone, residual_degree, created_at) VALUES ('13800008888', 4, ?) RETURNING id", [Date.now()])
    const quotaToken = await issueToken(db, payer!.id)
    const paths = { getConfig: API.getConfig.path, getUser: API.getUser.path, personalName: API.personalName.path, pwdLogin: API.pwdLogin.path, takeName: API.takeName.path, confirm: SANDBOX_PAYMENT.confirm }
    const app = { appId: String(APP_ID), channelId: String(CHANNEL.web) }
    process.stdout.write(JSON.stringify({ paths, app, token, signIn, orderPrefix: 'BENCH', orders, raceOrderNo, tokens, memberPhones, raceUserId: userId, quotaToken, quotaUserId: payer!.id }) + '\n')
  } finally {
    await db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
