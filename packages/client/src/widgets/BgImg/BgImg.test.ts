/*
 * Mounts the widget with and without a shape and reads the inline border radius, so rounding moved
 * to a stylesheet would fail the circle case.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BgImg from './BgImg.vue'

describe('BgImg', () => {
  it('BgImg is a plain rectangle without shape and a circle with it', () => {
    const plain = mount(BgImg, { props: { width: 100, height: 50, src: '/a.png' } })
    expect((plain.element as HTMLElement).style.borderRadius).toBe('')
    const round = mount(BgImg, { props: { width: 100, height: 100, src: '/a.png', shape: 'circle' } })
    expect((round.element as HTMLElement).style.borderRadius).toBe('50%')
  })
})
