/*
 * Decides from a template's definition and the user's entitlement whether a request may go ahead
 * and on what ground, or throws. It only reads: no free test or quota is used up here.
 */
import { CODE, type TemplateId } from '@vellora/contract'
import { ServiceError } from '../errors.js'
import type { Entitlement } from '../db/equity.js'
import { FREE_TESTS, TEMPLATES } from './templates.js'

export { FREE_TESTS, NAME_COST } from './templates.js'

const isMember = (e: Entitlement, now: number): boolean => e.memberEnd !== null && e.memberEnd > now

/** Throws the code that the client turns into its membership or quota prompt. */
export function checkAllowed(templateId: TemplateId, e: Entitlement, now: number): 'member' | 'free' | 'cost' | 'none' {
  const def = TEMPLATES[templateId]
  if (def.route === null) return 'none'
  if (def.members) {
    if (isMember(e, now)) return 'member'
    if (e.freeTestsUsed < FREE_TESTS) return 'free'
    // A null end means no membership on record, so it gets a different code from one that ran out.
    if (e.memberEnd === null) throw new ServiceError(CODE.notMember, `免费测试${FREE_TESTS}次已用完，开通会员后可继续测试`)
    throw new ServiceError(CODE.memberExpired, '您的会员已过期，续费后可继续测试')
  }
  if (def.cost) {
    // With a cost of 2, a balance of 2 passes and 1 throws.
    if (e.residualDegree < def.cost) throw quotaError(e.residualDegree, def.cost)
    return 'cost'
  }
  return 'none'
}

export const quotaError = (left: number, cost: number): ServiceError =>
  new ServiceError(CODE.quota, `您的取名字数不足（剩余${Math.max(0, left)}字，每次需${cost}字）`)
