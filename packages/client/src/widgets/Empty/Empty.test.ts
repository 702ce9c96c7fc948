/*
 * Mounts the empty-state widget without and with its texts, inside a provided app context that the
 * widget needs for its picture.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Empty from './Empty.vue'
import { APP_CONTEXT } from '../../composables/useApp'
import { makeApp } from '../../../test/harness'

const global = () => ({ provide: { [APP_CONTEXT as symbol]: makeApp({ pixelRatio: 2 }).ctx } })

describe('Empty', () => {
  it('Empty without texts shows the picture alone; with them, both lines', () => {
    const bare = mount(Empty, { global: global() })
    expect(bare.findAll('p')).toHaveLength(0)
    expect(bare.find('.bg-img').attributes('style')).toContain('empty@2x.png')
    const full = mount(Empty, { props: { title: '暂无历史记录呦！', subTitle: '去试试吧' }, global: global() })
    expect(full.findAll('p').map((p) => p.text())).toEqual(['暂无历史记录呦！', '去试试吧'])
  })
})
