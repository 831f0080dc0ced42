/*
 * Mounts the my-posts tab list over a mocked feed module and a scripted page source, then checks
 * which card a category renders, what a tap or a heart press reports, and how an empty list ends.
 * The mocked feed writes detail openings and praises into one shared record that no test clears,
 * so the assertions on openings look at the latest entry. listOf does the mounting and also
 * returns the page requests the list made.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MyPostsList from './MyPostsList.vue'

/**
 * Hoisted because vi.mock is lifted above the imports and its factory closes over this record.
 */
const feed = vi.hoisted(() => ({ opened: [] as [number, boolean][], praised: [] as number[] }))
vi.mock('@/feed', () => {
  const card = (name: string) =>
    defineComponent({
      props: { moment: { type: Object, required: true }, colour: Number, onTap: Function, onPraise: Function },
      setup: (p) => () =>
        h('article', { 'data-card': name, 'data-colour': p.colour, onClick: () => (p.onTap as (m: unknown) => void)?.(p.moment) }, [
          h('button', { class: 'heart', onClick: (e: Event) => (e.stopPropagation(), (p.onPraise as (m: unknown) => void)?.(p.moment)) }),
        ]),
    })
  return {
    MomentCard: card('moment'),
    TreeHoleCard: card('tree-hole'),
    // The colours repeat after sixteen positions: 0 and 16 both give 1000, so 17 posts are just
    // enough to show the wrap.
    paletteColour: (i: number) => 1000 + (i % 16),
    // The default records an omitted flag and an explicit false alike.
    openMomentDetail: (id: number, isTreeHole = false) => feed.opened.push([id, isTreeHole]),
    sendPraise: async (m: { id: number }) => feed.praised.push(m.id),
    fetchMyMoments: async () => [],
  }
})

// Vant's list measures itself after mounting; let that pass before the environment goes.
afterAll(() => new Promise((r) => setTimeout(r, 350)))

const frames = () => new Promise((r) => setTimeout(r, 30))

async function listOf(category: number, pages: number[][]) {
  const asked: [number, number][] = []
  // Frame callbacks become zero-delay timers, which the 30 ms wait in frames gives time to fire.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0))
  const fetchPage = async (page: number, cat: number) => {
    asked.push([page, cat])
    // Pages count from 1, and a page beyond the scripted ones comes back empty.
    return (pages[page - 1] ?? []).map((id) => ({ id }))
  }
  const w = mount(MyPostsList, { props: { category, fetchPage: fetchPage as never } })
  await frames()
  await flushPromises()
  return { w, asked }
}

describe('my posts tab list', () => {
  it('loads page 1 of its category; tree-hole posts take palette colours by position and open without the tree-hole flag', async () => {
    const ids = Array.from({ length: 17 }, (_, i) => i + 1)
    const { w, asked } = await listOf(1, [ids])
    expect(asked).toEqual([[1, 1]])
    const cards = w.findAll('[data-card="tree-hole"]')
    expect(cards).toHaveLength(17)
    expect(cards[16].attributes('data-colour')).toBe(cards[0].attributes('data-colour'))
    await cards[2].trigger('click')
    expect(feed.opened.at(-1)).toEqual([3, false])
    w.unmount()
  })

  it('moments open as moments, and their heart is sent', async () => {
    const { w } = await listOf(0, [[41, 42]])
    const cards = w.findAll('[data-card="moment"]')
    await cards[1].trigger('click')
    expect(feed.opened.at(-1)).toEqual([42, false])
    await cards[0].find('.heart').trigger('click')
    // An exact match holds because no other test presses a heart.
    expect(feed.praised).toEqual([41])
    w.unmount()
  })

  it('a user without posts sees an empty list that has ended', async () => {
    const { w } = await listOf(2, [])
    expect(w.findAll('article')).toHaveLength(0)
    expect(w.text()).toContain('没有更多了')
    w.unmount()
  })
})
