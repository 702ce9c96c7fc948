// The security headers of every answer. @fastify/helmet sets them as each request comes in; the
// answers the router makes itself, before any hook runs, get the same ones from the same helmet.
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyReply, FastifyRequest } from 'fastify'
import helmet from 'helmet'

export const HELMET: FastifyHelmetOptions = {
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
export const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()'

// the same helmet, and the same options, as the plugin's
const routerHelmet = helmet(HELMET as Parameters<typeof helmet>[0])

/** The headers of an answer the router makes before any hook has run. */
export function setRouterAnswerHeaders(req: FastifyRequest, reply: FastifyReply): void {
  routerHelmet(req.raw, reply.raw, () => undefined)
  reply.header('Permissions-Policy', PERMISSIONS_POLICY)
}
