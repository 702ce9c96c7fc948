// Rebuilds the naming tables of the service from maintained sources:
//   Unihan (Debian's unicode-data): strokes, radicals, traditional forms, the 2013 standard list;
//   OpenCC (opencc-js): the usual traditional form of a simplified character;
//   pinyin-pro: readings, surnames read as surnames (单 shàn, 曾 zēng);
//   chinese-poetry: the 百家姓 text and the classical lines that names come from;
//   the editorial lists beside this file: name characters with sex and gloss, the surnames that
//   百家姓 lacks, bad puns and famous names.
// Usage: node scripts/names-data/build.mjs   (needs unicode-data; fetches the corpus once)
import { readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pinyin } from 'pinyin-pro'
import { loadSimplifier, loadUnihan, loadVariants, namingStrokes, unihanPresent, UNIHAN_DIR } from './unihan.mjs'
import { elementOf, splitSyllable, SURNAME_PARTS } from './rules.mjs'

const HERE = dirname(fileURLToPath(import.meta.url))
const ROOT = join(HERE, '../..')
export const OUT = join(ROOT, 'packages/service/src/generation/data')

const tsv = (file) =>
  existsSync(join(HERE, file))
    ? readFileSync(join(HERE, file), 'utf8')
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l && !l.startsWith('#'))
        .map((l) => l.split('\t'))
    : []

/** Everything the tables say of one character, or undefined when a source lacks it. */
export function charFacts(ch, u, asSurname = false) {
  const s = namingStrokes(ch, u, asSurname)
  if (!s) return undefined
  let py = pinyin(ch)
  if (!py || py === ch) py = u.kMandarin.get(ch)?.split(' ')[0] ?? ''
  if (!splitSyllable(py)) return undefined
  const rs = u.kRSKangXi.get(s.trad)?.split(' ')[0]
  const radical = rs ? Number(rs.split('.')[0]) : 0
  return { ch, strokes: s.strokes, trad: s.trad, pinyin: py, element: elementOf(radical, py) }
}

/** The surnames of 百家姓 in its order, simplified: singles first, then the compound ones. */
/**
 * Where the 百家姓 text's traditional form is not the surname's own. Its converter wrote 範 for
 * the surname 范, 乾 for 干 and the bell's 鐘 for 鍾, each a surname of its own; 万俟 has always
 * been written with 万, not 萬.
 */
export const SURNAME_FORMS = { 范: '范', 干: '干', 钟: '鍾', 钟离: '鍾離', 万俟: '万俟' }

/** The surnames of 百家姓 in its order, as [simplified, traditional as the text writes it]. */
export function baijiaxing(text, toSimplified) {
  const simp = (t) => {
    const s = [...t].map((c) => toSimplified(c)).join('')
    return [s, SURNAME_FORMS[s] ?? t]
  }
  const out = []
  text.paragraphs.forEach((p, i) => {
    const clauses = p.replace(/[。]/g, '').split('，')
    clauses.forEach((clause, j) => {
      const parts = SURNAME_PARTS[`${i}.${j}`] ?? (i >= 51 ? [2, 2] : [1, 1, 1, 1])
      let k = 0
      for (const n of parts) {
        if (n > 0) out.push(simp(clause.slice(k, k + n)))
        k += Math.abs(n)
      }
    })
  })
  return out
}

/**
 * The lists of the other kinds of name, checked and copied: foreign names, pet names, the
 * characters of company and product names (only those the character table can count) and the
 * known brands that proposals avoid.
 */
function writeOtherNames(table) {
  const han = (s, min, max) => new RegExp(`^\\p{Script=Han}{${min},${max}}$`, 'u').test(s ?? '')
  const COUNTRIES = ['英国', '美国', '西班牙', '俄罗斯', '韩国', '日本', '意大利', '德国', '法国']
  const flags = (x) => (x === '1' ? '1' : '0')
  const foreign = [...tsv('foreign-1.tsv'), ...tsv('foreign-2.tsv')]
    .filter(([country, sex, name, chinese, , , , meaning]) => COUNTRIES.includes(country) && /^[男女]$/.test(sex ?? '') && name && han(chinese, 1, 12) && meaning)
    .map(([country, sex, name, chinese, popular, classic, short, meaning]) => [country, sex, name, chinese, flags(popular), flags(classic), flags(short), meaning].join('\t'))
  const pets = tsv('pets.tsv')
    .filter(([name, sex, kinds, size, looks, temper, styles, why]) => han(name, 1, 4) && /^[雄雌通]$/.test(sex ?? '') && kinds && size && looks && temper && styles && why)
    .map((r) => r.slice(0, 8).join('\t'))
  const known = (c) => table.has(c)
  const industry = tsv('industry.tsv').filter(([ind, c, meaning]) => ind && han(c, 1, 1) && known(c) && meaning).map((r) => r.slice(0, 3).join('\t'))
  const product = tsv('product.tsv').filter(([kind, key, c, meaning]) => /^(用户|定位|通)$/.test(kind ?? '') && key && han(c, 1, 1) && known(c) && meaning).map((r) => r.slice(0, 4).join('\t'))
  const brands = tsv('brands.tsv').filter(([b]) => han(b, 2, 8)).map((r) => r.slice(0, 2).join('\t'))
  const dedupe = (rows, key) => [...new Map(rows.map((r) => [key(r.split('\t')), r])).values()]
  const out = [
    ['foreign.tsv', 'country, sex, name, Chinese form, popular, classic, short (1 or 0), meaning', dedupe(foreign, (r) => r.slice(0, 3).join('|'))],
    ['pets.tsv', 'name, sex (雄 雌 通), kinds, size, looks, temper, styles, why it fits', dedupe(pets, (r) => r[0])],
    ['industry.tsv', 'industry, character, what it means there', dedupe(industry, (r) => r.slice(0, 2).join('|'))],
    ['product.tsv', 'kind (用户 定位 通), keyword, character, what it means there', dedupe(product, (r) => r.slice(0, 3).join('|'))],
    ['brands.tsv', 'known brand, what it is', dedupe(brands, (r) => r[0])],
  ]
  for (const [file, what, rows] of out) writeFileSync(join(OUT, file), `# ${what}\n# Generated by scripts/names-data/build.mjs from the editorial lists beside it; do not edit.\n` + rows.join('\n') + '\n')
  console.log(out.map(([file, , rows]) => `${file} ${rows.length}`).join('; '))
}

/** The two-character names a source index holds: each first character with its seconds. */
function pairsOf(index) {
  const out = new Set()
  for (const [first, [seconds]] of Object.entries(index.pairs)) for (const second of seconds) out.add(first + second)
  return out
}

async function corpusDir() {
  if (process.env.CORPUS_DIR) return process.env.CORPUS_DIR
  const { corpusDir: ensure } = await import('./corpus.mjs')
  return ensure()
}

async function main() {
  if (!unihanPresent()) {
    console.error(`Unihan is missing in ${UNIHAN_DIR}: apt-get install unicode-data`)
    process.exit(1)
  }
  const u = loadUnihan()
  u.toTraditional = await loadVariants()
  const corpus = await corpusDir()
  mkdirSync(OUT, { recursive: true })

  // every character of the 2013 standard list, and the traditional forms behind them
  const table = new Map()
  const add = (ch) => {
    if (table.has(ch)) return table.get(ch)
    const f = charFacts(ch, u)
    if (f) table.set(ch, f)
    return f
  }
  for (const ch of u.kTGH.keys()) {
    const f = add(ch)
    if (f && f.trad !== ch) add(f.trad)
  }

  // surnames: 百家姓 then the editorial additions, each read and counted as a surname
  const bjx = baijiaxing(JSON.parse(readFileSync(join(corpus, 'mengxue/baijiaxing.json'), 'utf8')), await loadSimplifier())
  const extra = tsv('surnames-extra.tsv').map(([s]) => s)
  const surnames = []
  const seenSurnames = new Set()
  const missing = []
  for (const [list, from] of [[bjx, 'b'], [extra.map((s) => [s, undefined]), 'x']]) {
    for (const [s, trad] of list) {
      if (seenSurnames.has(s)) continue
      // a classic surname is counted on the form its text writes
      const facts = [...s].map((c, i) => (trad ? charFacts([...trad][i], u, true) : charFacts(c, u, true)))
      if (facts.some((f) => !f)) {
        missing.push(s)
        continue
      }
      seenSurnames.add(s)
      for (const c of s) add(c)
      const read = pinyin(s, { surname: 'all', type: 'array' })
      surnames.push([s, read.join(' '), facts.map((f) => f.strokes).join(','), facts.map((f) => f.trad).join(''), from].join('\t'))
    }
  }

  // the name characters: the editorial lists, kept when the sources know them and they are common
  const tgh = new Map([...u.kTGH].map(([c, v]) => [c, Number(v.split(':')[1])]))
  // the characters an editor found good as a single-character given name by themselves
  const alone = new Map(tsv('singles.tsv').map(([c, sex]) => [c, /^[mfn]$/.test(sex ?? '') ? sex : 'n']))
  const pool = []
  const dropped = []
  const seenPool = new Set()
  for (const [file, tier] of [['given-1.tsv', 1], ['given-2.tsv', 1], ['given-3.tsv', 2]]) {
    for (const [ch, sex, gloss] of tsv(file)) {
      if (!ch || seenPool.has(ch)) continue
      const f = table.get(ch)
      const simpleStrokes = Number((u.kTotalStrokes.get(ch) ?? '99').split(' ')[0])
      const level = tgh.get(ch) ?? 9999
      if (!f || !/^[mfn]$/.test(sex ?? '') || !gloss || level > 6500 || simpleStrokes > 24) {
        dropped.push(ch)
        continue
      }
      seenPool.add(ch)
      pool.push([ch, sex, gloss, level <= 3500 ? 1 : 2, tier, alone.get(ch) ?? ''].join('\t'))
    }
  }

  const header = (what) => `# ${what}\n# Generated by scripts/names-data/build.mjs from Unihan ${UNIHAN_DIR}, opencc-js, pinyin-pro and chinese-poetry; do not edit.\n`
  const chars = [...table.values()].sort((a, b) => a.ch.codePointAt(0) - b.ch.codePointAt(0))
  writeFileSync(
    join(OUT, 'chars.tsv'),
    header('char, naming strokes, traditional form counted, reading, element') +
      chars.map((f) => [f.ch, f.strokes, f.trad === f.ch ? '' : f.trad, f.pinyin, f.element].join('\t')).join('\n') +
      '\n',
  )
  writeFileSync(join(OUT, 'surnames.tsv'), header('surname, reading as a surname, strokes per character, traditional forms, b = 百家姓 / x = added') + surnames.join('\n') + '\n')
  writeFileSync(join(OUT, 'given.tsv'), header('name character, sex (m f n), gloss, level of the 2013 list, tier (1 first choice, 2 acceptable), the sex it suits alone as a single name (empty: not alone)') + pool.join('\n') + '\n')

  const puns = tsv('puns.tsv')
    .filter(([name, phrase]) => name && phrase)
    .map(([name, phrase, why]) => [name, phrase, pinyin(phrase, { type: 'array', toneType: 'num' }).join(' '), why ?? ''].join('\t'))
  writeFileSync(join(OUT, 'puns.tsv'), header('example name, the phrase it sounds like, that phrase read with tones, why') + puns.join('\n') + '\n')
  const famous = tsv('famous.txt').map(([n]) => n).filter((n) => /^\p{Script=Han}{2,4}$/u.test(n))
  writeFileSync(join(OUT, 'famous.txt'), header('full names of very famous people') + [...new Set(famous)].join('\n') + '\n')

  writeOtherNames(table)

  const { buildSourceIndex, writeSourceIndex } = await import('./poetry.mjs')
  const index = await buildSourceIndex({ corpusDir: corpus, pool: pool.map((l) => l.split('\t')[0]) })
  writeSourceIndex(index, join(OUT, 'sources.json'))

  // two-character names an editor picked among the pairs of the classical lines
  const inPool = new Set(pool.map((l) => l.split('\t')[0]))
  const indexed = pairsOf(index)
  const pairs = []
  const seenPairs = new Set()
  // and the two-character names an editor chose among today's good ones, with or without a line
  for (const [file, fromLines] of [['pairs-1.tsv', true], ['pairs-2.tsv', true], ['pairs-3.tsv', true], ['names-extra.tsv', false]]) {
    for (const [pair, sex, gloss] of tsv(file)) {
      if (!pair || [...pair].length !== 2 || seenPairs.has(pair) || ![...pair].every((c) => inPool.has(c)) || (fromLines && !indexed.has(pair))) continue
      if (!/^[mfn]$/.test(sex ?? '') || !gloss) continue
      seenPairs.add(pair)
      pairs.push([pair, sex, gloss].join('\t'))
    }
  }
  writeFileSync(join(OUT, 'pairs.tsv'), header('two-character given names an editor chose (from the classical lines, then of today), sex (m f n), gloss') + pairs.join('\n') + '\n')

  const singles = surnames.filter((l) => [...l.split('\t')[0]].length === 1).length
  console.log(`characters ${chars.length}; surnames ${surnames.length} (${singles} single, ${surnames.length - singles} compound); pool ${pool.length}; picked pairs ${pairs.length}; puns ${puns.length}; famous ${famous.length}`)
  if (missing.length) console.log(`surnames without data: ${missing.join(' ')}`)
  if (dropped.length) console.log(`name characters dropped (unknown, rare or over 24 strokes): ${dropped.join('')}`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
