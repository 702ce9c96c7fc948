#!/usr/bin/env node
// Draws every picture the app names and writes it as PNG at 1×, 2× and 3×, plus the
// loading GIF. Output is committed, so builds need neither this font nor a network.
//
//   npm run assets                 all pictures
//   npm run assets -- guide01.png  only the named ones
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { FOLDERS, PICTURES, ANIMATIONS, SCALES, scaledName } from './manifest.mjs'
import { DRAW } from './pictures.mjs'
import { loadingFrame, FRAMES, FRAME_MS } from './loading.mjs'
import { FONT } from './lib.mjs'
import { encodePng8 } from './png8.mjs'
import { encodeGif } from './gif.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * The first existing file wins, so the environment variable overrides the usual places; when
 * unset, the filter removes it.
 */
const FONT_CANDIDATES = [
  process.env.VELLORA_ASSET_FONT,
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/wqy-zenhei/wqy-zenhei.ttc',
].filter(Boolean)

function findFont() {
  const file = FONT_CANDIDATES.find((p) => existsSync(p))
  if (!file) {
    console.error(
      `assets: the Chinese font "${FONT}" was not found (looked in ${FONT_CANDIDATES.join(', ')}).\n` +
        '  Install it with: apt-get install fonts-wqy-zenhei  (or set VELLORA_ASSET_FONT to a .ttc/.ttf file).\n' +
        '  The committed pictures are enough for a build; only redrawing them needs the font.',
    )
    process.exit(1)
  }
  return file
}

const fontFile = findFont()
/**
 * With system fonts off, text is drawn from this one file, so the output does not shift with the
 * fonts a machine happens to have.
 */
const fontOptions = { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: FONT }

/**
 * Fixes the width and lets the height follow the drawing's proportions. Larger scales are rendered
 * afresh from the vector, not enlarged from the 1× pixels.
 */
function render(svgText, width) {
  return new Resvg(svgText, { fitTo: { mode: 'width', value: width }, font: fontOptions, shapeRendering: 2, textRendering: 1 }).render()
}

/**
 * Puts the same bytes in each listed folder; dirs holds keys of FOLDERS, not paths.
 */
function write(dirs, file, bytes) {
  for (const d of dirs) {
    const dir = join(ROOT, FOLDERS[d])
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, file), bytes)
  }
}

// Full-screen and banner pictures (at least this many 1× pixels) are written with our own
// 256-colour palette, which keeps dark gradients free of rings.
const PALETTE_MIN_AREA = 100000

/** A dithered palette version (libimagequant) when it is smaller: the first screen's bytes matter. */
async function shrink(png) {
  const small = await sharp(png).png({ palette: true, quality: 90, dither: 1, effort: 10, compressionLevel: 9 }).toBuffer()
  return small.length < png.length ? small : png
}

/**
 * Returns the bytes of all scales for a single folder; the caller multiplies by the number of
 * folders.
 */
async function buildPicture(pic) {
  const draw = DRAW[pic.name]
  if (!draw) throw new Error(`no drawing for ${pic.name}`)
  const svgText = draw(pic.w, pic.h)
  let bytes = 0
  for (const k of SCALES) {
    const img = render(svgText, pic.w * k)
    // As the width is forced, this mainly catches a drawing whose proportions differ from the
    // manifest: a 100×50 picture must come out 300×150 at 3×.
    if (img.width !== pic.w * k || img.height !== pic.h * k) {
      throw new Error(`${pic.name}@${k}x came out ${img.width}×${img.height}, expected ${pic.w * k}×${pic.h * k}`)
    }
    // The area is taken at 1×, so all scales of a picture follow the same route: 400×250 is
    // exactly 100000 and qualifies. Both candidates pass through shrink, and the smaller one is
    // written.
    const own = pic.w * pic.h >= PALETTE_MIN_AREA ? await shrink(encodePng8(img.pixels, img.width, img.height)) : undefined
    const quantized = await shrink(img.asPng())
    const png = own && own.length < quantized.length ? own : quantized
    bytes += png.length
    write(pic.dirs, scaledName(pic.name, k), png)
  }
  return bytes
}

function buildAnimation(anim) {
  let bytes = 0
  for (const k of SCALES) {
    const w = anim.w * k
    const h = anim.h * k
    const frames = []
    // Each frame is drawn at 1× size and scaled by the renderer, so the motion matches at all
    // scales. The pixels stay premultiplied RGBA, which encodeGif expects.
    for (let i = 0; i < FRAMES; i++) frames.push(render(loadingFrame(anim.w, anim.h, i), w).pixels)
    const gif = encodeGif(frames, w, h, FRAME_MS)
    bytes += gif.length
    write(anim.dirs, scaledName(anim.name, k), gif)
  }
  return bytes
}

const only = new Set(process.argv.slice(2))
const pick = (p) => only.size === 0 || only.has(p.name)
/**
 * Names are checked before anything is drawn, so one mistyped name stops the run with no file
 * written. They must match the manifest's own names, without a scale suffix.
 */
const missing = [...only].filter((n) => !PICTURES.some((p) => p.name === n) && !ANIMATIONS.some((a) => a.name === n))
if (missing.length) {
  console.error(`assets: unknown picture(s): ${missing.join(', ')}`)
  process.exit(1)
}

let total = 0
let count = 0
for (const pic of PICTURES.filter(pick)) {
  const b = await buildPicture(pic)
  // A picture that goes to two folders at three scales counts as six files and twice its bytes.
  total += b * pic.dirs.length
  count += SCALES.length * pic.dirs.length
}
for (const anim of ANIMATIONS.filter(pick)) {
  total += buildAnimation(anim) * anim.dirs.length
  count += SCALES.length * anim.dirs.length
}
console.log(`assets: wrote ${count} files, ${(total / 1024 / 1024).toFixed(2)} MB`)
