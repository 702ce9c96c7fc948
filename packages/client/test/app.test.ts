/*
 * Mounts the real App over a harness page stack and checks which screens stay in the DOM, which
 * one is visible and which page hooks fire as a screen is opened and left. The stack, the hooks
 * and the loaders go in as props and the app context by injection; moves on the stack and the
 * router then drive what is drawn. A second group checks that QorButton passes its attributes on
 * and emits "clicks".
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '../src/App.vue'
import QorButton from '../src/widgets/QorButton/QorButton.vue'
import { APP_CONTEXT } from '../src/composables/useApp'
import { onPageLoad, onPageShow, onPageUnload } from '../src/core/pageHooks'
import { PageHookRegistry } from '../src/core/pageHooks'
import { makeApp } from './harness'

describe('the page stack on screen', () => {
  it('keeps every screen mounted, shows only the top one with its title and a back control', async () => {
    const app = makeApp()
    const log: string[] = []
    // One component serves both routes, so the log tells them apart only by the query and the
    // order of the entries.
    const Screen = defineComponent({
      setup() {
        const id = Math.random()
        onPageLoad((q) => log.push(`load ${JSON.stringify(q)}`))
        onPageShow(() => log.push('show'))
        onPageUnload(() => log.push('unload'))
        return () => h('p', { class: 'screen', 'data-id': id }, 'screen')
      },
    })
    // Loaders are keyed by route without a leading slash and return promises, so a screen appears
    // only after the promises are flushed.
    const loaders = Object.fromEntries(
      ['pages/menu/aiName', 'pages/aitest/result/result'].map((r) => [r, () => Promise.resolve(Screen)]),
    )
    const hooks = new PageHookRegistry(app.pages)
    const wrapper = mount(App, {
      props: { pages: app.pages, hooks, loaders, capsule: false, hostSheets: false, onBack: () => void app.router.go(-1) },
      global: { provide: { [APP_CONTEXT as symbol]: app.ctx } },
      attachTo: document.body,
    })
    await app.pages.relaunch('/pages/menu/aiName')
    await flushPromises()
    await app.router.push({ url: '/aitest/result/result?id=7' })
    await flushPromises()
    await nextTick()
    const pages = wrapper.findAll('section.page')
    expect(pages).toHaveLength(2)
    // The lower page is hidden by display, not removed, so its component and state survive until
    // the user comes back.
    expect(pages.map((p) => (p.element as HTMLElement).style.display)).toEqual(['none', ''])
    expect(pages.map((p) => p.find('.nav-title').text())).toEqual(['Vellora', 'AI测试结果'])
    expect(pages.map((p) => p.find('.nav-back').exists())).toEqual([false, true])
    await pages[1]!.find('.nav-back').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('section.page')).toHaveLength(1)
    // The menu loads and shows, the result loads with its query and shows. Going back unloads the
    // result and shows the menu again, without a second load.
    expect(log).toEqual(['load {}', 'show', 'load {"id":"7"}', 'show', 'unload', 'show'])
    wrapper.unmount()
  })
})

describe('QorButton', () => {
  it('passes attributes on and reports a click as "clicks"', async () => {
    const w = mount(QorButton, { props: { type: 'primary', class: 'qor-generate', disabled: false } as never, slots: { default: '生成运势' } })
    expect(w.classes()).toEqual(expect.arrayContaining(['van-button--primary', 'qor-generate']))
    await w.trigger('click')
    expect(w.emitted('clicks')).toHaveLength(1)
    expect(w.text()).toBe('生成运势')
  })
})
