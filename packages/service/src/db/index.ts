import type { ServiceSettings } from '../context.js'
import { migratePostgres, openPostgres } from './postgres.js'
import type { Database } from './sql.js'
import { openSqlite } from './sqlite.js'

type DatabaseSettings = Pick<ServiceSettings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>

/** Whether the address names a PostgreSQL server; any other given address is refused. */
function isPostgresUrl(url: string): boolean {
  let scheme: string
  try {
    scheme = new URL(url).protocol
  } catch {
    throw new Error('DATABASE_URL is not an address: expected postgres://user:password@host:port/database')
  }
  if (scheme === 'postgres:' || scheme === 'postgresql:') return true
  throw new Error(`DATABASE_URL must start with postgres:// or postgresql://, not ${scheme}//`)
}

/**
 * Opens the database the settings name: the PostgreSQL server of `databaseUrl`, its tables
 * brought up to date, or else SQLite in the data folder.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl && isPostgresUrl(settings.databaseUrl)) {
    const db = await openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize })
    try {
      await migratePostgres(db)
    } catch (e) {
      await db.close()
      throw e
    }
    return db
  }
  return openSqlite(settings.dataDir)
}

/** The address with its password masked, for the log. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (!settings.databaseUrl) return `SQLite in ${settings.dataDir}`
  try {
    const url = new URL(settings.databaseUrl)
    if (url.password) url.password = '***'
    if (url.searchParams.has('password')) url.searchParams.set('password', '***')
    return url.protocol === 'postgres:' || url.protocol === 'postgresql:' ? `PostgreSQL at ${url.toString()}` : url.toString()
  } catch {
    return 'the database of DATABASE_URL'
  }
}
