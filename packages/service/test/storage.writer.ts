// Started by storage.test.ts, which kills it: commits numbered rows through concurrent
// transactions (committed together on SQLite) on the data folder given, or on DATABASE_URL when
// set, and prints each number once its commit has resolved.
import { openDatabase } from '../src/db/index.js'

const db = await openDatabase({ dataDir: process.argv[2]!, databaseUrl: process.env.DATABASE_URL || undefined })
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
