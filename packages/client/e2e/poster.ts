/*
 * Saves the poster a screen offers by pressing its button and catching the browser's download,
 * then reduces a PNG to plain facts a test can compare.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { expect } from 'vitest'
import type { Download } from 'playwright-core'
import type { Phone } from './support'

const SHOTS = join(import.meta.dirname, '..', '..', '..', 'test-results', 'screenshots')

/** Decodes a PNG: its size, whether it holds a picture rather than one flat colour, and what its QR code says. */
export async function decode(png: Buffer) {
  const img = sharp(png)
  const meta = await img.metadata()
  const stats = await img.stats()
  const { data, info } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // A Node Buffer may be a slice of a larger ArrayBuffer, so the view needs byteOffset and length
  // to cover just these pixels. ensureAlpha above supplies the four bytes per pixel that jsQR
  // reads.
  const qr = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
  // distinct colours over a coarse grid of the picture
  const colours = new Set<number>()
  for (let y = 0; y < info.height; y += 7) {
    for (let x = 0; x < info.width; x += 7) {
      const i = (y * info.width + x) * info.channels
      colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!)
    }
  }
  return {
    format: meta.format,
    width: meta.width ?? 0,
    height: meta.height ?? 0,
    spread: Math.max(...stats.channels.slice(0, 3).map((c) => c.stdev)),
    colours: colours.size,
    qr: qr?.data,
  }
}

export async function savedPoster(p: Phone, name: string): Promise<Buffer> {
  // The wait for the download is registered before the click lands, so a download that starts at
  // once is still caught.
  const [download] = await Promise.all([p.page.waitForEvent('download'), p.top().getByRole('button', { name: '保存图片' }).click()])
  const file = join(SHOTS, `${name}.png`)
  await (download as Download).saveAs(file)
  expect((download as Download).suggestedFilename()).toMatch(/^Vellora-.+\.png$/)
  return readFileSync(file)
}

