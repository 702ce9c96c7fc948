import type { AiResult, ChainStepRequest, Envelope, FormFields, NameRequest, TestRequest } from '@vellora/contract'
import { failureOutcome, malformed, PLACEHOLDER, readRecord, recordFailureLine, readResult, templateOf, type GenerationAction } from '../rules/generation'
import { ROUTE } from '../core/screens'
import { generations, type AiActions } from './ai'
import { defineActions, type ActionImpls } from './core'
import type { Store } from './index'

/*
 * The `ai` module's actions that ask the service: the generations and the stored results. They load
 * with the screens that dispatch them, which import this file; the menus need only RESET.
 */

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
    return v === undefined ? Promise.reject(malformed()) : v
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
  return answer(store.services.api.test(fields as TestRequest), readResult).then(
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

export const aiRequestActions: ActionImpls<Omit<AiActions, 'RESET'>, Store> = {
  GETNAME: (store, fields) => {
    if (store.state.ai.testing) return Promise.resolve(undefined)
    const ticket = begin(store, templateOf(fields))
    return answer(store.services.api.takeName(fields as NameRequest), readResult).then(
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
    return answer(store.services.api.personalName(fields as ChainStepRequest), (d) => d).then(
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
}

defineActions('ai', aiRequestActions)
