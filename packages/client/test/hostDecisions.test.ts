/*
 * Runs the decision rules of host sign-in through tables of inputs and expected answers, with no
 * app, store or request involved. The tap rules return a step word, the answer to TTLOGIN becomes
 * an end, login or bind step, and the last two tables cover what the binding form starts with and
 * which check message it gives. The order of the checks matters as much as their results, so
 * several rows break two rules at once.
 */
import { describe, expect, it } from 'vitest'
import type { PhoneNumberDetail, ToutiaoProfile } from '../src/platform/ports'
import { bindFailure, bindForm, hostTap, phoneNumberTap, ttNext } from '../src/rules/hostSignIn'

const PROFILE: ToutiaoProfile = { avatarUrl: 'a.png', nickName: '小鹿', gender: 2, city: '', province: '', country: '', language: 'zh_CN' }
const PHONE = '13812345678'

describe('host sign-in decisions', () => {
  // The agreement is tested before the loading flag: unticked while signing in still gives 'tips',
  // not 'ignore'.
  it.each([
    ['unticked', false, false, 'tips'],
    ['unticked while signing in', false, true, 'tips'],
    ['ticked while signing in', true, true, 'ignore'],
    ['ticked and idle', true, false, 'start'],
  ] as const)('a tap %s: %s', (_, agreed, loading, step) => {
    expect(hostTap(agreed, loading)).toBe(step)
  })

  // The code decides, not errMsg: a detail reading "ok" with an empty code is ignored just like a
  // refusal.
  it.each([
    ['refused: no code', { errMsg: 'getPhoneNumber:fail user deny' }, false, 'ignore'],
    ['an empty code', { errMsg: 'getPhoneNumber:ok', code: '' }, false, 'ignore'],
    ['a code while signing in', { errMsg: 'getPhoneNumber:ok', code: 'c' }, true, 'ignore'],
    ['a code', { errMsg: 'getPhoneNumber:ok', code: 'c' }, false, 'start'],
  ] as const)('the phone-number button reports %s: %s', (_, detail, loading, step) => {
    expect(phoneNumberTap(detail as PhoneNumberDetail, loading)).toBe(step)
  })

  // An empty or null openId ends the flow even when a phone came with it. The answer is laid over
  // the profile, so its nickName replaces 小鹿, and an empty phone counts as missing but stays in
  // the pending record.
  it.each([
    ['no answer', undefined, { act: 'end' }],
    ['no openId', { openId: '', phone: PHONE }, { act: 'end' }],
    ['openId null', { openId: null }, { act: 'end' }],
    [
      'openId and phone: sign in with the profile overlaid by the whole answer',
      { openId: 'o1', phone: PHONE, loginTicket: 't1', nickName: '服务的名字' },
      { act: 'login', record: { ...PROFILE, openId: 'o1', phone: PHONE, loginTicket: 't1', nickName: '服务的名字' } },
    ],
    [
      'openId without phone: the binding keeps the profile and the whole answer',
      { openId: 'o1', loginTicket: 't1' },
      { act: 'bind', pending: { ...PROFILE, openId: 'o1', loginTicket: 't1' } },
    ],
    ['openId with an empty phone', { openId: 'o1', phone: '' }, { act: 'bind', pending: { ...PROFILE, openId: 'o1', phone: '' } }],
  ] as const)('TTLOGIN on %s', (_, data, next) => {
    expect(ttNext(data as Record<string, unknown> | undefined, PROFILE)).toEqual(next)
  })

  it.each([
    ['no pending profile', {}, { openId: '', nickName: '', gender: 0, phone: '', authCode: '' }],
    ['a pending profile wins over the defaults', { openId: 'o1', nickName: '小鹿', gender: 2, loginTicket: 't' }, { openId: 'o1', nickName: '小鹿', gender: 2, loginTicket: 't' }],
    ['stored nulls keep the defaults', { nickName: null, openId: 'o1' }, { nickName: '', openId: 'o1' }],
  ])('the binding form with %s', (_, pending, expected) => {
    // toMatchObject compares just the listed fields, so the form may carry more defaults than a
    // row names.
    expect(bindForm(pending as Record<string, unknown>)).toMatchObject(expected)
  })

  // Checks run in the order openId, empty phone, length, format. 12812345678 has 11 digits, so it
  // passes the length check and fails on its format; undefined means nothing is wrong.
  it.each([
    ['no openId comes before the phone', { openId: '', phone: '' }, 'openId未获取'],
    ['no phone', { openId: 'o', phone: '' }, '请输入手机号'],
    ['10 digits', { openId: 'o', phone: '1381234567' }, '手机号长度不正确'],
    ['12 digits', { openId: 'o', phone: '138123456789' }, '手机号长度不正确'],
    ['11 digits no mobile has', { openId: 'o', phone: '12812345678' }, '手机号格式不正确'],
    ['a good number (the code is not tested)', { openId: 'o', phone: PHONE }, undefined],
  ])('binding check: %s', (_, form, message) => {
    expect(bindFailure(form)).toBe(message)
  })
})
