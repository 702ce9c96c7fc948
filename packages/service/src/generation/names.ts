import { pick, shuffle, type Rng } from './random.js'

const FOREIGN: Record<string, { m: string[]; f: string[] }> = {
  英国: { m: ['Oliver 奥利弗', 'George 乔治', 'Harry 哈里', 'Arthur 亚瑟', 'Edward 爱德华', 'Henry 亨利'], f: ['Olivia 奥利维亚', 'Amelia 阿米莉亚', 'Charlotte 夏洛特', 'Emily 艾米丽', 'Alice 爱丽丝', 'Grace 格蕾丝'] },
  美国: { m: ['Ethan 伊森', 'Liam 利亚姆', 'Noah 诺亚', 'Mason 梅森', 'Logan 洛根', 'Lucas 卢卡斯'], f: ['Emma 艾玛', 'Ava 艾娃', 'Sophia 索菲亚', 'Madison 麦迪逊', 'Harper 哈珀', 'Chloe 克洛伊'] },
  西班牙: { m: ['Alejandro 亚历杭德罗', 'Pablo 巴勃罗', 'Diego 迭戈', 'Javier 哈维尔', 'Carlos 卡洛斯', 'Mateo 马特奥'], f: ['Lucía 露西亚', 'Sofía 索菲娅', 'Carmen 卡门', 'Elena 埃莱娜', 'Paula 保拉', 'Isabel 伊莎贝尔'] },
  俄罗斯: { m: ['Ivan 伊万', 'Dmitri 德米特里', 'Alexei 阿列克谢', 'Mikhail 米哈伊尔', 'Nikolai 尼古拉', 'Sergei 谢尔盖'], f: ['Anastasia 阿纳斯塔西娅', 'Natasha 娜塔莎', 'Tatiana 塔季扬娜', 'Olga 奥尔加', 'Irina 伊琳娜', 'Katya 卡佳'] },
  韩国: { m: ['Min-jun 敏俊', 'Seo-jun 瑞俊', 'Ji-ho 智浩', 'Hyun-woo 贤宇', 'Do-yun 道允', 'Joon-young 俊英'], f: ['Seo-yeon 瑞妍', 'Ji-woo 智友', 'Ha-eun 夏恩', 'Min-seo 敏瑞', 'Soo-ah 秀雅', 'Yu-na 有娜'] },
  日本: { m: ['Haruto 阳翔', 'Sota 苍太', 'Ren 莲', 'Yuto 悠斗', 'Takumi 拓海', 'Kaito 海斗'], f: ['Yui 结衣', 'Sakura 樱', 'Hina 阳菜', 'Aoi 葵', 'Rin 凛', 'Mei 芽衣'] },
  意大利: { m: ['Leonardo 莱昂纳多', 'Francesco 弗朗切斯科', 'Lorenzo 洛伦佐', 'Matteo 马泰奥', 'Marco 马可', 'Luca 卢卡'], f: ['Giulia 朱莉娅', 'Sofia 索菲亚', 'Aurora 奥罗拉', 'Chiara 基娅拉', 'Francesca 弗朗切丝卡', 'Bianca 比安卡'] },
  德国: { m: ['Maximilian 马克西米利安', 'Felix 菲利克斯', 'Lukas 卢卡斯', 'Jonas 约纳斯', 'Leon 莱昂', 'Friedrich 弗里德里希'], f: ['Mia 米娅', 'Hannah 汉娜', 'Emilia 艾米莉亚', 'Lena 莱娜', 'Clara 克拉拉', 'Greta 格蕾塔'] },
  法国: { m: ['Louis 路易', 'Gabriel 加布里埃尔', 'Jules 朱尔', 'Hugo 雨果', 'Antoine 安托万', 'Julien 朱利安'], f: ['Camille 卡米耶', 'Léa 莱娅', 'Chloé 克洛埃', 'Manon 玛农', 'Juliette 朱丽叶', 'Amélie 阿梅莉'] },
}
export const FOREIGN_COUNTRIES = Object.keys(FOREIGN)

/** Three foreign names for a country (any of ours when it is not one) and sex, with a line each. */
export function foreignNames(country: string, sex: string, rng: Rng): string[] {
  const pools = FOREIGN[country] ?? FOREIGN[pick(rng, FOREIGN_COUNTRIES)]!
  const list = sex === '男' ? pools.m : sex === '女' ? pools.f : [...pools.m, ...pools.f]
  return shuffle(rng, list).slice(0, 3)
}

const PET_SOFT = ['豆豆', '团子', '布丁', '可乐', '元宝', '糯米', '奶糖', '芝麻', '年糕', '汤圆', '花卷', '咪咪', '球球', '旺财', '饭团', '栗子', '橘子', '小满']
const PET_BOLD = ['闪电', '雷霆', '追风', '黑豹', '战神', '骑士', '将军', '猎鹰', '旋风', '大力', '虎子', '阿飞']
const PET_ELEGANT = ['月影', '星辰', '雪绒', '琥珀', '墨玉', '云朵', '绮罗', '诗诗', '绒绒', '珍珠', '白露', '初雪']

/** Pet names in the style asked for: a bold, an elegant or (by default) a soft pool. */
export function petNames(style: string, rng: Rng): string[] {
  const bold = /帅|酷|威|霸|猛|勇/.test(style)
  const elegant = /雅|美|仙|文艺|优雅|高贵/.test(style)
  const pool = bold ? PET_BOLD : elegant ? PET_ELEGANT : PET_SOFT
  return shuffle(rng, pool).slice(0, 3)
}

const BRAND_CHARS = '华创恒瑞鑫盛达泰宏远卓越锦程智汇优新博睿启航辰星云海嘉和信诚鼎立金禾安康领航聚力铭德正源天成美悦之光'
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

export function industryWord(industry: string): string {
  return INDUSTRY_WORDS.find(([re]) => re.test(industry))?.[1] ?? '发展'
}

/** Brand words of two characters with the fixed character where asked. */
export function brandWords(fixed: string, position: string, rng: Rng, count: number): string[] {
  const chars = [...BRAND_CHARS].filter((c) => c !== fixed)
  const out = new Set<string>()
  for (let i = 0; out.size < count && i < 100; i++) {
    const a = pick(rng, chars)
    const b = pick(rng, chars)
    if (a === b) continue
    const w = !fixed ? a + b : position === '中间' ? fixed + a : position === '最后面' ? a + fixed : rng() < 0.5 ? fixed + a : a + fixed
    out.add(w)
  }
  return [...out]
}

/** City short name of a "province city district" text, for company names. */
export function cityShort(city: string): string {
  const i = city.indexOf('市')
  if (i < 1) return ''
  const before = city.slice(0, i)
  return before.replace(/^.*?(省|自治区|特别行政区)/, '')
}
