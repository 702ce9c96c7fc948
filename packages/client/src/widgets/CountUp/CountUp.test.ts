/*
 * Tests the count in three layers: the pure formula, the timer around it and the mounted widget.
 * The last two run on fake timers, which also drive Date.now, so elapsed time is exactly what each
 * test advances. Besides the numbers shown, they check the timer count, as a leftover interval
 * would go on counting after its owner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountUp from './CountUp.vue'
import { countUpAt, createCountUp } from './countUp'

describe('count-up', () => {
  // Half way from 40 to 73 is 56.5, which rounds to 57. Negative elapsed time is held at 0 and so
  // shows the start.
  it.each([
    // from, to, duration, elapsed → shown
    ['at the start', 40, 72, 300, 0, 40],
    ['a third of the way', 40, 70, 300, 100, 50],
    ['half way, rounded', 40, 73, 300, 150, 57],
    ['at the end', 40, 72, 300, 300, 72],
    ['past the end', 40, 72, 300, 5000, 72],
    ['down to a lower target', 40, 20, 300, 150, 30],
    ['no duration: the target at once', 40, 72, 0, 0, 72],
    ['a clock that went back', 40, 72, 300, -50, 40],
  ])('%s', (_, from, to, duration, elapsed, shown) => {
    expect(countUpAt(from, to, duration, elapsed)).toBe(shown)
  })

  describe('on a timer', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('counts at an even pace, ends on the target and leaves no timer behind', () => {
      const shown: number[] = []
      const c = createCountUp({ from: 40, duration: 300, show: (v) => shown.push(v) })
      c.start(100)
      expect(shown).toEqual([40])
      vi.advanceTimersByTime(150)
      // Ticks come every 16 ms, so the last one before 150 ms is at 144: 40 + 60 × 144 / 300 =
      // 68.8, shown as 69. The range leaves room for another tick length.
      expect(shown.at(-1)).toBeGreaterThanOrEqual(68)
      expect(shown.at(-1)).toBeLessThanOrEqual(72)
      // Brings the total to 310 ms, past the tick at 304 that is the first to reach the duration.
      vi.advanceTimersByTime(160)
      expect(shown.at(-1)).toBe(100)
      // never past the target, never backwards
      expect(shown).toEqual([...shown].sort((a, b) => a - b))
      expect(Math.max(...shown)).toBe(100)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('a new target starts again from the beginning with one timer; stop ends it', () => {
      const shown: number[] = []
      const c = createCountUp({ from: 40, duration: 300, show: (v) => shown.push(v) })
      c.start(50)
      vi.advanceTimersByTime(200)
      c.start(90)
      expect(shown.at(-1)).toBe(40)
      // The first count was still running at 200 ms, so a start that did not clear it would leave
      // two timers.
      expect(vi.getTimerCount()).toBe(1)
      vi.advanceTimersByTime(100)
      c.stop()
      const stopped = shown.length
      vi.advanceTimersByTime(1000)
      expect(shown.length).toBe(stopped)
      // Stopped 100 ms into the second count, when its last tick, at 96 ms, had shown 56.
      expect(shown.at(-1)).toBeLessThan(90)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('the widget counts again whenever its target changes and stops when it goes', async () => {
      const w = mount(CountUp, { props: { to: 50, from: 40, duration: 300 } })
      expect(w.text()).toBe('40')
      await vi.advanceTimersByTimeAsync(320)
      expect(w.text()).toBe('50')
      await w.setProps({ to: 80 })
      // Back to 40 rather than on from 50, as each new target counts from the start value.
      expect(w.text()).toBe('40')
      await vi.advanceTimersByTimeAsync(320)
      expect(w.text()).toBe('80')
      // the test's surroundings may hold a timer of their own
      const idle = vi.getTimerCount()
      await w.setProps({ to: 60 })
      // Shows that a count is really running before the unmount; without this the last check could
      // pass with nothing to stop.
      expect(vi.getTimerCount()).toBe(idle + 1)
      w.unmount()
      expect(vi.getTimerCount()).toBe(idle)
    })
  })
})
