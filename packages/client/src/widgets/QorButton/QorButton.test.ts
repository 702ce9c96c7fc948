/*
 * Checks how the button turns a shape attribute into the kit's round and square classes, at mount
 * and after a change. Shape and state are passed as attributes, as a screen would write them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QorButton from './QorButton.vue'

describe('QorButton shapes', () => {
  // Keeps just the two shape classes, so the kit's other classes don't affect the comparison.
  const shapeClasses = (attrs: Record<string, unknown>): string[] =>
    mount(QorButton, { attrs: { type: 'primary', ...attrs }, slots: { default: '登录' } })
      .classes()
      .filter((c) => c === 'van-button--round' || c === 'van-button--square')

  // The last row sets the priority: an explicit round: false beats shape: 'circle', leaving no
  // shape class.
  it.each([
    ['circle', { shape: 'circle' }, ['van-button--round']],
    ['square', { shape: 'square' }, ['van-button--square']],
    ['no shape', {}, []],
    ['a shape the kit has no flag for', { shape: 'diamond' }, []],
    ['circle with round given outright as false', { shape: 'circle', round: false }, []],
  ])('%s draws %j', (_, attrs, classes) => {
    expect(shapeClasses(attrs)).toEqual(classes)
  })

  it('follows a shape and a state that change after mounting', async () => {
    const w = mount(QorButton, { attrs: { type: 'primary', class: 'qor-generate' }, slots: { default: '保存' } })
    await w.setProps({ shape: 'circle', disabled: true } as never)
    expect(w.classes()).toEqual(expect.arrayContaining(['van-button--round', 'van-button--disabled', 'qor-generate']))
    await w.setProps({ shape: 'square', disabled: false } as never)
    expect(w.classes()).toContain('van-button--square')
    // Checked as well as the new class, because a stale round class would leave both shapes on one
    // button.
    expect(w.classes()).not.toContain('van-button--round')
    expect(w.classes()).not.toContain('van-button--disabled')
  })
})
