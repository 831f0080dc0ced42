// The feed home: the 动态 tab without banners, and the 资讯 tab's site label.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MomentItem } from '../records'
import { momentJson } from '../__fixtures__/moments'

const api = vi.hoisted(() => ({ fetchMoments: vi.fn(), fetchMomentBanners: vi.fn() }))
const toast = vi.hoisted(() => ({ showErrorToast: vi.fn(async () => {}) }))
vi.mock('../api', async (orig) => ({ ...(await orig<object>()), ...api }))
vi.mock('@/ui/toast', async (orig) => ({ ...(await orig<object>()), ...toast }))

const { FeedTabController } = await import('./feed_tabs')
const { FeedHomeTabs, INFO_LABEL_DELAY_MS } = await import('./home_tabs')

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('动态 tab', () => {
  // Each row gives a title, the banner answer to set up, and whether one error toast is expected.
  it.each([
    ['no banners', () => api.fetchMomentBanners.mockResolvedValue([]), false],
    ['banners that fail', () => api.fetchMomentBanners.mockRejectedValue(new Error('网络异常')), true],
  ])('with %s it still shows the moments', async (_, banners, toasted) => {
    banners()
    api.fetchMoments.mockResolvedValue([1, 2].map((id) => MomentItem.fromJson(momentJson(id))))
    // Built directly and never registered, so onInit and onReady do not run and no refresh starts
    // besides the one awaited below.
    const c = new FeedTabController()
    c.subjectId = 0
    // This resolves even when the banners fail, since refreshTab waits with allSettled and reports
    // the failure as a toast instead of rejecting.
    await c.reloadMomentFeed()
    // After a failure the assignment is never reached, so the initial empty array stays.
    expect(c.banners.value).toEqual([])
    expect(c.moments.value.map((m) => m.id)).toEqual([1, 2])
    expect(c.refreshController.state.refreshing).toBe(false)
    expect(toast.showErrorToast).toHaveBeenCalledTimes(toasted ? 1 : 0)
  })
})

describe('资讯 label', () => {
  it('shows a second after the tab is chosen, goes at once when another is chosen, and never follows a tab left in time', () => {
    // Fake timers must be in place before change(2), which schedules the label with setTimeout.
    vi.useFakeTimers()
    const shown = vi.fn()
    const tabs = new FeedHomeTabs(shown)
    tabs.change(2)
    // At 999 ms the label is still hidden; the next millisecond completes the 1000 and fires the
    // callback once.
    vi.advanceTimersByTime(INFO_LABEL_DELAY_MS - 1)
    expect(tabs.labelShown).toBe(false)
    vi.advanceTimersByTime(1)
    expect([tabs.labelShown, shown.mock.calls.length]).toEqual([true, 1])

    tabs.change(1)
    expect([tabs.labelShown, tabs.shownIndex.value, tabs.selected.value]).toEqual([false, 1, 1])

    // Chosen and left within the second: the tab left to keeps its own index.
    tabs.change(2)
    // Left at 500 ms, the pending timer is cleared by change(0); 2000 ms more would have been
    // ample for it to fire, yet the callback count stays at 1.
    vi.advanceTimersByTime(INFO_LABEL_DELAY_MS / 2)
    tabs.change(0)
    vi.advanceTimersByTime(INFO_LABEL_DELAY_MS * 2)
    expect([tabs.labelShown, tabs.shownIndex.value, tabs.selected.value, shown.mock.calls.length]).toEqual([false, 0, 0, 1])
    tabs.dispose()
  })
})
