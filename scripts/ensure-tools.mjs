// The benchmarks' tools stay out of the default install (Lighthouse and autocannon alone are about
// a third of it). They are installed on first use into a git-ignored folder of their own: an
// install without saving in the workspace itself would prune whatever an earlier one left there.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ROOT } from './lib.mjs'

// Lighthouse 13 needs Node 22
const TOOLS = { lighthouse: '12.2.3', autocannon: '^9' }
const DIR = join(ROOT, '.cache', 'tools')
const MANIFEST = join(DIR, 'package.json')

const wanted = () => ({ name: 'vellora-bench-tools', private: true, dependencies: TOOLS })

function current() {
  if (!existsSync(MANIFEST)) return false
  const deps = JSON.parse(readFileSync(MANIFEST, 'utf8')).dependencies ?? {}
  const same = Object.keys(TOOLS).every((name) => deps[name] === TOOLS[name]) && Object.keys(deps).length === Object.keys(TOOLS).length
  return same && Object.keys(TOOLS).every((name) => existsSync(join(DIR, 'node_modules', name, 'package.json')))
}

/** Installs every tool, all at once, when one is missing or a pin has changed. */
function ensureTools() {
  if (current()) return
  mkdirSync(DIR, { recursive: true })
  writeFileSync(MANIFEST, `${JSON.stringify(wanted(), null, 2)}\n`)
  const specs = Object.entries(TOOLS).map(([name, range]) => `${name}@${range}`)
  console.log(`installing ${specs.join(' ')} into .cache/tools…`)
  const r = spawnSync('npm', ['install', '--prefix', DIR, '--no-package-lock', '--no-audit', '--no-fund'], { cwd: DIR, stdio: 'inherit' })
  if (r.status !== 0 || !current()) throw new Error(`could not install ${specs.join(' ')} into ${DIR}`)
}

/** The default export of a benchmark tool, installing the tools first when needed. */
export async function loadTool(name) {
  if (!(name in TOOLS)) throw new Error(`${name} is not one of the benchmark tools (${Object.keys(TOOLS).join(', ')})`)
  ensureTools()
  const entry = createRequire(MANIFEST).resolve(name)
  return (await import(pathToFileURL(entry).href)).default
}
