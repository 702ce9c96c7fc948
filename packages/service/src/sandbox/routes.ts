import { isRecord, SANDBOX } from '@vellora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { writeConfig } from '../db/config.js'
import { loadLimits, parseLimits, readLimits, setLimits } from '../db/limits.js'
import { bad, ok, ServiceError, SERVICE_CODE } from '../errors.js'
import { registerCheckoutRoutes } from './checkout.js'
import type { Fault } from './faults.js'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '')
}

/** Every sandbox route, wherever it is registered, lives under this prefix. */
const SANDBOX_PREFIX = '/sandbox/'

function isSandboxRoute(req: FastifyRequest): boolean {
  return req.routeOptions.url?.startsWith(SANDBOX_PREFIX) ?? false
}

function parseFault(body: unknown): Fault {
  if (!isRecord(body) || typeof body.path !== 'string' || !body.path.startsWith('/')) {
    throw bad('fault needs a path beginning with /')
  }
  const num = (k: string): number | undefined => {
    const v = body[k]
    if (v === undefined) return undefined
    if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(`${k} must be a number`)
    return v
  }
  const f: Fault = { path: body.path }
  const code = num('code')
  const httpStatus = num('httpStatus')
  const delayMs = num('delayMs')
  const times = num('times')
  if (code !== undefined) f.code = code
  if (httpStatus !== undefined) f.httpStatus = httpStatus
  if (delayMs !== undefined) f.delayMs = delayMs
  if (times !== undefined) f.times = times
  if (typeof body.message === 'string') f.message = body.message
  if (body.drop === true) f.drop = true
  if (body.anyCaller === true) f.anyCaller = true
  if ('data' in body) f.data = body.data
  return f
}

/** Routes for tests and local runs; refused unless sandbox mode is on and the caller is local. */
export default function sandboxRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // by the route that matched: the router decodes `/%73andbox/` to a sandbox route, a check of
  // the raw text would not see it. The raw prefix only adds refusals: a sandbox path whose
  // routes are not registered (sandbox off) answers 403 rather than 404.
  app.addHook('onRequest', async (req) => {
    if (!isSandboxRoute(req) && !req.url.startsWith(SANDBOX_PREFIX)) return
    if (!ctx.settings.sandbox || !isLoopback(req)) {
      throw new ServiceError(SERVICE_CODE.forbidden, 'sandbox is off', null, 403)
    }
  })

  app.put(SANDBOX.config, async (req) => {
    if (!isRecord(req.body)) throw bad('configuration must be a JSON record')
    await writeConfig(ctx.db, req.body)
    return ok(null)
  })

  app.get(SANDBOX.limits, async () => ok(await loadLimits(ctx.db)))

  // tests lower the limits to reach them quickly, or raise them for runs that sign in often
  app.put(SANDBOX.limits, async (req) => {
    if (!isRecord(req.body)) throw bad('limits must be a JSON record')
    let changes
    try {
      changes = parseLimits(req.body)
    } catch (e) {
      throw bad((e as Error).message)
    }
    await setLimits(ctx.db, changes)
    return ok(readLimits(ctx.db))
  })

  app.post(SANDBOX.faults, async (req) => {
    ctx.faults.add(parseFault(req.body))
    return ok(null)
  })

  app.delete(SANDBOX.faults, async () => {
    ctx.faults.clear()
    return ok(null)
  })

  app.get(SANDBOX.sms, async (req) => {
    const phone = (req.query as Record<string, unknown>).phone
    if (typeof phone !== 'string' || !phone) throw bad('phone is required')
    const sent = await ctx.sms.read(phone)
    if (!sent) throw new ServiceError(SERVICE_CODE.notFound, 'no code was sent to this number', null, 404)
    return ok({ phone, code: sent.code, sentAt: sent.at })
  })

  registerCheckoutRoutes(app, ctx)
}
