/* The hobby field holds its hobbies as one text joined by the ASCII comma. */

export const HOBBY_CHIPS = ['画画', '游戏', '游泳', '跑步'] as const

const SEP = ','
const entries = (text: string | null | undefined): string[] => (text ?? '').split(SEP)
const filled = (list: string[]): string[] => list.filter((e) => e !== '')

/** A chip tap: drops the word's first occurrence, or appends the word when it is not there. */
export function toggleHobby(text: string | null | undefined, word: string): string {
  const list = entries(text)
  const at = list.indexOf(word)
  if (at >= 0) list.splice(at, 1)
  else list.push(word)
  return filled(list).join(SEP)
}

/** The input gains focus: a filled text ends with one comma, ready for the next word; an empty one stays empty. */
export function hobbyOnFocus(text: string | null | undefined): string {
  return [...filled(entries(text)), ''].join(SEP)
}

/** The input loses focus: trailing and doubled commas go. */
export function hobbyOnBlur(text: string | null | undefined): string {
  return filled(entries(text)).join(SEP)
}
