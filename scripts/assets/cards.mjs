// Picture tiles of the naming menu, the cards of the tests menu and the membership advert.
import { C, svg, lin, radUser, glowGrad, textWidth, starField, cloud, bagua, moon, text, sparkle, taiji, accent, rrect, fmt as f } from './lib.mjs'
import { glyph } from './glyphs.mjs'

/**
 * A rounded card with a tinted gradient, a glow, a few stars and a fine light border.
 * Glows are the card's own shape filled with a placed radial gradient (no clip path:
 * resvg trips over clipped shapes that reach past the canvas).
 */
function panel(w, h, { from, to, glowColour, glowAt = [w * 0.78, h * 0.5], r = 14, seed = 1, stars = 18, avoid = [[12, 0, w * 0.62, h]] }) {
  // The glow reaches 45% of the longer side, so 135 on a 300×120 card, fading from half opacity at
  // its centre to nothing at the edge.
  const gr = Math.max(w, h) * 0.45
  // Callers paint with these gradients too: the pill uses acc and the banner title goldG.
  // Gradients that a card adds need ids other than pan, pg, rim, acc and goldG.
  const defs =
    lin('pan', [[0, from], [1, to]], 20) +
    radUser('pg', [[0, glowColour, 0.5], [0.45, glowColour, 0.18], [1, glowColour, 0]], glowAt[0], glowAt[1], gr) +
    lin('rim', [[0, '#ffffff', 0.45], [0.5, '#ffffff', 0.08], [1, '#ffffff', 0.3]], 35) +
    accent('acc', 0) +
    lin('goldG', [[0, '#fff0c2'], [1, C.gold]], 90)
  // Leaves its group open, so a caller must put its art after this string and end with close,
  // which shuts the group and draws the rim on top.
  const open =
    `<g>${rrect(0, 0, w, h, r, 'fill="url(#pan)"')}${rrect(0, 0, w, h, r, 'fill="url(#pg)"')}` +
    starField(w, h, stars, seed, { maxR: 0.8, sparkles: 0.1, box: [r * 0.6, 4, w - r * 1.2, h - 8], avoid })
  // A stroke is centred on its path, so the half-pixel inset keeps the whole 1-wide rim inside the
  // canvas; the radius shrinks by the same half to stay parallel to the card's edge.
  const close = `</g>` + rrect(0.5, 0.5, w - 1, h - 1, r - 0.5, 'fill="none" stroke="url(#rim)" stroke-width="1"')
  return { defs, open, close }
}

/** The small call-to-action pill at the foot of a tile. */
function pill(x, y, label, size = 11) {
  const tw = textWidth(label, size)
  // The 32 holds 11 of padding before the label, 7 up to the chevron's centre and 14 from there to
  // the right end. At size 11 the pill is 20 high, with round ends of radius 10.
  const w = tw + 32
  const hh = size + 9
  return rrect(x, y, w, hh, hh / 2, 'fill="url(#acc)"') +
    text(x + 11, y + hh / 2 + size * 0.36, label, { size, fill: '#fff' }) +
    chevron(x + 11 + tw + 7, y + hh / 2, size * 0.32, '#fff')
}

/** A small right-pointing chevron (the font has no "›"). */
function chevron(cx, cy, s, colour) {
  // The point (cx, cy) is the centre; the mark is s wide and twice s high, and its stroke thickens
  // with s.
  return `<path d="M${f(cx - s / 2)} ${f(cy - s)}L${f(cx + s / 2)} ${f(cy)}L${f(cx - s / 2)} ${f(cy + s)}" fill="none" stroke="${colour}" stroke-width="${f(s * 0.45)}" stroke-linecap="round" stroke-linejoin="round"/>`
}

function tile(w, h, p, { title, sub, cta, titleSize, art, artDefs = '' }) {
  const pad = 18
  const ts = titleSize
  // Height of the text as one block: title, gap of 8, subtitle of 13, and 30 more for a pill. A 26
  // title with a pill makes 77.
  const block = ts + 8 + 13 + (cta ? 30 : 0)
  // SVG text is placed by its baseline, so 0.86 of the title size is added to the centred block's
  // top. In a 120-high tile the 26 title gets 21.5 + 22.36 = 43.86.
  const top = (h - block) / 2 + ts * 0.86
  // Title and subtitle are held to the left 60% so that they stay clear of the art, which the
  // tiles place from the right edge.
  const maxW = w * 0.6
  const body =
    p.open +
    art +
    text(pad, top, title, { size: ts, fill: '#fff', bold: 1.3, maxWidth: maxW, spacing: 1 }) +
    text(pad, top + 8 + 13, sub, { size: 12, fill: C.mist, maxWidth: maxW }) +
    (cta ? pill(pad, top + 31, cta) : '') +
    p.close
  return svg(w, h, p.defs + artDefs, body)
}

export function aiNamePerson(w, h) {
  const p = panel(w, h, { from: '#3d2390', to: '#1b1446', glowColour: C.gold, seed: 3 })
  const cx = w - 62
  const cy = h / 2
  return tile(w, h, p, {
    title: '取人名',
    sub: '生辰八字 · 五行起名',
    cta: '立即起名',
    titleSize: 26,
    art: bagua(cx, cy, 40, { opacity: 0.85, width: 1.1 }) + taiji(cx, cy, 17, '#fff3d6', '#2b1f66') +
      sparkle(cx - 52, 18, 5, C.gold, 0.9) + cloud(w - 160, h - 30, 56, { opacity: 0.3 }),
  })
}

export function aiNamePet(w, h) {
  const p = panel(w, h, { from: '#5a1d74', to: '#1d1450', glowColour: C.pink, seed: 5, stars: 26 })
  const cx = w - 84
  const cy = h / 2 - 6
  // The semicolon opening the next line is needed: without it the array literal would be read as
  // an index into this empty string.
  let paws = ''
  ;[[w - 200, h - 20, -25, 15], [w - 176, h - 36, -15, 13], [w - 30, h - 22, 20, 13]].forEach(([x, y, rot, s]) => {
    // Each paw turns about its own centre, so changing its angle does not move it.
    paws += `<g transform="rotate(${rot} ${x} ${y})" opacity="0.45">${glyph('paw', x, y, s, C.pink)}</g>`
  })
  // Later art covers earlier art, so the faint disc lies behind the cat and the paws come last.
  // The moon's glowId must name a gradient in artDefs, here gG.
  return tile(w, h, p, {
    title: '取宠物名',
    sub: '萌宠专属 · 可爱好记',
    cta: '给TA起名',
    titleSize: 30,
    artDefs: lin('catG', [[0, '#ffd0e6'], [1, C.pink]], 90) + glowGrad('gG', C.gold, 0.5),
    art: moon(w - 34, 30, 11, { glowId: 'gG' }) +
      `<circle cx="${cx}" cy="${cy + 4}" r="50" fill="#ffffff" opacity="0.06"/>` +
      glyph('cat', cx, cy + 4, 88, 'url(#catG)', '#3a1656') + paws,
  })
}

export function aiNameCompany(w, h) {
  const p = panel(w, h, { from: '#21338c', to: '#15123f', glowColour: C.cyan, seed: 7 })
  const cx = w - 52
  const cy = h / 2
  return tile(w, h, p, {
    title: '取公司名/产品名',
    sub: '品牌寓意 · 大气好记',
    cta: '立即起名',
    titleSize: 21,
    artDefs: lin('bldG', [[0, '#9ff0ff'], [1, '#4b7dff']], 90),
    art: glyph('building', cx, cy + 2, 60, 'url(#bldG)', '#1b2466') + sparkle(cx + 22, cy - 28, 6, C.gold, 0.95),
  })
}

export function aiNameForeign(w, h) {
  const p = panel(w, h, { from: '#123f78', to: '#1a1446', glowColour: C.cyan, seed: 9 })
  const cx = w - 58
  const cy = h / 2 + 2
  // The speech bubble is three pieces tied to the globe's centre. The box spans cx + 10 to cx +
  // 44, so its letters are centred at cx + 27, and the tail starts one unit above the box's lower
  // edge so that no gap shows.
  return tile(w, h, p, {
    title: '取外国名',
    sub: '英文 · 日文 · 多语种',
    cta: '立即起名',
    titleSize: 26,
    artDefs: lin('globeG', [[0, '#7ff2ff'], [1, '#4d6bff']], 90),
    art:
      `<ellipse cx="${cx}" cy="${cy}" rx="50" ry="14" fill="none" stroke="${C.cyan}" stroke-opacity="0.5" transform="rotate(-20 ${cx} ${cy})"/>` +
      glyph('globe', cx, cy, 62, 'url(#globeG)', '#17306e') +
      rrect(cx + 10, cy - 44, 34, 22, 8, 'fill="url(#acc)"') +
      `<path d="M${cx + 18} ${cy - 23}L${cx + 16} ${cy - 16}L${cx + 25} ${cy - 23}Z" fill="${C.magenta}"/>` +
      text(cx + 27, cy - 28.5, 'Aa', { size: 13, anchor: 'middle', fill: '#fff', bold: 1 }),
  })
}

export function aiNameDesc(w, h) {
  // The emblem sits on the left here, so the glow is moved behind it and the layout is written out
  // instead of using tile, which puts its text on that side.
  const p = panel(w, h, { from: '#2c1b66', to: '#1b1446', glowColour: C.violet, glowAt: [40, h / 2], r: 12, seed: 13, stars: 10, avoid: [[50, 0, w - 50, h]] })
  const body =
    p.open +
    `<circle cx="30" cy="${h / 2}" r="18" fill="url(#acc)" opacity="0.9"/>` +
    glyph('brush', 30, h / 2, 22, '#fff', C.gold) +
    text(58, h / 2 - 4, 'AI 智能起名', { size: 15, fill: 'url(#goldG)', bold: 1.2, spacing: 1 }) +
    text(58, h / 2 + 14, '融合国学经典与大数据，甄选寓意美好的名字', { size: 10.5, fill: C.mist, maxWidth: w - 70 }) +
    p.close
  return svg(w, h, p.defs, body)
}

// Tests menu cards: badge with an emblem, the test's name, one line under it, and a pill.
const TESTS = [
  { title: 'AI测运势', sub: '星盘推演 · 洞悉今年运程', glyph: 'star', hue: ['#8b6cff', '#5a3bd8'], tint: '#3a2392' },
  { title: 'AI测姻缘', sub: '红线牵引 · 看看你的桃花缘', glyph: 'heart', hue: ['#ff7fb8', '#d9428f'], tint: '#5c1c6e' },
  { title: 'AI事业测试', sub: '职场方向 · 把握事业先机', glyph: 'chart', hue: ['#6fb4ff', '#3a63e0'], tint: '#1d3488' },
  { title: 'AI幸福指数测试', sub: '量一量你的幸福感', glyph: 'sun', hue: ['#ffd36e', '#f08a2c'], tint: '#6b3460' },
  { title: 'AI测心理年龄', sub: '测测你的内心住着几岁的自己', glyph: 'hourglass', hue: ['#7ff0e6', '#2fa7c9'], tint: '#174a72' },
  { title: 'AI健康测试', sub: '身心平衡 · 贴心健康提醒', glyph: 'leaf', hue: ['#8ff0a8', '#2fb47a'], tint: '#184f5a' },
  { title: '其他测试', sub: '自由提问 · AI 为你解答', glyph: 'orb', hue: ['#d48cff', '#8a3ee0'], tint: '#44207e' },
]

/**
 * Gives back a drawing function taking width and height, like the other exports, with the card's
 * data bound in. A wrong index therefore throws when the function is made, not when the picture is
 * drawn.
 */
export function testCard(index) {
  const t = TESTS[index]
  if (!t) throw new Error(`no test card ${index}`)
  return (w, h) => {
    // Adding the index to the seed gives each card its own star pattern, yet the same one on each
    // run, so redrawing does not change the picture.
    const p = panel(w, h, { from: t.tint, to: '#17123f', glowColour: t.hue[0], glowAt: [40, h / 2], r: 12, seed: 40 + index, stars: 14, avoid: [[64, 0, w - 150, h]] })
    const bx = 38
    const by = h / 2
    const defs = p.defs + lin('badge', [[0, t.hue[0]], [1, t.hue[1]]], 60) + lin('pillRim', [[0, t.hue[0]], [1, C.gold]], 0)
    // The text starts at 74 and may be w - 150 wide, so it ends by w - 76, two units before the
    // pill at w - 74. Moving one means adjusting the other.
    const body =
      p.open +
      `<circle cx="${bx}" cy="${by}" r="25" fill="${t.hue[0]}" opacity="0.18"/>` +
      `<circle cx="${bx}" cy="${by}" r="21" fill="url(#badge)"/>` +
      `<circle cx="${bx - 6}" cy="${by - 8}" r="9" fill="#fff" opacity="0.14"/>` +
      glyph(t.glyph, bx, by, 24, '#ffffff', t.hue[1]) +
      text(74, by - 5, t.title, { size: 18, fill: '#fff', bold: 1.3, spacing: 0.5, maxWidth: w - 150 }) +
      text(74, by + 16, t.sub, { size: 11.5, fill: C.mist, maxWidth: w - 150 }) +
      rrect(w - 74, by - 12, 60, 24, 12, 'fill="#ffffff" fill-opacity="0.06" stroke="url(#pillRim)" stroke-width="1"') +
      text(w - 62, by + 4, '去测试', { size: 11.5, fill: '#fff' }) +
      chevron(w - 24, by, 3.6, '#fff') +
      p.close
    return svg(w, h, defs, body)
  }
}

// ── membership advert pieces ──

export function vipAd(w, h) {
  const p = panel(w, h, { from: '#4a2a8e', to: '#1e1550', glowColour: C.gold, glowAt: [w * 0.85, h * 0.3], r: 14, seed: 61, stars: 20 })
  const defs = p.defs + lin('sheen', [[0, '#ffffff', 0], [0.5, '#ffffff', 0.1], [1, '#ffffff', 0]], 0) + lin('crownG', [[0, '#fff0c2'], [1, C.gold]], 90)
  // The sheen is a slanted band 17% of the width across, its foot 15% further left than its top.
  // The dashed ring and the tilted crown share the centre (w - 56, h / 2), so they must move
  // together.
  const body =
    p.open +
    `<path d="M${w * 0.45} 0L${w * 0.62} 0L${w * 0.47} ${h}L${w * 0.3} ${h}Z" fill="url(#sheen)"/>` +
    `<circle cx="${w - 56}" cy="${h / 2}" r="44" fill="none" stroke="${C.gold}" stroke-opacity="0.25" stroke-dasharray="2 5"/>` +
    `<g opacity="0.3" transform="rotate(12 ${w - 56} ${h / 2})">${glyph('crown', w - 56, h / 2, 70, 'url(#crownG)', '#4a2a8e')}</g>` +
    sparkle(w - 100, 22, 5, C.gold, 0.8) + sparkle(w - 18, h - 24, 4, '#fff', 0.6) +
    `<rect x="24" y="${h - 4}" width="${w - 48}" height="2" rx="1" fill="url(#acc)" opacity="0.7"/>` +
    p.close
  return svg(w, h, defs, body)
}

export function upLevel(w, h) {
  // The id g recurs in the small badges below without clashing, since each picture is an SVG
  // document of its own.
  const defs = lin('g', [[0, '#ffe9a8'], [1, C.amber]], 0)
  // The arrow has fixed coordinates from y 4.5 to 13.5, centred on 9, while the label follows h /
  // 2. They line up at a height of 18; another height needs the path moved.
  const body =
    rrect(0.5, 0.5, w - 1, h - 1, (h - 1) / 2, 'fill="url(#g)"') +
    `<path d="M8.5 4.5L12.5 9H10V13.5H7V9H4.5Z" fill="#3a1f6e"/>` +
    text(14.5, h / 2 + 3.6, '升级', { size: 10, fill: '#3a1f6e', bold: 1 })
  return svg(w, h, defs, body)
}

export function vipEn(w, h) {
  const defs = lin('g', [[0, '#fff3c8'], [0.5, C.gold], [1, C.amber]], 90)
  // The skew leans the letters by pulling points left in proportion to their y, about 2.9 at a
  // baseline of 16.2. The shift of 3 makes up for that and keeps the word clear of the crown.
  const body =
    glyph('crown', 9, h / 2, 15, 'url(#g)', '#3a1f6e') +
    `<g transform="skewX(-10) translate(3 0)">${text(19, h / 2 + 6.2, 'VIP', { size: 17.5, fill: 'url(#g)', bold: 1.6, spacing: 0.5 })}</g>`
  return svg(w, h, defs, body)
}

export function vipZh(w, h) {
  const defs = lin('g', [[0, '#fff0c2'], [1, C.gold]], 0)
  // Half of the 1.2 stroke lies outside the path, so an inset of 0.75 leaves 0.15 to the canvas
  // edge and the rim is not cut.
  const body =
    rrect(0.75, 0.75, w - 1.5, h - 1.5, (h - 1.5) / 2, 'fill="#2a1a5e" stroke="url(#g)" stroke-width="1.2"') +
    text(w / 2, h / 2 + 3.7, '会员', { size: 10.5, anchor: 'middle', fill: 'url(#g)', bold: 1 })
  return svg(w, h, defs, body)
}

export function firstMonthOffer(w, h) {
  const defs = lin('g', [[0, '#fff3c8'], [1, C.gold]], 90)
  return svg(w, h, defs, text(0, h - 2, '首月立享仅需8.8元', { size: 12.5, fill: 'url(#g)', maxWidth: w - 1, bold: 0.8 }))
}

export function nowUpLevel(w, h) {
  const defs = lin('g', [[0, '#ffe9a8'], [0.6, C.gold], [1, C.amber]], 90) + lin('hi', [[0, '#ffffff', 0.5], [1, '#ffffff', 0]], 90)
  const r = h / 2
  // The highlight is laid over the gold and under the label. It starts 2 from the top and ends at
  // mid-height, where its white has faded out, so no hard line shows across the button.
  const body =
    rrect(0, 0, w, h, r, 'fill="url(#g)"') +
    rrect(3, 2, w - 6, h / 2 - 2, r - 3, 'fill="url(#hi)"') +
    text(w / 2, h / 2 + 5, '立即升级', { size: 14, anchor: 'middle', fill: '#35176b', bold: 1.4, spacing: 1 })
  return svg(w, h, defs, body)
}

