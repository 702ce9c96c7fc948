import type { FastifyReply, FastifyRequest } from 'fastify'

/** The named cookie's value, when it has the shape the service hands out. */
export function readCookie(req: FastifyRequest, name: string, shape: RegExp): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue
    const v = part.slice(eq + 1).trim()
    if (shape.test(v)) return v
  }
  return undefined
}

/** A cookie no script and no other site's form gets at; Secure when the request came so. */
export function setCookie(req: FastifyRequest, reply: FastifyReply, name: string, value: string, path: string, maxAgeMs: number): void {
  const secure = req.protocol === 'https' ? '; Secure' : ''
  // Fastify adds each set-cookie beside the others
  reply.header('set-cookie', `${name}=${value}; Path=${path}; Max-Age=${Math.floor(maxAgeMs / 1000)}; HttpOnly; SameSite=Strict${secure}`)
}
