// Deleting from a detail page: a moment leaves every list and closes its own
// detail page (only that one); a comment's delete touches the comment only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { OperationsSource } from '@/core/enums'
import { controllers } from '@/ui/controllers/registry'
import { rootNavigator as nav } from '@/ui/nav/navigator'
import { appState } from '@/store/app_state'
import { UserProfile } from '@/store/user_profile'
import { MomentItem } from '../records'
import { momentJson } from '../__fixtures__/moments'

/**
 * The fakes are made with vi.hoisted because vitest lifts vi.mock calls above the imports, and the
 * factory below needs this object to exist by then.
 */
const api = vi.hoisted(() => ({
  fetchMoments: vi.fn(),
  fetchMomentDetail: vi.fn(),
  deleteMoment: vi.fn(async () => {}),
  deleteMomentComment: vi.fn(async () => {}),
}))
// The real module is spread first, so only the four functions named in `api` are replaced and its
// other exports stay real.
vi.mock('../api', async (orig) => ({ ...(await orig<object>()), ...api }))
vi.mock('@/ui/toast', async (orig) => ({ ...(await orig<object>()), showSuccessToast: vi.fn(async () => {}), showErrorToast: vi.fn(async () => {}) }))

const { FeedListController } = await import('../list/feed_list_controller')
const { MomentDetailController } = await import('./moment_detail_controller')
const { showMoreActionsSheet } = await import('../cards/more_actions')
const { openMomentDetail } = await import('../navigation')

const Page = defineComponent({ render: () => h('div') })
const ME = 7

beforeEach(() => {
  nav.useRoutes([
    { path: '/login', page: Page },
    { path: '/moment/detail', page: Page, arguments: { id: 0, isTreeHole: false } },
  ])
  void nav.offAll('/login')
  // The moment's author in these tests also has id 7, which makes the signed-in user the owner of
  // the moments.
  appState.currentUser.set(Object.assign(UserProfile.empty(), { id: ME }))
  api.fetchMoments.mockResolvedValue([1, 2, 3].map((id) => MomentItem.fromJson(momentJson(id))))
  // The answer is built from the id asked for, so two stacked detail pages hold different moments.
  api.fetchMomentDetail.mockImplementation(async (id: number) => MomentItem.fromJson(momentJson(id)))
})
afterEach(() => {
  nav.dispose()
  controllers.reset()
  appState.currentUser.set(UserProfile.empty())
  // This clears recorded calls but keeps implementations; the answer one test overrides is set
  // again by beforeEach.
  vi.clearAllMocks()
})

/** A detail page of moment `id` on top of the stack, with its controller started. */
function detailPage(id: number) {
  // Not awaited: the new route is read from the top of the stack straight away, in the same tick.
  void openMomentDetail(id)
  const route = nav.top!
  const c = new MomentDetailController()
  // The route has to be set before the controller starts, because onInit reads the moment id from
  // its arguments, and the deletion listener closes nothing without a route.
  c.route = route
  controllers.put(MomentDetailController, c, { scope: route.id })
  return { c, route }
}

const paths = () => nav.stack.map((e) => e.path)

describe('deleting from a moment', () => {
  it('the own moment, confirmed, leaves the list and closes its detail page only', async () => {
    // Registering the list starts it, which subscribes it to deleted moments; the awaited reload
    // then fills it with 1, 2 and 3.
    const list = controllers.put(FeedListController, new FeedListController())
    await list.reloadFeedFirstPage()
    // Moment 3's page lies under moment 2's as the control: both controllers hear that 2 was
    // deleted, but only the one whose momentId matches removes its route.
    detailPage(3)
    const { route } = detailPage(2)

    void showMoreActionsSheet(OperationsSource.moment, ME, 2)
    const sheet = nav.top!
    const entries = sheet.props!.entries as { label: string; action: (close: () => void) => Promise<void> }[]
    expect(entries.map((e) => e.label)).toEqual(['删除'])
    // The action is left running, since the confirm dialog it opens is answered by the test itself
    // a few lines on.
    void entries[0].action(() => nav.removeRoute(sheet.id))
    const confirm = nav.top!
    expect(confirm.props!.message).toBe('确定删除这条动态吗？')
    await (confirm.props!.onConfirm as () => Promise<void>)()

    expect(api.deleteMoment).toHaveBeenCalledWith(2)
    expect(list.moments.value.map((m) => m.id)).toEqual([1, 3])
    expect(nav.stack.some((e) => e.id === route.id)).toBe(false)
    // The one detail route left is moment 3's.
    expect(paths().filter((p) => p === '/moment/detail')).toHaveLength(1)
  })

  it("a comment's delete removes the comment, never the moment, and the page stays", async () => {
    const { c, route } = detailPage(2)
    await c.deleteComment(31)
    expect(api.deleteMomentComment).toHaveBeenCalledWith(31)
    expect(api.deleteMoment).not.toHaveBeenCalled()
    expect(nav.stack.some((e) => e.id === route.id)).toBe(true)
    // deleteComment reloads the moment after the request, so the page still holds moment 2.
    expect(c.moment.value?.id).toBe(2)
  })
})

describe('a moment without comments', () => {
  it('says so, and the comment entry in view answers the moment', async () => {
    const { mount, flushPromises } = await import('@vue/test-utils')
    const { ROUTE_INFO_KEY } = await import('@/ui/nav/types')
    const { routeTagFromId } = await import('@/ui/nav/route_args')
    const { default: MomentDetailPage } = await import('./MomentDetailPage.vue')
    const { NO_COMMENTS_TEXT } = await import('./moment_detail_controller')
    api.fetchMomentDetail.mockImplementation(async (id: number) => MomentItem.fromJson(momentJson(id, { comments: [], comments_count: 0 })))
    void openMomentDetail(4)
    const route = nav.top!
    const c = new MomentDetailController()
    c.route = route
    // The tag comes from the route's arguments, unlike the route id scope in detailPage; the
    // checks below hold only if the mounted page uses this very instance.
    controllers.put(MomentDetailController, c, { tag: routeTagFromId(route.args) })
    await c.reload()
    const w = mount(MomentDetailPage, { global: { provide: { [ROUTE_INFO_KEY as symbol]: route } } })
    await flushPromises()
    expect(w.text()).toContain(NO_COMMENTS_TEXT)
    const opened = vi.fn()
    // Replaced after mounting, because the page sets openSheet itself and would overwrite an
    // earlier spy.
    c.openSheet = opened
    const entry = w.get('.moment-comment-entry')
    expect(entry.text()).toContain('回复: 兰兰')
    // This moves the reply from the moment (兰兰, 7, key 4, set by reload) to another target (阿杰, 8,
    // key 99), so the click has something to put back.
    c.setReplyTarget('阿杰', 8, 99)
    await entry.trigger('click')
    expect(opened).toHaveBeenCalledTimes(1)
    expect([c.replyName.value, c.replyUserId, c.replyKey]).toEqual(['兰兰', 7, 4])
    w.unmount()
  })
})
