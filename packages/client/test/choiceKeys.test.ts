/*
 * Checks that the mark, sex and tab groups answer the keyboard by the same rules: arrows move and
 * wrap, Home and End jump, and blank or Enter takes the choice in focus. Each row of the table
 * mounts one group under a parent that holds its value, sends one keydown to one choice, then
 * reads the parent's value and the focused element.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import FormTabs from '../src/widgets/FormTabs/FormTabs.vue'
import MarkChoice from '../src/widgets/MarkChoice/MarkChoice.vue'
import SexChoice from '../src/widgets/SexRow/SexChoice.vue'
import { APP_CONTEXT } from '../src/composables/useApp'
import { makeApp } from './harness'

const global = () => ({ provide: { [APP_CONTEXT as symbol]: makeApp().ctx } })

/** A group with its value held by a parent, as a page holds it. */
function group(kind: 'mark' | 'mark-unmark' | 'sex' | 'tabs' | 'tabs-locked', start: string) {
  const value = ref(start)
  const Host = defineComponent(() => () => {
    // Tab ids are made from the array index, so onChange can look the name up by id: id 1 gives 乙.
    if (kind === 'tabs' || kind === 'tabs-locked') {
      const tabs = ['甲', '乙', '丙'].map((name, id) => ({ id, name }))
      return h(FormTabs, {
        tabs,
        label: '表单',
        locked: kind === 'tabs-locked',
        current: tabs.find((t) => t.name === value.value)!.id,
        onChange: (id: number) => (value.value = tabs[id]!.name),
      })
    }
    const props = { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }
    return kind === 'sex' ? h(SexChoice, { ...props, mode: 'named' }) : h(MarkChoice, { ...props, choices: ['甲', '乙', '丙'], unmark: kind === 'mark-unmark' })
  })
  // Attached to the document because an element outside it cannot take focus, and the test reads
  // document.activeElement.
  const w: VueWrapper = mount(Host, { global: global(), attachTo: document.body })
  // The class names find choices that do not have the radio role; an element matching both
  // selectors is still listed once.
  const items = () => w.findAll(kind.startsWith('tabs') ? '[role="tab"]' : '[role="radio"], .mark-option, .sex-option')
  return { value, w, items }
}

describe('choice groups answer the keys alike', () => {
  // From 甲 at index 0, ArrowLeft wraps round to 丙 at index 2. With unmark, Enter on the marked 乙
  // clears the value. Tabs ignore ArrowDown, and locked tabs ignore ArrowRight as well.
  it.each([
    // group, value at start, index of the key's target, key, value after, focused index after
    ['mark', '乙', 1, 'ArrowRight', '丙', 2],
    ['mark', '甲', 0, 'ArrowLeft', '丙', 2],
    ['mark', '乙', 1, 'ArrowUp', '甲', 0],
    ['mark', '乙', 1, 'End', '丙', 2],
    ['mark', '', 0, 'Home', '甲', 0],
    ['mark', '', 1, ' ', '乙', undefined],
    ['mark-unmark', '乙', 1, 'Enter', '', undefined],
    ['sex', '男', 0, 'ArrowDown', '女', 1],
    ['sex', '男', 0, 'End', '保密', 2],
    ['tabs', '甲', 0, 'ArrowRight', '乙', 1],
    ['tabs', '甲', 0, 'ArrowLeft', '丙', 2],
    ['tabs', '乙', 1, 'Home', '甲', 0],
    ['tabs', '甲', 0, 'ArrowDown', '甲', undefined],
    ['tabs-locked', '甲', 0, 'ArrowRight', '甲', undefined],
  ] as const)('%s from %j: on choice %i, %j gives %j', async (kind, start, at, key, after, focused) => {
    const g = group(kind, start)
    await g.items()[at]!.trigger('keydown', { key })
    expect(g.value.value).toBe(after)
    // An undefined index means that the focus is not checked in that row, not that nothing has
    // focus.
    if (focused !== undefined) expect(document.activeElement).toBe(g.items()[focused]!.element)
    g.w.unmount()
  })
})
