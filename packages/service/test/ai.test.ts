/*
 * Checks what a generation call costs and when it is refused, by posting to the generation routes
 * and reading the user row back from the database. A case seeds a user with a chosen quota,
 * membership end or count of used tests, posts with that user's token, and compares the answer
 * code and the stored counters. The app's clock can be moved within a case, which is how
 * membership and token expiry are reached without waiting. The last group covers how long a token
 * lives and how signing out revokes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API, CODE } from '@vellora/contract'
import { PUBLIC_ID } from '../src/db/records.js'
import { addUser, makeApp, post, userRow, WED, type App } from './generation-helpers.js'

let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const fortune = { templateId: '1', name: '张三', sex: '男', dateOfBirth: '1995-01-02 03:04:00', occupation: '', placeOfBirth: '', maritalStatus: '', hobby: '', expect: '' }
const pet = { templateId: '9', sex: '雄', type: '柯基', namingStyle: '可爱', expect: '' }
const DAY = 86_400_000

describe('generation rules', () => {
  it.each([
    ['no token', undefined, CODE.notSignedIn],
    ['an unknown token', 'nope', CODE.signInExpired],
  ])('refuses a generation with %s', async (_n, token, code) => {
    app = await makeApp()
    // The same fortune body goes to all three paths, though its template is valid only for tests.
    // Getting the sign-in code everywhere shows that the token is judged before the fields.
    for (const path of [API.takeName.path, API.test.path, API.personalName.path]) {
      expect((await post(app, path, fortune, token)).code).toBe(code)
    }
  })

  it('spends 2 name characters per name generation and answers 4004 when fewer are left', async () => {
    app = await makeApp()
    // 5 characters pay for two generations at 2 each, leaving 1. The third call needs 2, so it is
    // refused and the remaining 1 stays in place.
    const u = await addUser(app, { residual_degree: 5 })
    expect((await post(app, API.takeName.path, pet, u.token)).code).toBe(0)
    expect((await post(app, API.takeName.path, pet, u.token)).code).toBe(0)
    expect((await userRow(app, u.id)).residual_degree).toBe(1)
    const refused = await post(app, API.takeName.path, pet, u.token)
    expect(refused).toMatchObject({ code: CODE.quota, data: null })
    expect(refused.message).toContain('取名字数不足')
    // Step 15 of the chain draws on the same quota as takeName, so it is refused with 1 left.
    const step15 = await post(app, API.personalName.path, { templateId: '15', surname: '王', sex: '男', nameType: '双名', fixedText: '', fixedPosition: '' }, u.token)
    expect(step15.code).toBe(CODE.quota)
    expect((await userRow(app, u.id)).residual_degree).toBe(1)
  })

  it('leaves the quota alone for readings and the free chain steps', async () => {
    app = await makeApp()
    // enough for the pet names whose reading follows
    const u = await addUser(app, { residual_degree: 2 })
    // This call uses up the whole quota, so each call after it runs on 0 and would be refused if
    // it cost anything.
    const pets = await post(app, API.takeName.path, { templateId: '9', sex: '', type: '猫', namingStyle: '', expect: '' }, u.token)
    expect((await userRow(app, u.id)).residual_degree).toBe(0)
    const reading = await post(app, API.takeName.path, { templateId: '17', name: '李白', sex: '男', dateOfBirth: '', placeOfBirth: '' }, u.token)
    expect(reading.code).toBe(0)
    expect((await post(app, API.personalName.path, { templateId: '16', name: '李白' }, u.token)).code).toBe(0)
    // The list of names generated above is passed on as it came, so the reading must accept a list
    // as well as a single name.
    expect((await post(app, API.takeName.path, { templateId: '18', name: pets.data.result, type: '猫' }, u.token)).code).toBe(0)
    expect((await userRow(app, u.id)).residual_degree).toBe(0)
  })

  it.each([
    ['never a member', null, CODE.notMember],
    ['a membership that ended', WED - DAY, CODE.memberExpired],
  ])('gives 3 free tests, then refuses %s', async (_n, memberEnd, code) => {
    app = await makeApp()
    const u = await addUser(app, { member_end: memberEnd })
    // The second of the three calls sends a free prompt instead of a template. Both forms
    // therefore draw on one allowance of 3, and both are refused once it is spent.
    for (let i = 0; i < 3; i++) expect((await post(app, API.test.path, i === 1 ? { prompt: '考试通过率' } : fortune, u.token)).code).toBe(0)
    expect((await userRow(app, u.id)).free_tests_used).toBe(3)
    expect((await post(app, API.test.path, fortune, u.token)).code).toBe(code)
    expect((await post(app, API.test.path, { prompt: '中奖率' }, u.token)).code).toBe(code)
  })

  it('lets a current member test without using the allowance', async () => {
    app = await makeApp()
    // The allowance is already used up, so only the membership can let this test through.
    const u = await addUser(app, { member_end: WED + DAY, free_tests_used: 3 })
    expect((await post(app, API.test.path, fortune, u.token)).code).toBe(0)
    // The clock moves one day past the end of the membership, and the same request is now refused
    // as expired.
    app.clock.now = WED + 2 * DAY
    expect((await post(app, API.test.path, fortune, u.token)).code).toBe(CODE.memberExpired)
  })

  // The rows place the word in different spots: in a template field, split by spaces within a
  // prompt, in the second item of a list, and in a field called extra that the other step 15
  // requests do not send.
  it.each([
    ['a test field', API.test.path, { ...fortune, hobby: '赌博' }],
    ['the free prompt', API.test.path, { prompt: '网络 诈骗 成功率' }],
    ['a name reading', API.takeName.path, { templateId: '17', name: '张毒品', sex: '' }],
    ['a reading list item', API.takeName.path, { templateId: '19', name: ['1. 华创科技', '2. 暴力拆迁公司'] }],
    ['a chain step', API.personalName.path, { templateId: '15', surname: '王', sex: '', nameType: '单名', fixedText: '', fixedPosition: '', extra: '色情' }],
  ])('answers 2005 for a sensitive word in %s, and charges nothing', async (_n, path, fields) => {
    app = await makeApp()
    const u = await addUser(app)
    const res = await post(app, path, fields, u.token)
    expect(res).toMatchObject({ code: CODE.sensitive, message: '内容包含敏感词，请修改后再提交' })
    // Both counters must still hold a new user's values, 20 characters and 0 used tests, so the
    // check has to come before any charge.
    expect(await userRow(app, u.id)).toMatchObject({ residual_degree: 20, free_tests_used: 0 })
  })

  // Each row breaks one rule and expects that rule's own message. Values of spaces alone count as
  // empty, 501 characters is one over the limit, and 30 February is refused although its format is
  // right. The step 14 row sends well-formed JSON and is still refused.
  it.each([
    ['no template on takeName', API.takeName.path, { name: '李白' }, '模板编号无效'],
    ['a test template on takeName', API.takeName.path, { templateId: '1' }, '模板编号无效'],
    ['a chain template on test', API.test.path, { templateId: '12' }, '模板编号无效'],
    ['a fortune without a birth date', API.test.path, { ...fortune, dateOfBirth: '' }, '请选择出生日期'],
    ['an impossible birth date', API.test.path, { ...fortune, dateOfBirth: '2001-02-30 10:00:00' }, '出生日期格式应为yyyy-mm-dd hh:MM:ss'],
    ['a blank prompt', API.test.path, { prompt: '   ' }, '内容不能为空'],
    ['an overlong prompt', API.test.path, { prompt: '字'.repeat(501) }, '创意内容不能超过500个字'],
    ['a height of 0', API.test.path, { templateId: '5', height: '0', weight: '60' }, '身高应在50到250之间'],
    ['a height of 1.5', API.test.path, { templateId: '5', height: '1.5', weight: '60' }, '身高必须为整数'],
    ['a career without its area', API.test.path, { templateId: '3', post: '程序员', workArea: ' ' }, '工作领域不能为空'],
    ['a list for the name', API.takeName.path, { templateId: '17', name: ['李白', '杜甫'] }, '姓名格式有误'],
    ['a one-character name', API.takeName.path, { templateId: '17', name: '李' }, '请完整填写姓名'],
    ['an unknown sex', API.takeName.path, { templateId: '17', name: '李白', sex: 'x' }, '性别只能是“男”、“女”'],
    ['a foreign name without country', API.takeName.path, { templateId: '8', country: '' }, '请选择您偏向的国家'],
    ['a two-character fixed text', API.personalName.path, { templateId: '15', surname: '王', nameType: '双名', fixedText: '玉兰' }, '固定文字只能是一个汉字'],
    ['a latin surname', API.personalName.path, { templateId: '15', surname: 'Li', nameType: '双名' }, '姓氏应为一到两个汉字'],
    ['a step 13 on garbage', API.personalName.path, { templateId: '13', result: 'not json' }, '八字数据无效，请重新排盘'],
    ['a step 14 nobody computed', API.personalName.path, { templateId: '14', result: '["比肩","劫财","日主","食神"]' }, '十神数据无效，请重新排盘'],
  ])('refuses %s with a clear message', async (_n, path, fields, message) => {
    app = await makeApp()
    const u = await addUser(app)
    // All these refusals share code 1001, so only the message tells them apart.
    expect(await post(app, path, fields, u.token)).toMatchObject({ code: 1001, message, data: null })
  })

  it('answers the free prompt and a test with lines that use their fields, and stores a record', async () => {
    app = await makeApp()
    const u = await addUser(app, { member_end: WED + DAY })
    // 80 kg at 1.80 m gives 80 / 3.24 = 24.69, shown as 24.7. The blood pressure of 150/95 must
    // add the word for too high.
    const a = await post(app, API.test.path, { templateId: '5', height: '180', weight: '80', bloodPressure: '150/95' }, u.token)
    expect(a.data.result.join('')).toContain('BMI为24.7')
    expect(a.data.result.join('')).toContain('偏高')
    const b = await post(app, API.test.path, { templateId: '5', height: '160', weight: '50' }, u.token)
    expect(b.data.result).not.toEqual(a.data.result)
    const p = await post(app, API.test.path, { prompt: '考研上岸' }, u.token)
    expect(p.data.result[0]).toContain('考研上岸')
    // A free prompt has no template, so its record is stored with templateId 0. The lines read
    // back must equal those answered at first.
    const rec = await post(app, API.getAiRecord.path, { id: String(p.data.recordId) }, u.token)
    expect(p.data.recordId).toMatch(PUBLIC_ID)
    expect(rec.data).toEqual({ id: p.data.recordId, templateId: 0, resultList: p.data.result })
  })
})

describe('tokens', () => {
  const DAY_MS = 86_400_000
  it('stop signing in after their lifetime, however often they were used', async () => {
    app = await makeApp()
    const u = await addUser(app)
    // used every 29 days: never idle for the 30 days that end a token
    for (let day = 29; day <= 174; day += 29) {
      app.clock.now = WED + day * DAY_MS
      expect((await post(app, API.getUser.path, {}, u.token)).code, `day ${day}`).toBe(0)
    }
    // Day 181 is only 7 days after the last use, so idleness cannot explain the refusal; the
    // token's total lifetime must have ended.
    app.clock.now = WED + 181 * DAY_MS
    expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(1020)
  })

  it('are revoked by signing out, which answers 0 whatever token it gets', async () => {
    app = await makeApp()
    const u = await addUser(app)
    expect((await post(app, API.signOut.path, {}, u.token)).code).toBe(0)
    expect((await post(app, API.getUser.path, {}, u.token)).code).toBe(1020)
    // The token was revoked two calls earlier and still gets 0, as does the empty one below, so a
    // client can sign out without handling a failure.
    expect((await post(app, API.signOut.path, {}, u.token)).code).toBe(0)
    expect((await post(app, API.signOut.path, {}, '')).code).toBe(0)
  })
})
