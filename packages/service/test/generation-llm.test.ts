/*
 * Checks how generation works with a chat endpoint, using a small local server in place of the
 * model. Each test starts that server with a fixed answer and delay, points the app's llm settings
 * at it, posts a form as a seeded user and looks at the lines that come back. The server keeps the
 * requests it saw, which shows what was asked and how often. The cases cover good answers, answers
 * that must be filtered, slow or absent endpoints, and what a call takes from the user's quota.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { API } from '@vellora/contract'
import { addUser, makeApp, post, userRow, type App } from './generation-helpers.js'

let app: App | undefined
let fake: FastifyInstance | undefined
// Both are closed after each test and then forgotten, so a test that starts no fake server does
// not close the previous one again.
afterEach(async () => {
  await app?.close()
  await fake?.close()
  app = undefined
  fake = undefined
})

/** A small chat endpoint on loopback that answers after `delayMs`. */
async function fakeChat(delayMs: number, content = '第一行\n\n**第二行**') {
  const seen: { auth: string | undefined; body: any }[] = []
  fake = Fastify()
  fake.post('/v1/chat/completions', async (req) => {
    // Recorded before the wait, so a request that the app gives up on still counts in seen.
    seen.push({ auth: req.headers.authorization, body: req.body })
    await new Promise((r) => setTimeout(r, delayMs))
    return { choices: [{ message: { role: 'assistant', content } }] }
  })
  // Port 0 lets the system pick a free port, which is read back below for the base URL.
  await fake.listen({ host: '127.0.0.1', port: 0 })
  const port = (fake.server.address() as { port: number }).port
  return { baseUrl: `http://127.0.0.1:${port}/v1`, seen }
}

const reading = { templateId: '17', name: '王浩', sex: '男', dateOfBirth: '1990-05-23 09:52:00', placeOfBirth: '' }

describe('chat engine', () => {
  it('asks the endpoint with the key and the computed facts, and returns its lines', async () => {
    const chat = await fakeChat(0)
    app = await makeApp({ llm: { baseUrl: chat.baseUrl, apiKey: 'sk-test', model: 'm1', timeoutMs: 2000 } })
    const u = await addUser(app)
    const res = await post(app, API.takeName.path, reading, u.token)
    // The default content has an empty line and bold marks; neither reaches the user.
    expect(res.data.result).toEqual(['第一行', '第二行'])
    expect(chat.seen).toHaveLength(1)
    expect(chat.seen[0]!.auth).toBe('Bearer sk-test')
    expect(chat.seen[0]!.body.model).toBe('m1')
    // 王 counts 4 strokes, and the 天格 of a one-character surname is that plus 1, hence 5. The
    // figure is in the prompt, so the model is given it and need not work it out.
    expect(chat.seen[0]!.body.messages[1].content).toContain('天格5')
  })

  it('falls back to the offline lines when the endpoint is too slow, and keeps the chain offline', async () => {
    const chat = await fakeChat(1000)
    // The endpoint needs 1000 ms and the app waits 100. An answer in under 900 ms therefore cannot
    // have waited for the endpoint.
    app = await makeApp({ llm: { baseUrl: chat.baseUrl, apiKey: 'sk-test', model: 'm1', timeoutMs: 100 } })
    const u = await addUser(app)
    const started = Date.now()
    const res = await post(app, API.takeName.path, reading, u.token)
    expect(Date.now() - started).toBeLessThan(900)
    expect(res.code).toBe(0)
    expect(res.data.result[0]).toContain('「王浩」')
    // This step of the name chain is computed without the model: seen still holds the one request
    // of the call before.
    const step = await post(app, API.personalName.path, { templateId: '16', name: '王浩' }, u.token)
    expect(JSON.parse(step.data)).toHaveProperty('总格')
    expect(chat.seen).toHaveLength(1)
  })

  it('falls back when nothing listens', async () => {
    // The connection is refused rather than slow, which is a different failure from a timeout but
    // must end in the same offline answer.
    app = await makeApp({ llm: { baseUrl: 'http://127.0.0.1:9/v1', apiKey: 'k', model: 'm', timeoutMs: 500 } })
    // The app's clock stands still at WED, so twice the real time lies far ahead of it and the
    // membership is still running.
    const u = await addUser(app, { member_end: Date.now() * 2 })
    const res = await post(app, API.test.path, { prompt: '明天会下雨吗' }, u.token)
    expect(res.code).toBe(0)
    expect(res.data.result[0]).toContain('明天会下雨吗')
  })
})

describe('proposals of a chat model', () => {
  // Wraps the JSON in a Markdown code fence, as chat models often do, so these cases also need the
  // fence to be taken off.
  const answer = (names: { name: string; reason: string }[]) => '```json\n' + JSON.stringify({ names }) + '\n```'
  const PET = { templateId: '9', sex: '', type: '猫', namingStyle: '可爱', expect: '' }
  const PRODUCT = { templateId: '11', marketPositioning: '高端', industry: '商业/服务业/个体经营', userPositioning: '女性', style: '', expect: '', fixedText: '', fixedPosition: '', memorability: '', searchability: '', industryText: '' }
  const COMPANY = { templateId: '10', date: '', scale: '20-99人', city: '广东省广州市天河区', industry: '计算机/互联网/通信', type: '', expect: '', fixedText: '', fixedPosition: '', industryText: '' }

  // In each row, kept names must come back, gone names must not, said is a reason that must
  // survive, and dropped is text that must vanish although its name stays.
  it.each([
    ['pet: unknown characters, a pun and a wrong stroke count', PET, [
      { name: '𪚥𪚥', reason: '好听' },
      { name: '杨伟', reason: '响亮' },
      { name: '豆豆', reason: '「豆」9画，圆圆的像豆子' },
      { name: '团子', reason: '软软糯糯像团子' },
    ], { kept: ['豆豆', '团子'], gone: ['𪚥𪚥', '杨伟'], dropped: '9画', said: '软软糯糯像团子' }],
    ['product: a known brand', PRODUCT, [
      { name: '华为', reason: '大气' },
      { name: '悦颜', reason: '让女性悦己焕颜' },
    ], { kept: ['悦颜'], gone: ['华为'], said: '让女性悦己焕颜' }],
    ['company: a brand, and a 字号 put into the service form', COMPANY, [
      { name: '腾讯', reason: '知名' },
      { name: '广州云帆科技有限公司', reason: '云端扬帆' },
    ], { kept: ['广州云帆科技有限公司'], gone: ['广州腾讯科技有限公司'], said: '云端扬帆' }],
  ])('%s', async (_n, form, names, want) => {
    const chat = await fakeChat(0, answer(names))
    app = await makeApp({ llm: { baseUrl: chat.baseUrl, apiKey: 'k', model: 'm', timeoutMs: 2000 } })
    const u = await addUser(app)
    const res = await post(app, API.takeName.path, form, u.token)
    expect(res.code).toBe(0)
    const lines = res.data.result as string[]
    // Five lines are expected though at most two of the proposed names survive, so the service has
    // to fill up the rest itself.
    expect(lines).toHaveLength(5)
    // The full-width colon ties the match to a line's own name: 豆豆 inside another name's reason
    // would not count.
    for (const k of want.kept) expect(lines.some((l) => l.includes(`${k}：`)), k).toBe(true)
    for (const g of want.gone) expect(lines.some((l) => l.includes(g)), g).toBe(false)
    // 豆豆 is kept, but its reason claims 9 strokes for 豆, so that wording must not reach the user.
    if ('dropped' in want) expect(lines.join('')).not.toContain(want.dropped)
    expect(lines.join('')).toContain(want.said)
    // the model was asked for JSON
    expect(chat.seen[0]!.body.messages[0].content).toContain('JSON')
  })

  it('gives the offline names for an answer that is no JSON, and says so', async () => {
    const chat = await fakeChat(0, '豆豆，团子，还有咪咪')
    app = await makeApp({ llm: { baseUrl: chat.baseUrl, apiKey: 'k', model: 'm', timeoutMs: 2000 } })
    const u = await addUser(app)
    const res = await post(app, API.takeName.path, PET, u.token)
    expect(res.code).toBe(0)
    const lines = res.data.result as string[]
    // The last line is the notice checked below, so it is left out here; the others must read like
    // "1. 豆豆：", with a name of Han characters alone.
    expect(lines.slice(0, -1).every((l) => /^\d\. \p{Script=Han}+：/u.test(l))).toBe(true)
    // the user is told the model did not answer, and is not charged
    expect(lines.at(-1)).toContain('以上内容由离线引擎生成，本次未扣除字数')
  })

  it('drops a reading line that states a grid other than the computed one', async () => {
    // 王 4 浩 11: 人格 15
    const chat = await fakeChat(0, '王浩的人格为15，吉\n王浩的人格为22，凶\n「浩」属火\n浩然正气')
    app = await makeApp({ llm: { baseUrl: chat.baseUrl, apiKey: 'k', model: 'm', timeoutMs: 2000 } })
    const u = await addUser(app)
    const res = await post(app, API.takeName.path, reading, u.token)
    // Strokes 4 + 11 make 15, so the line with 22 contradicts the computed grid and goes. The line
    // that gives 浩 an element goes as well, while the free text stays.
    expect(res.data.result).toEqual(['王浩的人格为15，吉', '浩然正气'])
  })
})

describe('candidates a chat model proposes for the name chain', () => {
  it('keeps the ones that pass every rule and drops a pun and unknown characters', async () => {
    const { propose } = await import('../src/generation/naming.js')
    const { seeded } = await import('../src/generation/random.js')
    // Taken from the service's own proposer with a fixed seed, so this given name is known to pass
    // the rules and is the same on each run.
    const good = propose({ surname: '杨', sex: '男', double: false, fixedText: '', fixedPosition: '' }, seeded('good'))[0]!.given
    // With the surname 杨, 伟 makes the pun 杨伟, 𪚥 is an unknown character, and 浩然 has two characters
    // where the form asks for 单名. The good one already carries its surname, which must not be put
    // in front a second time.
    const chat = await fakeChat(0, JSON.stringify({ names: [{ name: '伟', reason: '' }, { name: '𪚥', reason: '' }, { name: `杨${good}`, reason: '' }, { name: '浩然', reason: '' }] }))
    app = await makeApp({ llm: { baseUrl: chat.baseUrl, apiKey: 'k', model: 'm', timeoutMs: 2000 } })
    const u = await addUser(app)
    const res = await post(app, API.personalName.path, { templateId: '15', surname: '杨', sex: '男', nameType: '单名', fixedText: '', fixedPosition: '' }, u.token)
    expect(res.code).toBe(0)
    const names = res.data as string[]
    expect(names).toContain(`杨${good}`)
    for (const bad of ['杨伟', '杨𪚥', '杨浩然']) expect(names).not.toContain(bad)
    expect(chat.seen[0]!.body.messages[1].content).toContain('姓杨')
  })
})

describe('lines a chat model writes', () => {
  it('lose the characters that hide or turn text around', async () => {
    // The marks are direction controls, a zero-width space, a next-line control, a line separator
    // and a bell. Just \n splits lines here: U+0085 inside 浩然正气 is removed without breaking it,
    // and the last line, a lone bell, disappears.
    const chat = await fakeChat(0, '\u202E名字寓意好\u202C\n浩\u200B然\u0085正气\u2028\n\u0007')
    app = await makeApp({ llm: { baseUrl: chat.baseUrl, apiKey: 'k', model: 'm', timeoutMs: 2000 } })
    const u = await addUser(app)
    const res = await post(app, API.takeName.path, reading, u.token)
    expect(res.data.result).toEqual(['名字寓意好', '浩然正气'])
  })
})

describe('what a chat model call costs', () => {
  const PET = { templateId: '9', sex: '', type: '猫', namingStyle: '', expect: '' }

  // The columns are the delay, the chargeFallback setting, the quota left of 20 and the notice.
  // This form costs 2, so a charged fallback leaves 18 and an uncharged one 20.
  it.each([
    ['a slow endpoint, not charged by default', 1000, undefined, 20, '本次未扣除字数'],
    ['a slow endpoint, charged when the setting says so', 1000, true, 18, '以上内容由离线引擎生成'],
  ])('%s', async (_n, delay, chargeFallback, left, said) => {
    // The content is never used: the app gives up after 100 ms, long before the 1000 ms are over.
    const chat = await fakeChat(delay, '{}')
    app = await makeApp({ llm: { baseUrl: chat.baseUrl, apiKey: 'k', model: 'm', timeoutMs: 100, chargeFallback } })
    const u = await addUser(app, { residual_degree: 20 })
    const res = await post(app, API.takeName.path, PET, u.token)
    expect(res.code).toBe(0)
    expect((res.data.result as string[]).at(-1)).toContain(said)
    expect((await userRow(app, u.id)).residual_degree).toBe(left)
  })

  it('reserves the quota before the call: requests beyond it make no model call', async () => {
    const chat = await fakeChat(200, JSON.stringify({ names: [{ name: '团子', reason: '软糯' }] }))
    app = await makeApp({ llm: { baseUrl: chat.baseUrl, apiKey: 'k', model: 'm', timeoutMs: 2000 } })
    // A quota of 2 pays for exactly one of these calls.
    const u = await addUser(app, { residual_degree: 2 })
    // The 200 ms delay keeps the first call open while the other nine arrive. If the quota were
    // taken after the answer, they would all still see 2 and reach the model; with the reservation
    // they get 4004 and one request is made.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(app!, API.takeName.path, PET, u.token)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 4004)).toHaveLength(9)
    expect(chat.seen).toHaveLength(1)
    expect((await userRow(app, u.id)).residual_degree).toBe(0)
  })
})
