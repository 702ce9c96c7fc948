/*
 * Registers one route that calls readConfig on the service's database for each request and wraps
 * the result with ok.
 */
import { API } from '@vellora/contract'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { readConfig } from '../db/config.js'
import { ok } from '../errors.js'
import { route } from './route.js'

export default function configRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  route(app, API.getConfig, async () => ok(readConfig(ctx.db)))
}
