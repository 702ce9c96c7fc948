/*
 * Lists, adds and removes the names a signed-in user keeps, identified by user, template and name.
 * Adding first proves that the name came from one of the user's own generation records, then
 * checks for a kept copy, counts and writes in one transaction under a per-user lock. For an
 * evaluated name the comparison facts are computed at that point and handed over with the row;
 * listing only parses what was stored. Adding and removing read the template and name through the
 * same helpers, so both arrive at the same key.
 */
import { API, FAVOURITE_BOUNDS, FAVOURITE_TEMPLATES, GRID_KEYS, TEMPLATE, type Favourite, type NameFacts } from '@vellora/contract'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.js'
import { formatShanghai } from '../clock.js'
import type { ServiceContext } from '../context.js'
import { addFavourite, countFavourites, evaluationOf, favouriteOf, favouritesOf, removeFavourite, type FavouriteRow } from '../db/favourites.js'
import { recordByPublicId } from '../db/records.js'
import type { Sql } from '../db/sql.js'
import { bad, ok, ServiceError, SERVICE_CODE } from '../errors.js'
import { boundBody, text, type FormWith } from '../forms.js'
import { isLevelTone } from '../generation/chars.js'
import { gridOf, luckOf, numberElement } from '../generation/grid.js'
import { sourceOf } from '../generation/sources.js'
import { route } from './route.js'

// the grids in the order people read them: the three of 三才, then 外格 and 总格
const GRID_ORDER = ['天格', '人格', '地格', '外格', '总格'] as const satisfies readonly (typeof GRID_KEYS)[number][]

/** What the comparison shows of a personal name: the same tables the evaluation step reads. */
function nameFacts(fullName: string): NameFacts {
  const g = gridOf(fullName)
  return {
    chars: [...g.surname.facts, ...g.given].map((f) => ({
      char: f.char,
      trad: f.trad,
      strokes: f.strokes,
      pinyin: f.pinyin,
      tone: isLevelTone(f.tone) ? '平' : '仄',
      element: f.element,
    })),
    grids: GRID_ORDER.map((key) => ({ key, number: g.numbers[key], luck: luckOf(g.numbers[key]), score: g.scores[key] })),
    sancai: (['天格', '人格', '地格'] as const).map((k) => numberElement(g.numbers[k])).join(''),
    source: sourceOf(g.given.map((f) => f.char).join(''))?.text ?? '',
  }
}

function answerOf(r: FavouriteRow): Favourite {
  const out: Favourite = { templateId: r.template_id, name: r.name, recordId: r.record_id, createTime: formatShanghai(r.created_at) }
  // Stored as JSON text; a row without it leaves the property out of the answer altogether.
  if (r.facts) out.facts = JSON.parse(r.facts) as NameFacts
  return out
}

function templateOf(form: FormWith<'templateId'>): number {
  const v = form.templateId
  // One or two digits, with spaces around them allowed: " 7 " gives 7, while "100", "7a" or a
  // missing field gives NaN, which the list check below then refuses.
  const n = typeof v === 'string' && /^\s*\d{1,2}\s*$/.test(v) ? Number(v) : NaN
  if (!(FAVOURITE_TEMPLATES as readonly number[]).includes(n)) throw bad('收藏的名字类型有误')
  return n
}

const nameOf = (form: FormWith<'name'>): string => text(form, 'name', '名字', { max: FAVOURITE_BOUNDS.name, required: true })!

const NOT_YOURS = '找不到这个名字的生成记录，请重新生成后再收藏'

/** The record a name to keep came from: one of the caller's own generations that gave that name. */
async function sourceRecord(db: Sql, userId: number, templateId: number, name: string, recordId: string | undefined): Promise<string> {
  // An evaluation is looked up by the name itself, so a record id sent along is ignored here.
  if (templateId === TEMPLATE.evaluation) {
    const row = await evaluationOf(db, userId, templateId, name)
    if (!row) throw bad(NOT_YOURS)
    return row.public_id
  }
  const row = recordId ? await recordByPublicId(db, recordId) : undefined
  const names: unknown = row?.names ? JSON.parse(row.names) : []
  // The record id comes from the client, so owner, template and name must all match. Each mismatch
  // gets the same message, which doesn't tell the caller whether someone else's record exists.
  if (!row || row.user_id !== userId || row.template_id !== templateId || !Array.isArray(names) || !names.includes(name)) throw bad(NOT_YOURS)
  return row.public_id
}

export default function favouritesRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  route(app, API.favouriteList, async ({ req }) => {
    const userId = await requireUser(db, req, ctx.now())
    return ok((await favouritesOf(db, userId, FAVOURITE_BOUNDS.perUser)).map(answerOf))
  })

  route(app, API.favouriteAdd, async ({ req, body }) => {
    const now = ctx.now()
    const userId = await requireUser(db, req, now)
    const form = body()
    boundBody(form)
    const templateId = templateOf(form)
    const name = nameOf(form)
    const recordId = text(form, 'recordId', '记录编号', { max: 40 })
    const publicId = await sourceRecord(db, userId, templateId, name, recordId)
    // Worked out before the transaction, so the user's lock isn't held meanwhile.
    const facts = templateId === TEMPLATE.evaluation ? nameFacts(name) : undefined
    const row = await db.tx(async (t) => {
      // counted and written one request at a time per user, or two could pass the cap together
      await t.lock(`favourites:user:${userId}`)
      const kept = await favouriteOf(t, userId, templateId, name)
      // Comes before the count: adding a kept name again succeeds even at the cap, and the row
      // keeps its first record id and facts.
      if (kept) return kept
      // With a cap of 3, two kept names let a third in, and three refuse the next.
      if ((await countFavourites(t, userId)) >= FAVOURITE_BOUNDS.perUser) {
        throw new ServiceError(SERVICE_CODE.conflict, `最多收藏${FAVOURITE_BOUNDS.perUser}个名字，请先取消一些收藏`)
      }
      await addFavourite(t, { userId, templateId, name, recordId: publicId, facts, at: now })
      // Read back so that a new favourite is answered from its stored row, just like one already
      // kept.
      return (await favouriteOf(t, userId, templateId, name))!
    })
    return ok(answerOf(row), '收藏成功')
  })

  route(app, API.favouriteRemove, async ({ req, body }) => {
    const userId = await requireUser(db, req, ctx.now())
    const form = body()
    boundBody(form)
    await removeFavourite(db, userId, templateOf(form), nameOf(form))
    return ok(null, '已取消收藏')
  })
}
