import { API, CODE, TEMPLATE, type AiResult, type NameRequest, type TemplateId, type TestRequest } from '@vellora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { requireUser } from '../auth.js'
import { addCharacters, readEntitlement, refundFreeTest, spendCharacters, useFreeTest } from '../db/equity.js'
import { readLimits } from '../db/limits.js'
import { findByPayload, insertRecord, latestSourceOf, markShown, namesOfLines, recentRecords } from '../db/records.js'
import type { Sql } from '../db/sql.js'
import { bad, ok, ServiceError, SERVICE_CODE } from '../errors.js'
import { shownLabel, type StepOutput } from '../generation/chain.js'
import { engineFor } from '../generation/engine.js'
import { checkAllowed, FREE_TESTS, quotaError } from '../generation/rules.js'
import { impliedAt, servedAt, type Earlier, type Route } from '../generation/templates.js'
import { boundBody, readFields, refuseSensitive, textsOf, type Form, type FormWith } from '../forms.js'
import { route as register } from './route.js'

function templateOf<R extends Route>(route: R, body: FormWith<'templateId'>) {
  const raw = body.templateId
  const implied = impliedAt(route)
  if (implied !== undefined && (raw === undefined || raw === '')) return servedAt(route, implied)!
  if (typeof raw !== 'string' || !/^\d{1,2}$/.test(raw.trim())) throw bad('模板编号无效')
  const served = servedAt(route, Number(raw.trim()))
  if (!served) throw bad('模板编号无效')
  return served
}

function storedPillars(source: string | null): string[] | undefined {
  if (!source) return undefined
  const v = JSON.parse(source) as { pillars?: unknown }
  return Array.isArray(v.pillars) ? (v.pillars as string[]) : undefined
}

export default function aiRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const engine = engineFor(ctx.settings, (why) => app.log.warn({ why }, 'chat engine unavailable, offline lines used'))

  // A user's records of the last minute and of the last day, as bounds never below the true
  // numbers: counted, then raised by each record written here, while the windows moving on only
  // lower the true ones. Most checks so read no rows; a bound that reaches a limit is counted
  // again, and only a count refuses. Only the transaction that writes a record stores a count,
  // between its reads and its write: a count read outside one may miss records written meanwhile.
  // The bounds know only this process's writes: on a server database, which other processes may
  // share, the writing transaction counts every time.
  const recent = new Map<number, { minute: number; day: number }>()

  /** Refuses with 1029 a user who wrote as many records lately as the limits allow; `store` inside the writing transaction. */
  async function checkPace(db: Sql, userId: number, now: number, store: boolean): Promise<void> {
    const l = readLimits(ctx.db)
    let seen = recent.get(userId)
    const shared = store && db.dialect === 'postgres'
    if (!seen || shared || seen.minute >= l.recordsPerMinute || seen.day >= l.recordsPerDay) {
      seen = await recentRecords(db, userId, now, { minute: l.recordsPerMinute, day: l.recordsPerDay })
      if (store) {
        // a bound forgotten is only counted again
        if (recent.size >= 10_000) recent.clear()
        recent.set(userId, seen)
      }
    }
    if (seen.minute >= l.recordsPerMinute) throw new ServiceError(SERVICE_CODE.tooMany, '生成过于频繁，请稍后再试')
    if (seen.day >= l.recordsPerDay) throw new ServiceError(SERVICE_CODE.tooMany, '今日生成次数已达上限，请明天再试')
  }

  /** Raises the user's bounds by the record just written. */
  function wrote(userId: number): void {
    const seen = recent.get(userId)
    if (!seen) return
    seen.minute++
    seen.day++
  }

  async function start<R extends Route>(req: FastifyRequest, body: FormWith<'templateId'>, route: R) {
    const now = ctx.now()
    const userId = await requireUser(ctx.db, req, now)
    // before anything is read, composed or charged
    await checkPace(ctx.db, userId, now, false)
    boundBody(body)
    return { userId, body, now, ...templateOf(route, body) }
  }

  async function entitlement(db: Sql, userId: number) {
    const e = await readEntitlement(db, userId)
    if (!e) throw new ServiceError(CODE.signInExpired, '登录失效，请重新登录')
    return e
  }

  type Rec = { name: string; lines: string[]; payload?: string; source?: unknown; names?: readonly string[] }

  /**
   * Charges what the rules ask and stores the record, in one transaction committed with those of
   * concurrent requests; gives the record's public id. A record given as a function is made inside
   * that transaction, once the charge has gone through.
   */
  function commit(userId: number, templateId: TemplateId, cost: number, gate: string, rec: Rec | ((t: Sql) => Promise<Rec>), now: number): Promise<string> {
    return ctx.db.tx(async (t) => {
      // again where the record is written, one writer per user: concurrent requests each passed the first check
      await t.lock(`records:user:${userId}`)
      await checkPace(t, userId, now, true)
      await charge(t, userId, templateId, cost, gate, now)
      const publicId = await insertRecord(t, { userId, templateId, ...(typeof rec === 'function' ? await rec(t) : rec), at: now })
      wrote(userId)
      return publicId
    })
  }

  /** Takes what the gate asks, inside the caller's transaction; refuses with the prompt's code when it is gone. */
  async function charge(t: Sql, userId: number, templateId: TemplateId, cost: number, gate: string, now: number): Promise<void> {
    if (gate === 'free' && !(await useFreeTest(t, userId, FREE_TESTS))) {
      // another request took the last free test meanwhile
      checkAllowed(templateId, { ...(await entitlement(t, userId)), freeTestsUsed: FREE_TESTS }, now)
    }
    if (gate === 'cost' && !(await spendCharacters(t, userId, cost))) throw quotaError((await entitlement(t, userId)).residualDegree, cost)
  }

  /**
   * Takes what a generation costs before a chat model is asked, in one transaction with the check,
   * so that requests beyond the quota never reach the model; `release` gives it back.
   */
  function reserve(userId: number, templateId: TemplateId, cost: number, gate: string, now: number): Promise<void> {
    return ctx.db.tx((t) => charge(t, userId, templateId, cost, gate, now))
  }
  function release(userId: number, cost: number, gate: string): Promise<void> {
    return ctx.db.tx(async (t) => {
      if (gate === 'free') await refundFreeTest(t, userId)
      if (gate === 'cost') await addCharacters(t, userId, cost)
    })
  }

  async function generate(req: FastifyRequest, form: Form<NameRequest | TestRequest>, route: 'takeName' | 'test'): Promise<AiResult> {
    const { userId, body, id, def, now } = await start(req, form, route)
    const fields = readFields(body, def, now)
    refuseSensitive(Object.values(fields), ctx.settings.sensitiveWords)
    const gate = checkAllowed(id, await entitlement(ctx.db, userId), now)
    // a reading of generated names reads the names that generation kept, found by its lines
    let names: string[] | undefined
    if (def.reads !== undefined) {
      names = await namesOfLines(ctx.db, userId, def.reads, (fields.name ?? '').split('\n'))
      if (!names) throw bad('找不到这些名字的生成记录，请重新生成后再解读')
    }
    const held = engine.kind === 'llm' && (gate === 'cost' || gate === 'free')
    if (held) await reserve(userId, id, def.cost, gate, now)
    let composed
    try {
      // outside any transaction: the model takes seconds
      composed = await engine.write(id, fields, now, names)
    } catch (err) {
      if (held) await release(userId, def.cost, gate)
      throw err
    }
    let lines = composed.lines
    let taken = held
    if (composed.fellBack) {
      // the model did not answer: the user is told, and by default not charged for the offline lines
      const free = held && !ctx.settings.llm?.chargeFallback
      if (free) {
        await release(userId, def.cost, gate)
        taken = false
      }
      lines = [...lines, `（AI服务暂时不可用，以上内容由离线引擎生成${free ? (gate === 'free' ? '，本次不计入免费次数' : '，本次未扣除字数') : ''}）`]
    }
    let recordId: string
    try {
      recordId = await commit(userId, id, held ? 0 : def.cost, held ? 'none' : gate, { name: composed.name, lines, names: composed.names }, now)
    } catch (err) {
      // what was taken before the model was asked goes back when the record cannot be written
      if (taken) await release(userId, def.cost, gate)
      throw err
    }
    return { result: lines, recordId }
  }

  register(app, API.takeName, async ({ req, fields }) => ok(await generate(req, fields(), 'takeName')))
  register(app, API.test, async ({ req, fields }) => ok(await generate(req, fields(), 'test')))

  register(app, API.personalName, async (call) => {
    const { userId, body, id, def, now } = await start(call.req, call.fields(), 'personalName')
    refuseSensitive(textsOf(body), ctx.settings.sensitiveWords)
    const fields = readFields(body, def, now)
    def.check?.(fields)
    // what the user's earlier steps left, read where the step is composed
    const earlierIn = (db: Sql): Earlier => ({
      chartOfTenGods: async (answer) => storedPillars((await findByPayload(db, userId, TEMPLATE.tenGods, answer))?.source ?? null),
      latestChart: async () => storedPillars(await latestSourceOf(db, userId, TEMPLATE.birthChart)),
    })
    // a chat model may propose candidates, the step holds them to its rules; what the step costs
    // is taken before the model is asked
    const held = id === TEMPLATE.candidates && engine.suggestGiven !== undefined
    let suggested: readonly string[] | undefined
    if (held) {
      await reserve(userId, id, def.cost, 'cost', now)
      suggested = await engine.suggestGiven!(fields, await earlierIn(ctx.db).latestChart())
    }
    const record = (out: StepOutput): Rec =>
      def.answer === 'text' ? { name: out.name, lines: out.lines, payload: out.data as string, source: out.source } : { name: out.name, lines: out.lines, names: out.data as string[] }
    const compose = (db: Sql): Promise<StepOutput> => Promise.resolve(def.step(fields, { ...earlierIn(db), suggested }, Math.random))
    if (!def.cost) {
      const out = await compose(ctx.db)
      await commit(userId, id, 0, 'none', async (t) => {
        // the candidates' record names the one the screen showed and had evaluated, in the same commit
        if (id === TEMPLATE.evaluation) await markShown(t, userId, TEMPLATE.candidates, fields.name!, (names) => shownLabel(fields.name!, names))
        return record(out)
      }, now)
      return ok(out.data)
    }
    // the charge itself refuses a short quota with 4004; the step is composed after it, in the
    // same transaction, so that it reads the chart there
    let data: StepOutput['data'] = []
    try {
      await commit(userId, id, held ? 0 : def.cost, held ? 'none' : 'cost', async (t) => {
        const out = await compose(t)
        data = out.data
        return record(out)
      }, now)
    } catch (err) {
      if (held) await release(userId, def.cost, 'cost')
      throw err
    }
    return ok(data)
  })
}
