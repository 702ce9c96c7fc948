/*
 * Runs the input rules as plain functions, without a service or a database. A table row gives an
 * input and either the value it should yield or the message it should be refused with, and
 * `outcome` turns a thrown refusal into an object so that both kinds go through the same
 * comparison. The tables climb from single text fields and hidden characters through the kinds of
 * rule to whole forms, request bodies and account fields. Date rules take the current time as an
 * argument, and the fixed `NOW` keeps their bounds still.
 */
import { describe, expect, it } from 'vitest'
import {
  boundBody,
  read,
  readFields,
  readForm,
  text,
  textList,
  type Form,
  type FormRules,
  type Rule,
  type TextBounds,
} from '../src/forms.js'
import { hasHidden, withoutHidden } from '../src/text/hygiene.js'
import { checkBodyAppId, codeField, PASSWORD_MESSAGE, passwordField, phoneField, tokenLike } from '../src/accounts/fields.js'

/** 2025-03-12 10:00 in Shanghai. */
const NOW = Date.UTC(2025, 2, 12, 2, 0, 0)

/** What a check gives: its value, or the message it refuses with. */
function outcome(check: () => unknown): unknown {
  // Catches whatever is thrown, so an unexpected error appears in the comparison with its own
  // message and cannot pass for the expected refusal.
  try {
    return check()
  } catch (e) {
    return { refused: (e as Error).message }
  }
}
const refused = (message: string) => ({ refused: message })

describe('text fields', () => {
  // The two modes that the table sets against each other: `typed` trims, turns JSON numbers and
  // booleans into text and refuses control characters, while `sent` keeps text as it came, control
  // characters included, and refuses a number.
  const typed: TextBounds = { max: 5 }
  const sent: TextBounds = { max: 5, asSent: true }
  // Some rows fix the order of the checks. Typed text is trimmed before it is counted, so five
  // characters with three spaces on both sides fit a limit of 5. Text as sent is counted whole and
  // before the blank check: six spaces are refused as too long, two as empty.
  it.each<[string, unknown, TextBounds, unknown]>([
    ['an absent field', undefined, typed, undefined],
    ['a null one', null, sent, undefined],
    ['an absent required field, with its message', undefined, { max: 5, required: '请填写备注' }, refused('请填写备注')],
    ['an absent required field, by its label', undefined, { ...sent, required: true }, refused('备注不能为空')],
    ['typed text, trimmed', '  你好 ', typed, '你好'],
    ['typed blank, as empty', '   ', typed, ''],
    ['typed blank when required', ' \t ', { max: 5, required: true }, refused('备注不能为空')],
    ['text as sent, untrimmed', '  你好 ', sent, '  你好 '],
    ['a JSON number typed', 12, typed, '12'],
    ['a JSON boolean typed', false, typed, 'false'],
    ['a JSON number as sent', 12, sent, refused('备注格式有误')],
    ['a list', ['a', 'b'], typed, refused('备注格式有误')],
    ['an object', { a: 1 }, sent, refused('备注格式有误')],
    ['a control character typed', 'a\u0001b', typed, refused('备注含有无效字符')],
    ['a line break typed', 'a\nb', typed, refused('备注含有无效字符')],
    ['a line break in a long text', 'a\nb', { max: 5, multiline: true }, 'a\nb'],
    ['a control character as sent', 'a\u0001b', sent, 'a\u0001b'],
    ['a lone surrogate typed', 'a\ud800', typed, refused('备注含有无效字符')],
    ['a lone surrogate as sent', '\udfff', sent, refused('备注含有无效字符')],
    ['a replacement character, left by a decoder', 'a\ufffd', sent, refused('备注含有无效字符')],
    ['a right-to-left override in a name', 'a\u202eb', { max: 5, name: true }, refused('备注不能含有不可见或改变文字方向的字符')],
    ['a right-to-left override in other text', 'a\u202eb', typed, 'a\u202eb'],
    ['five characters of two units each', '😀😀😀😀😀', typed, '😀😀😀😀😀'],
    ['six characters', '一二三四五六', typed, refused('备注不能超过5个字')],
    ['typed spaces around five characters', '   一二三四五   ', typed, '一二三四五'],
    ['spaces as sent count, before blankness', '      ', { ...sent, required: true }, refused('备注不能超过5个字')],
    ['blank as sent when required', '  ', { ...sent, required: true }, refused('备注不能为空')],
  ])('%s', (_n, value, rule, expected) => {
    // An absent field is passed as a key whose value is undefined, which has to be treated like a
    // missing key.
    expect(outcome(() => text({ note: value }, 'note', '备注', rule))).toEqual(expected)
  })
})

describe('hidden characters of a name', () => {
  // The last column is the text with hidden characters taken out. A joiner stays between two emoji
  // but goes before a letter or at the end of the text; tags stay after a flag up to the closing
  // U+E007F, so the one after `x` goes.
  it.each<[string, string, string]>([
    ['plain text', '小王 Wang', '小王 Wang'],
    ['an Arabic letter mark', 'a\u061cb', 'ab'],
    ['a soft hyphen', 'Wa\u00adng', 'Wang'],
    ['a word joiner', 'a\u2060b', 'ab'],
    ['a joiner after an emoji but before a letter', '😀\u200da', '😀a'],
    ['a joiner closing the text', '👩\u200d', '👩'],
    ['a joined emoji sequence', '🧑‍🤝‍🧑', '🧑‍🤝‍🧑'],
    ['a variation selector after a character', '☺\ufe0e', '☺\ufe0e'],
    ['tags after a flag, then stray tags', '🏴\u{E0067}\u{E0062}\u{E007F}x\u{E0067}', '🏴\u{E0067}\u{E0062}\u{E007F}x'],
  ])('%s', (_n, value, visible) => {
    expect(withoutHidden(value)).toBe(visible)
    // Ties the two functions together: `hasHidden` must be true exactly when `withoutHidden` would
    // change the text.
    expect(hasHidden(value)).toBe(visible !== value)
  })
})

describe('field rules', () => {
  // An empty value is a valid answer for a choice that is not required. The options are matched
  // exactly, so a trailing space is enough to be refused.
  const SEX: Rule = { kind: 'choice', label: '性别', options: ['男', '女'] }
  const AGE: Rule = { kind: 'whole', label: '年龄', min: 1, max: 120 }
  // `fallback` answers for an absent and for an empty field alike; `AGE` has none, so a missing
  // age is refused as not whole.
  const PAGE: Rule = { kind: 'whole', label: '页码', min: 1, max: 100, fallback: 1 }
  // A required moment left empty is refused with a message built from the label, while the
  // optional `FOUNDED` gives an empty string.
  const BORN: Rule = { kind: 'moment', label: '出生日期', required: true }
  const FOUNDED: Rule = { kind: 'moment', label: '创办日期' }
  const ONE: Rule = { kind: 'han', label: '固定文字', max: 10, fewest: 1, most: 1, wrong: '固定文字只能是一个汉字' }
  // `short` is the message for too few characters, as with the single 李. `wrong` serves for too
  // many and for other scripts, and it also wins for 李a, which is two characters long but holds
  // just one Chinese one.
  const NAME: Rule = { kind: 'han', label: '姓名', max: 20, required: true, fewest: 2, most: 6, wrong: '姓名应为2到6个汉字', short: '请完整填写姓名' }
  const SURNAME: Rule = { kind: 'han', label: '姓氏', max: 10, required: true, fewest: 1, most: 2, wrong: '姓氏应为一到两个汉字' }
  // Lines, a JSON list and repeated keys are three ways to send the same names, and all come out
  // as one text with a line break between names.
  const NAMES: Rule = { kind: 'list', label: '名字', maxItems: 3, maxEach: 4 }
  // Moments are measured before they are trimmed: 16 characters with a space at both ends make 18
  // and pass, while a full 19 with the same spaces make 21 and are refused. With `NOW` in March
  // 2025 the last moment accepted is the final second of 2026. An overlong choice meets the length
  // limit before its options are looked at.
  it.each<[string, Rule, unknown, unknown]>([
    ['a choice left empty', SEX, '', ''],
    ['a choice made', SEX, '女', '女'],
    ['a choice with a space', SEX, '男 ', refused('性别只能是“男”、“女”')],
    ['a required choice left empty', { ...SEX, required: true }, '', refused('性别不能为空')],
    ['an overlong choice', SEX, '男'.repeat(21), refused('性别不能超过20个字')],
    ['a whole number with spaces', AGE, ' 30 ', '30'],
    ['a fraction', AGE, '1.5', refused('年龄必须为整数')],
    ['a missing number', AGE, undefined, refused('年龄必须为整数')],
    ['a number out of bounds', AGE, '121', refused('年龄应在1到120之间')],
    ['an absent page, its fallback', PAGE, undefined, '1'],
    ['an empty page, its fallback', PAGE, '', '1'],
    ['a moment without seconds, trimmed', BORN, ' 1990-05-23 09:52 ', '1990-05-23 09:52'],
    ['a required moment missing', BORN, '', refused('请选择出生日期')],
    ['an optional moment missing', FOUNDED, undefined, ''],
    ['an impossible day', BORN, '2001-02-30 10:00:00', refused('出生日期格式应为yyyy-mm-dd hh:MM:ss')],
    ['a year before 1900', BORN, '1899-12-31 23:00:00', refused('出生日期超出可选范围')],
    ['the end of next year', FOUNDED, '2026-12-31 23:59:59', '2026-12-31 23:59:59'],
    ['the year after next', FOUNDED, '2027-01-01 00:00:00', refused('创办日期超出可选范围')],
    ['a full moment with spaces around it', BORN, ' 1990-05-23 09:52:00 ', refused('出生日期不能超过19个字')],
    ['no fixed character', ONE, ' ', ''],
    ['a fixed character', ONE, ' 玉 ', '玉'],
    ['two fixed characters', ONE, '玉兰', refused('固定文字只能是一个汉字')],
    ['a Latin fixed character', ONE, 'Y', refused('固定文字只能是一个汉字')],
    ['a name of one character', NAME, '李', refused('请完整填写姓名')],
    ['a name of seven', NAME, '欧阳修修修修修', refused('姓名应为2到6个汉字')],
    ['a name with a Latin letter', NAME, '李a', refused('姓名应为2到6个汉字')],
    ['a blank name', NAME, '  ', refused('姓名不能为空')],
    ['a compound surname', SURNAME, '欧阳', '欧阳'],
    ['a surname of three', SURNAME, '欧阳修', refused('姓氏应为一到两个汉字')],
    ['names as lines, blank ones dropped', NAMES, '豆豆\r\n\n 团子 ', '豆豆\n团子'],
    ['names as a JSON list', NAMES, '["豆豆","团子"]', '豆豆\n团子'],
    ['names as repeated keys', NAMES, ['豆豆', '团子'], '豆豆\n团子'],
    ['too many names', NAMES, ['a', 'b', 'c', 'd'], refused('名字不能超过3条')],
    ['an overlong name', NAMES, ['豆豆豆豆豆'], refused('名字每条不能超过4个字')],
    ['a name that is not text', NAMES, '[1]', refused('名字格式有误')],
    ['only blank names', NAMES, ' \n ', refused('名字不能为空')],
    ['no names', NAMES, undefined, refused('名字不能为空')],
  ])('%s', (_n, rule, value, expected) => {
    // Here undefined means that the key is left out altogether, unlike in the text table, where it
    // is present without a value.
    expect(outcome(() => read(value === undefined ? {} : { f: value }, 'f', rule, NOW))).toEqual(expected)
  })

  it('reads a list under its indexed keys, in order, up to the first gap', () => {
    // `n[2]` is missing, so reading stops there and the item under `n[3]` is not taken.
    expect(textList({ 'n[0]': 'a', 'n[1]': 'b', 'n[3]': 'd' }, 'n', '名字')).toEqual(['a', 'b'])
    expect(textList({ 'n[]': ['a', 'b'] }, 'n', '名字')).toEqual(['a', 'b'])
  })
})

describe('a form by its rules', () => {
  // Two passes over the same keys: `fields` checks the shape of what was sent, and `after` checks
  // what is required and in range once the whole first pass has gone through.
  const rules: FormRules = {
    fields: {
      city: { kind: 'text', label: '城市', max: 4, asSent: true },
      age: { kind: 'text', label: '年龄', max: 3, asSent: true },
    },
    after: {
      city: { kind: 'text', label: '城市', max: 4, asSent: true, required: '请选择城市' },
      age: { kind: 'whole', label: '年龄', min: 1, max: 120 },
    },
  }
  // In the first row `age` leaves the first pass as sent and is trimmed by its whole-number rule
  // in the second, while `city` keeps its leading space because both of its rules take text as
  // sent. `extra` has no rule and is dropped. In the second row the city is missing as well, but
  // the overlong age is reported, since shape comes first.
  it.each<[string, Form, unknown]>([
    ['every field read, then the checks that follow', { city: ' 杭州', age: ' 7', extra: 'x' }, { city: ' 杭州', age: '7' }],
    ['a shape fault before a missing field', { age: '1234' }, refused('年龄不能超过3个字')],
    ['the checks that follow, in their order', { age: 'x' }, refused('请选择城市')],
    ['the second check', { city: '杭州', age: '0' }, refused('年龄应在1到120之间')],
  ])('%s', (_n, form, expected) => {
    expect(outcome(() => readFields(form, rules, NOW))).toEqual(expected)
  })

  it('carries the other text fields, leaving out a list under any of its keys and what is not a field', () => {
    // `others` makes a rule from the key for fields that have none of their own, apart from those
    // in `except`. The list `name` is read in `after`, so its indexed keys must not be carried
    // over a second time.
    const reading: FormRules = {
      fields: {},
      others: { rule: (k) => ({ kind: 'text', label: k === 'type' ? '类型' : '内容', max: 3, asSent: true }), except: ['templateId'] },
      after: { name: { kind: 'list', label: '名字', maxItems: 5, maxEach: 5 } },
    }
    const form: Form = { templateId: '18', 'name[0]': '豆豆', 'name[1]': '团子', type: '猫', ignored: ['not', 'text'], 'name[x]': 'y' }
    const out = readFields(form, reading, NOW)
    // `name[x]` carries no index and so is an ordinary text field, while `name[0]` and `name[1]`
    // appear only as the joined list. `ignored` holds a list under a key without a rule and is
    // left out without a refusal.
    expect(out).toEqual({ type: '猫', 'name[x]': 'y', name: '豆豆\n团子' })
    // `toEqual` does not look at the order of keys, so it is checked apart: carried fields as they
    // stood in the form, then the results of `after`.
    expect(Object.keys(out)).toEqual(['type', 'name[x]', 'name'])
    // Four characters against a limit of three. The two refusals differ in their label, which the
    // rule function picks by key.
    expect(outcome(() => readFields({ ...form, type: '大橘猫咪' }, reading, NOW))).toEqual(refused('类型不能超过3个字'))
    expect(outcome(() => readFields({ ...form, colour: '大橘猫咪' }, reading, NOW))).toEqual(refused('内容不能超过3个字'))
  })
})

describe('bodies', () => {
  // Nothing sent counts as an empty form. A list and a Buffer are objects to JavaScript as well,
  // so testing for an object alone would let them through as forms.
  it.each<[string, unknown, unknown]>([
    ['no body', undefined, {}],
    ['an empty text', '', {}],
    ['a record', { a: '1' }, { a: '1' }],
    ['a list', [1], refused('请求格式有误')],
    ['bytes', Buffer.from('a=1'), refused('请求格式有误')],
    ['a text', 'a=1', refused('请求格式有误')],
  ])('an account request with %s', (_n, body, expected) => {
    expect(outcome(() => readForm(body))).toEqual(expected)
  })

  // Rows sit at the edges of the bounds: 40 fields pass and 41 do not. The last value is 2,000
  // UTF-16 units long but 1,000 characters, and passes, so the limit counts characters.
  it.each<[string, Form, unknown]>([
    ['forty fields', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, 'v'])), undefined],
    ['forty-one fields', Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`k${i}`, 'v'])), refused('提交的字段过多')],
    ['a field name of 61 characters', { ['k'.repeat(61)]: 'v' }, refused('字段名过长')],
    ['41 items under one key', { k: Array.from({ length: 41 }, () => 'v') }, refused('提交的内容过多')],
    ['a value of 1001 characters', { k: '字'.repeat(1001) }, refused('提交的内容过长')],
    ['a list item of 1001 characters', { k: ['v', '字'.repeat(1001)] }, refused('提交的内容过长')],
    ['1000 characters of two units each', { k: '😀'.repeat(1000) }, undefined],
  ])('a generation body with %s', (_n, body, expected) => {
    // `boundBody` gives no value for a body within its bounds, so undefined in the table stands
    // for acceptance.
    expect(outcome(() => boundBody(body))).toEqual(expected)
  })
})

describe('account fields', () => {
  // The checks are wrapped in functions so that they run inside `outcome`; called right here, a
  // refusal would be thrown while the table is being built.
  it.each<[string, () => unknown, unknown]>([
    ['a phone number, trimmed', () => phoneField({ phone: ' 13800138000 ' }), '13800138000'],
    ['a phone number as a JSON number', () => phoneField({ phone: 13800138000 }), '13800138000'],
    ['no phone number', () => phoneField({}), refused('请输入手机号')],
    ['a short phone number', () => phoneField({ phone: '1380013800' }), refused('手机号长度不正确')],
    ['a number outside the mainland plan', () => phoneField({ phone: '12800138000' }), refused('手机号格式不正确')],
    ['a code', () => codeField({ authCode: '012345' }), '012345'],
    ['no code', () => codeField({ authCode: ' ' }), refused('请输入验证码')],
    ['a code of letters', () => codeField({ authCode: '12345a' }), refused('验证码为6位数字')],
    ['a password kept as typed', () => passwordField({ pwd: 'abc12345' }, 'pwd', '请输入密码'), 'abc12345'],
    ['no password', () => passwordField({}, 'pwd', '请输入密码'), refused('请输入密码')],
    ['a password with a space', () => passwordField({ pwd: 'abc 12345' }, 'pwd', '请输入密码'), refused(PASSWORD_MESSAGE)],
    ['this app', () => checkBodyAppId({ appId: '' }), undefined],
    ['another app', () => checkBodyAppId({ appId: '1' }), refused('应用标识无效')],
    ['a host code', () => tokenLike({ code: ' sbx-1 ' }, 'code', '未获取到授权', '授权码'), 'sbx-1'],
    ['no host code', () => tokenLike({}, 'code', '未获取到授权', '授权码'), refused('未获取到授权')],
    ['a host code with a space inside', () => tokenLike({ code: 'a b' }, 'code', '未获取到授权', '授权码'), refused('授权码格式有误')],
  ])('%s', (_n, check, expected) => {
    // Two phone rows fix an order: ten digits are refused for their length, and eleven that begin
    // with 12 for their format. A phone number and a host code lose the spaces around them,
    // whereas a password with a space in it is refused and not altered.
    expect(outcome(check)).toEqual(expected)
  })
})
