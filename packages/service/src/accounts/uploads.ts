import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { readLimits } from '../db/limits.js'
import type { Sql } from '../db/sql.js'
import { deleteUpload, orphanUploads, uploadByName } from '../db/uploads.js'
import { bad } from '../errors.js'

/** Path under which uploads are served back. */
export const UPLOAD_PREFIX = '/uploads/'

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/

const EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' }

/** The image type by the file's first bytes; whatever the name or the declared type say. */
export function sniffImage(b: Buffer): string | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp'
  }
  return undefined
}

export interface UploadStore {
  dir: string
  /** Writes the bytes under a fresh random name and returns it. */
  write(bytes: Buffer, mime: string): string
  path(name: string): string
  remove(names: string[]): void
}

const stores = new WeakMap<ServiceContext, UploadStore>()

/**
 * The uploads folder of this service: UPLOADS_DIR, else DATA_DIR/uploads, or a temporary one for
 * an in-memory database. Processes on one machine may share it (names are random, written with
 * `wx`); for several machines the files belong in an object store, the next step.
 */
export function uploadStore(app: FastifyInstance, ctx: ServiceContext): UploadStore {
  const known = stores.get(ctx)
  if (known) return known
  const { uploadsDir, dataDir } = ctx.settings
  const temporary = !uploadsDir && dataDir === ':memory:'
  const dir = uploadsDir ?? (temporary ? mkdtempSync(join(tmpdir(), 'vellora-uploads-')) : join(dataDir, 'uploads'))
  mkdirSync(dir, { recursive: true })
  if (temporary) app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
  const store: UploadStore = {
    dir,
    write(bytes, mime) {
      const ext = EXT[mime]
      if (!ext) throw bad('仅支持PNG、JPEG、WebP或GIF图片')
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      const file = join(dir, name)
      try {
        writeFileSync(file, bytes, { flag: 'wx' })
      } catch (e) {
        // a full disk leaves the file made and empty, or cut short; a name taken is another's file
        if ((e as { code?: string }).code !== 'EEXIST') rmSync(file, { force: true })
        throw e
      }
      return name
    },
    path(name) {
      if (!UPLOAD_NAME.test(name)) throw bad('图片地址无效')
      return join(dir, name)
    },
    remove(names) {
      for (const n of names) {
        if (!UPLOAD_NAME.test(n)) continue
        try {
          unlinkSync(join(dir, n))
        } catch {
          // already gone
        }
      }
    },
  }
  stores.set(ctx, store)
  const timer = setInterval(() => {
    // the next round tries again
    sweepUploads(ctx, store).catch(() => undefined)
  }, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  return store
}

/** How often uploads that nothing refers to are looked for: by the timer, and on an upload. */
export const SWEEP_EVERY_MS = 10 * 60 * 1000

const lastSweep = new WeakMap<ServiceContext, number>()

/**
 * How old a file in the folder with no row must be before it goes: the row is written right
 * after the file, so only a file whose row never came (a write that failed) is that old.
 */
export const STRAY_FILE_MS = 5 * 60 * 1000

/**
 * Removes uploads older than the limit that no profile or feedback refers to: an image picked
 * and never saved, an avatar since replaced; and files that no row names at all. Runs at most
 * once per SWEEP_EVERY_MS of the service's clock.
 */
export async function sweepUploads(ctx: ServiceContext, store: UploadStore): Promise<void> {
  const now = ctx.now()
  if (now - (lastSweep.get(ctx) ?? -Infinity) < SWEEP_EVERY_MS) return
  lastSweep.set(ctx, now)
  // first, as it needs no write: on a full disk, what frees room
  await removeStrayFiles(ctx, store, now - STRAY_FILE_MS)
  const before = now - readLimits(ctx.db).orphanUploadMs
  for (;;) {
    // found and removed in one transaction: nothing may come to name one in between
    const batch = await ctx.db.tx(async (t) => {
      const rows = await orphanUploads(t, UPLOAD_PREFIX, before, 500)
      for (const u of rows) await deleteUpload(t, u.id)
      return rows
    })
    if (!batch.length) return
    // the rows go first: a file without its row is never served
    store.remove(batch.map((u) => u.name))
    if (batch.length < 500) return
  }
}

/** Removes the upload files last changed before then that no row names; other names are left alone. */
async function removeStrayFiles(ctx: ServiceContext, store: UploadStore, before: number): Promise<void> {
  const stray: string[] = []
  for (const name of readdirSync(store.dir)) {
    if (!UPLOAD_NAME.test(name) || (await uploadByName(ctx.db, name))) continue
    try {
      if (statSync(join(store.dir, name)).mtimeMs <= before) stray.push(name)
    } catch {
      // removed meanwhile
    }
  }
  store.remove(stray)
}

function origin(req: FastifyRequest): string {
  const host: unknown = req.host
  if (typeof host !== 'string') return ''
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `${req.protocol}://${host}` : ''
}

/**
 * The address a client uses for a stored path such as `/uploads/<name>`: on the configured
 * public origin, or relative. Never from the request's `Host`, which the caller writes.
 */
export function publicAddress(ctx: ServiceContext, path: string): string {
  return path.startsWith('/') && ctx.settings.publicUrl ? `${ctx.settings.publicUrl}${path}` : path
}

/**
 * The upload named by an address this service gave out: `/uploads/<name>` alone or on
 * this service's own origin, and owned by the user. Returns the file name.
 */
export async function ownUpload(ctx: ServiceContext, req: FastifyRequest, address: string, userId: number, label: string, db: Sql = ctx.db): Promise<string> {
  let url: URL
  try {
    url = new URL(address, 'http://relative.invalid')
  } catch {
    throw bad(`${label}不是本服务上传的图片`)
  }
  const relative = url.host === 'relative.invalid' && address.startsWith('/')
  // the public origin, or the one the request came to (a client may resolve a relative address)
  const owns = [ctx.settings.publicUrl, origin(req)].filter((o): o is string => Boolean(o)).map((o) => new URL(o).origin)
  const sameOrigin = !relative && owns.includes(url.origin)
  const name = url.pathname.startsWith(UPLOAD_PREFIX) ? url.pathname.slice(UPLOAD_PREFIX.length) : ''
  if ((!relative && !sameOrigin) || url.search || url.hash || !UPLOAD_NAME.test(name)) {
    throw bad(`${label}不是本服务上传的图片`)
  }
  const row = await uploadByName(db, name)
  if (!row || row.user_id !== userId) throw bad(`${label}不是您上传的图片`)
  return name
}
