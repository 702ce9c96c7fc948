// Which database the service's tests run on: SQLite (the `service` project) or PostgreSQL
// (`service-pg`, whose setup file opens every test's database on the cluster).
import { describe, it } from 'vitest'

export const onPostgres = process.env.VELLORA_TEST_DATABASE === 'postgres'

/** For what only SQLite has: its file, its log, its page limit. */
export const sqliteOnly = { describe: describe.skipIf(onPostgres), it: it.skipIf(onPostgres) }
