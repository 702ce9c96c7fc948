/*
 * Checks the lookup from a given name of one or two characters to the classical line that it is
 * cited from. One test walks the whole index for form and consistency; the others pin single
 * names, the choice between competing lines, and inputs that must find nothing. Where both are
 * called, `hasSource` has to agree with `sourceOf`.
 */
import { describe, expect, it } from 'vitest'
import { hasSource, sourceOf, sourcedPairs } from '../src/generation/sources.js'

describe('classical sources of given names', () => {
  it('shows, for every indexed pair, a line that holds its characters in order', () => {
    const names = sourcedPairs()
    expect(names.length).toBeGreaterThan(10_000)
    expect(new Set(names).size).toBe(names.length)
    const wrong: string[] = []
    for (const name of names) {
      const s = sourceOf(name)
      const first = s ? s.line.indexOf(name[0]!) : -1
      // Searching on from the earliest first character is enough: if the second follows any
      // occurrence of the first, it follows the earliest too.
      const fits =
        s !== undefined &&
        first >= 0 &&
        s.line.indexOf(name[1]!, first + 1) > first &&
        /^[\p{Script=Han}，、]{4,24}$/u.test(s.line) &&
        s.text === `出自${s.work}：${s.line}`
      if (!fits) wrong.push(`${name}: ${s?.text}`)
    }
    // Five entries keep a failure readable when thousands of names are wrong.
    expect(wrong.slice(0, 5)).toEqual([])
  })

  it.each([
    ['鹿鸣', '《诗经·小雅·鹿鸣》', '呦呦鹿鸣，食野之苹'],
    ['子衿', '《诗经·郑风·子衿》', '青青子衿，悠悠我心'],
    ['思齐', '《诗经·大雅·思齐》', '思齐大任，文王之母，思媚周姜，京室之妇'],
  ])('takes %s from the 诗经', (name, work, line) => {
    expect(sourceOf(name)).toEqual({ work, line, text: `出自${work}：${line}` })
    expect(hasSource(name)).toBe(true)
  })

  it('prefers a line holding both characters in one clause to an older one that splits them', () => {
    // 诗经·齐风·鸡鸣 has 匪东方则明，月出之光
    const line = sourceOf('明月')!.line
    // Cuts from 明 up to the 月 after it. For the line above the cut is 明， and the test would fail.
    expect(line.slice(line.indexOf('明'), line.indexOf('月', line.indexOf('明')))).not.toContain('，')
  })

  it('cites a Tang poem by dynasty, poet and title', () => {
    expect(sourceOf('清泉')?.text).toBe('出自唐·王维《山居秋暝》：明月松间照，清泉石上流')
  })

  it('finds a single character in its best line', () => {
    const s = sourceOf('苹')!
    expect(s.work).toMatch(/^《诗经·/)
    expect(s.line).toContain('苹')
    expect(s.text).toBe(`出自${s.work}：${s.line}`)
    expect(hasSource('苹')).toBe(true)
  })

  it.each([
    ['', 'nothing'],
    ['z', 'a single letter'],
    ['屎', 'a single character outside the pool'],
    ['子衿子', 'three characters'],
    ['苹苹', 'a character twice'],
    ['鹿x', 'a character outside the pool'],
    ['zz', 'no Han at all'],
    ['𬌗', 'a character beyond the basic plane'],
  ])('has no source for %j (%s)', (name) => {
    // The last name is one character but two UTF-16 units, so a check by length alone would take
    // it for a pair.
    expect(sourceOf(name)).toBeUndefined()
    expect(hasSource(name)).toBe(false)
  })
})
