import { GRID_KEYS } from '@vellora/contract'
import { factsOf, splitName, type CharFacts, type Element, type Surname } from './chars.js'

const GOOD = new Set([1, 3, 5, 6, 7, 8, 11, 13, 15, 16, 17, 18, 21, 23, 24, 25, 29, 31, 32, 33, 35, 37, 39, 41, 45, 47, 48, 52, 57, 61, 63, 65, 67, 68, 81])
const HALF = new Set([27, 38, 42, 51, 55, 58, 71, 73, 75, 77, 78])

export type Luck = '吉' | '半吉' | '凶'

/** The 81-number table repeats after 80. */
const reduce81 = (n: number): number => (n > 81 ? ((n - 1) % 80) + 1 : Math.max(1, n))

export function luckOf(n: number): Luck {
  const r = reduce81(n)
  return GOOD.has(r) ? '吉' : HALF.has(r) ? '半吉' : '凶'
}

/** A score 0–100: lucky numbers 80–99, half lucky 60–79, unlucky 35–59. */
export function scoreOf(n: number): number {
  const r = reduce81(n)
  const luck = luckOf(r)
  if (luck === '吉') return 80 + ((r * 7) % 20)
  if (luck === '半吉') return 60 + ((r * 7) % 20)
  return 35 + ((r * 7) % 25)
}

/** Element of a grid number by its last digit: 1 2 木, 3 4 火, 5 6 土, 7 8 金, 9 0 水. */
export const numberElement = (n: number): Element => (['水', '木', '木', '火', '火', '土', '土', '金', '金', '水'] as const)[n % 10]!

export type GridKey = (typeof GRID_KEYS)[number]

export interface Grid {
  surname: Surname
  given: CharFacts[]
  strokes: number[]
  numbers: Record<GridKey, number>
  scores: Record<GridKey, number>
}

const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0)

/** The five grid numbers from the strokes of the surname's and the given name's characters. */
export function gridNumbers(s: readonly number[], g: readonly number[]): Record<GridKey, number> {
  const sLast = s[s.length - 1] ?? 0
  const gFirst = g[0] ?? 0
  const tian = s.length === 1 ? sLast + 1 : sum(s)
  const ren = sLast + gFirst
  const di = g.length <= 1 ? gFirst + 1 : sum(g)
  const zong = sum(s) + sum(g)
  return { 总格: zong, 外格: tian + di - ren, 天格: tian, 人格: ren, 地格: di }
}

/** The grids of a full name; a character the tables lack is refused, never guessed. */
export function gridOf(fullName: string): Grid {
  const { surname, given } = splitName(fullName)
  const g = factsOf(given)
  const strokes = g.map((f) => f.strokes)
  const numbers = gridNumbers(surname.strokes, strokes)
  const scores = { 总格: 0, 外格: 0, 天格: 0, 人格: 0, 地格: 0 }
  for (const k of GRID_KEYS) scores[k] = scoreOf(numbers[k])
  return { surname, given: g, strokes: [...surname.strokes, ...strokes], numbers, scores }
}
