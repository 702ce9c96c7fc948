import { readFileSync } from 'node:fs'
import { bad } from '../errors.js'

import type { Element } from './chart.js'

export type { Element }

/** What naming needs of one character, as the generated tables hold it. */
export interface CharFacts {
  char: string
  /** Kangxi count of its traditional form, reduced radicals in full. */
  strokes: number
  /** The traditional form counted, where it differs. */
  trad: string
  /** Reading with its tone mark. */
  pinyin: string
  /** 1–4, 5 for the neutral tone. */
  tone: number
  initial: string
  final: string
  /** The syllable without its tone, as written: what puns are matched on. */
  plain: string
  element: Element
}

export interface Surname {
  text: string
  strokes: number[]
  pinyin: string[]
  trad: string
  /** From 百家姓, or one of the other common surnames. */
  classic: boolean
  facts: CharFacts[]
}

export interface PoolChar extends CharFacts {
  sex: 'm' | 'f' | 'n'
  gloss: string
  /** Level of the 2013 standard list: 1 common, 2 less so. */
  level: 1 | 2
  /** 1 first choice, 2 acceptable: drawn a third as often. */
  tier: 1 | 2
  /** The sex it suits by itself as a single-character given name; undefined when it is no name alone. */
  alone?: 'm' | 'f' | 'n'
}

const TONES: Record<string, [string, number]> = {}
for (const [plain, marks] of Object.entries({ a: 'āáǎà', e: 'ēéěè', i: 'īíǐì', o: 'ōóǒò', u: 'ūúǔù', ü: 'ǖǘǚǜ', n: 'ńňǹ' })) {
  ;[...marks].forEach((m, i) => (TONES[m] = [plain, plain === 'n' ? i + 2 : i + 1]))
}
const INITIALS = ['zh', 'ch', 'sh', 'b', 'p', 'm', 'f', 'd', 't', 'n', 'l', 'g', 'k', 'h', 'j', 'q', 'x', 'r', 'z', 'c', 's']

/** The final as it sounds: y and w only spell a final that has no initial (yu is ü, wu is u). */
function soundedFinal(initial: string, rest: string): string {
  if (!initial) {
    if (rest.startsWith('yu')) return 'ü' + rest.slice(2)
    if (rest.startsWith('yi') || rest.startsWith('wu')) return rest.slice(1)
    if (rest.startsWith('y')) return 'i' + rest.slice(1)
    if (rest.startsWith('w')) return 'u' + rest.slice(1)
    return rest
  }
  // the i of zhi chi shi ri zi ci si is another vowel than the i of li; ju qu xu hold ü
  if (rest === 'i' && /^(zh|ch|sh|r|z|c|s)$/.test(initial)) return 'ɿ'
  if (/^[jqx]$/.test(initial) && rest.startsWith('u')) return 'ü' + rest.slice(1)
  return rest
}

/** Level (平) tones are the first and second; the third and fourth are oblique (仄). */
export const isLevelTone = (tone: number): boolean => tone === 1 || tone === 2

/** Initial, toneless final (as sounded) and tone of a syllable written with tone marks. */
export function syllable(py: string): { initial: string; final: string; tone: number; plain: string } {
  let tone = 5
  let plain = ''
  for (const c of py) {
    const t = TONES[c]
    if (t) {
      plain += t[0]
      tone = t[1]
    } else plain += c
  }
  const initial = INITIALS.find((i) => plain.startsWith(i) && plain.length > i.length) ?? ''
  return { initial, final: soundedFinal(initial, plain.slice(initial.length)), tone, plain }
}

/** The rows of a generated table, its comment lines left out. */
export const dataRows = (file: string): string[][] =>
  readFileSync(new URL(`./data/${file}`, import.meta.url), 'utf8')
    .split('\n')
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => l.split('\t'))

function facts(char: string, strokes: number, trad: string, pinyin: string, element: string): CharFacts {
  const s = syllable(pinyin)
  return { char, strokes, trad: trad || char, pinyin, tone: s.tone, initial: s.initial, final: s.final, plain: s.plain, element: element as Element }
}

interface Tables {
  chars: Map<string, CharFacts>
  surnames: Map<string, Surname>
  pool: PoolChar[]
  poolByChar: Map<string, PoolChar>
}

let tables: Tables | undefined

/** The tables, read once at first use (about 10,000 characters). */
function load(): Tables {
  if (tables) return tables
  const chars = new Map<string, CharFacts>()
  for (const [c, n, trad, py, el] of dataRows('chars.tsv')) chars.set(c!, facts(c!, Number(n), trad ?? '', py!, el!))
  const surnames = new Map<string, Surname>()
  for (const [text, py, strokes, trad, from] of dataRows('surnames.tsv')) {
    const counts = strokes!.split(',').map(Number)
    const readings = py!.split(' ')
    const traditional = [...trad!]
    const own = [...text!].map((c, i) => ({ ...(chars.get(c) ?? facts(c, counts[i]!, '', readings[i]!, '土')), strokes: counts[i]!, trad: traditional[i] ?? c }))
    // a surname is read as a surname (单 shàn), with the element of that reading's character
    own.forEach((f, i) => Object.assign(f, { pinyin: readings[i]!, ...pick(syllable(readings[i]!)) }))
    surnames.set(text!, { text: text!, strokes: counts, pinyin: readings, trad: trad!, classic: from === 'b', facts: own })
  }
  const pool: PoolChar[] = []
  for (const [c, sex, gloss, level, tier, alone] of dataRows('given.tsv')) {
    const f = chars.get(c!)
    if (f) pool.push({ ...f, sex: sex as PoolChar['sex'], gloss: gloss!, level: level === '1' ? 1 : 2, tier: tier === '2' ? 2 : 1, alone: /^[mfn]$/.test(alone ?? '') ? (alone as 'm' | 'f' | 'n') : undefined })
  }
  tables = { chars, surnames, pool, poolByChar: new Map(pool.map((p) => [p.char, p])) }
  return tables
}

const pick = (s: ReturnType<typeof syllable>) => ({ initial: s.initial, final: s.final, tone: s.tone, plain: s.plain })

export const charFacts = (ch: string): CharFacts | undefined => load().chars.get(ch)
export const poolChar = (ch: string): PoolChar | undefined => load().poolByChar.get(ch)
export const namePool = (): readonly PoolChar[] => load().pool
export const knownSurname = (text: string): Surname | undefined => load().surnames.get(text)
export const surnameCount = (): { single: number; compound: number } => {
  let single = 0
  for (const s of load().surnames.keys()) if ([...s].length === 1) single++
  return { single, compound: load().surnames.size - single }
}

/** The refusal for a character the tables cannot count: no number is ever made up. */
const unsupported = (ch: string) => bad(`暂不支持「${ch}」字，请换一个字`)

/** Facts of each character, refusing the first one the tables lack. */
export function factsOf(text: string): CharFacts[] {
  return [...text].map((c) => {
    const f = charFacts(c)
    if (!f) throw unsupported(c)
    return f
  })
}

/**
 * A surname as typed: a known one (read and counted as a surname), or, for one the lists lack,
 * its characters' own facts.
 */
export function surnameFacts(text: string): Surname {
  const known = knownSurname(text)
  if (known) return known
  const own = [...text].map((c) => knownSurname(c)?.facts[0] ?? factsOf(c)[0]!)
  return { text, strokes: own.map((f) => f.strokes), pinyin: own.map((f) => f.pinyin), trad: own.map((f) => f.trad).join(''), classic: false, facts: own }
}

/** Splits a full name, the longest known surname first (万俟北晖 is 万俟 + 北晖). */
export function splitName(full: string): { surname: Surname; given: string } {
  const chars = [...full]
  for (const n of [2, 1]) {
    if (chars.length <= n) continue
    const s = knownSurname(chars.slice(0, n).join(''))
    if (s) return { surname: s, given: chars.slice(n).join('') }
  }
  return { surname: surnameFacts(chars[0] ?? ''), given: chars.slice(1).join('') }
}
