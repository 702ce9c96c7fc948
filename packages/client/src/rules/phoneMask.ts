/**
 * A phone number as screens other than the profile editor show it: the middle four digits hidden
 * (139****2000), so that a glance over the shoulder or a screenshot does not give it away. A text
 * that is not a whole mainland number is shown as it is.
 */
export function maskPhone(phone: string | undefined | null): string {
  const p = String(phone ?? '')
  return /^\d{11}$/.test(p) ? `${p.slice(0, 3)}****${p.slice(7)}` : p
}
