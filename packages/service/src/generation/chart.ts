import { Solar } from 'lunar-javascript'
import type { BirthMoment } from '../clock.js'

export const STEMS = '甲乙丙丁戊己庚辛壬癸'
export const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
export const ELEMENTS = ['木', '火', '土', '金', '水'] as const
export type Element = (typeof ELEMENTS)[number]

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

/** Elements the chart lacks, weakest first; the weakest two when none is missing. */
export function wantedElements(pillars: readonly string[]): Element[] {
  const counts = elementCounts(pillars)
  const sorted = [...ELEMENTS].sort((a, b) => counts[a] - counts[b])
  const missing = sorted.filter((e) => counts[e] === 0)
  return missing.length ? missing : sorted.slice(0, 2)
}

export const dayMasterElement = (pillars: readonly string[]): Element =>
  ELEMENTS[stemElement(STEMS.indexOf(pillars[2]![0]!))]!
