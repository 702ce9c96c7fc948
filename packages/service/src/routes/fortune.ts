import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'

export default function fortuneRoutes(_app: FastifyInstance, _ctx: ServiceContext): void {
  // filled in with this area's paths
}
