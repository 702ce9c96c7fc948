import { createHash, randomBytes } from 'node:crypto'
import { isMainlandMobile, SANDBOX_HOSTS } from '@vellora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { HostIdentityProvider } from '../accounts/hosts.js'
import type { Sql } from '../db/sql.js'
import { bad, ok } from '../errors.js'

/** How long a simulated host's code stays good, as the real hosts do. */
const HOST_CODE_MS = 5 * 60 * 1000

type Kind = 'wx-app' | 'wx-mini' | 'tt' | 'wx-phone'

/** What a code vouches for, kept as JSON beside it. */
interface Grant {
  openId?: string
  anonymousCode?: string
  phone?: string
}

const hashOf = (code: string): string => createHash('sha256').update(code).digest('hex')

/**
 * Simulated WeChat and Toutiao hosts: they issue codes and then vouch for them once. The codes
 * live in the database, so one process may issue a code and another spend it.
 */
export class SandboxHosts implements HostIdentityProvider {
  constructor(
    private readonly db: Sql,
    private readonly now: () => number,
  ) {}

  private async issue(kind: Kind, grant: Grant): Promise<string> {
    const now = this.now()
    await this.db.run('DELETE FROM sandbox_grants WHERE expires_at < ?', [now])
    const code = `sbx-${randomBytes(12).toString('base64url')}`
    await this.db.run('INSERT INTO sandbox_grants (code_hash, kind, payload, expires_at) VALUES (?, ?, ?, ?)', [hashOf(code), kind, JSON.stringify(grant), now + HOST_CODE_MS])
    return code
  }

  /** Spends the code: of two callers with one code, only the one whose delete took the row gets it. */
  private async take(code: string, kind: Kind): Promise<Grant | undefined> {
    const row = await this.db.get<{ payload: string; expires_at: number }>('DELETE FROM sandbox_grants WHERE code_hash = ? AND kind = ? RETURNING payload, expires_at', [
      hashOf(code),
      kind,
    ])
    return row && this.now() <= row.expires_at ? (JSON.parse(row.payload) as Grant) : undefined
  }

  /** A stable open id per simulated person and platform. */
  static openId(platform: string, user: string): string {
    return `sbx_${platform}_${createHash('sha256').update(`${platform}:${user}`).digest('hex').slice(0, 24)}`
  }

  weixinCode(user: string, kind: 'app' | 'mini'): Promise<string> {
    const platform = kind === 'app' ? 'wx-app' : 'wx-mini'
    return this.issue(platform, { openId: SandboxHosts.openId(platform, user) })
  }

  weixinPhoneCode(phone: string): Promise<string> {
    return this.issue('wx-phone', { phone })
  }

  async toutiaoCode(user: string): Promise<{ code: string; anonymousCode: string }> {
    const anonymousCode = `sbx-anon-${randomBytes(12).toString('base64url')}`
    const code = await this.issue('tt', { openId: SandboxHosts.openId('tt', user), anonymousCode })
    return { code, anonymousCode }
  }

  readonly weixin = {
    appLogin: async (code: string): Promise<string | undefined> => {
      return (await this.take(code, 'wx-app'))?.openId
    },
    miniLogin: async (code: string): Promise<string | undefined> => {
      return (await this.take(code, 'wx-mini'))?.openId
    },
    phoneNumber: async (code: string): Promise<string | undefined> => {
      return (await this.take(code, 'wx-phone'))?.phone
    },
  }

  readonly toutiao = {
    login: async (code: string, anonymousCode: string): Promise<string | undefined> => {
      const g = await this.take(code, 'tt')
      return g && g.anonymousCode === anonymousCode ? g.openId : undefined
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
    return ok({ code: await hosts.weixinCode(userOf(body), kind) })
  })

  app.post(SANDBOX_HOSTS.weixinPhoneCode, async (req) => {
    const phone = bodyOf(req).phone
    if (!isMainlandMobile(phone)) throw bad('phone must be a mainland mobile number')
    return ok({ code: await hosts.weixinPhoneCode(phone) })
  })

  app.post(SANDBOX_HOSTS.toutiaoCode, async (req) => ok(await hosts.toutiaoCode(userOf(bodyOf(req)))))
}
