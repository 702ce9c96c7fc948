import type { Paged } from '@vellora/contract'

/** What the load-more line shows. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** A paged list as a screen draws it; the component hands in a reactive record. */
export interface PagedState<T, P = Record<string, never>> {
  /** The rows shown, in the order received. */
  list: T[]
  /** The number of the page last asked for; sent as `pageNo`. */
  page: number
  /** A page request is on its way. */
  loading: boolean
  /** No further page exists. */
  loaded: boolean
  /** A page request has ended, answered or failed. */
  firstLoad: boolean
  /** The list's own request fields, such as the history's period. */
  params: P
  /** The rows belong to earlier params: the next page that lands replaces them. */
  stale: boolean
}

/** What a page's answer holds, as far as the list reads it; the service may leave any of it out. */
export type PageData<T> = Partial<Paged<T>> | null | undefined

export function initialPaged<T, P>(params: P): PagedState<T, P> {
  return { list: [], page: 0, loading: false, loaded: false, firstLoad: false, params, stale: false }
}

export function loadStatus(s: Pick<PagedState<unknown, unknown>, 'loading' | 'loaded'>): LoadStatus {
  if (s.loaded) return 'nomore'
  return s.loading ? 'loading' : 'loadmore'
}

/** What stands under the rows: nothing (the empty placeholder instead), the load-more line or the button. */
export type Footer = 'empty' | 'line' | 'button'

export function footerOf(s: Pick<PagedState<unknown, unknown>, 'list' | 'loaded' | 'firstLoad'>): Footer {
  if (s.list.length === 0 && s.loaded) return 'empty'
  // the line also covers the first page on its way, before any button makes sense
  return s.loaded || !s.firstLoad ? 'line' : 'button'
}

/** Asking for the next page: the state while it is on its way, or nothing when a load runs or the end is reached. */
export function pageRequested<T, P>(s: PagedState<T, P>): PagedState<T, P> | undefined {
  if (s.loading || s.loaded) return undefined
  return { ...s, page: s.page + 1, loading: true }
}

/** A page answered with envelope code 0. */
export function pageAnswered<T, P>(s: PagedState<T, P>, data: PageData<T>, pageSize: number): PagedState<T, P> {
  const rows = Array.isArray(data?.resultList) ? data.resultList : undefined
  // an empty period or a page past the end: the next load asks for the same page again
  const page = !data || data.total === 0 ? s.page - 1 : s.page
  const loaded = s.loaded || !rows || rows.length < pageSize
  let list = s.list
  if (s.stale) list = rows ? [...rows] : []
  else if (rows?.length) list = [...s.list, ...rows]
  return { ...s, list, page, loaded, loading: false, firstLoad: true, stale: false }
}

/**
 * A page request that failed. The counter goes back, so that the next load asks for the failed
 * page again rather than skipping its rows; rows of earlier params go, as they belong to no tab.
 */
export function pageFailed<T, P>(s: PagedState<T, P>): PagedState<T, P> {
  return { ...s, list: s.stale ? [] : s.list, page: s.page - 1, loading: false, firstLoad: true, stale: false }
}

/** New params: start again from page 1; the rows stay until its answer replaces them. */
export function paramsChanged<T, P>(s: PagedState<T, P>, params: P): PagedState<T, P> {
  return { ...s, params, page: 0, loading: false, loaded: false, firstLoad: false, stale: true }
}

export interface PagedListDeps<T, P, R> {
  state: PagedState<T, P>
  pageSize: number
  /** Asks the service for one page; resolves with the answer's `data`. */
  fetch(params: P, pageNo: number, pageSize: number): Promise<{ data?: PageData<R> }>
  /** A row of the answer as the list shows it. */
  row: (r: R) => T
  /** Whether two params ask for the same rows; by value of their own fields unless given. */
  same?: (a: P, b: P) => boolean
}

const sameFields = (a: unknown, b: unknown): boolean => {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k])
}

/**
 * The paged-list rules driving a state record. Only the latest request may land: a change of
 * params abandons the page on its way and asks again, so a late page of the old params never
 * shows under the new ones.
 */
export function createPagedList<T, P, R = T>(d: PagedListDeps<T, P, R>) {
  const { state } = d
  const same = d.same ?? sameFields
  let ticket = 0
  const set = (next: PagedState<T, P>): void => void Object.assign(state, next)

  function load(): Promise<void> {
    const next = pageRequested(state)
    if (!next) return Promise.resolve()
    set(next)
    const mine = ++ticket
    return d.fetch(next.params, next.page, d.pageSize).then(
      (answer) => {
        if (mine !== ticket) return
        const data = answer?.data
        const rows = Array.isArray(data?.resultList) ? data.resultList.map(d.row) : undefined
        set(pageAnswered(state, data ? { ...data, resultList: rows } : data, d.pageSize))
      },
      () => {
        // the request layer has shown whatever prompt the failure needs
        if (mine === ticket) set(pageFailed(state))
      },
    )
  }

  return {
    /** Loads the next page; does nothing while one loads or when the end is reached. */
    load,
    /** Selects other params and loads their first page; the params already selected do nothing. */
    select(params: P): Promise<void> {
      if (same(params, state.params)) return Promise.resolve()
      ticket++
      set(paramsChanged(state, params))
      return load()
    },
    /** The screen is gone: nothing on its way lands any more. */
    dispose(): void {
      ticket++
    },
  }
}

