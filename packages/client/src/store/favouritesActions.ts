// The favourites' actions: loaded with the screens that show a heart or the list, which import
// this file so that it registers them.
import { toRaw } from 'vue'
import { API, isPromptCode, type Favourite } from '@vellora/contract'
import { isRequestFailure } from '../platform/ports'
import { isOfflineAnswer } from '../core/offline'
import { defineActions, type ActionImpls } from './core'
import { favouriteKey, isKept, type FavouritesActions } from './favourites'
import type { Store } from './index'
import { toSignIn } from '../core/router'

/** Each store's requests of its favourites, beside its state: nobody's to read or persist. */
interface Requests {
  // one change at a time: the request layer lets one request per path fly, a newer aborting the older
  queue: Promise<unknown>
  /** The fetch of the list on its way, which the hearts of one screen, mounting together, share. */
  listing?: { owner: string; done: Promise<void> }
}
const requestsOf = new WeakMap<object, Requests>()

function requests(store: Store): Requests {
  const raw = toRaw(store.state.favourites)
  let r = requestsOf.get(raw)
  if (!r) requestsOf.set(raw, (r = { queue: Promise.resolve() }))
  return r
}

function inTurn<T>(store: Store, run: () => Promise<T>): Promise<T> {
  const r = requests(store)
  const next = r.queue.then(run, run)
  r.queue = next.catch(() => undefined)
  return next
}

const messageOf = (e: unknown): string => (isRequestFailure(e) ? e.message : '')

/** Makes the state follow the current sign-in before it is read or changed. */
function own(store: Store): void {
  const f = store.state.favourites
  const token = store.state.user.token
  if (f.owner === token) return
  Object.assign(f, { items: [], owner: token, loaded: false, failed: false, busy: [], offline: false })
}

const favouritesActions: ActionImpls<FavouritesActions, Store> = {
  LOAD: (store, force = false) => {
    own(store)
    const f = store.state.favourites
    if (!f.owner || (f.loaded && !force)) return Promise.resolve()
    const owner = f.owner
    const r = requests(store)
    if (r.listing?.owner === owner && !force) return r.listing.done
    const done = inTurn(store, () => store.services.api.favouriteList()).then(
      (res) => {
        if (f.owner !== owner) return
        f.items = Array.isArray(res.data) ? res.data : []
        f.loaded = true
        f.failed = false
        f.offline = isOfflineAnswer(res)
      },
      () => {
        if (f.owner === owner) f.failed = true
      },
    )
    r.listing = { owner, done }
    return done.finally(() => {
      if (r.listing?.done === done) r.listing = undefined
    })
  },
  TOGGLE: (store, target) => {
    own(store)
    const { api, router, message } = store.services
    const f = store.state.favourites
    if (!f.owner) {
      toSignIn(router, message)
      return Promise.resolve()
    }
    const key = favouriteKey(target.templateId, target.name)
    if (f.busy.includes(key)) return Promise.resolve()
    const owner = f.owner
    const kept = isKept(store, target.templateId, target.name)
    const before = f.items
    // the heart follows the tap at once and goes back if the service refuses
    f.busy = [...f.busy, key]
    f.items = kept
      ? before.filter((x) => favouriteKey(x.templateId, x.name) !== key)
      : [{ templateId: target.templateId, name: target.name, recordId: target.recordId ?? '', createTime: '' }, ...before]
    const fields = { templateId: target.templateId, name: target.name }
    const sent = kept ? inTurn(store, () => api.favouriteRemove(fields)) : inTurn(store, () => api.favouriteAdd(target.recordId ? { ...fields, recordId: target.recordId } : fields))
    return sent.then(
      (res) => {
        if (f.owner !== owner) return
        if (!kept && res.data) f.items = f.items.map((x) => (favouriteKey(x.templateId, x.name) === key ? (res.data as Favourite) : x))
        // the local copy follows, so the list read offline is the one last seen
        if (f.loaded) store.services.http.keep(API.favouriteList, {}, { code: 0, message: '', data: f.items }, 1)
        message(kept ? '已取消收藏' : '收藏成功')
      },
      (e: unknown) => {
        if (f.owner !== owner) return
        f.items = kept ? [before.find((x) => favouriteKey(x.templateId, x.name) === key)!, ...f.items].sort(newestFirst(before)) : f.items.filter((x) => favouriteKey(x.templateId, x.name) !== key)
        // a sign-in or quota code has its prompt already; an abort has nothing to say
        if (isRequestFailure(e) && (isPromptCode(e.code) || e.kind === 'aborted')) return
        message(messageOf(e) || (kept ? '取消收藏失败，请稍后重试' : '收藏失败，请稍后重试'))
      },
    ).finally(() => {
      f.busy = f.busy.filter((k) => k !== key)
    })
  },
}

/** The order the items had before: a name put back takes its old place. */
const newestFirst = (before: readonly Favourite[]) => {
  const at = new Map(before.map((x, i) => [favouriteKey(x.templateId, x.name), i]))
  return (a: Favourite, b: Favourite): number => (at.get(favouriteKey(a.templateId, a.name)) ?? -1) - (at.get(favouriteKey(b.templateId, b.name)) ?? -1)
}

defineActions('favourites', favouritesActions)
