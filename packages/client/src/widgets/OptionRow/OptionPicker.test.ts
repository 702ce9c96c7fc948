/*
 * Mounts the picker in a provided app context and checks its two values: the chosen option and the
 * free text that belongs to 其他. The first test changes the option from outside, the second
 * confirms through the popup.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import OptionPicker from './OptionPicker.vue'
import { APP_CONTEXT } from '../../composables/useApp'
import { WORK_ENVIRONMENT } from '../../rules/testForms'
import { makeApp } from '../../../test/harness'

describe('option picker', () => {
  // The given props are spread last, so a test can override any default here.
  const mountPicker = (props: Record<string, unknown>) =>
    mount(OptionPicker, {
      props: { label: '工作环境', options: WORK_ENVIRONMENT, placeholder: '办公楼', textPlaceholder: '国外', ...props },
      global: { provide: { [APP_CONTEXT as symbol]: makeApp().ctx } },
    })

  it('shows the free text only while 其他 is chosen; the text stays while hidden', async () => {
    const w = mountPicker({ modelValue: '其他', text: '国外' })
    expect(w.find('input[aria-label="工作环境（其他）"]').element).toHaveProperty('value', '国外')
    await w.setProps({ modelValue: '户外' })
    expect(w.find('input[aria-label="工作环境（其他）"]').exists()).toBe(false)
    // Hiding the input must not clear the text, so it is there again if 其他 is chosen once more.
    expect(w.props('text')).toBe('国外')
  })

  it('shows the grey sample while empty, and confirm stores the name the wheel stands on', async () => {
    // The handler plays the parent, passing the emitted name back in as the prop.
    const w = mountPicker({ modelValue: '', show: true, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) })
    expect(w.find('.picker-placeholder').text()).toContain('办公楼')
    // the picker's code comes with the first opening
    await vi.waitUntil(() => w.find('.van-picker__confirm').exists())
    await nextTick()
    await w.find('.van-picker__confirm').trigger('click')
    // Nobody turned the wheel, yet confirm emits the entry it rests on, exactly once.
    expect(w.emitted('update:modelValue')).toEqual([['办公楼']])
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})
