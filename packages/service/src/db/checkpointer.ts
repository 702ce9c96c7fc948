// The background connection of a database file, run on a worker thread by openDb: a checkpoint
// syncs the disk, which on the serving thread would stall whichever request's commit crossed
// the threshold.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

export interface CheckpointerData {
  file: string
  everyMs: number
}

if (!parentPort) throw new Error('the checkpointer runs on a worker thread')
const port = parentPort
const { file, everyMs } = workerData as CheckpointerData

const db = new Database(file, { fileMustExist: true })
const checkpoint = (): void => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // busy or short of disk: the next round tries again, and the closing connection folds the rest
  }
}
const timer = setInterval(checkpoint, everyMs)

// one message, to stop: the last checkpoint leaves the closing connection little to copy on its thread
port.once('message', () => {
  clearInterval(timer)
  checkpoint()
  db.close()
})
