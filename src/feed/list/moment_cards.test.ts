/*
 * Mounts the real card list and counts its article elements after each faked browser step. One
 * test lets frames run by themselves and follows a page to its end and into the next page. The
 * other holds frames, idle time and visibility reports in its own hands, so it can tell which of
 * them lets more cards be built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MomentCards from './MomentCards.vue'
import { MomentItem } from '../records'
import { momentJson } from '../__fixtures__/moments'
import { sh } from '@/ui/screen'
import { cardHeightGuess, cardsFilling } from './card_room'

/**
 * Both ends count: moments(1, 20) has length 20 - 1 + 1 = 20, built from fixtures 1 to 20.
 */
const moments = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => MomentItem.fromJson(momentJson(from + i)))
const settle = async () => {
  // Several rounds are needed because one build may ask for the next frame, and the stubbed frame
  // is itself a zero timer.
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('the cards of a list', () => {
  it('builds the cards that fill the screen at once and the rest right after, in room kept for them; built cards stay', async () => {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0))
    const page = moments(1, 20)
    const w = mount(MomentCards, { props: { moments: page } })
    const atOnce = cardsFilling(page, window.innerHeight, window.innerWidth, 4, 6)
    // Strictly between 0 and 20, so that both built cards and waiting room exist for the checks
    // below.
    expect(atOnce).toBeGreaterThan(0)
    expect(atOnce).toBeLessThan(20)
    expect(w.findAll('article')).toHaveLength(atOnce)
    // Each card keeps the room guessed for it, built or not.
    const guess = Math.round(cardHeightGuess(page[0], window.innerWidth, 4))
    expect(w.find('article').attributes('style')).toContain(`contain-intrinsic-size: auto ${guess}px`)
    // The first card's rounded guess stands for each waiting card: with 5 built, the room would be
    // 15 times guess plus sh(6).
    expect(w.find('.feed-cards-waiting').attributes('style')).toContain(`height: ${Math.round((20 - atOnce) * (guess + sh(6)))}px`)
    const first = w.findAll('article')[0].element
    await settle()
    expect(w.findAll('article')).toHaveLength(20)
    expect(w.find('.feed-cards-waiting').exists()).toBe(false)
    // The next page: the cards on screen are the same elements; the new ones follow.
    await w.setProps({ moments: moments(1, 40) })
    // toBe compares identity. The new array holds fresh records for 1 to 20 as well, so a card
    // rebuilt from equal data would fail here.
    expect(w.findAll('article')[0].element).toBe(first)
    expect(w.findAll('article').length).toBeGreaterThan(20)
    await settle()
    expect(w.findAll('article')).toHaveLength(40)
    // The first pictures are fetched at once, the later ones near the screen.
    expect(w.findAll('article')[0].find('.moment-image-grid img').attributes('loading')).toBeUndefined()
    expect(w.findAll('article')[10].find('.moment-image-grid img').attributes('loading')).toBe('lazy')
    w.unmount()
  })

  it('on a page never idle, the rest are built a few a frame while the room kept for them nears the screen, and only then', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const nextFrame = async () => {
      // splice empties the queue before the callbacks run, so a frame requested by a callback
      // waits for the next call.
      for (const cb of frames.splice(0)) cb(0)
      await flushPromises()
    }
    // Busy: an idle callback comes only when its time-out runs out.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, options?: IdleRequestOptions) => {
      // A caller that gives no time-out is never called back here.
      if (options?.timeout !== undefined) setTimeout(() => run({ didTimeout: true, timeRemaining: () => 0 }), 0)
      return 0
    })
    let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | null = null
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          report = cb
        }
        observe() {}
        disconnect() {}
      },
    )
    const w = mount(MomentCards, { props: { moments: moments(1, 20) } })
    const built = () => w.findAll('article').length
    const atOnce = built()
    expect(report).toBeNull()
    // After the first frame the page waits a moment at most, then builds a few.
    await nextFrame()
    // Only timers and promises run here; frames queued meanwhile stay queued until nextFrame.
    await settle()
    expect(built()).toBe(atOnce + 2)
    await nextFrame()
    expect(built()).toBe(atOnce + 2)
    report!([{ isIntersecting: true }])
    await nextFrame()
    expect(built()).toBe(atOnce + 4)
    // One report is enough: building goes on by two a frame, from 4 to 6 extra cards, until a
    // report says the room has left.
    await nextFrame()
    expect(built()).toBe(atOnce + 6)
    report!([{ isIntersecting: false }])
    await nextFrame()
    await nextFrame()
    expect(built()).toBe(atOnce + 6)
    w.unmount()
  })
})
