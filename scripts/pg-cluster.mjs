// Throw-away PostgreSQL clusters for tests and local runs: a temporary folder, trust on a socket
// only its owner can reach, a random password on loopback TCP, and settings that trade a crash's
// safety for speed. A watchdog process stops the server and removes the folder should the process
// that started it die without doing so.
//
//   node scripts/pg-cluster.mjs    prints the url, stops on Ctrl-C or when stdin closes
import { execFile, spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { freePort } from './bench/proc.mjs'

const run = promisify(execFile)
const HERE = fileURLToPath(import.meta.url)
const TOOLS = ['initdb', 'pg_ctl', 'postgres']
const USER = 'vellora'
const DATABASE = 'vellora'

/** The folder with initdb, pg_ctl and postgres: POSTGRES_BIN_DIR, Debian's newest major, or the PATH's. */
export function findPostgresBin() {
  const hasAll = (dir) => TOOLS.every((t) => existsSync(join(dir, t)))
  const given = process.env.POSTGRES_BIN_DIR
  if (given) return hasAll(given) ? given : undefined
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const majors = readdirSync(debian).filter((d) => /^\d+$/.test(d)).sort((a, b) => Number(b) - Number(a))
    for (const major of majors) {
      if (hasAll(join(debian, major, 'bin'))) return join(debian, major, 'bin')
    }
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  const dir = onPath.status === 0 ? dirname(onPath.stdout.trim()) : ''
  return dir && hasAll(dir) ? dir : undefined
}

/**
 * initdb, pg_ctl and postgres refuse to run as root: as root they run as Debian's `postgres` user
 * (or `nobody`), which then owns the folder. Returns the uid and gid, or undefined when not root.
 */
function unprivilegedUser() {
  if (process.getuid?.() !== 0) return undefined
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' })
    if (uid.status === 0 && gid.status === 0) return { name, uid: Number(uid.stdout), gid: Number(gid.stdout) }
  }
  throw new Error('running as root, and neither a `postgres` nor a `nobody` user exists to run PostgreSQL as')
}

/** The command line for a server tool, as `as` when given (setpriv execs in place; runuser forks). */
function command(bin, tool, args, as) {
  const exe = join(bin, tool)
  if (!as) return [exe, args]
  if (spawnSync('sh', ['-c', 'command -v setpriv'], { stdio: 'ignore' }).status === 0) {
    return ['setpriv', [`--reuid=${as.uid}`, `--regid=${as.gid}`, '--clear-groups', '--', exe, ...args]]
  }
  return ['runuser', ['-u', as.name, '--', exe, ...args]]
}

/** Stops the server fast, else at once, and removes the folder; safe to repeat. Synchronous, for the watchdog. */
function stopNow(folder, bin, as) {
  const data = join(folder, 'data')
  for (const mode of ['fast', 'immediate']) {
    if (!existsSync(join(data, 'postmaster.pid'))) break
    const [exe, args] = command(bin, 'pg_ctl', ['stop', '-D', data, '-m', mode, '-w', '-t', '10', '-s'], as)
    spawnSync(exe, args, { cwd: '/', stdio: 'ignore' })
  }
  const pidFile = join(data, 'postmaster.pid')
  if (existsSync(pidFile)) {
    // pg_ctl gave up: the postmaster's children leave with it
    const pid = Number(readFileSync(pidFile, 'utf8').split('\n')[0])
    if (pid > 0) {
      try {
        process.kill(pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
  }
  rmSync(folder, { recursive: true, force: true })
}

/**
 * Starts a cluster in a new temporary folder: database and superuser `vellora`, listening on a socket
 * in the folder and on 127.0.0.1 at a free port.
 * @returns {Promise<import('./pg-cluster.d.mts').Cluster>}
 */
export async function startCluster() {
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL server binaries not found: run `node scripts/ensure-postgres.mjs`')
  const as = unprivilegedUser()
  const folder = mkdtempSync(join(tmpdir(), 'vellora-pg-'))
  if (as) chownSync(folder, as.uid, as.gid)
  const data = join(folder, 'data')
  // the folder leaves with the process that made it, whichever way that one ends
  const watchdog = spawn(process.execPath, [HERE, '--watchdog', folder, bin, as ? JSON.stringify(as) : ''], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  })
  watchdog.unref()
  watchdog.stdin.unref?.()
  const opts = { cwd: folder }
  let stopping
  const stop = () => {
    stopping ??= (async () => {
      stopNow(folder, bin, as)
      watchdog.stdin.end()
    })()
    return stopping
  }
  try {
    const password = randomBytes(18).toString('base64url')
    const pwfile = join(folder, 'pw')
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 })
    if (as) chownSync(pwfile, as.uid, as.gid)
    const initdb = ['-D', data, '-U', USER, `--pwfile=${pwfile}`, '--auth-local=trust', '--auth-host=scram-sha-256']
    initdb.push('-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions')
    await run(...command(bin, 'initdb', initdb, as), opts)
    rmSync(pwfile)
    // a test cluster: losing it to a crash costs nothing, so nothing is flushed to disk; a commit
    // is still written to the OS before it is acknowledged
    const settings = {
      listen_addresses: "'127.0.0.1'",
      unix_socket_directories: `'${folder.replaceAll("'", "''")}'`,
      unix_socket_permissions: '0700',
      max_connections: '200',
      fsync: 'off',
      full_page_writes: 'off',
      synchronous_commit: 'on',
      // a deadlock in a test is found within a tenth of a second rather than one
      deadlock_timeout: "'100ms'",
      lc_messages: "'C'",
      timezone: "'UTC'",
    }
    appendFileSync(join(data, 'postgresql.conf'), Object.entries(settings).map(([k, v]) => `${k} = ${v}\n`).join(''))
    // the database, made in single-user mode before the server listens
    const [exe, args] = command(bin, 'postgres', ['--single', '-D', data, 'postgres'], as)
    const single = spawnSync(exe, args, { ...opts, input: `CREATE DATABASE ${DATABASE}\n`, encoding: 'utf8' })
    if (single.status !== 0) throw new Error(`could not create the database: ${single.stderr}`)
    const startOn = (port) => run(...command(bin, 'pg_ctl', ['start', '-D', data, '-w', '-t', '30', '-s', '-l', join(folder, 'server.log'), '-o', `-p ${port}`], as), opts)
    // another process may take the free port before the server does
    for (let attempt = 1; ; attempt++) {
      const port = await freePort()
      try {
        await startOn(port)
      } catch (err) {
        if (attempt < 3 && /could not bind|Address already in use/.test(readLog(folder))) continue
        throw new Error(`PostgreSQL did not start: ${readLog(folder) || err.message}`)
      }
      /** The server killed as a power cut would, then started again on the same port (crash recovery). */
      const crash = async () => {
        const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
        process.kill(pid, 'SIGKILL')
        // its backends leave once they see it gone; until then a new server refuses the old memory
        for (let i = 0; ; i++) {
          try {
            await startOn(port)
            return
          } catch (err) {
            if (i >= 40) throw new Error(`PostgreSQL did not start again: ${readLog(folder) || err.message}`)
            await new Promise((r) => setTimeout(r, 250))
          }
        }
      }
      return { url: `postgres://${USER}:${password}@127.0.0.1:${port}/${DATABASE}`, socketDir: folder, port, stop, crash }
    }
  } catch (err) {
    await stop()
    throw err
  }
}

function readLog(folder) {
  try {
    return readFileSync(join(folder, 'server.log'), 'utf8')
  } catch {
    return ''
  }
}

if (process.argv[1] === HERE) {
  if (process.argv[2] === '--watchdog') {
    const [folder, bin, owner] = process.argv.slice(3)
    const as = owner ? JSON.parse(owner) : undefined
    // the pipe from the starting process closes when it stops the cluster itself or when it dies
    process.stdin.resume()
    process.stdin.on('close', () => stopNow(folder, bin, as))
  } else {
    const cluster = await startCluster()
    console.log(cluster.url)
    const quit = () => cluster.stop().then(() => process.exit(0))
    process.on('SIGINT', quit)
    process.on('SIGTERM', quit)
    process.stdin.resume()
    process.stdin.on('close', quit)
  }
}
