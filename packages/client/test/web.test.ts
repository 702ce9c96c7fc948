/*
 * Tests the browser storage adapter over an in-memory `Storage`, and the form encoding of request
 * fields. Neither a bad stored value nor a refused write may throw: the adapter logs it and
 * answers with undefined or false.
 */
import { describe, expect, it, vi } from 'vitest'
import { formEncode } from '../src/platform/web/http'
import { createWebStorage } from '../src/platform/web/storage'

/**
 * The quota limits the length of one value, not the sum of what is stored.
 */
function fakeStorage(items: Record<string, string> = {}, quota = Infinity): Storage {
  const m = new Map(Object.entries(items))
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    removeItem: (k: string) => void m.delete(k),
    setItem: (k: string, v: string) => {
      if (v.length > quota) throw new DOMException('full', 'QuotaExceededError')
      m.set(k, v)
    },
  }
}

describe('browser storage', () => {
  it.each([
    ['a text', 'abc'],
    ['a number', 42],
    ['a boolean', true],
    ['a record', { a: { b: [1, 'x'] } }],
    ['a list', ['正在生成中']],
  ])('reads %s back with its structure', (_n, value) => {
    const s = createWebStorage(fakeStorage(), () => undefined)
    s.set('K', value)
    expect(s.get('K')).toEqual(value)
  })

  it('reads an undecodable value as missing and leaves it in place', () => {
    const raw = fakeStorage({ TOKEN: '{not json' })
    const log = vi.fn()
    const s = createWebStorage(raw, log)
    expect(s.get('TOKEN')).toBeUndefined()
    expect(raw.getItem('TOKEN')).toBe('{not json')
    expect(log).toHaveBeenCalled()
  })

  it('reports a full storage instead of throwing', () => {
    const log = vi.fn()
    const s = createWebStorage(fakeStorage({}, 5), log)
    // The list's text is far longer than the quota of 5, so `setItem` throws and the adapter turns
    // that into false.
    expect(s.set('PAGETEXT', ['a long line of text'])).toBe(false)
    expect(log).toHaveBeenCalledWith('[storage] write failed', 'PAGETEXT', expect.anything())
  })
})

describe('form encoding', () => {
  it('encodes fields, nested values as JSON text, and skips undefined', () => {
    // A blank becomes `+`, null an empty value, and the undefined `d` leaves no trace, not even
    // its name.
    expect(formEncode({ a: '姓 名', b: 1, c: { x: 1 }, d: undefined, e: null })).toBe(
      'a=%E5%A7%93+%E5%90%8D&b=1&c=%7B%22x%22%3A1%7D&e=',
    )
  })
})
