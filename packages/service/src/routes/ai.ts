import { API, CHAIN_TEMPLATES, NAME_TEMPLATES, TEST_TEMPLATES, type AiResult, type TemplateId } from '@vellora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { requireUser } from '../auth.js'
import { groupCommit } from '../db/index.js'
import { readEntitlement, spendCharacters, useFreeTest } from '../db/equity.js'
import { findByPayload, insertRecord, latestSourceOf } from '../db/records.js'
import { charCount } from '../accounts/fields.js'
import { bad, ok, ServiceError } from '../errors.js'
import { CODE } from '@vellora/contract'
import { wantedElements } from '../generation/chart.js'
import { candidateStep, chartStep, elementStep, evaluationStep, pillarsOf, tenGodStep, type StepOutput } from '../generation/chain.js'
import { parseMoment } from '../clock.js'
import { engineFor } from '../generation/engine.js'
import { fixedChar, momentText, readForm } from '../generation/forms.js'
import { boundBody, choice, fieldsOf, HAN, refuseSensitive, text, textsOf, type Body } from '../generation/input.js'
import { checkAllowed, FREE_TESTS, NAME_COST, quotaError } from '../generation/rules.js'

type Route = 'takeName' | 'test' | 'personalName'

function templateOf(route: Route, body: Body): TemplateId {
  const raw = body.templateId
  if (route === 'test' && (raw === undefined || raw === '')) return 0
  if (typeof raw !== 'string' || !/^\d{1,2}$/.test(raw.trim())) throw bad('模板编号无效')
  const id = Number(raw.trim()) as TemplateId
  const allowed: readonly number[] =
    route === 'takeName' ? NAME_TEMPLATES : route === 'personalName' ? CHAIN_TEMPLATES : [0, ...TEST_TEMPLATES]
  if (!allowed.includes(id)) throw bad('模板编号无效')
  return id
}

function storedPillars(source: string | null): string[] | undefined {
  if (!source) return undefined
  const v = JSON.parse(source) as { pillars?: unknown }
  return Array.isArray(v.pillars) ? (v.pillars as string[]) : undefined
}

export default function aiRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const engine = engineFor(ctx.settings, (why) => app.log.warn({ why }, 'chat engine unavailable, offline lines used'))

  function start(req: FastifyRequest, route: Route): { userId: number; body: Body; templateId: TemplateId; now: number } {
    const now = ctx.now()
    const userId = requireUser(ctx.db, req, now)
    const body = fieldsOf(req)
    boundBody(body)
    const templateId = templateOf(route, body)
    return { userId, body, templateId, now }
  }

  function entitlement(userId: number) {
    const e = readEntitlement(ctx.db, userId)
    if (!e) throw new ServiceError(CODE.signInExpired, '登录失效，请重新登录')
    return e
  }

  type Rec = { name: string; lines: string[]; payload?: string; source?: unknown }

  /**
   * Charges what the rules ask and stores the record, in one transaction committed with those of
   * concurrent requests; gives the record's public id. A record given as a function is made inside
   * that transaction, once the charge has gone through.
   */
  function commit(userId: number, templateId: TemplateId, gate: string, rec: Rec | (() => Rec), now: number): Promise<string> {
    return groupCommit(ctx.db, () => {
      if (gate === 'free' && !useFreeTest(ctx.db, userId, FREE_TESTS)) {
        // another request took the last free test meanwhile
        checkAllowed(templateId, { ...entitlement(userId), freeTestsUsed: FREE_TESTS }, now)
      }
      if (gate === 'cost' && !spendCharacters(ctx.db, userId, NAME_COST)) throw quotaError(entitlement(userId).residualDegree)
      return insertRecord(ctx.db, { userId, templateId, ...(typeof rec === 'function' ? rec() : rec), at: now })
    })
  }

  async function generate(req: FastifyRequest, route: 'takeName' | 'test'): Promise<AiResult> {
    const { userId, body, templateId, now } = start(req, route)
    const fields = readForm(templateId, body, now)
    refuseSensitive(Object.values(fields), ctx.settings.sensitiveWords)
    const gate = checkAllowed(templateId, entitlement(userId), now)
    const composed = await engine.write(templateId, fields, now)
    const recordId = await commit(userId, templateId, gate, { name: composed.name, lines: composed.lines }, now)
    return { result: composed.lines, recordId }
  }

  app.post(API.takeName.path, async (req) => ok(await generate(req, 'takeName')))
  app.post(API.test.path, async (req) => ok(await generate(req, 'test')))

  app.post(API.personalName.path, async (req) => {
    const { userId, body, templateId, now } = start(req, 'personalName')
    refuseSensitive(textsOf(body), ctx.settings.sensitiveWords)
    let out: StepOutput
    switch (templateId) {
      case 12: {
        const when = momentText(body, 'gregorianCalendar', '出生日期', now, true)
        out = chartStep(parseMoment(when)!, when)
        break
      }
      case 13: {
        const pillars = pillarsOf(text(body, 'result', { label: '八字', max: 500, required: true }))
        if (!pillars) throw bad('八字数据无效，请重新排盘')
        out = tenGodStep(pillars)
        break
      }
      case 14: {
        const given = text(body, 'result', { label: '十神', max: 500, required: true })
        const pillars = storedPillars(findByPayload(ctx.db, userId, 13, given)?.source ?? null) ?? pillarsOf(given)
        if (!pillars) throw bad('十神数据无效，请重新排盘')
        out = elementStep(pillars)
        break
      }
      case 15: {
        const surname = text(body, 'surname', { label: '姓氏', max: 10, required: true }).trim()
        if (!HAN.test(surname) || charCount(surname) > 2) throw bad('姓氏应为一到两个汉字')
        const sex = choice(body, 'sex', '性别', ['男', '女'] as const)
        const nameType = choice(body, 'nameType', '名字类型', ['单名', '双名', '单字', '双字'] as const)
        const fixedText = fixedChar(body)
        const fixedPosition = choice(body, 'fixedPosition', '固定文字位置', ['中间', '最后面'] as const)
        const fields = { surname, sex, double: nameType === '双名' || nameType === '双字', fixedText, fixedPosition }
        // the candidates are charged like any name: the charge itself refuses a short quota with 4004;
        // the chart is read in the same transaction
        let data: string[] = []
        await commit(userId, 15, 'cost', () => {
          const chart = storedPillars(latestSourceOf(ctx.db, userId, 12))
          const found = candidateStep(fields, chart ? wantedElements(chart) : [], Math.random)
          data = found.data as string[]
          return { name: found.name, lines: found.lines }
        }, now)
        return ok(data)
      }
      case 16: {
        const name = text(body, 'name', { label: '姓名', max: 10, required: true }).trim()
        if (!HAN.test(name) || charCount(name) < 2 || charCount(name) > 6) throw bad('姓名应为2到6个汉字')
        out = evaluationStep(name)
        break
      }
      default:
        throw bad('模板编号无效')
    }
    const payload = typeof out.data === 'string' ? out.data : undefined
    await commit(userId, templateId, 'none', { name: out.name, lines: out.lines, payload, source: out.source }, now)
    return ok(out.data)
  })
}
