// Builds the service to JavaScript in dist/, for plain node: its modules; the contract, whose
// package is TypeScript, as a package of dist's own that node finds before the workspace's; and
// the files the modules read beside themselves (migrations, name data). The stamp goes last, so
// a build cut short is never taken for a whole one.
import { spawnSync } from 'node:child_process'
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

const HERE = import.meta.dirname
const DIST = join(HERE, 'dist')
const STAMP = join(DIST, '.built')
const CONTRACT = join(DIST, 'node_modules/@vellora/contract')
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')

function compile(project) {
  const r = spawnSync(process.execPath, [tsc, '-p', join(HERE, project)], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

rmSync(DIST, { recursive: true, force: true })
compile('tsconfig.contract.json')
const contract = JSON.parse(readFileSync(join(HERE, '../contract/package.json'), 'utf8'))
const manifest = { name: contract.name, version: contract.version, private: true, type: 'module', exports: { '.': './index.js' } }
writeFileSync(join(CONTRACT, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`)
compile('tsconfig.build.json')
cpSync(join(HERE, 'src'), DIST, { recursive: true, filter: (src) => !src.endsWith('.ts') })
writeFileSync(STAMP, `${new Date().toISOString()}\n`)
