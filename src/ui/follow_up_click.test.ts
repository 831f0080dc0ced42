/*
 * Checks which clicks are swallowed after a closing tap or a long press. Synthetic clicks go to an
 * element in the page, and a click counts as swallowed when the element's own listener never hears
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FOLLOW_UP_MS, swallowFollowUpClick } from './follow_up_click'

/** Clicks `el` at (x, y); true when the click reached it. */
function clickAt(el: HTMLElement, x: number, y: number): boolean {
  let reached = false
  const mark = () => (reached = true)
  el.addEventListener('click', mark)
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
  el.removeEventListener('click', mark)
  return reached
}

const pointer = (type: string, x: number, y: number) => window.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }))

describe('the click that follows a gesture', () => {
  const picture = document.createElement('div')
  // The swallowing listener sits on `window` in the capture phase, so the element must be in the
  // document for its clicks to pass there first.
  document.body.append(picture)
  afterEach(() => vi.useRealTimers())

  it('a closing tap swallows the one click at its place, and no other', () => {
    swallowFollowUpClick({ x: 100, y: 200 })
    expect(clickAt(picture, 300, 40)).toBe(true)
    // The offset of 4 and 3 px is a distance of 5, within the 30 allowed. The earlier click was
    // about 256 px away, so it passed and left the swallowing armed.
    expect(clickAt(picture, 104, 197)).toBe(false)
    expect(clickAt(picture, 104, 197)).toBe(true)
  })

  it('ends with a new touch, or when its time is up', () => {
    // Must come before the swallow call, so that its deadline and its timer both use the fake
    // clock.
    vi.useFakeTimers()
    swallowFollowUpClick({ x: 100, y: 200 })
    pointer('pointerdown', 100, 200)
    expect(clickAt(picture, 100, 200)).toBe(true)
    swallowFollowUpClick({ x: 100, y: 200 })
    vi.advanceTimersByTime(FOLLOW_UP_MS + 1)
    expect(clickAt(picture, 100, 200)).toBe(true)
  })

  it('a long press swallows the click that follows the finger\'s lift, wherever it lifts', () => {
    vi.useFakeTimers()
    swallowFollowUpClick({ x: 100, y: 200 }, { afterRelease: true })
    // Held for a while: the wait for the lift has no time limit.
    vi.advanceTimersByTime(5000)
    pointer('pointerup', 120, 240)
    // The lift is about 45 px from the press, beyond the allowed 30, so this click is caught only
    // because the release moved the expected point.
    expect(clickAt(picture, 120, 240)).toBe(false)
    expect(clickAt(picture, 120, 240)).toBe(true)
  })
})
