import { describe, it, expect, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import TabContainer from './TabContainer.vue'
import { TabSwitchHandle } from './home_controller'
import { appEventBus } from '@/core/event_bus'

const built: number[] = []
const pages = [0, 1, 2, 3, 4].map((i) =>
  defineComponent({
    setup() {
      built.push(i)
      return () => h('p', `page ${i}`)
    },
  }),
)

async function mounted() {
  built.length = 0
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0))
  const handle = new TabSwitchHandle()
  const w = mount(TabContainer, { props: { pages, initialIndex: 0, handle } })
  // The first page is built a frame and a task after the shell; on a busy machine that is later than any fixed wait.
  await vi.waitFor(() => expect(built).toContain(0), { timeout: 2000, interval: 5 })
  await flushPromises()
  return { w, handle }
}

describe('tab container', () => {
  it('builds the first page only once the shell has been painted', async () => {
    built.length = 0
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const w = mount(TabContainer, { props: { pages, initialIndex: 0, handle: new TabSwitchHandle() } })
    await flushPromises()
    expect(built).toEqual([])
    // The frame that paints the shell: the page is still not built in it.
    frames.splice(0).forEach((cb) => cb(0))
    // Only what the frame itself runs (its microtasks and Vue's render): a task-based flush may reach the build's task on a busy machine.
    await nextTick()
    await nextTick()
    expect(built).toEqual([])
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(built).toEqual([0])
    w.unmount()
    vi.unstubAllGlobals()
  })

  it('builds a page the first time its tab shows and keeps it mounted after', async () => {
    const { w, handle } = await mounted()
    expect(built).toEqual([0])
    handle.showTab(3)
    await nextTick()
    handle.showTab(0)
    await nextTick()
    handle.showTab(3)
    await nextTick()
    expect(built).toEqual([0, 3])
    expect(w.find('[data-tab="0"]').attributes('style')).toContain('display: none')
    expect(w.find('[data-tab="3"]').attributes('style') ?? '').not.toContain('display: none')
    w.unmount()
  })

  it('ignores the tab on screen and an index past the last page', async () => {
    const { w, handle } = await mounted()
    handle.showTab(0)
    handle.showTab(5)
    await nextTick()
    expect(built).toEqual([0])
    expect(w.find('[data-tab="0"]').attributes('style') ?? '').not.toContain('display: none')
    w.unmount()
  })

  it('fires soundStop when leaving the campus-feed tab, and only then', async () => {
    const { w, handle } = await mounted()
    const stops = vi.fn()
    appEventBus.on('soundStop', stops)
    handle.showTab(1)
    handle.showTab(2)
    expect(stops).not.toHaveBeenCalled()
    handle.showTab(4)
    expect(stops).toHaveBeenCalledTimes(1)
    appEventBus.off('soundStop', stops)
    w.unmount()
  })
})
