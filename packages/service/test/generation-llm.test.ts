import { afterEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { API } from '@vellora/contract'
import { addUser, makeApp, post, type App } from './generation-helpers.js'

let app: App | undefined
let fake: FastifyInstance | undefined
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
    seen.push({ auth: req.headers.authorization, body: req.body })
    await new Promise((r) => setTimeout(r, delayMs))
    return { choices: [{ message: { role: 'assistant', content } }] }
  })
  await fake.listen({ host: '127.0.0.1', port: 0 })
  const port = (fake.server.address() as { port: number }).port
  return { baseUrl: `http://127.0.0.1:${port}/v1`, seen }
}

const reading = { templateId: '17', name: '王浩', sex: '男', dateOfBirth: '1990-05-23 09:52:00', placeOfBirth: '' }

describe('chat engine', () => {
  it('asks the endpoint with the key and the computed facts, and returns its lines', async () => {
    const chat = await fakeChat(0)
    app = await makeApp({ llm: { baseUrl: chat.baseUrl, apiKey: 'sk-test', model: 'm1', timeoutMs: 2000 } })
    const u = addUser(app)
    const res = await post(app, API.takeName.path, reading, u.token)
    expect(res.data.result).toEqual(['第一行', '第二行'])
    expect(chat.seen).toHaveLength(1)
    expect(chat.seen[0]!.auth).toBe('Bearer sk-test')
    expect(chat.seen[0]!.body.model).toBe('m1')
    expect(chat.seen[0]!.body.messages[1].content).toContain('天格5')
  })

  it('falls back to the offline lines when the endpoint is too slow, and keeps the chain offline', async () => {
    const chat = await fakeChat(1000)
    app = await makeApp({ llm: { baseUrl: chat.baseUrl, apiKey: 'sk-test', model: 'm1', timeoutMs: 100 } })
    const u = addUser(app)
    const started = Date.now()
    const res = await post(app, API.takeName.path, reading, u.token)
    expect(Date.now() - started).toBeLessThan(900)
    expect(res.code).toBe(0)
    expect(res.data.result[0]).toContain('「王浩」')
    const step = await post(app, API.personalName.path, { templateId: '16', name: '王浩' }, u.token)
    expect(JSON.parse(step.data)).toHaveProperty('总格')
    expect(chat.seen).toHaveLength(1)
  })

  it('falls back when nothing listens', async () => {
    app = await makeApp({ llm: { baseUrl: 'http://127.0.0.1:9/v1', apiKey: 'k', model: 'm', timeoutMs: 500 } })
    const u = addUser(app, { member_end: Date.now() * 2 })
    const res = await post(app, API.test.path, { prompt: '明天会下雨吗' }, u.token)
    expect(res.code).toBe(0)
    expect(res.data.result[0]).toContain('明天会下雨吗')
  })
})
