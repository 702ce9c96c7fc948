/*
 * Keeps each value as JSON text that `get` parses anew, so callers never share an object with the
 * store.
 */
import type { StoragePort } from '../ports'

/** Storage in memory with the same round trip as the browser's (values pass through JSON). */
export function createMemoryStorage(initial: Record<string, unknown> = {}): StoragePort & { raw: Map<string, string>; full: boolean } {
  const raw = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const port = {
    raw,
    full: false,
    get(key: string): unknown {
      const s = raw.get(key)
      if (s === undefined) return undefined
      try {
        return JSON.parse(s) as unknown
      } catch {
        return undefined
      }
    },
    set(key: string, value: unknown): boolean {
      if (port.full) return false
      // JSON has no text for undefined, so it is stored as null and reads back as null, not as
      // missing.
      raw.set(key, JSON.stringify(value ?? null))
      return true
    },
    remove(key: string): void {
      raw.delete(key)
    },
  }
  return port
}
