import { GRID_KEYS, isRecord, SOURCE_KEY, TEMPLATE } from '@vellora/contract'

/**
 * The five steps of a person's name (birth chart, ten gods, five elements, candidates,
 * evaluation) and the reading after them, as a small state machine. The name result screen
 * draws `NameChainState` and forwards its taps and shows; the requests, the modal and the
 * random draw come in from outside.
 */

/** Milliseconds per reel item. */
export const REEL_ITEM_MS = 150
/** Retries of one step run whose answer cannot be used. */
export const MAX_RETRIES = 50
export const TROUBLE_TITLE = '提示'
export const TROUBLE_TEXT = '服务异常，请稍候再试'
export const CHART_HEADS = ['年柱', '月柱', '日柱', '时柱'] as const
/** The score boxes: above the name box left and right, under it from left to right. */
export const UPPER_SCORES = ['总格', '外格'] as const
export const LOWER_SCORES = ['天格', '人格', '地格'] as const
/** Layout units the given name moves left when the surname has more than one character. */
const COMPOUND_SHIFT = 20

export type GridKey = (typeof GRID_KEYS)[number]
export type GivenKind = '双名' | '单名'

/** What the screen reads of the personal name form's record, once, as texts. */
export interface NameForm {
  dateOfBirth: string
  surname: string
  sex: string
  nameType: string
  fixedText: string
  fixedPosition: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readNameForm(data: unknown): NameForm {
  const r = isRecord(data) ? data : {}
  return {
    dateOfBirth: text(r.dateOfBirth),
    surname: text(r.surname),
    sex: text(r.sex),
    nameType: text(r.nameType),
    fixedText: text(r.fixedText),
    fixedPosition: text(r.fixedPosition),
  }
}

/** Characters as a person counts them: a character outside the basic plane is one, not two. */
export const chars = (s: string): string[] => Array.from(s)

/** The given-name kind the service is asked for: two characters only when the form chose them. */
export function givenKind(nameType: string): GivenKind {
  return nameType === '双字' || nameType === '双名' ? '双名' : '单名'
}

/** The name box: one part per surname character and two for the given name. */
export function nameBox(surname: string): { parts: number; shift: number } {
  const n = chars(surname).length
  return { parts: n + 2, shift: n > 1 ? COMPOUND_SHIFT : 0 }
}

/**
 * The index of the chosen candidate among n: floor(r × (n − 2)) + 1, which leaves out the first
 * and the last of three or more; the second of two; the only one of one; none of none.
 */
export function chooseIndex(n: number, r: number): number | undefined {
  if (n < 1) return undefined
  if (n === 1) return 0
  return Math.min(n - 1, Math.max(0, Math.floor(r * (n - 2)) + 1))
}

/** How long the reel spins for n candidates before the evaluation is asked for. */
export const spinMs = (n: number): number => 300 * (2 * n + 1) - 225

type ChainStep = 0 | 1 | 2 | 3 | 4 | 5 | 6

export interface NameChainState {
  /** The step last started: 0 none, 1 to 5 the chain, 6 the reading. */
  step: ChainStep
  /** A step or the reading is in flight, retries and the reel's spin included. */
  submitLoading: boolean
  birthdates: string[]
  tengods: string[]
  fiveElements: string[]
  /** The reels' contents; a later draw appends to what earlier ones left. */
  nameList1: string[]
  nameList2: string[]
  /** Where this draw's entries begin in each reel list. */
  reelFrom1: number
  reelFrom2: number
  showNoticeBar: boolean
  /** The chosen given name's characters; the second is empty for a one-character name. */
  finalName1: string
  finalName2: string
  scores: Partial<Record<GridKey, number | string>>
  /** The classical line of the evaluated name, or empty. */
  source: string
  /** The answer text that a retry of step 2 or 3 is given again. */
  stepInput: string
  /** The full name last sent to the evaluation; the reading asks about it. */
  evaluatedName: string
}

export function initialNameChain(): NameChainState {
  return {
    step: 0,
    submitLoading: false,
    birthdates: [],
    tengods: [],
    fiveElements: [],
    nameList1: [],
    nameList2: [],
    reelFrom1: 0,
    reelFrom2: 0,
    showNoticeBar: false,
    finalName1: '',
    finalName2: '',
    scores: {},
    source: '',
    stepInput: '',
    evaluatedName: '',
  }
}

/** What a chart cell shows of an entry: the service's wording as it came. */
const cellText = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/** A JSON text of a list, as steps 1 to 3 answer; undefined when it is not one. */
function readList(data: unknown): string[] | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const v: unknown = JSON.parse(data)
    return Array.isArray(v) ? v.map(cellText) : undefined
  } catch {
    return undefined
  }
}

/** Step 4: each full name reduced to its given name; undefined unless a list of non-empty texts. */
function readCandidates(data: unknown, kind: GivenKind): string[] | undefined {
  if (!Array.isArray(data) || !data.every((n) => typeof n === 'string' && n.trim() !== '')) return undefined
  const keep = kind === '双名' ? 2 : 1
  return (data as string[]).map((n) => chars(n.trim()).slice(-keep).join(''))
}

/** A JSON text of a record, parsed; undefined for anything else. */
function recordOf(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const v: unknown = JSON.parse(data)
    return isRecord(v) ? v : undefined
  } catch {
    return undefined
  }
}

/** Step 5: a JSON text of a record; the grid scores found in it, numbers or the service's texts. */
function readScores(data: unknown): NameChainState['scores'] | undefined {
  const v = recordOf(data)
  if (!v) return undefined
  const out: NameChainState['scores'] = {}
  for (const k of GRID_KEYS) {
    const s = v[k]
    if (typeof s === 'number' && Number.isFinite(s)) out[k] = s
    else if (typeof s === 'string' && s.trim() !== '') out[k] = /^\s*-?\d+(\.\d+)?\s*$/.test(s) ? Number(s) : s
  }
  return out
}

/** Step 5's classical line of the name, when the record holds one. */
export function readSource(data: unknown): string {
  const s = recordOf(data)?.[SOURCE_KEY]
  return typeof s === 'string' ? s.trim() : ''
}

/** An answer with nothing in it; the action also gives none while another generation holds the flag. */
const isNothing = (data: unknown): boolean => data === undefined || data === null || data === ''

export interface NameChainDeps {
  state: NameChainState
  form: NameForm
  /** One chain step (`ai/GETPERSONALNAME`): the answer's data, nothing, or a rejection. */
  step(fields: Record<string, string | number>): Promise<unknown>
  /** The reading (`ai/GETNAME`): its data, nothing, or a rejection. */
  reading(fields: Record<string, string | number>): Promise<unknown>
  /** Opens the result screen with the reading. */
  openReading(): unknown
  /** The modal after the last retry of an answer that cannot be used. */
  trouble(): void
  random?: () => number
}

export function createNameChain(d: NameChainDeps) {
  const { state, form } = d
  const random = d.random ?? Math.random
  const kind = givenKind(form.nameType)

  const stop = (): void => {
    state.submitLoading = false
  }

  /**
   * Sends one step until its answer can be used: `read` turns the data into what `use` takes, or
   * undefined for an answer to send again, at most MAX_RETRIES times. A failed request stops the
   * chain at this step; an empty answer does too, leaving the screen's "重试" to the user.
   */
  function run<T>(fields: Record<string, string | number>, read: (data: unknown) => T | undefined, use: (v: T, raw: unknown) => void): Promise<void> {
    let retries = 0
    const send = (): Promise<void> =>
      d.step(fields).then(
        (data) => {
          if (isNothing(data)) return stop()
          const v = read(data)
          if (v !== undefined) return use(v, data)
          if (retries < MAX_RETRIES) {
            retries++
            return send()
          }
          stop()
          d.trouble()
        },
        () => stop(),
      )
    return send()
  }

  function firstStepHandle(): Promise<void> {
    if (state.step === 5 || state.step === 6 || state.submitLoading) return Promise.resolve()
    state.step = 1
    state.submitLoading = true
    return run({ gregorianCalendar: form.dateOfBirth, templateId: TEMPLATE.birthChart }, readList, (list, raw) => {
      state.birthdates = list
      void secondStepHandle(raw as string)
    })
  }

  function secondStepHandle(input: string): Promise<void> {
    state.step = 2
    state.stepInput = input
    return run({ result: input, templateId: TEMPLATE.tenGods }, readList, (list, raw) => {
      state.tengods = list
      void thirdStepHandle(raw as string)
    })
  }

  function thirdStepHandle(input: string): Promise<void> {
    state.step = 3
    state.stepInput = input
    return run({ result: input, templateId: TEMPLATE.fiveElements }, readList, (list) => {
      state.fiveElements = list
      void fourthStepHandle()
    })
  }

  function fourthStepHandle(): Promise<void> {
    state.step = 4
    const fields = {
      surname: form.surname,
      sex: form.sex,
      nameType: kind,
      fixedText: form.fixedText,
      fixedPosition: form.fixedPosition,
      templateId: TEMPLATE.candidates,
    }
    // no candidate to choose from counts as an answer that cannot be used
    const read = (data: unknown) => {
      const c = readCandidates(data, kind)
      return c && c.length ? c : undefined
    }
    return run(fields, read, getNames)
  }

  function getNames(candidates: string[]): void {
    const chosen = candidates[chooseIndex(candidates.length, random())!]!
    const [first = '', second] = chars(chosen)
    state.finalName1 = first
    // cleared for a one-character name, so that the box never shows an earlier draw's second character
    state.finalName2 = second ?? ''
    state.reelFrom1 = state.nameList1.length
    state.reelFrom2 = state.nameList2.length
    for (const entry of [...candidates, ...candidates, chosen]) {
      const c = chars(entry)
      state.nameList1.push(c[0] ?? '')
      if (c.length === 2) state.nameList2.push(c[1]!)
    }
    state.showNoticeBar = true
    // runs out also when the screen is left: the evaluation is asked for all the same
    setTimeout(() => {
      state.showNoticeBar = false
      void fifthStepHandle(form.surname + chosen)
    }, spinMs(candidates.length))
  }

  function fifthStepHandle(name: string): Promise<void> {
    state.evaluatedName = name
    state.step = 5
    return run({ name, templateId: TEMPLATE.evaluation }, readScores, (scores, raw) => {
      state.scores = scores
      state.source = readSource(raw)
      stop()
    })
  }

  /** "重试", or "换一换" once a name is chosen: the stopped step again, from the candidates on after step 3. */
  function resetHandle(): Promise<void> {
    if (state.submitLoading) return Promise.resolve()
    if (state.step === 1) return firstStepHandle()
    state.submitLoading = true
    if (state.step === 2) return secondStepHandle(state.stepInput)
    if (state.step === 3) return thirdStepHandle(state.stepInput)
    return fourthStepHandle()
  }

  /** "名字解读": the reading of the evaluated name, on the result screen. */
  function submitHandle(): Promise<void> {
    if (state.submitLoading || !state.finalName1) return Promise.resolve()
    state.step = 6
    state.submitLoading = true
    const fields = { sex: form.sex, dateOfBirth: form.dateOfBirth, name: state.evaluatedName, templateId: TEMPLATE.nameReading }
    return d.reading(fields).then(
      (data) => {
        stop()
        // nothing came back while another generation held the flag: there is no reading to show
        if (!isNothing(data)) void d.openReading()
      },
      () => stop(),
    )
  }

  return { firstStepHandle, resetHandle, submitHandle }
}
