// The loading animation: five glowing orbs rising and falling in a wave, looped.
import { C, svg, rad, sparkle, fmt as f } from './lib.mjs'

const COLOURS = [C.cyan, C.violet, C.magenta, C.pink, C.gold]
export const FRAMES = 16
export const FRAME_MS = 70

export function loadingFrame(w, h, frame) {
  // Frames 0 to 15 give t from 0 to 15/16, so 1 is never drawn: it would repeat the orbs of frame
  // 0 and stall the loop.
  const t = frame / FRAMES
  let defs = ''
  let body = ''
  COLOURS.forEach((colour, i) => {
    defs += rad(`o${i}`, [[0, colour, 0.55], [0.5, colour, 0.25], [1, colour, 0]]) + rad(`c${i}`, [[0, '#ffffff'], [0.55, colour], [1, colour]], 0.38, 0.35, 0.7)
    // Each orb trails its left neighbour by 0.75 rad, so orb 0 peaks at frame 4 and orb 2 near
    // frame 8.
    const phase = 2 * Math.PI * t - i * 0.75
    const lift = Math.sin(phase)
    // Maps lift from -1..1 to 0..1: radius 6 to 10, opacity 0.6 to 1.
    const k = 0.5 + 0.5 * lift
    const x = w / 2 + (i - 2) * 34
    const y = h / 2 - lift * 7
    const r = 6 + 4 * k
    const op = f(0.6 + 0.4 * k)
    body += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 1.7)}" fill="url(#o${i})" opacity="${op}"/>`
    body += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.8)}" fill="url(#c${i})" opacity="${op}"/>`
  })
  // a sparkle that travels along the row
  const sx = w / 2 - 80 + 160 * t
  body += sparkle(sx, h / 2 + 14 - 6 * Math.sin(Math.PI * t), 3, '#ffffff', 0.4 + 0.5 * Math.sin(Math.PI * t))
  return svg(w, h, defs, body)
}
