// The service as `npm start` runs it at scale: its sources in several processes on one port, on a
// throw-away PostgreSQL cluster, serving the built client in sandbox mode.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore types of the .mjs helper are in its .d.mts
import { findPostgresBin, startCluster } from '../../../scripts/pg-cluster.mjs'
import type { Cluster } from '../../../scripts/pg-cluster.d.mts'
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore no types for the .mjs helper
import { freePort } from '../../../scripts/bench/proc.mjs'

const MAIN = join(import.meta.dirname, '../../service/src/main.ts')
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href

export interface Running {
  base: string
  stop(): Promise<void>
}

/** Starts the cluster and the service in `procs` processes; `stop` ends both. */
export async function serveOnPostgres(procs: number, dataDir: string, clientDir: string): Promise<Running> {
  if (!(findPostgresBin as () => string | undefined)()) throw new Error('PostgreSQL server binaries not found: run `node scripts/ensure-postgres.mjs`')
  const cluster = (await (startCluster as () => Promise<Cluster>)()) as Cluster
  const port = (await (freePort as () => Promise<number>)()) as number
  const env = { ...process.env, PROCS: String(procs), DATABASE_URL: cluster.url, DATABASE_POOL_SIZE: '4', SANDBOX: '1', HOST: '127.0.0.1', PORT: String(port), LOG: '0', DATA_DIR: dataDir, CLIENT_DIR: clientDir }
  const child = spawn(process.execPath, ['--import', tsx, MAIN, 'serve'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const keep = (b: Buffer) => (output = (output + b.toString()).slice(-8000))
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const t = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(t)
    }
    await cluster.stop()
  }
  try {
    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000)
      child.stdout.on('data', () => output.includes('Vellora on') && (clearTimeout(t), resolve()))
      void exited.then(() => (clearTimeout(t), reject(new Error(`the service stopped:\n${output}`))))
    })
  } catch (err) {
    await stop()
    throw err
  }
  if (!output.includes(`${procs} processes`) && procs > 1) throw new Error(`not ${procs} processes:\n${output}`)
  return { base: `http://127.0.0.1:${port}`, stop }
}
