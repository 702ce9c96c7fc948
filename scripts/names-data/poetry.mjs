// Builds the index of classical source lines for given names from the chinese-poetry corpus: for
// each pair of name characters the most esteemed line that holds both in order, and for each single
// character the most esteemed line that holds it.
//
//   node scripts/names-data/poetry.mjs <pool-file> <out-file>   (CORPUS_DIR=… to use a copy at hand)
//
// The pool file holds one character a line (a TSV's first column counts; # starts a comment).
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as OpenCC from 'opencc-js'
import { corpusDir as installedCorpus } from './corpus.mjs'

/** Esteem tiers, best first. */
const TIERS = ['诗经', '楚辞', '唐诗三百首', '唐·名篇', '宋词·名篇', '宋词', '唐诗']
const [SHIJING, CHUCI, TANG300, TANG_KNOWN, CI_KNOWN, CI, TANG] = TIERS.keys()

/**
 * A 唐诗 or 宋词 counts as well known when its poet has a poem in the anthology of three hundred
 * and the poem itself ranks in the top fifth of its corpus by the 360 search counts in rank/. Those
 * put the anthology's own poems at a median 96th percentile; the other engines' counts are swamped
 * by hits on common titles.
 */
const KNOWN_SHARE = 0.2
/** Lines longer than this (commas included) read as prose, not as a line to quote. */
const MAX_LINE = 24
const MIN_HAN = 4
/**
 * Byte budget of the written index. Pairs are kept best line first until it is spent: the long tail
 * of the corpus, where almost any two characters meet somewhere, would swell the index sevenfold
 * for sources nobody knows, and the service parses the whole file at its first lookup.
 */
const MAX_BYTES = 1_900_000

const NOTE = /[（(][^（）()]*[）)]/g
const STOP = /[。！？；!?;]/
// Han and the commas, less the marks that stand for a character (々 repeats the one before)
const LINE = /^[\p{Script=Han}，、]+$/u
const MARKS = /[々〇〻]/
// lines keep to the basic plane, so that a position in one is the same in UTF-16 and code points
const ASTRAL = /[\uD800-\uDFFF]/
const HAN = /\p{Script=Han}/u
// a child's name is not given from a line of death, grief, illness or war
const GRIEF = /[死亡丧葬坟墓哀悲哭泣啼泪愁恨怨憎苦病痛疾衰残孤寡枯朽殁魂鬼骨血杀戮兵戈战伐囚狱罪崩]|断肠|憔悴|凄凉|寂寞|离别/u
// nor from any line of a poem of mourning, lament or calamity, however bright the line alone
const SORROW_WORK = /[哀悲伤吊挽悼哭怨恨泣]|蓼莪|云汉|十月之交|九叹|愍命|苦寒|岁暮|经乱离/u
const ANONYMOUS = new Set(['佚名', '无名氏', '不详'])
// 全唐诗 files an emperor under his title; a citation names him as readers know him
const EMPERORS = { 明皇帝: '唐玄宗' }
// 全唐诗 files its yuefu under their music (相和歌辞·长信怨); a citation names the poem alone
const MUSIC = /^\p{Script=Han}{2,4}[歌曲谣]辞·/u

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'))
const numbered = (dir, pattern) =>
  readdirSync(dir)
    .map((f) => f.match(pattern))
    .filter(Boolean)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((m) => ({ file: join(dir, m[0]), n: m[1] }))

function splitLines(paragraphs) {
  return paragraphs
    .join('。')
    .replace(NOTE, '')
    .split(STOP)
    .map((s) => s.trim().replace(/^[，、]+|[，、]+$/g, ''))
    .filter((s) => s.length <= MAX_LINE && LINE.test(s) && !MARKS.test(s) && !ASTRAL.test(s) && !GRIEF.test(s) && [...s].filter((c) => HAN.test(c)).length >= MIN_HAN)
}

/** A title or author fit to show: notes dropped, spaces as ·, nothing garbled. */
function label(s) {
  const t = (s ?? '').replace(NOTE, '').trim().replace(/[\s・]+/g, '·')
  return /^[\p{Script=Han}·]+$/u.test(t) ? t : undefined
}

/** so360 counts of a rank file, matched to its corpus file by position or else by key. */
function ranksOf(poems, ranks, key) {
  const byKey = new Map()
  for (const r of ranks) if (!byKey.has(key(r))) byKey.set(key(r), r)
  return poems.map((p, i) => {
    const r = ranks[i] && key(ranks[i]) === key(p) ? ranks[i] : byKey.get(key(p))
    return r?.so360 ?? 0
  })
}

function cutoff(values, share) {
  const sorted = values.slice().sort((a, b) => b - a)
  return sorted[Math.max(0, Math.floor(sorted.length * share) - 1)] ?? Infinity
}

/** Every poem of the corpus as { tier, work, paragraphs }, in simplified characters. */
function* poemsOf(dir) {
  const s2 = OpenCC.Converter({ from: 't', to: 'cn' })
  const simp = (s) => (s ? s2(s) : s)

  // 诗经, 楚辞 and 宋词 come simplified but keep a few old forms (采蘋, 百穀), so all go through OpenCC
  for (const p of readJson(join(dir, 'shijing', 'shijing.json'))) {
    const part = p.chapter === '国风' ? p.section : p.chapter
    yield { tier: SHIJING, work: simp(`《诗经·${part}·${p.title}》`), paragraphs: p.content.map(simp) }
  }
  for (const p of readJson(join(dir, 'chuci', 'chuci.json'))) {
    const name = p.section === p.title ? p.title : `${p.section}·${p.title}`
    yield { tier: CHUCI, work: simp(`《楚辞·${name}》`), paragraphs: p.content.map(simp) }
  }

  const poet = (name) => {
    const a = label(simp(name))
    return a && ANONYMOUS.has(a) ? '佚名' : (a && EMPERORS[a]) || a
  }
  const tang = (tier, author, title, paragraphs) => {
    const a = poet(author)
    const t = label(simp(title))?.replace(MUSIC, '')
    // fragments (句) and untitled pieces have nothing to cite
    if (!a || !t || /^句(·|$)/.test(t)) return undefined
    return { tier, work: a.startsWith('唐') ? `${a}《${t}》` : `唐·${a}《${t}》`, author: a, paragraphs: paragraphs.map(simp) }
  }
  const poets300 = new Set()
  const anthology = []
  for (const group of readJson(join(dir, 'mengxue', 'tangshisanbaishou.json')).content)
    for (const p of group.content) anthology.push(tang(TANG300, p.author, p.chapter, p.paragraphs))
  for (const p of readJson(join(dir, 'quantangshi', '唐诗三百首.json')))
    anthology.push(tang(TANG300, p.author, p.title, p.paragraphs))
  for (const p of anthology) {
    if (!p) continue
    if (!ANONYMOUS.has(p.author)) poets300.add(p.author)
    yield p
  }

  const tangFiles = numbered(join(dir, 'quantangshi'), /^poet\.tang\.(\d+)\.json$/).map(({ file, n }) => {
    const poems = readJson(file)
    const ranks = readJson(join(dir, 'rank', 'poet', `poet.tang.rank.${n}.json`))
    return { poems, ranks: ranksOf(poems, ranks, (r) => `${r.author}\u0000${r.title}`) }
  })
  const tangCut = cutoff(tangFiles.flatMap((f) => f.ranks), KNOWN_SHARE)
  for (const { poems, ranks } of tangFiles)
    for (const [i, p] of poems.entries()) {
      const poem = tang(TANG, p.author, p.title, p.paragraphs)
      if (!poem) continue
      if (poets300.has(poem.author) && ranks[i] >= tangCut) poem.tier = TANG_KNOWN
      yield poem
    }

  const ci = (tier, p) => {
    const a = poet(p.author)
    const t = label(simp(p.rhythmic))
    if (!a || !t) return undefined
    return { tier, work: `宋·${a}《${t}》`, author: a, paragraphs: p.paragraphs.map(simp) }
  }
  const ciPoets = new Set()
  for (const p of readJson(join(dir, 'songci', '宋词三百首.json'))) {
    const poem = ci(CI_KNOWN, p)
    if (!poem) continue
    if (!ANONYMOUS.has(poem.author)) ciPoets.add(poem.author)
    yield poem
  }
  const ciFiles = numbered(join(dir, 'songci'), /^ci\.song\.(\d+)\.json$/).map(({ file, n }) => {
    const poems = readJson(file)
    const ranks = readJson(join(dir, 'rank', 'ci', `ci.song.rank.${n}.json`))
    return { poems, ranks: ranksOf(poems, ranks, (r) => `${r.author}\u0000${r.rhythmic}`) }
  })
  const ciCut = cutoff(ciFiles.flatMap((f) => f.ranks), KNOWN_SHARE)
  for (const { poems, ranks } of ciFiles)
    for (const [i, p] of poems.entries()) {
      const poem = ci(CI, p)
      if (!poem) continue
      if (ciPoets.has(poem.author) && ranks[i] >= ciCut) poem.tier = CI_KNOWN
      yield poem
    }
}

/** Every distinct line of the corpus as { text, tier, work, order }, from its most esteemed poem. */
function corpusLines(dir) {
  const best = new Map()
  let order = 0
  for (const poem of poemsOf(dir)) {
    if (SORROW_WORK.test(poem.work)) continue
    for (const text of splitLines(poem.paragraphs)) {
      const seen = best.get(text)
      if (!seen || poem.tier < seen.tier) best.set(text, { text, tier: poem.tier, work: poem.work, order })
      order++
    }
  }
  return [...best.values()]
}

// row numbers, three digits each of an alphabet that JSON leaves as it is
const ROW_DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_'
const ROW_WIDTH = 3
const rowCode = (n) => {
  let out = ''
  for (let i = 0; i < ROW_WIDTH; i++, n = Math.floor(n / 64)) out = ROW_DIGITS[n % 64] + out
  return out
}

/**
 * The source index for a pool of simplified characters:
 *   { version, works: citation[], lines: [workIndex, line][],
 *     singles: [characters, rows], pairs: { first: [seconds, rows] } }
 * A citation is shown as `出自${citation}：${line}`. `rows` gives, three base-64 digits per
 * character, the row in `lines` of the character at that place: the name 鹿鸣 has the row at the
 * place of 鸣 in the seconds of 鹿. The pairs of a first character come best first.
 */
export async function buildSourceIndex({ corpusDir, pool, maxBytes = MAX_BYTES }) {
  // one UTF-16 unit each: no line holds a character beyond the basic plane
  const chars = new Set([...pool].filter((c) => c.length === 1))
  const lines = corpusLines(corpusDir ?? (await installedCorpus())).sort(
    (a, b) => a.tier - b.tier || a.text.length - b.text.length || a.order - b.order,
  )

  // singles first: every pool character keeps its line whatever the budget
  const singles = new Map()
  for (const line of lines) {
    for (const c of line.text) if (chars.has(c) && !singles.has(c)) singles.set(c, line)
    if (singles.size === chars.size) break
  }

  const utf8 = (s) => Buffer.byteLength(s)
  const kept = new Set()
  const works = new Set()
  const firsts = new Set()
  let bytes = 128 + singles.size * (3 + ROW_WIDTH)
  const keep = (line) => {
    if (kept.has(line)) return 0
    const cost = utf8(JSON.stringify([works.size, line.text])) + 2
    return works.has(line.work) ? cost : cost + utf8(JSON.stringify(line.work)) + 2
  }
  const take = (line) => {
    kept.add(line)
    works.add(line.work)
  }
  for (const line of singles.values()) {
    bytes += keep(line)
    take(line)
  }

  // A pair's best line holds both characters in one clause rather than across a comma (匪东方则明，
  // 月出之光 is no source for 明月): lines are walked best first for pairs within a clause, and
  // then, while the budget lasts, for pairs across clauses. A pair costs its second character and
  // its row, a new first character its entry.
  const pairs = new Map()
  const walk = (acrossClauses) => {
    for (const line of lines) {
      const t = line.text
      const found = new Set()
      for (let i = 0; i < t.length; i++) {
        if (!chars.has(t[i])) continue
        let across = false
        for (let j = i + 1; j < t.length; j++) {
          if (t[j] === '，') across = true
          const name = t[i] + t[j]
          if (across === acrossClauses && t[j] !== t[i] && chars.has(t[j]) && !pairs.has(name)) found.add(name)
        }
      }
      if (!found.size) continue
      const newFirsts = new Set([...found].map((n) => n[0]).filter((c) => !firsts.has(c)))
      const cost = keep(line) + found.size * (3 + ROW_WIDTH) + newFirsts.size * 16
      if (bytes + cost > maxBytes) return false
      bytes += cost
      take(line)
      for (const name of found) {
        pairs.set(name, line)
        firsts.add(name[0])
      }
    }
    return true
  }
  if (walk(false)) walk(true)

  const rows = lines.filter((l) => kept.has(l))
  if (rows.length > 64 ** ROW_WIDTH) throw new Error(`${rows.length} lines overflow ${ROW_WIDTH}-digit rows`)
  const rowOf = new Map(rows.map((l, i) => [l, i]))
  const cited = [...new Set(rows.map((l) => l.work))]
  const workIndex = new Map(cited.map((w, i) => [w, i]))
  const byCode = (a, b) => a.codePointAt(0) - b.codePointAt(0)

  const singleChars = [...singles.keys()].sort(byCode)
  const grouped = {}
  for (const first of [...firsts].sort(byCode)) grouped[first] = ['', '']
  for (const [name, line] of pairs) {
    const group = grouped[name[0]]
    group[0] += name[1]
    group[1] += rowCode(rowOf.get(line))
  }
  return {
    version: 1,
    works: cited,
    lines: rows.map((l) => [workIndex.get(l.work), l.text]),
    singles: [singleChars.join(''), singleChars.map((c) => rowCode(rowOf.get(singles.get(c)))).join('')],
    pairs: grouped,
  }
}

/** Writes the index a row per line and per first character, so that a rebuild reads as a diff. */
export function writeSourceIndex(index, file) {
  mkdirSync(dirname(file), { recursive: true })
  const rows = (items) => items.map((x) => JSON.stringify(x)).join(',\n')
  const groups = Object.entries(index.pairs).map(([first, group]) => `${JSON.stringify(first)}:${JSON.stringify(group)}`)
  const text =
    `{"version":${index.version},\n"works":[\n${rows(index.works)}\n],\n"lines":[\n${rows(index.lines)}\n],\n` +
    `"singles":${JSON.stringify(index.singles)},\n"pairs":{\n${groups.join(',\n')}\n}}\n`
  writeFileSync(file, text)
}

/** Pair and single counts of an index, for reports. */
function countSources(index) {
  const pairs = Object.values(index.pairs).reduce((n, [seconds]) => n + seconds.length, 0)
  return { pairs, singles: index.singles[0].length, lines: index.lines.length, works: index.works.length }
}

function readPool(file) {
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((l) => l.split('\t')[0].trim())
    .filter((c) => c && !c.startsWith('#') && [...c].length === 1)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [poolFile, outFile] = process.argv.slice(2)
  if (!poolFile || !outFile) {
    console.error('usage: node scripts/names-data/poetry.mjs <pool-file> <out-file>')
    process.exit(2)
  }
  const pool = readPool(poolFile)
  const started = Date.now()
  const index = await buildSourceIndex({ corpusDir: process.env.CORPUS_DIR ?? (await installedCorpus()), pool })
  writeSourceIndex(index, outFile)
  const { pairs, singles, lines, works } = countSources(index)
  console.log(`${pool.length} pool characters: ${pairs} pairs, ${singles} singles, ${lines} lines, ${works} works (${Date.now() - started} ms)`)
}
