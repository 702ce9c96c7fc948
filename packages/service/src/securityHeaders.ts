// The security headers of every answer, from helmet: set as each request comes in, and on the
// answers the router makes itself before any hook runs.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyReply, FastifyRequest } from 'fastify'
import helmet from 'helmet'

const HELMET: Parameters<typeof helmet>[0] = {
  contentSecurityPolicy: {
    // helmet's defaults would add `upgrade-insecure-requests`, which breaks a service on plain HTTP
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'frame-src': ["'self'"],
      'frame-ancestors': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    },
  },
  referrerPolicy: { policy: 'same-origin' },
  xFrameOptions: { action: 'sameorigin' },
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  // pictures and uploads are shown by the hosts' pages too, whose origin is not this one
  crossOriginResourcePolicy: false,
  // would refuse any picture or frame from elsewhere that does not opt in
  crossOriginEmbedderPolicy: false,
  // the service speaks plain HTTP: whether browsers must keep to HTTPS, and for which subdomains,
  // is for whatever terminates TLS in front of it
  strictTransportSecurity: false,
}

/** Not one of helmet's: the app uses no camera, microphone, place or payment API of the browser. */
const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()'

/**
 * The headers helmet sets, taken once: it writes them one by one onto each response, which costs
 * a fifth of a light request's time, while their values never change here.
 */
function helmetHeaders(): Record<string, string> {
  const out: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => void (out[name] = String(value)),
    removeHeader: (name: string) => void delete out[name],
    getHeader: (name: string) => out[name],
  }
  let done = false
  helmet(HELMET)({} as IncomingMessage, res as unknown as ServerResponse, () => void (done = true))
  if (!done) throw new Error('helmet did not finish at once')
  return out
}

const HEADERS = Object.freeze({ ...helmetHeaders(), 'Permissions-Policy': PERMISSIONS_POLICY })

/** Sets the security headers on an answer, before anything is written. */
export function setSecurityHeaders(_req: FastifyRequest, reply: FastifyReply): void {
  reply.headers(HEADERS)
}
