import { CODE, type TemplateId } from '@vellora/contract'
import { ServiceError } from '../errors.js'
import type { Entitlement } from '../db/equity.js'

/** Name characters a name generation takes from the quota, whatever it returns. */
export const NAME_COST = 2
/** Fortune tests a user may take before membership is needed. */
export const FREE_TESTS = 3

/** Templates that spend name characters: the foreign, pet, company and product names, and the candidates. */
export const COSTLY = new Set<TemplateId>([8, 9, 10, 11, 15])
/** Templates that need membership after the free allowance: the fortune tests and the free prompt. */
export const MEMBER_ONLY = new Set<TemplateId>([0, 1, 2, 3, 4, 5, 6])

export const isMember = (e: Entitlement, now: number): boolean => e.memberEnd !== null && e.memberEnd > now

/** Throws the code that the client turns into its membership or quota prompt. */
export function checkAllowed(templateId: TemplateId, e: Entitlement, now: number): 'member' | 'free' | 'cost' | 'none' {
  if (MEMBER_ONLY.has(templateId)) {
    if (isMember(e, now)) return 'member'
    if (e.freeTestsUsed < FREE_TESTS) return 'free'
    if (e.memberEnd === null) throw new ServiceError(CODE.notMember, `免费测试${FREE_TESTS}次已用完，开通会员后可继续测试`)
    throw new ServiceError(CODE.memberExpired, '您的会员已过期，续费后可继续测试')
  }
  if (COSTLY.has(templateId)) {
    if (e.residualDegree < NAME_COST) throw quotaError(e.residualDegree)
    return 'cost'
  }
  return 'none'
}

export const quotaError = (left: number): ServiceError =>
  new ServiceError(CODE.quota, `您的取名字数不足（剩余${Math.max(0, left)}字，每次需${NAME_COST}字）`)
