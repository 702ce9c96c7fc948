/** Calendar arithmetic in China Standard Time (UTC+8 all year, no daylight saving). */
const OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

const two = (n: number): string => String(n).padStart(2, '0')

/** "yyyy-mm-dd hh:MM:ss" of an instant, as read on a clock in Shanghai. */
export function formatShanghai(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** Start of the Asia/Shanghai calendar day holding the instant. */
export function shanghaiDayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** "yyyy-mm-dd" of the Shanghai day that holds the instant. */
export function shanghaiDay(ms: number): string {
  return formatShanghai(ms).slice(0, 10)
}

export interface CivilDate {
  year: number
  month: number
  day: number
}

export function shanghaiDate(ms: number): CivilDate {
  const d = new Date(ms + OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** Epoch ms of midnight in Shanghai of a civil date. */
const midnight = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d) - OFFSET_MS

/** Start of the period that holds `now`: 1 today, 2 this week from Monday, 3 this month, 4 this year. */
export function periodStart(type: 1 | 2 | 3 | 4, now: number): number {
  const { year, month, day } = shanghaiDate(now)
  if (type === 1) return midnight(year, month, day)
  if (type === 2) {
    const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay() // 0 Sunday
    const back = (weekday + 6) % 7
    return midnight(year, month, day) - back * DAY_MS
  }
  if (type === 3) return midnight(year, month, 1)
  return midnight(year, 1, 1)
}

export interface BirthMoment extends CivilDate {
  hour: number
  minute: number
  second: number
}

/** Reads "yyyy-mm-dd hh:MM:ss" (seconds and time optional) into a real calendar moment, or undefined. */
export function parseMoment(text: string): BirthMoment | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number) as [
    number, number, number, number, number, number,
  ]
  if (hour > 23 || minute > 59 || second > 59) return undefined
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined
  return { year, month, day, hour, minute, second }
}
