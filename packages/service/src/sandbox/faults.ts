/** Faults injected per path for tests: the next `times` calls answer as told. */
export interface Fault {
  path: string
  code?: number
  message?: string
  httpStatus?: number
  delayMs?: number
  drop?: boolean
  times?: number
  data?: unknown
  /** Also for callers that are not on this machine; a fault is for local test runs otherwise. */
  anyCaller?: boolean
}

/**
 * Kept in the process, unlike the rest of the sandbox's state: with several processes, a fault is
 * set on the process that answers the request setting it, and applies to the requests it answers.
 */
export class FaultTable {
  private readonly faults: Fault[] = []

  add(f: Fault): void {
    this.faults.push({ ...f, times: f.times ?? 1 })
  }

  clear(): void {
    this.faults.length = 0
  }

  /** Takes one use of the first fault for the path that applies to this caller, if any. */
  take(path: string, loopback: boolean): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === path && (loopback || f.anyCaller === true))
    if (i < 0) return undefined
    const f = this.faults[i]!
    f.times = (f.times ?? 1) - 1
    if (f.times <= 0) this.faults.splice(i, 1)
    return f
  }
}
