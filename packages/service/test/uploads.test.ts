/*
 * Sends images to the upload route and holds three things against each other: the answer, the rows
 * of the uploads table and the files in the data directory. A multipart body is put together from
 * `head`, a tiny PNG and `foot`, and the tests cut, stretch or mislabel it. Other tests move the
 * harness clock past the hourly limit and past the 24 hours an unused upload is kept; removal is
 * then set off by a further upload or by calling the sweep directly. The service must be started
 * before users are added.
 */
import { readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { API, UPLOAD_RULE } from '@vellora/contract'
import { STRAY_FILE_MS, SWEEP_EVERY_MS, sweepUploads, uploadStore } from '../src/accounts/uploads.js'
import { addUser, headersFor, one } from './generation-helpers.js'
import { HOUR, MINUTE, useService, type Answer } from './service-harness.js'

const s = useService()

describe('uploads', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  )
  const BOUNDARY = 'vellora-hardening'
  const head = (name = 'file') =>
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  // The leading line break belongs to the delimiter and not to the file, so the file is exactly
  // the bytes put between `head` and `foot`. The size tests rely on that.
  const foot = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

  // With just a token it sends a valid image. The content type is a separate argument so that a
  // test can make it disagree with the body.
  async function upload(token: string, payload: Buffer | Readable = Buffer.concat([head(), PNG, foot]), type = `multipart/form-data; boundary=${BOUNDARY}`): Promise<Answer> {
    const res = await s.app.inject({ method: 'POST', url: API.uploadImage.path, headers: { ...headersFor(token), 'content-type': type }, payload })
    return { status: res.statusCode, ...(res.json() as Omit<Answer, 'status'>) }
  }
  const uploadRows = (): Promise<number> => one(s.app.ctx.db, 'SELECT COUNT(*) FROM uploads')
  // Requests only the path of an address; the base is there so that a relative address parses too,
  // and an absolute one ignores it.
  const served = async (address: string): Promise<number> => (await s.app.inject({ method: 'GET', url: new URL(address, 'http://relative.invalid').pathname })).statusCode

  it.each([
    ['1 byte', 1],
    ['100 bytes', 100],
    ['1 MiB', 1024 * 1024],
  ])('refuses a file %s over the limit that arrives after the limit was read, and stores nothing', async (_n, extra) => {
    const dataDir = s.tempDir()
    await s.start({ dataDir })
    const u = await addUser(s.app)
    // Holds exactly `maxBytes` of file: 8 bytes of the PNG and `maxBytes - 8` of filler. The limit
    // is reached but not passed until `rest` brings the 1, 100 or 1,048,576 bytes more.
    const first = Buffer.concat([head(), PNG.subarray(0, 8), Buffer.alloc(UPLOAD_RULE.maxBytes - 8, 1)])
    const rest = Buffer.concat([Buffer.alloc(extra, 2), foot])
    // the bytes up to the limit are read before the rest arrives, as over a real connection
    async function* body() {
      yield first
      // Without the pause both parts could be read together, and the overrun would be seen at once
      // instead of after a full-sized file.
      await new Promise((r) => setTimeout(r, 20))
      yield rest
    }
    expect(await upload(u.token, Readable.from(body()))).toMatchObject({ code: 1001, message: '图片不能超过5MB' })
    expect(await uploadRows()).toBe(0)
    // By the time of the refusal a full 5 MB has been sent, so this makes sure that no partial
    // file stays behind.
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([])
  })

  it.each([
    ['no boundary', 'multipart/form-data', Buffer.concat([head(), PNG, foot])],
    ['an empty boundary', 'multipart/form-data; boundary=', Buffer.concat([head(), PNG, foot])],
    ['another boundary than the body has', 'multipart/form-data; boundary=elsewhere', Buffer.concat([head(), PNG, foot])],
    ['a body cut before its end', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.concat([head(), PNG])],
    ['a body that is no form', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from('not a form at all')],
  ])('refuses a multipart request with %s as bad input', async (_n, type, payload) => {
    await s.start()
    const u = await addUser(s.app)
    const res = await upload(u.token, payload, type)
    // Bad input is reported through `code` while the HTTP status stays 200; a parser error that
    // got through unhandled would show up here.
    expect(res.status).toBe(200)
    expect(res.code).toBe(1001)
    expect(await uploadRows()).toBe(0)
    // the service still answers
    expect((await upload(u.token)).code).toBe(0)
  })

  it('takes at most 30 uploads per user per hour', async () => {
    await s.start()
    const u = await addUser(s.app)
    const other = await addUser(s.app)
    for (let i = 0; i < 30; i++) expect((await upload(u.token)).code).toBe(0)
    expect(await upload(u.token)).toMatchObject({ code: 1029, message: '图片上传过于频繁，请稍后再试' })
    // The refused thirty-first upload has left no row.
    expect(await uploadRows()).toBe(30)
    expect((await upload(other.token)).code).toBe(0)
    s.clock += HOUR
    expect((await upload(u.token)).code).toBe(0)
  })

  it('removes uploads that no profile or feedback refers to after 24 hours, and keeps those referred to', async () => {
    const dataDir = s.tempDir()
    await s.start({ dataDir })
    const u = await addUser(s.app)
    const other = await addUser(s.app)
    // The uploads meet different ends: `picked` is never used, `replaced` loses its place as
    // avatar, `attached` hangs on a feedback entry, and the other two stay avatars.
    const picked = (await upload(u.token)).data as string
    const replaced = (await upload(u.token)).data as string
    const avatar = (await upload(u.token)).data as string
    const attached = (await upload(u.token)).data as string
    const othersAvatar = (await upload(other.token)).data as string
    // The order matters: `replaced` is set first, so setting `avatar` leaves it with nothing that
    // refers to it.
    for (const filePath of [replaced, avatar]) expect((await s.call(API.updateAvatar.path, { filePath }, { token: u.token })).code).toBe(0)
    expect((await s.call(API.updateAvatar.path, { filePath: othersAvatar }, { token: other.token })).code).toBe(0)
    expect((await s.call(API.feedbackAdd.path, { content: '闪退', type: '1', img: attached }, { token: u.token })).code).toBe(0)

    s.clock += 24 * HOUR - MINUTE
    // Made one minute before the 24 hours are up, so nothing may be removed yet. No profile or
    // feedback refers to this upload, but it is only 11 minutes old at the later check and is
    // kept.
    expect((await upload(other.token)).code).toBe(0)
    for (const a of [picked, replaced, avatar, attached, othersAvatar]) expect(await served(a)).toBe(200)

    // past 24 hours, and past the sweep's own interval since the last upload looked
    s.clock += 11 * MINUTE
    // The first uploads are now 24 hours and 10 minutes old, and this request is the occasion on
    // which the unused ones are removed.
    const fresh = (await upload(other.token)).data as string
    expect(await served(picked)).toBe(404)
    expect(await served(replaced)).toBe(404)
    for (const a of [avatar, attached, othersAvatar, fresh]) expect(await served(a)).toBe(200)
    // The three referred to, the fresh one and the one made at 23 hours 59 minutes: five files,
    // and as many rows.
    expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(5)
    expect(await uploadRows()).toBe(5)
  })

  it('removes files that no row names once they are a few minutes old, and no other file', async () => {
    const dataDir = s.tempDir()
    await s.start({ dataDir })
    const u = await addUser(s.app)
    const address = (await upload(u.token)).data as string
    const named = new URL(address, 'http://relative.invalid').pathname.split('/').pop()!
    // Puts a full sweep interval between the upload and the sweep called below.
    s.clock += SWEEP_EVERY_MS
    const folder = join(dataDir, 'uploads')
    // as a failed write leaves them: empty, under the names the service gives
    const aged = (name: string, ageMs: number): void => {
      const file = join(folder, name)
      // Writing to the uploaded image would empty it, so for that name only the file times change.
      if (name !== named) writeFileSync(file, '')
      // Ages are reckoned from the harness clock; the time of the real write would have no fixed
      // relation to it.
      const at = new Date(s.clock - ageMs)
      utimesSync(file, at, at)
    }
    // Two strays lie one second on either side of the age limit. The other two are an hour old,
    // but one is named by a row and the other has no name of the service's pattern, so just the
    // `.png` stray goes.
    aged(named, HOUR)
    aged(`${'a'.repeat(32)}.png`, STRAY_FILE_MS + 1000)
    aged(`${'b'.repeat(32)}.jpg`, STRAY_FILE_MS - 1000)
    aged('notes.txt', HOUR)
    await sweepUploads(s.app.ctx, uploadStore(s.app, s.app.ctx))
    expect(readdirSync(folder).sort()).toEqual([`${'b'.repeat(32)}.jpg`, named, 'notes.txt'].sort())
    expect(await served(address)).toBe(200)
  })

  it('serves an upload with a short private cache lifetime', async () => {
    await s.start()
    const u = await addUser(s.app)
    const res = await s.app.inject({ method: 'GET', url: new URL((await upload(u.token)).data as string, 'http://relative.invalid').pathname })
    const cache = res.headers['cache-control'] as string
    expect(cache).toMatch(/^private, max-age=\d+$/)
    // At most an hour, so a browser's copy does not long outlast an image that has been removed.
    expect(Number(/max-age=(\d+)/.exec(cache)![1])).toBeLessThanOrEqual(3600)
  })
})
