import { STORAGE_KEY } from '@vellora/contract'
import type { StoragePort } from '../platform/ports'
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
export function toLines(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((x) => String(x))
  if (v === '' || v === undefined || v === null) return []
  return [String(v)]
}

/** The generation actions arrive with the forms. */
export type AiActions = Record<never, never>

export const aiActions: ActionImpls<AiActions, Store> = {}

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
  const mutations = {
    SETPAGETEXT: (v: string[] | string) => set('pageText', toLines(v)),
    SETTESTINGSTATUS: (v: boolean) => set('testing', Boolean(v)),
    SETRESULTTYPE: (v: number | '') => set('resultType', v ?? ''),
    SETSUBMITFORMDATA: (v: Record<string, unknown>) => set('submitFormData', v ?? {}),
    SETRECORDID: (v: number | string) => set('recordId', v ?? ''),
  }
  return { state, mutations }
}
