import { entryUrl, parseUrl } from '../platform/pageStack'
import { ROUTE, SCREENS } from '../core/screens'

/** Query members of the entry address that choose the simulated host, not the screen. */
const HOST_PARAMS = ['host', 'os']

/**
 * The screen that an opened address starts at: the launch screen for the bare address,
 * the launch screen or the guide; the screen itself when it exists; else the naming menu.
 */
export function startUrl(pathname: string, search: string, has: (route: string) => boolean): string {
  const { route, query } = parseUrl(pathname + search)
  if (route === '' || route === SCREENS.init.path || route === SCREENS.guide.path) return `/${SCREENS.init.path}`
  if (!has(route)) return `/pages${ROUTE.aiName}`
  for (const k of HOST_PARAMS) delete query[k]
  return entryUrl({ route, query })
}
