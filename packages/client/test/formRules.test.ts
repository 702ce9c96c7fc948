import { describe, expect, it } from 'vitest'
import {
  BIRTH_DAYS_BACK,
  dayFromToday,
  endOfNextYear,
  localDayOf,
  momentOfWheels,
  openingMoment,
  parseDateTime,
  timeBounds,
  wheelsOf,
} from '../src/util/birthPicker'
import { formatDateTime } from '../src/util/date'
import { hobbyOnBlur, hobbyOnFocus, toggleHobby } from '../src/util/hobbies'
import { genderCode, initForm, profileRecord } from '../src/util/profileForm'
import { changeColumn, chinaRegions, indexRegions, initialColumns, joinPlace, regionPick, type RegionNode } from '../src/util/region'
import { isSexChosen, sexOnWire, sexValueOf } from '../src/util/sexChoice'

describe('hobby field', () => {
  it.each([
    ['a chip appends its word', '画画', '游泳', '画画,游泳'],
    ['a trailing comma leaves one comma between the words', '画画,', '游泳', '画画,游泳'],
    ['a chip that is there goes, first occurrence only', '画画,游泳,画画', '画画', '游泳,画画'],
    ['the last word going leaves the text empty', '画画', '画画', ''],
    ['empty entries go', ',,游戏,,', '跑步', '游戏,跑步'],
    ['from nothing', '', '跑步', '跑步'],
  ])('tap: %s', (_n, text, word, out) => {
    expect(toggleHobby(text, word)).toBe(out)
  })

  it('two taps on one chip from an empty text leave it empty', () => {
    expect(toggleHobby(toggleHobby('', '画画'), '画画')).toBe('')
  })

  it.each([
    ['', '', ''],
    ['画画', '画画,', '画画'],
    ['画画,,游泳,', '画画,游泳,', '画画,游泳'],
    [',', '', ''],
    ['看书,旅行', '看书,旅行,', '看书,旅行'],
  ])('focus and blur of %j', (text, focused, blurred) => {
    expect(hobbyOnFocus(text)).toBe(focused)
    expect(hobbyOnBlur(text)).toBe(blurred)
    expect(hobbyOnBlur(hobbyOnFocus(text))).toBe(blurred)
  })
})

describe('sex choice', () => {
  it.each([
    ['empty', '男', '男'],
    ['empty', '保密', ''],
    ['named', '保密', '保密'],
    ['named', '女', '女'],
  ] as const)('%s mode: a tap on %s stores %j, which marks it and goes on the wire as "男", "女" or empty', (mode, choice, stored) => {
    expect(sexValueOf(choice, mode)).toBe(stored)
    expect(isSexChosen(stored, choice, mode)).toBe(true)
    expect(sexOnWire(stored)).toBe(choice === '保密' ? '' : choice)
  })

  it('an empty field marks 保密 in the empty mode and nothing in the named mode', () => {
    expect(isSexChosen('', '保密', 'empty')).toBe(true)
    expect(['男', '女', '保密'].filter((c) => isSexChosen('', c as '男', 'named'))).toEqual([])
  })
})

describe('profile form', () => {
  it.each([
    ['1 is 男', 1, '男', 1],
    ['0 is 女', 0, '女', 0],
    ['-1 is undisclosed and goes back as -1', -1, '', -1],
    ['a code as text', '0', '女', 0],
    ['absent is undisclosed', undefined, '', -1],
    ['an unknown code is undisclosed', 7, '', -1],
  ])('gender: %s', (_n, stored, onScreen, sent) => {
    const { form } = initForm(stored === undefined ? {} : { gender: stored as number })
    expect(form.gender).toBe(onScreen)
    expect(profileRecord({}, form).gender).toBe(sent)
    expect(genderCode(onScreen)).toBe(sent)
  })

  it.each([
    ['all three', { province: '广东省', city: '广州市', region: '天河区' }, '广东省广州市天河区'],
    ['an empty district adds nothing', { province: '湖北省', city: '武汉市', region: '' }, '湖北省武汉市'],
    ['an absent district adds nothing', { province: '湖北省', city: '武汉市' }, '湖北省武汉市'],
    ['a null city adds nothing', { province: '北京市', city: null, region: '朝阳区' }, '北京市朝阳区'],
    ['none', {}, ''],
  ])('address: %s', (_n, place, address) => {
    expect(initForm(place as never).address).toBe(address)
  })

  it('fills every field from the defaults and a copy of the profile, which the edits do not touch', () => {
    const stored = { phone: '13800000000', nickName: '小明', avatar: 'http://a/b.png', age: 30, interest: null, extra: { deep: 1 } }
    const { form, remembered } = initForm(stored as never)
    expect(form).toMatchObject({ phone: '13800000000', name: '', age: '30', gender: '', dateOfBirth: '', interest: '', nickName: '小明', avatar: 'http://a/b.png' })
    expect(remembered).toBeUndefined()
    ;(form.extra as { deep: number }).deep = 2
    expect(stored.extra.deep).toBe(1)
  })

  it('remembers a stored date of birth as a local moment', () => {
    const { remembered } = initForm({ dateOfBirth: '1990-05-06 07:08:00' })
    expect(remembered && formatDateTime(remembered)).toBe('1990-05-06 07:08:00')
  })

  it('the save sends the stored profile overlaid with the form', () => {
    const stored = { phone: '13800000000', nickName: '小明', avatar: 'http://a/b.png', name: '旧名' }
    const { form } = initForm(stored)
    form.name = '李四'
    form.gender = '女'
    expect(profileRecord(stored, form)).toMatchObject({ phone: '13800000000', nickName: '小明', avatar: 'http://a/b.png', name: '李四', gender: 0 })
  })
})

describe('date-of-birth picker', () => {
  const today = new Date(2024, 2, 5, 15, 30)
  const fallback = () => dayFromToday(BIRTH_DAYS_BACK, today)
  const at = (t: string) => parseDateTime(t)!

  it('starts 6570 days back at 00:00, and ends on 31 December of next year at 00:00', () => {
    expect(formatDateTime(fallback())).toBe('2006-03-10 00:00:00')
    expect(formatDateTime(endOfNextYear(today))).toBe('2025-12-31 00:00:00')
    expect(formatDateTime(localDayOf(Date.UTC(1920, 0, 1)))).toBe('1920-01-01 00:00:00')
  })

  it.each([
    ['once, first opening: 6570 days back', 'once', undefined, false, '2006-03-10 00:00:00'],
    ['once, later openings: where the wheels stand', 'once', undefined, true, undefined],
    ['once, a remembered moment does not matter', 'once', '1999-01-01 00:00:00', true, undefined],
    ['every, nothing remembered: 6570 days back', 'every', undefined, true, '2006-03-10 00:00:00'],
    ['every, after a confirm: the confirmed moment', 'every', '1989-05-23 09:52:00', true, '1989-05-23 09:52:00'],
    ['every, a stored date of birth on the first opening', 'every', '2000-07-18 08:22:00', false, '2000-07-18 08:22:00'],
  ] as const)('%s', (_n, mode, remembered, positioned, expected) => {
    const m = openingMoment(mode, remembered ? at(remembered) : undefined, positioned, fallback)
    expect(m && formatDateTime(m)).toBe(expected)
  })

  it.each([
    ['a moment inside the bounds', '1989-05-23 09:52:00', '1989-05-23 09:52:00'],
    ['a day past the latest', '2025-12-31 08:00:00', '2025-12-31 00:00:00'],
    ['a day before the earliest', '1919-12-31 23:00:00', '1920-01-01 00:00:00'],
  ])('wheels round trip: %s', (_n, moment, expected) => {
    const min = at('1920-01-01 00:00:00')
    const max = endOfNextYear(today)
    expect(formatDateTime(momentOfWheels(wheelsOf(at(moment)), min, max))).toBe(expected)
  })

  it('the time wheel narrows on the first and the last day only', () => {
    const min = at('1920-01-01 06:00:00')
    const max = at('2024-03-05 15:30:20')
    expect(timeBounds(['2024', '03', '05'], min, max)).toEqual({ minTime: '00:00:00', maxTime: '15:30:59' })
    expect(timeBounds(['1920', '01', '01'], min, max)).toEqual({ minTime: '06:00:00', maxTime: '23:59:59' })
    expect(timeBounds(['2000', '07', '18'], min, max)).toEqual({ minTime: '00:00:00', maxTime: '23:59:59' })
  })

  it.each([
    ['2000-07-18 08:22:00', '2000-07-18 08:22:00'],
    ['2000/07/18 00:00:00', '2000-07-18 00:00:00'],
    ['2000-07-18', '2000-07-18 00:00:00'],
    ['2023-02-30 00:00:00', undefined],
    ['2000-07-18 24:00:00', undefined],
    ['', undefined],
    ['soon', undefined],
  ])('reads %j', (text, expected) => {
    const d = parseDateTime(text)
    expect(d && formatDateTime(d)).toBe(expected)
  })
})

describe('region picker', () => {
  const tree: RegionNode[] = [
    { label: '北京市', children: [{ label: '北京市', children: [{ label: '东城区' }, { label: '西城区' }] }] },
    {
      label: '湖北省',
      children: [
        { label: '武汉市', children: [{ label: '江岸区' }, { label: '汉阳区' }] },
        { label: '宜昌市', children: [{ label: '西陵区' }] },
      ],
    },
    { label: '某省', children: [{ label: '', children: [] }] },
  ]
  const ix = indexRegions(tree)
  const labels = (col: readonly RegionNode[]) => col.map((n) => n.label)

  it('starts with every province, the fixed city entry and the first city’s districts', () => {
    const s = initialColumns(ix)
    expect(s.columns.map(labels)).toEqual([['北京市', '湖北省', '某省'], ['直辖市'], ['东城区', '西城区']])
    expect(s.columns[1][0]).toEqual({ label: '直辖市', value: 1000 })
    expect(regionPick(changeColumn(ix, s, 2, 1)).value).toBe('北京市直辖市西城区')
  })

  it.each([
    ['the second province brings its first city and district', [[0, 1]], ['湖北省', '武汉市', '江岸区'], ['武汉市', '宜昌市'], ['江岸区', '汉阳区']],
    ['then its second city brings that city’s districts', [[0, 1], [1, 1]], ['湖北省', '宜昌市', '西陵区'], ['武汉市', '宜昌市'], ['西陵区']],
    ['a district of the first city', [[0, 1], [2, 1]], ['湖北省', '武汉市', '汉阳区'], ['武汉市', '宜昌市'], ['江岸区', '汉阳区']],
    ['back to the first province brings its own city', [[0, 1], [0, 0]], ['北京市', '北京市', '东城区'], ['北京市'], ['东城区', '西城区']],
    ['a city without label or districts adds nothing', [[0, 2]], ['某省', '', ''], [''], []],
  ] as const)('%s', (_n, moves, picked, cities, districts) => {
    const s = moves.reduce((acc, [col, i]) => changeColumn(ix, acc, col, i), initialColumns(ix))
    expect(regionPick(s).labels).toEqual(picked)
    expect(regionPick(s).value).toBe(joinPlace(...picked))
    expect(labels(s.columns[1])).toEqual(cities)
    expect(labels(s.columns[2])).toEqual(districts)
  })

  it('China’s table: provinces with their cities and districts, by label', () => {
    const china = chinaRegions()
    expect(china).toBe(chinaRegions())
    expect(china[0]!.label).toBe('北京市')
    expect(china.length).toBeGreaterThanOrEqual(31)
    const gd = china.find((p) => p.label === '广东省')!
    const gz = gd.children!.find((c) => c.label === '广州市')!
    expect(gz.children!.map((d) => d.label)).toContain('天河区')
    expect(Object.keys(gz.children![0]!).sort()).toEqual(['label', 'value'])
  })
})
