// The topic list's keyword search and refresh, a student's moments page by
// page, and the square tab's roommate strip data.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MomentItem } from '../records'
import { momentJson } from '../__fixtures__/moments'

/**
 * Created in vi.hoisted because the vi.mock factories below run before ordinary constants of this
 * module are set.
 */
const api = vi.hoisted(() => ({
  fetchMoments: vi.fn(),
  fetchUserMoments: vi.fn(),
}))
const campus = vi.hoisted(() => ({ fetchCurrentRoommatePeriod: vi.fn(), fetchShowWallList: vi.fn() }))
const toast = vi.hoisted(() => ({ showErrorToast: vi.fn(async () => {}), showSuccessToast: vi.fn(async () => {}), showToast: vi.fn(async () => {}) }))
vi.mock('../api', async (orig) => ({ ...(await orig<object>()), ...api }))
// Unlike the other two mocks, this one replaces the whole module: these two functions are its only
// exports during the tests.
vi.mock('@/campus', () => campus)
vi.mock('@/ui/toast', async (orig) => ({ ...(await orig<object>()), ...toast }))

/**
 * Imported after the mocks are set up, so the controllers bind to the fake requests and toasts.
 */
const { TopicMomentListController, UserMomentsController } = await import('./topic_controllers')
const { SquareTabController } = await import('../home/feed_tabs')

const moments = (...ids: number[]) => ids.map((id) => MomentItem.fromJson(momentJson(id)))
const ids = (list: MomentItem[]) => list.map((m) => m.id)

// mockReset also drops queued one-time answers, so none leaks into the next test. The toasts are
// merely cleared, which keeps their async implementation and their promise.
beforeEach(() => {
  api.fetchMoments.mockReset()
  api.fetchUserMoments.mockReset()
  toast.showErrorToast.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('topic list', () => {
  function topic(subjectId = 3) {
    // The subject is set by hand, so these tests need no route.
    const c = new TopicMomentListController()
    c.subjectId = subjectId
    return c
  }

  it('a keyword reloads page 1 with it; the same keyword again reloads nothing; an empty one is sent as ""', async () => {
    const c = topic()
    api.fetchMoments.mockResolvedValue(moments(1, 2))
    await c.refreshList()
    // The arguments are page, subject and keyword. A keyword of null means no search has been
    // made, which is distinct from the "" sent further down.
    expect(api.fetchMoments).toHaveBeenLastCalledWith(1, 3, null)
    await c.searchKeyword('雨伞')
    await c.searchKeyword('雨伞')
    // Three actions but two requests: the refresh with null and the first search. The repeated
    // word equals the current keyword and is skipped.
    expect(api.fetchMoments.mock.calls.map((a) => a[2])).toEqual([null, '雨伞'])
    api.fetchMoments.mockResolvedValue(moments(5))
    await c.loadMoreFeed()
    // The search restarted the paging at 1, so the next pull asks for page 2 and carries the
    // keyword along.
    expect(api.fetchMoments).toHaveBeenLastCalledWith(2, 3, '雨伞')
    await c.searchKeyword('')
    expect(api.fetchMoments).toHaveBeenLastCalledWith(1, 3, '')
    expect(c.keyword.value).toBe('')
  })

  it('a failed search keeps the list and the keyword, shows the error, and the same word can be tried again', async () => {
    const c = topic()
    api.fetchMoments.mockResolvedValueOnce(moments(1, 2))
    await c.refreshList()
    api.fetchMoments.mockRejectedValueOnce(new Error('接口：/moments  信息：timeout'))
    await c.searchKeyword('钥匙')
    expect(ids(c.moments.value)).toEqual([1, 2])
    // The keyword changes only once its page has arrived. Were it kept after the failure, the
    // retry would look like a repeated word and send nothing.
    expect(c.keyword.value).toBeNull()
    expect(toast.showErrorToast).toHaveBeenCalledWith('接口：/moments  信息：timeout')
    api.fetchMoments.mockResolvedValueOnce(moments(7))
    await c.searchKeyword('钥匙')
    expect(ids(c.moments.value)).toEqual([7])
    expect(c.keyword.value).toBe('钥匙')
  })

  it('an empty page adds nothing and does not end the list; each later pull asks for the next page; a failed one is asked again', async () => {
    const c = topic()
    api.fetchMoments.mockResolvedValueOnce(moments(1, 2))
    await c.refreshList()
    api.fetchMoments.mockResolvedValueOnce([])
    await c.loadMoreFeed()
    // An empty page sets resting but leaves finished false, so later pulls can still ask.
    expect(c.refreshController.state).toMatchObject({ finished: false, loading: false, resting: true })
    api.fetchMoments.mockRejectedValueOnce(new Error('网络错误'))
    await c.loadMoreFeed()
    expect(c.refreshController.state).toMatchObject({ finished: false, error: true })
    api.fetchMoments.mockResolvedValueOnce(moments(3))
    await c.loadMoreFeed()
    // Page 1 comes from the refresh. The empty page 2 counts as read, so page 3 is next; it fails,
    // the counter stays, and 3 is asked again.
    expect(api.fetchMoments.mock.calls.map((a) => a[0])).toEqual([1, 2, 3, 3])
    expect(ids(c.moments.value)).toEqual([1, 2, 3])
    expect(c.refreshController.state).toMatchObject({ finished: false, error: false, resting: false })
  })

  it('a failed pull-down keeps the list, shows the error and ends the indicator', async () => {
    const c = topic()
    api.fetchMoments.mockResolvedValueOnce(moments(1))
    await c.refreshList()
    // Set by hand as if the user had pulled, so the check below proves that the controller ends
    // the indicator even on failure.
    c.refreshController.state.refreshing = true
    api.fetchMoments.mockRejectedValueOnce(new Error('服务器错误'))
    await c.onPullRefresh()
    expect(ids(c.moments.value)).toEqual([1])
    expect(c.refreshController.state.refreshing).toBe(false)
    expect(toast.showErrorToast).toHaveBeenCalledWith('服务器错误')
  })
})

describe("a student's moments", () => {
  it('asks by user and page; a failed page is asked for again; an empty page ends the list; errors are not toasted twice', async () => {
    const c = new UserMomentsController()
    c.userId = 10103
    api.fetchUserMoments.mockResolvedValueOnce(moments(9, 8))
    await c.refreshItems()
    api.fetchUserMoments.mockRejectedValueOnce(new Error('网络错误'))
    await c.loadMoreItems()
    api.fetchUserMoments.mockResolvedValueOnce(moments(7))
    await c.loadMoreItems()
    api.fetchUserMoments.mockResolvedValueOnce([])
    await c.loadMoreItems()
    // Page 2 fails and is repeated; page 3 is empty, and here, unlike in the topic list, that sets
    // finished.
    expect(api.fetchUserMoments.mock.calls).toEqual([
      [10103, 1],
      [10103, 2],
      [10103, 2],
      [10103, 3],
    ])
    expect(ids(c.moments.value)).toEqual([9, 8, 7])
    expect(c.refreshController.state.finished).toBe(true)
    expect(toast.showErrorToast).not.toHaveBeenCalled()
  })
})

describe('square tab', () => {
  // Runs after the outer beforeEach, so the feed requests are already reset too.
  beforeEach(() => {
    campus.fetchCurrentRoommatePeriod.mockReset()
    campus.fetchShowWallList.mockReset()
  })

  it('the running round gives its first 10 entries; no round empties the strip; the tree hole is subject 1', async () => {
    const c = new SquareTabController()
    c.subjectId = 1
    api.fetchMoments.mockResolvedValue(moments(3))
    campus.fetchCurrentRoommatePeriod.mockResolvedValueOnce({ id: 3 })
    campus.fetchShowWallList.mockResolvedValueOnce([{ id: 31 }])
    await c.reloadSquareFeed()
    // Polled, because the strip may still be empty when reloadSquareFeed resolves.
    await vi.waitFor(() => expect(c.roommatePreview.value).toEqual([{ id: 31 }]))
    expect(campus.fetchShowWallList).toHaveBeenCalledWith({ periodId: 3, page: 1, perPage: 10 })
    expect(api.fetchMoments).toHaveBeenCalledWith(1, 1, null)
    expect(c.periodId).toBe(3)
    campus.fetchCurrentRoommatePeriod.mockResolvedValueOnce(null)
    await c.reloadSquareFeed()
    // No running round is stored as period 0, and the old entry must be gone from the strip.
    expect(c.periodId).toBe(0)
    expect(c.roommatePreview.value).toEqual([])
  })

  it('a failed round keeps the tree hole and the strip, and shows the error', async () => {
    const c = new SquareTabController()
    api.fetchMoments.mockResolvedValue(moments(3, 4))
    campus.fetchCurrentRoommatePeriod.mockResolvedValueOnce({ id: 3 })
    campus.fetchShowWallList.mockResolvedValueOnce([{ id: 31 }])
    await c.reloadSquareFeed()
    await vi.waitFor(() => expect(c.roommatePreview.value).toHaveLength(1))
    // A rejection is not the same as the null answer above: null clears the strip, an error leaves
    // its one entry in place.
    campus.fetchCurrentRoommatePeriod.mockRejectedValueOnce(new Error('服务器错误'))
    await c.reloadSquareFeed()
    expect(c.roommatePreview.value).toHaveLength(1)
    expect(ids(c.moments.value)).toEqual([3, 4])
    expect(toast.showErrorToast).toHaveBeenCalledWith('服务器错误')
  })
})

describe('topic page', () => {
  it.each([
    ['a bare /moment', {}, '动态', false, false],
    ['a topic with search and publish', { subjectId: '3', search: 'true', title: '失物招领', publish: 'true' }, '失物招领', true, true],
  ])('%s: title, keyword field and publish button as its query says', async (_, query, title, search, publish) => {
    // Loaded inside the test, since only these cases mount a real page.
    const { mount, flushPromises } = await import('@vue/test-utils')
    const { controllers } = await import('@/ui/controllers/registry')
    const { ROUTE_INFO_KEY } = await import('@/ui/nav/types')
    const { default: TopicMomentListPage } = await import('./TopicMomentListPage.vue')
    api.fetchMoments.mockResolvedValue(moments(1))
    const route = { id: 1, path: '/moment', args: {}, query, params: {} }
    const c = new TopicMomentListController()
    // Puts the route on the instance itself, because no navigation supplies one here. The page
    // receives the same object through ROUTE_INFO_KEY, so both read one query.
    Object.defineProperty(c, 'route', { value: route })
    // Registered before mounting, so that the page finds this instance.
    controllers.put(TopicMomentListController, c)
    const w = mount(TopicMomentListPage, { global: { provide: { [ROUTE_INFO_KEY as symbol]: route } } })
    await flushPromises()
    // The query holds text: '3' must become the number 3, and a missing subjectId falls back to 1.
    expect(c.subjectId).toBe(search ? 3 : 1)
    expect(w.find('[role="heading"]').text()).toBe(title)
    expect(w.find('input[placeholder="关键字"]').exists()).toBe(search)
    expect(w.find('[aria-label="发布动态"]').exists()).toBe(publish)
    // Only the second row has a keyword field. Submitting it must reach the request as page 1,
    // subject 3 and the typed word.
    if (search) {
      await w.find('input').setValue('雨伞')
      await w.find('form').trigger('submit')
      await flushPromises()
      expect(api.fetchMoments).toHaveBeenLastCalledWith(1, 3, '雨伞')
    }
    w.unmount()
    // The registry is shared by the whole module, so a controller left here would still be
    // registered when the next row runs.
    controllers.reset()
  })
})
