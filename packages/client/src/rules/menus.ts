/*
 * Holds two fixed menus, the naming tiles and the test cards, and works out which test cards a
 * configuration lists. Each test card carries a configuration key, whose value decides through
 * flagOn whether visibleTests keeps the card. The naming tiles carry no key and are not filtered
 * here.
 */
import { ROUTE, type Route } from '../core/screens'

export interface NamingTile {
  /**
   * Absent on the introduction tile, so a caller must handle undefined before navigating.
   */
  target?: Route
  picture: string
  /** Percentages of the list's width. */
  height: number
  left: number
  right: number
  label: string
}

export const NAMING_TILES: readonly NamingTile[] = [
  { target: ROUTE.name, picture: 'aiName_person.png', height: 28.52, left: 2, right: 0, label: '取人名' },
  { target: ROUTE.petName, picture: 'aiName_pt.png', height: 46.68, left: 2, right: 0, label: '取宠物名' },
  { target: ROUTE.companyName, picture: 'aiName_com.png', height: 27.43, left: 9.6, right: 2.9, label: '取公司名' },
  { target: ROUTE.foreignName, picture: 'aiName_language.png', height: 30.94, left: 0, right: 12, label: '取外国名' },
  { picture: 'aiName_desc.png', height: 17.1, left: 6, right: 6, label: 'AI 取名介绍' },
]

export interface TestEntry {
  /** The card's own title; the cards name three tests otherwise than their screens' titles do. */
  title: string
  url: Route
  picture: string
  /**
   * Typed as plain text, so the compiler does not catch a key that the configuration lacks.
   */
  flag: string
}

export const TEST_ENTRIES: readonly TestEntry[] = [
  { title: 'AI测运势', url: ROUTE.fortune, picture: 'aiLuck01.png', flag: 'showFortune' },
  { title: 'AI测姻缘', url: ROUTE.emotion, picture: 'aiLuck02.png', flag: 'showEmotion' },
  { title: 'AI事业测试', url: ROUTE.career, picture: 'aiLuck03.png', flag: 'showCareer' },
  { title: 'AI幸福指数测试', url: ROUTE.happiness, picture: 'aiLuck04.png', flag: 'showHappiness' },
  { title: 'AI测心理年龄', url: ROUTE.mentalage, picture: 'aiLuck05.png', flag: 'showMentalage' },
  { title: 'AI健康测试', url: ROUTE.fitness, picture: 'aiLuck06.png', flag: 'showFitness' },
  { title: '其他测试', url: ROUTE.other, picture: 'aiLuck07.png', flag: 'showOther' },
]

/** true, a number other than 0 and any non-empty text (also "0") list an entry. */
export function flagOn(v: unknown): boolean {
  // Text is not parsed, so "false" counts as on; NaN, null and undefined count as off.
  return Boolean(v)
}

export function visibleTests(config: Record<string, unknown>): TestEntry[] {
  // A missing key reads as undefined and hides its card, so an empty configuration gives an empty
  // list; table order is kept.
  return TEST_ENTRIES.filter((e) => flagOn(config[e.flag]))
}
