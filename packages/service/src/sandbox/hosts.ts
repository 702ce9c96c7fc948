import { createHash, randomBytes } from 'node:crypto'
import { isMainlandMobile, SANDBOX_HOSTS } from '@vellora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { HostIdentityProvider } from '../accounts/hosts.js'
import { bad, ok } from '../errors.js'

/** How long a simulated host's code stays good, as the real hosts do. */
const HOST_CODE_MS = 5 * 60 * 1000

type Grant =
  | { kind: 'wx-app' | 'wx-mini' | 'tt'; openId: string; at: number; anonymousCode?: string }
  | { kind: 'wx-phone'; phone: string; at: number }

/** Simulated WeChat and Toutiao hosts: they issue codes and then vouch for them once. */
export class SandboxHosts implements HostIdentityProvider {
  private readonly grants = new Map<string, Grant>()

  constructor(private readonly now: () => number) {}

  private issue(grant: Grant): string {
    this.prune()
    const code = `sbx-${randomBytes(12).toString('base64url')}`
    this.grants.set(code, grant)
    return code
  }

  private take(code: string, kind: Grant['kind']): Grant | undefined {
    const g = this.grants.get(code)
    if (!g || g.kind !== kind) return undefined
    this.grants.delete(code)
    return this.now() - g.at <= HOST_CODE_MS ? g : undefined
  }

  private prune(): void {
    const now = this.now()
    for (const [code, g] of this.grants) if (now - g.at > HOST_CODE_MS) this.grants.delete(code)
  }

  /** A stable open id per simulated person and platform. */
  static openId(platform: string, user: string): string {
    return `sbx_${platform}_${createHash('sha256').update(`${platform}:${user}`).digest('hex').slice(0, 24)}`
  }

  weixinCode(user: string, kind: 'app' | 'mini'): string {
    const platform = kind === 'app' ? 'wx-app' : 'wx-mini'
    return this.issue({ kind: platform, openId: SandboxHosts.openId(platform, user), at: this.now() })
  }

  weixinPhoneCode(phone: string): string {
    return this.issue({ kind: 'wx-phone', phone, at: this.now() })
  }

  toutiaoCode(user: string): { code: string; anonymousCode: string } {
    const anonymousCode = `sbx-anon-${randomBytes(12).toString('base64url')}`
    const code = this.issue({ kind: 'tt', openId: SandboxHosts.openId('tt', user), at: this.now(), anonymousCode })
    return { code, anonymousCode }
  }

  readonly weixin = {
    appLogin: async (code: string): Promise<string | undefined> => {
      const g = this.take(code, 'wx-app')
      return g && 'openId' in g ? g.openId : undefined
    },
    miniLogin: async (code: string): Promise<string | undefined> => {
      const g = this.take(code, 'wx-mini')
      return g && 'openId' in g ? g.openId : undefined
    },
    phoneNumber: async (code: string): Promise<string | undefined> => {
      const g = this.take(code, 'wx-phone')
      return g && 'phone' in g ? g.phone : undefined
    },
  }

  readonly toutiao = {
    login: async (code: string, anonymousCode: string): Promise<string | undefined> => {
      const g = this.take(code, 'tt')
      return g && 'openId' in g && g.anonymousCode === anonymousCode ? g.openId : undefined
    },
  }
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  if (b === undefined || b === null || b === '') return {}
  if (typeof b !== 'object' || Array.isArray(b)) throw bad('body must be a record')
  return b as Record<string, unknown>
}

function userOf(body: Record<string, unknown>): string {
  const u = body.user ?? 'default'
  if (typeof u !== 'string' || !/^[\w.@-]{1,64}$/.test(u)) throw bad('user must be 1 to 64 letters, digits or _ . @ -')
  return u
}

/** Routes through which the client's simulated hosts obtain codes; the sandbox guard admits callers. */
export function registerSandboxHostRoutes(app: FastifyInstance, hosts: SandboxHosts): void {
  app.post(SANDBOX_HOSTS.weixinCode, async (req) => {
    const body = bodyOf(req)
    const kind = body.kind ?? 'mini'
    if (kind !== 'mini' && kind !== 'app') throw bad('kind must be "mini" or "app"')
    return ok({ code: hosts.weixinCode(userOf(body), kind) })
  })

  app.post(SANDBOX_HOSTS.weixinPhoneCode, async (req) => {
    const phone = bodyOf(req).phone
    if (!isMainlandMobile(phone)) throw bad('phone must be a mainland mobile number')
    return ok({ code: hosts.weixinPhoneCode(phone) })
  })

  app.post(SANDBOX_HOSTS.toutiaoCode, async (req) => ok(hosts.toutiaoCode(userOf(bodyOf(req)))))
}
