import type { ShareContent } from '../platform/ports'
import { SCREENS } from './screens'

/** The share text, built at the moment of sharing from the app's name. */
export function shareText(appName: string): string {
  return `我在用${appName}取名、解名、公司/产品名、宠物名，更多功能进入体验......`
}

/** What a sharing screen hands the host unless it gives its own: a card that opens the naming menu. */
export function defaultShare(appName: string, kind: 'chat' | 'timeline'): ShareContent {
  const title = shareText(appName)
  return kind === 'chat' ? { title, path: `/${SCREENS.aiName.path}` } : { title }
}
