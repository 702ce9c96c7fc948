// Icons: menu glyphs, controls, sign-in and payment marks, tab bar, stars,
// membership rights, avatar placeholder, empty-list picture and the fortune dial.
// Each drawing uses a viewBox in layout units (twice the 1× pixel size) for finer numbers.
import { C, lin, linUser, rad, glowGrad, glow, starPath, sparkle, text, rrect, moon, fmt as f } from './lib.mjs'
import { glyph } from './glyphs.mjs'

const ACC = [[0, '#9a7bff'], [0.55, C.magenta], [1, C.gold]]
const GOLD = [[0, '#fff1c4'], [0.6, C.gold], [1, C.amber]]

/** An svg whose viewBox is in layout units while its size is the 1× pixel size. */
function unitSvg(w, h, defs, body) {
  // Doubling only the viewBox puts the middle of the drawing at (w, h), which is why the icons
  // below use w and h as centre coordinates: w = h = 24 gives a 48 × 48 viewBox centred on 24 24.
  // Ids such as ic, bg and c repeat between icons, so two results placed inline in one page would
  // clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w * 2} ${h * 2}"><defs>${defs}</defs>${body}</svg>`
}

/** A gradient glyph filling the square icon. */
function menuIcon(name, { stops = ACC, ink = C.indigo, scale = 0.9 } = {}) {
  return (w, h) => {
    const s = Math.min(w, h) * 2
    // The gradient's 4 to 44 are coordinates of the 48-unit glyph box, not of the icon, because
    // linUser gradients resolve inside glyph()'s scaled group. They stay fixed for any icon size.
    // With w = h = 24 and scale 0.9 the glyph is 48 × 0.9 = 43.2 units wide.
    return unitSvg(w, h, linUser('ic', stops, 4, 4, 44, 44), glyph(name, w, h, s * scale, 'url(#ic)', ink))
  }
}

export const personInfo = menuIcon('user')
export const feedback = menuIcon('chat')
export const history = menuIcon('clock')
export const protocolSetting = menuIcon('shield')
export const affirm = menuIcon('doc')
export const settings = menuIcon('gear')
export const copy = menuIcon('copy', { ink: '#1b1446', scale: 0.86 })
export const auth = menuIcon('receipt', { stops: GOLD, ink: '#3a1f6e', scale: 0.95 })

/** Share control: the glyph on a faint round button. */
function shareIcon(stops) {
  return (w, h) => {
    // The size comes from the width alone, so this picture, like the others that derive `s` this
    // way, expects w and h to be equal.
    const s = w * 2
    return unitSvg(w, h, linUser('ic', stops, 4, 4, 44, 44),
      `<circle cx="${w}" cy="${h}" r="${f(s / 2 - 1)}" fill="#ffffff" fill-opacity="0.1" stroke="#ffffff" stroke-opacity="0.18"/>` +
      glyph('share', w - s * 0.02, h, s * 0.56, 'url(#ic)'))
  }
}
export const resultDashboard = shareIcon(ACC)
export const homeDashboard = shareIcon([[0, C.cyan], [1, C.gold]])

export function warn(w, h) {
  const s = w * 2
  const defs = linUser('ic', [[0, '#ffd36e'], [1, '#ff5f7e']], 24, 4, 24, 44) + glowGrad('gw', '#ff7a6b', 0.4)
  return unitSvg(w, h, defs, glow(w, h, s / 2, 'gw') + glyph('warn', w, h * 1.02, s * 0.66, 'url(#ic)', '#ffffff'))
}

export function sumption(w, h) {
  const s = w * 2
  const defs = lin('bg', [[0, '#8b6cff'], [1, '#d4449f']], 60) + linUser('coin', GOLD, 0, 0, 0, 48)
  // The coin's `coinFill` gradient is not in `defs`: the replace that ends this expression inserts
  // it right after the opening defs tag. That relies on unitSvg writing the tag without
  // attributes; otherwise nothing is replaced and the coin loses its fill. The coin reaches √2 ×
  // 0.2s + 0.16s ≈ 0.44s from the centre, so at s = 100 it stays inside the disc of radius 48.
  return unitSvg(w, h, defs,
    `<circle cx="${w}" cy="${h}" r="${s / 2 - 2}" fill="url(#bg)"/>` +
    `<circle cx="${w - s * 0.14}" cy="${h - s * 0.16}" r="${s * 0.2}" fill="#fff" opacity="0.12"/>` +
    glyph('receipt', w - s * 0.04, h - s * 0.02, s * 0.5, '#ffffff', '#8b52d8') +
    `<g>${`<circle cx="${w + s * 0.2}" cy="${h + s * 0.2}" r="${s * 0.16}" fill="url(#coinFill)" stroke="#fff" stroke-width="2"/>`}</g>` +
    text(w + s * 0.2, h + s * 0.2 + s * 0.07, '￥', { size: s * 0.2, anchor: 'middle', fill: '#6b2f00', bold: 1 }))
    .replace('<defs>', `<defs>${lin('coinFill', GOLD, 90)}`)
}

export function wechat(w, h) {
  const s = w * 2
  const defs = lin('bg', [[0, '#3ddc84'], [1, '#16a85a']], 90)
  const body =
    `<circle cx="${w}" cy="${h}" r="${s / 2 - 1}" fill="url(#bg)"/>` +
    // two speech bubbles, the front one overlapping the back one
    `<ellipse cx="${s * 0.42}" cy="${s * 0.44}" rx="${s * 0.22}" ry="${s * 0.18}" fill="#fff"/>` +
    `<path d="M${s * 0.3} ${s * 0.56}L${s * 0.27} ${s * 0.65}L${s * 0.38} ${s * 0.6}Z" fill="#fff"/>` +
    `<circle cx="${s * 0.35}" cy="${s * 0.4}" r="${s * 0.025}" fill="#16a85a"/><circle cx="${s * 0.49}" cy="${s * 0.4}" r="${s * 0.025}" fill="#16a85a"/>` +
    `<ellipse cx="${s * 0.62}" cy="${s * 0.6}" rx="${s * 0.18}" ry="${s * 0.15}" fill="#fff" stroke="#1fbf6a" stroke-width="${s * 0.025}"/>` +
    `<path d="M${s * 0.72} ${s * 0.7}L${s * 0.75} ${s * 0.78}L${s * 0.66} ${s * 0.74}Z" fill="#fff"/>` +
    `<circle cx="${s * 0.57}" cy="${s * 0.57}" r="${s * 0.02}" fill="#16a85a"/><circle cx="${s * 0.67}" cy="${s * 0.57}" r="${s * 0.02}" fill="#16a85a"/>`
  return unitSvg(w, h, defs, body)
}

export function douyin(w, h) {
  const s = w * 2
  // a music note, echoed in cyan and pink
  const note = (dx, dy, fill) =>
    `<path transform="translate(${f(dx)} ${f(dy)})" d="M${s * 0.5} ${s * 0.2}H${s * 0.6}C${s * 0.62} ${s * 0.3} ${s * 0.68} ${s * 0.35} ${s * 0.76} ${s * 0.36}V${s * 0.46}C${s * 0.7} ${s * 0.46} ${s * 0.64} ${s * 0.44} ${s * 0.6} ${s * 0.41}V${s * 0.6}A${s * 0.16} ${s * 0.16} 0 1 1 ${s * 0.44} ${s * 0.44}V${s * 0.54}A${s * 0.07} ${s * 0.07} 0 1 0 ${s * 0.5} ${s * 0.6}Z" fill="${fill}"/>`
  // The white note must come last: it covers the two coloured copies except for the slivers left
  // by their shifts, which are 3 across and 2 down at s = 100.
  const body =
    rrect(1, 1, s - 2, s - 2, s * 0.24, 'fill="#16131f"') +
    note(-s * 0.03, -s * 0.02, '#25f4ee') +
    note(s * 0.03, s * 0.02, '#fe2c55') +
    note(0, 0, '#ffffff')
  return unitSvg(w, h, '', body)
}

export function zhifubao(w, h) {
  const s = w * 2
  const body =
    rrect(1, 1, s - 2, s - 2, s * 0.22, 'fill="#1677ff"') +
    text(s / 2, s * 0.72, '支', { size: s * 0.62, anchor: 'middle', fill: '#fff', bold: 1.2 })
  return unitSvg(w, h, '', body)
}

export function homeUser(w, h) {
  const s = w * 2
  const defs =
    lin('bg', [[0, '#6a4cf0'], [1, '#c2409f']], 60) +
    lin('fig', [[0, '#ffffff'], [1, '#e4dcff']], 90) +
    `<clipPath id="c"><circle cx="${w}" cy="${h}" r="${s / 2 - 2}"/></clipPath>`
  // The rim is drawn after the clipped group closes. Inside the group the clip would cut off the
  // outer half of its 3-unit stroke, as both use the radius s / 2 - 2.
  const body =
    `<g clip-path="url(#c)"><rect width="${s}" height="${s}" fill="url(#bg)"/>` +
    `<circle cx="${s * 0.3}" cy="${s * 0.25}" r="${s * 0.3}" fill="#fff" opacity="0.1"/>` +
    glyph('user', w, h + s * 0.12, s * 0.72, 'url(#fig)') +
    `</g><circle cx="${w}" cy="${h}" r="${s / 2 - 2}" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>`
  return unitSvg(w, h, defs, body)
}

export function empty(w, h) {
  const s = w * 2
  // The offsets from `c` below are fixed layout units, not fractions of `s`, so a smaller icon
  // shrinks the disc but not the box. The right flap reaches c + 74 while the clip ends at c - 2,
  // so w must be about 76 or more to keep it whole.
  const c = s / 2
  const defs =
    rad('disc', [[0, '#2e2470'], [1, '#15113d']], 0.5, 0.4, 0.6) +
    glowGrad('gG', C.gold, 0.5) +
    lin('front', [[0, '#b9a6ff'], [1, '#7b5cff']], 90) +
    lin('side', [[0, '#8f74f5'], [1, '#5a3fd0']], 90) +
    lin('flap', [[0, '#d8ccff'], [1, '#a38cff']], 90) +
    `<clipPath id="c"><circle cx="${c}" cy="${c}" r="${c - 2}"/></clipPath>`
  // The face is centred on the front panel, not on the disc: the panel spans c - 44 to c + 36, and
  // the eyes at c - 20 and c + 12 share its middle, c - 4.
  const body =
    `<g clip-path="url(#c)"><rect width="${s}" height="${s}" fill="url(#disc)"/>` +
    moon(c + 44, c - 48, 17, { fill: C.gold, glowId: 'gG' }) +
    sparkle(c - 50, c - 46, 7, '#fff', 0.9) + sparkle(c - 20, c - 70, 4, C.gold, 0.9) +
    `<circle cx="${c + 8}" cy="${c - 30}" r="2" fill="#fff" opacity="0.7"/><circle cx="${c - 62}" cy="${c - 8}" r="1.6" fill="#fff" opacity="0.6"/>` +
    `<ellipse cx="${c}" cy="${c + 66}" rx="58" ry="9" fill="#000" opacity="0.25"/>` +
    // an open box: inside, front, side and two flaps
    `<path d="M${c - 44} ${c + 6}L${c - 28} ${c - 6}H${c + 52}L${c + 36} ${c + 6}Z" fill="#3a2c8c"/>` +
    `<path d="M${c - 44} ${c + 6}H${c + 36}V${c + 62}H${c - 44}Z" fill="url(#front)"/>` +
    `<path d="M${c + 36} ${c + 6}L${c + 52} ${c - 6}V${c + 48}L${c + 36} ${c + 62}Z" fill="url(#side)"/>` +
    `<path d="M${c - 44} ${c + 6}L${c - 66} ${c - 8}L${c - 50} ${c - 20}L${c - 28} ${c - 6}Z" fill="url(#flap)"/>` +
    `<path d="M${c + 36} ${c + 6}L${c + 62} ${c + 18}L${c + 74} ${c + 2}L${c + 52} ${c - 6}Z" fill="url(#flap)"/>` +
    `<path d="M${c - 18} ${c + 30}Q${c - 4} ${c + 38} ${c + 10} ${c + 30}" fill="none" stroke="#3a2c8c" stroke-width="3.5" stroke-linecap="round"/>` +
    `<circle cx="${c - 20}" cy="${c + 22}" r="3" fill="#3a2c8c"/><circle cx="${c + 12}" cy="${c + 22}" r="3" fill="#3a2c8c"/>` +
    `</g><circle cx="${c}" cy="${c}" r="${c - 2}" fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="2"/>`
  return unitSvg(w, h, defs, body)
}

/** The fortune dial: tick ring and a 270° gradient arc, centre left clear for the score. */
export function watch(w, h) {
  const s = w * 2
  const c = s / 2
  // The 22 units of margin hold half of the 12-wide arc, the knob of radius 9 and the dotted ring
  // at c - 4: the knob's outer edge lies at c - 13.
  const r = c - 22
  const defs =
    linUser('arc', [[0, C.cyan], [0.4, C.violet], [0.75, C.magenta], [1, C.gold]], 0, s, s, 0) +
    rad('disc', [[0, '#2c2272'], [0.7, '#1a1448'], [1, '#141039']]) +
    glowGrad('gV', C.violet, 0.45)
  // Angles grow clockwise because SVG's y axis points down. So 135° is the lower left, and 270°
  // further is 405°, the lower right, which leaves a 90° gap at the bottom.
  const start = (135 * Math.PI) / 180
  const sweep = (270 * Math.PI) / 180
  const pt = (a, rr) => [c + rr * Math.cos(a), c + rr * Math.sin(a)]
  const [sx, sy] = pt(start, r)
  const [ex, ey] = pt(start + sweep, r)
  let ticks = ''
  // The inclusive bound gives 55 ticks, 5° apart with one on both ends of the arc; each sixth is
  // long, so every 30°.
  for (let i = 0; i <= 54; i++) {
    const a = start + (sweep * i) / 54
    const long = i % 6 === 0
    const [x1, y1] = pt(a, r - 15)
    const [x2, y2] = pt(a, r - (long ? 25 : 20))
    ticks += `M${f(x1)} ${f(y1)}L${f(x2)} ${f(y2)}`
  }
  // The knob's place is a constant, not a score: 0.78 × 270° = 210.6° along the arc. The coloured
  // arc below ends here with its large-arc flag set to 1, which is right only above 180°; a
  // fraction under 2/3 would need that flag to be 0.
  const [kx, ky] = pt(start + sweep * 0.78, r)
  const body =
    glow(c, c, c, 'gV') +
    `<circle cx="${c}" cy="${c}" r="${r - 8}" fill="url(#disc)"/>` +
    `<circle cx="${c}" cy="${c}" r="${c - 4}" fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="2" stroke-dasharray="2 7"/>` +
    `<path d="M${f(sx)} ${f(sy)}A${r} ${r} 0 1 1 ${f(ex)} ${f(ey)}" fill="none" stroke="#4162ae" stroke-opacity="0.45" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M${f(sx)} ${f(sy)}A${r} ${r} 0 1 1 ${f(kx)} ${f(ky)}" fill="none" stroke="url(#arc)" stroke-width="12" stroke-linecap="round"/>` +
    `<circle cx="${f(kx)}" cy="${f(ky)}" r="9" fill="#fff"/><circle cx="${f(kx)}" cy="${f(ky)}" r="5" fill="${C.gold}"/>` +
    `<path d="${ticks}" stroke="#c9c3e6" stroke-opacity="0.55" stroke-width="2" stroke-linecap="round"/>` +
    sparkle(c, c + r - 6, 7, C.gold, 0.9)
  return unitSvg(w, h, defs, body)
}

// ── stars of the rating row ──

export function activeStar(w, h) {
  const s = w * 2
  return unitSvg(w, h, lin('g', GOLD, 90), `<path d="${starPath(s / 2, s / 2 + 1, s / 2 - 1, 0.46)}" fill="url(#g)" stroke="#ffb02e" stroke-width="1" stroke-linejoin="round"/>`)
}

export function defaultStar(w, h) {
  const s = w * 2
  // Centre and inner ratio match activeStar, so swapping the two does not shift the star. The
  // radius is one unit smaller, which offsets the thicker outline.
  return unitSvg(w, h, '', `<path d="${starPath(s / 2, s / 2 + 1, s / 2 - 2, 0.46)}" fill="#8e8aa8" fill-opacity="0.18" stroke="#8e8aa8" stroke-opacity="0.75" stroke-width="1.6" stroke-linejoin="round"/>`)
}

// ── membership rights ──

export function equity(name, ink = '#2c1a6e') {
  // The glyph name is looked up only when the returned function runs, so an unknown name throws at
  // drawing time and not in the call to equity().
  return (w, h) => {
    const s = w * 2
    const c = s / 2
    const defs =
      lin('disc', [[0, '#3b2590'], [1, '#1c1450']], 60) +
      lin('rim', [[0, C.gold], [0.5, C.magenta], [1, C.violet]], 45) +
      linUser('ic', GOLD, 24, 4, 24, 44)
    const body =
      `<circle cx="${c}" cy="${c}" r="${c - 2}" fill="url(#disc)" stroke="url(#rim)" stroke-width="2.5"/>` +
      `<circle cx="${c - 12}" cy="${c - 14}" r="18" fill="#fff" opacity="0.07"/>` +
      glyph(name, c, c, s * 0.52, 'url(#ic)', ink)
    return unitSvg(w, h, defs, body)
  }
}

// ── tab bar: outline in muted lavender when not selected, gradient fill when selected ──

const MUTED = '#8e8aa8'
/**
 * Half of this width, 1.7, is roughly how much larger the `fill` shapes are than the `outline`
 * ones, so both states look the same size: the planet's outline radius 15 + 1.7 is close to its
 * fill radius 17.
 */
const TAB_SW = 3.4

/**
 * Paths are in layout units and tab() never scales them, so the size passed in has to suit the
 * drawing: `home` is centred on x = 27.5, `my` on x = 22. Circles end 0.01 short of their start
 * (30 and 29.99) because an arc whose two end points coincide draws nothing. `detail` is complete
 * markup and may refer to the gradient ids that tab() defines.
 */
const TABS = {
  home: {
    outline: 'M6 27L27.5 7.5L49 27M12.5 22V44Q12.5 49 17.5 49H37.5Q42.5 49 42.5 44V22M22.5 49V36.5Q22.5 34.5 24.5 34.5H30.5Q32.5 34.5 32.5 36.5V49',
    fill: 'M27.5 4.5C28.5 4.5 29.4 4.9 30.1 5.5L49.6 23.2C51.5 24.9 50.3 28 47.8 28H43.5V44.5C43.5 47.8 40.8 50.5 37.5 50.5H17.5C14.2 50.5 11.5 47.8 11.5 44.5V28H7.2C4.7 28 3.5 24.9 5.4 23.2L24.9 5.5C25.6 4.9 26.5 4.5 27.5 4.5Z',
    detail: '<rect x="23" y="35" width="9" height="15.5" rx="2.5" fill="#1b1446"/>',
  },
  heart: {
    outline: 'M28 47C10 35.5 4 24.5 7.5 15C10.5 7 21.5 5 28 13.5C34.5 5 45.5 7 48.5 15C52 24.5 46 35.5 28 47Z',
    fill: 'M28 49C8 36.5 1.5 24.5 5.5 14C9 5 21 2.5 28 10.5C35 2.5 47 5 50.5 14C54.5 24.5 48 36.5 28 49Z',
    detail: '<path d="M14 17Q16.5 11.5 22 12" fill="none" stroke="#ffffff" stroke-opacity="0.75" stroke-width="3" stroke-linecap="round"/>',
  },
  planet: {
    outline:
      'M30 10A15 15 0 1 1 29.99 10Z' +
      'M16.5 31.5C7 36 2.5 40 4 42.5C6.5 46.5 22 42 38 33C52 25 59 17 56.5 13C55 10.5 49.5 11 43 13.5',
    fill: 'M30 8A17 17 0 1 1 29.99 8Z',
    detail:
      '<path d="M15 30.5C5.5 35.5 1 40 2.8 43.2C6 48.5 23 43.5 39 34.5C54 26 61 17.5 58 12.2C56.3 9.3 50.5 9.6 43.5 12.5" fill="none" stroke="url(#ring)" stroke-width="3.6" stroke-linecap="round"/>' +
      '<circle cx="24" cy="19" r="3.5" fill="#ffffff" fill-opacity="0.6"/>',
  },
  my: {
    outline: 'M22 4.5A9.5 9.5 0 1 1 21.99 4.5ZM4.5 47C4.5 35 12 28.5 22 28.5C32 28.5 39.5 35 39.5 47',
    fill: 'M22 2.5A11 11 0 1 1 21.99 2.5ZM2.5 45C2.5 33 11 26.5 22 26.5C33 26.5 41.5 33 41.5 45C41.5 47.5 40 49 37.5 49H6.5C4 49 2.5 47.5 2.5 45Z',
    detail: '<path d="M16 9.5Q18 6.5 21.5 6.5" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="2.6" stroke-linecap="round"/>',
  },
}

export function tab(name, focus) {
  const t = TABS[name]
  // Checked before the function is returned, so a wrong name fails in the call to tab() itself.
  if (!t) throw new Error(`no tab icon ${name}`)
  return (w, h) => {
    const W = w * 2
    const H = h * 2
    if (!focus) {
      return unitSvg(w, h, '', `<path d="${t.outline}" fill="none" stroke="${MUTED}" stroke-width="${TAB_SW}" stroke-linecap="round" stroke-linejoin="round"/>`)
    }
    // Both gradients span the whole viewBox. `ring` is used only by the planet's detail, yet it is
    // defined for every selected tab, so its id must stay in step with TABS.
    const defs = linUser('g', ACC, 0, 0, W, H) + linUser('ring', [[0, C.cyan], [1, C.gold]], 0, H, W, 0)
    return unitSvg(w, h, defs, `<path d="${t.fill}" fill="url(#g)"/>` + t.detail + (name === 'home' ? sparkle(W * 0.78, H * 0.12, 4, C.gold) : ''))
  }
}

