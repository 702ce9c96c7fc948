/*
 * Drives two test forms and a lazily fetched picker through labels, inputs and taps, with a fake
 * app around them. The form tests follow a tap through the check, the sign-in gate, the request
 * and the move to the result page, and look at modals, toasts, sent calls and the top route. The
 * picker tests control a sheet's loader and its show flag to see when it fetches, shows and
 * closes.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, provide, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import career from '../src/pages/aitest/career/career.vue'
import other from '../src/pages/aitest/other/other.vue'
import OptionPicker from '../src/widgets/OptionRow/OptionPicker.vue'
import { useLazySheet } from '../src/composables/useLazySheet'
import { APP_CONTEXT } from '../src/composables/useApp'
import { WORK_ENVIRONMENT } from '../src/rules/testForms'
import { flush, makeApp, mountTop } from './harness'

/**
 * The route is opened before the component is mounted, so the page stack already has this page on
 * top. Without a `TOKEN` in `stored` the forms treat the user as signed out.
 */
async function mountPage(route: string, page: object, stored: Record<string, unknown> = {}) {
  const app = makeApp({ stored })
  await app.pages.relaunch(`/${route}`)
  const { wrapper } = await mountTop(app, page, { attach: true })
  return { ...app, wrapper }
}

const CAREER = 'pages/aitest/career/career'
const SIGNED_IN = { TOKEN: 'tk' }
const ok = (lines: string[]) => ({ code: 0, data: { result: lines, recordId: 'r1' }, message: '' })

type Mounted = Awaited<ReturnType<typeof mountPage>>
const button = (m: Mounted) => m.wrapper.find('button.submit-button')
/**
 * The label is matched by its beginning, so a mark after the text does not matter, and its `for`
 * leads to the control. A label that is not there throws, which fails the test.
 */
async function fill(m: Mounted, label: string, value: string): Promise<void> {
  const id = m.wrapper.findAll('label').find((l) => l.text().startsWith(label))!.attributes('for')
  await m.wrapper.find(`#${id}`).setValue(value)
}

describe('a test form', () => {
  it('fails a check in the validation modal, sending nothing', async () => {
    const m = await mountPage(CAREER, career, SIGNED_IN)
    await fill(m, '工作岗位', '程序员')
    await button(m).trigger('click')
    await flush()
    expect(m.ui.modals).toEqual([{ title: '提交失败', content: '工作领域不能为空', showCancel: false, confirmText: '确定' }])
    expect(m.transport.calls).toHaveLength(0)
  })

  it('signed out, opens sign-in and then says 请先登录', async () => {
    const m = await mountPage(CAREER, career)
    await fill(m, '工作岗位', '程序员')
    await fill(m, '工作领域', '互联网')
    await button(m).trigger('click')
    await flush()
    expect(m.pages.top?.route).toBe('pages/login/login')
    expect(m.ui.toasts).toEqual(['请先登录'])
    expect(m.transport.calls).toHaveLength(0)
  })

  it('sends its record with its template id, shows the busy look while it runs, and ignores taps then', async () => {
    const m = await mountPage(CAREER, career, SIGNED_IN)
    await fill(m, '工作岗位', '程序员')
    await fill(m, '工作领域', '互联网')
    expect(button(m).text()).toBe('生成事业')
    expect(m.wrapper.find('.submit-row').classes()).toContain('pulse')
    await button(m).trigger('click')
    // One tick is enough for the request to go out and the button to redraw while the reply is
    // still held back; that is the window in which the busy look can be seen.
    await nextTick()
    expect(m.transport.calls).toHaveLength(1)
    expect(m.transport.calls[0]!.req.url).toMatch(/\/user\/ai\/test$/)
    expect(m.transport.calls[0]!.req.data).toMatchObject({ post: '程序员', workArea: '互联网', workEnvironment: '', WorkDirectionText: '', templateId: 3 })
    expect(button(m).text()).toBe('正在生成请耐心等待')
    expect(button(m).find('.van-loading').exists()).toBe(true)
    expect(m.wrapper.find('.submit-row').classes()).not.toContain('pulse')
    await button(m).trigger('click')
    await flush()
    expect(m.transport.calls).toHaveLength(1)
    m.transport.calls[0]!.answer(200, ok(['甲']))
    await flush()
    expect(m.pages.top?.route).toBe('pages/aitest/result/result')
    await nextTick()
    // The form stays mounted in the wrapper though the route has moved on, so its button can be
    // read going back to idle.
    expect(button(m).text()).toBe('生成事业')
  })

  it('the free prompt sends the prompt alone, as typed', async () => {
    const m = await mountPage('pages/aitest/other/other', other, SIGNED_IN)
    await m.wrapper.find('textarea').setValue(' 彩票中奖率 ')
    await button(m).trigger('click')
    await nextTick()
    // `toEqual` and not `toMatchObject`: an added template id would fail here.
    expect(m.transport.calls[0]!.req.data).toEqual({ prompt: ' 彩票中奖率 ' })
    expect(m.store.state.ai.resultType).toBe(0)
  })
})

describe('a picker fetched at its first opening', () => {
  /** A field whose sheet comes from `load`; `opened` sets its show flag from outside. */
  function host(load: () => Promise<{ default: object }>) {
    const app = makeApp()
    const show = ref(false)
    let api!: ReturnType<typeof useLazySheet>
    const Field: Component = {
      setup() {
        // The composable runs in a child of `Host`, because Vue's inject sees what an ancestor
        // provided, not what the same component did.
        api = useLazySheet(load as never, show)
        return () => (api.sheet.value ? h(api.sheet.value, { class: 'sheet' }) : null)
      },
    }
    const Host: Component = {
      setup() {
        provide(APP_CONTEXT, app.ctx)
        return () => h(Field)
      },
    }
    return { app, show, wrapper: mount(Host), api: () => api }
  }
  const Sheet: Component = { render: () => h('div', 'sheet') }

  it('shows once fetched; a failed fetch closes it with a message, and the next opening fetches again', async () => {
    let fails = true
    // `fails` is read at each call, so switching it off lets the next fetch succeed.
    const load = () => (fails ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Sheet }))
    const h1 = host(load)
    h1.api().open()
    expect(h1.show.value).toBe(true)
    await flush()
    expect(h1.show.value).toBe(false)
    expect(h1.app.ui.toasts).toEqual(['加载失败，请检查网络后重试'])
    expect(h1.wrapper.find('.sheet').exists()).toBe(false)
    fails = false
    // Sets the flag instead of calling `open`, so a change from outside must start the fetch too.
    h1.show.value = true
    await flush()
    expect(h1.show.value).toBe(true)
    expect(h1.wrapper.find('.sheet').exists()).toBe(true)
  })

  it('fetches once however often it is touched and opened', async () => {
    let fetched = 0
    const h1 = host(() => {
      fetched++
      return Promise.resolve({ default: Sheet })
    })
    h1.api().prefetch()
    h1.api().open()
    h1.api().open()
    await flush()
    h1.api().open()
    // One touch and three openings, before and after the sheet is in, share a single fetch.
    expect(fetched).toBe(1)
  })

  it('the option field opens its fetched picker on the wheel of its value', async () => {
    const app = makeApp()
    const Host: Component = {
      setup() {
        provide(APP_CONTEXT, app.ctx)
        const value = ref('户外')
        const show = ref(false)
        // The parent writes both updates back into its refs, as v-model would; without that the
        // picker's `show` prop would stay false.
        return () =>
          h(OptionPicker, {
            label: '工作环境',
            options: WORK_ENVIRONMENT,
            modelValue: value.value,
            'onUpdate:modelValue': (v: string) => (value.value = v),
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
          })
      },
    }
    const w = mount(Host, { attachTo: document.body })
    await w.find('button.picker-box').trigger('click')
    // The picker is loaded on demand, which takes an unknown number of ticks, so the test polls
    // for it.
    await vi.waitUntil(() => w.find('.van-picker').exists())
    expect(w.find('.van-picker').exists()).toBe(true)
    expect(w.find('.van-picker-column__item--selected').text()).toBe('户外')
    // It was attached to the document body and would otherwise stay there for later tests.
    w.unmount()
  })
})
