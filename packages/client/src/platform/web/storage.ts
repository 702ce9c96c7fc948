import type { StoragePort } from '../ports'

/**
 * localStorage holding each value as JSON, so texts, numbers, booleans, records and
 * lists read back with their structure. A value that cannot be decoded reads as missing.
 */
export function createWebStorage(store: Storage, log: (...a: unknown[]) => void): StoragePort {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = store.getItem(key)
      } catch (e) {
        log('[storage] read failed', key, e)
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        log('[storage] undecodable value ignored', key)
        return undefined
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value ?? null))
        return true
      } catch (e) {
        // a full storage keeps the app working in memory
        log('[storage] write failed', key, e)
        return false
      }
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch (e) {
        log('[storage] remove failed', key, e)
      }
    },
  }
}
