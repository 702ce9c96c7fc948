import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

/** A port that is free on 127.0.0.1 right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Starts a command in its own process group, so that stopping it also stops what it
 * started (npx → tsx → node, or Chromium's helpers). Output is kept for error reports.
 */
export function spawnGroup(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { ...opts, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-8000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  let state = 'running'
  exited.then(() => (state = 'exited'))
  return {
    child,
    exited,
    get running() {
      return state === 'running'
    },
    output: () => output,
    /** Stops the whole group: TERM, then KILL when it lingers. */
    async stop() {
      if (state !== 'running') return
      const signalGroup = (sig) => {
        try {
          process.kill(-child.pid, sig)
        } catch {
          // already gone
        }
      }
      signalGroup('SIGTERM')
      const done = await Promise.race([exited.then(() => true), sleep(4000).then(() => false)])
      if (!done) {
        signalGroup('SIGKILL')
        await exited
      }
      // helpers may outlive the leader for a moment
      signalGroup('SIGKILL')
    },
  }
}

/** Polls `probe` until it returns true; fails when `proc` dies first or time runs out. */
export async function waitUntil(probe, { proc, timeoutMs, what }) {
  const until = Date.now() + timeoutMs
  for (;;) {
    if (proc && !proc.running) throw new Error(`${what} exited before it was ready:\n${proc.output()}`)
    try {
      if (await probe()) return
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${what} was not ready after ${timeoutMs / 1000} s:\n${proc?.output() ?? ''}`)
    await sleep(200)
  }
}
