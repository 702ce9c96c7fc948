import { SCREENS } from '../core/screens'

/** A page file's route: `../pages/a/b.vue` (or `../../pages/a/b.vue`) is `pages/a/b`. */
export const routeOfFile = (file: string): string => file.replace(/^(\.\.\/)+/, '').replace(/\.vue$/, '')

type Loader = () => Promise<unknown>
type Part = () => Promise<{ default: Record<string, Loader> }>

// The launch screen and the naming menu come with the first load: nearly every start shows them.
const eager = import.meta.glob(['../pages/init/init.vue', '../pages/menu/aiName.vue'], { eager: true })

/**
 * The other screens' loaders, by part of the app, first match first. A loader names every chunk
 * and stylesheet its screen needs, which the first screen has no use for: each part's table is
 * fetched apart, at the first opening of one of its screens or once the user first touches the app.
 */
export const PARTS: readonly (readonly [prefix: string, part: Part])[] = [
  ['pages/aitest/result/', () => import('./screens/results')],
  ['pages/aitest/', () => import('./screens/tests')],
  ['pages/calcname/history/', () => import('./screens/history')],
  ['pages/calcname/', () => import('./screens/naming')],
  ['pages/login/', () => import('./screens/signIn')],
  ['pages/account/', () => import('./screens/account')],
  ['pages/subPages/', () => import('./screens/subPages')],
  ['pages/', () => import('./screens/tabs')],
]

const partOf = (route: string): Part | undefined => PARTS.find(([prefix]) => route.startsWith(prefix))?.[1]

// handed over in a task of its own, so that the first frame and the first screen are two short tasks
const nextTask = <T>(v: T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(v), 0))

/** The component loader of every screen of the table. */
// the first screen's own modules, by route
const first = new Map(Object.entries(eager).map(([file, mod]) => [routeOfFile(file), mod]))

export const LOADERS: Readonly<Record<string, Loader>> = (() => {
  const out: Record<string, Loader> = {}
  for (const { path } of Object.values(SCREENS)) {
    const mod = first.get(path)
    const part = partOf(path)
    if (mod) out[path] = () => nextTask(mod)
    else if (part)
      out[path] = () =>
        part().then((t) => {
          // the part tables sit two folders below the source, as the glob keys say
          const load = t.default[`../../${path}.vue`]
          if (!load) throw new Error(`no page file for ${path}`)
          return load()
        })
  }
  return out
})()

export const hasScreen = (route: string): boolean => route in LOADERS

/** Fetches the table of the screen's part ahead of its opening; none for the first screen's own. */
export function prefetchScreen(route: string): void {
  if (route in LOADERS && !first.has(route)) void partOf(route)?.().catch(() => undefined)
}

/** Fetches every part's table: the first touch of the app may well open one of its screens. */
export function prefetchAllScreens(): void {
  for (const [, part] of PARTS) void part().catch(() => undefined)
}
