/** Template ids: what the service generates, and the title above a result. */
export const TEMPLATE = {
  other: 0,
  fortune: 1,
  emotion: 2,
  career: 3,
  mentalAge: 4,
  fitness: 5,
  happiness: 6,
  personName: 7,
  foreignName: 8,
  petName: 9,
  companyName: 10,
  productName: 11,
  birthChart: 12,
  tenGods: 13,
  fiveElements: 14,
  candidates: 15,
  evaluation: 16,
  nameReading: 17,
  petNameReading: 18,
  companyNameReading: 19,
  productNameReading: 20,
} as const

export type TemplateId = (typeof TEMPLATE)[keyof typeof TEMPLATE]

export const TEMPLATE_TITLES: Readonly<Record<TemplateId, string>> = {
  0: '创意结果',
  1: '今年运势',
  2: '测姻缘',
  3: '测事业',
  4: '测心理年龄',
  5: '测健康',
  6: '测幸福指数',
  7: '取名',
  8: '取外国名',
  9: '取宠物名',
  10: '取公司名',
  11: '取产品名',
  12: '生辰八字',
  13: '分析十神',
  14: '分析五行',
  15: '生成名字',
  16: '综合评估',
  17: '名字解读',
  18: '名字解读',
  19: '名字解读',
  20: '名字解读',
}

export function isTemplateId(n: unknown): n is TemplateId {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 20
}

/** The fortune tests of `/user/ai/test`. */
export const TEST_TEMPLATES: readonly TemplateId[] = [1, 2, 3, 4, 5, 6]
/** The names and readings of `/user/ai/takeName`. */
export const NAME_TEMPLATES: readonly TemplateId[] = [8, 9, 10, 11, 17, 18, 19, 20]
/** The steps of `/user/ai/personalName`. */
export const CHAIN_TEMPLATES: readonly TemplateId[] = [12, 13, 14, 15, 16]

/** Keys of the evaluation record of the last chain step. */
export const GRID_KEYS = ['总格', '外格', '天格', '人格', '地格'] as const
/** The evaluation record's classical line of the given name, when it has one. */
export const SOURCE_KEY = '出处'

/** The generations whose names may be kept as favourites: the four kinds of names and a personal name's evaluation. */
export const FAVOURITE_TEMPLATES: readonly TemplateId[] = [TEMPLATE.foreignName, TEMPLATE.petName, TEMPLATE.companyName, TEMPLATE.productName, TEMPLATE.evaluation]
/** How many names one user may keep, and how many personal names are compared at once. */
export const FAVOURITE_BOUNDS = { perUser: 200, name: 40, compareMin: 2, compareMax: 4 } as const
