import { CONTROLS, dayMasterStrength, type Strength } from './chart.js'
import { charFacts, dataRows, factsOf, isLevelTone, namePool, poolChar, surnameFacts, type CharFacts, type Element, type PoolChar, type Surname } from './chars.js'
import { gridNumbers, luckOf, numberElement, type GridKey } from './grid.js'
import type { Rng } from './random.js'
import { sourceOf } from './sources.js'

/** One rule a name passes or fails, in plain words. */
export interface Check {
  rule: '五格' | '三才' | '平仄' | '音律' | '谐音' | '名人' | '喜用'
  passed: boolean
  text: string
}


interface Pun {
  example: string
  phrase: string
  /** Toneless syllables of the phrase and their tones (0 neutral). */
  plain: string[]
  tones: number[]
  why: string
}

let puns: Pun[] | undefined
let punsByStart: Map<string, Pun[]> | undefined
let famous: Set<string> | undefined

function punList(): Pun[] {
  puns ??= dataRows('puns.tsv').map(([example, phrase, read, why]) => {
    const toned = read!.split(' ')
    return { example: example!, phrase: phrase!, plain: toned.map((t) => t.replace(/\d$/, '')), tones: toned.map((t) => Number(/\d$/.exec(t)?.[0] ?? 0)), why: why ?? '' }
  })
  return puns
}
/** The puns by their first syllable, toneless. */
function punIndex(): Map<string, Pun[]> {
  if (!punsByStart) {
    punsByStart = new Map()
    for (const p of punList()) punsByStart.set(p.plain[0]!, [...(punsByStart.get(p.plain[0]!) ?? []), p])
  }
  return punsByStart
}
const famousNames = (): Set<string> => (famous ??= new Set(dataRows('famous.txt').map(([n]) => n!)))

/**
 * 三才 in conflict: 人格, the self, controlled (克) by the 天格 above it or the 地格 below it. A
 * single given name's 地格 holds an assumed stroke, so there only 天格 is weighed: otherwise
 * surnames such as 刘 (15) could never take a single name, their 地格 always controlling 人格.
 */
const conflicts = (tian: Element, ren: Element, di: Element, single: boolean): string[] =>
  [CONTROLS[tian] === ren ? `天格${tian}克人格${ren}` : '', !single && CONTROLS[di] === ren ? `地格${di}克人格${ren}` : ''].filter(Boolean)

const level = isLevelTone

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
  const s = syllables(n)
  const index = punIndex()
  for (let i = 0; i < s.length; i++) {
    for (const p of index.get(s[i]!.plain) ?? []) {
      const len = p.plain.length
      // a run inside the surname alone is the surname's business, not the name's
      if (i + len > s.length || i + len <= n.surname.facts.length) continue
      if (p.plain.every((t, j) => t === s[i + j]!.plain && (len > 2 || !p.tones[j] || p.tones[j] === s[i + j]!.tone))) return p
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
  // every syllable's tone is shown; the rule reads the last three, which a compound surname's first precedes
  const tones = all.map((f) => (level(f.tone) ? '平' : '仄')).join('')
  const of = all.length > 3 ? '后三字' : ''
  checks.push({ rule: '平仄', passed: !allLevel && !allOblique, text: `读音${all.map((f) => f.pinyin).join(' ')}，声调${tones}${allLevel ? `，${of}全为平声，读来平淡` : allOblique ? `，${of}全为仄声，读来拗口` : '，平仄相间'}` })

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
  /** Given names a chat model proposed: those that pass every rule come first. */
  suggested?: readonly string[]
}

/** A suggested given name as a draft, or why it cannot be one. */
function checkSuggestion(req: ProposalRequest, given: string, wanted: readonly Element[]): { draft: Draft } | { rejected: 'format' | 'data' | 'rule' } {
  const chars = [...given]
  if (!/^\p{Script=Han}+$/u.test(given) || chars.length !== (req.double ? 2 : 1)) return { rejected: 'format' }
  if (req.fixedText && !chars.includes(req.fixedText)) return { rejected: 'format' }
  const facts = chars.map((c) => charFacts(c))
  if (facts.some((f) => !f)) return { rejected: 'data' }
  const surname = surnameFacts(req.surname)
  const draft = draftOf(surname, facts as CharFacts[], given)
  draft.assessment = assess(draft, wanted)
  return draft.assessment.passed ? { draft } : { rejected: 'rule' }
}

const suitsSex = (mark: string | undefined, sex: string): boolean => (sex === '男' ? mark !== 'f' : sex === '女' ? mark !== 'm' : true)
const suits = (c: PoolChar, sex: string): boolean => suitsSex(c.sex, sex)

interface Weighted {
  chars: PoolChar[]
  cumulative: number[]
  total: number
}

interface Drawer {
  pool: Weighted
  /** The characters good by themselves, for single names. */
  alone: Weighted
  /** The editor's two-character names that suit the sex. */
  picked: CharFacts[][]
}
const drawers = new Map<string, Drawer>()

function weighted(chars: PoolChar[], wanted: readonly Element[]): Weighted {
  const cumulative: number[] = []
  let total = 0
  for (const c of chars) cumulative.push((total += (wanted.includes(c.element) ? 3 : 1) * (c.tier === 1 ? 4 : 1) * (c.level === 1 ? 2 : 1)))
  return { chars, cumulative, total }
}

let pickedPairs: { given: string; sex: string; gloss: string }[] | undefined
/** The editor's two-character names, each with its line and gloss. */
function pickedNames(): readonly { given: string; sex: string; gloss: string }[] {
  pickedPairs ??= dataRows('pairs.tsv').map(([given, sex, gloss]) => {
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
    const alone = namePool().filter((c) => c.alone && suitsSex(c.alone, sex))
    const picked = pickedNames()
      .filter((p) => suitsSex(p.sex, sex))
      .map((p) => [...p.given].map((c) => poolChar(c)!))
    drawers.set(key, (d = { pool: weighted(chars, wanted), alone: weighted(alone.length ? alone : chars, wanted), picked }))
  }
  return d
}

function drawOne(d: Weighted, rng: Rng): PoolChar {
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
  // the editor's names first: every one that passes is a candidate
  const suggested: Draft[] = []
  for (const g of req.suggested ?? []) {
    const r = checkSuggestion(req, g, wanted)
    if ('draft' in r && !suggested.some((x) => x.text === r.draft.text)) suggested.push(r.draft)
  }
  // the model's names that pass, then the editor's
  const picked = [suggested.slice(0, 3), ...(req.double && !fixed ? pickedFor(surname, req.sex, wanted, d) : NO_GROUPS)]
  const drawn = fixed ? grouped(drawNames(surname, req, fixed, wanted, d, rng, count), req.double) : drawnFor(surname, req, wanted, d, rng, count)
  // the editor's names, those with a classical line first, then drawn ones with a line, then the
  // rest; single names that stand alone before those only the whole pool gave; no character
  // twice among the five where that can be helped
  const out: Draft[] = []
  const used = new Set<string>()
  const fresh = (p: Draft): boolean => [...p.text].every((c) => c === fixed?.char || !used.has(c))
  const take = (group: readonly Draft[], most: number, accept: (p: Draft) => boolean): void => {
    const order = group.map((_, i) => i)
    for (let i = 0, taken = 0; i < order.length && taken < most && out.length < count; i++) {
      const j = i + Math.floor(rng() * (order.length - i))
      ;[order[i], order[j]] = [order[j]!, order[i]!]
      const p = group[order[i]!]!
      if (out.includes(p) || !accept(p)) continue
      for (const c of p.text) if (c !== fixed?.char) used.add(c)
      out.push(p)
      taken++
    }
  }
  for (const accept of [fresh, () => true]) for (const g of [...picked, ...drawn.groups]) take(g, count, accept)
  shuffleInPlace(out, rng)
  const failing = [...drawn.failing]
  // a kept draft belongs to one surname, sex and chart, so its words are written once
  const done = (xs: Draft[]): Proposal[] => xs.map((p) => ({ name: p.full, given: p.text, source: p.source, assessment: (p.assessment ??= assess(p, wanted)) }))
  if (out.length >= count - 1 || !failing.length) return done(out)
  // too few pass (a fixed character can leave one or two): the screen shows one of the names
  // between the first and the last, so the passing ones go there, between the two nearest misses
  failing.sort((a, b) => misses(a.assessment!) - misses(b.assessment!))
  return done(out.length ? [failing[0]!, ...out, ...failing.slice(1, 2)] : failing.slice(0, count))
}

interface Drawn {
  passing: Draft[]
  /** Assessed misses, kept only when too few pass. */
  failing: Draft[]
}

/** Drawn names in the order they are offered: with a line, then without; for single names those that stand alone first. */
interface Groups {
  groups: Draft[][]
  failing: Draft[]
}
const NO_GROUPS: Draft[][] = []

function grouped(drawn: Drawn, double: boolean): Groups {
  const rank = (p: Draft): number => (p.source ? 0 : 1) + (!double && !poolChar(p.text)?.alone ? 2 : 0)
  const groups: Draft[][] = [[], [], [], []]
  for (const p of drawn.passing) groups[rank(p)]!.push(p)
  return { groups, failing: drawn.failing }
}

/**
 * Draws names until enough pass every rule: single names from the characters that stand alone
 * (the whole pool when those leave too few), double names from the pool, or the other character
 * beside a fixed one. Where too few pass, a few hundred more draws are assessed as misses.
 */
function drawNames(surname: Surname, req: ProposalRequest, fixed: CharFacts | undefined, wanted: readonly Element[], d: Drawer, rng: Rng, target: number): Drawn {
  const seen = new Set<string>()
  const passing: Draft[] = []
  const failing: Draft[] = []
  let sourced = 0
  // one name is all a single name with a fixed character can be
  let keepMisses = fixed !== undefined && !req.double
  const consider = (given: CharFacts[]): void => {
    const text = given.length === 1 ? given[0]!.char : given[0]!.char + given[1]!.char
    if (seen.has(text)) return
    seen.add(text)
    // a draw that fails is dropped while there are names enough
    if (!keepMisses && !quickPass(surname, given, wanted)) return
    const draft = draftOf(surname, given, text)
    if (keepMisses) {
      const a = (draft.assessment = assess(draft, wanted))
      ;(a.passed ? passing : failing).push(draft)
      if (!a.passed) return
    } else if (!punOf(draft) && !famousNames().has(draft.full)) passing.push(draft)
    else return
    if (draft.source) sourced++
  }
  if (!req.double && fixed) consider([fixed])
  let singles = d.alone
  const draw = (): CharFacts[] | undefined => {
    if (!req.double) return fixed ? undefined : [drawOne(singles, rng)]
    const a = drawOne(d.pool, rng)
    if (fixed) {
      if (a.char === fixed.char) return undefined
      const first = req.fixedPosition === '中间' || (req.fixedPosition !== '最后面' && rng() < 0.5)
      return first ? [fixed, a] : [a, fixed]
    }
    const b = drawOne(d.pool, rng)
    return a.char === b.char ? undefined : [a, b]
  }
  const drawMany = (): void => {
    for (let i = 0; i < DRAWS && passing.length < target * 2 + sourced && (sourced < target || passing.length < target * 4); i++) {
      if (!req.double && fixed) break
      const given = draw()
      if (given) consider(given)
    }
  }
  drawMany()
  if (!req.double && !fixed && passing.length < target && singles !== d.pool) {
    singles = d.pool
    drawMany()
  }
  if (passing.length < target && !keepMisses) {
    keepMisses = true
    seen.clear()
    for (const p of passing) seen.add(p.text)
    for (let i = 0; i < 300; i++) {
      const given = draw()
      if (given) consider(given)
    }
  }
  return { passing, failing }
}

const DRAWN_MEMO = 1024
const drawnMemo = new Map<string, Groups>()

/**
 * Without a fixed character the names that pass depend only on the surname, the sex, the kind
 * and the chart's wanted elements: a dozen times what one answer needs is drawn once and kept,
 * and each answer takes its own shuffle of them.
 */
function drawnFor(surname: Surname, req: ProposalRequest, wanted: readonly Element[], d: Drawer, rng: Rng, count: number): Groups {
  const key = `${surname.text}|${req.sex}|${req.double ? 2 : 1}|${wanted.join('')}`
  let drawn = drawnMemo.get(key)
  if (!drawn) {
    drawn = grouped(drawNames(surname, req, undefined, wanted, d, rng, count * 6), req.double)
    if (drawnMemo.size >= DRAWN_MEMO) drawnMemo.delete(drawnMemo.keys().next().value!)
    drawnMemo.set(key, drawn)
  }
  return drawn
}

/** A name drawn, before its words are written. */
interface Draft extends NameParts {
  /** The given name as text. */
  text: string
  source?: string
  assessment?: Assessment
}

function draftOf(surname: Surname, facts: CharFacts[], text: string): Draft {
  return { full: surname.text + text, surname, given: facts, text, source: sourceOf(text)?.text }
}

const PICKED_MEMO = 2048
const pickedMemo = new Map<string, Draft[][]>()

/** The editor's names that pass every rule with this surname, sex and chart: those with a line, then those of today. */
function pickedFor(surname: Surname, sex: string, wanted: readonly Element[], d: Drawer): Draft[][] {
  const key = `${surname.text}|${sex}|${wanted.join('')}`
  let list = pickedMemo.get(key)
  if (!list) {
    const lined: Draft[] = []
    const plain: Draft[] = []
    for (const pair of d.picked) {
      if (!quickPass(surname, pair, wanted)) continue
      const draft = draftOf(surname, pair, pair[0]!.char + pair[1]!.char)
      if (!punOf(draft) && !famousNames().has(draft.full)) (draft.source ? lined : plain).push(draft)
    }
    list = [lined, plain]
    if (pickedMemo.size >= PICKED_MEMO) pickedMemo.delete(pickedMemo.keys().next().value!)
    pickedMemo.set(key, list)
  }
  return list
}

const misses = (a: Assessment): number => a.checks.filter((c) => !c.passed).length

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

