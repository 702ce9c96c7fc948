import qrcode from 'qrcode-generator'
import type { DrawingCanvas } from '../platform/ports'

/** What a result's poster shows. */
export interface PosterContent {
  /** The result's title ("今年运势", "AI取名"). */
  title: string
  /** The result's lines; a name's poster shows its name and chart instead. */
  lines: readonly string[]
  /** A personal name: the name and its chart summary, one row each ("五格", "总格 32 · 人格 18"). */
  name?: { text: string; rows: readonly { label: string; value: string }[] }
  appName: string
  /** The share address, drawn as a QR code. */
  address: string
}

type Ctx = CanvasRenderingContext2D
type MakeCanvas = (width: number, height: number) => Promise<DrawingCanvas>

// The poster in device pixels: a phone's full-width picture at three times 360 points.
const W = 1080
const PAD = 72
const INNER = W - PAD * 2
const CARD_PAD = 56
const TEXT_W = INNER - CARD_PAD * 2
const FONT = `-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'WenQuanYi Zen Hei', sans-serif`
const LINE = { size: 38, height: 66, gap: 22 }
/** A poster stays a picture to keep, not a scroll: longer results end with "…" and the QR code leads to the rest. */
const MAX_ROWS = 24
const QR_BOX = 300

const font = (size: number, weight = 400): string => `${weight} ${size}px ${FONT}`

// a line may not start with these: they hang at the end of the line before
const NO_LINE_START = new Set([...'，。、；：！？）》」』”’,.;:!?)%'])

/** Breaks a paragraph into rows that fit `width`; the first row starts `indent` pixels in. */
export function wrapText(measure: (s: string) => number, text: string, width: number, indent = 0): string[] {
  const rows: string[] = []
  let row = ''
  let room = width - indent
  for (const ch of text) {
    if (row && measure(row + ch) > room && !NO_LINE_START.has(ch)) {
      rows.push(row)
      row = ''
      room = width
    }
    row += ch
  }
  if (row || rows.length === 0) rows.push(row)
  return rows
}

interface Paragraph {
  rows: string[]
}

/** The lines as rows, at most `MAX_ROWS` of them; a cut ends its last row with "…". */
function layoutLines(ctx: Ctx, lines: readonly string[]): { paragraphs: Paragraph[]; cut: boolean } {
  ctx.font = font(LINE.size)
  const measure = (s: string): number => ctx.measureText(s).width
  const paragraphs: Paragraph[] = []
  // the last row kept gives its last character to "…"
  const cutHere = (): { paragraphs: Paragraph[]; cut: boolean } => {
    const rows = paragraphs.at(-1)!.rows
    rows[rows.length - 1] = `${[...rows[rows.length - 1]!].slice(0, -1).join('')}…`
    return { paragraphs, cut: true }
  }
  let left = MAX_ROWS
  for (const line of lines.map((l) => l.trim()).filter(Boolean)) {
    if (left <= 0) return cutHere()
    const rows = wrapText(measure, line, TEXT_W, LINE.size * 2)
    if (rows.length > left) {
      paragraphs.push({ rows: rows.slice(0, left) })
      return cutHere()
    }
    paragraphs.push({ rows })
    left -= rows.length
  }
  return { paragraphs, cut: false }
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

function accent(ctx: Ctx, x0: number, x1: number): CanvasGradient {
  const g = ctx.createLinearGradient(x0, 0, x1, 0)
  g.addColorStop(0, '#7b5cff')
  g.addColorStop(0.55, '#c04de0')
  g.addColorStop(1, '#f08ab8')
  return g
}

function drawQr(ctx: Ctx, address: string, x: number, y: number, size: number): void {
  const qr = qrcode(0, 'M')
  qr.addData(address)
  qr.make()
  const n = qr.getModuleCount()
  const margin = 20
  ctx.fillStyle = '#fff'
  roundRect(ctx, x, y, size, size, 20)
  ctx.fill()
  // whole pixels per module keep the code sharp for a camera
  const cell = Math.floor((size - margin * 2) / n)
  const off = Math.round((size - cell * n) / 2)
  ctx.fillStyle = '#14102f'
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (qr.isDark(r, c)) ctx.fillRect(x + off + c * cell, y + off + r * cell, cell, cell)
  }
}

const HEAD_H = 250
const FOOT_H = QR_BOX
const NAME_BOX_H = 220
const NAME_ROW_H = 70
const NAME_MORE_H = 54
const NAME_LABEL_W = 150
const NAME_VALUE_W = TEXT_W - NAME_LABEL_W

/** Draws the poster and gives it as a PNG. */
export async function drawPoster(makeCanvas: MakeCanvas, p: PosterContent): Promise<Blob> {
  // rows are measured on a scratch canvas first: the poster's height follows its text
  const scratch = (await makeCanvas(1, 1)).context
  const { paragraphs, cut } = p.name ? { paragraphs: [], cut: false } : layoutLines(scratch, p.lines)
  const rowCount = paragraphs.reduce((n, para) => n + para.rows.length, 0)
  // a long chart value (the classical line) runs on under itself, never squeezed
  scratch.font = font(36)
  const nameRows = (p.name?.rows ?? []).map((r) => ({ label: r.label, parts: wrapText((t) => scratch.measureText(t).width, r.value, NAME_VALUE_W) }))
  const nameRowsH = nameRows.reduce((h, r) => h + NAME_ROW_H + (r.parts.length - 1) * NAME_MORE_H, 0)
  const bodyH = p.name
    ? NAME_BOX_H + 40 + nameRowsH
    : rowCount * LINE.height + Math.max(0, paragraphs.length - 1) * LINE.gap
  const cardH = CARD_PAD * 2 + Math.max(bodyH, LINE.height)
  const H = PAD + HEAD_H + cardH + 64 + FOOT_H + PAD
  const canvas = await makeCanvas(W, H)
  const ctx = canvas.context

  // the app's dark page with a glow of its accent
  const bg = ctx.createLinearGradient(0, 0, 0, H)
  bg.addColorStop(0, '#231a55')
  bg.addColorStop(0.5, '#120f30')
  bg.addColorStop(1, '#0d0b24')
  ctx.fillStyle = bg
  ctx.fillRect(0, 0, W, H)
  const glow = ctx.createRadialGradient(W * 0.85, 120, 0, W * 0.85, 120, 520)
  glow.addColorStop(0, 'rgba(192, 77, 224, 0.38)')
  glow.addColorStop(1, 'rgba(192, 77, 224, 0)')
  ctx.fillStyle = glow
  ctx.fillRect(0, 0, W, 700)

  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  let y = PAD + 44
  ctx.fillStyle = '#c9b6ff'
  ctx.font = font(40, 700)
  ctx.fillText(p.appName, PAD, y)
  y += 110
  ctx.fillStyle = '#fff'
  ctx.font = font(68, 700)
  ctx.fillText(p.title, PAD, y, INNER)
  y += 36
  ctx.fillStyle = accent(ctx, PAD, PAD + 140)
  roundRect(ctx, PAD, y, 140, 10, 5)
  ctx.fill()
  y = PAD + HEAD_H

  // the card
  const card = ctx.createLinearGradient(PAD, y, PAD + INNER, y + cardH)
  card.addColorStop(0, 'rgba(123, 92, 255, 0.26)')
  card.addColorStop(0.5, 'rgba(20, 16, 52, 0.9)')
  ctx.fillStyle = card
  roundRect(ctx, PAD, y, INNER, cardH, 36)
  ctx.fill()
  ctx.strokeStyle = 'rgba(195, 155, 255, 0.4)'
  ctx.lineWidth = 2
  ctx.stroke()

  let ty = y + CARD_PAD
  if (p.name) {
    const boxW = TEXT_W
    const bx = PAD + CARD_PAD
    ctx.fillStyle = accent(ctx, bx, bx + boxW)
    roundRect(ctx, bx, ty, boxW, NAME_BOX_H, 32)
    ctx.fill()
    ctx.fillStyle = '#fff'
    ctx.textAlign = 'center'
    ctx.font = font(120, 700)
    ctx.fillText([...p.name.text].join(' '), bx + boxW / 2, ty + NAME_BOX_H / 2 + 42, boxW - 40)
    ctx.textAlign = 'left'
    ty += NAME_BOX_H + 40
    for (const row of nameRows) {
      ctx.font = font(34, 700)
      ctx.fillStyle = '#c9b6ff'
      ctx.fillText(row.label, bx, ty + 48)
      ctx.font = font(36)
      ctx.fillStyle = '#fff'
      row.parts.forEach((part, i) => ctx.fillText(part, bx + NAME_LABEL_W, ty + 48 + i * NAME_MORE_H))
      ty += NAME_ROW_H + (row.parts.length - 1) * NAME_MORE_H
    }
  } else {
    ctx.font = font(LINE.size)
    ctx.fillStyle = '#fff'
    for (const para of paragraphs) {
      para.rows.forEach((row, i) => {
        ctx.fillText(row, PAD + CARD_PAD + (i === 0 ? LINE.size * 2 : 0), ty + LINE.size + 6)
        ty += LINE.height
      })
      ty += LINE.gap
    }
  }

  // the foot: the QR code of the share address, and what it leads to
  const fy = y + cardH + 64
  drawQr(ctx, p.address, PAD, fy, QR_BOX)
  const tx = PAD + QR_BOX + 48
  ctx.fillStyle = '#fff'
  ctx.font = font(44, 700)
  ctx.fillText(cut ? '扫码查看完整结果' : '扫码打开这份结果', tx, fy + 90, W - PAD - tx)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.72)'
  ctx.font = font(34)
  ctx.fillText(`我也测一下 · ${p.appName}`, tx, fy + 160, W - PAD - tx)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.5)'
  ctx.font = font(28)
  ctx.fillText('*本产品所有内容仅供参考', tx, fy + QR_BOX - 20, W - PAD - tx)
  return canvas.png()
}
