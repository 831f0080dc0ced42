/*
 * Checks the input bar's two edits as pure functions: text and selection go in, the new text and a
 * collapsed cursor come out. Positions are UTF-16 units, so 😊 takes two and the flag four.
 */
import { describe, expect, it } from 'vitest'
import { EMOJIS, deleteBeforeCursor, insertEmoji } from './input_text'

describe('the input bar text', () => {
  it('holds the 129 emoji of the panel', () => {
    // Entries are counted, not distinct emoji, so the 🏡 listed twice counts twice.
    expect(EMOJIS).toHaveLength(129)
    expect(EMOJIS.filter((e) => e.length === 1)).toHaveLength(18)
  })

  it.each([
    ['a listed emoji', 'ab😊', 4, 'ab', 2],
    ['a one-unit listed emoji', 'a☝', 2, 'a', 1],
    ['an emoji from the system keyboard', 'a🦄', 3, 'a', 1],
    ['a flag made of two code points', 'a🇨🇳', 5, 'a', 1],
    ['a plain character', 'abc', 2, 'ac', 1],
    // The cursor inside the text: only what stands before it counts.
    ['an emoji before a plain character', 'a😊b', 3, 'ab', 1],
    ['a plain character before an emoji', 'ab😊', 2, 'a😊', 1],
    ['a flag before a plain character', '🇨🇳ab', 4, 'ab', 0],
  ])('delete removes %s whole', (_name, text, cursor, left, after) => {
    // Giving the cursor as both ends makes the selection empty, which leads to the delete of one
    // character.
    expect(deleteBeforeCursor(text, cursor, cursor)).toEqual({ text: left, cursor: after })
  })

  it('delete removes exactly a selection, and nothing at the start', () => {
    // Units 1 to 4 hold 好 and both halves of 😊.
    expect(deleteBeforeCursor('你好😊呀', 1, 4)).toEqual({ text: '你呀', cursor: 1 })
    expect(deleteBeforeCursor('abc', 0, 0)).toEqual({ text: 'abc', cursor: 0 })
  })

  it('inserts an emoji at the cursor or over a selection', () => {
    expect(insertEmoji('ab', 1, 1, '😊')).toEqual({ text: 'a😊b', cursor: 3 })
    expect(insertEmoji('abcd', 1, 3, '☕')).toEqual({ text: 'a☕d', cursor: 2 })
  })
})
