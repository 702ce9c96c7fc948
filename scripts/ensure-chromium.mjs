// Makes sure the tests have Chromium, a CJK font and Unicode's Unihan (the naming tables are checked
// against it); installs Debian's packages as root.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

/**
 * process.getuid does not exist on Windows; the optional call then gives undefined and isRoot is
 * false.
 */
const isRoot = process.getuid?.() === 0
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
const hasCjkFont = () => {
  try {
    return /wqy|Noto Sans CJK|Noto Serif CJK/i.test(execSync('fc-list', { encoding: 'utf8' }))
  } catch {
    // fc-list itself may be absent, which makes execSync throw; that counts as having no font.
    return false
  }
}

/**
 * `command -v` is built into the shell, so it has to run through sh.
 */
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0

const missing = []
if (!findChromium()) missing.push('chromium')
if (!hasCjkFont()) missing.push('fonts-wqy-zenhei')
// A set UNIHAN_DIR is enough to skip the package; its contents are not checked here.
if (!existsSync('/usr/share/unicode/Unihan_Readings.txt.bz2') && !process.env.UNIHAN_DIR) missing.push('unicode-data')
if (!has('bzcat')) missing.push('bzip2')

if (missing.length) {
  if (isRoot && hasApt) {
    console.log(`installing ${missing.join(' ')} with apt…`)
    // Keeps Debian's package configuration from stopping to ask questions.
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const run = (cmd) => spawnSync('sh', ['-c', cmd], { stdio: 'inherit', env }).status === 0
    // A failed update skips the install and goes straight to the error.
    if (!run('apt-get update -qq') || !run(`apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`)) {
      console.error(`apt-get could not install the packages; install them by hand: apt-get install ${missing.join(' ')}`)
      process.exit(1)
    }
  } else if (missing.includes('chromium')) {
    // Without root or apt, a missing Chromium or missing Unihan data ends the script with status
    // 1; when only the font is missing, the last branch warns and the script goes on.
    console.error(
      'The browser tests need Chromium. Install it, e.g. `sudo apt-get install chromium fonts-wqy-zenhei`,\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    )
    process.exit(1)
  } else if (missing.includes('unicode-data') || missing.includes('bzip2')) {
    console.error('The naming tests read Unicode\'s Unihan: `sudo apt-get install unicode-data bzip2`, or point UNIHAN_DIR at its files.')
    process.exit(1)
  } else {
    console.warn('No CJK font found (fonts-wqy-zenhei or fonts-noto-cjk): screenshots will show boxes for Chinese text.')
  }
}
/**
 * Searched again because the install above may just have added it.
 */
const found = findChromium()
if (!found) {
  console.error('Chromium is still missing after the install.')
  process.exit(1)
}
console.log(`chromium: ${found}`)
