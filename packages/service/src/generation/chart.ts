import { LunarUtil, Solar } from 'lunar-javascript'
import type { BirthMoment } from '../clock.js'

export const STEMS = '甲乙丙丁戊己庚辛壬癸'
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
export const ELEMENTS = ['木', '火', '土', '金', '水'] as const
export type Element = (typeof ELEMENTS)[number]

/** In the order of ELEMENTS each element produces (生) the next and controls (克) the one after. */
const produces = (e: number): number => (e + 1) % 5
const controls = (e: number): number => (e + 2) % 5
const byStep = (step: (e: number) => number) => Object.fromEntries(ELEMENTS.map((e, i) => [e, ELEMENTS[step(i)]!])) as Readonly<Record<Element, Element>>
export const PRODUCES = byStep(produces)
export const CONTROLS = byStep(controls)

/** Element index of a stem (0 木 … 4 水); even stems are yang. */
const stemElement = (i: number): number => Math.floor(i / 2)
const BRANCH_ELEMENT = [4, 2, 0, 0, 2, 1, 1, 2, 3, 3, 2, 4]
/** Yang branches: 子寅辰午申戌. */
const branchYang = (i: number): boolean => i % 2 === 0

export interface Chart {
  /** Year, month, day and hour pillars, such as "庚午". */
  readonly pillars: readonly [string, string, string, string]
  readonly lunarText: string
  readonly zodiac: string
}

// A chart costs tens of microseconds of calendar work; the same moments come back (a chain run
// again, the day's chart for every daily fortune), so recent ones are kept.
const CHART_MEMO_SIZE = 4096
const charts = new Map<string, Chart>()

/** The chart of a birth moment; the answer is shared and frozen. */
export function birthChart(m: BirthMoment): Chart {
  const key = `${m.year}-${m.month}-${m.day} ${m.hour}:${m.minute}:${m.second}`
  let c = charts.get(key)
  if (!c) {
    if (charts.size >= CHART_MEMO_SIZE) charts.delete(charts.keys().next().value!)
    c = computeChart(m)
    Object.freeze(c.pillars)
    charts.set(key, Object.freeze(c))
  }
  return c
}

function computeChart(m: BirthMoment): Chart {
  const lunar = Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, m.second).getLunar()
  const ec = lunar.getEightChar()
  return {
    pillars: [ec.getYear(), ec.getMonth(), ec.getDay(), ec.getTime()],
    lunarText: `农历${lunar.getYearInChinese()}年${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`,
    zodiac: lunar.getYearShengXiao(),
  }
}

export function isPillar(p: unknown): p is string {
  return typeof p === 'string' && p.length === 2 && STEMS.includes(p[0]!) && BRANCHES.includes(p[1]!)
}

/** Ten god of an element/polarity against the day master. */
function tenGodOf(dayStem: number, element: number, yang: boolean): string {
  const de = stemElement(dayStem)
  const same = (dayStem % 2 === 0) === yang
  const rel = (element - de + 5) % 5 // 0 same, 1 I produce, 2 I control, 3 controls me, 4 produces me
  const names = [
    ['比肩', '劫财'],
    ['食神', '伤官'],
    ['偏财', '正财'],
    ['七杀', '正官'],
    ['偏印', '正印'],
  ] as const
  return names[rel]![same ? 0 : 1]
}

/** Ten god of each pillar's stem against the day stem; the day pillar is the day master itself. */
export function tenGods(pillars: readonly string[]): string[] {
  const day = STEMS.indexOf(pillars[2]![0]!)
  return pillars.map((p, i) => {
    if (i === 2) return '日主'
    const s = STEMS.indexOf(p[0]!)
    return tenGodOf(day, stemElement(s), s % 2 === 0)
  })
}

/** Ten god of a branch's main element, used for the readings. */
export function branchGod(dayStem: string, branch: string): string {
  const b = BRANCHES.indexOf(branch)
  return tenGodOf(STEMS.indexOf(dayStem), BRANCH_ELEMENT[b]!, branchYang(b))
}

/** Elements of a pillar's stem and branch, such as "金火". */
export function pillarElements(p: string): string {
  return ELEMENTS[stemElement(STEMS.indexOf(p[0]!))]! + ELEMENTS[BRANCH_ELEMENT[BRANCHES.indexOf(p[1]!)]!]!
}

export function elementCounts(pillars: readonly string[]): Record<Element, number> {
  const counts: Record<Element, number> = { 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 }
  for (const p of pillars) for (const e of pillarElements(p)) counts[e as Element]++
  return counts
}

/** Hidden stems of each branch, main one first, from the calendar library's table. */
const HIDDEN: Record<string, string[]> = LunarUtil.ZHI_HIDE_GAN
const HIDDEN_WEIGHTS = [1, 0.5, 0.3]
/** The month branch commands the season, so it weighs most. */
const MONTH_WEIGHT = 2

export interface Strength {
  dayMaster: Element
  /** Weighted counts of the elements, the day stem left out. */
  weights: Record<Element, number>
  /** Weight of the day master's own element and of the one that produces it. */
  helping: number
  /** Weight of the elements it produces, controls or is controlled by. */
  draining: number
  /** The month branch's main stem helps the day master (得令). */
  seasonal: boolean
  strong: boolean
  /** 喜用神: the useful element first, then the favourable one. */
  useful: [Element, Element]
}

/**
 * Strength of the day master: the stems of year, month and hour count 1 each; each branch's hidden
 * stems count 1, 0.5 and 0.3; the month branch counts twice. Helping are the day master's element
 * and the one producing it (比劫, 印); the rest drain it (食伤, 财, 官杀). A strong day master wants
 * the weaker two of what drains it; a weak one wants what helps it, the weaker first.
 */
export function dayMasterStrength(pillars: readonly string[]): Strength {
  const key = pillars.join('')
  let s = strengths.get(key)
  if (!s) {
    if (strengths.size >= CHART_MEMO_SIZE) strengths.delete(strengths.keys().next().value!)
    strengths.set(key, (s = Object.freeze(computeStrength(pillars))))
  }
  return s
}
const strengths = new Map<string, Strength>()

function computeStrength(pillars: readonly string[]): Strength {
  const weights: Record<Element, number> = { 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 }
  const add = (stem: string, w: number): void => {
    weights[ELEMENTS[stemElement(STEMS.indexOf(stem))]!] += w
  }
  pillars.forEach((p, i) => {
    if (i !== 2) add(p[0]!, 1)
    ;(HIDDEN[p[1]!] ?? []).forEach((stem, j) => add(stem, HIDDEN_WEIGHTS[j]! * (i === 1 ? MONTH_WEIGHT : 1)))
  })
  const dm = stemElement(STEMS.indexOf(pillars[2]![0]!))
  const parent = (dm + 4) % 5
  const helping = weights[ELEMENTS[dm]!] + weights[ELEMENTS[parent]!]
  const draining = ELEMENTS.reduce((a, e) => a + weights[e], 0) - helping
  const monthMain = HIDDEN[pillars[1]![1]!]![0]!
  const me = stemElement(STEMS.indexOf(monthMain))
  const strong = helping >= draining
  const byWeight = (xs: number[]): Element[] => xs.map((x) => ELEMENTS[x]!).sort((a, b) => weights[a] - weights[b])
  const useful = strong ? byWeight([produces(dm), controls(dm), (dm + 3) % 5]).slice(0, 2) : byWeight([parent, dm])
  return { dayMaster: ELEMENTS[dm]!, weights, helping, draining, seasonal: me === dm || me === parent, strong, useful: useful as [Element, Element] }
}


export const dayMasterElement = (pillars: readonly string[]): Element =>
  ELEMENTS[stemElement(STEMS.indexOf(pillars[2]![0]!))]!
