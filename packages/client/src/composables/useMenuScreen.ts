import type { Route, TabName } from '../core/screens'
import { onPageShow } from '../core/pageHooks'
import { useApp } from './useApp'

/**
 * What both menu tabs do: each show abandons a generation still in flight and marks the
 * tab; opening an entry abandons it too. Their share content comes from the screen table.
 */
export function useMenuScreen(tab: TabName) {
  const ctx = useApp()
  const { $store, $router } = ctx
  // a late answer of the abandoned generation is then stored nowhere
  const reset = (): void => void $store.dispatch('ai/RESET')
  onPageShow(() => {
    reset()
    $router.hideTabBar()
    void $store.dispatch('app/SETTABNAME', tab)
  })
  return {
    ...ctx,
    open(url: Route | undefined): void {
      if (!url) return
      reset()
      void $router.push({ url })
    },
  }
}
