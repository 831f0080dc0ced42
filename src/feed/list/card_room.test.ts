import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { screen } from '@/ui/screen'
import { MomentItem } from '../records'
import { momentJson } from '../__fixtures__/moments'
import { cardHeightAtLeast, cardHeightGuess, cardsFilling, textLinesAtLeast } from './card_room'

const picture = (k: number) => ({ id: k, moment_id: 1, cover: null, url: `https://cdn.test/p${k}.jpg`, type: 1 })
const moment = (content: string, pictures = 0, over: Record<string, unknown> = {}) =>
  MomentItem.fromJson(momentJson(1, { content, images: Array.from({ length: pictures }, (_, k) => picture(k)), ...over }))

// A 375-wide phone: the design's own size, every factor 1; the card's text box is 347 wide.
const saved = { ...screen }
beforeEach(() => Object.assign(screen, { width: 1, height: 1 }))
afterEach(() => Object.assign(screen, saved))

describe('the room of a moment card', () => {
  it.each([
    ['', 0],
    ['短', 1],
    ['一'.repeat(21), 1], // 336 px of 347
    ['一'.repeat(22), 2],
    ['a\nb\n\nc', 4], // an empty paragraph is a line as well
    ['a\n', 1], // a closing line break adds none
    ['x'.repeat(100), 1], // narrow characters, at a fifth of an em: 320 px
    ['一\n'.repeat(10), 4], // collapsed
  ])('%j takes at least %i lines', (text, lines) => {
    expect(textLinesAtLeast(text, 347, 4)).toBe(lines)
  })

  it.each([
    // padding 12 + avatar 48 + text 8 + 24 + counters 42 + padding 4
    [0, 138],
    [1, 138 + 8 + 347 * 0.7 * 0.75], // one picture: 70 % wide, 4 : 3
    [2, 138 + 8 + (347 - 2) / 2],
    [3, 138 + 8 + (347 - 4) / 3],
    [9, 138 + 8 + (347 - 4) + 2 * 2], // three rows, two gaps
  ])('a one-line card with %i pictures is at least %f high', (pictures, px) => {
    expect(cardHeightAtLeast(moment('你好', pictures), 375, 4)).toBeCloseTo(px)
  })

  it('a video and a voice clip take their boxes; a guess counts narrow text wider than the least', () => {
    const video = [{ id: 1, moment_id: 1, cover: 'https://cdn.test/c.jpg', url: 'https://cdn.test/v.mp4', type: 2 }]
    expect(cardHeightAtLeast(moment('你好', 0, { video }), 375, 4)).toBeCloseTo(138 + 8 + 375 * 0.66667)
    expect(cardHeightAtLeast(moment('你好', 0, { audio: [{ ...video[0], url: 'https://cdn.test/a.mp3', type: 3 }] }), 375, 4)).toBeCloseTo(138 + 8 + 50)
    const latin = moment('word '.repeat(20)) // 100 characters: 320 px at the least, 800 px as a guess
    expect(cardHeightAtLeast(latin, 375, 4)).toBeCloseTo(138)
    expect(cardHeightGuess(latin, 375, 4)).toBeCloseTo(138 + 2 * 24)
  })

  it('the cards that fill a screen: as many as it takes, dividers counted, never more than asked', () => {
    const tall = moment('你好', 9) // 493 px
    expect(cardsFilling([tall, tall, tall], 812, 375, 4, 6)).toBe(2)
    expect(cardsFilling([tall, tall, tall], 992, 375, 4, 6)).toBe(2) // 493 + 6 + 493
    expect(cardsFilling([tall, tall, tall], 993, 375, 4, 6)).toBe(3)
    expect(cardsFilling([moment('短'), moment('短')], 812, 375, 4, 6)).toBe(2)
    expect(cardsFilling(Array.from({ length: 10 }, () => moment('短')), 812, 375, 4, 6)).toBe(6)
    expect(cardsFilling([], 812, 375, 4, 6)).toBe(0)
  })
})
