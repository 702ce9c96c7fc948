/*
 * Checks the pure rules behind the profile form: how a sex choice is stored and sent, how a stored
 * profile turns into form text and back into a record, and how the date-of-birth picker chooses,
 * limits and reads moments. The gender and save cases hand the form from `initForm` to
 * `profileRecord`, so a value is followed from storage to the screen and back. The picker cases
 * pass in a fixed day and compare formatted text, which keeps their results independent of the
 * clock.
 */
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
} from '../src/rules/birthPicker'
import { formatDateTime } from '../src/rules/date'
import { genderCode, initForm, profileRecord } from '../src/pages/subPages/account/profileForm'
import { isSexChosen, sexOnWire, sexValueOf } from '../src/rules/sexChoice'

describe('sex choice', () => {
  // The modes differ in what 保密 leaves in the field: "empty" stores an empty string, "named"
  // stores the word itself. Both go out as an empty string, so the wire value does not reveal the
  // mode.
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
  // Codes do not all survive the round trip: a stored 7 shows as '' and is sent as -1, so saving
  // an untouched form replaces it.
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
    // Number, null and missing values must all end up as text: age 30 becomes '30', while the null
    // `interest` and the absent `name` become ''. `extra` is nested so that a shallow copy would
    // fail the last check.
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
    // 6570 is 18 × 365. The five leap days between March 2006 and March 2024 are not made up for,
    // so the start is 10 March 2006 rather than 5 March.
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
    // An undefined result means there is no moment to move to, so the wheels stay put. In the
    // "once" rows `positioned` alone decides; in the "every" rows a remembered moment wins and the
    // fallback fills in when there is none.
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
    // `wheelsOf` knows no bounds, so the clamping happens in `momentOfWheels`. The latest moment
    // is midnight of 31 December 2025, which pulls 08:00 on that day back to 00:00.
    expect(formatDateTime(momentOfWheels(wheelsOf(at(moment)), min, max))).toBe(expected)
  })

  it('the time wheel narrows on the first and the last day only', () => {
    const min = at('1920-01-01 06:00:00')
    const max = at('2024-03-05 15:30:20')
    // The last minute stays open to its final second: a maximum of 15:30:20 gives 15:30:59.
    expect(timeBounds(['2024', '03', '05'], min, max)).toEqual({ minTime: '00:00:00', maxTime: '15:30:59' })
    expect(timeBounds(['1920', '01', '01'], min, max)).toEqual({ minTime: '06:00:00', maxTime: '23:59:59' })
    expect(timeBounds(['2000', '07', '18'], min, max)).toEqual({ minTime: '00:00:00', maxTime: '23:59:59' })
  })

  // Parts out of range must be refused, not rolled over as the `Date` constructor does: it would
  // turn 30 February 2023 into 2 March and 24:00:00 into midnight of the next day.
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
