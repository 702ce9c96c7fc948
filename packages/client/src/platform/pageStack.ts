/*
 * Keeps the open screens as a stack and tells listeners about each load, show, hide and unload. A
 * move first checks its URL, then takes screens off or hides the top, then enters the new one, and
 * calls `changed` last, when the stack is settled. Tab screens left by `switchTab` wait in
 * `keptTabs` and come back without a second load.
 */
import { shallowReactive } from 'vue'
import type { PageEntry, PageEvent, PageStackPort, Query } from './ports'

export interface StackOptions {
  /** Whether a screen exists for the route (path without the leading slash). */
  has(route: string): boolean
  isTab(route: string): boolean
}

class UnknownPageError extends Error {
  constructor(readonly url: string) {
    super(`页面不存在：${url}`)
  }
}

/** Splits `/pages/a/b?x=1` into the route `pages/a/b` and its query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    // A repeated key keeps its last value: `?a=1&a=2` gives `a` as "2".
    for (const [k, v] of new URLSearchParams(url.slice(q + 1))) query[k] = v
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

export function entryUrl(e: Pick<PageEntry, 'route' | 'query'>): string {
  const qs = new URLSearchParams(e.query).toString()
  return `/${e.route}${qs ? `?${qs}` : ''}`
}

/**
 * Shared by all stacks of the module, so no two entries have the same id.
 */
let nextId = 1

/** The page stack itself, without any address bar; the browser adapter adds one. */
export class PageStack implements PageStackPort {
  readonly pages = shallowReactive<PageEntry[]>([])
  readonly keptTabs = shallowReactive<PageEntry[]>([])
  tabBarHidden = false
  private readonly listeners = new Set<(e: PageEvent) => void>()

  constructor(protected readonly opts: StackOptions) {}

  onEvent(listener: (e: PageEvent) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  hideTabBar(): void {
    this.tabBarHidden = true
  }

  protected emit(type: PageEvent['type'], entry: PageEntry): void {
    for (const l of this.listeners) l({ type, entry })
  }

  /** After every change of the top screen. */
  protected changed(): void {}

  private open(url: string): PageEntry {
    const { route, query } = parseUrl(url)
    if (!this.opts.has(route)) throw new UnknownPageError(url)
    return { id: nextId++, route, query }
  }

  private enter(entry: PageEntry): void {
    this.pages.push(entry)
    this.emit('load', entry)
    this.emit('show', entry)
  }

  private hideTop(): void {
    const top = this.top
    if (top) this.emit('hide', top)
  }

  /**
   * Empties the stack from the top down. With `keepTabs`, tab screens are hidden and kept; the
   * rest are unloaded.
   */
  private closeAll(keepTabs: boolean): void {
    while (this.pages.length) {
      const e = this.pages.pop()!
      if (keepTabs && this.opts.isTab(e.route)) {
        this.emit('hide', e)
        this.keptTabs.push(e)
      } else this.emit('unload', e)
    }
  }

  async push(url: string): Promise<void> {
    // Opened before anything is hidden: an unknown route rejects here and leaves the stack and its
    // listeners untouched.
    const entry = this.open(url)
    this.hideTop()
    this.enter(entry)
    this.changed()
  }

  async replace(url: string): Promise<void> {
    const entry = this.open(url)
    const old = this.pages.pop()
    if (old) this.emit('unload', old)
    this.enter(entry)
    this.changed()
  }

  back(n: number): void {
    // The sign of `n` is ignored and the bottom screen stays: with 3 pages, `back(5)` closes 2.
    const steps = Math.min(Math.abs(n), this.pages.length - 1)
    if (steps <= 0) return
    for (let i = 0; i < steps; i++) this.emit('unload', this.pages.pop()!)
    this.emit('show', this.top!)
    this.changed()
  }

  async relaunch(url: string): Promise<void> {
    const entry = this.open(url)
    this.closeAll(false)
    // Kept tabs are outside `pages`, so they need their own unload for a relaunch to start afresh.
    while (this.keptTabs.length) this.emit('unload', this.keptTabs.pop()!)
    this.enter(entry)
    this.changed()
  }

  async switchTab(url: string): Promise<void> {
    const { route } = parseUrl(url)
    if (!this.opts.has(route) || !this.opts.isTab(route)) throw new UnknownPageError(url)
    const top = this.top
    if (top && this.pages.length === 1 && top.route === route) return
    this.closeAll(true)
    // Searched after closing, so a tab that lay under other screens is found too. A kept entry
    // returns with its old id and query; the query in `url` counts only when the tab is opened
    // anew.
    const kept = this.keptTabs.findIndex((e) => e.route === route)
    if (kept >= 0) {
      const [entry] = this.keptTabs.splice(kept, 1)
      this.pages.push(entry!)
      this.emit('show', entry!)
    } else {
      this.enter(this.open(url))
    }
    this.changed()
  }
}
