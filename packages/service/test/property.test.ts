/*
 * Sends random bodies, headers and queries to the contract's /user/ paths and checks that the
 * service still answers properly: a status below 500, no stack trace in the body, and a numeric
 * code with a text message when the reply is JSON. The arbitraries are built up from field names
 * and awkward values, and the property combines them into one request per run. One app and one
 * user serve all the runs, so what earlier requests changed stays in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { API, APP_ID, CHANNEL_IDS } from '@vellora/contract'
import { addUser, makeApp, type App } from './generation-helpers.js'

let app: App
let token = ''
beforeAll(async () => {
  app = await makeApp({ sandbox: false })
  // A far-off membership end and a large balance keep requests from being refused merely for lack
  // of either.
  token = (await addUser(app, { member_end: Date.now() * 2, residual_degree: 1_000_000 })).token
})
afterAll(async () => {
  await app.close()
})

/**
 * Besides ordinary fields there are bracketed forms of name, and __proto__ and constructor, which
 * clash with what plain objects inherit.
 */
const FIELD_NAMES = ['templateId', 'name', 'sex', 'dateOfBirth', 'gregorianCalendar', 'result', 'surname', 'nameType', 'fixedText', 'fixedPosition', 'prompt', 'height', 'weight', 'age', 'type', 'pageNo', 'pageSize', 'id', 'appEquityId', 'phone', 'password', 'code', 'content', 'name[]', 'name[0]', '__proto__', 'constructor']
const value = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.constantFrom('', '0', '-1', '1', '12', '13', '14', '15', '16', '17', '99', '1e9', 'NaN', '1990-05-23 09:52:00', '2001-02-30 00:00:00', '["甲子","乙丑","丙寅","丁卯"]', '{"a":1}', '男', '双名', '中间', '赌博', '\u0000', '😀'.repeat(40)),
  fc.integer().map(String),
)
/**
 * Pairs are appended, not set, so one field can occur several times.
 */
const formBody = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string({ maxLength: 12 })), value), { maxLength: 12 }).map((pairs) => {
  const p = new URLSearchParams()
  for (const [k, v] of pairs) p.append(k, v)
  return { type: 'application/x-www-form-urlencoded', payload: p.toString() }
})
const otherBody = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((v) => ({ type: 'application/json', payload: JSON.stringify(v) })),
  fc.string({ maxLength: 200 }).map((s) => ({ type: fc.sample(fc.constantFrom('application/json', 'text/plain', 'multipart/form-data; boundary=x', 'application/x-www-form-urlencoded', 'image/png'), 1)[0]!, payload: s })),
)
/**
 * The arbitraries are built before beforeAll has a token, so '__valid__' stands in for it until
 * the property builds the headers.
 */
const headers = fc.record({
  appId: fc.oneof(fc.constant(String(APP_ID)), fc.string({ maxLength: 5 })),
  channelId: fc.oneof(fc.constantFrom(...CHANNEL_IDS.map(String)), fc.string({ maxLength: 5 })),
  token: fc.oneof(fc.constant('__valid__'), fc.constant(''), fc.string({ maxLength: 40 })),
})
const query = fc.array(fc.tuple(fc.constantFrom(...FIELD_NAMES), value), { maxLength: 5 }).map((pairs) => {
  const p = new URLSearchParams()
  for (const [k, v] of pairs) p.append(k, v)
  return p.toString()
})

/**
 * Taken from the contract, so a new /user/ path there is tested without a change here.
 */
const USER_PATHS = Object.values(API).filter((e) => e.path.startsWith('/user/'))

describe('random input on every /user/ path', () => {
  it.each(USER_PATHS.map((e) => [e.path, e.method] as const))('%s never fails with a 500, a stack trace or no answer', async (path, method) => {
    await fc.assert(
      fc.asyncProperty(headers, fc.oneof(formBody, otherBody), query, fc.boolean(), async (h, body, q, asGet) => {
        const m = method === 'get' || asGet ? 'GET' : 'POST'
        const hdrs: Record<string, string> = { appId: h.appId, channelId: h.channelId, token: h.token === '__valid__' ? token : h.token }
        if (m === 'POST') hdrs['content-type'] = body.type
        // The race turns a handler that never answers into a failure after 5 seconds.
        const res = await Promise.race([
          app.inject({ method: m, url: q ? `${path}?${q}` : path, headers: hdrs, ...(m === 'POST' ? { payload: body.payload } : {}) }),
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer within 5 s')), 5000)),
        ])
        expect(res.statusCode).toBeLessThan(500)
        expect(res.body).not.toMatch(/\n\s+at |Error:|node_modules|\.ts:\d+/)
        const type = String(res.headers['content-type'] ?? '')
        if (type.includes('json')) {
          const env = res.json() as { code: unknown; message: unknown }
          expect(typeof env.code).toBe('number')
          expect(typeof env.message).toBe('string')
          // The general "service busy" message counts as a failure too, even when it comes with a
          // status below 500.
          if (env.code !== 0) expect(env.message).not.toBe('服务繁忙，请稍后再试')
        }
      }),
      { numRuns: 60 },
    )
  }, 60_000)
})
