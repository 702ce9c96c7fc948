import type { Db } from './index.js'
import { stmt } from './statements.js'

/** What decides whether a user may generate: read from the users table. */
export interface Entitlement {
  residualDegree: number
  memberEnd: number | null
  freeTestsUsed: number
}

export function readEntitlement(db: Db, userId: number): Entitlement | undefined {
  const row = stmt(db, 'SELECT residual_degree, member_end, free_tests_used FROM users WHERE id = ?')
    .get(userId) as { residual_degree: number; member_end: number | null; free_tests_used: number } | undefined
  return row && { residualDegree: row.residual_degree, memberEnd: row.member_end, freeTestsUsed: row.free_tests_used }
}

export function readDateOfBirth(db: Db, userId: number): string {
  const row = stmt(db, 'SELECT date_of_birth FROM users WHERE id = ?').get(userId) as { date_of_birth: string } | undefined
  return row?.date_of_birth ?? ''
}

/** Takes `cost` name characters; false when the quota does not cover it. */
export function spendCharacters(db: Db, userId: number, cost: number): boolean {
  return stmt(db, 'UPDATE users SET residual_degree = residual_degree - ? WHERE id = ? AND residual_degree >= ?').run(cost, userId, cost).changes === 1
}

/** Uses one free test; false when the allowance is gone. */
export function useFreeTest(db: Db, userId: number, allowance: number): boolean {
  return stmt(db, 'UPDATE users SET free_tests_used = free_tests_used + 1 WHERE id = ? AND free_tests_used < ?').run(userId, allowance).changes === 1
}

/** Gives a free test back, as for a generation that did not happen. */
export function refundFreeTest(db: Db, userId: number): void {
  stmt(db, 'UPDATE users SET free_tests_used = MAX(0, free_tests_used - 1) WHERE id = ?').run(userId)
}

export function extendMembership(db: Db, userId: number, days: number, now: number): void {
  stmt(db, 'UPDATE users SET member_end = MAX(COALESCE(member_end, 0), ?) + ? WHERE id = ?').run(now, days * 86_400_000, userId)
}

export function addCharacters(db: Db, userId: number, n: number): void {
  stmt(db, 'UPDATE users SET residual_degree = residual_degree + ? WHERE id = ?').run(n, userId)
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

export function listEquity(db: Db): EquityRow[] {
  return stmt(db, 'SELECT * FROM equity WHERE on_sale = 1 ORDER BY sort, id').all() as EquityRow[]
}

export function getEquity(db: Db, id: number): EquityRow | undefined {
  return stmt(db, 'SELECT * FROM equity WHERE id = ? AND on_sale = 1').get(id) as EquityRow | undefined
}
