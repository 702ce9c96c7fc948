/*
 * Drives the service in process through the image upload, feedback and avatar endpoints, then
 * checks the answers, the stored rows and the files on disk. A test first calls start(), which
 * fills the shared app that form(), signUp() and upload() rely on. It then signs up for a token,
 * uploads bytes and hands the returned address to feedback or to the avatar. The clock is shared
 * too and carries on from test to test, while the hook after each test closes the app and removes
 * its folders.
 */
import { existsSync, readdirSync } from 'node:fs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { API, SMS_CODE } from '@vellora/contract'
import { buildApp } from '../src/app.js'
import { headersFor, post, sentSmsCode } from './generation-helpers.js'
import { feedbackOf } from '../src/db/feedback.js'

type App = Awaited<ReturnType<typeof buildApp>>
let app: App | undefined
/**
 * Months count from zero, so this is 1 June 2025, 04:00 UTC. The service reads time only through
 * this variable, so nothing ages or leaves a rate window until a test moves it.
 */
let clock = Date.UTC(2025, 5, 1, 4, 0, 0)
const cleanup: string[] = []
// The app closes before its folders go, so files are not deleted under a running service.
// splice(0) empties the list as it hands over the paths, so a later test does not delete them
// again.
afterEach(async () => {
  await app?.close()
  app = undefined
  for (const d of cleanup.splice(0)) rmSync(d, { recursive: true, force: true })
})

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * This and the next two samples are a format signature followed by filler, not pictures that can
 * be decoded. They are accepted only as long as the service judges a file by its opening bytes;
 * full decoding would need real images here.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(30)])
/**
 * A WebP file is a RIFF container: four bytes of tag, four of size, then the format name at offset
 * 8. The size stays zero here, so RIFF alone or the size field cannot be what identifies it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(30)])

/**
 * Assigning the shared app is what lets the helpers and the cleanup hook find it. A second call in
 * one test overwrites the first, so the earlier app must be closed by hand before that.
 */
async function start(dataDir = ':memory:', publicUrl?: string): Promise<App> {
  app = await buildApp({ sandbox: true, dataDir, now: () => clock, publicUrl })
  return app
}

/**
 * Refusals also come back as HTTP 200, with the outcome in code. The status is checked here and
 * dropped, so callers compare just code, data and message.
 */
async function form(path: string, payload: Record<string, string>, token = ''): Promise<{ code: number; data: unknown; message: string }> {
  const { status, ...answer } = await post(app!, path, payload, token)
  expect(status).toBe(200)
  return answer
}

let phoneSeq = 0
/**
 * The counter is never reset, so sign-ups get different numbers even within one database:
 * 13900001000, then 13900001001. The clock moves on by the resend interval after the code is read,
 * so registration happens at that later time.
 */
async function signUp(): Promise<string> {
  const phone = `1390000${String(1000 + phoneSeq++).slice(-4)}`
  await form(API.sendMsg.path, { phone })
  const code = await sentSmsCode(app!, phone)
  clock += SMS_CODE.resendMs
  return (await form(API.registry.path, { phone, pwd: 'secret123', authCode: code })).data as string
}

/**
 * Builds the body by hand so that a test can give a wrong field, file name or type. The parts are
 * joined as buffers because passing image bytes through a string would corrupt them. The line
 * break before the closing boundary belongs to the delimiter, not to the file.
 */
function multipart(bytes: Buffer, { field = 'file', filename = 'a.png', mime = 'image/png' } = {}): { payload: Buffer; type: string } {
  const boundary = '----vellora-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  }
}

async function upload(token: string, bytes: Buffer, opts: Parameters<typeof multipart>[1] = {}): Promise<{ code: number; data: unknown; message: string }> {
  const { payload, type } = multipart(bytes, opts)
  // The multipart type comes after the spread so that it wins over a content type from headersFor.
  // It must carry the same boundary as the body, or the parts cannot be split.
  const res = await app!.inject({ method: 'POST', url: API.uploadImage.path, headers: { ...headersFor(token), 'content-type': type }, payload })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('image upload', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s under a random name and serves it back by its bytes type', async (_n, bytes, mime) => {
    await start()
    const token = await signUp()
    // Both the file name and the declared type are false on purpose: neither the path nor
    // text/plain may show up in the stored name or in the type served back.
    const res = await upload(token, bytes, { filename: '../../etc/passwd', mime: 'text/plain' })
    expect(res.code).toBe(0)
    // The base only lets a relative address parse; an absolute one would ignore it. The tests then
    // look at the path alone.
    const url = new URL(res.data as string, 'http://relative.invalid')
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.\w+$/)
    const back = await app!.inject({ method: 'GET', url: url.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe(mime)
    expect(back.rawPayload.equals(bytes)).toBe(true)
  })

  // The last case is a valid PNG start plus 5,242,880 bytes, so it passes as an image and exceeds
  // the limit just by the length of the PNG. The third part of a row overrides the defaults of
  // multipart().
  it.each([
    ['a text file renamed .png', Buffer.from('hello, this is plain text'), {}, '仅支持PNG、JPEG、WebP或GIF格式的图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { filename: 'x.svg', mime: 'image/svg+xml' }, '仅支持PNG、JPEG、WebP或GIF格式的图片'],
    ['an empty file', Buffer.alloc(0), {}, '图片内容为空'],
    ['a file in another part', PNG, { field: 'image' }, '图片须放在“file”字段中上传'],
    ['more than 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), {}, '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_n, bytes, opts, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-test-'))
    cleanup.push(dir)
    await start(dir)
    const token = await signUp()
    expect(await upload(token, bytes, opts)).toMatchObject({ code: 1001, message, data: null })
    // readdirSync throws when the folder is missing, so this also requires that the service
    // created it. A partly written file left behind by the oversized upload would fail here.
    expect(readdirSync(join(dir, 'uploads'))).toEqual([])
  })

  it('asks for a token and for a multipart body', async () => {
    await start()
    // No token and an unknown token have separate codes, 1019 and 1020. The body check below needs
    // a valid token, otherwise the answer would be about the token instead.
    expect((await upload('', PNG)).code).toBe(1019)
    expect((await upload('nope', PNG)).code).toBe(1020)
    const token = await signUp()
    expect(await form(API.uploadImage.path, { file: 'x' }, token)).toMatchObject({ code: 1001, message: '请以文件表单上传图片' })
  })

  // The paths are an encoded climb out of the folder, a well-formed name that was not uploaded,
  // and a name of the wrong shape. They get the same 404.
  it.each(['/uploads/..%2F..%2Fvellora.sqlite', '/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/x.png'])(
    'answers 404 for %s',
    async (url) => {
      await start()
      const res = await app!.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
    },
  )
})

describe('feedback', () => {
  it('keeps what a report says without its C1 controls and separators', async () => {
    await start()
    const token = await signUp()
    expect(await form(API.feedbackAdd.path, { content: '卡\u0085顿\u2028严重', type: '1' }, token)).toMatchObject({ code: 0 })
    // The database is new for each start(), so the first account has id 1. The feedback tests read
    // rows by that id.
    expect((await feedbackOf(app!.ctx.db, 1))[0]).toMatchObject({ content: '卡顿严重' })
    // the contact is no free text: refused
    expect(await form(API.feedbackAdd.path, { content: '卡顿', contactWay: 'qq\u0085 1', type: '1' }, token)).toMatchObject({ code: 1001, message: '联系方式含有无效字符' })
  })

  it('takes five reports a minute from one user', async () => {
    await start()
    const token = await signUp()
    // The clock stands still between these calls, so six reports fall in the same instant. The
    // sixth gets 1029 and must leave no row.
    const send = () => form(API.feedbackAdd.path, { content: '卡顿', type: '1' }, token)
    for (let i = 0; i < 5; i++) expect((await send()).code).toBe(0)
    expect(await send()).toMatchObject({ code: 1029, message: '反馈提交过于频繁，请稍后再试' })
    expect(await feedbackOf(app!.ctx.db, 1)).toHaveLength(5)
  })

  it('stores a report with the user\'s own images', async () => {
    await start()
    const token = await signUp()
    const a = (await upload(token, PNG)).data as string
    const b = (await upload(token, JPEG)).data as string
    // The images go in as one comma-separated list of addresses. The row keeps bare file names in
    // the same order, with the /uploads/ prefix cut off, and the scene as the number 2.
    const res = await form(API.feedbackAdd.path, { content: '支付后没有到账\n请帮忙查一下', contactWay: 'qq 12345', type: '2', img: `${a},${new URL(b, 'http://relative.invalid').pathname}` }, token)
    expect(res).toMatchObject({ code: 0, data: null })
    const rows = await feedbackOf(app!.ctx.db, 1)
    expect(rows).toEqual([
      {
        type: 2,
        content: '支付后没有到账\n请帮忙查一下',
        contact_way: 'qq 12345',
        images: [a, b].map((u) => new URL(u, 'http://relative.invalid').pathname.slice('/uploads/'.length)).join(','),
      },
    ])
  })

  // The lengths are one past their limits: 501 of 500 and 51 of 50. Scene 1.0 equals 1 as a number
  // but is refused, so the text itself has to match. A lone comma splits into two empty items.
  it.each([
    ['no content', { content: '  ', type: '1' }, '请填写问题与意见'],
    ['content over 500 characters', { content: '字'.repeat(501), type: '1' }, '反馈内容不能超过500个字'],
    ['a contact over 50 characters', { content: '卡顿', contactWay: '1'.repeat(51), type: '1' }, '联系方式不能超过50个字'],
    ['no scene', { content: '卡顿' }, '请选择问题场景'],
    ['scene 4', { content: '卡顿', type: '4' }, '问题场景有误'],
    ['scene 1.0', { content: '卡顿', type: '1.0' }, '问题场景有误'],
    ['an outside image', { content: '卡顿', type: '1', img: 'http://evil.example/uploads/0123456789abcdef0123456789abcdef.png' }, '反馈图片不是本服务上传的图片'],
    ['an image path elsewhere', { content: '卡顿', type: '1', img: '/mini-program/ai/img/guide01.png' }, '反馈图片不是本服务上传的图片'],
    ['an empty item in the list', { content: '卡顿', type: '1', img: ',' }, '图片地址有误'],
  ])('refuses a report with %s', async (_n, fields, message) => {
    await start()
    const token = await signUp()
    expect(await form(API.feedbackAdd.path, fields, token)).toMatchObject({ code: 1001, message })
    expect(await feedbackOf(app!.ctx.db, 1)).toEqual([])
  })

  it('refuses another user\'s upload as a feedback image or an avatar', async () => {
    await start()
    const alice = await signUp()
    const bob = await signUp()
    // This address is well formed and its file exists, so ownership is the one thing left to
    // refuse. The message therefore differs from the one for an address outside the service.
    const hers = (await upload(alice, PNG)).data as string
    expect(await form(API.feedbackAdd.path, { content: '卡顿', type: '1', img: hers }, bob)).toMatchObject({ code: 1001, message: '反馈图片不是您上传的图片' })
    expect(await form(API.updateAvatar.path, { filePath: hers }, bob)).toMatchObject({ code: 1001, message: '头像不是您上传的图片' })
  })
})

describe('avatar', () => {
  it('takes an own upload as the avatar and answers it in the profile', async () => {
    await start()
    const token = await signUp()
    const url = (await upload(token, PNG)).data as string
    expect(await form(API.updateAvatar.path, { filePath: url }, token)).toMatchObject({ code: 0, data: null })
    expect((await form(API.getUser.path, {}, token)).data).toMatchObject({ avatar: url })
  })

  it.each([
    ['relative, whatever Host the caller wrote', undefined, /^\/uploads\/[0-9a-f]{32}\.png$/],
    ['on the configured public origin', 'https://names.example', /^https:\/\/names\.example\/uploads\/[0-9a-f]{32}\.png$/],
  ])('answers an upload and the profile with its address %s', async (_n, publicUrl, shape) => {
    await start(':memory:', publicUrl)
    const token = await signUp()
    const { payload, type } = multipart(PNG)
    // The request is built here because upload() cannot set a Host. The false host must not appear
    // in the address, which comes from publicUrl or stays relative.
    const res = await app!.inject({ method: 'POST', url: API.uploadImage.path, headers: { ...headersFor(token), 'content-type': type, host: 'evil.example' }, payload })
    const address = res.json().data as string
    expect(address).toMatch(shape)
    expect(await form(API.updateAvatar.path, { filePath: address }, token)).toMatchObject({ code: 0 })
    expect(((await form(API.getUser.path, {}, token)).data as { avatar: string }).avatar).toBe(address)
  })

  // The protocol-relative case has a valid /uploads/ path once parsed, so checking the path
  // without the host would let it through. The name never uploaded has the right shape and so gets
  // the ownership message.
  it.each([
    ['nothing', '', '请先上传头像图片'],
    ['an outside address', 'https://evil.example/a.png', '头像不是本服务上传的图片'],
    ['a protocol-relative address', '//evil.example/uploads/0123456789abcdef0123456789abcdef.png', '头像不是本服务上传的图片'],
    ['a name never uploaded', '/uploads/0123456789abcdef0123456789abcdef.png', '头像不是您上传的图片'],
    ['a script address', 'javascript:alert(1)', '头像不是本服务上传的图片'],
  ])('refuses %s as the avatar', async (_n, filePath, message) => {
    await start()
    const token = await signUp()
    expect(await form(API.updateAvatar.path, { filePath }, token)).toMatchObject({ code: 1001, message })
  })
})

describe('uploads folder', () => {
  it('keeps files under DATA_DIR/uploads and a temporary folder for memory, removed on close', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-test-'))
    cleanup.push(dir)
    await start(dir)
    const token = await signUp()
    const url = (await upload(token, PNG)).data as string
    expect(existsSync(join(dir, 'uploads', new URL(url, 'http://relative.invalid').pathname.slice('/uploads/'.length)))).toBe(true)
    // The first app is closed and cleared before start() replaces it, and clearing it keeps the
    // hook from closing it twice.
    await app!.close()
    app = undefined

    const mem = await start()
    const { uploadStore } = await import('../src/accounts/uploads.js')
    // The path is read while the app is open, so the same folder can be looked for after closing.
    const tmp = uploadStore(mem, mem.ctx).dir
    expect(existsSync(tmp)).toBe(true)
    await mem.close()
    app = undefined
    expect(existsSync(tmp)).toBe(false)
  })
})
