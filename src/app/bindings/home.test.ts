// A tab whose page's code is still on its way shows its title and a loading state.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { lazyTabPage } from './home'

describe('a lazily loaded tab page', () => {
  it('shows the tab title bar and a loading state until the page arrives, then the page', async () => {
    // Assigned inside the promise below once the loader runs, which the compiler can't see, hence
    // the `!`. Calling it later lets the test decide when the page's code arrives.
    let arrive!: (page: Component) => void
    const page = lazyTabPage('校园窗', () => new Promise<Component>((r) => (arrive = r)))
    // Inside a tab, as the tab container builds it.
    const w = mount(defineComponent({ render: () => h('div', [h(page)]) }))
    await flushPromises()
    expect(w.find('[role="heading"]').text()).toBe('校园窗')
    expect(w.find('[role="status"]').attributes('aria-label')).toBe('加载中')
    arrive(defineComponent({ render: () => h('p', '动态') }))
    await flushPromises()
    expect(w.find('[role="status"]').exists()).toBe(false)
    // An exact match, so the placeholder's title must be gone as well as its loading state.
    expect(w.text()).toBe('动态')
    w.unmount()
  })

  it('a tab whose code did not come says so under its title, and loads again on 重试', async () => {
    let attempts = 0
    const page = lazyTabPage('校园窗', async () => {
      // The first load fails and the second succeeds, so the page can appear only if the retry
      // calls the loader again rather than reusing the failed result.
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return defineComponent({ render: () => h('p', '动态') })
    })
    // The failure is expected and gets logged, so console errors are silenced until the end of
    // this test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = mount(defineComponent({ render: () => h('div', [h(page)]) }))
    await flushPromises()
    expect(w.find('[role="heading"]').text()).toBe('校园窗')
    expect(w.find('[role="status"]').exists()).toBe(false)
    expect(w.text()).toContain('加载失败，请检查网络后重试')
    // The button raises the attempt count that keys the async page, so Vue drops the failed
    // instance and mounts a new one, which loads again.
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(w.text()).toBe('动态')
    w.unmount()
    error.mockRestore()
  })
})
