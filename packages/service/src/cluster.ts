// Several serving processes on one address: the primary forks the workers and the cluster module
// shares the listening socket among them, handing each connection to one. Everything they must
// agree on lives in the database; what a process keeps for itself is said where it is kept.
import cluster, { type Worker } from 'node:cluster'

/** Dead workers are replaced no more often than this, so one that dies on start cannot spin. */
const RESTART_GAP_MS = 1000
/** How long workers get to finish what they answer once asked to stop; then they are killed. */
const STOP_GRACE_MS = 10_000

export const isWorker = (): boolean => cluster.isWorker

/**
 * Forks `procs` workers that each serve as a lone process would, and keeps that many running.
 * `ready` runs once all of them listen. A worker that dies before any has listened stops the
 * whole: the same start would fail again. SIGINT and SIGTERM stop the workers, then the primary.
 */
export function runPrimary(procs: number, ready: () => void, log: (line: string) => void = console.error): void {
  let listened = 0
  let stopping = false
  let lastFork = 0
  let exitCode = 0
  const pending = new Set<NodeJS.Timeout>()
  const first = new Set<Worker>()

  const fork = (): void => {
    lastFork = Date.now()
    cluster.fork()
  }

  cluster.on('listening', (worker) => {
    if (first.has(worker)) return
    first.add(worker)
    listened += 1
    if (listened === procs) ready()
  })

  cluster.on('exit', (worker, code, signal) => {
    first.delete(worker)
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode)
      return
    }
    const how = signal ? `signal ${signal}` : `code ${code}`
    if (listened === 0) {
      log(`worker ${worker.process.pid} stopped with ${how} before the service started`)
      stop(code || 1)
      return
    }
    const wait = Math.max(0, lastFork + RESTART_GAP_MS - Date.now())
    log(`worker ${worker.process.pid} stopped with ${how}; another starts${wait ? ` in ${wait} ms` : ''}`)
    // counted now, so that several deaths at once are spread a gap apart
    lastFork = Date.now() + wait
    const t = setTimeout(() => {
      pending.delete(t)
      if (!stopping) fork()
    }, wait)
    pending.add(t)
  })

  function stop(code = 0): void {
    if (stopping) return
    stopping = true
    exitCode = code
    for (const t of pending) clearTimeout(t)
    pending.clear()
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)
    if (!workers.length) process.exit(exitCode)
    for (const w of workers) w.process.kill('SIGTERM')
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL')
    }, STOP_GRACE_MS).unref()
  }

  process.on('SIGINT', () => stop())
  process.on('SIGTERM', () => stop())
  for (let i = 0; i < procs; i++) fork()
}
