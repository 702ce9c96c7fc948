// Started by storage.test.ts, which kills it: commits numbered rows through group commits on the
// data folder given and prints each number once its commit has resolved.
import { groupCommit } from '../src/db/groupCommit.js'
import { openDb } from '../src/db/index.js'

const db = openDb(process.argv[2]!)
db.exec('CREATE TABLE IF NOT EXISTS acked (n INTEGER PRIMARY KEY, v TEXT NOT NULL)')
const put = db.prepare('INSERT INTO acked (n, v) VALUES (?, ?)')
let n = 0
for (;;) {
  const batch = Array.from({ length: 20 }, () => {
    const k = ++n
    return groupCommit(db, () => put.run(k, 'x'.repeat(500))).then(() => k)
  })
  // writes to a pipe are synchronous on Linux: a number read by the parent was committed first
  process.stdout.write((await Promise.all(batch)).join('\n') + '\n')
}
