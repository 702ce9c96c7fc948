/*
 * Drives the simulated payment, sign-in and phone-number bridges through the host sheet they put
 * up, then checks what they post to the sandbox and what their callers get. A test starts a bridge
 * call without awaiting it, waits for the sheet in the shared sheetQueue, answers it, and only
 * then awaits the call; awaiting first would hang. Fake sandbox clients record the posts, and an
 * in-memory account store stands for the remembered people. The last group tests the real sandbox
 * client against a stubbed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SANDBOX_HOSTS, SANDBOX_PAYMENT } from '@vellora/contract'
import {
  createPaymentBridge,
  createSandboxClient,
  createToutiaoBridge,
  createWeixinBridge,
  type HostAccounts,
  type HostName,
  type SandboxClient,
} from '../src/platform/hosts/bridges'
import { sheetComplete, sheetQueue, type SheetRequest } from '../src/platform/hosts/sheet'
import { RequestFailure, type PayProvider } from '../src/platform/ports'
import { alipayOrderText, dyPayInfo, wxPayParams } from '../../service/src/sandbox/payments'
import type { OrderRow } from '../../service/src/db/orders'

/**
 * The cast lets three columns stand for a whole row; a payment builder that starts to read another
 * column would get undefined here.
 */
const order = { order_no: 'VL20261223160000ABCD1234', amount: 990, name: '月度会员' } as OrderRow

/**
 * The comma expression records the post first and then resolves with an empty object, so a test
 * can check both the path and the body in order.
 */
function recording(): SandboxClient & { posts: [string, Record<string, unknown>][] } {
  const posts: [string, Record<string, unknown>][] = []
  return { posts, post: async (path, body) => (posts.push([path, body]), {}) }
}

/** Answers the host sheet once it shows. */
async function answer(allowed: boolean): Promise<void> {
  // The queue is shared by all tests here. A sheet left unanswered by an earlier test would make
  // the length 2, and this poll would time out.
  await expect.poll(() => sheetQueue.length).toBe(1)
  sheetQueue[0]!.resolve(allowed)
}

describe('simulated payment', () => {
  // The order texts come from the service's own builders, so the bridge is tested on finding the
  // order number in each provider's real format.
  it.each([
    ['wxpay', wxPayParams(order, Date.now())],
    ['toutiao', dyPayInfo(order)],
    ['alipay', alipayOrderText(order, Date.now())],
  ] as [PayProvider, string][])('confirms a %s order at the sandbox by its number', async (provider, orderInfo) => {
    const sandbox = recording()
    const paid = createPaymentBridge(sandbox).pay(provider, orderInfo, '￥9.9')
    await answer(true)
    await paid
    expect(sandbox.posts).toEqual([[SANDBOX_PAYMENT.confirm, { orderNo: order.order_no }]])
  })

  it('a refused sheet cancels without confirming', async () => {
    const sandbox = recording()
    const paid = createPaymentBridge(sandbox).pay('wxpay', wxPayParams(order, Date.now()), '￥9.9')
    await answer(false)
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // Cancelling must leave the order unconfirmed, so the record of posts stays empty.
    expect(sandbox.posts).toEqual([])
  })
})

function memoryAccounts(start: Partial<Record<HostName, string>> = {}): HostAccounts & { names: Partial<Record<HostName, string>> } {
  // Works on a copy, so the object passed in stays as it was and the changes show only in names. A
  // host without an entry reads as "default".
  const names = { ...start }
  return { names, get: (h) => names[h] ?? 'default', set: (h, n) => void (names[h] = n) }
}

/** Answers the sheet once it shows, after typing into its fields. */
async function answerWith(allowed: boolean, typed: Record<string, string> = {}): Promise<SheetRequest> {
  await expect.poll(() => sheetQueue.length).toBe(1)
  const req = sheetQueue[0]!
  // Merges into the sheet's own values, so a field that is not typed keeps what the bridge filled
  // in.
  Object.assign(req.values, typed)
  req.resolve(allowed)
  return req
}

/**
 * Like recording, but every post resolves with the given data, whatever its path.
 */
function answering(data: Record<string, unknown>): SandboxClient & { posts: [string, Record<string, unknown>][] } {
  const posts: [string, Record<string, unknown>][] = []
  return { posts, post: async (path, body) => (posts.push([path, body]), data) }
}

describe('simulated sign-in sheets', () => {
  it.each([
    ['WeChat app login', 'weixin', 'app'],
    ['WeChat host login', 'weixin', 'mini'],
    ['Toutiao login', 'toutiao', undefined],
  ] as const)('%s asks as the remembered person, fetches its code as the one chosen and remembers it', async (_, host, kind) => {
    // Carries both kinds of code, so one answer serves the WeChat and the Toutiao logins.
    const sandbox = answering({ code: 'sbx-1', anonymousCode: 'sbx-anon-1' })
    const accounts = memoryAccounts({ [host]: 'alice' })
    const call =
      host === 'toutiao'
        ? createToutiaoBridge(sandbox, accounts).login()
        : kind === 'app'
          ? createWeixinBridge(sandbox, () => '', accounts).appLogin()
          : createWeixinBridge(sandbox, () => '', accounts).miniLogin()
    // Waits for the sheet and checks its prefilled name in one step; the optional chaining covers
    // the time before the sheet is queued.
    await expect.poll(() => sheetQueue[0]?.values.user).toBe('alice')
    // The blanks around the name are typed on purpose: the post and the remembered name below are
    // both "bob", so the bridge trims before it uses the value.
    await answerWith(true, { user: ' bob ' })
    const got = await call
    expect(got.code).toBe('sbx-1')
    // The match is exact: a WeChat post names its kind of login, "app" or "mini", while a Toutiao
    // post carries the user alone.
    expect(sandbox.posts).toEqual([
      host === 'toutiao' ? [SANDBOX_HOSTS.toutiaoCode, { user: 'bob' }] : [SANDBOX_HOSTS.weixinCode, { kind, user: 'bob' }],
    ])
    expect(accounts.names[host]).toBe('bob')
  })

  it.each([
    ['WeChat app login', (s: SandboxClient) => createWeixinBridge(s, () => '', memoryAccounts()).appLogin()],
    ['WeChat host login', (s: SandboxClient) => createWeixinBridge(s, () => '', memoryAccounts()).miniLogin()],
    ['Toutiao login', (s: SandboxClient) => createToutiaoBridge(s, memoryAccounts()).login()],
    ['Toutiao profile', (s: SandboxClient) => createToutiaoBridge(s, memoryAccounts()).getUserProfile()],
  ] as const)('a refused %s rejects and asks the sandbox for nothing', async (_, call) => {
    const sandbox = answering({ code: 'sbx-1' })
    const done = call(sandbox)
    await answerWith(false)
    await expect(done).rejects.toMatchObject({ errMsg: expect.stringContaining(':fail auth deny') })
    // The sheet comes before the request, so a refusal leaves no post behind.
    expect(sandbox.posts).toEqual([])
  })

  it('a person the sandbox would not know keeps the allow button disabled', async () => {
    const done = createToutiaoBridge(answering({}), memoryAccounts()).login()
    await expect.poll(() => sheetQueue.length).toBe(1)
    const req = sheetQueue[0]!
    // The field starts with a usable name, since memoryAccounts gives "default" for a host it has
    // no entry for. Blanks inside a name and an empty name both make the sheet incomplete.
    expect(sheetComplete(req)).toBe(true)
    req.values.user = 'no spaces allowed'
    expect(sheetComplete(req)).toBe(false)
    req.values.user = ''
    expect(sheetComplete(req)).toBe(false)
    // Answering the sheet settles the call and keeps it from waiting in the queue when the next
    // test polls for its own.
    req.resolve(false)
    await expect(done).rejects.toBeDefined()
  })

  it('the Toutiao profile carries every profile field, with the nickname the user gave', async () => {
    const done = createToutiaoBridge(answering({}), memoryAccounts()).getUserProfile()
    await answerWith(true, { nickName: '小鹿' })
    // Only the nickname comes from the sheet; the other fields hold fixed neutral values, so code
    // that reads a profile finds every key.
    expect(await done).toEqual({ nickName: '小鹿', avatarUrl: '', gender: 0, city: '', province: '', country: '', language: 'zh_CN' })
  })
})

describe('simulated phone-number button', () => {
  it('offers the signed-in number and, allowed, gives a detail with the code for the number chosen', async () => {
    const sandbox = answering({ code: 'sbx-phone' })
    const done = createWeixinBridge(sandbox, () => '13800138000', memoryAccounts()).getPhoneNumber()
    await expect.poll(() => sheetQueue[0]?.values.phone).toBe('13800138000')
    const req = sheetQueue[0]!
    // Ten digits, one short of a full mobile number, so the sheet must not count as complete.
    req.values.phone = '1380013800'
    expect(sheetComplete(req)).toBe(false)
    await answerWith(true, { phone: '13900139000' })
    expect(await done).toEqual({ errMsg: 'getPhoneNumber:ok', code: 'sbx-phone' })
    expect(sandbox.posts).toEqual([[SANDBOX_HOSTS.weixinPhoneCode, { phone: '13900139000' }]])
  })

  // Unlike the logins, this button resolves even when it fails. Its caller has to look for a code
  // in the detail rather than catch an error, whether the person or the sandbox refused.
  it.each([
    ['refused', false, answering({ code: 'x' })],
    ['refused by the sandbox', true, { post: async () => Promise.reject(new RequestFailure('service', '手机号格式不正确', { code: 400 })) } as SandboxClient],
  ] as const)('%s: a detail without a code, never a rejection', async (_, allowed, sandbox) => {
    const done = createWeixinBridge(sandbox, () => '13800138000', memoryAccounts()).getPhoneNumber()
    await answerWith(allowed)
    const detail = await done
    expect(detail.code).toBeUndefined()
    expect(detail.errMsg).toMatch(/^getPhoneNumber:fail/)
  })
})

describe('sandbox client', () => {
  // The fetch stub is global, so it is taken away after each test and cannot answer for the next
  // one.
  afterEach(() => vi.unstubAllGlobals())

  it('hands on the data of a success', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 0, data: { code: 'sbx-1' }, message: '' }))))
    await expect(createSandboxClient('http://svc').post(SANDBOX_HOSTS.weixinCode, { kind: 'app', user: 'a' })).resolves.toEqual({ code: 'sbx-1' })
  })

  // The rows show how the kind is chosen. A fetch that rejects is "network" and keeps the original
  // text as detail; a body that is not the JSON envelope is "http" with the status; a JSON
  // envelope with a code other than 0 is "service" and keeps the service's own message, even
  // though its status is 400 too.
  it.each<[string, () => Promise<Response>, Record<string, unknown>]>([
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'network', message: '网络异常，请检查网络后重试', detail: 'Failed to fetch' }],
    ['answering with an error page', async () => new Response('<html>502 Bad Gateway</html>', { status: 502 }), { kind: 'http', status: 502, message: '服务异常，请稍后再试' }],
    ['refusing', async () => new Response(JSON.stringify({ code: 400, data: null, message: '手机号格式不正确' }), { status: 400 }), { kind: 'service', status: 400, code: 400, message: '手机号格式不正确' }],
  ])('a sandbox %s fails with a RequestFailure of that kind', async (_n, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    // One call is kept and checked twice. A rejected promise can be awaited again, whereas a
    // second post would run the stub once more.
    const p = createSandboxClient('http://svc').post(SANDBOX_HOSTS.weixinPhoneCode, { phone: '13800138000' })
    await expect(p).rejects.toBeInstanceOf(RequestFailure)
    await expect(p).rejects.toMatchObject(expected)
  })
})
