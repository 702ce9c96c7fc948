/*
 * Checks the small rules behind the screens: asset addresses, date offsets, phone numbers and the
 * tests menu. The cases are mostly tables of input and expected output, and getIcon and getImg are
 * reached through an app context.
 */
import { describe, expect, it } from 'vitest'
import { getSrc } from '../src/core/assets'
import { getDateFromToday } from '../src/rules/date'
import { flagOn, TEST_ENTRIES, visibleTests } from '../src/rules/menus'
import { mobile } from '../src/rules/validators'
import { makeApp } from './harness'

describe('asset addresses', () => {
  it.each([
    [1.5, 'guide01.png', 'B/guide01.png?v=0.2.9'],
    [2, 'guide01.png', 'B/guide01@2x.png?v=0.2.9'],
    [2.75, 'guide01.png', 'B/guide01@2x.png?v=0.2.9'],
    [3, 'guide01.png', 'B/guide01@3x.png?v=0.2.9'],
    [3.5, 'a.b.png', 'B/a.b@3x.png?v=0.2.9'],
  ])('pixel ratio %s: %s → %s', (ratio, name, expected) => {
    expect(getSrc(name, 'B/', true, ratio, '0.2.9')).toBe(expected)
  })

  it('the switch off gives no suffix, and getIcon/getImg pick their folders', () => {
    const { ctx } = makeApp({ pixelRatio: 3 })
    expect(ctx.getIcon('home-blur.png', false)).toBe('https://cdn.test/mini-program/ai/icon/home-blur.png?v=0.2.9')
    expect(ctx.getImg('guide01.png')).toBe('https://cdn.test/mini-program/ai/img/guide01@3x.png?v=0.2.9')
  })
})

// Months count from 0 in the Date constructor, so (2024, 2, 5) is 5 March; 30 days back across a
// 29-day February is 4 February. The time of day is dropped, as the 23:30 row shows.
describe('getDateFromToday', () => {
  it.each([
    ['the example', new Date(2024, 2, 5), -30, '2024/02/04 00:00:00'],
    ['the default', new Date(2024, 2, 5), undefined, '2024/03/06 00:00:00'],
    ['across a month end', new Date(2024, 0, 31), 1, '2024/02/01 00:00:00'],
    ['across a year end', new Date(2023, 11, 31, 23, 30), 1, '2024/01/01 00:00:00'],
    ['onto 29 February', new Date(2024, 1, 28), 1, '2024/02/29 00:00:00'],
    ['past 29 February', new Date(2024, 2, 1), -1, '2024/02/29 00:00:00'],
    ['a year back from 29 February', new Date(2024, 1, 29), -365, '2023/03/01 00:00:00'],
  ])('%s', (_n, today, n, expected) => {
    expect(getDateFromToday(n, today)).toBe(expected)
  })
})

describe('mobile numbers', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['1381234567a', false],
  ])('%s → %s', (text, ok) => expect(mobile(text)).toBe(ok))
})

describe('tests menu entries', () => {
  // Flags follow JavaScript truthiness, so the text '0' lists an entry while the number 0 hides
  // it.
  it.each([
    [true, true],
    [1, true],
    ['0', true],
    ['x', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('a flag of %s lists the entry: %s', (v, shown) => expect(flagOn(v)).toBe(shown))

  it('keeps the fixed order of the entries that remain', () => {
    // The flags are passed with showOther first, yet 其他测试 comes out last: the order is that of the
    // table, not of the configuration.
    const titles = visibleTests({ showOther: 1, showFortune: 1, showFitness: 'yes' }).map((e) => e.title)
    expect(titles).toEqual(['AI测运势', 'AI健康测试', '其他测试'])
    expect(visibleTests({})).toEqual([])
    expect(TEST_ENTRIES).toHaveLength(7)
  })
})
