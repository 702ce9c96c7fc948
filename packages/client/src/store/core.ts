import { reactive } from 'vue'
import type { StoragePort } from '../platform/ports'

/** A stored value that counts as missing at start-up. */
export function isBlankStored(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false
}

/**
 * Reactive state whose persisted fields are read once at creation and written
 * through on every change. `keys` maps a field to its storage key.
 */
export function persistedState<S extends object>(
  storage: StoragePort,
  defaults: () => S,
  keys: Partial<Record<keyof S, string>>,
): { state: S; set<K extends keyof S>(field: K, value: S[K]): void } {
  const state = reactive(defaults()) as S
  for (const [field, key] of Object.entries(keys) as [keyof S, string][]) {
    const stored = storage.get(key)
    if (!isBlankStored(stored)) (state as Record<keyof S, unknown>)[field] = stored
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
