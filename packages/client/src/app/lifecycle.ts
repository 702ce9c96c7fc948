import type { LifecyclePort, PageStackPort } from '../platform/ports'
import type { Store } from '../store'
import type { PageHookRegistry } from '../core/pageHooks'
import { TAB_PAGES } from '../core/screens'

/** Hides the platform's tab bar when nothing is open or a tab screen is on top. */
function applyHideRule(pages: PageStackPort): void {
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

/** A return to the foreground runs the app's show hook, then the top screen's. */
export function followLifecycle(
  lifecycle: LifecyclePort,
  app: { onShow(): void },
  pages: PageStackPort,
  hooks: PageHookRegistry,
): void {
  lifecycle.onShow(() => {
    app.onShow()
    const top = pages.pages[pages.pages.length - 1]
    if (top) hooks.deliver('show', top)
  })
}
