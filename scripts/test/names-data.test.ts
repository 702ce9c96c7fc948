// The committed naming tables against their sources: the strokes re-derived from Unihan, and the
// counts a naming book gives for the characters whose radicals or forms mislead a plain count.
import { beforeAll, describe, expect, it } from 'vitest'
import { loadUnihan, loadVariants, namingStrokes, unihanPresent, UNIHAN_DIR } from '../names-data/unihan.mjs'
import { charFacts, knownSurname, namePool, splitName, surnameCount } from '../../packages/service/src/generation/chars.js'
import { sourceOf, sourcedPairs } from '../../packages/service/src/generation/sources.js'

/**
 * `toTraditional` is optional because `loadUnihan` returns without it; the hook below attaches it
 * before a test runs.
 */
type Unihan = ReturnType<typeof loadUnihan> & { toTraditional?: (s: string) => string }
let u: Unihan

// The presence check comes first, so a machine without the data gets the install hint instead of a
// load error. `u` is shared by the tests that derive strokes and must be complete, converter
// included, before `namingStrokes` reads it.
beforeAll(async () => {
  if (!unihanPresent()) throw new Error(`Unihan is missing in ${UNIHAN_DIR}: apt-get install unicode-data (npm test installs it as root)`)
  u = loadUnihan()
  u.toTraditional = await loadVariants()
})

describe('character strokes', () => {
  it('match a fresh derivation from Unihan for a sample of 200 name characters and every reduced radical', () => {
    const pool = namePool()
    // Takes every k-th pool entry, with k = floor(length / 200): a pool of 1,500 gives k = 7 and
    // 215 characters. Below 200 entries k is 0, `i % 0` is NaN and the filter picks nothing, so
    // the length check underneath fails. The literal characters are checked wherever the step
    // falls.
    const sample = [...pool.filter((_, i) => i % Math.floor(pool.length / 200) === 0).map((c) => c.char), ...'海打怡琳英胡连陈郑祥裕维诗猛罗']
    expect(sample.length).toBeGreaterThanOrEqual(200)
    for (const ch of sample) {
      const fresh = namingStrokes(ch, u)
      expect(charFacts(ch)?.strokes, ch).toBe(fresh?.strokes)
      expect(charFacts(ch)?.trad, ch).toBe(fresh?.trad)
    }
  })

  // what a naming dictionary prints as the Kangxi count, form by form
  it.each([
    ['玉', 5], ['王', 4], ['琳', 13], ['珍', 10], ['奕', 9], ['国', 11], ['军', 9], ['亓', 4], ['坚', 11], ['铄', 23],
    ['露', 21], ['赖', 16], ['海', 11], ['泰', 10], ['涵', 12], ['浩', 11], ['怡', 9], ['英', 11], ['芳', 10], ['范', 15],
    ['连', 14], ['远', 17], ['陈', 16], ['郑', 19], ['祥', 11], ['礼', 18], ['裕', 13], ['胡', 11], ['育', 10], ['能', 12],
    ['朗', 11], ['魏', 18], ['罗', 20], ['维', 14], ['诗', 13], ['书', 10], ['云', 12], ['郁', 13], ['四', 4], ['九', 9],
  ])('%s counts %i', (ch, n) => {
    expect(charFacts(ch)?.strokes).toBe(n)
  })

  // A surname carries one count per character, held apart from the character table: 范 is 11 here
  // but 15 through `charFacts` above. Readings are those used in surnames, such as 单 as shàn
  // rather than dān.
  it.each([
    ['范', [11], 'fàn'], ['钟', [17], 'zhōng'], ['单', [12], 'shàn'], ['曾', [12], 'zēng'], ['解', [13], 'xiè'], ['万俟', [3, 9], 'mò qí'],
    ['尉迟', [11, 19], 'yù chí'], ['欧阳', [15, 17], 'ōu yáng'], ['诸葛', [16, 15], 'zhū gě'], ['赖', [16], 'lài'], ['余', [7], 'yú'],
  ])('the surname %s counts %j and reads %s', (s, strokes, reading) => {
    expect(knownSurname(s)?.strokes).toEqual(strokes)
    expect(knownSurname(s)?.pinyin.join(' ')).toBe(reading)
  })
})

describe('surnames', () => {
  it('hold 百家姓 and the other common ones', () => {
    // Lower bounds let the table grow without touching the test.
    const n = surnameCount()
    expect(n.single).toBeGreaterThanOrEqual(500)
    expect(n.compound).toBeGreaterThanOrEqual(80)
    for (const s of ['司徒', '轩辕', '西门', '钟离', '澹台', '东郭', '上官', '慕容', '禤', '覃', '肖']) expect(knownSurname(s), s).toBeDefined()
  })

  // A compound surname wins only at the start of the name: 司徒雅 gives 司徒, while 李司徒 keeps 司徒 as the
  // given name. 万里 falls back to the single 万, since 万里 is no compound.
  it.each([
    ['万俟北晖', '万俟', '北晖'],
    ['司徒雅', '司徒', '雅'],
    ['欧阳子涵', '欧阳', '子涵'],
    ['上官婉儿', '上官', '婉儿'],
    ['司马光', '司马', '光'],
    ['李司徒', '李', '司徒'],
    ['万里', '万', '里'],
    ['禤明', '禤', '明'],
  ])('%s splits as %s + %s', (full, surname, given) => {
    const s = splitName(full)
    expect([s.surname.text, s.given]).toEqual([surname, given])
  })
})

describe('name pool and sources', () => {
  it('offers at least 1,500 characters, each with its facts and a gloss', () => {
    const pool = namePool()
    expect(pool.length).toBeGreaterThanOrEqual(1500)
    for (const c of pool) {
      // The `u` flag enables `\p{Script=Han}` and makes {2,8} count code points, so a rare
      // character outside the basic plane counts once.
      expect(c.gloss, c.char).toMatch(/^\p{Script=Han}{2,8}$/u)
      expect(c.tone, c.char).toBeGreaterThanOrEqual(1)
    }
    for (const bad of '死病野鬼丑贱奴亡凶灾毒屎尿屁') expect(pool.some((c) => c.char === bad), bad).toBe(false)
  })

  it('keeps lines that hold their pairs', () => {
    const pairs = sourcedPairs()
    for (const p of pairs.filter((_, i) => i % 97 === 0)) {
      const line = sourceOf(p)!.line
      const [a, b] = [...p]
      // The search for the second character starts one past the first, so a doubled pair needs two
      // occurrences in the line. The two need not be adjacent, only in order.
      expect(line.indexOf(b!, line.indexOf(a!) + 1), `${p} in ${line}`).toBeGreaterThan(line.indexOf(a!))
    }
  })
})
