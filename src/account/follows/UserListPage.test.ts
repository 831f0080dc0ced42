import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { controllers } from '@/ui/controllers/registry'
import { UserProfile } from '@/store/user_profile'
import { FansController, FollowsController, UserListController } from './user_list_controller'
import UserListPage from './UserListPage.vue'

const pushed = vi.hoisted(() => [] as { path: string; options: unknown }[])
vi.mock('@/ui/nav/helpers', () => ({
  pushNamedRoute: async (path: string, options: unknown) => void pushed.push({ path, options }),
  pushBuiltRoute: async () => {},
}))

const user = (id: number, nickname: string, gender: number | null, major: string | null) =>
  UserProfile.fromJson({ id, nickname, gender, major, avatar: `https://cdn.example/${id}.png` })

class FakeFans extends FansController {
  readonly asked: number[] = []
  constructor(private readonly pages: Record<number, UserProfile[]>) {
    super()
  }
  protected override fetchPage(page: number): Promise<UserProfile[]> {
    this.asked.push(page)
    return Promise.resolve(this.pages[page] ?? [])
  }
}

// Vant's nav bar and list measure themselves 100–300 ms after mounting; let that pass before the environment goes.
afterAll(() => new Promise((r) => setTimeout(r, 350)))

afterEach(() => {
  controllers.delete(UserListController, undefined, { force: true })
  vi.unstubAllGlobals()
})

async function mounted(c: UserListController) {
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0))
  controllers.put(UserListController, c, { permanent: true })
  const w = mount(UserListPage)
  await new Promise((r) => setTimeout(r, 5))
  await flushPromises()
  return w
}

describe('fans and follows page', () => {
  it('titles each variant by its route', () => {
    const fans = new FansController()
    const follows = new FollowsController()
    fans.startController()
    follows.startController()
    expect([fans.title, follows.title]).toEqual(['粉丝列表', '关注列表'])
    fans.closeController()
    follows.closeController()
  })

  it('loads page 1 when ready, looks for more while the screen is not full, and never ends the list: an empty page adds nothing', async () => {
    const c = new FakeFans({ 1: [user(1, '阿一', 1, '软件工程'), user(2, '阿二', 2, null)], 2: [user(3, '阿三', 0, '英语')] })
    const w = await mounted(c)
    expect(w.find('[role="heading"]').text()).toBe('粉丝列表')
    const rows = () => w.findAll('.user-row')
    // The first page arrives after the page's ready frame; give a loaded machine time.
    await vi.waitFor(() => expect(rows().length).toBeGreaterThanOrEqual(2), { timeout: 5000 })
    expect(rows().map((r) => r.find('.user-name').text()).slice(0, 2)).toEqual(['阿一', '阿二'])
    expect(rows()[0].find('.user-gender').classes()).toContain('male')
    expect(rows()[0].text()).toContain('来自【软件工程】')
    expect(rows()[1].find('.user-gender').classes()).toContain('female')
    expect(rows()[1].find('.user-major').exists()).toBe(false)
    await vi.waitFor(() => expect(c.list.resting.value).toBe(true), { timeout: 5000 })
    await flushPromises()
    expect(rows()).toHaveLength(3)
    expect(rows()[2].find('.user-gender').classes()).toContain('female')
    // The empty page 3 rests the list: nothing is asked by itself, and the next pull asks for page 4.
    await new Promise((r) => setTimeout(r, 50))
    expect(c.asked).toEqual([1, 2, 3])
    await c.loadMoreUsers()
    expect(c.asked).toEqual([1, 2, 3, 4])
    expect(c.list.finished.value).toBe(false)
    expect(w.text()).not.toContain('没有更多了')

    // A row opens that student's page, also over another student's page.
    await rows()[1].trigger('click')
    expect(pushed).toEqual([{ path: '/common/user_detail', options: { arguments: { id: 2 }, preventDuplicates: false } }])
    expect(w.findAll('[role="listitem"]').map((r) => r.attributes('aria-label'))).toEqual(['阿一', '阿二', '阿三'])
    w.unmount()
  })

  it('an empty list says so once: its empty text, not also "没有更多了"', async () => {
    const c = new FakeFans({})
    const w = await mounted(c)
    // Fans and follows never end: an empty page leaves the list resting until the next pull.
    await vi.waitFor(() => expect(c.list.resting.value).toBe(true), { timeout: 5000 })
    await flushPromises()
    expect(w.text()).toContain('这里还没有人')
    expect(w.text()).not.toContain('没有更多了')
    w.unmount()
  })
})
