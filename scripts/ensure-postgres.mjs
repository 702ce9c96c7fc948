// Makes sure the tests have PostgreSQL's server programs (initdb, pg_ctl, postgres), which the
// service's tests run throw-away clusters of; installs Debian's package as root.
import { spawnSync } from 'node:child_process'
import { findPostgresBin } from './pg-cluster.mjs'

/**
 * False on Windows too, where process.getuid does not exist.
 */
const isRoot = process.getuid?.() === 0
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0

if (!findPostgresBin()) {
  // With POSTGRES_BIN_DIR set, a failed search ends here, before apt is tried, so no package is
  // installed behind an explicit choice of folder.
  if (process.env.POSTGRES_BIN_DIR) {
    console.error(`POSTGRES_BIN_DIR=${process.env.POSTGRES_BIN_DIR} lacks initdb, pg_ctl or postgres.`)
    process.exit(1)
  }
  if (isRoot && hasApt) {
    console.log('installing postgresql with apt…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const run = (cmd) => spawnSync('sh', ['-c', cmd], { stdio: 'inherit', env }).status === 0
    // The install runs only after a successful update; a command killed by a signal has a null
    // status and counts as failed as well.
    if (!run('apt-get update -qq') || !run('apt-get install -y -qq --no-install-recommends postgresql')) {
      console.error('apt-get could not install PostgreSQL; install it by hand: apt-get install postgresql')
      process.exit(1)
    }
  } else {
    console.error(
      "The service's tests run PostgreSQL's server. Install it, e.g. `sudo apt-get install postgresql`,\n" +
        'or point POSTGRES_BIN_DIR at the folder with its initdb, pg_ctl and postgres.',
    )
    process.exit(1)
  }
}
/**
 * Repeats the search, since apt reporting success does not prove that the programs can be found.
 */
const found = findPostgresBin()
if (!found) {
  console.error('PostgreSQL is still missing after the install.')
  process.exit(1)
}
console.log(`postgresql: ${found}`)
