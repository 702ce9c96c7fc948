import type { HashQueue } from './accounts/password.js'
import type { Database } from './db/sql.js'
import type { FaultTable } from './sandbox/faults.js'
import type { SmsOutbox } from './sandbox/sms.js'

export interface ServiceSettings {
  /** Folder of the SQLite file and the uploads, or `:memory:` for tests. */
  dataDir: string
  /** A `postgres://` address: the tables are kept there rather than in the data folder's SQLite file. */
  databaseUrl?: string | undefined
  /** Connections this process opens to that server at most; default 10. */
  databasePoolSize?: number | undefined
  /** Folder of the uploaded pictures; default `uploads` in the data folder. */
  uploadsDir?: string | undefined
  /** SMS outbox, simulated hosts and payments, fault injection; loopback only. */
  sandbox: boolean
  /** Built client to serve at `/`; none to serve the API alone. */
  clientDir?: string | undefined
  /** Folder holding `icon/` and `img/`. */
  assetsDir: string
  /** Words refused with 2005 in any generation field. */
  sensitiveWords: string[]
  /** The origin clients reach the service at (`https://example.com`), for the addresses of uploads; relative addresses when unset. */
  publicUrl?: string | undefined
  /** OpenAI-compatible chat endpoint; the offline engine when unset. `chargeFallback`: lines the offline engine wrote because the model failed are charged too (not by default). */
  llm?: { baseUrl: string; apiKey: string; model: string; timeoutMs: number; chargeFallback?: boolean } | undefined
}

/** What every route module gets besides the Fastify instance. */
export interface ServiceContext {
  db: Database
  settings: ServiceSettings
  sms: SmsOutbox
  faults: FaultTable
  /** Where password hashes wait for their turn. */
  hashes: HashQueue
  /** Clock of the service; tests move it. */
  now: () => number
}
