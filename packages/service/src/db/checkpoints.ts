// Starts and stops the background connection of a database file (checkpointer.ts, on a thread).
import { Worker } from 'node:worker_threads'
import type { CheckpointerData } from './checkpointer.js'
import type BetterSqlite3 from 'better-sqlite3'

/** How often the background connection copies the log back into the database file. */
export const CHECKPOINT_EVERY_MS = 250
/** Past this many log pages a commit checkpoints by itself, should the background one fall behind. */
export const FALLBACK_CHECKPOINT_PAGES = 20_000

/** How long closing waits for the background connection before it stops the thread outright. */
const STOP_WAIT_MS = 5000

/** Built to JavaScript, the thread runs the compiled module as it is; from the sources it needs a loader. */
const BUILT = import.meta.url.endsWith('.js')

interface Checkpointer {
  worker: Worker
  exited: Promise<void>
}

const checkpointers = new WeakMap<BetterSqlite3.Database, Checkpointer>()

export function startCheckpointer(db: BetterSqlite3.Database, file: string): void {
  const module = new URL(BUILT ? './checkpointer.js' : './checkpointer.ts', import.meta.url)
  const workerData: CheckpointerData & { module: string } = {
    module: module.href,
    file,
    everyMs: CHECKPOINT_EVERY_MS,
  }
  // from the sources the entry registers the TypeScript loader itself, so the parent's loader flags are not passed on
  const worker = new Worker(BUILT ? module : new URL('./tsWorker.mjs', import.meta.url), { workerData, execArgv: [] })
  // a database left open must not keep the process alive
  worker.unref()
  // should the thread fail, commits past the fallback threshold checkpoint by themselves
  worker.on('error', () => undefined)
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  checkpointers.set(db, { worker, exited })
}

/** Stops the background connection of `db`, if it has one, once it has made its last checkpoint. */
export async function stopCheckpointer(db: BetterSqlite3.Database): Promise<void> {
  const checkpointer = checkpointers.get(db)
  if (!checkpointer) return
  const { worker, exited } = checkpointer
  // held while it finishes, or a process with nothing else to do would end before the close does
  worker.ref()
  worker.postMessage('stop')
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), STOP_WAIT_MS)))
  try {
    if ((await Promise.race([exited, late])) === 'late') await worker.terminate()
  } finally {
    clearTimeout(timer)
  }
}
