/*
 * Mounts the two menu pages over a seeded app and checks what showing them does, what they share
 * and where their entries lead. Both pages get the same tests for the show and the share; the
 * tiles belong to the naming menu, the cards to the tests menu. State flows one way: tests commit
 * to the store or answer a request, and the page follows. The cards have three situations to tell
 * apart: a fetch still running, a failed one, and a configuration that has come.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import aiName from '../src/pages/menu/aiName.vue'
import aiLuck from '../src/pages/menu/aiLuck.vue'
import { flush, makeApp, mountTop } from './harness'

/**
 * What is stored has to be passed in here, because the app is made and the page shown before the
 * function returns; by then the show has already had its effect on the stored values.
 */
async function mountPage(route: string, page: object, stored: Record<string, unknown> = {}) {
  const app = makeApp({ stored })
  const hooks = app.hooks
  await app.pages.relaunch(`/${route}`)
  const { entry, wrapper } = await mountTop(app, page)
  return { ...app, hooks, entry, wrapper }
}

const SHARE = '我在用Vellora取名、解名、公司/产品名、宠物名，更多功能进入体验......'

describe.each([
  ['pages/menu/aiName', aiName, 'home'],
  ['pages/menu/aiLuck', aiLuck, 'heart'],
])('%s', (route, page, tab) => {
  it('on show ends a generation in flight, clears the lines and marks its tab', async () => {
    // The stored line and the tab 'my' are deliberately not what the page wants, so the checks
    // below prove that the show itself changed them, in the store and in the storage.
    const m = await mountPage(route, page, { PAGETEXT: ['正在生成中'], TABNAME: 'my' })
    expect(m.store.state.ai.pageText).toEqual([])
    expect(m.storage.get('PAGETEXT')).toEqual([])
    expect(m.store.state.ai.testing).toBe(false)
    expect(m.store.state.app.tabName).toBe(tab)
    expect(m.pages.tabBarHidden).toBe(true)
  })

  it('shares the naming menu with the share text', async () => {
    const m = await mountPage(route, page)
    expect(m.hooks.share(m.entry, 'chat')).toEqual({ title: SHARE, path: '/pages/menu/aiName' })
    // The timeline variant has no path, only the title, and toEqual would reject a path if one
    // were given.
    expect(m.hooks.share(m.entry, 'timeline')).toEqual({ title: SHARE })
  })
})

describe('naming menu tiles', () => {
  it('a tile resets the generation state and opens its form; the fifth does nothing', async () => {
    const m = await mountPage('pages/menu/aiName', aiName)
    // Makes the generation state dirty first; otherwise the reset checked after the tap could not
    // be told from the initial state.
    m.store.commit('ai/SETTESTINGSTATUS', true)
    m.store.commit('ai/SETPAGETEXT', ['x'])
    const buttons = m.wrapper.findAll('button.tile')
    expect(buttons).toHaveLength(4)
    // The fifth tile is a div, not a button, which is why only four buttons are counted. The flag
    // staying true shows that its click does not even reset.
    await m.wrapper.find('div.tile').trigger('click')
    expect(m.store.state.ai.testing).toBe(true)
    await buttons[1]!.trigger('click')
    await flush()
    expect(m.store.state.ai.testing).toBe(false)
    expect(m.store.state.ai.pageText).toEqual([])
    expect(m.pages.top!.route).toBe('pages/calcname/petname/petname')
  })
})

describe('tests menu cards', () => {
  it('follow the configuration while the page is open', async () => {
    const m = await mountPage('pages/menu/aiLuck', aiLuck)
    expect(m.wrapper.findAll('.card')).toHaveLength(0)
    // The flags come as numbers or booleans: 1 and true both show a card, 0 hides one, and the
    // order of the cards holds.
    m.store.commit('app/SETAPPCONFIG', { showFortune: 1, showMentalage: true, showOther: 0 })
    await nextTick()
    expect(m.wrapper.findAll('.card').map((c) => c.attributes('aria-label'))).toEqual(['AI测运势', 'AI测心理年龄'])
    await m.wrapper.findAll('.card')[1]!.trigger('click')
    await flush()
    expect(m.pages.top!.route).toBe('pages/aitest/mentalage/mentalage')
  })
})

describe('tests menu without a configuration', () => {
  it('after a failed first fetch offers a retry that fetches it again and lists the cards', async () => {
    const m = await mountPage('pages/menu/aiLuck', aiLuck)
    // Dispatched without waiting, since it cannot end before the transport answers. As the request
    // is read at index 0, opening the page must not have fetched anything itself.
    void m.store.dispatch('app/GETAPPCONFIG')
    m.transport.calls[0]!.fail('request:fail timeout')
    await flush()
    expect(m.wrapper.text()).toContain('网络不给力，测试列表加载失败')
    await m.wrapper.find('.tests-retry').trigger('click')
    // The retry must send its request within the click; no flush has run since.
    expect(m.transport.calls).toHaveLength(2)
    m.transport.calls[1]!.answer(200, { code: 0, data: { showFortune: 1 }, message: '' })
    await flush()
    expect(m.wrapper.find('.tests-empty').exists()).toBe(false)
    expect(m.wrapper.findAll('.card').map((c) => c.attributes('aria-label'))).toEqual(['AI测运势'])
  })

  it('shows nothing but the background while the first fetch runs', async () => {
    const m = await mountPage('pages/menu/aiLuck', aiLuck)
    void m.store.dispatch('app/GETAPPCONFIG')
    await flush()
    // The fetch is never answered here, so the placeholder has to depend on a failure and not
    // merely on the configuration being absent.
    expect(m.wrapper.find('.tests-empty').exists()).toBe(false)
  })
})
