import { entryUrl, parseUrl } from '../platform/pageStack'
import { ENTRY_ROUTE, GUIDE_ROUTE, NAMING_MENU } from './screens'

/** Query members of the entry address that choose the simulated host, not the screen. */
const HOST_PARAMS = ['host', 'os']

/**
 * The screen that an opened address starts at: the launch screen for the bare address,
 * the launch screen or the guide; the screen itself when it exists; else the naming menu.
 */
export function startUrl(pathname: string, search: string, has: (route: string) => boolean): string {
  const { route, query } = parseUrl(pathname + search)
  if (route === '' || route === ENTRY_ROUTE || route === GUIDE_ROUTE) return `/${ENTRY_ROUTE}`
  if (!has(route)) return NAMING_MENU
  for (const k of HOST_PARAMS) delete query[k]
  return entryUrl({ route, query })
}
