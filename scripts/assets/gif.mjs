// Looping GIF from rendered frames. GIF has one-bit transparency: soft edges are laid over
// the app's dark page colour, and pixels fainter than the threshold become fully transparent.
import gifenc from 'gifenc'

const { GIFEncoder, quantize, applyPalette } = gifenc

const MATTE = [0x17, 0x12, 0x3f]
const ALPHA_CUT = 90

/** resvg hands out premultiplied RGBA; lay it over the matte or drop it. */
function flatten(rgba) {
  const out = new Uint8Array(rgba.length)
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] ?? 0
    if (a < ALPHA_CUT) continue
    const rest = 1 - a / 255
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((rgba[i + c] ?? 0) + (MATTE[c] ?? 0) * rest))
    out[i + 3] = 255
  }
  return out
}

/**
 * @param {Uint8Array[]} frames premultiplied RGBA, all width × height
 * @returns {Uint8Array} the GIF file
 */
export function encodeGif(frames, width, height, delay) {
  const flat = frames.map(flatten)
  // one palette for the whole loop keeps colours steady from frame to frame
  const all = new Uint8Array(flat.reduce((n, fr) => n + fr.length, 0))
  let at = 0
  for (const fr of flat) {
    all.set(fr, at)
    at += fr.length
  }
  const palette = quantize(all, 255, { format: 'rgba4444', oneBitAlpha: true })
  let clear = palette.findIndex((c) => c[3] === 0)
  if (clear < 0) {
    palette.push([0, 0, 0, 0])
    clear = palette.length - 1
  }
  const gif = GIFEncoder()
  flat.forEach((fr, i) => {
    const index = applyPalette(fr, palette, 'rgba4444')
    gif.writeFrame(index, width, height, { palette: i === 0 ? palette : undefined, delay, repeat: 0, transparent: true, transparentIndex: clear, dispose: 2 })
  })
  gif.finish()
  return gif.bytes()
}
