import { readFileSync } from 'node:fs'
import { dayMasterStrength, type Strength } from './chart.js'
import { factsOf, namePool, poolChar, surnameFacts, syllable, type CharFacts, type Element, type PoolChar, type Surname } from './chars.js'
import { gridNumbers, luckOf, numberElement, type GridKey } from './grid.js'
import type { Rng } from './random.js'
import { hasSource, sourceOf } from './sources.js'

/** One rule a name passes or fails, in plain words. */
export interface Check {
  rule: '五格' | '三才' | '平仄' | '音律' | '谐音' | '名人' | '喜用'
  passed: boolean
  text: string
}

const lines = (file: string): string[] =>
  readFileSync(new URL(`./data/${file}`, import.meta.url), 'utf8')
    .split('\n')
    .filter((l) => l && !l.startsWith('#'))

interface Pun {
  example: string
  phrase: string
  /** Toneless syllables of the phrase and their tones (0 neutral). */
  plain: string[]
  tones: number[]
  why: string
}

let puns: Pun[] | undefined
let famous: Set<string> | undefined

function punList(): Pun[] {
  puns ??= lines('puns.tsv').map((l) => {
    const [example, phrase, read, why] = l.split('\t')
    const toned = read!.split(' ')
    return { example: example!, phrase: phrase!, plain: toned.map((t) => t.replace(/\d$/, '')), tones: toned.map((t) => Number(/\d$/.exec(t)?.[0] ?? 0)), why: why ?? '' }
  })
  return puns
}
const famousNames = (): Set<string> => (famous ??= new Set(lines('famous.txt')))

const CONTROLS: Record<Element, Element> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' }
/**
 * 三才 in conflict: 人格, the self, controlled (克) by the 天格 above it or the 地格 below it. A
 * single given name's 地格 holds an assumed stroke, so there only 天格 is weighed: otherwise
 * surnames such as 刘 (15) could never take a single name, their 地格 always controlling 人格.
 */
const conflicts = (tian: Element, ren: Element, di: Element, single: boolean): string[] =>
  [CONTROLS[tian] === ren ? `天格${tian}克人格${ren}` : '', !single && CONTROLS[di] === ren ? `地格${di}克人格${ren}` : ''].filter(Boolean)

/** Level (平) tones are the first and second; the third and fourth are oblique (仄). */
const level = (tone: number): boolean => tone === 1 || tone === 2

interface NameParts {
  full: string
  surname: Surname
  given: CharFacts[]
}

const syllables = (n: NameParts): CharFacts[] => [...n.surname.facts, ...n.given]

/**
 * A pun is a listed name, or a run of the name's syllables that reads as a listed phrase: two
 * syllables must match with their tones (杨玮 = 阳痿, but 吴勇 is not 无用), three or more without
 * them (杜子腾 = 肚子疼).
 */
export function punOf(n: NameParts): Pun | undefined {
  const listed = punList().find((p) => p.example === n.full)
  if (listed) return listed
  const s = syllables(n).map((f) => syllable(f.pinyin))
  for (const p of punList()) {
    const len = p.plain.length
    for (let i = 0; i + len <= s.length; i++) {
      const hit = p.plain.every((t, j) => t === s[i + j]!.plain && (len > 2 || !p.tones[j] || p.tones[j] === s[i + j]!.tone))
      // a run inside the surname alone is the surname's business, not the name's
      if (hit && i + len > n.surname.facts.length) return p
    }
  }
  return undefined
}

/** The numeric rules alone, without the words: how a draw is screened before it is assessed. */
function quickPass(surname: Surname, given: readonly CharFacts[], wanted: readonly Element[]): boolean {
  const numbers = gridNumbers(surname.strokes, given.map((g) => g.strokes))
  if (luckOf(numbers['人格']) === '凶' || luckOf(numbers['地格']) === '凶' || luckOf(numbers['总格']) === '凶') return false
  const [tian, ren, di] = [numberElement(numbers['天格']), numberElement(numbers['人格']), numberElement(numbers['地格'])]
  if (conflicts(tian, ren, di, given.length === 1).length) return false
  if (wanted.length && !given.some((g) => wanted.includes(g.element))) return false
  const all = [...surname.facts, ...given]
  const last = all.slice(-3)
  if (last.every((f) => level(f.tone)) || last.every((f) => !level(f.tone))) return false
  for (let i = surname.facts.length - 1; i + 1 < all.length; i++) {
    const [a, b] = [all[i]!, all[i + 1]!]
    if ((a.initial && a.initial === b.initial) || a.final === b.final) return false
  }
  return true
}

export interface Assessment {
  checks: Check[]
  numbers: Record<GridKey, number>
  passed: boolean
}

/** Every rule for one full name, with the chart's 喜用神 when a chart is known. */
export function assess(n: NameParts, wanted?: readonly Element[]): Assessment {
  const numbers = gridNumbers(n.surname.strokes, n.given.map((g) => g.strokes))
  const checks: Check[] = []
  const bad = (['人格', '地格', '总格'] as const).filter((k) => luckOf(numbers[k]) === '凶')
  const gridText = (['天格', '人格', '地格', '外格', '总格'] as const).map((k) => `${k}${numbers[k]}（${luckOf(numbers[k])}）`).join('、')
  checks.push({ rule: '五格', passed: !bad.length, text: bad.length ? `${gridText}，其中${bad.join('、')}为凶数` : `${gridText}，人格、地格、总格皆非凶数` })

  const [tian, ren, di] = [numberElement(numbers['天格']), numberElement(numbers['人格']), numberElement(numbers['地格'])]
  const single = n.given.length === 1
  const clashes = conflicts(tian, ren, di, single)
  const fine = single ? '人格不受天格所克（单名地格含假数，不论）' : '人格不受天格、地格所克'
  checks.push({ rule: '三才', passed: !clashes.length, text: `三才${tian}${ren}${di}，${clashes.length ? clashes.join('，') : fine}` })

  const all = syllables(n)
  const last = all.slice(-3)
  const allLevel = last.every((f) => level(f.tone))
  const allOblique = last.every((f) => !level(f.tone))
  const tones = last.map((f) => (level(f.tone) ? '平' : '仄')).join('')
  checks.push({ rule: '平仄', passed: !allLevel && !allOblique, text: `读音${all.map((f) => f.pinyin).join(' ')}，声调${tones}${allLevel ? '，全为平声，读来平淡' : allOblique ? '，全为仄声，读来拗口' : '，平仄相间'}` })

  const repeats: string[] = []
  for (let i = n.surname.facts.length - 1; i + 1 < all.length; i++) {
    const [a, b] = [all[i]!, all[i + 1]!]
    if (a.initial && a.initial === b.initial) repeats.push(`「${a.char}${b.char}」声母同为${a.initial}`)
    if (a.final === b.final) repeats.push(`「${a.char}${b.char}」韵母同为${a.final}`)
  }
  checks.push({ rule: '音律', passed: !repeats.length, text: repeats.length ? `${repeats.join('，')}，连读拗口` : '相邻两字声母、韵母各不相同，读来顺口' })

  const pun = punOf(n)
  checks.push({ rule: '谐音', passed: !pun, text: pun ? `读音近「${pun.phrase}」（${pun.why}）` : '未见不雅谐音' })

  const known = famousNames().has(n.full)
  checks.push({ rule: '名人', passed: !known, text: known ? `与名人「${n.full}」同名` : '不与知名人物同名' })

  if (wanted?.length) {
    const hits = n.given.filter((g) => wanted.includes(g.element))
    const els = n.given.map((g) => `「${g.char}」属${g.element}`).join('、')
    checks.push({
      rule: '喜用',
      passed: hits.length > 0,
      text: hits.length ? `${els}，「${hits.map((h) => h.char).join('')}」合喜用神${wanted.join('、')}` : `${els}，未用到喜用神${wanted.join('、')}`,
    })
  }
  return { checks, numbers, passed: checks.every((c) => c.passed) }
}

export interface Proposal {
  name: string
  given: string
  assessment: Assessment
  source?: string
}

export interface ProposalRequest {
  surname: string
  sex: string
  double: boolean
  fixedText: string
  fixedPosition: string
  /** The chart's pillars, when the user has one. */
  pillars?: readonly string[]
}

const suits = (c: PoolChar, sex: string): boolean => (sex === '男' ? c.sex !== 'f' : sex === '女' ? c.sex !== 'm' : true)

interface Drawer {
  chars: PoolChar[]
  cumulative: number[]
  total: number
  /** The editor's two-character names from the classical lines that suit the sex. */
  picked: CharFacts[][]
}
const drawers = new Map<string, Drawer>()

let pickedPairs: { given: string; sex: string; gloss: string }[] | undefined
/** The editor's two-character names, each with its line and gloss. */
export function pickedNames(): readonly { given: string; sex: string; gloss: string }[] {
  pickedPairs ??= lines('pairs.tsv').map((l) => {
    const [given, sex, gloss] = l.split('\t')
    return { given: given!, sex: sex!, gloss: gloss! }
  })
  return pickedPairs
}

/** The pool that suits the sex, wanted elements and first-tier characters drawn more often. */
function drawerFor(sex: string, wanted: readonly Element[]): Drawer {
  const key = `${sex}|${wanted.join('')}`
  let d = drawers.get(key)
  if (!d) {
    const chars = namePool().filter((c) => suits(c, sex))
    const cumulative: number[] = []
    let total = 0
    for (const c of chars) cumulative.push((total += (wanted.includes(c.element) ? 3 : 1) * (c.tier === 1 ? 4 : 1) * (c.level === 1 ? 2 : 1)))
    const picked = pickedNames()
      .filter((p) => (sex === '男' ? p.sex !== 'f' : sex === '女' ? p.sex !== 'm' : true))
      .map((p) => [...p.given].map((c) => poolChar(c)!))
    drawers.set(key, (d = { chars, cumulative, total, picked }))
  }
  return d
}

function drawOne(d: Drawer, rng: Rng): PoolChar {
  const r = rng() * d.total
  let lo = 0
  let hi = d.cumulative.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (d.cumulative[mid]! > r) hi = mid
    else lo = mid + 1
  }
  return d.chars[lo]!
}

const DRAWS = 4000

/**
 * Five names that pass every rule, drawn from the pool and, for double names, from the pairs of
 * classical lines first; where the fixed character leaves too few, the fewest failures follow.
 */
export function propose(req: ProposalRequest, rng: Rng, count = 5): Proposal[] {
  const surname = surnameFacts(req.surname)
  const fixed = req.fixedText ? factsOf(req.fixedText)[0]! : undefined
  const strength = req.pillars ? dayMasterStrength(req.pillars) : undefined
  const wanted = strength?.useful ?? []
  const d = drawerFor(req.sex, wanted)
  const seen = new Set<string>()
  const passing: Proposal[] = []
  const failing: Proposal[] = []
  const used = new Set<string>()
  let sourced = 0
  // one name is all a single name with a fixed character can be
  let keepMisses = fixed !== undefined && !req.double
  const consider = (given: CharFacts[]): void => {
    const text = given.map((g) => g.char).join('')
    if (seen.has(text)) return
    seen.add(text)
    // a draw that fails is dropped while there are names enough
    if (!keepMisses && !quickPass(surname, given, wanted)) return
    const full = surname.text + text
    const assessment = assess({ full, surname, given }, wanted)
    const p: Proposal = { name: full, given: text, assessment, source: sourceOf(text)?.text }
    if (assessment.passed) {
      passing.push(p)
      if (p.source) sourced++
    } else failing.push(p)
  }
  if (!req.double && fixed) consider([fixed])
  // the editor's names first: every one that passes is a candidate
  const picked: Proposal[] = []
  if (req.double && !fixed) {
    for (const pair of d.picked) consider(pair)
    picked.push(...passing.splice(0))
  }
  const draw = (): CharFacts[] | undefined => {
    const a = drawOne(d, rng)
    if (!req.double) return fixed ? undefined : [a]
    if (fixed) {
      if (a.char === fixed.char) return undefined
      const first = req.fixedPosition === '中间' || (req.fixedPosition !== '最后面' && rng() < 0.5)
      return first ? [fixed, a] : [a, fixed]
    }
    const b = drawOne(d, rng)
    return a.char === b.char ? undefined : [a, b]
  }
  for (let i = 0; i < DRAWS && sourced < count * 2 && passing.length < count * 8; i++) {
    if (!req.double && fixed) break
    const given = draw()
    if (given) consider(given)
  }
  if (passing.length + picked.length < count - 1 && !keepMisses) {
    // few names or none pass every rule (a fixed character, 欧阳 with a single name): the
    // nearest misses are assessed too, from a few hundred draws more
    keepMisses = true
    seen.clear()
    for (const p of [...passing, ...picked]) seen.add(p.given)
    for (let i = 0; i < 300; i++) {
      const given = draw()
      if (given) consider(given)
    }
  }
  // up to three of the editor's names, then drawn ones with a source, then the rest; no
  // character twice among the five where that can be helped
  const ordered = [...shuffleInPlace(picked, rng).slice(0, 3), ...passing.filter((p) => p.source), ...passing.filter((p) => !p.source), ...picked.slice(3)]
  const out: Proposal[] = []
  for (const p of ordered) {
    if (out.length >= count) break
    const chars = [...p.given].filter((c) => c !== fixed?.char)
    if (chars.some((c) => used.has(c))) continue
    chars.forEach((c) => used.add(c))
    out.push(p)
  }
  for (const p of ordered) if (out.length < count && !out.includes(p)) out.push(p)
  shuffleInPlace(out, rng)
  if (out.length >= count - 1 || !failing.length) return out
  // too few pass (a fixed character can leave one or two): the screen shows one of the names
  // between the first and the last, so the passing ones go there, between the two nearest misses
  failing.sort((a, b) => misses(a) - misses(b))
  return out.length ? [failing[0]!, ...out, ...failing.slice(1, 2)] : failing.slice(0, count)
}

const misses = (p: Proposal): number => p.assessment.checks.filter((c) => !c.passed).length

function shuffleInPlace<T>(xs: T[], rng: Rng): T[] {
  for (let i = xs.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1))
    ;[xs[i], xs[j]] = [xs[j]!, xs[i]!]
  }
  return xs
}

/** What the chart says the name should bring, in a line. */
export function strengthLine(s: Strength): string {
  const w = (['木', '火', '土', '金', '水'] as const).map((e) => `${e}${Math.round(s.weights[e] * 10) / 10}`).join(' ')
  return `日主属${s.dayMaster}，${s.seasonal ? '得月令' : '不得月令'}；加权五行${w}，生扶${Math.round(s.helping * 10) / 10}、克泄耗${Math.round(s.draining * 10) / 10}，日主${s.strong ? '偏强' : '偏弱'}，喜用神为${s.useful.join('、')}。`
}

export { hasSource }
