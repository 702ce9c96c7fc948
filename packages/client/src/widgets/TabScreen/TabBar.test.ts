/*
 * Exercises the tab bar's two rules without mounting a component: which entries a config leaves
 * visible, and where a tap leads with or without a token.
 */
import { describe, expect, it } from 'vitest'
import { tabChangeHandle, visibleTabs } from './tabBar'
import { makeApp } from '../../../test/harness'

describe('tab bar', () => {
  it.each([
    ['absent', {}, 4],
    ['0', { showLuckTab: 0 }, 3],
    ['the text "0"', { showLuckTab: '0' }, 3],
    ['false', { showLuckTab: false }, 3],
    ['the empty text', { showLuckTab: '' }, 3],
    ['1', { showLuckTab: 1 }, 4],
    ['null', { showLuckTab: null }, 4],
    ['the text "no"', { showLuckTab: 'no' }, 4],
  ])('showLuckTab %s shows %i entries', (_n, config, count) => {
    const tabs = visibleTabs(config)
    expect(tabs).toHaveLength(count)
    if (count === 3) expect(tabs.map((t) => t.label)).toEqual(['起名字', '都在测', '我的'])
  })

  it('a signed-out tap on 我的 opens sign-in from the tab; signed in, it switches', async () => {
    const { router, pages, store } = makeApp()
    await pages.relaunch('/pages/menu/aiName')
    tabChangeHandle('my', '', router)
    // The handler returns nothing to wait for, so one microtask turn lets the page stack take the
    // push.
    await Promise.resolve()
    expect(pages.top).toMatchObject({ route: 'pages/login/login', query: { type: 'tab' } })
    expect(store.state.app.tabName).toBe('home')
    tabChangeHandle('my', 'tk', router)
    await Promise.resolve()
    // The tab switch replaces the whole stack, so neither the menu nor the sign-in page remains
    // beneath.
    expect(pages.pages.map((p) => p.route)).toEqual(['pages/account/accountCenter'])
  })
})
