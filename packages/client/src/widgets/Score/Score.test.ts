/*
 * Mounts the score bar at both ends of its range and once in between, comparing the number's text
 * with the fill's inline width.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Score from './Score.vue'

describe('Score', () => {
  it.each([
    [0, '0%'],
    [100, '100%'],
    [64, '64%'],
  ])('value %i fills %s and shows the value itself', (value, width) => {
    const w = mount(Score, { props: { title: '爱情', value, color: '#f0a' } })
    expect(w.find('.score-value').text()).toBe(String(value))
    expect((w.find('.score-fill').element as HTMLElement).style.width).toBe(width)
  })
})
