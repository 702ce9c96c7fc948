/*
 * Builds two document pages and a not-found page once, at registration, and serves them from
 * memory. A request's type picks the page by its string key, while the app id and channel id
 * decide whether it is served at all. A refused or unmatched request gets the not-found page with
 * a 404. The stylesheet has its own route, whose path is handed to the page builders.
 */
import { AGREEMENT_TYPE, API, APP_ID, CHANNEL_IDS } from '@vellora/contract'
import type { FastifyInstance } from 'fastify'
import { DOCUMENT_CSS, documentPage, notFoundPage, PRIVACY_POLICY, SERVICE_AGREEMENT } from '../accounts/documents.js'
import type { ServiceContext } from '../context.js'
import { routePage } from './route.js'

/** The pages' stylesheet: the CSP forbids inline styles. Outside `/user/`, so no headers are asked for. */
const AGREEMENT_CSS_PATH = '/agreement/agreement.css'

/**
 * Anything but a string, such as an array from a repeated field, counts as not given.
 */
const one = (v: unknown): string | undefined => (typeof v === 'string' ? v.trim() : undefined)

export default function agreementRoutes(app: FastifyInstance, _ctx: ServiceContext): void {
  const pages = new Map<string, string>([
    [String(AGREEMENT_TYPE.service), documentPage(SERVICE_AGREEMENT, AGREEMENT_CSS_PATH)],
    [String(AGREEMENT_TYPE.privacy), documentPage(PRIVACY_POLICY, AGREEMENT_CSS_PATH)],
  ])
  const missing = notFoundPage(AGREEMENT_CSS_PATH)

  routePage(app, API.agreement, async ({ reply, fields }) => {
    const q = fields()
    const type = one(q.type)
    const appId = one(q.appId)
    const channelId = one(q.channelId)
    // a platform without a channel number sends none; a stranger's app id or channel gets nothing
    const known =
      (appId === undefined || appId === '' || appId === String(APP_ID)) &&
      (channelId === undefined || channelId === '' || CHANNEL_IDS.includes(Number(channelId)))
    const html = known && type !== undefined ? pages.get(type) : undefined
    // Set before the branch, so the 404 page carries the same type and caching rule.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    if (!html) {
      reply.code(404)
      return missing
    }
    return html
  })

  app.get(AGREEMENT_CSS_PATH, async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(DOCUMENT_CSS),
  )
}
