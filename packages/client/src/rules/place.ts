/** Place parts joined without separators; an empty or absent part adds nothing. */
export function joinPlace(...parts: (string | null | undefined)[]): string {
  return parts.filter((p) => typeof p === 'string' && p !== '').join('')
}
