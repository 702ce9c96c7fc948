/*
 * Runs the service as a child process group with its own port and temporary data folder, and hands
 * back its address and a stop function once it answers over HTTP.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onCleanup } from './cleanup.mjs'
import { freePort, spawnGroup, waitUntil } from './proc.mjs'

/** Starts the reference service on a free loopback port with a fresh data folder. */
export async function startService({ root, clientDir }) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'vellora-bench-data-'))
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir, LOG: '0' }
  const proc = spawnGroup('npx', ['tsx', 'packages/service/src/main.ts', 'serve', '--sandbox'], { cwd: root, env })
  const url = `http://127.0.0.1:${port}`
  const stop = onCleanup(async () => {
    // The processes must be gone before their data folder is deleted, or they could still write
    // into it.
    await proc.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })
  try {
    await waitUntil(
      async () => {
        // A refused connection throws and an error status gives false; waitUntil treats both as
        // not ready and tries again.
        const res = await fetch(`${url}/user/config/getConfig`, { headers: { appId: '100', channelId: '100' } })
        return res.ok
      },
      { proc, timeoutMs: 60_000, what: 'the reference service' },
    )
  } catch (err) {
    await stop()
    throw err
  }
  return { url, stop }
}
