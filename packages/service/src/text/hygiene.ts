// What a text holds beyond what it shows: control characters, separators, lone surrogates and the
// characters that show nothing yet change how the rest reads.

/** A control character of C0 or C1, or the line or paragraph separator. */
const isControl = (c: number): boolean => c < 32 || (c >= 127 && c <= 159) || c === 0x2028 || c === 0x2029

/** Control characters of C0 and C1 and the line and paragraph separators; tab and line breaks allowed only where `breaks` is set. */
export function hasControl(s: string, breaks = false): boolean {
  for (const ch of s) {
    const c = ch.codePointAt(0)!
    if (breaks && (c === 9 || c === 10 || c === 13)) continue
    if (isControl(c)) return true
  }
  return false
}

/** A free text's C1 controls and separators, which show as nothing or break lines where none was typed. */
const STRAY = /[\u0080-\u009F\u2028\u2029]/g

/** A free text of several lines without its stray controls and separators; tab and line breaks kept. */
export const withoutStray = (s: string): string => s.replace(STRAY, '')

/**
 * Text that is not well-formed: a lone surrogate, which SQLite would keep as bytes that read back
 * as three U+FFFD, or U+FFFD itself, which stands where a decoder met bytes that were not UTF-8.
 */
export const isMalformed = (s: string): boolean => /[\p{Cs}\uFFFD]/u.test(s)

/** Characters that change how a name reads while showing nothing themselves. */
const HIDDEN = /[\p{Bidi_Control}\p{Default_Ignorable_Code_Point}]/u
/** Ignorable characters that are part of what is seen: the variation selectors. */
const SELECTOR = /[\u180B-\u180D\u180F\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u
/** What a joiner of an emoji sequence follows: a pictograph, its presentation selector or a skin tone. */
const JOINED = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]/u
const PICTOGRAPH = /\p{Extended_Pictographic}/u
const BLACK_FLAG = '\u{1F3F4}'
const isTag = (ch: string): boolean => ch >= '\u{E0020}' && ch <= '\u{E007F}'

/**
 * The characters of a name that are hidden: the bidirectional controls, which make a name read
 * in another order than it is written, and the invisible ones (zero-width space, joiners, BOM,
 * Hangul fillers…). A joiner within an emoji sequence, a variation selector and the tags of a
 * subdivision flag are drawn with what they belong to and are not hidden.
 */
function hiddenMask(chars: readonly string[]): boolean[] {
  let inFlag = false
  return chars.map((ch, i) => {
    if (isTag(ch)) {
      inFlag ||= chars[i - 1] === BLACK_FLAG
      const shown = inFlag
      if (ch === '\u{E007F}') inFlag = false
      return !shown
    }
    inFlag = false
    if (!HIDDEN.test(ch) || SELECTOR.test(ch)) return false
    return !(ch === '\u200D' && JOINED.test(chars[i - 1] ?? '') && PICTOGRAPH.test(chars[i + 1] ?? ''))
  })
}

export const hasHidden = (s: string): boolean => hiddenMask([...s]).includes(true)

/**
 * Text written elsewhere (a chat model's) as the result screen may show it: without hidden
 * characters (a U+202E would turn the text around), controls, separators or lone surrogates.
 */
export function withoutControls(s: string): string {
  return [...withoutHidden(s)].filter((ch) => !isControl(ch.codePointAt(0)!) && !isMalformed(ch)).join('').trim()
}

/** The name without its hidden characters. */
export function withoutHidden(s: string): string {
  const chars = [...s]
  const mask = hiddenMask(chars)
  return chars.filter((_, i) => !mask[i]).join('')
}
