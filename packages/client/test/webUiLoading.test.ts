/*
 * Replays sequences of loading, hide and message against the browser UI and compares the calls
 * that reach a mocked toast kit. Closing the kit's toast would also take away a message that has
 * replaced the indicator, so a hide after one must not reach the kit.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUi } from '../src/platform/web/ui'

/**
 * `vi.mock` is hoisted above the imports, so the list its factory uses has to be hoisted too.
 */
const kit = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('../src/platform/web/vantUi', () => ({
  showToast: (o: { message: string }) => kit.calls.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => kit.calls.push(`loading ${o.message}`),
  closeToast: () => kit.calls.push('close'),
}))

type Step = 'loading' | 'hide' | 'message'
/**
 * A zero timer gives the on-demand import of the kit time to finish between steps.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('browser loading indicator', () => {
  it.each([
    ['shown, then hidden', ['loading', 'hide'], ['loading 正在登录', 'close']],
    ['replaced by a message, then hidden: the message stays', ['loading', 'message', 'hide'], ['loading 正在登录', 'toast 失败了']],
    ['hidden with nothing shown', ['hide'], []],
    ['shown again after a message, then hidden', ['message', 'loading', 'hide'], ['toast 失败了', 'loading 正在登录', 'close']],
    ['hidden before the kit is in: never shown', [['loading', 'hide']], []],
  ] as [string, (Step | Step[])[], string[]][])('%s', async (_, steps, calls) => {
    kit.calls.length = 0
    const ui = createWebUi(() => undefined)
    const run: Record<Step, () => void> = { loading: () => ui.showLoading('正在登录'), hide: () => ui.hideLoading(), message: () => ui.toast('失败了') }
    // a list of steps runs within one task, before the kit's module is in
    for (const s of steps) {
      for (const one of [s].flat()) run[one]()
      await settle()
    }
    expect(kit.calls).toEqual(calls)
  })
})
