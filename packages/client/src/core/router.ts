import type { PageStackPort } from '../platform/ports'
import { ROUTE, screenOf, type NavUrl } from './screens'

export interface NavArgs {
  path?: NavUrl
  url?: NavUrl
  success?: () => void
  [extra: string]: unknown
}

export interface RouterDeps {
  pages: PageStackPort
  /** Shown when an address has no screen. */
  refuse: (message: string) => void
}

/** Whether a text from outside (a prompt's target, a shared address) names a screen of the table. */
export function isNavUrl(address: string): address is NavUrl {
  const path = address.split('?')[0] ?? ''
  return path.startsWith('/') && screenOf(`pages${path}`) !== undefined
}

/** The app's only way between screens: puts "/pages" in front and falls back to the naming menu. */
export function createRouter({ pages, refuse }: RouterDeps) {
  const address = (o: NavArgs): string => `/pages${o.url ?? o.path ?? ''}`

  const run = (p: Promise<void>, o: NavArgs, after?: () => void): Promise<void> =>
    p.then(
      () => {
        o.success?.()
        after?.()
      },
      (e: unknown) => {
        refuse(e instanceof Error ? e.message : String(e))
      },
    )

  const push = (o: NavArgs): Promise<void> => run(pages.push(address(o)), o)

  return {
    push,
    replace: (o: NavArgs) => run(pages.replace(address(o)), o, () => pages.hideTabBar()),
    tab: (o: NavArgs) => run(pages.switchTab(address(o)), o),
    /** Back |n| screens, or the naming menu alone when the stack is not deeper than that. */
    go(n = 1): Promise<void> {
      const steps = Math.abs(n)
      if (pages.pages.length > steps) {
        pages.back(steps)
        return Promise.resolve()
      }
      return pages.relaunch(`/pages${ROUTE.aiName}`).then(() => pages.hideTabBar())
    },
    /** Opens an address that came as text, such as a prompt's target; one that names no screen is refused. */
    open(address: string): Promise<void> {
      if (isNavUrl(address)) return push({ url: address })
      refuse(`页面不存在：/pages${address}`)
      return Promise.resolve()
    },
    /** Tab screens keep the platform's own bar hidden each time they are shown. */
    hideTabBar: () => pages.hideTabBar(),
  }
}

export type Router = ReturnType<typeof createRouter>

/** Where a screen or an action that needs a sign-in sends a signed-out user: sign-in, with why. */
export function toSignIn(router: Pick<Router, 'push'>, message: (text: string) => void): void {
  void router.push({ url: ROUTE.login }).then(() => message('请先登录'))
}
