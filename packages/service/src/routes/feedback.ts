import { readFile } from 'node:fs/promises'
import { API, FEEDBACK_BOUNDS, FEEDBACK_TYPES, UPLOAD_RULE } from '@vellora/contract'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.js'
import { raw, text } from '../forms.js'
import { ownUpload, publicAddress, sniffImage, sweepUploads, UPLOAD_NAME, UPLOAD_PREFIX, uploadStore } from '../accounts/uploads.js'
import type { ServiceContext } from '../context.js'
import { addFeedback, feedbackSince } from '../db/feedback.js'
import { readLimits } from '../db/limits.js'
import type { Sql } from '../db/sql.js'
import { addUpload, uploadByName, uploadsSince } from '../db/uploads.js'
import { bad, ok, ServiceError, SERVICE_CODE } from '../errors.js'
import { route } from './route.js'

const MAX_MB = UPLOAD_RULE.maxBytes / 1024 / 1024
const UPLOAD_CACHE_S = 300

export default function feedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  const store = uploadStore(app, ctx)

  /** Refuses a user who reached the hourly number of uploads. */
  async function checkAllowance(on: Sql, userId: number): Promise<void> {
    const l = readLimits(db)
    if ((await uploadsSince(on, userId, ctx.now() - l.uploadWindowMs)) >= l.uploadsPerUser) {
      throw new ServiceError(SERVICE_CODE.tooMany, '图片上传过于频繁，请稍后再试')
    }
  }

  // multipart, read by the upload plugin: no form fields, only the file's part
  route(app, API.uploadImage, async ({ req }) => {
    const userId = await requireUser(db, req, ctx.now())
    if (!req.isMultipart()) throw bad('请以文件表单上传图片')
    await checkAllowance(db, userId)
    await sweepUploads(ctx, store)
    let part
    try {
      part = await req.file()
    } catch (e) {
      // a form without a boundary, or one that busboy cannot read: the caller's fault
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw bad(`图片不能超过${MAX_MB}MB`)
      throw bad('文件表单格式有误')
    }
    if (!part) throw bad('请选择要上传的图片')
    if (part.fieldname !== UPLOAD_RULE.field) {
      part.file.resume()
      throw bad(`图片须放在“${UPLOAD_RULE.field}”字段中上传`)
    }
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (e) {
      const code = (e as { code?: string }).code
      throw bad(code === 'FST_REQ_FILE_TOO_LARGE' ? `图片不能超过${MAX_MB}MB` : '图片上传不完整，请重试')
    }
    // the stream marks itself cut only after the bytes that reached the limit were read,
    // so the mark is looked at once the whole file is in
    if (part.file.truncated || bytes.length > UPLOAD_RULE.maxBytes) throw bad(`图片不能超过${MAX_MB}MB`)
    if (!bytes.length) throw bad('图片内容为空')
    const mime = sniffImage(bytes)
    if (!mime) throw bad('仅支持PNG、JPEG、WebP或GIF格式的图片')
    const name = store.write(bytes, mime)
    try {
      await db.tx(async (t) => {
        // again now that the file is in, one upload per user at a time: concurrent uploads each passed the first check
        await t.lock(`uploads:user:${userId}`)
        await checkAllowance(t, userId)
        await addUpload(t, userId, name, mime, bytes.length, ctx.now())
      })
    } catch (e) {
      // a file no row names would wait for the sweep
      store.remove([name])
      throw e
    }
    return ok(publicAddress(ctx, `${UPLOAD_PREFIX}${name}`), '上传成功')
  })

  app.get(`${UPLOAD_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params as { name: string }
    const row = UPLOAD_NAME.test(name) ? await uploadByName(db, name) : undefined
    const bytes = row ? await readFile(store.path(row.name)).catch(() => undefined) : undefined
    if (!row || !bytes) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply
      .type(row.mime)
      // private and short: a cancelled account's uploads are erased, and must not outlive it in caches
      .header('Cache-Control', `private, max-age=${UPLOAD_CACHE_S}`)
      .header('Content-Disposition', 'inline')
      .send(bytes)
  })

  route(app, API.feedbackAdd, async ({ req, body }) => {
    const userId = await requireUser(db, req, ctx.now())
    const form = body()
    const content = text(form, 'content', '反馈内容', {
      max: FEEDBACK_BOUNDS.content,
      required: '请填写问题与意见',
      multiline: true,
    })!
    const contactWay = text(form, 'contactWay', '联系方式', { max: FEEDBACK_BOUNDS.contactWay }) ?? ''
    const type = raw(form, 'type', '问题场景')?.trim() ?? ''
    if (!type) throw bad('请选择问题场景')
    if (!(FEEDBACK_TYPES as readonly number[]).includes(Number(type)) || !/^\d$/.test(type)) throw bad('问题场景有误')

    const img = raw(form, 'img', '图片')?.trim() ?? ''
    const addresses = img ? img.split(',').map((a) => a.trim()) : []
    if (addresses.some((a) => !a)) throw bad('图片地址有误')
    if (addresses.length > FEEDBACK_BOUNDS.images) throw bad(`最多附上${FEEDBACK_BOUNDS.images}张图片`)
    // the pictures checked, the reports counted and the report written in one transaction
    await db.tx(async (t) => {
      await t.lock(`feedback:user:${userId}`)
      const images: string[] = []
      for (const a of addresses) images.push(await ownUpload(ctx, req, a, userId, '反馈图片', t))
      const now = ctx.now()
      const l = readLimits(db)
      if ((await feedbackSince(t, userId, now - 60_000)) >= l.feedbackPerMinute) throw new ServiceError(SERVICE_CODE.tooMany, '反馈提交过于频繁，请稍后再试')
      if ((await feedbackSince(t, userId, now - 86_400_000)) >= l.feedbackPerDay) throw new ServiceError(SERVICE_CODE.tooMany, '今日反馈次数已达上限，请明天再试')
      await addFeedback(t, { userId, type: Number(type), content, contactWay, images }, now)
    })
    return ok(null, '提交成功')
  })
}
