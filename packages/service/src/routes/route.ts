import { isRecord, type AnswerOf, type AnyEndpoint, type Envelope, type RequestOf } from '@vellora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readForm, type Form } from '../forms.js'

/**
 * One request to an endpoint of the contract. Its fields come as the client sent them, never
 * trusted: each reader checks what it reads, and only the request type's fields can be read.
 */
export interface Call<E extends AnyEndpoint> {
  readonly req: FastifyRequest
  readonly reply: FastifyReply
  /** The body as a record; an absent body is an empty one, anything else is refused. */
  body(): Form<RequestOf<E>>
  /** The query of a GET endpoint (asked with HEAD too) or the body of a POST one, as a record; anything else is an empty one. */
  fields(): Form<RequestOf<E>>
}

const callOf = <E extends AnyEndpoint>(endpoint: E, req: FastifyRequest, reply: FastifyReply): Call<E> => ({
  req,
  reply,
  // read when the handler asks: what it checks first (the sign-in, the host) is answered first
  body: () => readForm<RequestOf<E>>(req.body),
  fields: () => {
    const src = endpoint.method === 'get' ? req.query : req.body
    return isRecord(src) ? (src as Form<RequestOf<E>>) : {}
  },
})

const methodOf = (e: AnyEndpoint): 'GET' | 'POST' => (e.method === 'get' ? 'GET' : 'POST')

function register<E extends AnyEndpoint>(app: FastifyInstance, endpoint: E, handler: (call: Call<E>) => Promise<unknown>): void {
  app.route({ method: methodOf(endpoint), url: endpoint.path, handler: (req, reply) => handler(callOf(endpoint, req, reply)) })
}

/** Registers an endpoint by its method and path; what the handler answers is the envelope of the endpoint's `data`. */
export function route<E extends AnyEndpoint>(app: FastifyInstance, endpoint: E, handler: (call: Call<E>) => Promise<Envelope<AnswerOf<E>>>): void {
  register(app, endpoint, handler)
}

/**
 * Registers an endpoint that answers a document of its own rather than an envelope: the handler
 * sets the status and the headers and gives the body.
 */
export function routePage<E extends AnyEndpoint>(app: FastifyInstance, endpoint: E, handler: (call: Call<E>) => Promise<AnswerOf<E>>): void {
  register(app, endpoint, handler)
}
