import type { Sql } from './sql.js'

/** What decides whether a user may generate: read from the users table. */
export interface Entitlement {
  residualDegree: number
  memberEnd: number | null
  freeTestsUsed: number
}

export async function readEntitlement(db: Sql, userId: number): Promise<Entitlement | undefined> {
  const row = await db.get<{ residual_degree: number; member_end: number | null; free_tests_used: number }>(
    'SELECT residual_degree, member_end, free_tests_used FROM users WHERE id = ?',
    [userId],
  )
  return row && { residualDegree: row.residual_degree, memberEnd: row.member_end, freeTestsUsed: row.free_tests_used }
}

export async function readDateOfBirth(db: Sql, userId: number): Promise<string> {
  const row = await db.get<{ date_of_birth: string }>('SELECT date_of_birth FROM users WHERE id = ?', [userId])
  return row?.date_of_birth ?? ''
}

/** Takes `cost` name characters; false when the quota does not cover it. */
export async function spendCharacters(db: Sql, userId: number, cost: number): Promise<boolean> {
  return (await db.run('UPDATE users SET residual_degree = residual_degree - ? WHERE id = ? AND residual_degree >= ?', [cost, userId, cost])).changes === 1
}

/** Uses one free test; false when the allowance is gone. */
export async function useFreeTest(db: Sql, userId: number, allowance: number): Promise<boolean> {
  return (await db.run('UPDATE users SET free_tests_used = free_tests_used + 1 WHERE id = ? AND free_tests_used < ?', [userId, allowance])).changes === 1
}

/** Gives a free test back, as for a generation that did not happen. */
export async function refundFreeTest(db: Sql, userId: number): Promise<void> {
  await db.run('UPDATE users SET free_tests_used = CASE WHEN free_tests_used > 0 THEN free_tests_used - 1 ELSE 0 END WHERE id = ?', [userId])
}

/** Adds days to the membership, from its end or from now, whichever is later. */
export async function extendMembership(db: Sql, userId: number, days: number, now: number): Promise<void> {
  await db.run('UPDATE users SET member_end = CASE WHEN member_end > ? THEN member_end ELSE ? END + ? WHERE id = ?', [now, now, days * 86_400_000, userId])
}

export async function addCharacters(db: Sql, userId: number, n: number): Promise<void> {
  await db.run('UPDATE users SET residual_degree = residual_degree + ? WHERE id = ?', [n, userId])
}

export interface EquityRow {
  id: number
  name: string
  description: string
  kind: 'member' | 'chars'
  amount: number
  price: number | null
  reference_price: number
  functions: string
}

export function listEquity(db: Sql): Promise<EquityRow[]> {
  return db.all<EquityRow>('SELECT * FROM equity WHERE on_sale = 1 ORDER BY sort, id')
}

export function getEquity(db: Sql, id: number): Promise<EquityRow | undefined> {
  return db.get<EquityRow>('SELECT * FROM equity WHERE id = ? AND on_sale = 1', [id])
}
