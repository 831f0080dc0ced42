import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MomentCards from './MomentCards.vue'
import { MomentItem } from '../records'
import { momentJson } from '../__fixtures__/moments'

const moments = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => MomentItem.fromJson(momentJson(from + i)))
const settle = async () => {
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('the cards of a list', () => {
  it('builds a screenful of a new page at once and the rest right after, in room kept for them; built cards stay', async () => {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0))
    const w = mount(MomentCards, { props: { moments: moments(1, 20) } })
    expect(w.findAll('article')).toHaveLength(6)
    expect(w.find('.feed-cards-waiting').attributes('style')).toContain('height: 5040px')
    const first = w.findAll('article')[0].element
    await settle()
    expect(w.findAll('article')).toHaveLength(20)
    expect(w.find('.feed-cards-waiting').exists()).toBe(false)
    // The next page: the cards on screen are the same elements; the new ones follow.
    await w.setProps({ moments: moments(1, 40) })
    expect(w.findAll('article')[0].element).toBe(first)
    expect(w.findAll('article').length).toBeGreaterThanOrEqual(26)
    await settle()
    expect(w.findAll('article')).toHaveLength(40)
    // The first pictures are fetched at once, the later ones near the screen.
    expect(w.findAll('article')[0].find('.moment-image-grid img').attributes('loading')).toBeUndefined()
    expect(w.findAll('article')[10].find('.moment-image-grid img').attributes('loading')).toBe('lazy')
    w.unmount()
  })
})
