/*
 * Checks the decisions taken when a host identity, a phone number or both arrive at sign-in, as
 * plain tables without an app or a database. Each function under test gets the accounts already
 * found for the identity and the number and answers with a link: sign in, create, add the one that
 * is lacking, or refuse. plain turns refusals into simple objects so that one comparison serves
 * both outcomes.
 */
import { describe, expect, it } from 'vitest'
import { appLink, bindLink, miniLink, toutiaoLink, type Account, type Link } from '../src/accounts/hostLinks.js'

const PHONE = '13800138000'
const OTHER = '15912345678'
const ME = 'tt-me'

/**
 * The identities and the number default to null, so a row spells out just what matters to its
 * case.
 */
const account = (id: number, a: Partial<Account> = {}): Account => ({ id, phone: null, wx_mini_open_id: null, dy_open_id: null, ...a })

/** A link as code and message for a refusal, so that tables compare it plainly. */
function plain(link: Link): unknown {
  return link.act === 'refuse' ? { refuse: link.error.code, message: link.error.message } : link
}
/**
 * 1009 marks a number or identity that is already tied elsewhere; a sign-in that lacks a number
 * gets 1001 instead.
 */
const conflict = (message: string) => ({ refuse: 1009, message })

describe('WeChat sign-in links', () => {
  it.each<[string, Account | undefined, unknown]>([
    ['a known identity', account(4), { act: 'signIn', userId: 4 }],
    ['a new one', undefined, { act: 'create' }],
  ])('phone app: %s', (_n, holder, expected) => {
    expect(plain(appLink(holder))).toEqual(expected)
  })

  // The columns are the account that has the number, the account that has the WeChat identity, and
  // the link. Two accounts are told apart by id: 1 and 1 sign in, 1 and 2 conflict.
  it.each<[string, Account | undefined, Account | undefined, unknown]>([
    ['nobody has either', undefined, undefined, { act: 'create' }],
    ['one account has both', account(1, { phone: PHONE, wx_mini_open_id: 'wx' }), account(1, { phone: PHONE, wx_mini_open_id: 'wx' }), { act: 'signIn', userId: 1 }],
    ['two accounts have one each', account(1, { phone: PHONE }), account(2, { phone: OTHER }), conflict('该微信已绑定其他手机号')],
    ['the number has no WeChat yet', account(1, { phone: PHONE }), undefined, { act: 'addIdentity', userId: 1 }],
    ['the number has another WeChat', account(1, { phone: PHONE, wx_mini_open_id: 'wx-other' }), undefined, conflict('该手机号已绑定其他微信')],
    ['the WeChat has no number yet', undefined, account(2), { act: 'addPhone', userId: 2, phone: PHONE }],
    ['the WeChat has another number', undefined, account(2, { phone: OTHER }), conflict('该微信已绑定其他手机号')],
  ])('WeChat host: %s', (_n, byPhone, byIdentity, expected) => {
    expect(plain(miniLink(PHONE, byPhone, byIdentity))).toEqual(expected)
  })

  // Binding an identity that account 7 already has gives the same link as a new one, so repeating
  // the step is no error.
  it.each<[string, Account | undefined, unknown]>([
    ['an identity nobody has', undefined, { act: 'addIdentity', userId: 7 }],
    ['one the account has already', account(7), { act: 'addIdentity', userId: 7 }],
    ['one another account has', account(8), conflict('该微信已绑定其他账号')],
  ])('binding before paying: %s', (_n, holder, expected) => {
    expect(plain(bindLink(7, holder))).toEqual(expected)
  })
})

describe('Toutiao sign-in links', () => {
  // The columns are the number sent, the identity's account, the number's account, what happens to
  // the SMS code, and the link. 'none' goes with rows where no code is needed: no number was sent,
  // or it is the identity's own. 'spend' goes with two refusals as well, those that tell the
  // caller the number belongs to another account.
  it.each<[string, string | undefined, Account | undefined, Account | undefined, string, unknown]>([
    ['no number, the identity has one', undefined, account(1, { phone: PHONE, dy_open_id: ME }), undefined, 'none', { act: 'signIn', userId: 1 }],
    ['no number, the identity has none', undefined, account(1, { dy_open_id: ME }), undefined, 'none', { refuse: 1001, message: '请先绑定手机号' }],
    ['no number, a new identity', undefined, undefined, undefined, 'none', { refuse: 1001, message: '请先绑定手机号' }],
    ['the identity\'s own number', PHONE, account(1, { phone: PHONE, dy_open_id: ME }), account(1, { phone: PHONE, dy_open_id: ME }), 'none', { act: 'signIn', userId: 1 }],
    // the code is only checked for its form: a refused try leaves it good for the right number
    ['another number than the identity\'s', OTHER, account(1, { phone: PHONE, dy_open_id: ME }), undefined, 'read', conflict('该抖音账号已绑定其他手机号')],
    ['a number held with another identity', PHONE, undefined, account(2, { phone: PHONE, dy_open_id: 'tt-other' }), 'spend', conflict('该手机号已绑定其他抖音账号')],
    ['a number of another account, the identity without one', PHONE, account(1, { dy_open_id: ME }), account(2, { phone: PHONE }), 'spend', conflict('该手机号已注册其他账号')],
    ['a first number for the identity', PHONE, account(1, { dy_open_id: ME }), undefined, 'spend', { act: 'addPhone', userId: 1, phone: PHONE }],
    ['a new identity on a known number', PHONE, undefined, account(2, { phone: PHONE }), 'spend', { act: 'addIdentity', userId: 2 }],
    ['a new identity on a new number', PHONE, undefined, undefined, 'spend', { act: 'create' }],
  ])('%s', (_n, phone, holder, owner, code, expected) => {
    const out = toutiaoLink(ME, phone, holder, owner)
    // The use of the code is checked apart from the link, because a refusal can come with 'none',
    // 'read' or 'spend'.
    expect(out.code).toBe(code)
    expect(plain(out.link)).toEqual(expected)
  })
})
