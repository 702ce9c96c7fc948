// Classical source lines for given names, from the index that scripts/names-data/poetry.mjs builds.
// The index is read at the first lookup, not at start, so a service that never names pays nothing;
// its pairs are laid out to be looked up as parsed, with no map to build.
import { readFileSync } from 'node:fs'

export interface Source {
  /** The citation as it follows 出自: 《诗经·小雅·鹿鸣》, 唐·王维《山居秋暝》. */
  work: string
  /** The line holding the name's characters: 呦呦鹿鸣，食野之苹. */
  line: string
  /** The sentence shown: 出自《诗经·小雅·鹿鸣》：呦呦鹿鸣，食野之苹. */
  text: string
}

/**
 * `rows` holds three base-64 digits for each character beside it: the row in `lines` of that
 * character (singles) or of the pair of the group's first character and it (pairs).
 */
interface SourceIndex {
  version: number
  works: string[]
  lines: [number, string][]
  singles: [string, string]
  pairs: Record<string, [string, string]>
}

const DATA = new URL('./data/sources.json', import.meta.url)
const ROW_WIDTH = 3
let index: SourceIndex | undefined
let names: string[] | undefined

function load(): SourceIndex {
  if (index) return index
  const parsed = JSON.parse(readFileSync(DATA, 'utf8')) as SourceIndex
  if (parsed.version !== 1) throw new Error(`sources.json: unknown version ${parsed.version}`)
  index = parsed
  return index
}

function digit(c: number): number {
  // 0-9 A-Z a-z - _
  if (c <= 57) return c === 45 ? 62 : c - 48
  if (c <= 90) return c - 55
  return c === 95 ? 63 : c - 61
}

/** The row beside `ch` among the characters that `rows` goes with, if it is one of them. */
function rowIn([chars, rows]: [string, string], ch: string): number | undefined {
  // a lone UTF-16 unit: the index holds no character beyond the basic plane
  if (ch.length !== 1) return undefined
  const place = chars.indexOf(ch)
  if (place < 0) return undefined
  let row = 0
  for (let i = place * ROW_WIDTH; i < (place + 1) * ROW_WIDTH; i++) row = row * 64 + digit(rows.charCodeAt(i))
  return row
}

function rowOf(given: string): number | undefined {
  const { singles, pairs } = load()
  if (given.length === 1) return rowIn(singles, given)
  if (given.length !== 2) return undefined
  const group = Object.hasOwn(pairs, given[0]!) ? pairs[given[0]!] : undefined
  return group && rowIn(group, given[1]!)
}

/** The source line of a one- or two-character given name, if the corpus has one. */
export function sourceOf(given: string): Source | undefined {
  const row = rowOf(given)
  if (row === undefined) return undefined
  const { works, lines } = load()
  const [workIndex, line] = lines[row]!
  const work = works[workIndex]!
  return { work, line, text: `出自${work}：${line}` }
}

export function hasSource(given: string): boolean {
  return rowOf(given) !== undefined
}

/** Every two-character given name with a source, by first character and, within one, best line first. */
export function sourcedPairs(): readonly string[] {
  if (names) return names
  const out: string[] = []
  for (const [first, [seconds]] of Object.entries(load().pairs))
    for (let i = 0; i < seconds.length; i++) out.push(first + seconds[i])
  names = out
  return names
}
