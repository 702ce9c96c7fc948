import type { ShareContent } from '../platform/ports'
import type { Store } from '../store'
import { NAMING_MENU } from './screens'

/** The share text, built at the moment of sharing from the app's name. */
export function shareText(store: Store): string {
  return `我在用${store.state.app.appName}取名、解名、公司/产品名、宠物名，更多功能进入体验......`
}

export function menuShare(store: Store): { chat: () => ShareContent; timeline: () => ShareContent } {
  return {
    chat: () => ({ title: shareText(store), path: NAMING_MENU }),
    timeline: () => ({ title: shareText(store) }),
  }
}
