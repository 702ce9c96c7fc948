// Reads Unicode's Unihan database as Debian's unicode-data package ships it, and turns its fields
// into the stroke count that Chinese naming uses.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export const UNIHAN_DIR = process.env.UNIHAN_DIR ?? '/usr/share/unicode'

const FILES = {
  kTotalStrokes: 'IRGSources',
  kRSKangXi: 'RadicalStrokeCounts',
  kTraditionalVariant: 'Variants',
  kSimplifiedVariant: 'Variants',
  kMandarin: 'Readings',
  kTGHZ2013: 'Readings',
  kTGH: 'OtherMappings',
}

export function unihanPresent(dir = UNIHAN_DIR) {
  return existsSync(join(dir, 'Unihan_Readings.txt.bz2')) || existsSync(join(dir, 'Unihan_Readings.txt'))
}

function readFile(dir, name) {
  const plain = join(dir, `Unihan_${name}.txt`)
  if (existsSync(plain)) return execFileSync('cat', [plain], { encoding: 'utf8', maxBuffer: 1 << 28 })
  return execFileSync('bzcat', [`${plain}.bz2`], { encoding: 'utf8', maxBuffer: 1 << 28 })
}

/** Field → (character → raw value) for the fields asked for. */
export function loadUnihan(fields = Object.keys(FILES), dir = UNIHAN_DIR) {
  const want = new Set(fields)
  const out = Object.fromEntries(fields.map((f) => [f, new Map()]))
  for (const file of new Set(fields.map((f) => FILES[f]))) {
    for (const line of readFile(dir, file).split('\n')) {
      if (!line.startsWith('U+')) continue
      const [cp, field, value] = line.split('\t')
      if (!want.has(field)) continue
      out[field].set(String.fromCodePoint(parseInt(cp.slice(2), 16)), value)
    }
  }
  return out
}

const chars = (value) => (value ? value.split(' ').map((u) => String.fromCodePoint(parseInt(u.slice(2), 16))) : [])

/**
 * Strokes of each Kangxi radical, by the radical table's stroke groups: radicals 1–6 have one
 * stroke, 7–29 two, 30–60 three, and so on up to 214 with seventeen.
 */
const GROUP_STARTS = [1, 7, 30, 61, 95, 118, 147, 167, 176, 187, 195, 201, 205, 209, 211, 212, 214]
function radicalStrokes(radical) {
  let n = 0
  for (const start of GROUP_STARTS) if (radical >= start) n++
  return n
}

/** Numerals count by their value in naming, not by their shape. */
const NUMERALS = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 }

/** Given-name senses that OpenCC's first traditional form misses: 馥郁 and 万里 in a name, not 鬱 and 裏. */
const GIVEN_FORMS = { 郁: '郁', 里: '里', 后: '后' }

let toTraditional
/** OpenCC's first (most common) traditional form of a simplified character. */
async function openccOf() {
  if (!toTraditional) {
    const OpenCC = await import('opencc-js')
    toTraditional = OpenCC.Converter({ from: 'cn', to: 't' })
  }
  return toTraditional
}
export async function loadVariants() {
  return openccOf()
}
/** OpenCC's simplified form of a traditional text. */
export async function loadSimplifier() {
  const OpenCC = await import('opencc-js')
  return OpenCC.Converter({ from: 't', to: 'cn' })
}

/**
 * The traditional form that naming counts. A surname keeps its own form where Unihan lists the
 * character as one of its own traditional forms (范, 余, 于 are surnames of their own, not 範, 餘,
 * 於); anything else takes OpenCC's first traditional form.
 */
function traditionalOf(ch, u, asSurname) {
  const forms = chars(u.kTraditionalVariant.get(ch))
  if (asSurname && forms.includes(ch)) return ch
  if (!asSurname && GIVEN_FORMS[ch]) return GIVEN_FORMS[ch]
  if (!forms.length) return ch
  const t = u.toTraditional?.(ch)
  return t && [...t].length === 1 && (forms.includes(t) || t === ch) ? t : forms[0]
}

/**
 * Naming (Kangxi) strokes of a character, counted on its traditional form: the radical in its full
 * form plus the strokes beyond it (so 氵 counts as 水 4, 艹 as 艸 6, 辶 as 辵 7, 阝 as 阜 8 or
 * 邑 7), or the form's own stroke count where that is larger (泰, whose 氺 has five). Undefined
 * when Unihan has no count.
 */
export function namingStrokes(ch, u, asSurname = false) {
  if (NUMERALS[ch]) return { strokes: NUMERALS[ch], trad: ch, rule: 'numeral' }
  const trad = traditionalOf(ch, u, asSurname)
  const total = u.kTotalStrokes.get(trad)
  if (!total) return undefined
  const counts = total.split(' ').map(Number)
  // the second count, where there are two, is the traditional glyph's
  const own = counts[counts.length - 1]
  const rs = u.kRSKangXi.get(trad)
  if (!rs) return { strokes: own, trad, rule: 'total' }
  const [radical, residual] = rs.split(' ')[0].split('.').map(Number)
  const kangxi = radicalStrokes(radical) + residual
  return kangxi > own ? { strokes: kangxi, trad, rule: 'radical' } : { strokes: own, trad, rule: 'total' }
}
