#!/usr/bin/env -S npx tsx
import { resolve } from 'node:path'
import { buildApp } from './app.js'
import { isWorker, runPrimary } from './cluster.js'
import { describeDatabase, openDatabase } from './db/index.js'
import { loadConfig, mergeConfig } from './db/config.js'
import { loadLimits, parseLimits, setLimits } from './db/limits.js'

const env = process.env
const args = process.argv.slice(2)
/**
 * A relative DATA_DIR is taken from the working directory the process starts in, not from this
 * module's folder.
 */
const dataDir = resolve(env.DATA_DIR ?? './data')

/** A whole number from the environment within bounds, or a clear stop. */
function wholeSetting(name: string, fallback: number, min: number, max: number): number {
  const text = env[name]
  // Unset and empty both mean the fallback, which is returned without a bounds check. Number('')
  // would otherwise give 0 and be judged as a setting.
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  // Number gives NaN for text such as abc, which isInteger refuses along with 2.5; 1e2 passes as
  // 100.
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, not ${text}`)
    process.exit(2)
  }
  return n
}

// the service and the `config` and `limits` commands speak to the same tables
const database = { dataDir, databaseUrl: env.DATABASE_URL || undefined, databasePoolSize: wholeSetting('DATABASE_POOL_SIZE', 10, 1, 1000) }

// serving processes on the one address; SQLite's group commit and checkpointer work within one
const procs = wholeSetting('PROCS', 1, 1, 64)
const sandbox = args.includes('--sandbox') || env.SANDBOX === '1' || env.SANDBOX === 'true'
const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '127.0.0.1'
const startupLine = (): string =>
  `Vellora on http://${host}:${port}/ (${describeDatabase(database)}${sandbox ? ', sandbox on' : ''}, ${procs} ${procs === 1 ? 'process' : 'processes'})`

async function open() {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // message and the exit code.
    return await openDatabase(database)
  } catch (e) {
    console.error(`cannot open ${describeDatabase(database)}: ${(e as Error).message}`)
    process.exit(2)
  }
}

/**
 * Ends the process with code 2, so nothing after a call runs: a malformed pair stops a set command
 * before any of its changes are written.
 */
function usage(): never {
  console.error(`usage:
  vellora-service [serve] [--sandbox]     serve on HOST:PORT (127.0.0.1:8080) in PROCS processes (1)
  vellora-service config show             print the configuration
  vellora-service config set key=value    change switches (values are JSON, else text)
  vellora-service limits show             print the throttles in force
  vellora-service limits set key=value    change throttles (whole numbers; durations in ms)`)
  process.exit(2)
}

/** PUBLIC_URL as an origin, or a clear stop: every upload address would carry a wrong one. */
function publicOrigin(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    console.error(`PUBLIC_URL is not an address: ${text}`)
    process.exit(2)
  }
  // The parser gives a bare origin the path /, so a trailing slash makes no difference, while a
  // path such as /app is refused.
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search || url.hash || url.username) {
    console.error(`PUBLIC_URL must be an origin such as https://example.com, not ${text}`)
    process.exit(2)
  }
  // The origin has no trailing slash and drops a default port, such as 443 on https.
  return url.origin
}

/**
 * JSON first, text second: true becomes a boolean and 12 a number, while hello stays a string.
 * Double quotes that reach the argument keep digits as text.
 */
function parseValue(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function serve(): Promise<void> {
  const llm = env.LLM_BASE_URL
    ? {
        baseUrl: env.LLM_BASE_URL,
        apiKey: env.LLM_API_KEY ?? '',
        model: env.LLM_MODEL ?? 'gpt-4o-mini',
        timeoutMs: Number(env.LLM_TIMEOUT_MS ?? 20000),
        chargeFallback: env.LLM_CHARGE_FALLBACK === '1',
      }
    : undefined
  // opened here for a clear message when it cannot be; closed here after the app
  const db = await open()
  const app = await buildApp({
    ...database,
    uploadsDir: env.UPLOADS_DIR ? resolve(env.UPLOADS_DIR) : undefined,
    db,
    sandbox,
    clientDir: env.CLIENT_DIR ? resolve(env.CLIENT_DIR) : resolve(import.meta.dirname, '../../client/dist'),
    sensitiveWords: env.SENSITIVE_WORDS ? env.SENSITIVE_WORDS.split(',').filter(Boolean) : undefined,
    llm,
    publicUrl: env.PUBLIC_URL ? publicOrigin(env.PUBLIC_URL) : undefined,
    logger: env.LOG !== '0',
  })
  await app.listen({ port, host })
  // the primary tells when all of its workers listen
  if (!isWorker()) console.log(startupLine())
  let stopping = false
  const stop = (): void => {
    // a terminal's Ctrl-C reaches a worker both directly and through the primary
    if (stopping) return
    stopping = true
    // The order matters: the app closes while its database is still open, and the process exits
    // with 0 only after both have closed.
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/**
 * Options are dropped before positions are read, so --sandbox may stand anywhere. The arguments
 * limits set a=1 b=2 give cmd limits, sub set and a rest of two pairs; no arguments at all means
 * serve.
 */
const [cmd = 'serve', sub, ...rest] = args.filter((a) => !a.startsWith('--'))
if (cmd === 'serve') {
  if (procs > 1 && !database.databaseUrl) {
    console.error('several processes need DATABASE_URL (PostgreSQL): SQLite is written by one process at a time')
    process.exit(2)
  }
  // With several processes the primary does not call serve here; a worker or a lone process does.
  if (procs > 1 && !isWorker()) runPrimary(procs, () => console.log(startupLine()))
  else await serve()
} else if (cmd === 'config') {
  const db = await open()
  if (sub === 'set' && rest.length) {
    const changes: Record<string, unknown> = {}
    for (const pair of rest) {
      const eq = pair.indexOf('=')
      // indexOf gives -1 without an equals sign and 0 for an empty key, and both are refused. Only
      // the first sign splits, so a=b=c sets a to b=c.
      if (eq < 1) usage()
      changes[pair.slice(0, eq)] = parseValue(pair.slice(eq + 1))
    }
    await mergeConfig(db, changes)
  } else if (sub !== 'show') usage()
  console.log(JSON.stringify(await loadConfig(db), null, 2))
  await db.close()
} else if (cmd === 'limits') {
  const db = await open()
  try {
    if (sub === 'set' && rest.length) {
      const changes: Record<string, unknown> = {}
      for (const pair of rest) {
        const eq = pair.indexOf('=')
        if (eq < 1) usage()
        changes[pair.slice(0, eq)] = parseValue(pair.slice(eq + 1))
      }
      await setLimits(db, parseLimits(changes))
    } else if (sub !== 'show') usage()
    console.log(JSON.stringify(await loadLimits(db), null, 2))
  } catch (e) {
    if (!(e instanceof RangeError)) throw e
    console.error(e.message)
    // Sets the code without ending the process at once: process.exit here would skip the finally
    // block and leave the database unclosed.
    process.exitCode = 2
  } finally {
    await db.close()
  }
} else usage()
