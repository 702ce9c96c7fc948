import { FAVOURITE_BOUNDS, FAVOURITE_TEMPLATES } from '@vellora/contract'

/** A line of generated names as the service writes it: "1. 豆豆：活泼可爱，…". */
export interface NameLine {
  /** The line in its three parts as written: "1. ", "豆豆", "活泼可爱，…" (the colon between the last two). */
  order: string
  written: string
  why: string
  /** The name itself, what is copied and kept. */
  name: string
}

const LINE = new RegExp(`^(\\d{1,2}\\.\\s*)([^：\\n]{1,${FAVOURITE_BOUNDS.name}})：([\\s\\S]*)$`)

/** The name a line offers, or none for any other line (the placeholder, a failure, a note). */
export function nameLine(line: string): NameLine | undefined {
  const m = LINE.exec(line)
  const name = m?.[2]?.trim()
  return m && name ? { order: m[1]!, written: m[2]!, why: m[3]!, name } : undefined
}

/** Whether names of this result type can be kept. */
export const keepable = (resultType: number | ''): resultType is number => typeof resultType === 'number' && FAVOURITE_TEMPLATES.includes(resultType as never)
