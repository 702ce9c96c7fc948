/** How stale a snapshot may get: a change made by another process is seen within this time. */
export const SNAPSHOT_MS = 1000

/**
 * A value read from the tables and kept in this process, for readers on hot paths that cannot
 * wait for a query: read again once a second while watched, and at once after this process
 * changed it.
 */
export class Snapshot<T> {
  private value: T | undefined
  private started = 0
  private applied = 0
  private watchers = 0
  private timer: NodeJS.Timeout | undefined
  private ticking = false

  constructor(private readonly read: () => Promise<T>) {}

  /** The value as last read; it must have been read once. */
  get current(): T {
    if (this.value === undefined) throw new Error('a snapshot read before it was loaded')
    return this.value
  }

  /** Reads the value now; of reads that overlap, the one begun last is kept. */
  async refresh(): Promise<T> {
    const n = ++this.started
    const v = await this.read()
    if (n > this.applied) {
      this.applied = n
      this.value = v
    }
    return this.value!
  }

  /** Reads it again every SNAPSHOT_MS until the returned function is called. */
  watch(): () => void {
    if (this.watchers++ === 0) {
      this.timer = setInterval(() => {
        if (this.ticking) return
        this.ticking = true
        // a failed read keeps the last value; the next round tries again
        this.refresh()
          .catch(() => undefined)
          .finally(() => (this.ticking = false))
      }, SNAPSHOT_MS)
      this.timer.unref()
    }
    let watching = true
    return () => {
      if (!watching) return
      watching = false
      if (--this.watchers === 0) clearInterval(this.timer)
    }
  }
}
