import type { ServiceSettings } from '../context.js'
import type { Database } from './sql.js'
import { openSqlite } from './sqlite.js'

/**
 * Opens the database the settings name: SQLite in the data folder. A server database named by a
 * connection string is to be chosen here, before the SQLite line; its opening is asynchronous,
 * hence the promise.
 */
export async function openDatabase(settings: Pick<ServiceSettings, 'dataDir'>): Promise<Database> {
  return openSqlite(settings.dataDir)
}
