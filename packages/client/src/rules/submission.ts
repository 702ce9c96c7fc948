import { sexOnWire } from './sexChoice'

/*
 * The submission sequence of the generation forms, as one pure step: the "其他" replacements and
 * the page's own, the checks in the page's order, the busy and sign-in guards, the copy that is
 * sent, and the record as the page keeps it afterwards (the restorations).
 */

/** The last choice of several option lists; its free text goes in its place. */
export const OTHER = '其他'
const UNDISCLOSED = '保密'

/** A form's record: named texts; a field may be unset (the career form's untouched birth date). */
export type FormRecord = Record<string, string | undefined>

/** A record as sent: the fields and, where the form has one, its template id. */
export type SentFields = Record<string, string | number | undefined>

export interface Check<R extends FormRecord> {
  message: string
  fails: (record: Readonly<R>) => boolean
}

export interface SubmissionPlan<R extends FormRecord> {
  /** Fields whose list ends with "其他"; each has its companion `<field>Text`. */
  others?: readonly (keyof R & string)[]
  /** Fields whose "保密" goes as the empty text and shows again afterwards. */
  undisclosed?: readonly (keyof R & string)[]
  /** Sex fields held as "保密" that the copy carries as the empty text; the record keeps "保密". */
  namedSex?: readonly (keyof R & string)[]
  /** In this order; the first failure is the one shown. */
  checks: readonly Check<R>[]
  templateId?: number
}

export type Outcome =
  | { step: 'invalid'; message: string }
  | { step: 'busy' }
  | { step: 'signIn' }
  | { step: 'send'; fields: SentFields }

export interface SubmitState {
  testing: boolean
  signedIn: boolean
}

const text = (v: string | undefined): string => v ?? ''

/** Empty, or blanks only. */
const isBlank = (v: string | undefined): boolean => text(v).trim() === ''

/** After its blanks are trimmed, digits only, at least one of them not 0: "007" is one, "0", "1.5" and "-5" are not. */
export function isWholeNumber(v: string | undefined): boolean {
  const t = text(v).trim()
  return /^\d+$/.test(t) && /[1-9]/.test(t)
}

export const blank = <R extends FormRecord>(field: keyof R & string, message: string): Check<R> => ({ message, fails: (r) => isBlank(r[field]) })
export const notWhole = <R extends FormRecord>(field: keyof R & string, message: string): Check<R> => ({ message, fails: (r) => !isWholeNumber(r[field]) })
/** Nothing chosen: a picker's field is empty or unset. */
export const unchosen = <R extends FormRecord>(field: keyof R & string, message: string): Check<R> => ({ message, fails: (r) => !r[field] })

const companionOf = (field: string): string => `${field}Text`

/**
 * One tap on a form's button. `record` is what the page holds; the answer says what happens and
 * gives the record the page keeps afterwards, whatever the outcome: each "其他" that was replaced
 * by a free text shows "其他" again, one replaced by an empty free text stays empty (its sample
 * shows), and a replaced "保密" shows "保密" again.
 */
export function runSubmission<R extends FormRecord>(plan: SubmissionPlan<R>, record: Readonly<R>, state: SubmitState): { outcome: Outcome; record: R } {
  const working: FormRecord = { ...record }
  const replacedOthers: string[] = []
  for (const f of plan.others ?? []) {
    if (working[f] !== OTHER) continue
    working[f] = text(working[companionOf(f)])
    replacedOthers.push(f)
  }
  const replacedUndisclosed: string[] = []
  for (const f of plan.undisclosed ?? []) {
    if (working[f] !== UNDISCLOSED) continue
    working[f] = ''
    replacedUndisclosed.push(f)
  }

  const outcome = decide(plan, working as R, state)

  const after: FormRecord = { ...working }
  // only what was replaced goes back: a listed choice that happens to equal a hidden free text stays as chosen
  for (const f of replacedOthers) if (after[f] !== '' && after[f] === after[companionOf(f)]) after[f] = OTHER
  for (const f of replacedUndisclosed) after[f] = UNDISCLOSED
  return { outcome, record: after as R }
}

function decide<R extends FormRecord>(plan: SubmissionPlan<R>, replaced: R, state: SubmitState): Outcome {
  const failed = plan.checks.find((c) => c.fails(replaced))
  if (failed) return { step: 'invalid', message: failed.message }
  if (state.testing) return { step: 'busy' }
  if (!state.signedIn) return { step: 'signIn' }
  const fields: SentFields = { ...replaced }
  for (const f of plan.namedSex ?? []) fields[f] = sexOnWire(replaced[f])
  if (plan.templateId !== undefined) fields.templateId = plan.templateId
  return { step: 'send', fields }
}
