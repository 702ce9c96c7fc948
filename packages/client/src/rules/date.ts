const pad = (n: number): string => String(n).padStart(2, '0')

/** Today's local date moved by n calendar days, as "yyyy/mm/dd 00:00:00". */
export function getDateFromToday(n = 1, today: Date = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + n)
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} 00:00:00`
}

/** "yyyy-mm-dd hh:MM:ss" of a local date, the form the service takes dates in. */
export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
