import { describe, expect, it } from 'vitest'
import { toastTop, type Box } from './toast_placement'

const line = (top: number, bottom: number, left = 40, right = 280): Box => ({ top, bottom, left, right })
/** A toast 120 high, 110 wide, in the middle of a 320 px screen. */
const toast = { left: 105, right: 215, height: 120 }
const covers = (top: number, texts: Box[]) => texts.some((t) => t.top < top + toast.height && t.bottom > top && t.left < toast.right && t.right > toast.left)

describe('where a toast goes while a dialog is open', () => {
  it.each([
    // The colour choice on a 320 × 568 phone: the title at the top, the buttons at the bottom; above and below are too small, the squares between have room.
    ['a tall dialog with room between its title and its buttons', [line(73, 118), line(470, 487, 160, 200), line(470, 487, 220, 260)], 568],
    // A tip dialog in the middle of the screen: the toast goes into the larger band, here below.
    ['a tip dialog a little above the middle', [line(250, 275), line(300, 360), line(390, 420)], 812],
    // A sheet at the bottom: the toast goes above it.
    ['an action sheet at the bottom', [line(600, 630), line(650, 680), line(720, 750)], 812],
  ])('%s: on screen, over no text', (_, texts, screen) => {
    const top = toastTop(texts, toast, screen)
    expect(top).toBeGreaterThanOrEqual(0)
    expect(top + toast.height).toBeLessThanOrEqual(screen)
    expect(covers(top, texts)).toBe(false)
  })

  it('the larger free band when two fit; a text beside the toast does not count', () => {
    expect(toastTop([line(250, 420)], toast, 812)).toBeGreaterThan(420)
    expect(toastTop([line(300, 600)], toast, 812)).toBeLessThan(300 - toast.height)
    // The dialog's left-hand button is out of the toast's way: the band between the two full lines has room.
    const top = toastTop([line(100, 130), line(230, 300, 20, 90), line(400, 430)], toast, 568)
    expect(top).toBeGreaterThanOrEqual(130)
    expect(top + toast.height).toBeLessThanOrEqual(400)
  })

  it('a dialog whose texts leave no band the toast fits in keeps the toast whole on the screen', () => {
    const texts = [line(30, 80), line(140, 180), line(250, 300), line(360, 400), line(460, 540)]
    const top = toastTop(texts, toast, 568)
    expect(top).toBeGreaterThanOrEqual(0)
    expect(top + toast.height).toBeLessThanOrEqual(568)
  })
})
