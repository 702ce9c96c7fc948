import { toRaw } from 'vue'
import { STORAGE_KEY, type AiRecord, type AiResult, type ChainStepData, type Envelope, type FormFields } from '@vellora/contract'
import type { StoragePort } from '../platform/ports'
import { failureOutcome, Generations, MALFORMED, PLACEHOLDER, readRecord, recordFailureLine, readResult, templateOf, type GenerationAction } from '../util/generation'
import { ROUTE } from '../util/screens'
import { persistedState, type ActionImpls } from './core'
import type { Store } from './index'

export { PLACEHOLDER }

export interface AiState {
  pageText: string[]
  testing: boolean
  resultType: number | ''
  submitFormData: Record<string, unknown>
  recordId: number | string
}

/** The empty text counts as the empty list wherever lines are kept. */
export function toLines(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((x) => String(x))
  if (v === '' || v === undefined || v === null) return []
  return [String(v)]
}

/** A form's fields as sent, `templateId` among them where the form has one. */
export type GenerationFields = FormFields & { templateId?: number | string }

export interface AiActions {
  /** A naming or name-reading generation; the lines go into `pageText`. */
  GETNAME(fields: GenerationFields): Promise<AiResult | undefined>
  /** A fortune test: opens the result screen with its lines. */
  GETLUCKY(fields: GenerationFields): Promise<AiResult | undefined>
  /** The free-prompt test: as GETLUCKY, with result type 0 and no `templateId` sent. */
  GETOTHER(fields: { prompt: string } & FormFields): Promise<AiResult | undefined>
  /** One step of the personal-name chain; `pageText` and `resultType` are left alone. */
  GETPERSONALNAME(fields: GenerationFields): Promise<ChainStepData[keyof ChainStepData] | undefined>
  /** Loads a stored result by its record id into `pageText`, `resultType` and `recordId`. */
  GETRECORD(id: string): Promise<AiRecord>
  /** Abandons whatever generation runs and clears the lines: the menus, on every show and entry. */
  RESET(): void
}

// Each store's generation numbers, beside its state rather than in it: they are nobody's to read or persist.
const generationsOf = new WeakMap<object, Generations>()

function generations(store: Store): Generations {
  const g = generationsOf.get(toRaw(store.state.ai))
  if (!g) throw new Error('ai module without its generations')
  return g
}

/** Sets the in-progress flag and takes the generation's number. */
function start(store: Store, writesLines: boolean): number {
  store.commit('ai/SETTESTINGSTATUS', true)
  return generations(store).start(writesLines)
}

/** Only the latest generation may store its answer, and only while its flag still holds. */
const holds = (store: Store, ticket: number): boolean => store.state.ai.testing && generations(store).isLatest(ticket)

/** The answer's data when it reads as `read` wants it, else the failure of a malformed answer. */
function answer<D, T>(sent: Promise<Envelope<D>>, read: (data: D) => T | undefined): Promise<T> {
  return sent.then((res) => {
    const v = read(res.data)
    return v === undefined ? Promise.reject(MALFORMED) : v
  })
}

/** What a failure leaves while its generation holds; the action fails with no value either way. */
function failed(store: Store, action: GenerationAction, ticket: number, e: unknown, writesLines: boolean): Promise<never> {
  if (holds(store, ticket)) {
    const { toast, line } = failureOutcome(action, e)
    store.services.message(toast)
    if (writesLines) store.commit('ai/SETPAGETEXT', [line])
    // A 304 of an abandoned generation (a newer one replaced its request) never gets here, so the
    // newer one keeps the flag; a 304 of the latest one had no successor and ends it like any failure.
    store.commit('ai/SETTESTINGSTATUS', false)
  }
  return Promise.reject()
}

function begin(store: Store, resultType: number | ''): number {
  const ticket = start(store, true)
  store.commit('ai/SETPAGETEXT', [PLACEHOLDER])
  store.commit('ai/SETRESULTTYPE', resultType)
  return ticket
}

/** GETLUCKY and GETOTHER: the result screen opens first, its lines follow once it is open. */
function test(store: Store, action: 'GETLUCKY' | 'GETOTHER', fields: FormFields, resultType: number | ''): Promise<AiResult | undefined> {
  if (store.state.ai.testing) return Promise.resolve(undefined)
  const ticket = begin(store, resultType)
  return answer(store.services.api.test(fields), readResult).then(
    (data) => {
      if (!holds(store, ticket)) return data
      const opened = store.services.router.push({ url: ROUTE.result })
      store.commit('ai/SETTESTINGSTATUS', false)
      return opened.then(() => {
        // a menu shown, or a generation with lines of its own started, while the screen opened has their place now
        if (!generations(store).ownsLines(ticket)) return data
        store.commit('ai/SETPAGETEXT', data.result)
        store.commit('ai/SETRECORDID', data.recordId)
        return data
      })
    },
    (e: unknown) => failed(store, action, ticket, e, true),
  )
}

export const aiActions: ActionImpls<AiActions, Store> = {
  GETNAME: (store, fields) => {
    if (store.state.ai.testing) return Promise.resolve(undefined)
    const ticket = begin(store, templateOf(fields))
    return answer(store.services.api.takeName(fields), readResult).then(
      (data) => {
        if (holds(store, ticket)) {
          store.commit('ai/SETPAGETEXT', data.result)
          store.commit('ai/SETRECORDID', data.recordId)
          store.commit('ai/SETTESTINGSTATUS', false)
        }
        return data
      },
      (e: unknown) => failed(store, 'GETNAME', ticket, e, true),
    )
  },
  GETLUCKY: (store, fields) => test(store, 'GETLUCKY', fields, templateOf(fields)),
  GETOTHER: (store, fields) => {
    const { templateId: _ignored, ...own } = fields
    return test(store, 'GETOTHER', own, 0)
  },
  GETPERSONALNAME: (store, fields) => {
    if (store.state.ai.testing) return Promise.resolve(undefined)
    const ticket = start(store, false)
    // each step's data has its own form, which the name result screen reads
    return answer(store.services.api.personalName(fields), (d) => d).then(
      (data) => {
        if (holds(store, ticket)) store.commit('ai/SETTESTINGSTATUS', false)
        return data
      },
      (e: unknown) => failed(store, 'GETPERSONALNAME', ticket, e, false),
    )
  },
  GETRECORD: (store, id) => {
    // a load takes the flag over: a generation still in flight is abandoned by it
    const ticket = start(store, true)
    return answer(store.services.api.getAiRecord({ id }), readRecord).then(
      (rec) => {
        if (holds(store, ticket)) {
          store.commit('ai/SETRECORDID', rec.id)
          store.commit('ai/SETRESULTTYPE', rec.templateId)
          store.commit('ai/SETPAGETEXT', rec.resultList)
          store.commit('ai/SETTESTINGSTATUS', false)
        }
        return rec
      },
      (e: unknown) => {
        // unlike a generation it shows no toast: the screen says so in place of the lines
        if (holds(store, ticket)) {
          store.commit('ai/SETPAGETEXT', [recordFailureLine(e)])
          store.commit('ai/SETTESTINGSTATUS', false)
        }
        return Promise.reject(e)
      },
    )
  },
  RESET: (store) => {
    generations(store).abandon()
    store.commit('ai/SETTESTINGSTATUS', false)
    store.commit('ai/SETPAGETEXT', '')
  },
}

export function createAiModule(storage: StoragePort) {
  const { state, set } = persistedState<AiState>(
    storage,
    () => ({ pageText: [], testing: false, resultType: '', submitFormData: {}, recordId: '' }),
    {
      pageText: STORAGE_KEY.pageText,
      resultType: STORAGE_KEY.resultType,
      submitFormData: STORAGE_KEY.submitFormData,
      recordId: STORAGE_KEY.recordId,
    },
    // template 0 is the free prompt: its result type is a value, not a missing one
    ['resultType'],
  )
  state.pageText = toLines(state.pageText)
  generationsOf.set(toRaw(state), new Generations())
  const mutations = {
    SETPAGETEXT: (v: string[] | string) => set('pageText', toLines(v)),
    SETTESTINGSTATUS: (v: boolean) => set('testing', Boolean(v)),
    SETRESULTTYPE: (v: number | '') => set('resultType', v ?? ''),
    SETSUBMITFORMDATA: (v: Record<string, unknown>) => set('submitFormData', v ?? {}),
    SETRECORDID: (v: number | string) => set('recordId', v ?? ''),
  }
  return { state, mutations }
}
