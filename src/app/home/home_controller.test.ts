/*
 * Runs the home controller against hand-written services and checks its session work, unread
 * badge, tab taps and double back press. The fake services record calls by name and keep the
 * message listeners, so a test can deliver a batch itself. A helper builds a controller with five
 * tabs and starts it; tests that need the ready step call it themselves, and each closes its
 * controller at the end to drop the message subscription. The toast mock is shared by the whole
 * module, so a test that counts fresh hints has to clear it first.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent } from 'vue'
import { HomeController, EXIT_HINT, type HomeServices } from './home_controller'

// Vitest hoists this call above the imports, so the controller and the import below both receive
// the same mock.
vi.mock('@/ui/toast', () => ({ showToast: vi.fn(async () => {}) }))
import { showToast } from '@/ui/toast'

/**
 * Derived from the service's signature, so a change to the callback's shape shows up here as a
 * type error.
 */
type Listener = Parameters<HomeServices['onReceivedMessages']>[0]

/**
 * Hands out the resolver beside its promise, letting a test choose which pending call finishes
 * first. The Promise constructor runs its callback synchronously, so `resolve` is set before the
 * return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Overrides are spread last and replace a fake entirely: an overridden step no longer adds its
 * name to `calls` unless the override does so itself.
 */
function fakeServices(over: Partial<HomeServices> = {}) {
  const listeners: Listener[] = []
  const calls: string[] = []
  const services: HomeServices = {
    onReceivedMessages: (l) => {
      listeners.push(l)
      // Removing the listener on cancel lets a test prove the unsubscription by finding the list
      // empty.
      return () => listeners.splice(listeners.indexOf(l), 1)
    },
    refreshUnread: vi.fn(async (holder) => {
      // Recorded before any await, so the name is in `calls` as soon as the controller makes the
      // call.
      calls.push('refreshUnread')
      holder.unreadMessageCount = 3
    }),
    connectIm: () => calls.push('connectIm'),
    refreshCurrentUser: () => calls.push('refreshCurrentUser'),
    refreshCurrentSchool: () => calls.push('refreshCurrentSchool'),
    checkForUpdate: () => calls.push('checkForUpdate'),
    setCrashUser: () => calls.push('setCrashUser'),
    isSdkStartPending: () => true,
    startSdks: vi.fn(async () => void calls.push('startSdks')),
    exitApp: vi.fn(),
    ...over,
  }
  return { services, listeners, calls }
}

const page = defineComponent({ render: () => null })
const tabs = ['校务', '应用', '校园窗', '消息', '我的'].map((label) => ({ label, icon: '', page }))

function started(services: HomeServices) {
  const c = new HomeController(services, tabs)
  c.startController()
  return c
}

// Puts back spied functions such as `performance.now`, so a frozen clock does not reach the next
// test.
afterEach(() => vi.restoreAllMocks())

describe('home controller ready hook', () => {
  it('runs the session work even when the SDK start fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { services, calls } = fakeServices({ startSdks: vi.fn(async () => Promise.reject(new Error('ad sdk down'))) })
    const c = started(services)
    c.onReady()
    await Promise.resolve()
    expect(calls).toEqual(expect.arrayContaining(['connectIm', 'refreshCurrentUser', 'refreshCurrentSchool', 'refreshUnread']))
    expect(services.startSdks).toHaveBeenCalledTimes(1)
    c.closeController()
  })

  it('runs the session work when an SDK start never finishes, and survives a throwing step', async () => {
    const { services, calls } = fakeServices({
      // This promise never settles, and the check below runs without any await, so it passes only
      // if `onReady` does not wait for the SDKs.
      startSdks: () => new Promise(() => {}),
      connectIm: () => {
        // A synchronous throw takes the `catch` branch of the controller's guard, not its handler
        // for rejected promises.
        throw new Error('no IM')
      },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = started(services)
    c.onReady()
    expect(calls).toEqual(expect.arrayContaining(['refreshCurrentUser', 'refreshCurrentSchool', 'refreshUnread']))
    c.closeController()
  })

  it('sets the crash user at start, then runs the session steps in order once ready', () => {
    const { services, calls } = fakeServices()
    const c = started(services)
    expect(calls).toEqual(['setCrashUser'])
    c.onReady()
    expect(calls).toEqual(['setCrashUser', 'startSdks', 'connectIm', 'refreshCurrentUser', 'checkForUpdate', 'refreshCurrentSchool', 'refreshUnread'])
    c.closeController()
  })

  it('leaves the SDKs alone when start-up already started them', () => {
    const { services } = fakeServices({ isSdkStartPending: () => false })
    const c = started(services)
    c.onReady()
    expect(services.startSdks).not.toHaveBeenCalled()
    c.closeController()
  })
})

describe('unread badge', () => {
  it('applies only the latest of overlapping refreshes', async () => {
    const first = deferred<void>()
    const second = deferred<void>()
    // The nth refresh waits on the nth promise and then writes the nth value: the first writes 7,
    // the second 2.
    const pending = [first, second]
    const values = [7, 2]
    let n = 0
    const { services } = fakeServices({
      refreshUnread: async (holder) => {
        const i = n++
        await pending[i].promise
        holder.unreadMessageCount = values[i]
      },
    })
    const c = started(services)
    const a = c.refreshUnreadCount()
    const b = c.refreshUnreadCount()
    // The newer refresh finishes first and sets 2. When the older one then writes 7, its sequence
    // number 1 no longer equals the current 2, so the holder's setter drops the value.
    second.resolve()
    await b
    expect(c.unreadCount.value).toBe(2)
    first.resolve()
    await a
    expect(c.unreadCount.value).toBe(2)
    c.closeController()
  })

  // More batches to come suppress the refresh even for a positive id, and an id of 0 does not
  // count. In the last row the single id 9 is enough for one refresh.
  it.each([
    [[{ messageId: 5 }], true, 0],
    [[{ messageId: 0 }], false, 0],
    [[{ messageId: 0 }, { messageId: 9 }], false, 1],
  ])('a batch %j with hasMore %s refreshes the badge %i times', async (messages, hasMore, times) => {
    const { services, listeners } = fakeServices()
    const c = started(services)
    listeners[0](messages, hasMore)
    await Promise.resolve()
    expect(services.refreshUnread).toHaveBeenCalledTimes(times)
    c.closeController()
    expect(listeners).toHaveLength(0)
  })

  it('keeps the count when the IM call fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { services } = fakeServices({ refreshUnread: async () => Promise.reject(new Error('im')) })
    const c = started(services)
    c.unreadCount.value = 4
    await c.refreshUnreadCount()
    expect(c.unreadCount.value).toBe(4)
    c.closeController()
  })
})

describe('tabs and the double back press', () => {
  it('a tap selects the tab and asks the container to show it', () => {
    const c = started(fakeServices().services)
    const shown: number[] = []
    // Stands in for the container; while `showPage` is null, a tap changes only the selected tab.
    c.tabSwitcher.showPage = (i) => shown.push(i)
    c.onTabTapped(3)
    expect(c.currentTab.value).toBe(3)
    expect(shown).toEqual([3])
    c.closeController()
  })

  it('shows the hint first, closes the app on a second press within a second, hints again after', () => {
    // The presses fall at 50,000, 50,500 and 51,700 ms. The second is 500 ms after the first and
    // exits; the third is 1,700 ms after the first, so it hints again.
    let now = 50_000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    const { services } = fakeServices()
    const c = started(services)
    c.onHomeBackPressed()
    expect(showToast).toHaveBeenLastCalledWith(EXIT_HINT)
    now += 500
    c.onHomeBackPressed()
    expect(services.exitApp).toHaveBeenCalledTimes(1)
    now += 1200
    // Without clearing, the hint from the first press would satisfy the check below.
    vi.mocked(showToast).mockClear()
    c.onHomeBackPressed()
    expect(showToast).toHaveBeenCalledWith(EXIT_HINT)
    expect(services.exitApp).toHaveBeenCalledTimes(1)
    c.closeController()
  })
})
