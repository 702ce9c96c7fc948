import { screenOf } from '../util/screens'

/** A page file's route: `../pages/a/b.vue` is `pages/a/b`. */
export const routeOfFile = (file: string): string => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')

// The launch screen and the naming menu come with the first load: nearly every start shows them.
const eager = import.meta.glob(['../pages/init/init.vue', '../pages/menu/aiName.vue'], { eager: true })
const lazy = import.meta.glob(['../pages/**/*.vue', '!../pages/init/init.vue', '!../pages/menu/aiName.vue'])

// handed over in a task of its own, so that the first frame and the first screen are two short tasks
const nextTask = <T>(v: T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(v), 0))

/** The component loader of every screen of the table that has its page file. */
export const LOADERS: Readonly<Record<string, () => Promise<unknown>>> = (() => {
  const out: Record<string, () => Promise<unknown>> = {}
  for (const [file, mod] of Object.entries(eager)) out[routeOfFile(file)] = () => nextTask(mod)
  for (const [file, load] of Object.entries(lazy)) {
    const route = routeOfFile(file)
    if (screenOf(route)) out[route] = load
  }
  return out
})()

export const hasScreen = (route: string): boolean => route in LOADERS
