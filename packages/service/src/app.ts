import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { API, APP_ID, ASSET_PREFIX, CHANNEL_IDS, TEXT } from '@vellora/contract'
import { HashQueue } from './accounts/password.js'
import { guardConnections, HTTP_OPTIONS } from './connections.js'
import type { ServiceContext, ServiceSettings } from './context.js'
import { loadConfig, watchConfig } from './db/config.js'
import { openDatabase } from './db/index.js'
import { loadLimits, watchLimits } from './db/limits.js'
import type { Database } from './db/sql.js'
import { envelope, isStorageFull, OncePer, ServiceError, SERVICE_CODE, STORAGE_FULL_MESSAGE } from './errors.js'
import { FaultTable } from './sandbox/faults.js'
import sandboxRoutes, { isLoopback } from './sandbox/routes.js'
import { SmsOutbox } from './sandbox/sms.js'
import { setSecurityHeaders } from './securityHeaders.js'
import accountsRoutes from './routes/accounts.js'
import agreementRoutes from './routes/agreement.js'
import aiRoutes from './routes/ai.js'
import configRoutes from './routes/config.js'
import favouritesRoutes from './routes/favourites.js'
import feedbackRoutes from './routes/feedback.js'
import fortuneRoutes from './routes/fortune.js'
import hostLoginRoutes from './routes/hostLogin.js'
import ordersRoutes from './routes/orders.js'
import recordsRoutes from './routes/records.js'

export interface BuildOptions extends Partial<ServiceSettings> {
  db?: Database
  now?: () => number
  logger?: boolean
}

/** Whether a path (decoded) is one of the service's own, whose failures are answered as such. */
const isApiPath = (path: string): boolean => path.startsWith('/user/') || path.startsWith('/sandbox/')
const NOT_FOUND = (): ReturnType<typeof envelope> => envelope(SERVICE_CODE.notFound, '资源不存在')

const YEAR_S = 365 * 24 * 3600

/** Paths whose checks of `appId` and `channelId` come from the query, not the headers. */
const QUERY_IDENTIFIED = new Set<string>([API.agreement.path])

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()]
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? ''
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** The path with its escapes decoded; as it came when it does not decode. */
function decodedPath(url: string): string {
  const p = pathOf(url)
  try {
    return decodeURIComponent(p)
  } catch {
    return p
  }
}

function defaultSettings(over: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    dataDir: over.dataDir ?? ':memory:',
    databaseUrl: over.databaseUrl,
    databasePoolSize: over.databasePoolSize,
    uploadsDir: over.uploadsDir,
    sandbox: over.sandbox ?? false,
    clientDir: over.clientDir,
    assetsDir: over.assetsDir ?? join(import.meta.dirname, '..', 'assets'),
    sensitiveWords: over.sensitiveWords ?? ['赌博', '毒品', '暴力', '色情', '诈骗'],
    llm: over.llm,
    publicUrl: over.publicUrl,
  }
}

/** Builds the whole service; the caller listens. */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance & { ctx: ServiceContext }> {
  const settings = defaultSettings(opts)
  const db = opts.db ?? (await openDatabase(settings))
  // read on every request and connection without a query: loaded now, then once a second
  await Promise.all([loadConfig(db), loadLimits(db)])
  const unwatch = [watchConfig(db), watchLimits(db)]
  const ctx: ServiceContext = {
    db,
    settings,
    sms: new SmsOutbox(db),
    faults: new FaultTable(),
    hashes: new HashQueue(),
    now: opts.now ?? (() => Date.now()),
  }

  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.token'] } : false,
    bodyLimit: 256 * 1024,
    // a proxy in front is not assumed: the socket's address is the caller
    trustProxy: false,
    http: HTTP_OPTIONS,
    // an address that does not decode names nothing here
    frameworkErrors: (err: { code?: string }, req: FastifyRequest, reply: FastifyReply) => {
      // answered before any hook runs: the headers go on here
      setSecurityHeaders(req, reply)
      if (err.code === 'FST_ERR_BAD_URL') return reply.code(404).send(NOT_FOUND())
      return reply.code(200).send(envelope(SERVICE_CODE.badRequest, '请求格式有误'))
    },
  })

  guardConnections(app.server, db)

  await app.register(formbody, { bodyLimit: 256 * 1024 })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } })

  // before any hook that may answer early, such as the sandbox's faults; a callback hook, since
  // an async one costs a promise on every request
  app.addHook('onRequest', (req, reply, done) => {
    setSecurityHeaders(req, reply)
    done()
  })

  if (settings.sandbox) {
    // which of several processes answered, for tests that must reach each of them
    const pid = String(process.pid)
    app.addHook('onRequest', (_req, reply, done) => {
      reply.header('x-vellora-worker', pid)
      done()
    })
    app.addHook('onRequest', async (req, reply) => {
      // by the path as the router reads it (`/%75ser/test` is `/user/test`), for local callers
      // unless the fault says otherwise
      const fault = ctx.faults.take(decodedPath(req.url), isLoopback(req))
      if (!fault) return
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
      if (fault.drop) {
        req.raw.socket.destroy()
        return reply.hijack()
      }
      if (fault.code === undefined && fault.httpStatus === undefined) return
      return reply
        .code(fault.httpStatus ?? 200)
        .send(envelope(fault.code ?? 0, fault.message ?? '', fault.data ?? null))
    })
  }

  // decided on the route that matched, never on the raw text: the router decodes `/%75ser/`
  app.addHook('preHandler', (req, _reply, done) => {
    const route = req.routeOptions.url
    if (route === undefined || !route.startsWith('/user/') || QUERY_IDENTIFIED.has(route)) return done()
    if (header(req, 'appId') !== String(APP_ID)) {
      return done(new ServiceError(SERVICE_CODE.badRequest, '应用标识无效'))
    }
    if (!CHANNEL_IDS.includes(Number(header(req, 'channelId')))) {
      return done(new ServiceError(SERVICE_CODE.badRequest, TEXT.noChannel))
    }
    done()
  })

  // every write fails while the disk is full: the log hears of it once a minute
  const storageFull = new OncePer(60_000)
  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof ServiceError) {
      return reply.code(err.httpStatus).send(envelope(err.code, err.message, err.data))
    }
    const e = err as { statusCode?: number; code?: string; message?: string }
    // a file path that tries to leave its folder, or any other refusal of the static files
    if (e.statusCode && e.statusCode < 500 && !isApiPath(decodedPath(req.url))) return reply.code(404).send(NOT_FOUND())
    if (e.statusCode && e.statusCode < 500) {
      const message =
        e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.code === 'FST_REQ_FILE_TOO_LARGE'
          ? '提交的内容过大'
          : e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? '不支持的提交格式'
            : '请求格式有误'
      return reply.code(200).send(envelope(SERVICE_CODE.badRequest, message))
    }
    if (isStorageFull(err)) {
      const heldBack = storageFull.take(ctx.now())
      if (heldBack !== undefined) req.log.error({ err, heldBack }, 'storage full, writes refused')
      return reply.code(200).send(envelope(SERVICE_CODE.unavailable, STORAGE_FULL_MESSAGE))
    }
    req.log.error({ err }, 'unhandled')
    return reply.code(200).send(envelope(SERVICE_CODE.internal, '服务繁忙，请稍后再试'))
  })

  const routeModules = [
    configRoutes,
    accountsRoutes,
    hostLoginRoutes,
    aiRoutes,
    recordsRoutes,
    fortuneRoutes,
    ordersRoutes,
    feedbackRoutes,
    favouritesRoutes,
    agreementRoutes,
    sandboxRoutes,
  ]
  for (const register of routeModules) register(app, ctx)

  const cacheForever = (res: { setHeader(n: string, v: string): void }): void => {
    res.setHeader('Cache-Control', `public, max-age=${YEAR_S}, immutable`)
  }
  if (existsSync(settings.assetsDir)) {
    await app.register(fastifyStatic, {
      root: settings.assetsDir,
      prefix: `${ASSET_PREFIX}/`,
      decorateReply: false,
      cacheControl: false,
      setHeaders: cacheForever,
      index: false,
      list: false,
    })
  }

  const clientDir = settings.clientDir
  const hasClient = clientDir !== undefined && existsSync(join(clientDir, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      // the build ships .br and .gz beside each file
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        if (file.includes(`${join('/assets/')}`)) cacheForever(res)
        else res.setHeader('Cache-Control', 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = decodedPath(req.url)
    if (path.startsWith('/user/')) {
      return reply.code(404).send(envelope(SERVICE_CODE.notFound, '接口不存在'))
    }
    if (hasClient && req.method === 'GET' && (path === '/' || path.startsWith('/pages/'))) {
      reply.header('Cache-Control', 'no-cache')
      return reply.type('text/html; charset=utf-8').sendFile('index.html', clientDir)
    }
    return reply.code(404).send(NOT_FOUND())
  })

  // a database the caller passed in is the caller's to close
  app.addHook('onClose', async () => {
    for (const stop of unwatch) stop()
    if (!opts.db) await db.close()
  })

  app.decorate('ctx', ctx)
  return app as unknown as FastifyInstance & { ctx: ServiceContext }
}
