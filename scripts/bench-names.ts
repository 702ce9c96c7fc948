// The name chain as the screen runs it, 500 times with fixed seeds: how many candidates pass each
// rule, how varied the shown names are, how many double names carry a classical line, how many
// requests are refused for missing data, and the time of each step.
//   npm run bench:names [-- --chains 500]
import { chartStep, tenGodStep, elementStep, candidateStep, evaluationStep, type CandidateFields } from '../packages/service/src/generation/chain.js'
import { dayMasterStrength } from '../packages/service/src/generation/chart.js'
import { factsOf, splitName } from '../packages/service/src/generation/chars.js'
import { assess, type Check } from '../packages/service/src/generation/naming.js'
import { seeded } from '../packages/service/src/generation/random.js'
import { sourceOf } from '../packages/service/src/generation/sources.js'
import { ServiceError } from '../packages/service/src/errors.js'
import { companyName, foreignName, petName, productName } from '../packages/service/src/generation/compose.js'

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const CHAINS = arg('chains', 500)

// common surnames by rough frequency, the compound ones and a few rare ones the tables may lack
const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤赖禤亓',
  '欧阳', '司马', '诸葛', '上官', '慕容', '万俟', '司徒', '东方', '皇甫', '令狐',
  '𪚥',
]
// one chain in five fixes a character, as the form's 固定文字 lets a parent do
const FIXED = ['玉', '子', '思', '嘉', '文', '明', '𠀾']

const STEPS = ['12 birth chart', '13 ten gods', '14 five elements', '15 candidates', '16 evaluation'] as const
const times: Record<string, number[]> = Object.fromEntries(STEPS.map((s) => [s, []]))
const timed = <T>(step: (typeof STEPS)[number], f: () => T): T => {
  const t = performance.now()
  try {
    return f()
  } finally {
    times[step]!.push(performance.now() - t)
  }
}

// chains with a fixed character apart: it can leave no name that passes every rule
const rulePass: Record<'free' | 'fixed', Record<string, [number, number]>> = { free: {}, fixed: {} }
const tally = (kind: 'free' | 'fixed', checks: Check[]): void => {
  for (const c of checks) {
    const r = (rulePass[kind][c.rule] ??= [0, 0])
    r[1]++
    if (c.passed) r[0]++
  }
}

let refusals = 0
const candidates = { free: 0, fixed: 0 }
const allPass = { free: 0, fixed: 0 }
const shownFail = { free: 0, fixed: 0 }
// a shown name that fails while one that passes was sent: what the order of the answer must prevent
const shownFailAvoidable = { free: 0, fixed: 0 }
const chains = { free: 0, fixed: 0 }
let doubles = 0
let doublesSourced = 0
let completed = 0
const shown = new Map<string, number>()

// the tables load at the first request of a service; that one is not what a chain costs
candidateStep({ surname: '王', sex: '', double: true, fixedText: '', fixedPosition: '' }, ['庚午', '辛巳', '戊子', '丁巳'], seeded('warm'))
evaluationStep('王浩然')

for (let i = 0; i < CHAINS; i++) {
  const rng = seeded(`bench-names ${i}`)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)]!
  const moment = { year: 1950 + Math.floor(rng() * 76), month: 1 + Math.floor(rng() * 12), day: 1 + Math.floor(rng() * 28), hour: Math.floor(rng() * 24), minute: Math.floor(rng() * 60), second: 0 }
  const text = `${moment.year}-${String(moment.month).padStart(2, '0')}-${String(moment.day).padStart(2, '0')} ${String(moment.hour).padStart(2, '0')}:${String(moment.minute).padStart(2, '0')}:00`
  const fields: CandidateFields = {
    surname: pick(SURNAMES),
    sex: pick(['男', '女', '']),
    double: rng() < 0.7,
    fixedText: rng() < 0.2 ? pick(FIXED) : '',
    fixedPosition: pick(['', '中间', '最后面']),
  }
  const c1 = timed('12 birth chart', () => chartStep(moment, text))
  const pillars = JSON.parse(c1.data as string) as string[]
  timed('13 ten gods', () => tenGodStep(pillars))
  timed('14 five elements', () => elementStep(pillars))
  let names: string[]
  try {
    names = timed('15 candidates', () => candidateStep(fields, pillars, rng).data as string[])
  } catch (e) {
    if (e instanceof ServiceError) {
      refusals++
      continue
    }
    throw e
  }
  const wanted = dayMasterStrength(pillars).useful
  const kind = fields.fixedText ? 'fixed' : 'free'
  chains[kind]++
  let anyPass = false
  for (const n of names) {
    const { surname, given } = splitName(n)
    const a = assess({ full: n, surname, given: factsOf(given) }, wanted)
    tally(kind, a.checks)
    candidates[kind]++
    if (a.passed) allPass[kind]++
    anyPass ||= a.passed
  }
  // the screen's pick: never the first or the last of three or more
  const name = names[Math.floor(rng() * (names.length - 2)) + 1] ?? names[0]!
  const { surname, given } = splitName(name)
  if (!assess({ full: name, surname, given: factsOf(given) }, wanted).passed) {
    shownFail[kind]++
    if (anyPass) shownFailAvoidable[kind]++
  }
  shown.set(name, (shown.get(name) ?? 0) + 1)
  if ([...given].length === 2) {
    doubles++
    if (sourceOf(given)) doublesSourced++
  }
  timed('16 evaluation', () => evaluationStep(name, pillars))
  completed++
}

const pct = (a: number, b: number): string => `${((100 * a) / Math.max(1, b)).toFixed(1)}%`
const p = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0
}
console.log(`chains ${CHAINS}: completed ${completed}, refused for missing data ${refusals}`)
for (const kind of ['free', 'fixed'] as const) {
  console.log(`${kind === 'free' ? 'no fixed character' : 'a fixed character'}: ${chains[kind]} chains, ${candidates[kind]} candidates, passing every rule ${pct(allPass[kind], candidates[kind])}; shown names failing a rule ${shownFail[kind]}, of them while a passing one was sent ${shownFailAvoidable[kind]}`)
  for (const [rule, [ok, all]] of Object.entries(rulePass[kind])) console.log(`  ${rule}: ${pct(ok, all)} of ${all}`)
}
console.log(`shown names: ${shown.size} distinct of ${completed}; most repeated ${Math.max(...shown.values())}×`)
console.log(`double names with a source line: ${pct(doublesSourced, doubles)} of ${doubles}`)
for (const s of STEPS) console.log(`step ${s}: p50 ${p(times[s]!, 0.5).toFixed(2)} ms, p99 ${p(times[s]!, 0.99).toFixed(2)} ms`)

// the other kinds: distinct names over 100 tries of one form each
const OTHER = [
  ['foreign', foreignName, { sex: '女', country: '法国', individualization: '', memorability: '', popularity: '', expect: '' }],
  ['pet', petName, { sex: '雄', type: '柴犬', namingStyle: '可爱', expect: '' }],
  ['company', companyName, { date: '2023-04-12 16:40:00', scale: '20-99人', city: '广东省广州市天河区', industry: '计算机/互联网/通信', type: '', expect: '', fixedText: '', fixedPosition: '', industryText: '' }],
  ['product', productName, { marketPositioning: '性价比', industry: '商业/服务业/个体经营', userPositioning: '年轻人', style: '', expect: '', fixedText: '', fixedPosition: '', memorability: '', searchability: '', industryText: '' }],
] as const
for (const [kind, write, form] of OTHER) {
  const seen = new Set<string>()
  let total = 0
  const t = performance.now()
  for (let i = 0; i < 100; i++) {
    const names = write(form, Date.UTC(2025, 2, 12), seeded(`${kind} ${i}`)).names ?? []
    total += names.length
    for (const n of names) seen.add(n)
  }
  console.log(`${kind}: ${seen.size} distinct of ${total} names over 100 tries (${((performance.now() - t) / 100).toFixed(2)} ms a try)`)
}

// with a chat endpoint configured, the same forms through it: how many of its proposals each rule refuses
if (process.env.LLM_BASE_URL) {
  const { llmEngine } = await import('../packages/service/src/generation/engine.js')
  const { TEMPLATE } = await import('../packages/contract/src/index.js')
  const ids = { foreign: TEMPLATE.foreignName, pet: TEMPLATE.petName, company: TEMPLATE.companyName, product: TEMPLATE.productName } as const
  for (const [kind, , form] of OTHER) {
    const refused: Record<string, number> = {}
    let asked = 0
    const engine = llmEngine(
      { baseUrl: process.env.LLM_BASE_URL, apiKey: process.env.LLM_API_KEY ?? '', model: process.env.LLM_MODEL ?? '', timeoutMs: 30_000 },
      fetch,
      undefined,
      (_t, rejected) => {
        for (const [why, n] of Object.entries(rejected)) refused[why] = (refused[why] ?? 0) + (n ?? 0)
      },
    )
    for (let i = 0; i < 100; i++) {
      await engine.write(ids[kind], form, Date.now())
      asked += 5
    }
    console.log(`${kind} proposals of the chat model refused: ${Object.entries(refused).map(([why, n]) => `${why} ${((100 * n) / asked).toFixed(1)}%`).join(', ') || 'none'} (of about ${asked})`)
  }
} else console.log('chat model proposals: LLM_BASE_URL is not set, so none were asked for')
