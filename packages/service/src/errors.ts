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

/** A success. `data` is held to the type the answer is meant to have (a route's `AnswerOf`), not to its own. */
export function ok<T>(data: NoInfer<T>, message = '成功'): Envelope<T> {
  return { code: 0, data, message }
}

export function envelope(code: number, message: string, data: unknown = null): Envelope {
  return { code, data, message }
}

/** What a write answers when the disk (or the database's room on it) is full. */
export const STORAGE_FULL_MESSAGE = '存储空间不足，请稍后再试'

// SQLite's own, and the file system's: no space left, or the user's quota of it spent
// PostgreSQL's disk_full is 53100
const STORAGE_FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT'])

/** Whether a write failed for want of space rather than for a fault of the service. */
export function isStorageFull(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code)
}

/**
 * Lets an event that may come on every request through once per interval, so that a full disk
 * fills no log. `take` gives how many were held back since the last one let through, or
 * undefined while the interval runs.
 */
export class OncePer {
  private last = -Infinity
  private held = 0

  constructor(private readonly everyMs: number) {}

  take(now: number): number | undefined {
    // a clock set back starts the interval again rather than hold everything until it catches up
    if (now >= this.last && now - this.last < this.everyMs) {
      this.held++
      return undefined
    }
    const held = this.held
    this.last = now
    this.held = 0
    return held
  }
}
