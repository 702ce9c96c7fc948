import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { API } from '@vellora/contract'
import { addressKey } from './accounts/throttle.js'
import { readLimits } from './db/limits.js'
import type { Sql } from './db/sql.js'
import { envelope, SERVICE_CODE } from './errors.js'

/**
 * Options of Node's server for `Fastify({ http })`: how often it looks for headers that take too
 * long. Its default, 30 s, would let them take up to 30 s more than `headersTimeoutMs`.
 */
export const HTTP_OPTIONS = { connectionsCheckingInterval: 1000 }

/** Paths whose bodies are images from a phone, given `uploadTimeoutMs` instead of `requestTimeoutMs`. */
const UPLOAD_PATHS = new Set<string>([API.uploadImage.path])

/** How long a refused connection has to read its answer before it is dropped. */
const REFUSED_GRACE_MS = 1000

/** A whole answer written straight to the socket, outside any request: nothing else may follow it. */
function rawAnswer(status: string, code: number, message: string): Buffer {
  const body = JSON.stringify(envelope(code, message))
  return Buffer.from(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n\r\n${body}`,
  )
}

const BUSY = rawAnswer('503 Service Unavailable', SERVICE_CODE.unavailable, '服务繁忙，请稍后再试')
const TOO_SLOW = rawAnswer('408 Request Timeout', SERVICE_CODE.badRequest, '请求超时，请重试')


function refuse(socket: Socket): void {
  // a caller that resets is gone either way
  socket.on('error', () => {})
  const drop = setTimeout(() => socket.destroy(), REFUSED_GRACE_MS)
  drop.unref()
  socket.once('close', () => clearTimeout(drop))
  // what it sends is read and dropped: unread bytes at the close would reset the answer away
  socket.resume()
  socket.end(BUSY)
}

/** Closes a connection whose request is too slow, with a 408 when no other answer began on it. */
function cut(socket: Socket, mayAnswer: boolean): void {
  if (mayAnswer && socket.writable) socket.write(TOO_SLOW)
  socket.destroy()
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length']
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

/** Ends a request whose body has not arrived in its time, counted from its headers. */
function timeBody(db: Sql, req: IncomingMessage, res: ServerResponse): void {
  if (!hasBody(req)) return
  const l = readLimits(db)
  const url = req.url ?? ''
  const q = url.indexOf('?')
  const ms = UPLOAD_PATHS.has(q < 0 ? url : url.slice(0, q)) ? l.uploadTimeoutMs : l.requestTimeoutMs
  const timer = setTimeout(() => {
    // a pipelined answer ahead of this one may be on its way: then the connection just closes
    if (!req.complete) cut(req.socket, res.socket === req.socket && !res.headersSent)
  }, ms)
  timer.unref()
  const stop = (): void => clearTimeout(timer)
  req.once('end', stop)
  req.once('close', stop)
}

/**
 * Holds slow and numerous callers to the settings in the limits table: a cap on the connections
 * open from one address (counted as the throttles count callers) and over all, answered 503 at
 * once beyond it; a time for the headers, for the body (longer for uploads) and for an idle
 * kept-alive connection. Each is read when it applies, from the snapshot of the limits (a second
 * old at most), so that `limits set` needs no restart; a connection still speaking while the
 * service closes reads it after the database closed.
 */
export function guardConnections(server: Server, db: Sql): void {
  const open = new Map<string, number>()
  let total = 0
  // Node's own listener sets up the HTTP parser: a refused connection never reaches it, or the
  // request it sent would be served
  const serve = server.listeners('connection') as ((socket: Socket) => void)[]
  server.removeAllListeners('connection')
  server.on('connection', (socket: Socket) => {
    const l = readLimits(db)
    const who = addressKey(socket.remoteAddress)
    const mine = open.get(who) ?? 0
    if (mine >= l.connectionsPerAddress || total >= l.connectionsTotal) return refuse(socket)
    open.set(who, mine + 1)
    total++
    socket.once('close', () => {
      total--
      const left = (open.get(who) ?? 1) - 1
      if (left > 0) open.set(who, left)
      else open.delete(who)
    })
    // Node reads these on every answer and every check
    server.keepAliveTimeout = l.keepAliveTimeoutMs
    server.headersTimeout = l.headersTimeoutMs
    for (const listener of serve) listener.call(server, socket)
  })
  server.on('request', (req: IncomingMessage, res: ServerResponse) => timeBody(db, req, res))
  // headers too slow: the envelope instead of the framework's own 408, and only where nothing
  // was written yet (a kept-alive connection just closes, which its client expects)
  server.prependListener('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') cut(socket, socket.bytesWritten === 0)
  })
}
