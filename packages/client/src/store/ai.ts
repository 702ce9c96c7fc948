import { toRaw } from 'vue'
import { STORAGE_KEY, type AiRecord, type AiResult, type ChainStepData, type FormFields } from '@vellora/contract'
import type { StoragePort } from '../platform/ports'
import { Generations } from '../rules/generationTickets'
import { persistedState, type ActionImpls } from './core'
import type { Store } from './index'

export interface AiState {
  pageText: string[]
  testing: boolean
  resultType: number | ''
  submitFormData: Record<string, unknown>
  recordId: number | string
}

/** The empty text counts as the empty list wherever lines are kept. */
function toLines(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((x) => String(x))
  if (v === '' || v === undefined || v === null) return []
  return [String(v)]
}

/** A form's fields as sent, `templateId` among them where the form has one. */
type GenerationFields = FormFields & { templateId?: number | string }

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

/** The store's generation numbers, for the actions that start and abandon generations. */
export function generations(store: Store): Generations {
  const g = generationsOf.get(toRaw(store.state.ai))
  if (!g) throw new Error('ai module without its generations')
  return g
}

/** The actions the menus need from the first screen on; the others load with the screens that ask the service. */
export const aiMenuActions: ActionImpls<Pick<AiActions, 'RESET'>, Store> = {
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
