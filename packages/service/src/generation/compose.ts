/*
 * Writes readings and name proposals as Chinese text from the fields of a submitted form, without
 * calling a chat engine. The composers take the fields and, where they need them, the current time
 * and a random source, and return a Composed whose lines also serve as its facts. Readings that
 * depend on birth go through chartOf, which parses the moment and fetches the chart, and then
 * through the line builders for chart, balance and the year's pillar. Name proposals come from the
 * generators in names.js and are only numbered and labelled here; generatedNamesReading later
 * explains such names from the same form.
 */
import { TEMPLATE, TEMPLATE_TITLES } from '@vellora/contract'
import { birthChart, branchGod, dayMasterElement, dayMasterStrength, elementCounts, ELEMENTS, pillarElements, tenGods, type Chart } from './chart.js'
import { parseMoment, shanghaiDate, type BirthMoment } from '../clock.js'
import { gridOf, luckOf } from './grid.js'
import { brandIn, companyFrame, companyNames, foreignNames, meaningIn, petEntry, petNames, productNames } from './names.js'
import { pick, type Rng } from './random.js'
import { charFacts, poolChar } from './chars.js'
import { strokesLine } from './chain.js'
import { assess, strengthLine } from './naming.js'
import { sourceOf } from './sources.js'
import type { Claims } from './proposals.js'
import type { Fields } from '../forms.js'

/**
 * The composers below put one and the same array in lines and facts, so a change made in place to
 * either shows in both.
 */
export interface Composed {
  lines: string[]
  /** Short display name of the record. */
  name: string
  /** Facts that a chat engine is given to build on. */
  facts: string[]
  /** The names proposed, kept with the record for a reading of them. */
  names?: string[]
  /** Computed facts that a chat engine's lines must agree with. */
  claims?: Claims
  /** Written offline because the chat engine failed. */
  fellBack?: true
}

/**
 * Spreading counts code points, so a rare character stored as a surrogate pair is never cut in
 * half. A shortened text has n characters plus the ellipsis.
 */
const short = (s: string, n = 12): string => ([...s].length > n ? [...s].slice(0, n).join('') + '…' : s)

/**
 * A missing field is parsed as empty text, and a moment that can't be parsed gives undefined.
 * nameReading and career carry on without a chart, while fortune, emotion and mentalAge assert one
 * and so need a valid dateOfBirth beforehand.
 */
function chartOf(fields: Fields, key = 'dateOfBirth'): { moment: BirthMoment; chart: Chart } | undefined {
  const moment = parseMoment(fields[key] ?? '')
  return moment ? { moment, chart: birthChart(moment) } : undefined
}

function chartLine(c: Chart): string {
  // One stem and one branch are counted per pillar, so the five counts add up to eight. 庚午, for
  // example, adds one to 金 and one to 火.
  const counts = elementCounts(c.pillars)
  const spread = ELEMENTS.map((e) => `${e}${counts[e]}`).join('、')
  return `八字为${c.pillars.join(' ')}（${c.lunarText}，属${c.zodiac}），日主${c.pillars[2]![0]}${dayMasterElement(c.pillars)}，五行分布${spread}。`
}

function lackLine(c: Chart): string {
  // These counts see only the eight visible characters, while dayMasterStrength also weighs hidden
  // stems. An element held only as a hidden stem is therefore listed as missing here although it
  // has weight in the strength.
  const counts = elementCounts(c.pillars)
  const missing = ELEMENTS.filter((e) => counts[e] === 0)
  const s = dayMasterStrength(c.pillars)
  return `${missing.length ? `命局缺${missing.join('、')}；` : '五行俱全；'}日主${s.strong ? '偏强' : '偏弱'}，喜用神为${s.useful.join('、')}，宜多接触属${s.useful.join('、')}的事物来补益平衡。`
}

function ageAt(m: BirthMoment, now: number): number {
  const t = shanghaiDate(now)
  // One year is taken off until the birthday is reached in Shanghai: born 1990-08-15, a person is
  // 33 on 2024-08-14 and 34 the day after.
  return t.year - m.year - (t.month < m.month || (t.month === m.month && t.day < m.day) ? 1 : 0)
}

/** This year's pillar against the day master, as the year's keynote. */
function yearGod(c: Chart, now: number): { pillar: string; god: string } {
  const t = shanghaiDate(now)
  // The year pillar changes around the start of February, not on 1 January, so a midyear date
  // gives the pillar that the civil year is known by. In January 2024 this already yields 甲辰.
  const pillar = birthChart({ year: t.year, month: 7, day: 1, hour: 12, minute: 0, second: 0 }).pillars[0]
  // tenGods takes the day master from index 2 and the answer is read from index 0; the other two
  // entries only fill the array. For day stem 庚 and year stem 甲 the element distance is (0 - 3 +
  // 5) % 5 = 2 and both stems are yang, which gives 偏财.
  return { pillar, god: tenGods([pillar, pillar, c.pillars[2]!, pillar])[0]! }
}

/**
 * The keys must match the strings that tenGods returns, since the composers print the looked-up
 * text without a fallback.
 */
const GOD_READING: Record<string, string> = {
  比肩: '同伴助力，适合合作共事，注意避免意气之争',
  劫财: '竞争增多，理财宜保守，人际往来要分寸',
  食神: '才华得以施展，心情舒畅，口福与人缘俱佳',
  伤官: '灵感充沛、锐意创新，言语需谨慎以免得罪人',
  偏财: '偏财机会增多，适合开拓副业，切忌贪多冒进',
  正财: '收入稳定增长，踏实经营必有回报',
  七杀: '压力与机遇并存，迎难而上可获突破',
  正官: '贵人提携，利于升职与名誉，守规矩得好评',
  偏印: '思维独到，宜进修钻研，少些多虑',
  正印: '长辈庇护，学习考证顺利，身心安稳',
  日主: '自我意识强，宜顺势而为',
}

function personIntro(fields: Fields, chart: Chart | undefined): string {
  // The form of address follows only a real name; 您 stands without it.
  const who = fields.name ? `${fields.name}` : '您'
  const sex = fields.sex === '男' ? '先生' : fields.sex === '女' ? '女士' : ''
  return chart ? `${who}${fields.name ? sex : ''}，${chartLine(chart)}` : `${who}${fields.name ? sex : ''}，未提供出生时间，以下按所填信息解读。`
}

/** A reading of a person's name: its strokes, every naming rule passed or failed, and, given a birth moment, its fit with the chart. */
export function nameReading(fields: Fields): Composed {
  const name = fields.name!.trim()
  const g = gridOf(name)
  const c = chartOf(fields)
  const given = g.given.map((f) => f.char).join('')
  const lines = [`「${name}」，姓${g.surname.text}（${g.surname.pinyin.join(' ')}），名${given || '（无）'}（${g.given.map((f) => f.pinyin).join(' ')}）。`, `${strokesLine(g)}。`]
  const meanings = g.given.map((f) => {
    // Only characters of the naming pool have a gloss; others still get their reading and element.
    const gloss = poolChar(f.char)?.gloss
    return `「${f.char}」读${f.pinyin}，五行属${f.element}${gloss ? `，寓意${gloss}` : ''}`
  })
  if (meanings.length) lines.push(`${meanings.join('；')}。`)
  // Without a birth moment this stays undefined, so assess is given no useful elements and the
  // claims carry no day master.
  const strength = c ? dayMasterStrength(c.chart.pillars) : undefined
  if (c && strength) lines.push(personIntro(fields, c.chart), strengthLine(strength))
  const a = assess({ full: name, surname: g.surname, given: g.given }, strength?.useful)
  for (const check of a.checks) lines.push(`${check.rule}：${check.passed ? '合' : '不合'}，${check.text}。`)
  // Only the given name is searched for, without the surname.
  const source = sourceOf(given)
  lines.push(source ? `${source.text}。` : '名字未见于所收录的诗经、楚辞、唐诗、宋词名句。')
  const ren = luckOf(g.numbers['人格'])
  // Any result other than 吉 or 半吉 falls through to the unfavourable text.
  lines.push(ren === '吉' ? '人格为主运，数理吉祥，性格稳健，易得人缘与机遇。' : ren === '半吉' ? '人格数理吉凶参半，凡事稳中求进为宜。' : '人格数理为凶，宜以勤补拙、广结善缘，化压力为动力。')
  if (fields.placeOfBirth) lines.push(`生于${fields.placeOfBirth}，地灵人杰，名字宜与乡土情怀相呼应。`)
  // The grid numbers and the day master go out as computed values beside the prose, so that text
  // written from these facts can be checked against them.
  return { lines, name: `名字解读 ${short(name, 8)}`, facts: lines, claims: { grid: g.numbers, dayMaster: strength?.dayMaster } }
}

const GENERATED = { pet: '宠物名', company: '公司名', product: '产品名' } as const

/** A reading of names this service generated, sent back in `name` with the form they came from. */
export function generatedNamesReading(of: keyof typeof GENERATED): (fields: Fields, now: number, rng: Rng, names?: readonly string[]) => Composed {
  // The returned function accepts the time and the random source but passes on neither; the
  // reading depends on the fields and the names alone. Absent names become an empty list, which
  // leaves just the closing line.
  return (fields, _now, _rng, names) => readGeneratedNames(of, fields, names ?? [])
}

function readGeneratedNames(of: keyof typeof GENERATED, fields: Fields, names: readonly string[]): Composed {
  const kind = GENERATED[of]
  // The free text counts only when the choice is 其他; with any other choice the chosen industry is
  // used, even if text was also typed.
  const industry = fields.industry === '其他' && fields.industryText ? fields.industryText : (fields.industry ?? '')
  const lines: string[] = []
  // Names after the sixth get no entry.
  for (const n of names.slice(0, 6)) {
    if (of === 'pet') {
      const facts = [...n].map((c) => charFacts(c))
      // One character missing from the tables drops the whole reading, so a pet name in Latin
      // letters shows only its explanation.
      const read = facts.every((f) => f) ? `读音${facts.map((f) => f!.pinyin).join(' ')}` : ''
      lines.push(`${n}：${petEntry(n)?.why ?? '叫起来亲切'}${read ? `；${read}` : ''}。`)
      continue
    }
    // the 字号 alone: the city before it and the industry and the form after it are not its own
    const frame = companyFrame(fields)
    // The frame is rebuilt from the form, so it fits only if the fields are those the names were
    // made with. With city 北京 and tail 科技有限公司, 北京星河科技有限公司 is cut to 星河; if either end differs, the
    // full name is analysed.
    const word = of === 'company' && n.startsWith(frame.city) && n.endsWith(frame.tail) ? n.slice(frame.city.length, n.length - frame.tail.length) : n
    const chars = [...word].map((c) => charFacts(c))
    const meaning = (c: string): string | undefined => meaningIn(industry, c, of === 'product' ? fields : undefined)
    // The meaning within the industry comes first, then the general gloss, then nothing. chars was
    // built from the same spread of word, so index i refers to the same character in both.
    const parts = [...word].map((c, i) => `「${c}」${meaning(c) ?? poolChar(c)?.gloss ?? ''}${chars[i] ? `（${chars[i]!.pinyin}，属${chars[i]!.element}）` : ''}`)
    // Zero means no total: a single unknown character would make the sum wrong, and the strokes
    // clause below is left out when this is 0.
    const strokes = chars.every((f) => f) ? chars.reduce((a, f) => a + f!.strokes, 0) : 0
    const brand = brandIn(word)
    // a company has a 字号; a product has its name
    const label = of === 'company' ? '字号' : '名称'
    lines.push(
      `${n}：${label}「${word}」，${parts.join('，')}${strokes ? `；${label}笔画${strokes}（${luckOf(strokes)}）` : ''}${brand ? `；与知名品牌「${brand.brand}」（${brand.what}）相同或相近，注册前请核查` : ''}。`,
    )
  }
  if (of === 'pet') {
    lines.push(`这些${kind}${fields.type ? `与${fields.type}相配，` : ''}${fields.namingStyle ? `合「${short(fields.namingStyle, 10)}」的风格，` : ''}叫起来亲切好记。`)
  } else {
    lines.push(`从${industry ? `${industry}行业` : '所在行业'}来看，${kind}${fields.expect ? `契合「${short(fields.expect, 16)}」的期望，` : ''}易于传播；注册前请到市场监管部门核名。`)
  }
  return { lines, name: `${kind}解读 ${short(names[0] ?? '', 8)}`, facts: lines }
}

/** The free prompt: a chance of success from the day's chart. */
export function other(fields: Fields, now: number, rng: Rng): Composed {
  const p = fields.prompt!.trim()
  // For rng values from 0 up to but not including 1 this gives 35 to 90, so the text never
  // promises certainty nor rules success out.
  const pct = 35 + Math.floor(rng() * 56)
  // Noon overrides the time of day, so the whole Shanghai day shares one day pillar and one entry
  // in birthChart's memo.
  const today = birthChart({ ...shanghaiDate(now), hour: 12, minute: 0, second: 0 })
  const lines = [
    `关于「${short(p, 40)}」：`,
    `综合今日${today.pillars[2]}日的气场与所问之事，成功的可能约为${pct}%。`,
    pct >= 70 ? '形势向好，把握时机、果断行动即可。' : pct >= 50 ? '机会与变数并存，做好准备再出手更稳妥。' : '眼下条件尚不成熟，宜积蓄力量、静待良机。',
    pick(rng, ['多听取身边可靠之人的意见，会有意外收获。', '保持平常心，过程本身同样值得珍惜。', '把目标拆成小步，一步一个脚印更容易达成。', '留意细节与时间节点，往往决定成败。']),
  ]
  return { lines, name: short(p), facts: lines }
}

/** This year: the year's pillar against the day master. */
export function fortune(fields: Fields, now: number, rng: Rng): Composed {
  const title = TEMPLATE_TITLES[TEMPLATE.fortune]
  const c = chartOf(fields)!
  const y = yearGod(c.chart, now)
  // The opening lines need only the chart; those that follow depend on which optional fields were
  // filled in.
  const lines = [personIntro(fields, c.chart), `今年流年${y.pillar}，对日主为${y.god}：${GOD_READING[y.god]}。`, lackLine(c.chart)]
  if (fields.occupation) lines.push(`作为${fields.occupation}，${y.god.includes('官') || y.god === '七杀' ? '今年事业上有上升通道，可争取更重要的职责。' : '今年宜深耕专业，稳扎稳打。'}`)
  if (fields.maritalStatus) lines.push(fields.maritalStatus === '未婚' ? '感情方面桃花渐旺，真诚相待易遇良缘。' : fields.maritalStatus === '已婚' ? '家庭和睦是今年的福气，多陪伴家人。' : '感情上宜放下过往，给自己新的开始。')
  // Hobbies arrive as one comma-separated text; filter(Boolean) drops the empty pieces that
  // doubled or trailing commas leave.
  if (fields.hobby) lines.push(`多花时间在${fields.hobby.split(',').filter(Boolean).join('、')}上，有助于放松身心、提升运势。`)
  // The direction is drawn only when a birthplace is given, so filling in this field also changes
  // how many values are taken from rng.
  if (fields.placeOfBirth) lines.push(`出生地${fields.placeOfBirth}，向${pick(rng, ['东', '南', '东南', '西南'])}方发展更为有利。`)
  if (fields.expect) lines.push(`关于「${short(fields.expect, 20)}」：顺势而为，今年可逐步实现。`)
  return { lines, name: `${title}${fields.name ? ` ${short(fields.name, 6)}` : ''}`, facts: lines }
}

/** Marriage: the spouse stars of the chart. */
export function emotion(fields: Fields, _now: number, rng: Rng): Composed {
  const title = TEMPLATE_TITLES[TEMPLATE.emotion]
  const c = chartOf(fields)!
  // 正官 and 七杀 are looked for when the sex is 女; every other value, an empty one included, looks
  // for 正财 and 偏财.
  const spouseStar = fields.sex === '女' ? ['正官', '七杀'] : ['正财', '偏财']
  const gods = tenGods(c.chart.pillars)
  const branchGods = c.chart.pillars.map((p) => branchGod(c.chart.pillars[2]![0]!, p[1]!))
  // Three stems and four branches can match, so the count is at most 7; the day stem is reported
  // as 日主 and never counts.
  const has = [...gods, ...branchGods].filter((g) => spouseStar.includes(g)).length
  // Index 1 of pillarElements is the branch's element: for the day pillar 庚午 it reads 金火, so the
  // spouse palace 午 is given as 火.
  const lines = [
    personIntro(fields, c.chart),
    has ? `命中${spouseStar.join('、')}见${has}处，姻缘星明显，感情机会较多。` : `命中${spouseStar.join('、')}不显，姻缘需主动经营，宜在熟人圈中留心。`,
    `日支${c.chart.pillars[2]![1]}为夫妻宫，五行属${pillarElements(c.chart.pillars[2]!)[1]}，伴侣多${pick(rng, ['温和体贴', '踏实可靠', '聪明有主见', '热情开朗'])}。`,
  ]
  if (fields.maritalStatus) lines.push(`目前${fields.maritalStatus}，${fields.maritalStatus === '已婚' ? '相互理解、共同成长是关键。' : '保持开放的心态，缘分会在不经意间到来。'}`)
  if (fields.experience) lines.push(`「${short(fields.experience, 20)}」的经历让您更懂得珍惜，下一段感情会更成熟。`)
  if (fields.hobby) lines.push(`在${fields.hobby.split(',').filter(Boolean).join('、')}等活动中，容易遇到志同道合的人。`)
  if (fields.expect) lines.push(`对「${short(fields.expect, 20)}」的期待，建议坦诚沟通、彼此尊重。`)
  return { lines, name: `${title}${fields.name ? ` ${short(fields.name, 6)}` : ''}`, facts: lines }
}

/** Career: the year's pillar read for work. */
export function career(fields: Fields, now: number, rng: Rng): Composed {
  const title = TEMPLATE_TITLES[TEMPLATE.career]
  // The chart is optional here; without a birth moment the two lines on chart and year are skipped
  // and the rest stands on the job fields.
  const c = chartOf(fields)
  const lines = [`${fields.name || '您'}从事${fields.workArea}领域的${fields.post}工作。`]
  if (c) {
    const y = yearGod(c.chart, now)
    lines.push(chartLine(c.chart), `今年流年${y.pillar}为${y.god}，事业上${GOD_READING[y.god]}。`)
  }
  if (fields.workEnvironment) lines.push(`工作环境为${fields.workEnvironment}，${fields.workEnvironment === '户外' ? '精力充沛，注意劳逸结合。' : '宜保持专注，定期走动舒展。'}`)
  // 不满意 is tested for explicitly because it contains 满意; a search for the shorter word would match
  // both answers.
  if (fields.salaryAndBenefits) lines.push(fields.salaryAndBenefits.includes('不满意') || fields.salaryAndBenefits.includes('更高') ? '薪资方面有提升空间，提升核心能力后再谈待遇更有底气。' : '对待遇满意，说明平台与能力匹配，可稳中求进。')
  if (fields.WorkDirection) lines.push(`方向选择「${fields.WorkDirection}」：${fields.WorkDirection === '寻找变数' ? '变动期宜先做足准备，下半年机会更多。' : '保持节奏，积累口碑，水到渠成。'}`)
  lines.push(pick(rng, ['近期贵人运佳，多参与团队协作。', '学习新技能将成为事业的加速器。', '注意沟通方式，细节处见真章。']))
  if (fields.expect) lines.push(`关于「${short(fields.expect, 20)}」：目标清晰，可分阶段推进。`)
  return { lines, name: `${title} ${short(fields.post!, 8)}`, facts: lines }
}

/** Mental age: the real age moved by the answers. */
export function mentalAge(fields: Fields, now: number, rng: Rng): Composed {
  const title = TEMPLATE_TITLES[TEMPLATE.mentalAge]
  const c = chartOf(fields)!
  const age = ageAt(c.moment, now)
  // Answers move the age by fixed steps, and an unanswered question moves nothing.
  let shift = 0
  if (fields.independence === '强') shift += 3
  if (fields.independence === '弱') shift -= 3
  if (fields.desireToCommunicate === '强') shift -= 2
  if (fields.desireToCommunicate === '弱') shift += 2
  if ((fields.resolveConflicts ?? '').includes('有效') || (fields.resolveConflicts ?? '').includes('调解')) shift += 3
  if ((fields.resolveConflicts ?? '').includes('不能')) shift -= 2
  if (fields.interpersonalCommunication === '合作型' || fields.interpersonalCommunication === '妥协型') shift += 2
  if (fields.interpersonalCommunication === '回避型') shift -= 1
  // The random part runs from -2 to 2, and the result never drops below 6. Age 30 with strong
  // independence (+3) and a strong wish to communicate (-2) gives 31 before it, and 33 when rng
  // returns 0.9.
  const mental = Math.max(6, age + shift + Math.floor(rng() * 5) - 2)
  const lines = [
    `实际年龄${age}岁，测得心理年龄约为${mental}岁。`,
    mental > age ? '心智比同龄人成熟，遇事沉着，考虑周全。' : mental < age ? '心态年轻，好奇心强，保有一份难得的纯真。' : '心理年龄与实际年龄相当，身心发展协调。',
  ]
  if (fields.independence) lines.push(`独立性${fields.independence}，${fields.independence === '强' ? '做决定果断，能独当一面。' : '适当多一些自己的主见会更从容。'}`)
  if (fields.interpersonalCommunication) lines.push(`人际交往偏${fields.interpersonalCommunication}，${fields.interpersonalCommunication === '竞争型' ? '进取心强，也要学会欣赏他人。' : '容易与人建立信任。'}`)
  if (fields.emotionalState) lines.push(`当前情绪「${short(fields.emotionalState, 10)}」，保持规律作息有助于情绪稳定。`)
  if (fields.post) lines.push(`作为${fields.post}，成熟稳重的一面会让同事更放心。`)
  if (fields.expect) lines.push(`关于「${short(fields.expect, 20)}」：多与不同年龄的人交流，心态会更加开阔。`)
  return { lines, name: `${title} ${mental}岁`, facts: lines }
}

/** Health: BMI and the measures given. */
export function fitness(fields: Fields): Composed {
  const title = TEMPLATE_TITLES[TEMPLATE.fitness]
  // Number accepts no unit, so height and weight must be plain numbers by now: 170cm would become
  // NaN and spread into the BMI.
  const h = Number(fields.height!.trim())
  const w = Number(fields.weight!.trim())
  // Height is in centimetres and is turned into metres before squaring: 65 kg at 170 cm is 65 /
  // 2.89, shown as 22.5.
  const bmi = w / (h / 100) ** 2
  // Each limit belongs to the range above it: 18.5 is 正常, 24 is 超重 and 28 is 肥胖. The unrounded
  // value decides, while the text shows one decimal.
  const bmiText = bmi < 18.5 ? '偏瘦' : bmi < 24 ? '正常' : bmi < 28 ? '超重' : '肥胖'
  const lines = [`身高${h}cm、体重${w}kg，BMI为${bmi.toFixed(1)}，属于${bmiText}范围（中国成人标准18.5–23.9为正常）。`]
  lines.push(bmiText === '正常' ? '体重控制良好，继续保持均衡饮食与适量运动。' : bmiText === '偏瘦' ? '建议适当增加优质蛋白和力量训练。' : '建议控制总热量摄入，每周至少150分钟中等强度运动。')
  // parseInt reads the leading digits, so 72次 counts as 72. Empty text gives NaN, which the next
  // line skips.
  const hr = Number.parseInt(fields.heartRate ?? '', 10)
  if (Number.isFinite(hr) && hr > 0) lines.push(`心率${hr}次/分，${hr < 60 ? '偏慢，如伴有乏力请咨询医生。' : hr <= 100 ? '在正常范围内。' : '偏快，注意休息并减少咖啡因。'}`)
  // The first pair of numbers around a slash is used wherever it stands in the text; without one
  // there is no blood pressure line.
  const bp = /(\d{2,3})\s*\/\s*(\d{2,3})/.exec(fields.bloodPressure ?? '')
  if (bp) {
    const [sys, dia] = [Number(bp[1]), Number(bp[2])]
    // High is tested before low, so 150/55 is reported as high although its second number is below
    // 60.
    lines.push(`血压${sys}/${dia}mmHg，${sys >= 140 || dia >= 90 ? '偏高，建议低盐饮食并定期监测。' : sys < 90 || dia < 60 ? '偏低，起身时动作放缓。' : '在正常范围内。'}`)
  }
  const sugar = Number.parseFloat(fields.bloodSugar ?? '')
  // Both limits count as normal: 3.9 and 6.1 themselves fall in the middle case.
  if (Number.isFinite(sugar) && sugar > 0) lines.push(`血糖${sugar}mmol/L，${sugar > 6.1 ? '高于空腹正常上限6.1，建议复查。' : sugar < 3.9 ? '偏低，注意按时进餐。' : '处于正常范围。'}`)
  if (fields.sleepQuality) lines.push(`睡眠${fields.sleepQuality}，${/失眠|烦躁|苦涩/.test(fields.sleepQuality) ? '睡前一小时远离手机，固定作息时间。' : '良好的睡眠是健康之本，请继续保持。'}`)
  if (fields.eatingHabits) lines.push(`饮食偏${fields.eatingHabits}，${/麻辣|香辣|酸辣|咖喱/.test(fields.eatingHabits) ? '注意护胃，多补充蔬果。' : '搭配多样化食材更均衡。'}`)
  if (fields.mentality) lines.push(`精神状态${fields.mentality}，${/焦虑|萎靡/.test(fields.mentality) ? '适度运动和倾诉有助于缓解压力。' : '保持积极心态。'}`)
  lines.push('以上内容仅供参考，不能代替医生的诊断。')
  return { lines, name: `${title} BMI ${bmi.toFixed(1)}`, facts: lines }
}

/** Happiness: a score from the answers. */
export function happiness(fields: Fields, _now: number, rng: Rng): Composed {
  const title = TEMPLATE_TITLES[TEMPLATE.happiness]
  // The age is only printed; it has no part in the score.
  const age = Number(fields.age!.trim())
  let score = 70
  if (fields.health === '健康') score += 8
  if (fields.health === '不健康') score -= 10
  if (fields.lifeAttitude === '乐观') score += 8
  if (fields.lifeAttitude === '悲观') score -= 8
  if (fields.psychologicalSituation === '健康') score += 6
  if (/障碍|疾病|不良/.test(fields.psychologicalSituation ?? '')) score -= 8
  // Two points per hobby up to 6, so a fourth adds nothing.
  if (fields.hobby) score += Math.min(6, fields.hobby.split(',').filter(Boolean).length * 2)
  // The random part runs from -3 to 3. The best answers already reach 70 + 8 + 8 + 6 + 6 = 98, so
  // the upper bound keeps luck from lifting the score past that.
  score = Math.max(30, Math.min(98, score + Math.floor(rng() * 7) - 3))
  const lines = [
    `${age}岁，居住在${fields.placeOfResidence}，幸福指数为${score}分。`,
    score >= 85 ? '生活充实而满足，懂得享受当下。' : score >= 70 ? '整体幸福感良好，仍有提升空间。' : '近期幸福感偏低，给自己多一些关爱与休息。',
  ]
  if (fields.educationLevel) lines.push(`${fields.educationLevel}学历带来更多选择，持续学习会让生活更有掌控感。`)
  if (fields.health) lines.push(`健康状况${fields.health}，${fields.health === '健康' ? '是幸福最坚实的基础。' : '先照顾好身体，幸福感会随之提升。'}`)
  if (fields.lifeAttitude) lines.push(`生活态度${fields.lifeAttitude}，${fields.lifeAttitude === '乐观' ? '乐观是您最大的财富。' : '试着每天记录三件小确幸。'}`)
  if (fields.hobby) lines.push(`爱好${fields.hobby.split(',').filter(Boolean).join('、')}让生活多了色彩。`)
  if (fields.expect) lines.push(`关于「${short(fields.expect, 20)}」：知足常乐，也要勇敢追求。`)
  return { lines, name: `${title} ${score}分`, facts: lines }
}

/**
 * The tail is added to every item, not just the last.
 */
const numbered = (items: readonly { name: string; reasons: string[] }[], tail = ''): string[] => items.map((n, i) => `${i + 1}. ${n.name}：${n.reasons.join('，')}${tail}`)

/** Foreign names for the chosen country, as personal, memorable and popular as asked. */
export function foreignName(fields: Fields, _now: number, rng: Rng): Composed {
  const found = foreignNames({ country: fields.country ?? '', sex: fields.sex ?? '', individualization: fields.individualization ?? '', memorability: fields.memorability ?? '', popularity: fields.popularity ?? '' }, rng)
  // The meaning of the name leads, followed by the reasons for which it was chosen.
  const items = found.map((f) => ({ name: f.name, reasons: [f.entry.meaning, ...f.reasons] }))
  const lines = numbered(items, fields.expect ? `，适合「${short(fields.expect, 10)}」` : '')
  const names = found.map((f) => f.name)
  // The label uses the entry's own name, while names keeps the full form shown in the lines; with
  // no result the label ends after the country.
  return { lines, name: `${fields.country} ${found[0]?.entry.name ?? ''}`, facts: lines, names }
}

/** Pet names for the animal and the style asked for. */
export function petName(fields: Fields, _now: number, rng: Rng): Composed {
  const found = petNames({ sex: fields.sex ?? '', type: fields.type ?? '', namingStyle: fields.namingStyle ?? '', expect: fields.expect ?? '' }, rng)
  const lines = numbered(found)
  const names = found.map((f) => f.name)
  return { lines, name: `宠物名 ${names[0] ?? ''}`, facts: lines, names }
}

/** Company names from the city, a 字号 of the industry, the founding year and the scale. */
export function companyName(fields: Fields, _now: number, rng: Rng): Composed {
  const found = companyNames(
    { city: fields.city ?? '', industry: fields.industry ?? '', industryText: fields.industryText ?? '', scale: fields.scale ?? '', date: fields.date ?? '', fixedText: fields.fixedText ?? '', fixedPosition: fields.fixedPosition ?? '' },
    rng,
  )
  // The lines show the full company names, which readGeneratedNames later splits with the same
  // form fields.
  const lines = numbered(found)
  const names = found.map((f) => f.name)
  // The label takes the bare 字号 of the first proposal instead of its full company name.
  return { lines, name: `公司名 ${found[0]?.word.word ?? ''}`, facts: lines, names }
}

/** Product names for the audience and the positioning. */
export function productName(fields: Fields, _now: number, rng: Rng): Composed {
  const found = productNames(
    { industry: fields.industry ?? '', industryText: fields.industryText ?? '', userPositioning: fields.userPositioning ?? '', marketPositioning: fields.marketPositioning ?? '', fixedText: fields.fixedText ?? '', fixedPosition: fields.fixedPosition ?? '' },
    rng,
  )
  const lines = numbered(found)
  const names = found.map((f) => f.name)
  // An empty result is tolerated: lines and names are then empty and the label has no name after
  // its prefix.
  return { lines, name: `产品名 ${names[0] ?? ''}`, facts: lines, names }
}
