// Setup file of the PostgreSQL target: every database the service opens is a fresh copy of the
// migrated template, except that a data folder opened again gets the database it had before,
// as a restarted process finds its SQLite file. A database that no folder names is dropped when
// it closes; the others go with the cluster.
import { vi } from 'vitest'
import type * as Index from '../src/db/index.js'
import type { Database } from '../src/db/sql.js'
import { dropDatabase, freshDatabase, urlOf } from './pgDatabases.js'

// small, since many test files run side by side on one cluster
const POOL_SIZE = 4

const byFolder = new Map<string, string>()

vi.mock('../src/db/index.js', async (importOriginal) => {
  const real = await importOriginal<typeof Index>()
  const openDatabase: typeof real.openDatabase = async (settings) => {
    // an address the test gave is the test's own
    if (settings.databaseUrl) return real.openDatabase(settings)
    const folder = settings.dataDir === ':memory:' ? undefined : settings.dataDir
    let name = folder && byFolder.get(folder)
    if (!name) {
      name = await freshDatabase()
      if (folder) byFolder.set(folder, name)
    }
    const db = await real.openDatabase({ ...settings, databaseUrl: urlOf(name), databasePoolSize: POOL_SIZE })
    if (folder) return db
    const close = db.close.bind(db)
    let closing: Promise<void> | undefined
    const dropped: Database = Object.assign(db, { close: () => (closing ??= close().then(() => dropDatabase(name))) })
    return dropped
  }
  return { ...real, openDatabase }
})
