/*
 * Mounts the detail page against a real controller whose fetch function is replaced, so no request
 * leaves the test. A helper signs a user in, registers the controller under the user id as its
 * tag, loads it and mounts the page with a hand-made route carrying the same id. Navigation is
 * mocked, so opening a chat or the moments shows up as a recorded call. The controller registry,
 * the current user and that mock are shared, and are reset after each test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { controllers } from '@/ui/controllers/registry'
import { ROUTE_INFO_KEY, type RouteInfo } from '@/ui/nav/types'
import { appState } from '@/store/app_state'
import { UserProfile } from '@/store/user_profile'
import { UserDetailController } from './user_detail_controller'
import UserDetailPage from './UserDetailPage.vue'

/**
 * Hoisted because the mock factory below runs before ordinary constants exist. Both navigation
 * helpers share the one spy, so a test needn't know which of them the page used.
 */
const push = vi.hoisted(() => vi.fn(async () => null))
vi.mock('@/ui/nav/helpers', () => ({ pushNamedRoute: push, pushBuiltRoute: push }))

/**
 * A filled-in profile with gaps on purpose: the null major and the empty introduction exercise the
 * page's fallbacks. `over` is assigned last, so its fields win.
 */
function profile(over: Partial<UserProfile> = {}): UserProfile {
  return Object.assign(UserProfile.empty(), { id: 7, nickname: '兰兰', age: 19, gender: 2, constellation: '狮子座', college: '文学院', major: null, introduction: '' }, over)
}

// Vant's nav bar measures itself 100–300 ms after mounting; let that pass before the test environment goes.
afterAll(() => new Promise((r) => setTimeout(r, 350)))

afterEach(() => {
  controllers.reset()
  appState.currentUser.set(UserProfile.empty())
  push.mockClear()
})

/**
 * An Error passed as `user` makes the fetch fail with it. The signed-in id defaults to 10001, so
 * the page counts as one's own only when `userId` is 10001 too.
 */
async function page(userId: number, user: UserProfile | Error, signedIn = 10001) {
  appState.currentUser.set(Object.assign(UserProfile.empty(), { id: signedIn }))
  const c = new UserDetailController(async () => {
    if (user instanceof Error) throw user
    return user
  })
  controllers.put(UserDetailController, c, { tag: String(userId) })
  controllers.find(UserDetailController, String(userId)) // starts it (no route here, so no argument)
  // Must follow the lookup above: starting the controller runs `onInit`, which sets the id from
  // route arguments that don't exist here and would overwrite an earlier value.
  c.userId = userId
  // Loading explicitly, and waiting for it, settles the outcome before the page is mounted.
  await c.load()
  const route = { id: 1, path: '/common/user_detail', args: { id: userId }, query: {}, params: {} } as unknown as RouteInfo
  const w = mount(UserDetailPage, { global: { provide: { [ROUTE_INFO_KEY as symbol]: route } } })
  await flushPromises()
  return { c, w }
}

describe('user detail page', () => {
  it('shows the profile, no null anywhere, the signature fallback, and opens the chat and the moments', async () => {
    const { w } = await page(7, profile())
    const text = w.text()
    expect(text).toContain('Ta的资料')
    expect(text).toContain('兰兰')
    expect(text).toContain('19')
    expect(text).toContain('文学院')
    expect(text).toContain('Ta还没有签名哦')
    expect(text).not.toContain('null')
    expect(w.find('[role="img"]').attributes('aria-label')).toBe('女')
    await w.findAll('button').find((b) => b.text() === '私聊')!.trigger('click')
    expect(push).toHaveBeenLastCalledWith('/message/chat', { arguments: { userId: 7 } })
    await w.find('[role="button"]').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/common/user_moment', { arguments: { userId: 7 } })
    w.unmount()
  })

  // Only 1 gives the male symbol; 0 and null fall to the female one, just as 2 does.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '女'],
    [null, '女'],
  ])('gender %s shows the %s symbol', async (gender, label) => {
    const { w } = await page(7, profile({ gender }))
    expect(w.find('[role="img"]').attributes('aria-label')).toBe(label)
    w.unmount()
  })

  it('one’s own page has no chat button; a failed load keeps the empty profile with age 0', async () => {
    const own = await page(10001, profile({ id: 10001 }))
    expect(own.w.findAll('button').some((b) => b.text() === '私聊')).toBe(false)
    own.w.unmount()
    // The second page signs in and registers afresh, so the first page's controller is removed
    // before it.
    controllers.reset()
    const failed = await page(8, new Error('用户不存在'))
    // The load swallows the error and never assigns a user, so the empty profile from
    // construction, with its null id, is still there.
    expect(failed.c.user.value.id).toBeNull()
    expect(failed.w.find('.user-detail-age').text()).toBe('0')
    failed.w.unmount()
  })

  it('pages of two users keep their own controllers', async () => {
    const five = new UserDetailController(async () => profile({ id: 5, nickname: '五' }))
    const seven = new UserDetailController(async () => profile({ id: 7, nickname: '七' }))
    controllers.put(UserDetailController, five, { tag: '5' })
    controllers.put(UserDetailController, seven, { tag: '7' })
    five.userId = 5
    seven.userId = 7
    await Promise.all([five.load(), seven.load()])
    // Removing one tag must leave the other controller and its loaded user in place, as when the
    // upper of two stacked pages closes.
    controllers.delete(UserDetailController, '7')
    expect(controllers.find(UserDetailController, '5').user.value.nickname).toBe('五')
  })
})
