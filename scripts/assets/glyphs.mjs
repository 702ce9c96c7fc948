// Emblem glyphs drawn in a 48 × 48 box. `paint` fills the main shape (a colour or url(#id)),
// `ink` draws the details that sit on top of it.
import { starPath, taiji, fmt as f } from './lib.mjs'

/**
 * Each entry maps a glyph name to a function returning an SVG fragment as a string, with no outer
 * group and no gradient definitions of its own. glyph() calls every entry with both colours, so
 * entries that take only `p` ignore `ink`. Shapes later in a string paint over earlier ones, which
 * is why details follow the body they sit on.
 */
const G = {
  // The centre sits at 25.5 rather than 24 because a five-pointed star reaches less far down than
  // up: the tip is at 25.5 - 21 = 4.5 and the lower points at 25.5 + 21 × sin 54° ≈ 42.5, which
  // leaves nearly equal margins.
  star: (p) => `<path d="${starPath(24, 25.5, 21, 0.46)}" fill="${p}" stroke-linejoin="round"/>`,
  heart: (p) =>
    `<path d="M24 42C7 31 3 19 10 11.5C16 5.5 22 8.5 24 14C26 8.5 32 5.5 38 11.5C45 19 41 31 24 42Z" fill="${p}"/>`,
  // All three bars end at y = 42 (30 + 12, 22 + 20, 14 + 28), so moving a bar's `y` means changing
  // its `height` by the opposite amount.
  chart: (p, ink) =>
    `<rect x="6" y="30" width="8" height="12" rx="2" fill="${p}"/><rect x="18" y="22" width="8" height="20" rx="2" fill="${p}"/><rect x="30" y="14" width="8" height="28" rx="2" fill="${p}"/>` +
    `<path d="M5 24L17 13L25 18L40 5" fill="none" stroke="${ink}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/><path d="M33 4.5H41V12.5" fill="none" stroke="${ink}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  // Rays run from radius 15.5 to 21 around a disc of radius 12. Their round caps add 1.8 at both
  // ends, so a gap of 1.7 stays next to the disc and the outer ends reach 22.8, still inside the
  // box's 24.
  sun: (p, ink) => {
    let rays = ''
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4
      // One short segment per 45° step, all collected in a single path; for i = 0 it is M39.5
      // 24L45 24.
      rays += `M${f(24 + 15.5 * Math.cos(a))} ${f(24 + 15.5 * Math.sin(a))}L${f(24 + 21 * Math.cos(a))} ${f(24 + 21 * Math.sin(a))}`
    }
    return `<path d="${rays}" stroke="${p}" stroke-width="3.6" stroke-linecap="round"/><circle cx="24" cy="24" r="12" fill="${p}"/>` +
      `<path d="M18.5 26Q24 31.5 29.5 26" fill="none" stroke="${ink}" stroke-width="2.4" stroke-linecap="round"/><circle cx="19.5" cy="21" r="1.7" fill="${ink}"/><circle cx="28.5" cy="21" r="1.7" fill="${ink}"/>`
  },
  hourglass: (p, ink) =>
    `<rect x="9" y="4" width="30" height="5" rx="2.5" fill="${p}"/><rect x="9" y="39" width="30" height="5" rx="2.5" fill="${p}"/>` +
    `<path d="M13 9C13 19 21.5 21 21.5 24C21.5 27 13 29 13 39H35C35 29 26.5 27 26.5 24C26.5 21 35 19 35 9Z" fill="${p}" opacity="0.55"/>` +
    `<path d="M17 13H31C30 17 26 19 24 21C22 19 18 17 17 13ZM24 28C21 30.5 17.5 33 16.5 37H31.5C30.5 33 27 30.5 24 28Z" fill="${ink}" opacity="0.9"/>`,
  leaf: (p, ink) =>
    `<path d="M8 40C7 19 21 7 42 6C43 27 31 41 8 40Z" fill="${p}"/><path d="M10 38C18 28 26 21 36 13" fill="none" stroke="${ink}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<path d="M20 29L19 21M26 23L29 16" fill="none" stroke="${ink}" stroke-width="1.8" stroke-linecap="round" opacity="0.8"/>`,
  orb: (p, ink) =>
    `<circle cx="24" cy="20" r="16" fill="${p}"/><path d="M12 40H36L32 33H16Z" fill="${p}" opacity="0.8"/><rect x="9" y="39" width="30" height="5" rx="2.5" fill="${p}"/>` +
    `<path d="M19 16.5C19 12.5 22 10.5 24.5 10.5C27.5 10.5 30 12.5 30 15.5C30 19.5 25 19.5 25 23.5" fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round"/><circle cx="25" cy="28.5" r="2" fill="${ink}"/>`,
  crown: (p, ink) =>
    `<path d="M5 35L8 13L17 23L24 8L31 23L40 13L43 35Z" fill="${p}" stroke="${p}" stroke-width="2" stroke-linejoin="round"/><rect x="5" y="37" width="38" height="5.5" rx="2" fill="${p}"/>` +
    `<circle cx="24" cy="28" r="3" fill="${ink}"/><circle cx="14" cy="30" r="2" fill="${ink}" opacity="0.8"/><circle cx="34" cy="30" r="2" fill="${ink}" opacity="0.8"/>`,
  infinity: (p) =>
    `<path d="M24 24C19 15 6 14 6 24C6 34 19 33 24 24C29 15 42 14 42 24C42 34 29 33 24 24Z" fill="none" stroke="${p}" stroke-width="5.5" stroke-linejoin="round"/>`,
  brush: (p, ink) =>
    `<path d="M40 5L44 9L24 29L19.5 24.5Z" fill="${p}"/><path d="M18.5 25.5L23 30C22 36 17 40 8 41C10 37 9 32 12 28.5C14 26.5 16.5 25.5 18.5 25.5Z" fill="${p}"/>` +
    `<path d="M10 44C20 44 30 42 42 37" fill="none" stroke="${ink}" stroke-width="2.4" stroke-linecap="round" opacity="0.85"/>`,
  headset: (p) =>
    `<path d="M9 28V23C9 14.5 15.5 8 24 8C32.5 8 39 14.5 39 23V28" fill="none" stroke="${p}" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="5" y="24" width="9" height="15" rx="4" fill="${p}"/><rect x="34" y="24" width="9" height="15" rx="4" fill="${p}"/>` +
    `<path d="M38.5 38C38.5 42 34 43.5 28 43.5" fill="none" stroke="${p}" stroke-width="3" stroke-linecap="round"/><rect x="22" y="41" width="8" height="5" rx="2.5" fill="${p}"/>`,
  // The two parallels end at the disc's edge through fixed numbers: 10 units above or below the
  // centre the half chord is √(19² - 10²) ≈ 16.2, hence x from 8 to 40. A new radius needs new end
  // points.
  globe: (p, ink) =>
    `<circle cx="24" cy="24" r="19" fill="${p}"/>` +
    `<g fill="none" stroke="${ink}" stroke-width="2" opacity="0.9"><ellipse cx="24" cy="24" rx="8" ry="19"/><path d="M5 24H43M8 14H40M8 34H40M24 5V43"/></g>`,
  building: (p, ink) =>
    `<path d="M6 43V18L18 12V43Z" fill="${p}" opacity="0.75"/><path d="M17 43V6H33V43Z" fill="${p}"/><path d="M32 43V20H42V43Z" fill="${p}" opacity="0.75"/>` +
    `<g fill="${ink}" opacity="0.9"><rect x="21" y="11" width="3" height="3"/><rect x="26" y="11" width="3" height="3"/><rect x="21" y="18" width="3" height="3"/><rect x="26" y="18" width="3" height="3"/><rect x="21" y="25" width="3" height="3"/><rect x="26" y="25" width="3" height="3"/><rect x="22" y="34" width="6" height="9"/><rect x="9.5" y="22" width="3" height="3"/><rect x="9.5" y="29" width="3" height="3"/><rect x="35.5" y="25" width="3" height="3"/><rect x="35.5" y="32" width="3" height="3"/></g>`,
  cat: (p, ink) =>
    `<path d="M8 20L9 5L19 12Z M40 20L39 5L29 12Z" fill="${p}" stroke="${p}" stroke-width="2" stroke-linejoin="round"/><ellipse cx="24" cy="26" rx="18" ry="16" fill="${p}"/>` +
    `<ellipse cx="17" cy="24" rx="2.6" ry="3.4" fill="${ink}"/><ellipse cx="31" cy="24" rx="2.6" ry="3.4" fill="${ink}"/><path d="M22 30.5H26L24 33Z" fill="${ink}"/>` +
    `<path d="M24 33Q22 36 19.5 35M24 33Q26 36 28.5 35M4 28L13 29M4 33L13 31.5M44 28L35 29M44 33L35 31.5" fill="none" stroke="${ink}" stroke-width="1.4" stroke-linecap="round"/>`,
  paw: (p) =>
    `<ellipse cx="24" cy="32" rx="11" ry="9" fill="${p}"/><ellipse cx="11" cy="21" rx="4.5" ry="5.5" fill="${p}"/><ellipse cx="19" cy="13" rx="4.5" ry="5.5" fill="${p}"/><ellipse cx="29" cy="13" rx="4.5" ry="5.5" fill="${p}"/><ellipse cx="37" cy="21" rx="4.5" ry="5.5" fill="${p}"/>`,
  // Inside the arrow `taiji` is the function imported from lib.mjs, since an object key creates no
  // binding. `p` becomes the light half and `ink` the dark half.
  taiji: (p, ink) => taiji(24, 24, 20, p, ink),
  // menu and control glyphs
  user: (p) => `<circle cx="24" cy="15" r="9" fill="${p}"/><path d="M7 42C7 31 14.5 26 24 26C33.5 26 41 31 41 42Z" fill="${p}"/>`,
  chat: (p, ink) =>
    `<path d="M6 10C6 7.8 7.8 6 10 6H38C40.2 6 42 7.8 42 10V31C42 33.2 40.2 35 38 35H19L10 43V35C7.8 35 6 33.2 6 31Z" fill="${p}"/>` +
    `<path d="M14 16H34M14 25H27" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`,
  clock: (p, ink) =>
    `<circle cx="24" cy="24" r="19" fill="${p}"/><path d="M24 13V24L31 29" fill="none" stroke="${ink}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  shield: (p, ink) =>
    `<path d="M24 4L41 10V22C41 33 33.5 40.5 24 44C14.5 40.5 7 33 7 22V10Z" fill="${p}"/>` +
    `<rect x="17" y="22" width="14" height="11" rx="2" fill="${ink}"/><path d="M20 22V18.5C20 16 21.8 14.5 24 14.5C26.2 14.5 28 16 28 18.5V22" fill="none" stroke="${ink}" stroke-width="2.6"/>`,
  doc: (p, ink) =>
    `<path d="M9 8C9 5.8 10.8 4 13 4H30L39 13V40C39 42.2 37.2 44 35 44H13C10.8 44 9 42.2 9 40Z" fill="${p}"/>` +
    `<path d="M16 25L22 31L33 19" fill="none" stroke="${ink}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/><path d="M15 13H25" stroke="${ink}" stroke-width="2.6" stroke-linecap="round" opacity="0.7"/>`,
  // Builds eight teeth as one closed outline, then lays a disc of radius 16 over it, which hides
  // the tooth roots at radius 15 and the straight joins between them. The hub is an `ink` circle
  // painted on top, not a hole, so the background does not show through it.
  gear: (p, ink) => {
    let d = ''
    const n = 8
    for (let i = 0; i < n; i++) {
      const a = (i * 2 * Math.PI) / n
      const w = 0.24
      // Corners of one tooth as [angle, radius]: root, tip, tip, root. The angle shrinks by 0.7 at
      // the tip because the radius grows from 15 to 21; the half widths 15 × 0.24 = 3.6 and 21 ×
      // 0.168 ≈ 3.5 come out nearly equal, so the sides of the tooth are almost parallel.
      const pts = [[a - w, 15], [a - w * 0.7, 21], [a + w * 0.7, 21], [a + w, 15]]
      // Only the first tooth starts with M; the others start with L, which ties all 32 points into
      // one outline for the closing Z.
      d += (i ? 'L' : 'M') + pts.map(([t, r]) => `${f(24 + r * Math.cos(t))} ${f(24 + r * Math.sin(t))}`).join('L')
    }
    return `<path d="${d}Z" fill="${p}" stroke="${p}" stroke-width="1" stroke-linejoin="round"/><circle cx="24" cy="24" r="16" fill="${p}"/><circle cx="24" cy="24" r="6.5" fill="${ink}"/>`
  },
  copy: (p, ink) =>
    `<rect x="15" y="4" width="27" height="31" rx="5" fill="${p}" opacity="0.55"/><rect x="6" y="13" width="27" height="31" rx="5" fill="${p}" stroke="${ink}" stroke-width="2.5"/>` +
    `<path d="M13 24H26M13 32H22" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`,
  share: (p) =>
    `<path d="M35 11L13 24L35 37" fill="none" stroke="${p}" stroke-width="4" stroke-linejoin="round"/><circle cx="35" cy="10" r="7" fill="${p}"/><circle cx="12" cy="24" r="7" fill="${p}"/><circle cx="35" cy="38" r="7" fill="${p}"/>`,
  receipt: (p, ink) =>
    `<path d="M9 4H39V44L34 40.5L29 44L24 40.5L19 44L14 40.5L9 44Z" fill="${p}"/><path d="M16 14H32M16 22H32M16 30H26" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`,
  warn: (p, ink) =>
    `<path d="M24 4C25.6 4 27 4.9 27.8 6.3L44.4 36.2C46 39.1 43.9 42.6 40.6 42.6H7.4C4.1 42.6 2 39.1 3.6 36.2L20.2 6.3C21 4.9 22.4 4 24 4Z" fill="${p}"/>` +
    `<path d="M24 16V28" stroke="${ink}" stroke-width="4.4" stroke-linecap="round"/><circle cx="24" cy="35" r="2.8" fill="${ink}"/>`,
}


/** Place a glyph centred at (cx, cy) with the given edge length. */
export function glyph(name, cx, cy, size, paint, ink = '#ffffff') {
  const draw = G[name]
  if (!draw) throw new Error(`no glyph "${name}"`)
  const s = size / 48
  // Scaling happens around the box's own origin and the translation then moves its top left
  // corner, so (cx, cy) ends up in the middle: cx = cy = 48 with size 96 gives translate(0 0)
  // scale(2). Because the group changes the coordinate system, a user-space gradient passed as
  // `paint` is read in 48-box units whatever the size, and stroke widths scale along.
  return `<g transform="translate(${f(cx - size / 2)} ${f(cy - size / 2)}) scale(${f(s)})">${draw(paint, ink)}</g>`
}
