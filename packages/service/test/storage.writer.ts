// Started by storage.test.ts, which kills it: commits numbered rows through transactions that are
// committed together, on the data folder given, and prints each number once its commit has resolved.
import { openSqlite } from '../src/db/sqlite.js'

const db = openSqlite(process.argv[2]!)
await db.run('CREATE TABLE IF NOT EXISTS acked (n INTEGER PRIMARY KEY, v TEXT NOT NULL)')
let n = 0
for (;;) {
  const batch = Array.from({ length: 20 }, () => {
    const k = ++n
    return db.tx((t) => t.run('INSERT INTO acked (n, v) VALUES (?, ?)', [k, 'x'.repeat(500)])).then(() => k)
  })
  // writes to a pipe are synchronous on Linux: a number read by the parent was committed first
  process.stdout.write((await Promise.all(batch)).join('\n') + '\n')
}
