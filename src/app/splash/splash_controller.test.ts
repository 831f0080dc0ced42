/*
 * Drives the splash controller with a hand-made ad plugin and checks when `ready` turns true and
 * when the exit callback runs. Most cases share one path: start the controller, await `showAd` so
 * that the event listener is in place, then emit SDK events or move fake time forward, and count
 * the calls to `leave`. Three cases turn to the browser's ad plugin instead, two of them without a
 * controller. The last one joins the controller to a real navigator and looks at the resulting
 * stack.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent } from 'vue'
import { SplashController } from './splash_controller'
import { backToHome } from '@/ui/nav/navigation'
import { Navigator } from '@/ui/nav/navigator'
import { ControllerRegistry } from '@/ui/controllers/registry'
import type { SplashAdEvent } from '../../platform/ads'

/**
 * The listener lives in this closure and the returned `emit` looks it up at call time, so a test
 * may destructure it before `showAd` has registered anything. Before registration, and after the
 * handle's `remove`, an event goes nowhere.
 */
function fakeAds() {
  let emit: ((e: { event: SplashAdEvent }) => void) | null = null
  const ads = {
    showSplashAd: vi.fn(async () => {}),
    hideSplashAd: vi.fn(async () => {}),
    addListener: vi.fn(async (_name: string, l: (e: { event: SplashAdEvent }) => void) => {
      emit = l
      return { remove: vi.fn(async () => void (emit = null)) }
    }),
  }
  return { ads, emit: (event: SplashAdEvent) => emit?.({ event }) }
}

// Runs even when a case fails halfway, so its fake clock cannot reach the next case.
afterEach(() => vi.useRealTimers())

describe('splash controller', () => {
  it('becomes ready after the migration, and shows only the strip before', async () => {
    let finish!: () => void
    const c = new SplashController({ ads: fakeAds().ads, migrate: () => new Promise<void>((r) => (finish = r)) })
    c.startController()
    expect(c.ready.value).toBe(false)
    finish()
    // `prepare` resumes behind its own await of the migration, so `ready` changes only after the
    // microtask queue has had a turn.
    await Promise.resolve()
    await Promise.resolve()
    expect(c.ready.value).toBe(true)
    c.closeController()
  })

  it('still becomes ready when the migration fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const c = new SplashController({ ads: fakeAds().ads, migrate: async () => Promise.reject(new Error('old db')) })
    c.startController()
    // A zero timeout fires after the pending microtasks, by which time the rejection has been
    // caught and `ready` set.
    await new Promise((r) => setTimeout(r, 0))
    expect(c.ready.value).toBe(true)
    c.closeController()
  })

  it.each<SplashAdEvent>(['onFail', 'onSkip', 'onFinish', 'onTimeOut'])('leaves on %s', async (event) => {
    const { ads, emit } = fakeAds()
    const leave = vi.fn()
    const c = new SplashController({ ads, leave, timeoutMs: 10_000 })
    c.startController()
    await c.showAd(375, 676)
    // None of these three is in ENDS: they stop the guard timer but must not leave. The exit
    // counted below can then come only from the end event.
    emit('onShow')
    emit('onClick')
    emit('onEcpm')
    expect(leave).not.toHaveBeenCalled()
    emit(event)
    expect(leave).toHaveBeenCalledTimes(1)
    c.closeController()
  })

  it('leaves after its timeout when the ad SDK never reports', async () => {
    // Only the two timer functions are faked, and before `showAd` calls them; promises keep
    // working, so it can still be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const leave = vi.fn()
    const c = new SplashController({ ads: fakeAds().ads, leave, timeoutMs: 3000 })
    c.startController()
    await c.showAd(375, 676)
    // Checks the limit from both sides: nothing at 2999 ms, the exit at 2999 + 1 = 3000 ms.
    vi.advanceTimersByTime(2999)
    expect(leave).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(leave).toHaveBeenCalledTimes(1)
    c.closeController()
  })

  it.each<SplashAdEvent>(['onEcpm', 'onShow', 'onClick'])('the SDK\'s first word (%s) stops the timer; the SDK\'s own end closes the splash', async (first) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { ads, emit } = fakeAds()
    const leave = vi.fn()
    const c = new SplashController({ ads, leave, timeoutMs: 3000 })
    c.startController()
    await c.showAd(375, 676)
    vi.advanceTimersByTime(2000)
    emit(first)
    // The clock now stands at 62,000 ms, far past the 3000 ms guard. The first event cleared the
    // timer for good; later silence from the SDK does not start it again.
    vi.advanceTimersByTime(60_000)
    expect(leave).not.toHaveBeenCalled()
    emit('onTimeOut')
    expect(leave).toHaveBeenCalledTimes(1)
    c.closeController()
  })

  it('stops its timer when closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const leave = vi.fn()
    const d = new SplashController({ ads: fakeAds().ads, leave, timeoutMs: 3000 })
    d.startController()
    await d.showAd(375, 676)
    d.closeController()
    // Well past the 3000 ms guard: a timer left running would open home after the page has gone.
    // Closing must not call `leave` by itself either.
    vi.advanceTimersByTime(10_000)
    expect(leave).not.toHaveBeenCalled()
  })

  it('the browser stand-in reports its time-out, unless the view is hidden first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { AdsWeb } = await import('../../platform/ads/web')
    // The argument is the delay in milliseconds before the plugin reports `onTimeOut`, hence the
    // checks at 1999 and 2000.
    const web = new AdsWeb(2000)
    const events: string[] = []
    await web.addListener('splashAd', (e: { event: string }) => events.push(e.event))
    const params = { androidCodeId: 'a', iosCodeId: 'i', width: 375, height: 676, isShake: false }
    await web.showSplashAd(params)
    vi.advanceTimersByTime(1999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['onTimeOut'])
    // The second round hides the view before its 2000 ms are up, so the list still holds just the
    // first round's event after 5000 ms more.
    await web.showSplashAd(params)
    await web.hideSplashAd()
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['onTimeOut'])
  })

  it('the browser stand-in has no ad, says so at once as an SDK without one does, and the splash goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { AdsWeb } = await import('../../platform/ads/web')
    const web = new AdsWeb()
    const leave = vi.fn()
    const c = new SplashController({ ads: web, leave })
    c.startController()
    await c.showAd(375, 676)
    // Moving by 0 ms runs only timers that are already due, so the exit comes from the plugin's
    // own report and not from the controller's guard, which has its configured length here.
    vi.advanceTimersByTime(0)
    expect(leave).toHaveBeenCalledTimes(1)
    c.closeController()
  })

  it('a page can ask the browser stand-in for a slow ad', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { AdsWeb } = await import('../../platform/ads/web')
    ;(globalThis as { __splashAdTimeoutMs?: number }).__splashAdTimeoutMs = 1500
    // The property sits on the global object and would outlive this case, so it is deleted even
    // when an assertion throws.
    try {
      const web = new AdsWeb()
      const events: string[] = []
      await web.addListener('splashAd', (e: { event: string }) => events.push(e.event))
      await web.showSplashAd({ androidCodeId: 'a', iosCodeId: 'i', width: 375, height: 676, isShake: false })
      vi.advanceTimersByTime(1499)
      expect(events).toEqual([])
      vi.advanceTimersByTime(1)
      expect(events).toEqual(['onTimeOut'])
    } finally {
      delete (globalThis as { __splashAdTimeoutMs?: number }).__splashAdTimeoutMs
    }
  })

  it('two ad ends in a row open home once and remove the splash', async () => {
    // The clock stands still, so both ends arrive at the same reading. The controller calls
    // `leave` for each of them; opening home just once is up to `backToHome`.
    vi.spyOn(performance, 'now').mockReturnValue(900_000)
    const page = defineComponent({ render: () => null })
    const nav = new Navigator(new ControllerRegistry())
    nav.useRoutes([
      { path: '/', page },
      { path: '/home', page },
      { path: '/login', page },
    ])
    // Puts the splash route on the stack first, so that finding `/home` alone shows the splash was
    // replaced and not merely covered.
    void nav.offAll('/')
    const { ads, emit } = fakeAds()
    const c = new SplashController({ ads, leave: () => void backToHome(nav) })
    c.startController()
    await c.showAd(375, 676)
    emit('onSkip')
    emit('onFinish')
    expect(nav.stack.map((e) => e.path)).toEqual(['/home'])
    c.closeController()
    vi.restoreAllMocks()
  })
})
