// Locates the chinese-poetry corpus, installing it on first use. It is large and only needed when
// the name data are rebuilt, so it lives in a git-ignored cache rather than among the dependencies.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const CORPUS_PACKAGE = 'chinese-poetry'
const CORPUS_VERSION = '2.0.1'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const CORPUS_PREFIX = join(repo, '.cache', 'names-data')

function installedVersion(prefix) {
  const manifest = join(prefix, 'node_modules', CORPUS_PACKAGE, 'package.json')
  if (!existsSync(manifest)) return undefined
  return JSON.parse(readFileSync(manifest, 'utf8')).version
}

/** Absolute path of the corpus's `dist` folder, installing the pinned version when it is missing. */
export async function corpusDir(prefix = CORPUS_PREFIX) {
  const dist = join(prefix, 'node_modules', CORPUS_PACKAGE, 'dist')
  // the version check catches a cache left by an older pin
  if (installedVersion(prefix) !== CORPUS_VERSION || !existsSync(join(dist, 'shijing', 'shijing.json'))) {
    const spec = `${CORPUS_PACKAGE}@${CORPUS_VERSION}`
    execFileSync('npm', ['install', '--no-save', '--no-package-lock', '--prefix', prefix, spec], { stdio: 'inherit' })
    if (installedVersion(prefix) !== CORPUS_VERSION) throw new Error(`could not install ${spec} into ${prefix}`)
  }
  return dist
}
