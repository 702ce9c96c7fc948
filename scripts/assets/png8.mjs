// Palette PNG writer. Large pictures (backgrounds, tiles, cards) are mostly smooth dark
// gradients, so 256 colours look the same as true colour at about a third of the bytes.
import { deflateSync } from 'node:zlib'
import gifenc from 'gifenc'

const { quantize, applyPalette } = gifenc

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  Buffer.from(data).copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/**
 * Median-cut palette over exact colours, weighted by how often they occur. The quantizer of
 * gifenc bins colours to 5–6 bits first, which leaves visible rings in dark gradients.
 */
function medianCut(pixels, maxColours) {
  const hist = new Map()
  for (let i = 0; i < pixels.length; i += 4) {
    const key = ((pixels[i] ?? 0) << 16) | ((pixels[i + 1] ?? 0) << 8) | (pixels[i + 2] ?? 0)
    hist.set(key, (hist.get(key) ?? 0) + 1)
  }
  const colours = [...hist.entries()].map(([k, n]) => [(k >> 16) & 255, (k >> 8) & 255, k & 255, n])
  const describe = (list) => {
    let total = 0
    const lo = [255, 255, 255]
    const hi = [0, 0, 0]
    for (const c of list) {
      total += c[3]
      for (let ch = 0; ch < 3; ch++) {
        lo[ch] = Math.min(lo[ch], c[ch])
        hi[ch] = Math.max(hi[ch], c[ch])
      }
    }
    const ranges = [0, 1, 2].map((ch) => hi[ch] - lo[ch])
    const axis = ranges.indexOf(Math.max(...ranges))
    const range = ranges[axis] ?? 0
    return { list, total, axis, score: range * range * Math.pow(total, 0.75) }
  }
  const boxes = [describe(colours)]
  while (boxes.length < maxColours) {
    let best = -1
    boxes.forEach((b, i) => {
      if (b.list.length > 1 && (best < 0 || b.score > (boxes[best]?.score ?? 0))) best = i
    })
    if (best < 0) break
    const box = boxes[best]
    if (!box || box.score === 0) break
    const ax = box.axis
    box.list.sort((a, b) => a[ax] - b[ax])
    let acc = 0
    let cut = 1
    for (let i = 0; i < box.list.length - 1; i++) {
      acc += box.list[i][3]
      if (acc >= box.total / 2) {
        cut = i + 1
        break
      }
    }
    boxes.splice(best, 1, describe(box.list.slice(0, cut)), describe(box.list.slice(cut)))
  }
  return boxes.map((b) => {
    const sum = [0, 0, 0]
    for (const c of b.list) for (let ch = 0; ch < 3; ch++) sum[ch] += c[ch] * c[3]
    return sum.map((v) => Math.round(v / b.total))
  })
}

function mapNearest(pixels, palette) {
  const cache = new Map()
  const out = new Uint8Array(pixels.length / 4)
  for (let i = 0, j = 0; i < pixels.length; i += 4, j++) {
    const r = pixels[i] ?? 0
    const g = pixels[i + 1] ?? 0
    const b = pixels[i + 2] ?? 0
    const key = (r << 16) | (g << 8) | b
    let idx = cache.get(key)
    if (idx === undefined) {
      let bestD = Infinity
      idx = 0
      for (let p = 0; p < palette.length; p++) {
        const c = palette[p]
        const dr = r - c[0]
        const dg = g - c[1]
        const db = b - c[2]
        // green weighs most to the eye
        const d = 3 * dr * dr + 4 * dg * dg + 2 * db * db
        if (d < bestD) {
          bestD = d
          idx = p
        }
      }
      cache.set(key, idx)
    }
    out[j] = idx
  }
  return out
}

// 4×4 ordered dither, ±1.5 levels: breaks up bands in slow gradients
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5]

/**
 * Encode premultiplied RGBA pixels (as resvg renders them) as an 8-bit palette PNG. Opaque pixels get most of the palette;
 * the few soft-edged ones (rounded corners, glows at the border) get a small palette of their own.
 */
export function encodePng8(rgba, width, height) {
  const n = width * height
  const opaque = []
  const soft = []
  let clear = false
  for (let i = 0; i < n; i++) {
    const a = rgba[i * 4 + 3] ?? 0
    if (a === 255) opaque.push(i)
    else if (a === 0) clear = true
    else soft.push(i)
  }
  // resvg hands out premultiplied pixels; PNG wants them straight
  const gather = (list, dither) => {
    const out = new Uint8Array(list.length * 4)
    list.forEach((p, j) => {
      const a = rgba[p * 4 + 3] ?? 0
      const k = a ? 255 / a : 0
      const d = dither ? ((BAYER[((p / width) & 3) * 4 + (p % width & 3)] ?? 0) - 7.5) * 0.35 : 0
      for (let c = 0; c < 3; c++) out[j * 4 + c] = Math.max(0, Math.min(255, Math.round((rgba[p * 4 + c] ?? 0) * k + d)))
      out[j * 4 + 3] = a
    })
    return out
  }
  const softMax = soft.length ? Math.min(48, Math.max(4, Math.ceil(soft.length / 200))) : 0
  const opaqueMax = 256 - softMax - (clear ? 1 : 0)
  const oPix = gather(opaque, true)
  const sPix = gather(soft, false)
  const oPal = opaque.length ? medianCut(gather(opaque, false), opaqueMax).map(([r, g, b]) => [r, g, b, 255]) : []
  const sPal = soft.length ? quantize(sPix, softMax, { format: 'rgba4444' }).map((c) => [c[0], c[1], c[2], Math.max(1, Math.min(254, c[3] ?? 128))]) : []
  const palette = [...(clear ? [[0, 0, 0, 0]] : []), ...sPal, ...oPal]
  const index = new Uint8Array(n)
  const base = clear ? 1 : 0
  if (opaque.length) {
    const ix = mapNearest(oPix, oPal)
    opaque.forEach((p, j) => (index[p] = base + sPal.length + (ix[j] ?? 0)))
  }
  if (soft.length) {
    const ix = applyPalette(sPix, sPal, 'rgba4444')
    soft.forEach((p, j) => (index[p] = base + (ix[j] ?? 0)))
  }
  // filter type 0 on each row; palette indices rarely gain from the others
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0
    raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 3
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r ?? 0, g ?? 0, b ?? 0]))
  const alphas = palette.map((c) => c[3] ?? 255)
  let lastAlpha = alphas.length
  while (lastAlpha > 0 && alphas[lastAlpha - 1] === 255) lastAlpha--
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (lastAlpha) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastAlpha))))
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}
