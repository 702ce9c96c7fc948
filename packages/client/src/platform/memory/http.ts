import { RequestFailure, type HttpAnswer, type HttpPort, type HttpRequest, type HttpTask } from '../ports'

export interface PendingCall {
  req: HttpRequest
  answer(statusCode: number, data: unknown): void
  /** Fails as a host's request API does, with its text: `TEXT.timeout`, `TEXT.abort`, any other for a lost connection. */
  fail(errMsg: string): void
  aborted: boolean
}

/** A transport whose calls wait until the test answers them. */
export function createMemoryHttp(): HttpPort & { calls: PendingCall[] } {
  const calls: PendingCall[] = []
  const request = (req: HttpRequest): HttpTask => {
    let resolve!: (a: HttpAnswer) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<HttpAnswer>((res, rej) => {
      resolve = res
      reject = rej
    })
    const call: PendingCall = {
      req,
      aborted: false,
      answer: (statusCode, data) => resolve({ statusCode, data }),
      fail: (errMsg) => reject(RequestFailure.fromPlatform(errMsg)),
    }
    calls.push(call)
    return {
      promise,
      abort() {
        call.aborted = true
        reject(RequestFailure.aborted())
      },
    }
  }
  return {
    calls,
    request,
    upload: (u) => request({ url: u.url, method: 'post', header: u.header, data: u.formData ?? {}, timeout: u.timeout }),
  }
}
