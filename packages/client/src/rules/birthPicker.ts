import { getDateFromToday } from './date'

/*
 * The date-of-birth picker's rules: its bounds, where its wheels stand when it opens, and the
 * moment its wheels give. Dates are local; the wheels are a date picker (year, month, day) and a
 * time picker (hour, minute) whose values are two-digit texts ("2000", "07", "18" / "08", "22").
 */

/** How many days back the wheels start, when nothing else says where. */
export const BIRTH_DAYS_BACK = -6570

/**
 * "once": positioned at the first opening only, later openings leave the wheels where they are.
 * "every": positioned at every opening, at the remembered moment (which a confirm moves).
 */
export type Reposition = 'once' | 'every'

const pad = (n: number): string => String(n).padStart(2, '0')

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A local moment from "yyyy-mm-dd hh:MM:ss" (or "yyyy/mm/dd", or a bare date); none when it names no real moment. */
export function parseDateTime(text: string | null | undefined): Date | undefined {
  const m = DATE_TIME.exec((text ?? '').trim())
  if (!m) return undefined
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[]
  const out = new Date(y!, mo! - 1, d, h, mi, s)
  // no rollover: 2023-02-30 or 25:00 name no moment
  const same =
    out.getFullYear() === y && out.getMonth() === mo! - 1 && out.getDate() === d && out.getHours() === h && out.getMinutes() === mi && out.getSeconds() === s
  return same ? out : undefined
}

/** 00:00 local of the day `n` days from today (the day that `getDateFromToday` names). */
export function dayFromToday(n: number, today: Date): Date {
  return parseDateTime(getDateFromToday(n, today))!
}

/** 31 December of next year, 00:00 local. */
export function endOfNextYear(now: Date): Date {
  return new Date(now.getFullYear() + 1, 11, 31)
}

/** A calendar day held as UTC midnight (the store's earliest date) as 00:00 local of that day. */
export function localDayOf(utcMidnight: number): Date {
  const d = new Date(utcMidnight)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())
}

export function clampMoment(d: Date, min: Date, max: Date): Date {
  if (d.getTime() < min.getTime()) return new Date(min)
  if (d.getTime() > max.getTime()) return new Date(max)
  return d
}

/**
 * Where the wheels go when the picker opens; undefined leaves them where they stand.
 * `remembered` is the moment the caller keeps ("every"); `positioned` whether this picker was
 * positioned before ("once"); `fallback` the moment to start at when neither says.
 */
export function openingMoment(mode: Reposition, remembered: Date | undefined, positioned: boolean, fallback: () => Date): Date | undefined {
  if (mode === 'every') return remembered ?? fallback()
  return positioned ? undefined : fallback()
}

export interface Wheels {
  date: string[]
  time: string[]
}

export function wheelsOf(d: Date): Wheels {
  return {
    date: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())],
    time: [pad(d.getHours()), pad(d.getMinutes())],
  }
}

/** The moment the wheels show, kept within the bounds (a wheel may lag behind a bound that moved). */
export function momentOfWheels(w: Wheels, min: Date, max: Date): Date {
  const [y = '', mo = '', d = ''] = w.date
  const [h = '0', mi = '0'] = w.time
  const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi))
  return clampMoment(Number.isNaN(at.getTime()) ? min : at, min, max)
}

const sameDay = (date: string[], d: Date): boolean =>
  Number(date[0]) === d.getFullYear() && Number(date[1]) === d.getMonth() + 1 && Number(date[2]) === d.getDate()

/** The time wheel's bounds for the chosen day: only on the first and the last day do they narrow. */
export function timeBounds(date: string[], min: Date, max: Date): { minTime: string; maxTime: string } {
  return {
    minTime: sameDay(date, min) ? `${pad(min.getHours())}:${pad(min.getMinutes())}:00` : '00:00:00',
    maxTime: sameDay(date, max) ? `${pad(max.getHours())}:${pad(max.getMinutes())}:59` : '23:59:59',
  }
}
