// The favourites' state, with the store from the start; their actions load with the screens that
// show a heart (favouritesActions.ts).
import { reactive } from 'vue'
import type { Favourite } from '@vellora/contract'
import type { Store } from './index'

/** The names the signed-in user keeps, as the service last answered them. */
export interface FavouritesState {
  items: Favourite[]
  /** The token the items belong to: another sign-in sees none of them. */
  owner: string
  /** The list has been fetched for `owner`. */
  loaded: boolean
  /** The fetch failed; the list screen offers to try again. */
  failed: boolean
  /** Keys (`favouriteKey`) of the names whose change is on its way. */
  busy: string[]
  /** The list shown is the local copy of the last one fetched: no network. */
  offline: boolean
}

interface FavouriteTarget {
  templateId: number
  name: string
  /** The record the name came from; none for a personal name, which the service finds by its evaluation. */
  recordId?: string
}

export interface FavouritesActions {
  /** Fetches the list for the current sign-in; again only when `force` is set or it failed. */
  LOAD(force?: boolean): Promise<void>
  /** Keeps the name or drops it; shows what happened. Without a sign-in it opens the sign-in screen. */
  TOGGLE(target: FavouriteTarget): Promise<void>
}

export const favouriteKey = (templateId: number, name: string): string => `${templateId}|${name}`

export function createFavouritesModule() {
  const state = reactive<FavouritesState>({ items: [], owner: '', loaded: false, failed: false, busy: [], offline: false })
  return { state, mutations: {} }
}

/** The kept names of the current sign-in; none for a signed-out user or another account's list. */
export function keptOf(store: Store): Favourite[] {
  const f = store.state.favourites
  return f.owner && f.owner === store.state.user.token ? f.items : []
}

export function isKept(store: Store, templateId: number, name: string): boolean {
  return keptOf(store).some((x) => x.templateId === templateId && x.name === name)
}
