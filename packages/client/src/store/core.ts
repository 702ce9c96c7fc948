import { reactive } from 'vue'
import type { StoragePort } from '../platform/ports'

/**
 * A stored value that counts as missing at start-up. Zero is missing too, except for a field
 * whose zero is a real value (a result of template 0).
 */
function isBlankStored(v: unknown, zeroIsValue = false): boolean {
  return v === undefined || v === null || v === '' || (v === 0 && !zeroIsValue) || v === false
}

/**
 * Reactive state whose persisted fields are read once at creation and written
 * through on every change. `keys` maps a field to its storage key.
 */
export function persistedState<S extends object>(
  storage: StoragePort,
  defaults: () => S,
  keys: Partial<Record<keyof S, string>>,
  zeroIsValue: readonly (keyof S)[] = [],
): { state: S; set<K extends keyof S>(field: K, value: S[K]): void } {
  const state = reactive(defaults()) as S
  for (const [field, key] of Object.entries(keys) as [keyof S, string][]) {
    const stored = storage.get(key)
    if (!isBlankStored(stored, zeroIsValue.includes(field))) (state as Record<keyof S, unknown>)[field] = stored
  }
  return {
    state,
    set(field, value) {
      ;(state as Record<keyof S, unknown>)[field] = value
      const key = keys[field]
      if (key !== undefined) storage.set(key, value)
    },
  }
}

/**
 * A module's actions as implemented: each gets the store and at most one argument. The store's
 * type is only referred to, so the modules and the store can name each other.
 */
export type ActionImpls<A, S> = {
  [K in keyof A]: A[K] extends (...args: infer P) => infer R ? (store: S, ...args: P) => R : never
}

type Registered = (store: never, ...args: never[]) => unknown
const registered = new Map<string, Registered>()

/**
 * Makes a module's actions dispatchable by their addressed names. A file of actions calls it as
 * it loads, so the actions come with the first screen that imports the file.
 */
export function defineActions(mod: string, impls: object): void {
  for (const [name, fn] of Object.entries(impls)) registered.set(`${mod}/${name}`, fn as Registered)
}

/** The action registered under its addressed name, if its file has loaded. */
export function registeredAction(name: string): Registered | undefined {
  return registered.get(name)
}
