import type { PageStackPort } from '../platform/ports'
import type { Store } from '../store'
import { TAB_PAGES } from './screens'

/** Hides the platform's tab bar when nothing is open or a tab screen is on top. */
export function applyHideRule(pages: PageStackPort): void {
  const top = pages.pages[pages.pages.length - 1]
  if (!top || TAB_PAGES.includes(`/${top.route}`)) pages.hideTabBar()
}

export function createAppHooks(pages: PageStackPort, store: Store, log: (...a: unknown[]) => void) {
  return {
    onLaunch(): void {
      applyHideRule(pages)
    },
    /** At start and whenever the app comes back to the foreground. */
    onShow(): void {
      applyHideRule(pages)
      log('onshow')
      void store.dispatch('app/GETAPPCONFIG')
    },
  }
}
