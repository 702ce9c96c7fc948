/*
 * Checks that code fetched on demand behaves like code that was there from the start: store
 * actions by file, ports behind a loader, and screens grouped in parts. The registry of actions is
 * shared by the tests in this module rather than owned by a store, so their order matters: the
 * case that needs an unloaded action has to run before the one that loads every action file. The
 * port tests use counting loaders, and the screen tests compare the tables with the list of
 * screens.
 */
import { describe, expect, it, vi } from 'vitest'
// no harness here: it registers every action, and these tests are about the ones not yet loaded
import { createMemoryStorage } from '../src/platform/memory/storage'
import { ACTION_FILES, createStore, type StoreServices } from '../src/store'
import { registeredAction } from '../src/store/core'
import { lazyPort } from '../src/app/lazyPort'
import { LOADERS, PARTS, routeOfFile } from '../src/app/loaders'
import { SCREENS } from '../src/core/screens'

/**
 * Builds a signed-in store with just the services that signing out needs here. The cast through
 * unknown lets the partial set stand for the full one, so an action that uses another service
 * would fail in these tests.
 */
function bareStore() {
  const store = createStore({
    storage: createMemoryStorage({ TOKEN: 'tk', USERINFO: { phone: '1' } }),
    device: { hostKind: 'web', os: 'android', pixelRatio: 2, windowWidth: 375 },
    serviceEmail: 'help@example.test',
  })
  const go = vi.fn(() => Promise.resolve())
  const signOut = vi.fn(() => Promise.resolve())
  store.install({ api: { signOut }, router: { go }, message: () => undefined } as unknown as StoreServices)
  return { store, go, signOut }
}

describe('store actions by file', () => {
  it('the first screen’s actions run within the dispatch; another file’s action waits for its file, then runs', async () => {
    const { store, go, signOut } = bareStore()
    store.commit('ai/SETTESTINGSTATUS', true)
    // Not awaited on purpose: the next line must already see the change, which proves the action
    // ran inside the dispatch call.
    void store.dispatch('ai/RESET')
    expect(store.state.ai.testing).toBe(false)

    // The precondition of the rest: were the file already loaded, the token could be cleared
    // within the dispatch and the check just after it would prove nothing.
    expect(registeredAction('user/LOGOUT')).toBeUndefined()
    const out = store.dispatch('user/LOGOUT')
    expect(store.state.user.token).toBe('tk')
    await out
    expect(store.state.user.token).toBe('')
    expect(signOut).toHaveBeenCalledOnce()
    expect(go).toHaveBeenCalledWith(-1)
  })

  it('every action of a file is registered once its file has loaded', async () => {
    for (const [name, load] of Object.entries(ACTION_FILES)) {
      // Loading registers the actions as a side effect; the loader's result is not used. The name
      // is passed to the expectation so that a failure tells which action was missing.
      await load()
      expect(registeredAction(name), name).toBeTypeOf('function')
    }
  })

  it('an action that no file has fails', async () => {
    const { store } = bareStore()
    // The cast gets a name past the type check that the store does not know. The error has to
    // arrive as a rejection, not as a throw from dispatch itself.
    await expect(store.dispatch('user/NOPE' as 'user/LOGOUT')).rejects.toThrow('unknown action user/NOPE')
  })
})

describe('a port fetched apart', () => {
  const impl = () => ({ ask: vi.fn((n: number) => Promise.resolve(n * 2)) })

  it('waits for its implementation at the first call, then calls straight through', async () => {
    const real = impl()
    const load = vi.fn(() => Promise.resolve(real))
    // The record names the methods in advance, since the port must offer them before the
    // implementation is there to be inspected.
    const port = lazyPort(load, { ask: true })
    expect(load).not.toHaveBeenCalled()
    await expect(port.ask(2)).resolves.toBe(4)
    // within the calling task, as a host asks of a tap
    void port.ask(3)
    // No await stands between the call and this check, so a port that still went through a promise
    // after loading would fail here.
    expect(real.ask).toHaveBeenLastCalledWith(3)
    expect(load).toHaveBeenCalledOnce()
  })

  it('a warm port fetches at once; a failed fetch fails the call and is tried again at the next', async () => {
    const warmLoad = vi.fn(() => Promise.resolve(impl()))
    lazyPort(warmLoad, { ask: true }, true)
    expect(warmLoad).toHaveBeenCalledOnce()

    // Fails the first fetch and answers the second, so the two calls below show that a rejected
    // fetch is not kept: a port that remembered it would fail twice and load once.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(impl())
    const port = lazyPort(load as () => Promise<ReturnType<typeof impl>>, { ask: true })
    await expect(port.ask(1)).rejects.toThrow('offline')
    await expect(port.ask(1)).resolves.toBe(2)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the screens’ tables by part', () => {
  it('each part holds exactly the screens whose route it is the first to claim, and every other screen is in one', async () => {
    // Maps each route to the prefix of the part that holds it, both to catch a route held twice
    // and to compare the whole set afterwards.
    const held = new Map<string, string>()
    for (const [prefix, part] of PARTS) {
      for (const file of Object.keys((await part()).default)) {
        const route = routeOfFile(file)
        expect(held.has(route), `${route} in two parts`).toBe(false)
        // The order of PARTS counts, because the first prefix that matches a route claims it. A
        // narrower prefix placed behind a wider one would lose its screens to the wider, and this
        // line would fail.
        expect(PARTS.find(([p]) => route.startsWith(p))?.[0], route).toBe(prefix)
        held.set(route, prefix)
      }
    }
    // These two screens are in no part, yet they must still have a loader: the last check compares
    // LOADERS with all the screens, without this exception.
    const first = ['pages/init/init', 'pages/menu/aiName']
    const lazy = Object.values(SCREENS).map((s) => s.path as string).filter((p) => !first.includes(p))
    expect([...held.keys()].sort()).toEqual(lazy.sort())
    expect(Object.keys(LOADERS).sort()).toEqual(Object.values(SCREENS).map((s) => s.path as string).sort())
  })

  it('a screen’s loader gives its own page', async () => {
    const page = (await LOADERS['pages/login/login']!()) as { default: { __file?: string } }
    // A component without a file path becomes an empty text, which fails the pattern, so a missing
    // path cannot pass for the right page.
    expect(page.default.__file ?? '').toMatch(/pages\/login\/login\.vue$/)
  })
})
