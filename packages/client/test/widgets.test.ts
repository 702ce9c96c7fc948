/*
 * Mounts small display components one by one and checks what their props draw: image names, texts,
 * inline styles and kit classes. Star and Empty are given an app context through `global`; the
 * rest are mounted without one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BgImg from '../src/components/BgImg.vue'
import Empty from '../src/components/Empty.vue'
import FlexWrap from '../src/components/FlexWrap.vue'
import QorButton from '../src/components/QorButton.vue'
import Score from '../src/components/Score.vue'
import Star from '../src/components/Star.vue'
import { APP_CONTEXT } from '../src/components/context'
import { makeApp } from './harness'

/**
 * A function, so each mount gets a fresh app context.
 */
const global = () => ({ provide: { [APP_CONTEXT as symbol]: makeApp({ pixelRatio: 2 }).ctx } })

describe('Star', () => {
  // Parts of a star do not count and five is the most: 3.5 lights 3 and 7 lights 5.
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
    // Lit and unlit stars are counted apart, so a star with neither picture would fail one of the
    // counts.
    expect(imgs.filter((i) => i.attributes('src')!.includes('/icon/defaultStar@2x.png'))).toHaveLength(5 - lit)
  })
})

describe('Score', () => {
  it.each([
    [0, '0%'],
    [100, '100%'],
    [64, '64%'],
  ])('value %i fills %s and shows the value itself', (value, width) => {
    const w = mount(Score, { props: { title: '爱情', value, color: '#f0a' } })
    expect(w.find('.score-value').text()).toBe(String(value))
    // The value is used as a percentage: 64 gives a bar 64% wide, while the text stays 64 without
    // the sign.
    expect((w.find('.score-fill').element as HTMLElement).style.width).toBe(width)
  })
})

describe('Empty, FlexWrap, BgImg', () => {
  it('Empty without texts shows the picture alone; with them, both lines', () => {
    const bare = mount(Empty, { global: global() })
    expect(bare.findAll('p')).toHaveLength(0)
    expect(bare.find('.bg-img').attributes('style')).toContain('empty@2x.png')
    const full = mount(Empty, { props: { title: '暂无历史记录呦！', subTitle: '去试试吧' }, global: global() })
    expect(full.findAll('p').map((p) => p.text())).toEqual(['暂无历史记录呦！', '去试试吧'])
  })

  it('FlexWrap with direction 1 lays out in a row even when its style says otherwise', () => {
    // The two props disagree over the direction: `direction` wins over `flexDirection`, while the
    // rest of `styleObj`, here the colour, still applies.
    const w = mount(FlexWrap, { props: { direction: 1, styleObj: { flexDirection: 'column', color: 'red' }, glass: 'full' } })
    const el = w.element as HTMLElement
    expect(el.style.flexDirection).toBe('row')
    expect(el.style.color).toBe('red')
    expect(el.classList.contains('full')).toBe(true)
  })

  it('BgImg is a plain rectangle without shape and a circle with it', () => {
    const plain = mount(BgImg, { props: { width: 100, height: 50, src: '/a.png' } })
    // An empty string means that no radius was set inline.
    expect((plain.element as HTMLElement).style.borderRadius).toBe('')
    const round = mount(BgImg, { props: { width: 100, height: 100, src: '/a.png', shape: 'circle' } })
    expect((round.element as HTMLElement).style.borderRadius).toBe('50%')
  })
})

describe('QorButton shapes', () => {
  // Only these two classes are kept, so the kit's other classes do not matter. An empty result
  // means the button has neither.
  const shapeClasses = (attrs: Record<string, unknown>): string[] =>
    mount(QorButton, { attrs: { type: 'primary', ...attrs }, slots: { default: '登录' } })
      .classes()
      .filter((c) => c === 'van-button--round' || c === 'van-button--square')

  // `shape` is a shorthand for the kit's own flags: circle turns on round, square turns on square.
  // An explicit flag beats it, so circle with `round: false` draws no shape, and an unknown shape
  // has no effect on these classes.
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
    // A shape worked out once, at mounting or at the first change, would still be round here.
    expect(w.classes()).not.toContain('van-button--round')
    expect(w.classes()).not.toContain('van-button--disabled')
  })
})
