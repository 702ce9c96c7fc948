import type { PageStackPort } from '../platform/ports'
import { NAMING_MENU } from './screens'

export interface NavArgs {
  path?: string
  url?: string
  success?: () => void
  [extra: string]: unknown
}

export interface RouterDeps {
  pages: PageStackPort
  /** Shown when an address has no screen. */
  refuse: (message: string) => void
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

  return {
    push: (o: NavArgs) => run(pages.push(address(o)), o),
    replace: (o: NavArgs) => run(pages.replace(address(o)), o, () => pages.hideTabBar()),
    tab: (o: NavArgs) => run(pages.switchTab(address(o)), o),
    /** Back |n| screens, or the naming menu alone when the stack is not deeper than that. */
    go(n = 1): Promise<void> {
      const steps = Math.abs(n)
      if (pages.pages.length > steps) {
        pages.back(steps)
        return Promise.resolve()
      }
      return pages.relaunch(NAMING_MENU).then(() => pages.hideTabBar())
    },
    /** Tab screens keep the platform's own bar hidden each time they are shown. */
    hideTabBar: () => pages.hideTabBar(),
  }
}

export type Router = ReturnType<typeof createRouter>
