/**
 * The keys of a row of choices that holds one tab stop, a radio group or a tab strip, so that all
 * of them answer alike: the arrows go to the next or the previous choice and choose it (a radio
 * group takes the up and down arrows too), Home and End the first and the last; Space and Enter
 * choose the focused one where the choices are not buttons, which choose on their own.
 */
export function useRovingChoice(opts: {
  count: () => number
  choose: (at: number) => void
  /** What Space and Enter do on a radio; choosing, unless given. */
  press?: (at: number) => void
  kind: 'radio' | 'tab'
  /** Nothing moves, as on a strip whose other tabs are locked. */
  held?: () => boolean
}) {
  const STEPS: Readonly<Record<string, number>> =
    opts.kind === 'radio' ? { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 } : { ArrowRight: 1, ArrowLeft: -1 }

  /** Handles a key on the choice at `at`; each choice is a child of the group's element. */
  function onKey(e: KeyboardEvent, at: number): void {
    const count = opts.count()
    if (opts.kind === 'radio' && (e.key === ' ' || e.key === 'Enter')) {
      e.preventDefault()
      ;(opts.press ?? opts.choose)(at)
      return
    }
    const next = e.key === 'Home' ? 0 : e.key === 'End' ? count - 1 : STEPS[e.key] === undefined ? undefined : (at + STEPS[e.key]! + count) % count
    if (next === undefined || opts.held?.()) return
    e.preventDefault()
    opts.choose(next)
    const group = (e.currentTarget as HTMLElement | null)?.parentElement
    ;(group?.children[next] as HTMLElement | undefined)?.focus()
  }

  return { onKey }
}
