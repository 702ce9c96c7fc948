import { API, TEMPLATE, type AiRecord, type AiRecordItem, type Paged } from '@vellora/contract'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { optionalUser, requireUser } from '../auth.js'
import { pageRecords, recordByPublicId } from '../db/records.js'
import { bad, ok, ServiceError, SERVICE_CODE } from '../errors.js'
import { formatShanghai, periodStart } from '../clock.js'
import { boundBody, wholeNumber } from '../forms.js'
import { route } from './route.js'

const MAX_PAGE_SIZE = 100

const CHAIN_STEPS = [TEMPLATE.birthChart, TEMPLATE.tenGods, TEMPLATE.fiveElements, TEMPLATE.candidates]

export default function recordsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  route(app, API.recordList, async ({ req, fields }) => {
    const now = ctx.now()
    const userId = await requireUser(ctx.db, req, now)
    const body = fields()
    boundBody(body)
    const type = wholeNumber(body, 'type', '时间范围', 1, 4, 2) as 1 | 2 | 3 | 4
    const pageNo = wholeNumber(body, 'pageNo', '页码', 1, 100000, 1)
    const pageSize = wholeNumber(body, 'pageSize', '每页条数', 1, MAX_PAGE_SIZE, 30)
    // a personal name's run is listed once, by its evaluation; its earlier steps stay open by id
    const { total, rows } = await pageRecords(ctx.db, userId, periodStart(type, now), (pageNo - 1) * pageSize, pageSize, CHAIN_STEPS)
    const data: Paged<AiRecordItem> = {
      total,
      resultList: rows.map((r) => ({ id: r.public_id, templateId: r.template_id, name: r.name, createTime: formatShanghai(r.created_at) })),
    }
    return ok(data)
  })

  // Open to anyone holding the public id: a shared result card must open for its receiver.
  // The id is unguessable, so this reveals nothing that was not shared.
  route(app, API.getAiRecord, async ({ req, fields }) => {
    // a stale token still gets its usual answer; no token is fine
    await optionalUser(ctx.db, req, ctx.now())
    const body = fields()
    boundBody(body)
    const id = body.id
    if (id === undefined || id === '') throw bad('记录编号不能为空')
    const row = typeof id === 'string' ? await recordByPublicId(ctx.db, id.trim()) : undefined
    if (!row) throw new ServiceError(SERVICE_CODE.notFound, '记录不存在或已删除')
    const data: AiRecord = { id: row.public_id, templateId: row.template_id, resultList: JSON.parse(row.lines) as string[] }
    return ok(data)
  })
}
