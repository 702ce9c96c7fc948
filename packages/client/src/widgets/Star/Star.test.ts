/*
 * Mounts the star row with a faked app context and counts the lit and default images among the
 * five it draws.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Star from './Star.vue'
import { APP_CONTEXT } from '../../composables/useApp'
import { makeApp } from '../../../test/harness'

const global = () => ({ provide: { [APP_CONTEXT as symbol]: makeApp({ pixelRatio: 2 }).ctx } })

describe('Star', () => {
  // A fraction is cut off, so 3.5 lights 3, and a score above the row's length stops at 5.
  it.each([
    [0, 0],
    [3, 3],
    [3.5, 3],
    [5, 5],
    [7, 5],
  ])('score %s lights %i stars', (score, lit) => {
    const w = mount(Star, { props: { score }, global: global() })
    const imgs = w.findAll('img')
    expect(imgs).toHaveLength(5)
    expect(imgs.filter((i) => i.attributes('src')!.includes('activeStar@2x.png'))).toHaveLength(lit)
    expect(imgs.filter((i) => i.attributes('src')!.includes('/icon/defaultStar@2x.png'))).toHaveLength(5 - lit)
  })
})
