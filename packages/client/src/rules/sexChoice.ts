/*
 * The sex choice: "男", "女" or "保密". A form holds "保密" one of two ways: as the empty text
 * ("empty") or as the text itself ("named"). On the wire it is always the empty text.
 */

export const SEX_CHOICES = ['男', '女', '保密'] as const
export type SexChoiceText = (typeof SEX_CHOICES)[number]
export type SexMode = 'empty' | 'named'

const UNDISCLOSED = '保密'

/** What a tap on a choice stores in the field. */
export function sexValueOf(choice: SexChoiceText, mode: SexMode): string {
  return choice === UNDISCLOSED && mode === 'empty' ? '' : choice
}

/** Whether the choice is the field's current value. */
export function isSexChosen(value: string | null | undefined, choice: SexChoiceText, mode: SexMode): boolean {
  return (value ?? '') === sexValueOf(choice, mode)
}

/** The field as a request carries it. */
export function sexOnWire(value: string | null | undefined): string {
  return !value || value === UNDISCLOSED ? '' : value
}
