import type { Envelope } from '@vellora/contract'

/** Codes of the service's own refusals that the client passes on as messages. */
export const SERVICE_CODE = {
  badRequest: 1001,
  forbidden: 1003,
  notFound: 1004,
  conflict: 1009,
  tooMany: 1029,
  unavailable: 5003,
  internal: 5000,
} as const

/** A refusal that becomes an envelope with a non-zero code. */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export const bad = (message: string): ServiceError => new ServiceError(SERVICE_CODE.badRequest, message)

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: 0, data, message }
}

export function envelope(code: number, message: string, data: unknown = null): Envelope {
  return { code, data, message }
}
