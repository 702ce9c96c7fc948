import type { HttpAnswer, HttpPort, HttpRequest, HttpTask, UploadRequest } from '../ports'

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
  const ctl = new AbortController()
  let reason = 'request:fail abort'
  const timer = setTimeout(() => {
    reason = 'request:fail timeout'
    ctl.abort()
  }, timeout)
  // the service's own cookies (a host sign-in's one-time ticket) travel back to it, and only to it
  const promise = fetch(url, { ...init, signal: ctl.signal, credentials: 'same-origin' })
    .then(async (res): Promise<HttpAnswer> => ({ statusCode: res.status, data: parseBody(await res.text()) }))
    .catch((e: unknown) => {
      if (ctl.signal.aborted) throw { errMsg: reason }
      throw { errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}` }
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
