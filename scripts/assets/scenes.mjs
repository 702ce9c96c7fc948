// Full-screen pictures: page backgrounds, the three guide slides and the home banner.
import { C, svg, lin, rad, glow, glowGrad, starField, constellation, cloud, bagua, moon, text, sparkle, taiji, accent, fmt as f } from './lib.mjs'

/** The shared night sky: deep vertical gradient, two soft colour glows and stars. */
function sky(w, h, seed, { stars = 90, glows = true, top = C.night, mid = C.navy, bottom = C.indigo, avoid = [] } = {}) {
  // Ids are shared by the whole finished drawing, so whatever a caller adds to these defs must
  // stay clear of sky, gV, gM and gC. The defs and body come back apart, not as a finished SVG, so
  // that callers can add their own to both.
  const defs =
    lin('sky', [[0, top], [0.55, mid], [1, bottom]], 90) +
    glowGrad('gV', C.violet, 0.35) +
    glowGrad('gM', C.magenta, 0.22) +
    glowGrad('gC', C.cyan, 0.16)
  let body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  // SVG paints in document order: the opaque rectangle has to come first, then the glows, then the
  // stars on top of them.
  if (glows) {
    body += glow(w * 0.12, h * 0.16, w * 0.75, 'gV')
    body += glow(w * 0.95, h * 0.78, w * 0.7, 'gM')
  }
  body += starField(w, h, stars, seed, { avoid })
  return { defs, body }
}

/**
 * Joins a page's own art to the sky. The art comes after the sky and so lies over it. extra.defs
 * may be left out, but extra.body may not, since a missing one would be joined in as the word
 * "undefined".
 */
function background(w, h, seed, extra) {
  const s = sky(w, h, seed)
  return svg(w, h, s.defs + (extra.defs ?? ''), s.body + extra.body)
}

export function pageMainBg(w, h) {
  // The moon and clouds are placed by shares of w and h, but the constellation points are fixed
  // units that suit a 375 × 812 page and do not follow another size.
  return background(w, h, 11, {
    defs: glowGrad('gG', C.gold, 0.4),
    body:
      moon(w * 0.8, h * 0.1, 22, { glowId: 'gG' }) +
      constellation([[40, 120], [78, 96], [120, 112], [150, 80], [186, 92]], { opacity: 0.35 }) +
      cloud(-20, h * 0.9, 180, { opacity: 0.22 }) +
      cloud(w * 0.55, h * 0.94, 200, { opacity: 0.18 }),
  })
}

export function aiNameBg(w, h) {
  // The glow and both bagua figures share the centre (0.5w, 0.42h), so move all three together.
  // The glow comes first to lie beneath the lines.
  return background(w, h, 23, {
    defs: glowGrad('gG', C.gold, 0.3),
    body:
      glow(w * 0.5, h * 0.42, w * 0.6, 'gG', 0.5) +
      bagua(w * 0.5, h * 0.42, w * 0.46, { opacity: 0.18, width: 1.2, stroke: C.lilac }) +
      bagua(w * 0.5, h * 0.42, w * 0.3, { opacity: 0.16, stroke: '#ffe2a0' }) +
      cloud(-30, h * 0.14, 150, { opacity: 0.2 }) +
      cloud(w * 0.62, h * 0.08, 130, { opacity: 0.16 }) +
      cloud(w * 0.2, h * 0.93, 220, { opacity: 0.18 }),
  })
}

export function aiLuckBg(w, h) {
  // The first constellation comes back to its second point, [250, 110], which closes a loop of
  // four stars and leaves [210, 70] as its tail. At w = 375 the outer ellipse has rx 232.5, more
  // than half the width, so it runs off both sides, while the inner one (168.75) stays inside.
  return background(w, h, 37, {
    defs: glowGrad('gG', C.gold, 0.35),
    body:
      moon(w * 0.16, h * 0.09, 18, { glowId: 'gG', phase: -0.42 }) +
      constellation([[210, 70], [250, 110], [300, 96], [336, 140], [300, 180], [250, 110]], { opacity: 0.4 }) +
      constellation([[30, 560], [70, 600], [60, 650], [110, 690]], { opacity: 0.3 }) +
      constellation([[260, 430], [300, 470], [350, 450]], { opacity: 0.3 }) +
      `<g opacity="0.12" fill="none" stroke="${C.cyan}" stroke-width="0.8">` +
      `<ellipse cx="${w / 2}" cy="${h * 0.45}" rx="${w * 0.62}" ry="${w * 0.2}" transform="rotate(-18 ${w / 2} ${h * 0.45})"/>` +
      `<ellipse cx="${w / 2}" cy="${h * 0.45}" rx="${w * 0.45}" ry="${w * 0.14}" transform="rotate(-18 ${w / 2} ${h * 0.45})"/></g>` +
      cloud(w * 0.5, h * 0.92, 210, { opacity: 0.18 }),
  })
}

// Guide slides keep their bottom fifth clear for the page dots and the start button.
function guide(w, h, seed, art, head, line, note) {
  // The first avoid entry goes with the text at y 548, 600 and 628, the second with the word at y
  // 74. Move them along with the text.
  const s = sky(w, h, seed, { stars: 110, avoid: [[20, 500, w - 40, 130], [w / 2 - 60, 55, 120, 30]] })
  // Every slide can count on acc, gG and gL being defined here, as guide01 does for its ring
  // strokes, so art.defs should add only new ids.
  const defs =
    s.defs +
    accent('acc', 0) +
    lin('headG', [[0, '#ffffff'], [1, C.mist]], 90) +
    glowGrad('gG', C.gold, 0.45) +
    glowGrad('gL', C.lilac, 0.4) +
    (art.defs ?? '')
  // The x positions follow w, but the y positions are fixed for a slide 812 high. There the bottom
  // fifth starts at 649.6, and the lowest text sits at 628.
  const body =
    s.body +
    text(w / 2, 74, 'Vellora', { size: 15, anchor: 'middle', fill: C.mist, spacing: 4, opacity: 0.75 }) +
    art.body +
    text(w / 2, 548, head, { size: 32, anchor: 'middle', fill: 'url(#headG)', bold: 1.4, spacing: 2, maxWidth: w - 48 }) +
    `<rect x="${w / 2 - 28}" y="564" width="56" height="3" rx="1.5" fill="url(#acc)"/>` +
    text(w / 2, 600, line, { size: 16, anchor: 'middle', fill: C.mist, maxWidth: w - 56 }) +
    text(w / 2, 628, note, { size: 13, anchor: 'middle', fill: C.muted, maxWidth: w - 64 })
  return svg(w, h, defs, body)
}

export function guide01(w, h) {
  const cx = w / 2
  const cy = 310
  const els = ['金', '木', '水', '火', '土']
  let ring = ''
  els.forEach((ch, i) => {
    // Starts at the top and goes clockwise in steps of 72°, because y grows downwards. For i = 1
    // the angle is -18°, which puts 木 about 143 right of the centre and 46 above it.
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5
    const x = cx + 150 * Math.cos(a)
    const y = cy + 150 * Math.sin(a)
    ring += `<circle cx="${f(x)}" cy="${f(y)}" r="17" fill="${C.indigo}" stroke="url(#acc)" stroke-width="1.5"/>`
    ring += text(x, y + 6, ch, { size: 17, anchor: 'middle', fill: C.gold })
  })
  // The ring is added after the bagua so that its filled circles cover the lines behind them.
  return guide(w, h, 101, {
    defs: rad('core', [[0, '#3a2a86'], [1, C.navy]]) + lin('nameG', [[0, C.gold], [0.6, '#ffe2a0'], [1, C.pink]], 90),
    body:
      glow(cx, cy, 190, 'gL', 0.8) +
      bagua(cx, cy, 118, { stroke: C.gold, opacity: 0.75, width: 1.4 }) +
      `<circle cx="${cx}" cy="${cy}" r="64" fill="url(#core)" stroke="${C.gold}" stroke-opacity="0.5"/>` +
      text(cx, cy + 27, '名', { size: 76, anchor: 'middle', fill: 'url(#nameG)', bold: 1.5 }) +
      ring +
      sparkle(cx + 92, cy - 118, 7, C.gold, 0.9) +
      sparkle(cx - 112, cy + 96, 5, C.cyan, 0.8),
  }, 'AI 智能取名', '融合生辰八字与五行', '人名 · 外国名 · 公司名 · 宠物名')
}

export function guide02(w, h) {
  const cx = w / 2
  const cy = 300
  const tilt = -16
  // clip is pasted in as a raw attribute, so it needs its leading space; an empty string draws the
  // whole orbit. The clip sits on the rotated group and turns with it, so the top edge of the near
  // rectangle cuts the ellipse exactly along its long axis.
  const ring = (clip) =>
    `<g transform="rotate(${tilt} ${cx} ${cy})"${clip}><ellipse cx="${cx}" cy="${cy}" rx="150" ry="44" fill="none" stroke="${C.cyan}" stroke-width="1.4" opacity="0.6"/></g>`
  // Finds a point on the tilted orbit: first on the flat ellipse, then turned by tilt about the
  // centre. The 150 and 44 must match rx and ry in ring, or the beads leave the line. on(-35)
  // lands about 111 right of the centre and 58 above it, on the far half; on(160) lies on the near
  // half.
  const on = (deg) => {
    const t = (deg * Math.PI) / 180
    const a = (tilt * Math.PI) / 180
    const x = 150 * Math.cos(t)
    const y = 44 * Math.sin(t)
    return [cx + x * Math.cos(a) - y * Math.sin(a), cy + x * Math.sin(a) + y * Math.cos(a)]
  }
  // Depth comes from paint order alone: the whole orbit, the ball over it, then the near half of
  // the orbit again.
  return guide(w, h, 202, {
    defs:
      rad('ball', [[0, '#8fe9ff', 0.95], [0.35, '#6d5cff', 0.9], [0.8, '#3a1f8a', 0.95], [1, '#24125e', 1]], 0.4, 0.35, 0.7) +
      lin('base', [[0, '#ffe09a'], [1, C.amber]], 90) +
      lin('heartG', [[0, C.pink], [1, C.magenta]], 90) +
      `<clipPath id="near"><rect x="${cx - 160}" y="${cy}" width="320" height="60"/></clipPath>`,
    body:
      glow(cx, cy, 200, 'gL', 0.9) +
      ring('') +
      `<circle cx="${cx}" cy="${cy}" r="92" fill="url(#ball)"/>` +
      `<ellipse cx="${cx - 34}" cy="${cy - 44}" rx="26" ry="14" fill="#ffffff" opacity="0.35" transform="rotate(-30 ${cx - 34} ${cy - 44})"/>` +
      `<path d="M${cx} ${cy + 30}C${cx - 48} ${cy - 2} ${cx - 30} ${cy - 44} ${cx} ${cy - 20}C${cx + 30} ${cy - 44} ${cx + 48} ${cy - 2} ${cx} ${cy + 30}Z" fill="url(#heartG)" opacity="0.95"/>` +
      sparkle(cx + 40, cy - 40, 8, '#fff', 0.9) +
      sparkle(cx - 50, cy + 30, 5, '#fff', 0.7) +
      `<path d="M${cx - 70} ${cy + 108}L${cx + 70} ${cy + 108}L${cx + 54} ${cy + 84}Q${cx} ${cy + 96} ${cx - 54} ${cy + 84}Z" fill="url(#base)"/>` +
      `<rect x="${cx - 84}" y="${cy + 106}" width="168" height="12" rx="6" fill="url(#base)"/>` +
      // the near half of the orbit passes in front of the ball
      ring(' clip-path="url(#near)"') +
      `<circle cx="${f(on(-35)[0])}" cy="${f(on(-35)[1])}" r="9" fill="${C.gold}"/>` +
      `<circle cx="${f(on(160)[0])}" cy="${f(on(160)[1])}" r="6" fill="${C.pink}"/>` +
      sparkle(cx - 118, cy - 110, 6, C.gold, 0.9) +
      sparkle(cx + 118, cy + 100, 5, C.cyan, 0.8),
  }, '趣味测试', '姻缘 · 事业 · 心理年龄，一测便知', 'AI 为你解读内心与未来')
}

export function guide03(w, h) {
  const cx = w / 2
  const cy = 300
  // The arc is one dash on a circle of radius 104, about 653 round. The dash of 480 covers some
  // 264°, and the gap of 200 is longer than the 173 left, so no second dash begins. Turned by
  // 130°, the arc starts at the lower left and leaves its opening at the bottom.
  return guide(w, h, 303, {
    defs: lin('moonG', [[0, '#fff1c4'], [1, C.gold]], 60),
    body:
      glow(cx, cy, 210, 'gG', 0.7) +
      `<circle cx="${cx}" cy="${cy}" r="128" fill="none" stroke="${C.gold}" stroke-opacity="0.25" stroke-dasharray="2 6"/>` +
      `<circle cx="${cx}" cy="${cy}" r="104" fill="none" stroke="url(#acc)" stroke-width="3" stroke-linecap="round" stroke-dasharray="480 200" transform="rotate(130 ${cx} ${cy})"/>` +
      moon(cx, cy, 78, { fill: 'url(#moonG)', phase: 0.44 }) +
      constellation([[cx + 64, cy - 142], [cx + 104, cy - 118], [cx + 128, cy - 150], [cx + 150, cy - 104]], { opacity: 0.7, stroke: C.gold }) +
      cloud(cx - 150, cy + 70, 140, { fill: C.indigo, stroke: C.lilac, opacity: 0.9, width: 1.4 }) +
      cloud(cx + 30, cy + 92, 120, { fill: C.navy, stroke: C.lilac, opacity: 0.9, width: 1.4 }) +
      sparkle(cx - 110, cy - 100, 7, C.gold, 0.9) +
      sparkle(cx + 120, cy - 120, 5, '#fff', 0.8),
  }, '每日运势', '爱情 · 事业 · 财富，每天早知道', '星辰为你指引今日好运')
}

export function homeTop(w, h) {
  // The sky ends in #221a55, the colour homeBottom's panel starts with. Change both together to
  // keep them matching.
  const s = sky(w, h, 404, { stars: 70, bottom: '#221a55' })
  const defs = s.defs + glowGrad('gG', C.gold, 0.5) + lin('headG', [[0, '#ffffff'], [1, C.mist]], 90) + accent('acc', 0)
  // The bagua and taiji share one centre. The heading, its underline and the line below all hang
  // from h * 0.42, so they move as a block, while the clouds are measured up from the bottom edge.
  const body =
    s.body +
    bagua(w * 0.74, h * 0.46, 118, { opacity: 0.28, width: 1.2 }) +
    taiji(w * 0.74, h * 0.46, 42, '#efe6ff', '#2b1f66', 0.5) +
    moon(w * 0.9, h * 0.1, 22, { glowId: 'gG' }) +
    constellation([[24, 60], [64, 44], [104, 70], [140, 52]], { opacity: 0.45 }) +
    text(26, h * 0.42, '每日运势', { size: 30, fill: 'url(#headG)', bold: 1.4, spacing: 2 }) +
    `<rect x="28" y="${f(h * 0.42 + 14)}" width="46" height="3" rx="1.5" fill="url(#acc)"/>` +
    text(26, h * 0.42 + 42, '星辰指引 · 好运常伴', { size: 14, fill: C.mist }) +
    cloud(-30, h - 70, 200, { fill: C.indigo, stroke: C.lilac, opacity: 0.7 }) +
    cloud(w * 0.5, h - 56, 220, { fill: '#1e1750', stroke: C.lilac, opacity: 0.6 })
  return svg(w, h, defs, body)
}

export function homeBottom(w, h) {
  // This picture does not call sky, so it has to define gV itself for the glow below. The edge
  // gradient fades to nothing at both ends, which makes the thin top line brightest in the middle.
  const defs =
    lin('panel', [[0, '#221a55'], [1, C.navy]], 90) +
    glowGrad('gV', C.violet, 0.35) +
    lin('edge', [[0, C.violet, 0], [0.5, C.lilac, 0.7], [1, C.violet, 0]], 0)
  const body =
    `<rect width="${w}" height="${h}" fill="url(#panel)"/>` +
    glow(w * 0.78, h * 0.38, 150, 'gV') +
    `<rect x="0" y="0" width="${w}" height="1.5" fill="url(#edge)"/>` +
    starField(w, h, 30, 505, { maxR: 0.8 }) +
    cloud(w * 0.04, h - 34, 120, { opacity: 0.14 }) +
    cloud(w * 0.6, h - 30, 140, { opacity: 0.12 })
  return svg(w, h, defs, body)
}
