/*
 * Checks the rules that stand before a generation: which templates a route serves, and whether a
 * user's entitlement allows the one asked for. The registry tests compare the service's table with
 * the lists in the contract, so a template added to one side alone fails. The entitlement tests
 * pass plain objects and a fixed time to `checkAllowed`, with no database.
 */
import { describe, expect, it } from 'vitest'
import { CHAIN_TEMPLATES, CODE, NAME_TEMPLATES, TEMPLATE, TEST_TEMPLATES, type TemplateId } from '@vellora/contract'
import type { Entitlement } from '../src/db/equity.js'
import { checkAllowed } from '../src/generation/rules.js'
import { impliedAt, servedAt, TEMPLATES, type Route } from '../src/generation/templates.js'

const NOW = Date.UTC(2025, 2, 12, 2, 0, 0)
/**
 * Object.keys lists whole-number keys in ascending order, so the result comes out sorted.
 */
const served = (route: Route): number[] =>
  Object.keys(TEMPLATES)
    .map(Number)
    .filter((n) => servedAt(route, n) !== undefined)

describe('template registry', () => {
  it.each([
    ['test', [TEMPLATE.other, ...TEST_TEMPLATES]],
    ['takeName', NAME_TEMPLATES],
    ['personalName', CHAIN_TEMPLATES],
  ] as const)('serves on %s exactly the templates the contract lists for it', (route, ids) => {
    // Sorts a copy, since the contract's lists are shared, and compares as numbers: the default
    // order would put 10 before 9.
    expect(served(route)).toEqual([...ids].sort((a, b) => a - b))
  })

  it('leaves the naming form to the client, and implies the free prompt only on the test path', () => {
    expect(TEMPLATES[TEMPLATE.personName].route).toBeNull()
    expect((['test', 'takeName', 'personalName'] as const).map(impliedAt)).toEqual([TEMPLATE.other, undefined, undefined])
  })

  it.each([21, 99, -1, 1.5, Number.NaN])('knows no template %s', (n) => {
    for (const route of ['test', 'takeName', 'personalName'] as const) expect(servedAt(route, n)).toBeUndefined()
  })
})

describe('what a generation needs', () => {
  // Starts from 20 characters, no membership and no free test used, so a case states only what
  // matters to it.
  const user = (e: Partial<Entitlement>): Entitlement => ({ residualDegree: 20, memberEnd: null, freeTestsUsed: 0, ...e })
  const DAY = 86_400_000
  // A string is the expected result, a number the code of the error thrown. The cases meet at the
  // limits: 2 free tests used still passes and 3 does not, 2 characters pay for a name and 1 does
  // not, and a membership ending exactly at NOW has expired. Membership doesn't replace
  // characters, as the last case shows.
  it.each<[string, TemplateId, Partial<Entitlement>, string | number]>([
    ['a member testing', TEMPLATE.fortune, { memberEnd: NOW + DAY, freeTestsUsed: 3 }, 'member'],
    ['a free test left', TEMPLATE.fitness, { freeTestsUsed: 2 }, 'free'],
    ['the free prompt on the allowance', TEMPLATE.other, {}, 'free'],
    ['no free test, never a member', TEMPLATE.emotion, { freeTestsUsed: 3 }, CODE.notMember],
    ['no free test, membership ended', TEMPLATE.other, { freeTestsUsed: 3, memberEnd: NOW }, CODE.memberExpired],
    ['a name with its characters', TEMPLATE.petName, { residualDegree: 2 }, 'cost'],
    ['a name one character short', TEMPLATE.companyName, { residualDegree: 1 }, CODE.quota],
    ['the candidates one character short', TEMPLATE.candidates, { residualDegree: 1 }, CODE.quota],
    ['a reading with no characters', TEMPLATE.nameReading, { residualDegree: 0 }, 'none'],
    ['a free chain step with no characters', TEMPLATE.evaluation, { residualDegree: 0 }, 'none'],
    ['names for a member out of characters', TEMPLATE.foreignName, { residualDegree: 0, memberEnd: NOW + DAY }, CODE.quota],
  ])('%s', (_n, id, e, expected) => {
    if (typeof expected === 'string') expect(checkAllowed(id, user(e), NOW)).toBe(expected)
    else expect(() => checkAllowed(id, user(e), NOW)).toThrow(expect.objectContaining({ code: expected }))
  })
})
