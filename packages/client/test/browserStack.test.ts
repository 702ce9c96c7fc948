/*
 * Runs the browser page stack against the test environment's real history and checks that the
 * address bar follows the top screen and that the back button pops one screen. When no screen lies
 * below, the stack calls its fallback, which relaunches the naming menu.
 */
import { describe, expect, it } from 'vitest'
import { BrowserPageStack } from '../src/platform/web/pageStack'
import { isTabRoute, screenOf } from '../src/core/screens'

/**
 * history.back() only schedules the move, so the tests wait 20 ms of real time before they read
 * the stack.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 20))

function make() {
  // The history is shared by the tests, so each one starts from a known address.
  history.replaceState(null, '', '/')
  let fallbacks = 0
  const stack = new BrowserPageStack({
    has: (r) => screenOf(r) !== undefined,
    isTab: isTabRoute,
    isQuit: (r) => screenOf(r)?.quit === true,
    // Counts the calls, so a test can tell a fallback from an ordinary step back that ends on the
    // same menu.
    fallback: () => {
      fallbacks++
      void stack.relaunch('/pages/menu/aiName')
    },
  })
  return { stack, fallbacks: () => fallbacks }
}

describe('page stack in the browser', () => {
  it('shows the top screen in the address bar and takes the back button as a back step', async () => {
    const { stack } = make()
    await stack.relaunch('/pages/menu/aiName')
    await stack.push('/pages/aitest/result/result?id=42')
    expect(location.pathname + location.search).toBe('/pages/aitest/result/result?id=42')
    history.back()
    await tick()
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/menu/aiName'])
    expect(location.pathname).toBe('/pages/menu/aiName')
    // armed again: a second back is handled too
    await stack.push('/pages/subPages/settings/settings')
    history.back()
    await tick()
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/menu/aiName'])
  })

  it('a back step from a screen opened alone falls back to the naming menu', async () => {
    const { stack, fallbacks } = make()
    await stack.relaunch('/pages/aitest/result/result?id=7')
    // relaunch left a single screen, so there is nothing to pop and the step must end in the
    // fallback.
    history.back()
    await tick()
    expect(fallbacks()).toBe(1)
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/menu/aiName'])
    expect(location.pathname).toBe('/pages/menu/aiName')
  })
})
