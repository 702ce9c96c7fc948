// Puts screenshots that the browser tests took side by side for the README:
//   npm run test:e2e && node scripts/readme-shots.mjs
import sharp from 'sharp'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT } from './lib.mjs'

const SHOTS = join(ROOT, 'test-results', 'screenshots')
// naming tab, a test result, the name result screen, the fortune tab, the membership centre
const NAMES = ['naming-tab', 'result-fortune', 'name-result-complete', 'fortune-tab-signed-in', 'membership-centre']
const W = 300
const H = Math.round((W * 844) / 390)
const GAP = 16

const missing = NAMES.filter((n) => !existsSync(join(SHOTS, `${n}.png`)))
if (missing.length) {
  console.error(`missing screenshots (run the browser tests first): ${missing.join(', ')}`)
  process.exit(1)
}
const tiles = await Promise.all(NAMES.map((n) => sharp(join(SHOTS, `${n}.png`)).resize(W, H).png().toBuffer()))
const out = join(ROOT, 'docs', 'screens.png')
await sharp({ create: { width: NAMES.length * W + (NAMES.length + 1) * GAP, height: H + 2 * GAP, channels: 3, background: '#0e0b28' } })
  .composite(tiles.map((input, i) => ({ input, left: GAP + i * (W + GAP), top: GAP })))
  .png({ palette: true, quality: 90, compressionLevel: 9 })
  .toFile(out)
console.log(`wrote ${out}`)
