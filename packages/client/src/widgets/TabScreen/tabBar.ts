import { ROUTE, TAB_ENTRIES, withQuery, type NavUrl, type TabEntry, type TabName } from '../../core/screens'

export type { TabEntry, TabName }

/** 0, "0", false and the empty text hide the fortune entry; a missing key or anything else shows it. */
function hidesLuckTab(v: unknown): boolean {
  return v === 0 || v === '0' || v === false || v === ''
}

export function visibleTabs(config: Record<string, unknown>): TabEntry[] {
  const hide = 'showLuckTab' in config && hidesLuckTab(config.showLuckTab)
  return TAB_ENTRIES.filter((e) => !(e.to === ROUTE.home && hide))
}

export interface TabNav {
  push(o: { url: NavUrl }): unknown
  tab(o: { url: NavUrl }): unknown
}

/** A signed-out user reaches the sign-in screen instead of the account centre. */
export function tabChangeHandle(name: TabName, token: string, router: TabNav): void {
  const entry = TAB_ENTRIES.find((e) => e.name === name)
  if (!entry) return
  if (entry.to === ROUTE.accountCenter && !token) {
    router.push({ url: withQuery(ROUTE.login, { type: 'tab' }) })
    return
  }
  router.tab({ url: entry.to })
}
