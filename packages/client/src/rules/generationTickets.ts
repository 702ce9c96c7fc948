/**
 * Tells the generation in progress from an abandoned one. Each start (a generation, a record
 * load) and each abandonment takes the next number; only the holder of the latest may store
 * its answer. The in-progress flag alone cannot tell them apart once a later generation has
 * set it again. A start that writes no lines (a chain step) leaves the lines to the last one
 * that does, which may still be putting them on its freshly opened screen.
 */
export class Generations {
  private latest = 0
  private linesOwner = 0

  start(writesLines: boolean): number {
    this.latest++
    if (writesLines) this.linesOwner = this.latest
    return this.latest
  }

  abandon(): void {
    this.linesOwner = ++this.latest
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest
  }

  ownsLines(ticket: number): boolean {
    return ticket === this.linesOwner
  }
}
