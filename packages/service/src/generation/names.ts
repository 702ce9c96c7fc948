import { birthChart, ELEMENTS, PRODUCES, STEMS, type Element } from './chart.js'
import { charFacts, dataRows, isLevelTone, poolChar, type CharFacts } from './chars.js'
import { parseMoment } from '../clock.js'
import { luckOf } from './grid.js'
import type { Rng } from './random.js'

// The foreign, pet, company and product names: drawn from the generated lists, weighted by what
// the user entered, each with the reasons it fits.

const memo = <T>(make: () => T): (() => T) => {
  let v: T | undefined
  return () => (v ??= make())
}

/** A proposal with the reasons it fits what the user entered. */
export interface Named {
  name: string
  reasons: string[]
}

/** Up to `count` distinct entries, each drawn with its weight; entries weighing 0 are never drawn. */
function drawWeighted<T>(items: readonly T[], weight: (t: T) => number, count: number, rng: Rng): T[] {
  const pool = items.map((item) => ({ item, w: Math.max(0, weight(item)) })).filter((x) => x.w > 0)
  const out: T[] = []
  while (out.length < count && pool.length) {
    let r = rng() * pool.reduce((a, x) => a + x.w, 0)
    let i = 0
    while (i < pool.length - 1 && (r -= pool[i]!.w) >= 0) i++
    out.push(pool[i]!.item)
    pool.splice(i, 1)
  }
  return out
}

// ---- foreign names

interface Foreign {
  country: string
  sex: '男' | '女'
  name: string
  chinese: string
  popular: boolean
  classic: boolean
  short: boolean
  meaning: string
}

const foreignList = memo((): Foreign[] =>
  dataRows('foreign.tsv').map(([country, sex, name, chinese, popular, classic, short, meaning]) => ({
    country: country!,
    sex: sex as Foreign['sex'],
    name: name!,
    chinese: chinese!,
    popular: popular === '1',
    classic: classic === '1',
    short: short === '1',
    meaning: meaning!,
  })),
)
export interface ForeignWishes {
  country: string
  sex: string
  /** 强, 一般, 弱 or empty. */
  individualization: string
  memorability: string
  popularity: string
}

/** Three foreign names of the country and sex, weighted by how personal, memorable and popular the user wants them. */
export function foreignNames(w: ForeignWishes, rng: Rng, count = 5): (Named & { entry: Foreign })[] {
  const bySex = foreignList().filter((f) => (w.sex === '男' || w.sex === '女' ? f.sex === w.sex : true))
  // a country of no list of ours: names of them all
  const own = bySex.filter((f) => f.country === w.country)
  const list = own.length ? own : bySex
  const weight = (f: Foreign): number => {
    let x = 1
    const rare = !f.popular && !f.classic
    if (w.popularity === '强') x *= f.popular ? 4 : 0.5
    if (w.popularity === '弱') x *= f.popular ? 0.25 : 2
    if (w.individualization === '强') x *= rare ? 4 : 0.5
    if (w.individualization === '弱') x *= rare ? 0.25 : 2
    if (w.memorability === '强') x *= f.short ? 4 : 0.5
    if (w.memorability === '弱') x *= f.short ? 1 : 1.5
    return x
  }
  return drawWeighted(list, weight, count, rng).map((f) => {
    const reasons: string[] = []
    if (w.popularity === '强' && f.popular) reasons.push('近年十分流行')
    if (w.popularity === '弱' && !f.popular) reasons.push('不随大流')
    if (w.individualization === '强' && !f.popular && !f.classic) reasons.push('少见而有个性')
    if (w.individualization === '弱' && (f.popular || f.classic)) reasons.push(f.classic ? '经典稳重' : '大方常见')
    if (w.memorability === '强' && f.short) reasons.push('简短好记')
    if (!reasons.length) reasons.push(f.classic ? '经典大方' : f.popular ? '时下常用' : '别致少见')
    return { name: `${f.name} ${f.chinese}`, reasons, entry: f }
  })
}

// ---- pet names

interface Pet {
  name: string
  sex: string
  kinds: string[]
  size: string
  looks: string[]
  temper: string
  styles: string[]
  why: string
}

const petList = memo((): Pet[] =>
  dataRows('pets.tsv').map(([name, sex, kinds, size, looks, temper, styles, why]) => ({
    name: name!,
    sex: sex!,
    kinds: kinds!.split(','),
    size: size!,
    looks: looks!.split(','),
    temper: temper!,
    styles: styles!.split(','),
    why: why!,
  })),
)

const BIG_DOGS = /哈士奇|金毛|拉布拉多|阿拉斯加|萨摩耶|德牧|牧羊犬|边牧|杜宾|罗威纳|藏獒|秋田|大白熊|伯恩山|圣伯纳|马犬|大丹|高加索|松狮|大型/
const SMALL_DOGS = /泰迪|贵宾|比熊|博美|吉娃娃|约克夏|马尔济斯|西施|蝴蝶犬|柯基|法斗|巴哥|雪纳瑞|腊肠|柴犬|小型|迷你/
const KINDS: [RegExp, string][] = [
  [/猫|布偶|英短|美短|暹罗|狸花|加菲|波斯|缅因|无毛|蓝猫|折耳|金渐层|银渐层|橘/, '猫'],
  [/狗|犬|汪|哈士奇|金毛|拉布拉多|阿拉斯加|萨摩耶|德牧|边牧|杜宾|罗威纳|藏獒|秋田|泰迪|贵宾|比熊|博美|吉娃娃|约克夏|柯基|法斗|巴哥|雪纳瑞|腊肠|柴犬|松狮/, '狗'],
  [/兔/, '兔'],
  [/鸟|鹦鹉|八哥|画眉|文鸟|鸽|雀/, '鸟'],
  [/仓鼠|鼠|龙猫|豚/, '鼠'],
  [/鱼|锦鲤/, '鱼'],
  [/龟/, '龟'],
]
const LOOKS: [RegExp, string][] = [
  [/白|雪/, '白'],
  [/黑|墨/, '黑'],
  [/黄|金/, '黄'],
  [/橘|橙/, '橘'],
  [/灰|蓝猫|银/, '灰'],
  [/花|三花|斑|虎斑|奶牛/, '花'],
  [/棕|咖啡|巧克力/, '棕'],
  [/奶|米色/, '奶'],
]
const STYLES: [RegExp, string][] = [
  [/可爱|萌|软|甜/, '可爱'],
  [/帅|酷/, '帅气'],
  [/霸|威|猛|凶|勇/, '霸气'],
  [/雅|仙|美|贵|优/, '优雅'],
  [/文艺|诗|书|古典/, '文艺'],
  [/搞笑|逗|沙雕|欢乐|有趣/, '搞笑'],
  [/吃|食|馋|胖/, '吃货'],
  [/洋|英文|外国/, '洋气'],
  [/复古|古风|怀旧/, '复古'],
]
const TEMPERS: [RegExp, string][] = [
  [/活泼|好动|调皮|闹/, '活泼'],
  [/温顺|乖|安静|粘人|温柔/, '温顺'],
  [/凶|威|猛|护家/, '威猛'],
  [/高冷|傲娇|冷/, '高冷'],
  [/呆|憨|傻|懵/, '呆萌'],
]
const found = (table: [RegExp, string][], text: string): string[] => table.filter(([re]) => re.test(text)).map(([, v]) => v)

export interface PetWishes {
  sex: string
  type: string
  namingStyle: string
  expect: string
}

/** Three pet names for the animal, its sex, size, looks and temper and the style asked for. */
export function petNames(w: PetWishes, rng: Rng, count = 5): Named[] {
  const about = `${w.type} ${w.expect}`
  const kind = found(KINDS, w.type)[0] ?? found(KINDS, about)[0]
  const size = BIG_DOGS.test(about) ? '大' : SMALL_DOGS.test(about) || (kind && kind !== '狗') ? '小' : ''
  const looks = found(LOOKS, about)
  const styles = found(STYLES, `${w.namingStyle} ${w.expect}`)
  const tempers = found(TEMPERS, about)
  const sex = w.sex === '雄' || w.sex === '雌' ? w.sex : ''
  const fit = (p: Pet) => ({
    kind: !kind || p.kinds.includes(kind) || p.kinds.includes('通'),
    sex: !sex || p.sex === sex || p.sex === '通',
    size: size !== '' && (p.size === size || p.size === '通'),
    looks: looks.filter((l) => p.looks.includes(l)),
    styles: styles.filter((s) => p.styles.includes(s)),
    temper: tempers.includes(p.temper),
  })
  const weight = (p: Pet): number => {
    const f = fit(p)
    if (!f.kind || !f.sex) return 0
    if (size && !f.size) return 0.2
    return (1 + 3 * f.styles.length + 2 * f.looks.length + (f.temper ? 2 : 0)) * (styles.length && !f.styles.length ? 0.2 : 1)
  }
  const drawn = drawWeighted(petList(), weight, count, rng)
  // an animal or a sex the list has too few names for: any that suit the sex, then any at all
  if (drawn.length < count) drawn.push(...drawWeighted(petList().filter((p) => !drawn.includes(p)), (p) => (fit(p).sex ? 2 : 1), count - drawn.length, rng))
  return drawn.map((p) => {
    const f = fit(p)
    const reasons = [p.why]
    if (f.styles.length) reasons.push(`合「${f.styles.join('、')}」的风格`)
    if (f.looks.length) reasons.push(`与${f.looks.join('、')}色的毛色相衬`)
    if (f.size && size === '大') reasons.push('叫起来有大狗的气势')
    if (f.size && size === '小') reasons.push('衬小个子的灵巧')
    if (f.temper) reasons.push(`配它${p.temper}的性子`)
    if (sex && p.sex === sex) reasons.push(sex === '雌' ? '适合女孩子' : '适合男孩子')
    return { name: p.name, reasons }
  })
}

// ---- company and product names

interface Meaningful {
  char: string
  meaning: string
  facts: CharFacts
}

const industryChars = memo((): Map<string, Meaningful[]> => {
  const out = new Map<string, Meaningful[]>()
  for (const [industry, char, meaning] of dataRows('industry.tsv')) {
    const facts = charFacts(char!)
    if (facts) out.set(industry!, [...(out.get(industry!) ?? []), { char: char!, meaning: meaning!, facts }])
  }
  return out
})

interface ProductChar extends Meaningful {
  kind: string
  keyword: string
}
const productChars = memo((): ProductChar[] =>
  dataRows('product.tsv')
    .map(([kind, keyword, char, meaning]) => ({ kind: kind!, keyword: keyword!, char: char!, meaning: meaning!, facts: charFacts(char!)! }))
    .filter((c) => c.facts),
)

const brands = memo((): Map<string, string> => new Map(dataRows('brands.tsv').map(([b, what]) => [b!, what ?? ''])))

/** The known brand a 字号 is or holds, if any. */
export function brandIn(word: string): { brand: string; what: string } | undefined {
  const chars = [...word]
  for (let i = 0; i < chars.length; i++) {
    for (let j = chars.length; j >= i + 2; j--) {
      const brand = chars.slice(i, j).join('')
      const what = brands().get(brand)
      if (what !== undefined) return { brand, what }
    }
  }
  return undefined
}

/** What a character means in an industry's names, or in any product name. */
export function meaningIn(industry: string, char: string, product?: { userPositioning?: string; marketPositioning?: string }): string | undefined {
  const inIndustry = (): string | undefined => charsOf(industry).find((c) => c.char === char)?.meaning
  if (!product) return inIndustry() ?? productChars().find((c) => c.char === char)?.meaning
  // a product's character means what it meant for the audience or positioning it was drawn for
  const asked = (c: ProductChar): boolean =>
    (c.kind === '用户' && keywordFits(c.keyword, product.userPositioning ?? '')) || (c.kind === '定位' && keywordFits(c.keyword, product.marketPositioning ?? ''))
  const mine = productChars().filter((c) => c.char === char)
  return mine.find(asked)?.meaning ?? mine.find((c) => c.kind === '通')?.meaning ?? inIndustry()
}

const keywordFits = (keyword: string, text: string): boolean => text !== '' && (text.includes(keyword) || keyword.includes(text))

/** The list's entry of a pet name. */
export const petEntry = (name: string): { why: string } | undefined => petList().find((p) => p.name === name)

/** The characters of the industry; 其他 and unknown industries take the general ones. */
function charsOf(industry: string): Meaningful[] {
  const table = industryChars()
  const own = table.get(industry) ?? [...table.entries()].find(([k]) => industry && (k.includes(industry) || industry.includes(k)))?.[1]
  return own ?? table.get('其他') ?? []
}

const level = isLevelTone

/** Two characters that read well side by side: not the same sound twice, not both oblique. */
function readsWell(a: CharFacts, b: CharFacts): boolean {
  if (a.char === b.char || (a.initial && a.initial === b.initial) || a.final === b.final) return false
  return level(a.tone) || level(b.tone)
}

/** The element of a founding year, by its stem (甲乙 木 … 壬癸 水). */
function yearElement(date: string): { stem: string; element: Element } | undefined {
  const m = parseMoment(date)
  if (!m) return undefined
  const stem = birthChart(m).pillars[0][0]!
  return { stem, element: ELEMENTS[Math.floor(STEMS.indexOf(stem) / 2)]! }
}

interface Word {
  word: string
  chars: Meaningful[]
  strokes: number
}

/**
 * Two-character words from the pool (or the fixed character beside one of it): some pairs drawn
 * at random, no list of every pair built; pairs that read badly or copy a brand are passed over
 * while others can be had; the words are drawn from those by their weight.
 */
function words(pool: readonly Meaningful[], fixed: string, position: string, weight: (a: Meaningful, b: Meaningful) => number, count: number, rng: Rng): Word[] {
  const fixedFacts = fixed ? charFacts(fixed) : undefined
  const others = pool.filter((c) => c.char !== fixed)
  const out: Word[] = []
  if (!others.length) return out
  const pick = (): [Meaningful, Meaningful] => {
    const b = others[Math.floor(rng() * others.length)]!
    if (fixedFacts) {
      const f: Meaningful = { char: fixed, meaning: pool.find((c) => c.char === fixed)?.meaning ?? poolChar(fixed)?.gloss ?? '', facts: fixedFacts }
      const first = position === '中间' || (position !== '最后面' && rng() < 0.5)
      return first ? [f, b] : [b, f]
    }
    return [others[Math.floor(rng() * others.length)]!, b]
  }
  // some sixty distinct pairs that read well, then the weighted draw among them
  const found = new Map<string, [Meaningful, Meaningful]>()
  for (let i = 0; i < 2000 && found.size < 60; i++) {
    const [a, b] = pick()
    const word = a.char + b.char
    if (a.char === b.char || found.has(word) || brandIn(word)) continue
    // after many tries a pair that reads less well is taken all the same
    if (i < 1500 && !readsWell(a.facts, b.facts)) continue
    found.set(word, [a, b])
  }
  const pairs = [...found.values()]
  const drawn = drawWeighted(pairs, ([a, b]) => weight(a, b), count, rng)
  // a weight of 0 rules a pair out while others can be had
  if (drawn.length < count) drawn.push(...drawWeighted(pairs.filter((p) => !drawn.includes(p)), () => 1, count - drawn.length, rng))
  for (const [a, b] of drawn) out.push({ word: a.char + b.char, chars: [a, b], strokes: a.facts.strokes + b.facts.strokes })
  return out
}

const SCALES: [RegExp, string, string][] = [
  [/^0-20人/, '有限公司', '小而精的初创团队，字号轻快易传'],
  [/^20-99人/, '有限公司', '成长中的团队，字号利于口碑传播'],
  [/^100-499人/, '有限公司', '中型企业，字号稳健可信'],
  [/^500-999人/, '股份有限公司', '规模渐大，字号大气端庄'],
  [/^(1000-9999人|10000人以上)/, '集团有限公司', '大型企业，字号气象恢宏'],
]

export interface CompanyWishes {
  city: string
  industry: string
  industryText: string
  scale: string
  date: string
  fixedText: string
  fixedPosition: string
}

export interface CompanyName extends Named {
  word: Word
}

/** Company names: the city, a 字号 from the industry's characters, the industry word and a form that suits the scale. */
export function companyNames(w: CompanyWishes, rng: Rng, count = 5): CompanyName[] {
  const year = yearElement(w.date)
  const scale = SCALES.find(([re]) => re.test(w.scale))
  // steady 字号 for large companies: the second character on a level tone
  const big = scale ? scale[1] !== '有限公司' || /^100-499/.test(w.scale) : false
  const weight = (a: Meaningful, b: Meaningful): number => {
    let x = 1
    if (year) for (const c of [a, b]) if (c.facts.element === PRODUCES[year.element] || c.facts.element === year.element) x *= 2
    if (big && level(b.facts.tone)) x *= 2
    // a 字号 whose strokes are 凶 is offered only when nothing else can be
    return luckOf(a.facts.strokes + b.facts.strokes) === '凶' ? 0 : x
  }
  const { city, tail } = companyFrame(w)
  return words(charsOf(w.industry), w.fixedText, w.fixedPosition, weight, count, rng).map((word) => {
    const reasons = word.chars.filter((c) => c.meaning).map((c) => `「${c.char}」${c.meaning}`)
    reasons.push(`字号笔画${word.strokes}（${luckOf(word.strokes)}）`)
    if (year) {
      const fits = word.chars.filter((c) => c.facts.element === PRODUCES[year.element] || c.facts.element === year.element)
      const relation = (e: Element): string => (e === year.element ? '同气相求' : `${year.element}生${e}`)
      if (fits.length) reasons.push(`创办于${year.stem}年（${year.element}），${fits.map((c) => `「${c.char}」属${c.facts.element}（${relation(c.facts.element)}）`).join('、')}`)
    }
    if (scale) reasons.push(`${w.scale}：${scale[2]}`)
    return { name: `${city}${word.word}${tail}`, reasons, word }
  })
}

export interface ProductWishes {
  industry: string
  industryText: string
  userPositioning: string
  marketPositioning: string
  fixedText: string
  fixedPosition: string
}

export interface ProductName extends Named {
  word: Word
}

/** Product names: a character for the audience or the positioning beside one of the industry's. */
export function productNames(w: ProductWishes, rng: Rng, count = 5): ProductName[] {
  const all = productChars()
  const matches = (kind: string, text: string) => all.filter((c) => c.kind === kind && keywordFits(c.keyword, text))
  const audience = matches('用户', w.userPositioning)
  const positioning = matches('定位', w.marketPositioning)
  const general = all.filter((c) => c.kind === '通')
  const industry = charsOf(w.industry === '其他' && w.industryText ? w.industryText : w.industry)
  const pool = [...audience, ...positioning, ...industry.slice(0, 30), ...general]
  const asked = (c: Meaningful): boolean => audience.includes(c as ProductChar) || positioning.includes(c as ProductChar)
  // a word says something of the audience or the positioning when the user gave one
  const anyAsked = audience.length + positioning.length > 0
  const weight = (a: Meaningful, b: Meaningful): number =>
    luckOf(a.facts.strokes + b.facts.strokes) === '凶' ? 0 : (asked(a) || asked(b) ? 4 : anyAsked ? 0.1 : 1) * (asked(a) && asked(b) ? 0.5 : 1)
  return words(pool, w.fixedText, w.fixedPosition, weight, count, rng).map((word) => {
    const reasons = word.chars.filter((c) => c.meaning).map((c) => `「${c.char}」${c.meaning}`)
    if (word.chars.some((c) => audience.includes(c as ProductChar))) reasons.push(`面向${w.userPositioning}`)
    if (word.chars.some((c) => positioning.includes(c as ProductChar))) reasons.push(`契合「${w.marketPositioning}」的定位`)
    return { name: word.word, reasons, word }
  })
}

const INDUSTRY_WORDS: [RegExp, string][] = [
  [/计算机|互联网|通信|科技/, '科技'],
  [/生产|工艺|制造/, '实业'],
  [/医疗|护理|制药/, '医药'],
  [/金融|银行|投资|保险/, '投资'],
  [/商业|服务|个体/, '商贸'],
  [/文化|广告|传媒/, '文化传媒'],
  [/娱乐|艺术|表演/, '文化艺术'],
  [/律师|法务/, '法律咨询'],
  [/教育|培训/, '教育咨询'],
]

function industryWord(industry: string): string {
  return INDUSTRY_WORDS.find(([re]) => re.test(industry))?.[1] ?? '发展'
}

/** What stands around a company's 字号 here: the city before it, the industry word and the form that suits the scale after it. */
export function companyFrame(w: { city?: string; industry?: string; industryText?: string; scale?: string }): { city: string; tail: string } {
  const industry = w.industry === '其他' && w.industryText ? w.industryText : (w.industry ?? '')
  const form = SCALES.find(([re]) => re.test(w.scale ?? ''))?.[1] ?? '有限公司'
  return { city: cityShort(w.city ?? ''), tail: `${industryWord(industry)}${form}` }
}

/** Any industry word and company form at the end of a name, as a model may write them. */
export const COMPANY_SUFFIX = new RegExp(`(${[...new Set(INDUSTRY_WORDS.map(([, w]) => w)), '发展'].join('|')})?(${[...SCALES.map(([, f]) => f), '有限责任公司', '公司'].join('|')})$`)

/** City short name of a "province city district" text, for company names. */
function cityShort(city: string): string {
  const i = city.indexOf('市')
  if (i < 1) return ''
  const before = city.slice(0, i)
  return before.replace(/^.*?(省|自治区|特别行政区)/, '')
}
