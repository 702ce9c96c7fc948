/*
 * Walks a build folder and adds up its scripts and stylesheets, raw and gzipped; gzipSize also
 * serves the in-browser measurements, so both compress alike.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

export const gzipSize = (buf) => gzipSync(buf, { level: 9 }).length

function* walk(dir) {
  for (const ent of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, ent.name)
    if (ent.isDirectory()) yield* walk(p)
    else yield p
  }
}

/** Raw and gzip sizes of every .js and .css file of a build, by kind. */
export function buildSizes(dist) {
  const out = { js: { files: 0, raw: 0, gzip: 0 }, css: { files: 0, raw: 0, gzip: 0 }, largest: [] }
  for (const file of walk(dist)) {
    const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : undefined
    if (!kind) continue
    // Read without an encoding, so length counts bytes, not characters.
    const body = readFileSync(file)
    const gz = gzipSize(body)
    out[kind].files++
    out[kind].raw += body.length
    out[kind].gzip += gz
    out.largest.push({ file: relative(dist, file), raw: body.length, gzip: gz })
  }
  out.largest.sort((a, b) => b.gzip - a.gzip)
  // Only this list is cut, to the eight largest by gzip size; the totals cover every file.
  out.largest = out.largest.slice(0, 8)
  return out
}
