/** About one frame of a 60 Hz screen. */
const FRAME_MS = 16

/** The number shown `elapsed` ms into a count from `from` to `to` that takes `duration` ms, at an even pace. */
export function countUpAt(from: number, to: number, duration: number, elapsed: number): number {
  if (!(duration > 0) || elapsed >= duration) return Math.round(to)
  const t = Math.max(0, elapsed) / duration
  return Math.round(from + (to - from) * t)
}

export interface CountUpDeps {
  from: number
  duration: number
  /** Called with each number to show, the last one being the target. */
  show(value: number): void
}

/** A count that restarts from `from` for each new target; one timer at most. */
export function createCountUp(d: CountUpDeps) {
  let handle: ReturnType<typeof setInterval> | undefined

  const stop = (): void => {
    if (handle === undefined) return
    clearInterval(handle)
    handle = undefined
  }

  return {
    start(to: number): void {
      stop()
      const begun = Date.now()
      // shows the number for now; true once the target is shown
      const tick = (): boolean => {
        const elapsed = Date.now() - begun
        d.show(countUpAt(d.from, to, d.duration, elapsed))
        return elapsed >= d.duration
      }
      if (tick()) return
      handle = setInterval(() => {
        if (tick()) stop()
      }, FRAME_MS)
    },
    stop,
  }
}
