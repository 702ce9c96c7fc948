/*
 * Checks the generators of foreign, pet, company and product names, mostly by calling them
 * directly with a fixed time and a seeded random source. The tries helper runs one form several
 * times and pools the names and explanation lines, which the tests then measure for variety, the
 * effect of the inputs, stroke luck and likeness to known brands. The last group goes through the
 * HTTP service instead: it first generates names, which leaves a stored record, and then asks for
 * readings of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API } from '@vellora/contract'
import { companyName, foreignName, petName, productName } from '../src/generation/compose.js'
import { charFacts } from '../src/generation/chars.js'
import { brandIn } from '../src/generation/names.js'
import { luckOf } from '../src/generation/grid.js'
import { seeded } from '../src/generation/random.js'
import type { Fields } from '../src/forms.js'
import { addUser, makeApp, post, WED, type App } from './generation-helpers.js'

/**
 * Base forms shared by the tests, which spread them and override a few fields; changing one in
 * place would leak into the other tests.
 */
const FOREIGN: Fields = { sex: '女', country: '法国', individualization: '', memorability: '', popularity: '', expect: '' }
const PET: Fields = { sex: '', type: '', namingStyle: '', expect: '' }
const COMPANY: Fields = { date: '2023-04-12 16:40:00', scale: '', city: '广东省广州市天河区', industry: '计算机/互联网/通信', type: '', expect: '', fixedText: '', fixedPosition: '', industryText: '' }
const PRODUCT: Fields = { marketPositioning: '', industry: '商业/服务业/个体经营', userPositioning: '', style: '', expect: '', fixedText: '', fixedPosition: '', memorability: '', searchability: '', industryText: '' }

/**
 * The shape the four generators share; names may be absent, which tries treats as no names.
 */
type Write = (fields: Fields, now: number, rng: () => number) => { names?: string[]; lines: string[] }
/** The names and lines of ten tries of one form. */
function tries(write: Write, fields: Fields, n = 10) {
  const names: string[] = []
  const lines: string[] = []
  for (let i = 0; i < n; i++) {
    // The seed joins the try's index and the form, so the tries of one form differ from each other
    // yet come out the same on every run.
    const out = write(fields, WED, seeded(`try ${i} ${JSON.stringify(fields)}`))
    names.push(...(out.names ?? []))
    lines.push(...out.lines)
  }
  // Counted over all tries together: a name that turns up in two of them counts once here but
  // stays twice in names.
  return { names, lines, distinct: new Set(names).size }
}

describe('pools that do not repeat', () => {
  it.each([
    ['foreign', foreignName, FOREIGN],
    ['pet', petName, PET],
    ['company', companyName, COMPANY],
    ['product', productName, PRODUCT],
  ] as const)('%s: ten tries of one form give at least 40 distinct names', (_k, write, fields) => {
    expect(tries(write, fields).distinct).toBeGreaterThanOrEqual(40)
  })
})

describe('every input changes the names', () => {
  it('foreign: the country, the sex and the three wishes', () => {
    // A wish is tested as a leaning, not a filter: of 50 names, at least 35 lines must carry the
    // phrase for popular names.
    const popular = tries(foreignName, { ...FOREIGN, popularity: '强' })
    expect(popular.lines.filter((l) => l.includes('近年十分流行')).length).toBeGreaterThanOrEqual(popular.names.length * 0.7)
    const personal = tries(foreignName, { ...FOREIGN, individualization: '强', popularity: '弱' })
    expect(personal.lines.filter((l) => l.includes('少见而有个性')).length).toBeGreaterThanOrEqual(personal.names.length * 0.5)
    const short = tries(foreignName, { ...FOREIGN, memorability: '强' })
    expect(short.lines.filter((l) => l.includes('简短好记')).length).toBeGreaterThanOrEqual(short.names.length * 0.7)
    // Japanese names come in kanji, Russian ones in their transliteration
    expect(tries(foreignName, { ...FOREIGN, country: '日本' }).names.join(' ')).not.toEqual(tries(foreignName, FOREIGN).names.join(' '))
    // Guards the next check, which an empty list would pass without comparing anything.
    expect(new Set(tries(foreignName, { ...FOREIGN, sex: '男' }).names).size).toBeGreaterThan(0)
    expect(tries(foreignName, { ...FOREIGN, sex: '男' }).names.some((n) => tries(foreignName, FOREIGN).names.includes(n))).toBe(false)
  })

  it('pet: the animal, its size, colour and sex, and the style', () => {
    const husky = tries(petName, { ...PET, type: '哈士奇', namingStyle: '霸气' })
    expect(husky.lines.filter((l) => l.includes('霸气')).length).toBeGreaterThanOrEqual(husky.names.length * 0.6)
    const cat = tries(petName, { ...PET, type: '白色布偶猫', sex: '雌' })
    expect(cat.lines.filter((l) => l.includes('白色') || l.includes('白色的毛色')).length).toBeGreaterThan(0)
    expect(cat.lines.filter((l) => l.includes('适合女孩子')).length).toBeGreaterThan(0)
    // Compared as sets, so a different order or number of repeats does not count as a difference.
    expect(new Set(husky.names)).not.toEqual(new Set(cat.names))
  })

  it('company: the scale, the founding year and the industry', () => {
    const big = tries(companyName, { ...COMPANY, scale: '10000人以上' })
    // The city 广东省广州市天河区 appears as 广州 alone, and the scale picks the ending: 科技集团有限公司 here, plain
    // 科技有限公司 for the smallest firms.
    expect(big.names.every((n) => n.startsWith('广州') && n.endsWith('科技集团有限公司'))).toBe(true)
    const small = tries(companyName, { ...COMPANY, scale: '0-20人' })
    expect(small.names.every((n) => n.endsWith('科技有限公司') && !n.includes('集团'))).toBe(true)
    expect(small.lines.every((l) => l.includes('0-20人：小而精的初创团队'))).toBe(true)
    // 2023 is a 癸卯 year (water): its 字号 leans to water and wood
    expect(small.lines.some((l) => l.includes('创办于癸年（水）'))).toBe(true)
    // In the sexagenary cycle (2026 - 4) mod 10 = 2 gives the third stem, 丙, which is fire; 2023
    // gives 9, the tenth stem 癸, which is water.
    const fire = tries(companyName, { ...COMPANY, date: '2026-05-01 10:00:00' })
    expect(fire.lines.some((l) => l.includes('创办于丙年（火）'))).toBe(true)
    const finance = tries(companyName, { ...COMPANY, industry: '金融/银行/投资/保险' })
    expect(finance.names.every((n) => n.includes('投资'))).toBe(true)
  })

  it('product: names for the audience and the positioning, not company 字号', () => {
    const kids = tries(productName, { ...PRODUCT, userPositioning: '儿童', marketPositioning: '高端' })
    // Spreading the string counts whole characters, so one that takes two UTF-16 units still
    // counts as one.
    expect(kids.names.every((n) => [...n].length === 2)).toBe(true)
    expect(kids.lines.filter((l) => l.includes('面向儿童') || l.includes('契合「高端」的定位')).length).toBeGreaterThanOrEqual(kids.names.length * 0.8)
    const elders = tries(productName, { ...PRODUCT, userPositioning: '老年人' })
    expect(new Set(kids.names)).not.toEqual(new Set(elders.names))
  })

  it('offers no company 字号 or product name whose strokes are 凶 while others can be had', () => {
    // The third entry cuts out the part to be judged: slice(2, 4) skips the two characters of the
    // city, so 广州华为科技有限公司 would give 华为, while a product name is judged whole.
    for (const [write, fields, word] of [
      [companyName, COMPANY, (n: string) => n.slice(2, 4)],
      [productName, { ...PRODUCT, userPositioning: '年轻人' }, (n: string) => n],
    ] as const) {
      // luckOf rates the sum of the strokes, not each character; the name is passed as the message
      // so that a failure shows which one it was.
      for (const n of tries(write, fields).names) expect(luckOf([...word(n)].reduce((a, c) => a + charFacts(c)!.strokes, 0)), n).not.toBe('凶')
    }
  })

  it('no proposal copies a known brand, even with the fixed character that would make one', () => {
    // Proves that the lookup knows 华为; otherwise the checks below could pass without testing
    // anything.
    expect(brandIn('华为')?.brand).toBe('华为')
    // With 为 fixed at the end of a two-character 字号, choosing 华 for the free place would complete
    // the brand.
    for (const [write, fields] of [
      [companyName, { ...COMPANY, fixedText: '为', fixedPosition: '最后面' }],
      [productName, { ...PRODUCT, fixedText: '华', fixedPosition: '中间' }],
    ] as const) {
      // Thirty tries instead of ten give the random choice more chances to run into a brand.
      const { names } = tries(write, fields, 30)
      for (const n of names) expect(brandIn(write === companyName ? n.slice(2, 4) : n), n).toBeUndefined()
    }
  })
})

describe('readings of the other names', () => {
  let app: App | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('count the strokes of the 字号 alone and say when a name is a known brand', async () => {
    app = await makeApp()
    const u = await addUser(app, { residual_degree: 20 })
    // Template 10 generates names and stores them in a record; template 19 then takes the same
    // form with those names and returns readings.
    const gen = await post(app, API.takeName.path, { ...COMPANY, templateId: '10', scale: '20-99人' }, u.token)
    const names = gen.data.result as string[]
    const { templateId: _t, ...fields } = { ...COMPANY, templateId: '10' }
    const reading = await post(app, API.takeName.path, { ...fields, scale: '20-99人', templateId: '19', name: names }, u.token)
    const first = (reading.data.result as string[])[0]!
    // The 字号 is taken from the reading's own text, so a reading that does not quote two Han
    // characters fails here.
    const word = /字号「(\p{Script=Han}{2})」/u.exec(first)![1]!
    const strokes = [...word].reduce((a, c) => a + charFacts(c)!.strokes, 0)
    // Strokes of the city or the company ending would raise this number, so a match shows they
    // were left out.
    expect(first).toContain(`字号笔画${strokes}`)
    // a record whose 字号 is a brand: the reading warns
    await app.ctx.db.run('UPDATE ai_records SET names = ? WHERE public_id = ?', [JSON.stringify(['广州华为科技有限公司']), gen.data.recordId])
    // The request still sends the generated names while the record now holds the brand, so the
    // warning shows that the reading goes by the stored record.
    const warned = await post(app, API.takeName.path, { ...fields, scale: '20-99人', templateId: '19', name: names }, u.token)
    expect((warned.data.result as string[])[0]).toContain('与知名品牌「华为」')
  })
})
