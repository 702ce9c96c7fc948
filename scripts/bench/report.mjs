/**
 * Turns benchmark figures into text for people: sizes, times, medians and aligned tables.
 */
export const KB = 1000

export const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`
export const ms = (v) => (v == null ? '—' : `${Math.round(v)} ms`)

export function median(values) {
  // Drops nulls from runs without a figure; filter makes a copy, so sorting leaves the caller's
  // array alone. [4, null, 1, 3] gives 3, and [4, 1, 3, 2] gives 2.5.
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b)
  if (!v.length) return null
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/** A plain text table; the first row is the header. */
export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ').trimEnd()
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n')
}
