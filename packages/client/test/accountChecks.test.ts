/*
 * Runs the checks made on account forms through tables of input and expected message. A checker
 * returns the message of the first rule that fails, or undefined when the form passes, so some
 * rows break several rules at once to pin the order: the agreement where there is one, then the
 * phone, then the code or passwords. The phone rules recur in each table.
 */
import { describe, expect, it } from 'vitest'
import { AGREEMENT_TIP, phoneFailure, registerFailure, resetFailure, signInFailure, type SignInRecord } from '../src/rules/accountChecks'

const OK = '13812345678'

describe('phone checks, shared by every account screen', () => {
  // Length is judged before format and on the raw text: a leading space brings ten digits up to 11
  // characters, so it is the format rule that refuses them.
  it.each([
    ['empty', '', '请输入手机号'],
    ['10 digits', '1381234567', '手机号长度不正确'],
    ['12 digits', '138123456789', '手机号长度不正确'],
    ['11 characters with a space in front (not trimmed)', ' 1381234567', '手机号格式不正确'],
    ['11 digits that are no mainland mobile', '12812345678', '手机号格式不正确'],
    ['a mainland mobile', OK, undefined],
  ])('%s', (_n, phone, message) => {
    expect(phoneFailure(phone)).toBe(message)
  })

  it('asks the given platform check, after the length', () => {
    const seen: string[] = []
    // The comma expression records the phone and then yields false. `seen` ends up with the
    // 11-digit number alone, which shows that a number of the wrong length does not reach the
    // given check.
    const refuseAll = (p: string): boolean => (seen.push(p), false)
    expect(phoneFailure('123', refuseAll)).toBe('手机号长度不正确')
    expect(phoneFailure(OK, refuseAll)).toBe('手机号格式不正确')
    expect(seen).toEqual([OK])
  })
})

describe('sign-in checks', () => {
  // loginType 1 signs in by password and 2 by code; each builder leaves out the other mode's
  // field.
  const pwd = (phone: string, p: string): SignInRecord => ({ phone, pwd: p, loginType: 1 })
  const code = (phone: string, c: string): SignInRecord => ({ phone, authCode: c, loginType: 2 })
  // Only the empty text counts as a missing password, so a single space passes here.
  it.each<[string, boolean, SignInRecord, string | undefined]>([
    ['the agreement first, even with every field empty', false, pwd('', ''), AGREEMENT_TIP],
    ['the agreement before a good form', false, code(OK, '123456'), AGREEMENT_TIP],
    ['the phone before the password', true, pwd('', ''), '请输入手机号'],
    ['the phone length', true, pwd('1381234567', 'x'), '手机号长度不正确'],
    ['the phone format', true, code('12812345678', '1'), '手机号格式不正确'],
    ['password mode: an empty password', true, pwd(OK, ''), '未输入密码'],
    ['code mode: an empty code', true, code(OK, ''), '未输入验证码'],
    ['password mode passes', true, pwd(OK, ' '), undefined],
    ['code mode passes', true, code(OK, '000000'), undefined],
  ])('%s', (_n, agreed, record, message) => {
    expect(signInFailure(agreed, record)).toBe(message)
  })

  it('password mode does not look at a code, code mode not at a password', () => {
    // The other mode's field is present but empty here, where the builders above omit it, so a
    // check that read it would return a message.
    expect(signInFailure(true, { phone: OK, pwd: 'p', authCode: '', loginType: 1 } as SignInRecord)).toBeUndefined()
    expect(signInFailure(true, { phone: OK, authCode: 'c', pwd: '', loginType: 2 } as SignInRecord)).toBeUndefined()
  })
})

describe('registration checks', () => {
  it.each([
    ['the agreement before any field', false, { phone: '', authCode: '', pwd: '' }, AGREEMENT_TIP],
    ['an empty phone', true, { phone: '', authCode: '1', pwd: 'p' }, '请输入手机号'],
    ['a 12-digit phone', true, { phone: '138123456789', authCode: '1', pwd: 'p' }, '手机号长度不正确'],
    ['a phone of the wrong format', true, { phone: '10012345678', authCode: '1', pwd: 'p' }, '手机号格式不正确'],
    ['an empty code', true, { phone: OK, authCode: '', pwd: 'p' }, '未输入验证码'],
    ['an empty password is the service’s to judge', true, { phone: OK, authCode: '123456', pwd: '' }, undefined],
  ])('%s', (_n, agreed, form, message) => {
    expect(registerFailure(agreed, form)).toBe(message)
  })
})

describe('reset checks', () => {
  // The defaults pass, so a row overrides just the fields it wants to break.
  const form = (o: Partial<{ phone: string; authCode: string; newPwd: string; reNewPwd: string }>) => ({
    phone: OK,
    authCode: '123456',
    newPwd: 'secret1',
    reNewPwd: 'secret1',
    ...o,
  })
  // The two passwords are compared as typed, without trimming, so a trailing space makes them
  // differ.
  it.each([
    ['an empty phone before everything', form({ phone: '', authCode: '', newPwd: '' }), '请输入手机号'],
    ['the phone length', form({ phone: '1381234567' }), '手机号长度不正确'],
    ['the phone format', form({ phone: '11111111111' }), '手机号格式不正确'],
    ['an empty code before the passwords', form({ authCode: '', newPwd: '' }), '未输入验证码'],
    ['an empty new password', form({ newPwd: '' }), '未输入新密码'],
    ['an empty confirmation', form({ reNewPwd: '' }), '未输入确认密码'],
    ['two different passwords', form({ reNewPwd: 'secret2' }), '两次密码不相同'],
    ['passwords that differ only by a space', form({ reNewPwd: 'secret1 ' }), '两次密码不相同'],
    ['a good form', form({}), undefined],
  ])('%s', (_n, f, message) => {
    expect(resetFailure(f)).toBe(message)
  })
})
