import type { TabName } from '../store/app'
import { useApp } from './context'
import { onPageShow, onShareAppMessage, onShareTimeline } from './pageHooks'
import { menuShare } from './share'

/**
 * What both menu tabs do: each show abandons a generation still in flight, marks the
 * tab, and the screen answers the host's share requests with the naming menu.
 */
export function useMenuScreen(tab: TabName) {
  const ctx = useApp()
  const { $store, $router } = ctx
  const reset = (): void => {
    $store.commit('ai/SETTESTINGSTATUS', false)
    $store.commit('ai/SETPAGETEXT', '')
  }
  onPageShow(() => {
    reset()
    $router.hideTabBar()
    void $store.dispatch('app/SETTABNAME', tab)
  })
  const share = menuShare($store)
  onShareAppMessage(share.chat)
  onShareTimeline(share.timeline)
  return {
    ...ctx,
    open(url: string | undefined): void {
      if (!url) return
      reset()
      void $router.push({ url })
    },
  }
}
