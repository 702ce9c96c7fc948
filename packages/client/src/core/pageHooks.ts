/*
 * Routes page stack events to handlers that a screen registers during its setup, keyed by the
 * entry's id. The composables at the bottom find the entry and the registry through Vue's `inject`
 * and store the handler. Events that arrive before `ready` are queued, and `ready` replays them,
 * so handlers must be registered before it is called. From then on `deliver` runs handlers at
 * once, until an unload drops the entry's state.
 */
import { inject, type InjectionKey } from 'vue'
import type { PageEntry, PageEvent, PageStackPort, Query, ShareContent } from '../platform/ports'

type Kind = PageEvent['type']

interface Hooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  shareChat?: () => ShareContent
  shareTimeline?: () => ShareContent
}

/**
 * Delivers the page stack's events to the page behind each entry. A screen's
 * component loads after its entry is created, so events wait until it registers.
 */
export class PageHookRegistry {
  private readonly hooks = new Map<number, Hooks>()
  private readonly pending = new Map<number, { type: Kind; entry: PageEntry }[]>()
  /**
   * Ids for which `ready` has run; membership alone decides whether an event is queued or run.
   */
  private readonly mounted = new Set<number>()

  /** `fallbackShare` answers for a screen that gives no share content of its own. */
  constructor(
    pages: PageStackPort,
    private readonly fallbackShare: (entry: PageEntry, kind: 'chat' | 'timeline') => ShareContent | undefined = () => undefined,
  ) {
    pages.onEvent((e) => this.deliver(e.type, e.entry))
  }

  /**
   * Creates the record on first use, so a handler can be registered before any event has arrived.
   */
  private of(id: number): Hooks {
    let h = this.hooks.get(id)
    if (!h) {
      h = { load: [], show: [], hide: [], unload: [] }
      this.hooks.set(id, h)
    }
    return h
  }

  deliver(type: Kind, entry: PageEntry): void {
    if (!this.mounted.has(entry.id)) {
      // A page that goes away before it is ready gets no handler calls, not even for unload; its
      // queue and early registrations are discarded.
      if (type === 'unload') {
        this.pending.delete(entry.id)
        this.hooks.delete(entry.id)
        return
      }
      // Nothing is merged: load, show, hide stay three entries and replay in that order.
      const q = this.pending.get(entry.id) ?? []
      q.push({ type, entry })
      this.pending.set(entry.id, q)
      return
    }
    const h = this.of(entry.id)
    if (type === 'load') h.load.forEach((f) => f(entry.query))
    else h[type].forEach((f) => f())
    if (type === 'unload') {
      this.hooks.delete(entry.id)
      this.mounted.delete(entry.id)
    }
  }

  /** The page's setup has registered its hooks: hand it what happened meanwhile. */
  ready(id: number): void {
    // Must precede the replay, otherwise `deliver` would put each event back in the queue.
    this.mounted.add(id)
    const q = this.pending.get(id) ?? []
    this.pending.delete(id)
    for (const e of q) this.deliver(e.type, e.entry)
  }

  register(id: number, kind: 'load', fn: (q: Query) => void): void
  register(id: number, kind: 'show' | 'hide' | 'unload', fn: () => void): void
  register(id: number, kind: Exclude<Kind, never>, fn: ((q: Query) => void) | (() => void)): void {
    ;(this.of(id)[kind] as ((q: Query) => void)[]).push(fn as (q: Query) => void)
  }

  /**
   * Keeps one function per kind, so a later call replaces the earlier one, whereas `register`
   * appends.
   */
  setShare(id: number, kind: 'chat' | 'timeline', fn: () => ShareContent): void {
    const h = this.of(id)
    if (kind === 'chat') h.shareChat = fn
    else h.shareTimeline = fn
  }

  /** What the host gets when it asks the screen for share content; none when the screen has none. */
  share(entry: PageEntry, kind: 'chat' | 'timeline'): ShareContent | undefined {
    // Reads the map directly rather than through `of`, so asking for share content creates no
    // record.
    const h = this.hooks.get(entry.id)
    const own = kind === 'chat' ? h?.shareChat : h?.shareTimeline
    return own ? own() : this.fallbackShare(entry, kind)
  }
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page')
export const PAGE_HOOKS: InjectionKey<PageHookRegistry> = Symbol('hooks')

/**
 * `inject` needs an active component context, so call the composables synchronously in setup, not
 * after an await or in a callback.
 */
function current(): { entry: PageEntry; reg: PageHookRegistry } {
  const entry = inject(PAGE_ENTRY)
  const reg = inject(PAGE_HOOKS)
  if (!entry || !reg) throw new Error('page hooks outside a page')
  return { entry, reg }
}

export const onPageLoad = (fn: (q: Query) => void): void => {
  const { entry, reg } = current()
  reg.register(entry.id, 'load', fn)
}
export const onPageShow = (fn: () => void): void => {
  const { entry, reg } = current()
  reg.register(entry.id, 'show', fn)
}
export const onPageUnload = (fn: () => void): void => {
  const { entry, reg } = current()
  reg.register(entry.id, 'unload', fn)
}
export const onShareAppMessage = (fn: () => ShareContent): void => {
  const { entry, reg } = current()
  reg.setShare(entry.id, 'chat', fn)
}
export const onShareTimeline = (fn: () => ShareContent): void => {
  const { entry, reg } = current()
  reg.setShare(entry.id, 'timeline', fn)
}
