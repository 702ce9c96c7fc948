// Small SVG vocabulary shared by every picture: palette, gradients, glows,
// star fields, clouds, bagua rings and text that fits its box.

export const C = {
  night: '#0b0b2a',
  navy: '#12103a',
  indigo: '#1b1446',
  plum: '#2a1a5e',
  violet: '#7b5cff',
  lilac: '#b69cff',
  magenta: '#e04fd0',
  pink: '#ff6fae',
  gold: '#ffc857',
  amber: '#ff9f43',
  cyan: '#4de1ff',
  white: '#ffffff',
  muted: '#8e8aa8',
  mist: '#c9c3e6',
}

export const FONT = 'WenQuanYi Zen Hei'

/** Deterministic pseudo-random numbers, so every run draws the same pictures. */
function rng(seed) {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 4294967296
  }
}

const f = (n) => (Math.round(n * 1000) / 1000).toString()
export const fmt = f

export function svg(w, h, defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/** Linear gradient; stops are [offset, colour, opacity?]. Angle in degrees, 0 = left→right, 90 = top→bottom. */
export function lin(id, stops, angle = 0) {
  const a = (angle * Math.PI) / 180
  const x = Math.cos(a) / 2
  const y = Math.sin(a) / 2
  return `<linearGradient id="${id}" x1="${f(0.5 - x)}" y1="${f(0.5 - y)}" x2="${f(0.5 + x)}" y2="${f(0.5 + y)}">${stopList(stops)}</linearGradient>`
}

/** Linear gradient in the coordinates of the shape that uses it, so one sweep spans a whole glyph. */
export function linUser(id, stops, x1, y1, x2, y2) {
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}">${stopList(stops)}</linearGradient>`
}

/** Radial gradient placed in the user space of the shape that uses it. */
export function radUser(id, stops, cx, cy, r) {
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}">${stopList(stops)}</radialGradient>`
}

export function rad(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopList(stops)}</radialGradient>`
}

function stopList(stops) {
  return stops
    .map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`)
    .join('')
}

/** The app's signature accent: violet → magenta → gold. */
export function accent(id, angle = 0) {
  return lin(id, [[0, C.violet], [0.55, C.magenta], [1, C.gold]], angle)
}

/** A soft round glow made from a radial gradient (cheaper than a blur filter). */
export function glow(cx, cy, r, gradId, opacity = 1) {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="url(#${gradId})" opacity="${opacity}"/>`
}

export function glowGrad(id, colour, strength = 0.55) {
  return rad(id, [[0, colour, strength], [0.45, colour, strength * 0.35], [1, colour, 0]])
}

/** A four-pointed sparkle. */
export function sparkle(cx, cy, r, fill, opacity = 1) {
  const k = r * 0.22
  const d = `M${f(cx)} ${f(cy - r)}Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)}Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)}Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)}Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}Z`
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`
}

/** Five-pointed star path centred on (cx, cy). */
export function starPath(cx, cy, r, inner = 0.45) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r : r * inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push(`${f(cx + rr * Math.cos(a))} ${f(cy + rr * Math.sin(a))}`)
  }
  return `M${pts.join('L')}Z`
}

/** Scattered stars; a few of them are sparkles. */
export function starField(w, h, count, seed, { box = [0, 0, w, h], sparkles = 0.06, maxR = 1.2, colour = C.white, avoid = [] } = {}) {
  const r = rng(seed)
  const [x0, y0, bw, bh] = box
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = x0 + r() * bw
    const y = y0 + r() * bh
    const op = 0.25 + r() * 0.7
    // keep text areas clear; the random draws still happen so the rest of the field stays put
    const spark = r()
    const size = r()
    if (avoid.some(([ax, ay, aw, ah]) => x > ax && x < ax + aw && y > ay && y < ay + ah)) continue
    if (spark < sparkles) out += sparkle(x, y, 2 + size * 3, colour, op)
    else out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(0.3 + size * maxR)}" fill="${colour}" opacity="${f(op)}"/>`
  }
  return out
}

/** Stars joined by thin lines. */
export function constellation(points, { stroke = C.lilac, opacity = 0.55, dot = 1.6, width = 0.6 } = {}) {
  const d = points.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)} ${f(y)}`).join('')
  const dots = points
    .map(([x, y], i) => `<circle cx="${f(x)}" cy="${f(y)}" r="${f(i % 3 === 0 ? dot * 1.4 : dot)}" fill="${C.white}"/>`)
    .join('')
  return `<g opacity="${opacity}"><path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}"/>${dots}</g>`
}

/** An auspicious cloud: a row of puffs with curled ends, drawn as one outline. */
export function cloud(x, y, s, { fill = 'none', stroke = C.lilac, opacity = 0.5, width = 1.2 } = {}) {
  // drawn at unit scale 100 × 40, base line at y = 40
  const d =
    'M6 40C-2 40-2 28 8 27C6 17 20 12 28 20C30 6 52 2 60 16C68 8 84 12 84 26C96 24 102 40 90 40Z' +
    'M30 33c4-6 12-6 14 0' +
    'M56 31c4-7 14-7 16 0'
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s / 100)})" opacity="${opacity}"><path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="${f((width * 100) / s)}" stroke-linecap="round" stroke-linejoin="round"/></g>`
}

/** Taiji: the two-fish disc. */
export function taiji(cx, cy, r, light = C.white, dark = C.indigo, opacity = 1) {
  const h = r / 2
  return `<g opacity="${opacity}"><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${dark}"/>` +
    `<path d="M${f(cx)} ${f(cy - r)}A${f(r)} ${f(r)} 0 0 1 ${f(cx)} ${f(cy + r)}A${f(h)} ${f(h)} 0 0 1 ${f(cx)} ${f(cy)}A${f(h)} ${f(h)} 0 0 0 ${f(cx)} ${f(cy - r)}Z" fill="${light}"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy - h)}" r="${f(r / 7)}" fill="${light}"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy + h)}" r="${f(r / 7)}" fill="${dark}"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy - h)}" r="${f(r / 7)}" fill="${dark}"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy + h)}" r="${f(r / 7)}" fill="${light}"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="none" stroke="${light}" stroke-width="${f(r * 0.04)}"/></g>`
}

// The eight trigrams in the later-heaven order, lines from the inside out (1 = solid).
const TRIGRAMS = [
  [1, 1, 1], [0, 1, 1], [1, 0, 1], [0, 0, 1],
  [1, 1, 0], [0, 1, 0], [1, 0, 0], [0, 0, 0],
]

/** A bagua ring: two circles with the eight trigrams between them. */
export function bagua(cx, cy, r, { stroke = C.gold, opacity = 0.6, width = 1 } = {}) {
  const inner = r * 0.64
  const bar = r * 0.052
  let out = `<g opacity="${opacity}" stroke="${stroke}" fill="none" stroke-linecap="round">`
  out += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" stroke-width="${f(width)}"/>`
  out += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(inner * 0.92)}" stroke-width="${f(width * 0.7)}"/>`
  const len = r * 0.3
  for (let i = 0; i < 8; i++) {
    const a = (i * 45 * Math.PI) / 180 - Math.PI / 2
    const tri = TRIGRAMS[i] ?? [1, 1, 1]
    for (let j = 0; j < 3; j++) {
      const rr = inner + j * bar * 2.1 + bar
      const px = cx + rr * Math.cos(a)
      const py = cy + rr * Math.sin(a)
      const tx = -Math.sin(a)
      const ty = Math.cos(a)
      const half = (len / 2) * (1 - j * 0.04)
      const sw = f(bar)
      if (tri[j]) {
        out += `<path d="M${f(px - tx * half)} ${f(py - ty * half)}L${f(px + tx * half)} ${f(py + ty * half)}" stroke-width="${sw}"/>`
      } else {
        const g = half * 0.26
        out += `<path d="M${f(px - tx * half)} ${f(py - ty * half)}L${f(px - tx * g)} ${f(py - ty * g)}M${f(px + tx * g)} ${f(py + ty * g)}L${f(px + tx * half)} ${f(py + ty * half)}" stroke-width="${sw}"/>`
      }
    }
  }
  return out + '</g>'
}

let uid = 0

/** A crescent moon with a soft halo; `glowId` must be a glow gradient in defs. */
export function moon(cx, cy, r, { fill = C.gold, glowId, phase = 0.42 } = {}) {
  const id = `moonMask${++uid}`
  let out = glowId ? glow(cx, cy, r * 2.6, glowId) : ''
  out +=
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="${f(cx - r - 1)}" y="${f(cy - r - 1)}" width="${f(2 * r + 2)}" height="${f(2 * r + 2)}">` +
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="#fff"/>` +
    `<circle cx="${f(cx + r * phase)}" cy="${f(cy - r * phase * 0.55)}" r="${f(r * 0.86)}" fill="#000"/></mask>`
  out += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}" mask="url(#${id})"/>`
  return out
}

/** Rough width of a text in the app font: CJK full width, Latin about 0.56 em. */
export function textWidth(str, size, spacing = 0) {
  let w = 0
  for (const ch of str) {
    const c = ch.codePointAt(0) ?? 0
    if (c >= 0x2e80) w += 1
    else if (ch === ' ') w += 0.32
    else if (/[A-Z0-9]/.test(ch)) w += 0.62
    else if (/[·.,:|/]/.test(ch)) w += 0.36
    else w += 0.55
  }
  return w * size + Math.max(0, [...str].length - 1) * spacing
}

/**
 * Text that never runs out of its box: the size shrinks until the estimate fits `maxWidth`.
 * `bold` thickens the single-weight font with a stroke of its own colour.
 */
export function text(x, y, str, { size = 14, fill = C.white, anchor = 'start', maxWidth, bold = 0, spacing = 0, opacity = 1, stroke } = {}) {
  let s = size
  if (maxWidth) {
    const w = textWidth(str, s, spacing)
    if (w > maxWidth) s = (s * maxWidth) / w
  }
  const sw = bold ? ` stroke="${stroke ?? fill}" stroke-width="${f(s * 0.035 * bold)}" stroke-linejoin="round"` : ''
  const ls = spacing ? ` letter-spacing="${f(spacing)}"` : ''
  const esc = str.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  return `<text x="${f(x)}" y="${f(y)}" font-family="${FONT}" font-size="${f(s)}" fill="${fill}" text-anchor="${anchor}"${ls}${sw} opacity="${opacity}">${esc}</text>`
}

export function rrect(x, y, w, h, r, attrs) {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(r)}" ${attrs}/>`
}
