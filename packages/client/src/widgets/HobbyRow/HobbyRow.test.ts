/*
 * Runs the hobby text functions on plain strings: chip taps first, then focus and blur. Expected
 * texts carry no empty entries, apart from the single trailing comma that focus adds for typing.
 */
import { describe, expect, it } from 'vitest'
import { hobbyOnBlur, hobbyOnFocus, toggleHobby } from './hobbies'

describe('hobby field', () => {
  it.each([
    ['a chip appends its word', '画画', '游泳', '画画,游泳'],
    ['a trailing comma leaves one comma between the words', '画画,', '游泳', '画画,游泳'],
    ['a chip that is there goes, first occurrence only', '画画,游泳,画画', '画画', '游泳,画画'],
    ['the last word going leaves the text empty', '画画', '画画', ''],
    ['empty entries go', ',,游戏,,', '跑步', '游戏,跑步'],
    ['from nothing', '', '跑步', '跑步'],
  ])('tap: %s', (_n, text, word, out) => {
    expect(toggleHobby(text, word)).toBe(out)
  })

  it('two taps on one chip from an empty text leave it empty', () => {
    // The second tap must find exactly the word that the first one stored.
    expect(toggleHobby(toggleHobby('', '画画'), '画画')).toBe('')
  })

  it.each([
    ['', '', ''],
    ['画画', '画画,', '画画'],
    ['画画,,游泳,', '画画,游泳,', '画画,游泳'],
    [',', '', ''],
    ['看书,旅行', '看书,旅行,', '看书,旅行'],
  ])('focus and blur of %j', (text, focused, blurred) => {
    expect(hobbyOnFocus(text)).toBe(focused)
    expect(hobbyOnBlur(text)).toBe(blurred)
    // Blur has to undo the comma of focus: '画画' becomes '画画,' and then '画画' again, so merely
    // visiting the field changes nothing.
    expect(hobbyOnBlur(hobbyOnFocus(text))).toBe(blurred)
  })
})
