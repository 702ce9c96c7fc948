type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never }

/**
 * A port whose implementation is fetched apart from the first screen. Every method gives a
 * promise, so a call made before the implementation is there waits for it; once it is there a
 * call goes straight through, within the task that made it (a tap, as the hosts ask). `methods`
 * names them all; `warm` fetches the implementation at once instead of at the first call.
 */
export function lazyPort<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: { readonly [K in keyof T]-?: true }, warm = false): T {
  let port: T | undefined
  let loading: Promise<T> | undefined
  const get = (): Promise<T> =>
    (loading ??= load().then(
      (p) => (port = p),
      (e: unknown) => {
        // a failed fetch is tried again at the next call
        loading = undefined
        throw e
      },
    ))
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const name of Object.keys(methods) as (keyof T & string)[]) {
    const call = (p: T, args: unknown[]) => (p[name] as (...a: unknown[]) => Promise<unknown>)(...args)
    out[name] = (...args) => (port ? call(port, args) : get().then((p) => call(p, args)))
  }
  if (warm) get().catch(() => undefined)
  return out as unknown as T
}
