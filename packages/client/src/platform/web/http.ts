import { RequestFailure, type HttpAnswer, type HttpPort, type HttpRequest, type HttpTask, type UploadRequest } from '../ports'

/** Form encoding; records and lists nested in a field go as JSON text. */
export function formEncode(data: Record<string, unknown>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return p.toString()
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function run(url: string, init: RequestInit, timeout: number): HttpTask {
  // without a network nothing is sent, and the user is told so in plain words
  if (navigator.onLine === false) return { promise: Promise.reject(RequestFailure.offline()), abort: () => undefined }
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout)
  // the service's own cookies (a host sign-in's one-time ticket) travel back to it, and only to it
  const promise = fetch(url, { ...init, signal: ctl.signal, credentials: 'same-origin' })
    .then(async (res): Promise<HttpAnswer> => ({ statusCode: res.status, data: parseBody(await res.text()) }))
    .catch((e: unknown) => {
      // fetch's error says only that it was aborted; the flag tells a time-out from an abort
      if (timedOut) throw RequestFailure.timeout()
      if (ctl.signal.aborted) throw RequestFailure.aborted()
      if (navigator.onLine === false) throw RequestFailure.offline()
      throw RequestFailure.network(e instanceof Error ? e.message : String(e), e)
    })
    .finally(() => clearTimeout(timer))
  return { promise, abort: () => ctl.abort() }
}

export const webHttp: HttpPort = {
  request(req: HttpRequest): HttpTask {
    const body = formEncode(req.data)
    if (req.method === 'get') {
      const url = body ? `${req.url}${req.url.includes('?') ? '&' : '?'}${body}` : req.url
      const header = { ...req.header }
      delete header['Content-Type']
      return run(url, { method: 'GET', headers: header }, req.timeout)
    }
    return run(req.url, { method: 'POST', headers: req.header, body }, req.timeout)
  },
  upload(req: UploadRequest): HttpTask {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, req.file, req.fileName)
    const header = { ...req.header }
    delete header['Content-Type']
    return run(req.url, { method: 'POST', headers: header, body: form }, req.timeout)
  },
}
