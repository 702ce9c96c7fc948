import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { TEXT } from '@vellora/contract'
import type { PendingCall } from '../src/platform/memory/http'
import { NO_ANSWER_TEXT } from '../src/platform/ports'
import { makeApp } from './harness'

/*
 * Random sequences of generations, menu shows, answers of every kind, aborts and time-outs, with
 * the promise callbacks let run at random points in between. After each sequence: no unhandled
 * rejection, one request per path at most at any moment, the busy flag down once all is settled,
 * the lines those of the latest generation that was not abandoned, and storage equal to the store.
 */

const ACTIONS = ['GETNAME', 'GETLUCKY', 'GETOTHER', 'GETPERSONALNAME'] as const
type Action = (typeof ACTIONS)[number]
const FIELDS: Record<Action, Record<string, unknown>> = {
  GETNAME: { templateId: 8, sex: '男' },
  GETLUCKY: { templateId: 1, name: '小明' },
  GETOTHER: { prompt: '写诗' },
  GETPERSONALNAME: { templateId: 12, gregorianCalendar: '2000-01-01 08:00:00' },
}
const WRITERS: readonly Action[] = ['GETNAME', 'GETLUCKY', 'GETOTHER']

type Outcome =
  | { k: 'ok'; status: 200 | 500 }
  | { k: 'malformed'; data: unknown }
  | { k: 'code'; code: number }
  | { k: 'notFound' }
  | { k: 'html' }
  | { k: 'drop' }
  | { k: 'abort' }

type Step =
  | { t: 'dispatch'; action: Action }
  | { t: 'menu' }
  | { t: 'answer'; pick: number; o: Outcome }
  | { t: 'advance'; ms: number }
  | { t: 'tick'; n: number }
  | { t: 'untilFlag' }
  | { t: 'settle' }

const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ k: fc.constant('ok' as const), status: fc.constantFrom(200 as const, 500 as const) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('malformed' as const), data: fc.constantFrom(undefined, null, {}, { result: '甲' }, { result: [{}] }, 'text') }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('code' as const), code: fc.constantFrom(3003, 3004, 3005, 4004, 2005, 1019, 1020, 1001) }) },
  fc.constant({ k: 'notFound' } as const),
  fc.constant({ k: 'html' } as const),
  fc.constant({ k: 'drop' } as const),
  fc.constant({ k: 'abort' } as const),
)

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ t: fc.constant('dispatch' as const), action: fc.constantFrom(...ACTIONS) }) },
  { weight: 2, arbitrary: fc.constant({ t: 'menu' } as const) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('answer' as const), pick: fc.nat(3), o: outcome }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('advance' as const), ms: fc.integer({ min: 1, max: 70_000 }) }) },
  // single promise steps reach the narrow windows between an answer and what follows it
  { weight: 4, arbitrary: fc.record({ t: fc.constant('tick' as const), n: fc.integer({ min: 1, max: 3 }) }) },
  // the next event lands right where the busy flag has just changed
  { weight: 2, arbitrary: fc.constant({ t: 'untilFlag' } as const) },
  { weight: 1, arbitrary: fc.constant({ t: 'settle' } as const) },
)

const macrotask = (): Promise<void> => new Promise((r) => setImmediate(r))

/** What a writer's failure or success leaves as its lines, for the answer the test gave call `n`. */
function linesOf(o: Outcome | 'timeout', n: number): string[] {
  if (o === 'timeout') return [NO_ANSWER_TEXT.timeout]
  switch (o.k) {
    case 'ok':
      return [`ok-${n}-a`, `ok-${n}-b`]
    case 'code':
      return [`fail-${n}`]
    case 'notFound':
      return [TEXT.httpNotFound]
    case 'drop':
      return [NO_ANSWER_TEXT.network]
    case 'abort':
      return ['']
    default:
      return [TEXT.notEnvelope]
  }
}

/** Tagged lines name the call whose answer they came from. */
const callOfLine = (line: string): number | undefined => {
  const m = /^(?:ok|fail)-(\d+)/.exec(line)
  return m ? Number(m[1]) : undefined
}

const PERSISTED = [
  ['PAGETEXT', 'ai', 'pageText'],
  ['RESULTTYPE', 'ai', 'resultType'],
  ['RECORDID', 'ai', 'recordId'],
  ['SUBMITFORMDATA', 'ai', 'submitFormData'],
  ['TOKEN', 'user', 'token'],
  ['USERINFO', 'user', 'userInfo'],
] as const

async function runSequence(steps: Step[], drain: Outcome[]): Promise<void> {
  const app = makeApp({
    stored: { TOKEN: 'tk', USERINFO: { nickName: '小明' }, PAGETEXT: ['旧'], RESULTTYPE: 3, RECORDID: 'old', SUBMITFORMDATA: { surname: '王' } },
  })
  await app.pages.relaunch('/pages/menu/aiLuck')
  const { store, transport } = app
  let now = 0
  const startedAt = new Map<PendingCall, number>()
  const settled = new Map<PendingCall, Outcome | 'timeout'>()
  const actionOf = new Map<PendingCall, Action>()
  let latestWriter: PendingCall | undefined
  let abandoned = false
  let hadMenu = false

  const open = (): PendingCall[] => transport.calls.filter((c) => !settled.has(c) && !c.aborted)
  const stamp = (): void => {
    for (const c of transport.calls) if (!startedAt.has(c)) startedAt.set(c, now)
  }

  function answer(c: PendingCall, o: Outcome): void {
    const n = transport.calls.indexOf(c)
    settled.set(c, o)
    const lines = { result: [`ok-${n}-a`, `ok-${n}-b`], recordId: `r-${n}` }
    const data = actionOf.get(c) === 'GETPERSONALNAME' ? [`王${n}`] : lines
    switch (o.k) {
      case 'ok':
        return c.answer(o.status, { code: 0, data, message: '' })
      case 'malformed':
        return c.answer(200, o.data === undefined ? { code: 0, message: '' } : { code: 0, data: o.data, message: '' })
      case 'code':
        return c.answer(200, { code: o.code, data: null, message: `fail-${n}` })
      case 'notFound':
        return c.answer(404, 'Not Found')
      case 'html':
        return c.answer(502, '<html><body>502 Bad Gateway</body></html>')
      case 'drop':
        return c.fail(`request:fail drop-${n}`)
      case 'abort':
        return c.fail(TEXT.abort)
    }
  }

  /** Once the callbacks have run: the lines are what the latest generation's answer left. */
  function expectedLines(): string[] | undefined {
    if (!latestWriter || abandoned) return hadMenu ? [] : ['旧']
    const o = settled.get(latestWriter)
    return o === undefined ? undefined : linesOf(o, transport.calls.indexOf(latestWriter))
  }

  function check(): void {
    // the request layer keeps one request per path in flight
    const paths = open().map((c) => c.req.url)
    expect(new Set(paths).size).toBe(paths.length)
    // lines of a generation show only while it is the latest one and not abandoned
    for (const line of store.state.ai.pageText) {
      const n = callOfLine(line)
      if (n === undefined) continue
      expect(abandoned).toBe(false)
      expect(transport.calls[n]).toBe(latestWriter)
    }
  }

  for (const s of steps) {
    if (s.t === 'dispatch') {
      const busy = store.state.ai.testing
      const before = transport.calls.length
      void (store.dispatch as (n: string, f: unknown) => Promise<unknown>)(`ai/${s.action}`, FIELDS[s.action]).catch(() => undefined)
      // a dispatch while busy is dropped without a request; otherwise it sends exactly one
      expect(transport.calls.length - before).toBe(busy ? 0 : 1)
      const c = transport.calls[before]
      if (c) {
        actionOf.set(c, s.action)
        if (WRITERS.includes(s.action)) {
          latestWriter = c
          abandoned = false
        }
      }
    } else if (s.t === 'menu') {
      void store.dispatch('ai/RESET')
      hadMenu = true
      abandoned = true
    } else if (s.t === 'answer') {
      const list = open()
      const c = list[s.pick % Math.max(1, list.length)]
      if (c) answer(c, s.o)
    } else if (s.t === 'advance') {
      now += s.ms
      for (const c of open()) {
        if (now - startedAt.get(c)! >= c.req.timeout) {
          settled.set(c, 'timeout')
          c.fail(TEXT.timeout)
        }
      }
    } else if (s.t === 'tick') {
      for (let i = 0; i < s.n; i++) await Promise.resolve()
    } else if (s.t === 'untilFlag') {
      const was = store.state.ai.testing
      for (let i = 0; i < 20 && store.state.ai.testing === was; i++) await Promise.resolve()
    } else {
      await macrotask()
      const lines = expectedLines()
      if (lines) expect(store.state.ai.pageText).toEqual(lines)
    }
    stamp()
    check()
  }

  // let every call end, in the order they were sent
  for (let i = 0; open().length; i++) {
    answer(open()[0]!, drain[i % drain.length]!)
    await macrotask()
    check()
  }
  await macrotask()
  check()

  expect(transport.calls.every((c) => c.req.timeout === 60_000)).toBe(true)
  expect(store.state.ai.testing).toBe(false)
  expect(store.state.ai.pageText).toEqual(expectedLines())
  for (const [key, mod, field] of PERSISTED) {
    expect(app.storage.get(key)).toEqual((store.state[mod] as Record<string, unknown>)[field])
  }
}

describe('generation under faults', () => {
  const unhandled: unknown[] = []
  const onUnhandled = (e: unknown): void => void unhandled.push(e)
  beforeAll(() => void process.on('unhandledRejection', onUnhandled))
  afterAll(() => void process.off('unhandledRejection', onUnhandled))

  it('holds its rules over 1000 random sequences', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40, size: 'max' }), fc.array(outcome, { minLength: 1, maxLength: 4 }), async (steps, drain) => {
        await runSequence(steps, drain)
        // rejections are reported once the event loop turns
        await macrotask()
        expect(unhandled).toEqual([])
      }),
      { numRuns: 1000 },
    )
  }, 60_000)
})
