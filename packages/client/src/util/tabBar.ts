/**
 * Describes the entries of the tab bar, filters them by the configuration and turns a tap into
 * navigation. A tap is matched on the entry's name, and its address lacks "/pages" because the
 * router puts that in front.
 */
export interface TabEntry {
  label: string
  name: 'home' | 'heart' | 'planet' | 'my'
  focus: string
  blur: string
  width: number
  height: number
  to: string
}

export const TAB_ENTRIES: readonly TabEntry[] = [
  { label: '起名字', name: 'home', focus: 'home-focus.png', blur: 'home-blur.png', width: 55, height: 55, to: '/menu/aiName' },
  { label: '都在测', name: 'heart', focus: 'heart-focus.png', blur: 'heart-blur.png', width: 56, height: 52, to: '/menu/aiLuck' },
  { label: '看运势', name: 'planet', focus: 'planet-focus.png', blur: 'planet-blur.png', width: 60, height: 50, to: '/home/home' },
  { label: '我的', name: 'my', focus: 'my-focus.png', blur: 'my-blur.png', width: 44, height: 50, to: '/account/accountCenter' },
]

/** 0, "0", false and the empty text hide the fortune entry; a missing key or anything else shows it. */
export function hidesLuckTab(v: unknown): boolean {
  return v === 0 || v === '0' || v === false || v === ''
}

export function visibleTabs(config: Record<string, unknown>): TabEntry[] {
  // Needs the key to be present: {} keeps all four entries, { showLuckTab: '0' } drops 'planet',
  // and a null value keeps it.
  const hide = 'showLuckTab' in config && hidesLuckTab(config.showLuckTab)
  return TAB_ENTRIES.filter((e) => !(e.name === 'planet' && hide))
}

export interface TabNav {
  push(o: { url: string }): unknown
  tab(o: { url: string }): unknown
}

/** A signed-out user reaches the sign-in screen instead of the account centre. */
export function tabChangeHandle(name: string, token: string, router: TabNav): void {
  const entry = TAB_ENTRIES.find((e) => e.name === name)
  // An unknown name does nothing.
  if (!entry) return
  if (name === 'my' && !token) {
    // Pushed rather than switched to, since the sign-in screen has no tab index in the table of
    // screens.
    router.push({ url: '/login/login?type=tab' })
    return
  }
  router.tab({ url: entry.to })
}
