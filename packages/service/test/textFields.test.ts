/*
 * Posts broken, disguised or overlong text to a running service and checks the refusal message
 * and, for profile updates, what the users table holds afterwards. A test makes its own app, adds
 * a user and posts through `send` with that user's token; `stored` then reads the row straight
 * from the database, so the answer and the saved state are checked apart. Both helpers use the
 * shared `app` variable, which must be set before they are called, and `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API, TEMPLATE } from '@vellora/contract'
import { addUser, headersFor, makeApp, one, type App } from './generation-helpers.js'

/**
 * Empty between tests, so a test whose `makeApp` fails leaves nothing to close and the `?.` below
 * skips it.
 */
let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

type Body = { json: Record<string, unknown> } | { bytes: Buffer }

/** Posts a JSON body, or a form body of exactly these bytes. */
async function send(path: string, body: Body, token: string) {
  const json = 'json' in body
  const res = await app!.inject({
    method: 'POST',
    url: path,
    headers: { ...headersFor(token), 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    payload: json ? JSON.stringify(body.json) : body.bytes,
  })
  return res.json() as { code: number; message: string }
}

/** A form body with a field whose value is given as bytes, not as text. */
const formBytes = (key: string, ...value: number[]): Buffer => Buffer.concat([Buffer.from(`${key}=`), Buffer.from(value)])

/**
 * `length` is counted by the database, in characters: twenty emoji give 20 here, where
 * JavaScript's `.length` would give 40.
 */
const stored = async (id: number) =>
  (await app!.ctx.db.get<{ nickName: string; chars: number; name: string }>('SELECT nick_name AS "nickName", length(nick_name) AS chars, name FROM users WHERE id = ?', [id]))!

describe('text that is not well-formed', () => {
  // The remaining fields of a fortune request, well-formed, so that `hobby` is the one thing to
  // refuse in the case that spreads them.
  const fortune = { templateId: String(TEMPLATE.fortune), sex: '男', dateOfBirth: '1995-01-02 03:04:00' }
  it.each<[string, string, Body, string]>([
    ['twenty lone surrogates as a nick name', API.updateUser.path, { json: { nickName: '\ud800'.repeat(20) } }, '昵称含有无效字符'],
    ['a high surrogate left without its pair', API.updateUser.path, { json: { name: '小\ud83d王' } }, '姓名含有无效字符'],
    ['a low surrogate alone', API.updateUser.path, { json: { interest: '\ude00' } }, '兴趣爱好含有无效字符'],
    ['bytes that are not UTF-8 in a form body', API.updateUser.path, { bytes: formBytes('nickName', 0xed, 0xa0, 0x80) }, '昵称含有无效字符'],
    ['a cut-off character in a form body', API.updateUser.path, { bytes: formBytes('city', 0x61, 0xf0, 0x9f) }, '城市含有无效字符'],
    ['a lone surrogate in a generation field', API.test.path, { json: { ...fortune, name: '张三', hobby: 'a\udc00' } }, '兴趣爱好含有无效字符'],
    ['a lone surrogate in the free prompt', API.test.path, { json: { prompt: '\ud800' } }, '创意内容含有无效字符'],
    ['a lone surrogate in a list item', API.takeName.path, { json: { templateId: String(TEMPLATE.companyNameReading), name: ['华创科技', '\ud800'] } }, '名字含有无效字符'],
    ['a lone surrogate in feedback', API.feedbackAdd.path, { json: { content: '卡顿\ud800', type: '1' } }, '反馈内容含有无效字符'],
  ])('refuses %s, storing nothing', async (_n, path, body, message) => {
    app = await makeApp()
    const u = await addUser(app)
    // Taken before the request, so a refusal that had still changed one of these columns would
    // show.
    const before = await stored(u.id)
    expect(await send(path, body, u.token)).toMatchObject({ code: 1001, message })
    expect(await stored(u.id)).toEqual(before)
    // The row comparison covers the profile cases; this count covers those that ask for a
    // generation.
    expect(await one(app.ctx.db, 'SELECT COUNT(*) FROM ai_records')).toBe(0)
  })

  it('counts a nick name on the characters stored, two-unit ones as one', async () => {
    app = await makeApp()
    const u = await addUser(app)
    expect(await send(API.updateUser.path, { json: { nickName: '😀'.repeat(20) } }, u.token)).toMatchObject({ code: 0 })
    expect(await stored(u.id)).toMatchObject({ nickName: '😀'.repeat(20), chars: 20 })
    // One emoji more, 21 characters, passes the limit of 20. A limit on UTF-16 units would already
    // have refused the 40 units above.
    expect(await send(API.updateUser.path, { json: { nickName: '😀'.repeat(21) } }, u.token)).toMatchObject({ code: 1001, message: '昵称不能超过20个字' })
  })
})

describe('names that read otherwise than they are written', () => {
  const HIDDEN = '不能含有不可见或改变文字方向的字符'
  it.each<[string, Record<string, string>, string]>([
    ['a right-to-left override', { nickName: 'admin\u202egnp.exe' }, `昵称${HIDDEN}`],
    ['a right-to-left isolate', { nickName: '小王\u2067' }, `昵称${HIDDEN}`],
    ['a right-to-left mark', { name: '\u200f李白' }, `姓名${HIDDEN}`],
    ['a zero-width space', { nickName: '小\u200b王' }, `昵称${HIDDEN}`],
    ['a joiner between letters', { name: '李\u200d白' }, `姓名${HIDDEN}`],
    ['a byte-order mark within', { nickName: '小\ufeff王' }, `昵称${HIDDEN}`],
    ['a Hangul filler, a blank name that is not blank', { nickName: '\u3164' }, `昵称${HIDDEN}`],
    ['tag characters with no flag', { nickName: 'a\u{E0061}\u{E0062}' }, `昵称${HIDDEN}`],
  ])('refuses %s', async (_n, fields, message) => {
    app = await makeApp()
    const u = await addUser(app)
    expect(await send(API.updateUser.path, { json: fields }, u.token)).toMatchObject({ code: 1001, message })
    // The name is refused outright: it is not saved with the hidden character taken out.
    expect(await stored(u.id)).toMatchObject({ nickName: '', name: '' })
  })

  // Joiners and tag characters are refused in the cases above; here they hold an emoji sequence
  // together, and so must pass.
  it.each([
    ['a family of joined emoji', '👨‍👩‍👧 小王'],
    ['a red heart with its presentation selector', '小王❤️'],
    ['a joined emoji in a skin tone', '👩🏽‍💻'],
    ['the flag of England, made of tags', '🏴󠁧󠁢󠁥󠁮󠁧󠁿'],
  ])('keeps %s in a nick name', async (_n, nickName) => {
    app = await makeApp()
    const u = await addUser(app)
    expect(await send(API.updateUser.path, { json: { nickName } }, u.token)).toMatchObject({ code: 0 })
    // Compares the whole string, since a dropped joiner or selector would change the emoji while
    // the request still succeeded.
    expect((await stored(u.id)).nickName).toBe(nickName)
  })

  it('refuses a hidden character in the name a reading is for', async () => {
    app = await makeApp()
    const u = await addUser(app)
    const fortune = { templateId: String(TEMPLATE.fortune), name: '张\u202e三', sex: '男', dateOfBirth: '1995-01-02 03:04:00' }
    expect(await send(API.test.path, { json: fortune }, u.token)).toMatchObject({ code: 1001, message: `姓名${HIDDEN}` })
  })
})

describe('number fields bounded as text', () => {
  // The bad value has eleven digits against a limit of ten, and the message speaks of its length,
  // not of the size of the number.
  it.each([
    ['height', { templateId: String(TEMPLATE.fitness), height: '1'.repeat(11), weight: '60' }, '身高不能超过10个字'],
    ['weight', { templateId: String(TEMPLATE.fitness), height: '170', weight: '6'.repeat(11) }, '体重不能超过10个字'],
    ['age', { templateId: String(TEMPLATE.happiness), age: '3'.repeat(11), placeOfResidence: '杭州' }, '年龄不能超过10个字'],
  ])('names an overlong %s by its label', async (_n, fields, message) => {
    app = await makeApp()
    const u = await addUser(app)
    expect(await send(API.test.path, { json: fields }, u.token)).toMatchObject({ code: 1001, message })
  })
})
