/*
 * Runs Lighthouse on one address and reduces its report to a score out of 100 and a few rounded
 * metrics, with the whole report kept beside them. Each run gets a headless Chromium with an empty
 * profile on a free port; once its DevTools endpoint answers, Lighthouse is given that port, and
 * the browser is stopped whether or not the run succeeds.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs } from '../chromium.mjs'
import { loadTool } from '../ensure-tools.mjs'
import { onCleanup } from './cleanup.mjs'
import { freePort, spawnGroup, waitUntil } from './proc.mjs'

const lighthouse = await loadTool('lighthouse')

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
}

/** Our own headless Chromium with a DevTools port and a throwaway profile. */
async function launchChromium(executable) {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'vellora-bench-lh-'))
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    ...chromiumArgs(),
    '--disable-gpu',
    `--user-data-dir=${profile}`,
    'about:blank',
  ]
  const proc = spawnGroup(executable, args)
  // Registered before the wait, so an interrupted start is cleaned up too. The process stops
  // first, as a running browser still writes to its profile.
  const stop = onCleanup(async () => {
    await proc.stop()
    rmSync(profile, { recursive: true, force: true })
  })
  try {
    await waitUntil(async () => (await fetch(`http://127.0.0.1:${port}/json/version`)).ok, {
      proc,
      timeoutMs: 20_000,
      what: 'Chromium',
    })
  } catch (err) {
    // The caller has no handle yet, so a failed start has to stop the browser here.
    await stop()
    throw err
  }
  return { port, stop }
}

/** One Lighthouse run with its default (mobile) settings, performance only, in a fresh browser. */
export async function lighthouseRun(executable, url) {
  const chrome = await launchChromium(executable)
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned no result')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const score = lhr.categories.performance?.score
    const metrics = {}
    for (const [key, id] of Object.entries(METRICS)) {
      const v = lhr.audits[id]?.numericValue
      // CLS is a small fraction, so it keeps four decimals: 0.01234 becomes 0.0123, where whole
      // rounding would give 0.
      metrics[key] = v == null ? null : key === 'cls' ? Math.round(v * 10000) / 10000 : Math.round(v)
    }
    // a low index means a busy machine, which inflates TBT and the score's spread
    const benchmarkIndex = lhr.environment?.benchmarkIndex ?? null
    return { score: score == null ? null : Math.round(score * 100), ...metrics, benchmarkIndex, warnings: lhr.runWarnings ?? [], lhr }
  } finally {
    await chrome.stop()
  }
}
