/*
 * Checks that the direction prop beats a conflicting flexDirection in styleObj, while the other
 * styles still apply and the glass value becomes a class.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FlexWrap from './FlexWrap.vue'

describe('FlexWrap', () => {
  it('FlexWrap with direction 1 lays out in a row even when its style says otherwise', () => {
    const w = mount(FlexWrap, { props: { direction: 1, styleObj: { flexDirection: 'column', color: 'red' }, glass: 'full' } })
    const el = w.element as HTMLElement
    expect(el.style.flexDirection).toBe('row')
    expect(el.style.color).toBe('red')
    expect(el.classList.contains('full')).toBe(true)
  })
})
