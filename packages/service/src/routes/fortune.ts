/*
 * Answers two endpoints with a daily fortune, one as scores and one as text sections. Both resolve
 * the caller to a seeded generator and the day's pillar, with a ten god when the birth date is
 * known, then draw from the generator in a fixed order. The seed is rebuilt from the day and the
 * birth on every request, so answers repeat within a Shanghai day without being stored.
 */
import { API, CODE, type FortuneNumber, type FortuneSection } from '@vellora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { optionalUser } from '../auth.js'
import { readDateOfBirth } from '../db/equity.js'
import { ServiceError, ok } from '../errors.js'
import { birthChart, pillarElements, tenGods } from '../generation/chart.js'
import { parseMoment, shanghaiDate, shanghaiDay } from '../clock.js'
import { seeded, type Rng } from '../generation/random.js'
import { route } from './route.js'

interface Today {
  rng: Rng
  /** Today's pillar and, with a known birth, its ten god against the day master. */
  pillar: string
  god?: string | undefined
  dayMaster?: string | undefined
}

/** Today's god moves the scores: supportive gods lift, pressing ones lower. */
const GOD_LIFT: Record<string, number> = { 正财: 12, 偏财: 10, 正官: 8, 正印: 8, 食神: 10, 比肩: 2, 偏印: -2, 伤官: -4, 劫财: -8, 七杀: -6 }

/**
 * Key order matters: the first section carries the pillar sentence, and each section takes two
 * draws in turn, so moving one changes what the others get.
 */
const SECTION_TEXT: Record<string, string[]> = {
  综合运势: ['整体运势平稳向上，按计划推进即可。', '今天状态在线，适合处理积压的事务。', '节奏稍乱，先理清优先级再行动。', '运势起伏不大，保持平常心收获更多。'],
  爱情运势: ['单身者有机会在聚会中遇到心动对象。', '与伴侣多些耐心，一句关心胜过千言。', '感情平稳，适合一起规划小小的未来。', '情绪易波动，避免在冲动时做决定。'],
  事业运势: ['工作中有贵人相助，难题迎刃而解。', '适合提出新想法，上司愿意倾听。', '注意细节，文件和数据要反复核对。', '团队协作顺利，分工明确效率高。'],
  财富运势: ['正财稳定，小额理财有不错的收益。', '消费欲望偏强，购物前想一想。', '有意外的小进账，别忘了储蓄。', '不宜借贷与投机，稳健为上。'],
  健康运势: ['精力充沛，适合运动出汗。', '注意肩颈放松，久坐后多起身走动。', '饮食宜清淡，多喝温水。', '早睡一小时，明天会更有精神。'],
}

export default function fortuneRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  async function today(req: FastifyRequest): Promise<Today> {
    const now = ctx.now()
    let userId: number | undefined
    try {
      userId = await optionalUser(ctx.db, req, now)
    } catch (err) {
      // a stale sign-in still gets a fortune, as a visitor
      if (!(err instanceof ServiceError && err.code === CODE.signInExpired)) throw err
    }
    const birth = userId === undefined ? undefined : parseMoment(await readDateOfBirth(ctx.db, userId))
    const day = shanghaiDay(now)
    // Index 2 is the day pillar. The fixed noon keeps the chart's input the same through the whole
    // Shanghai date.
    const pillar = birthChart({ ...shanghaiDate(now), hour: 12, minute: 0, second: 0 }).pillars[2]!
    // A signed-in user without a birth date shares the visitors' seed, and so their fortune for
    // the day.
    if (!birth) return { rng: seeded(`fortune|${day}|visitor`), pillar }
    const master = birthChart(birth).pillars[2]!
    // Only the first god is kept, today's pillar against the master in the day slot; the other
    // slots are filler.
    const god = tenGods([pillar, pillar, master, pillar])[0]!
    return { rng: seeded(`fortune|${day}|${master}|${birth.year}-${birth.month}-${birth.day}`), pillar, god, dayMaster: master[0] }
  }

  const score = (rng: Rng, lift: number): number => Math.max(20, Math.min(99, Math.round(55 + rng() * 35 + lift)))

  route(app, API.fortuneNumber, async ({ req }) => {
    const t = await today(req)
    const lift = t.god ? (GOD_LIFT[t.god] ?? 0) : 0
    // With 正财 (12) the lifts are 6, 12 and 16; draws of 0.5 each would give 79, 85 and 89, and a
    // lucky number of 84.
    const love = score(t.rng, lift / 2)
    const cause = score(t.rng, lift)
    const finance = score(t.rng, t.god?.includes('财') ? lift + 4 : lift / 2)
    const data: FortuneNumber = { love, cause, finance, lucky: Math.round((love + cause + finance) / 3) }
    return ok(data)
  })

  route(app, API.fortune, async ({ req }) => {
    const t = await today(req)
    const lift = t.god ? (GOD_LIFT[t.god] ?? 0) : 0
    const data: FortuneSection[] = Object.entries(SECTION_TEXT).map(([title, texts], i) => {
      // With 正财 a draw of 0.5 gives 2.5 + 1.25 + 1.5 = 5.25, rounded to 5 stars; higher sums are
      // held at 5.
      const stars = Math.max(0, Math.min(5, Math.round(2.5 + t.rng() * 2.5 + lift / 8)))
      let desc = texts[Math.floor(t.rng() * texts.length)]!
      if (i === 0) {
        desc = t.god
          ? `今日${t.pillar}日（${pillarElements(t.pillar)}），对您的日主${t.dayMaster}为${t.god}。${desc}`
          : `今日${t.pillar}日（${pillarElements(t.pillar)}）。${desc}补充出生日期可获得专属解读。`
      }
      return { title, score: stars, desc }
    })
    return ok(data)
  })
}
