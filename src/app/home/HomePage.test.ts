import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { controllers } from '@/ui/controllers/registry'
import { HomeController, type HomeServices } from './home_controller'
import HomePage from './HomePage.vue'

const services: HomeServices = {
  // Subscribing must return an unsubscribe function, so this stub returns an empty one.
  onReceivedMessages: () => () => {},
  refreshUnread: async () => {},
  connectIm: () => {},
  refreshCurrentUser: () => {},
  refreshCurrentSchool: () => {},
  setCrashUser: () => {},
  isSdkStartPending: () => false,
  startSdks: async () => {},
  exitApp: () => {},
}

const tabs = ['校务', '应用', '校园窗', '消息', '我的'].map((label) => ({
  label,
  icon: 'data:image/svg+xml,x',
  page: defineComponent({ render: () => h('h1', label) }),
}))

afterEach(() => {
  // The controller is registered as permanent, so the removal is forced.
  controllers.delete(HomeController, undefined, { force: true })
})

async function mounted() {
  // Frames become zero-delay timers, so building the first tab doesn't depend on the test
  // environment drawing anything.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0))
  const c = controllers.put(HomeController, new HomeController(services, tabs), { permanent: true })
  const w = mount(HomePage)
  // The first tab is built a frame and a task after the shell; on a busy machine that is later than any fixed wait.
  await vi.waitFor(() => expect(w.find('h1').exists()).toBe(true), { timeout: 2000, interval: 5 })
  await flushPromises()
  return { c, w }
}

/**
 * Index 3 is the messages tab. The badge is looked up anew on each call, since it comes and goes
 * with the count and the selection.
 */
const badge = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]')[3].find('.van-badge')

describe('home shell', () => {
  it('shows five tabs in order with the first selected and its page built', async () => {
    const { w } = await mounted()
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['校务', '应用', '校园窗', '消息', '我的'])
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('校务')
    expect(w.find('h1').text()).toBe('校务')
    w.unmount()
  })

  it('badges the messages tab only from 1 up, and never while it is selected', async () => {
    const { c, w } = await mounted()
    expect(badge(w).exists()).toBe(false)
    c.unreadCount.value = 1
    await nextTick()
    expect(badge(w).text()).toBe('1')
    await w.findAll('[role="tab"]')[3].trigger('click')
    // The count is still 1 at this point, so it is the selection alone that hides the badge.
    expect(badge(w).exists()).toBe(false)
    // Searches all headings, because the first tab's page may stay in the document next to the
    // newly built one.
    expect(w.findAll('h1').map((x) => x.text())).toContain('消息')
    w.unmount()
  })
})
