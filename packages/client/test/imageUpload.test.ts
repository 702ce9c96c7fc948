/*
 * Exercises the image upload at three depths: the pure record rule, the upload function over a
 * scripted media picker and transport, and the whole app on an expired sign-in. The scripted
 * transport settles each upload with one fixed outcome, so a case is fully described by its pick
 * and that outcome. The upload function runs from pick through measuring and sending to a record,
 * or rejects with a failure whose kind and words the cases pin down.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailure, type HttpPort, type HttpTask, type UploadRequest } from '../src/platform/ports'
import { createMemoryMedia, type MemoryPick } from '../src/platform/memory/media'
import { uploadImage, uploadRecord } from '../src/core/imageUpload'
import { flush, makeApp } from './harness'

/** A transport that answers every upload as the case says (a failure in a host's words), and keeps what it was sent. */
function transport(outcome: { answer: unknown; status?: number } | { fail: string | undefined }) {
  // Filled by reference as uploads come in, so a caller holding the array sees requests that are
  // sent after this function has returned.
  const sent: UploadRequest[] = []
  const port: HttpPort = {
    // Throws rather than answers, so an upload that went through the plain request path could not
    // pass unnoticed.
    request: () => {
      throw new Error('uploads only')
    },
    upload(req): HttpTask {
      sent.push(req)
      // The test is for the key, not its value: { fail: undefined } still takes the rejecting
      // branch and rejects with a bare object, the case of a host that gives no words for its
      // failure.
      const promise =
        'fail' in outcome
          ? Promise.reject(outcome.fail === undefined ? {} : RequestFailure.fromPlatform(outcome.fail))
          : Promise.resolve({ statusCode: outcome.status ?? 200, data: outcome.answer })
      return { promise, abort() {} }
    },
  }
  return { port, sent }
}

/**
 * Starts the upload without awaiting it, so the caller decides whether to expect a record or a
 * rejection. The pick has to be queued before the upload starts, because the picker answers from
 * that queue.
 */
function run(pick: MemoryPick, outcome: Parameters<typeof transport>[0]) {
  const media = createMemoryMedia()
  media.queue.push(pick)
  const t = transport(outcome)
  const signedOut: string[] = []
  const result = uploadImage({
    media,
    transport: t.port,
    baseUrl: 'http://svc',
    headers: () => ({ token: 'tk', appId: '100', channelId: '100' }),
    windowWidth: 375,
    // Records the sign-out instead of performing it; the tests read the list's length to learn
    // whether the upload asked for one.
    signedOut: () => signedOut.push('out'),
  })
  return { result, sent: t.sent, signedOut }
}

const picture = { width: 750, height: 300, name: 'cat.png' }
const ADDRESS = 'http://svc/uploads/abc.png'

describe('upload record', () => {
  // The expected ratios follow height × height ÷ width, rounded: 300 × 300 / 750 = 120, 9 / 2 =
  // 4.5 gives 5, and 4 / 3 gives 1. The last flag needs a width strictly above the window's, so
  // 375 in a window of 375 is false.
  it.each([
    ['wider than the window', 750, 300, 375, 120, true],
    ['a half rounds up', 2, 3, 375, 5, false],
    ['less than a half rounds down', 3, 2, 375, 1, false],
    ['as wide as the window is not full', 375, 375, 375, 375, false],
  ])('%s', (_n, w, h, win, ratio, full) => {
    expect(uploadRecord(ADDRESS, w, h, win)).toEqual({ url: ADDRESS, width: w, height: h, heightRatio: ratio, full })
  })
})

describe('image upload', () => {
  it('sends the picked file in the part "file" with the three identity headers, and settles with its record', async () => {
    const r = run(picture, { answer: { code: 0, data: ADDRESS, message: '上传成功' } })
    await expect(r.result).resolves.toEqual({ url: ADDRESS, width: 750, height: 300, heightRatio: 120, full: true })
    expect(r.sent).toHaveLength(1)
    // A partial match: further fields on the request would not fail this, but the part name, file
    // name, headers and time limit must be exactly these.
    expect(r.sent[0]).toMatchObject({
      url: 'http://svc/user/upload/uploadImage',
      header: { token: 'tk', appId: '100', channelId: '100' },
      name: 'file',
      fileName: 'cat.png',
      timeout: 60_000,
    })
  })

  // Each row gives the pick, the transport's outcome, the expected failure and whether a sign-out
  // follows. Refusals in a readable envelope keep their code under the kind 'service'. Answers
  // that cannot be used become 'http' with the fallback text, even at status 200, as when code 0
  // arrives with an empty address.
  it.each<[string, MemoryPick, Parameters<typeof transport>[0], { kind: string; message: string; code?: number }, boolean]>([
    ['a cancelled pick shows nothing', 'cancel', { answer: {} }, { kind: 'aborted', message: '' }, false],
    ['a picture whose size cannot be read ends there', 'unreadable', { answer: {} }, { kind: 'aborted', message: '' }, false],
    ['a refusal carries the service message', picture, { answer: { code: 500, data: null, message: '图片不能超过5MB' } }, { kind: 'service', code: 500, message: '图片不能超过5MB' }, false],
    ['an expired sign-in signs out and carries the message', picture, { answer: { code: 1020, data: null, message: '登录失效' } }, { kind: 'service', code: 1020, message: '登录失效' }, true],
    ['a refusal without a message says 上传失败', picture, { answer: { code: 500, data: null, message: '' } }, { kind: 'service', code: 500, message: '上传失败' }, false],
    ['a time-out says so in words', picture, { fail: 'request:fail timeout' }, { kind: 'timeout', message: '请求超时，请稍后重试' }, false],
    ['a lost connection says so in words', picture, { fail: 'request:fail net::ERR_CONNECTION_RESET' }, { kind: 'network', message: '网络异常，请检查网络后重试' }, false],
    ['no answer and no words for it says 上传失败', picture, { fail: undefined }, { kind: 'network', message: '上传失败' }, false],
    ['an answer that is no envelope says 上传失败', picture, { answer: '<html>bad gateway</html>', status: 502 }, { kind: 'http', message: '上传失败' }, false],
    ['success without an address is no success', picture, { answer: { code: 0, data: '', message: '上传成功' } }, { kind: 'http', message: '上传失败' }, false],
  ])('%s', async (_n, pick, outcome, failure, signsOut) => {
    const r = run(pick, outcome)
    await expect(r.result).rejects.toBeInstanceOf(RequestFailure)
    // The same promise can be awaited twice because it settles once; this second look compares
    // only the fields the row names.
    await expect(r.result).rejects.toMatchObject(failure)
    expect(r.signedOut.length > 0).toBe(signsOut)
    // nothing is sent unless a picture was picked and measured
    expect(r.sent).toHaveLength(typeof pick === 'string' ? 0 : 1)
  })
})

describe('image upload in the app', () => {
  it('on 1020 clears the token and profile and opens the sign-in screen', async () => {
    const app = makeApp({ stored: { TOKEN: 'tk', USERINFO: { phone: '13800000000' } } })
    await app.pages.relaunch('/pages/subPages/account/info')
    app.media.queue.push(picture)
    const result = app.ctx.$uploadImage()
    // Lets the queued picture be picked and measured, so that the upload has reached the transport
    // before its first call is read.
    await flush()
    expect(app.transport.calls[0]!.req.header).toMatchObject({ token: 'tk', appId: '100', channelId: '100' })
    app.transport.calls[0]!.answer(200, { code: 1020, data: null, message: '登录已过期' })
    await expect(result).rejects.toMatchObject({ code: 1020, message: '登录已过期' })
    // The rejection alone does not show that the sign-out has run to its end; this turn lets the
    // clearing and the navigation finish before the state is checked.
    await flush()
    expect(app.store.state.user.token).toBe('')
    expect(app.store.state.user.userInfo).toEqual({})
    expect(app.storage.get('TOKEN')).toBe('')
    expect(app.pages.top!.route).toBe('pages/login/login')
  })
})
