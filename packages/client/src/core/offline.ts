import { reactive } from 'vue'
import { isRecord, type Envelope } from '@vellora/contract'
import type { StoragePort } from '../platform/ports'

/** Storage key of the answers kept for reading without a network. */
export const OFFLINE_KEY = 'OFFLINECOPY'

interface Kept {
  path: string
  /** The request's fields, as a stable text. */
  key: string
  /** Whose answer it is (the fingerprint of its token): another sign-in never reads it. */
  owner: string
  envelope: Envelope<unknown>
}

// answers from the copy, told apart from the network's without changing their shape
const fromCopy = new WeakSet<object>()

/** The answer came from the local copy, not from the service. */
export const isOfflineAnswer = (e: unknown): boolean => isRecord(e) && fromCopy.has(e)

/** The fields as a text that does not depend on their order. */
function requestKey(fields: Record<string, unknown>): string {
  return JSON.stringify(Object.keys(fields).sort().map((k) => [k, fields[k]]))
}

/** A token's fingerprint: the copy tells sign-ins apart without holding a token itself. */
function ownerOf(token: string): string {
  if (!token) return ''
  // two 32-bit FNV-1a runs with different seeds
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193) >>> 0
    b = Math.imul(b ^ c, 0x811c9dc5) >>> 0
  }
  return a.toString(36) + b.toString(36)
}

export interface OfflineCopyDeps {
  storage: StoragePort
  /** The current sign-in's token ('' when signed out). */
  owner: () => string
}

/**
 * The last answers of the endpoints that may be read without a network, one per request, the
 * newest first, at most `limit` per path.
 */
export function createOfflineCopy(deps: OfflineCopyDeps) {
  // read from storage once, then held here: every kept answer would otherwise parse and write the whole copy twice
  let entries: Kept[] | undefined
  const read = (): Kept[] => {
    if (entries) return entries
    const v = deps.storage.get(OFFLINE_KEY)
    entries = Array.isArray(v) ? (v.filter((k) => isRecord(k) && typeof k.path === 'string' && typeof k.key === 'string' && isRecord(k.envelope)) as Kept[]) : []
    return entries
  }
  const write = (next: Kept[]): void => {
    entries = next
    deps.storage.set(OFFLINE_KEY, next)
  }
  // which paths last answered from the copy; the screens show their mark from it
  const served = reactive<Record<string, boolean>>({})

  return {
    keep(path: string, fields: Record<string, unknown>, envelope: Envelope<unknown>, limit: number): void {
      const owner = ownerOf(deps.owner())
      const key = requestKey(fields)
      const others = read().filter((k) => k.owner === owner && !(k.path === path && k.key === key))
      const samePath = others.filter((k) => k.path === path).slice(0, Math.max(0, limit - 1))
      const next = [{ path, key, owner, envelope }, ...samePath, ...others.filter((k) => k.path !== path)]
      write(next)
    },
    /** The kept answer of this request, flagged as one from the copy. */
    answer<T>(path: string, fields: Record<string, unknown>): Envelope<T> | undefined {
      const owner = ownerOf(deps.owner())
      const key = requestKey(fields)
      const all = read()
      // what another sign-in kept goes as soon as it is seen: a signed-out phone keeps no one's results
      const own = all.filter((k) => k.owner === owner)
      if (own.length !== all.length) write(own)
      const hit = own.find((k) => k.path === path && k.key === key)
      if (!hit) return undefined
      const copy = { ...hit.envelope } as Envelope<T>
      fromCopy.add(copy)
      return copy
    },
    /** Records where the path's last answer came from. */
    mark(path: string, offline: boolean): void {
      if (offline || served[path]) served[path] = offline
    },
    /** Drops the whole copy: a signed-out phone keeps no one's results, not even unreadable ones. */
    forget(): void {
      entries = []
      deps.storage.remove(OFFLINE_KEY)
    },
    /** The path's last answer came from the copy. */
    servedOffline: (path: string): boolean => served[path] === true,
  }
}

export type OfflineCopy = ReturnType<typeof createOfflineCopy>
