/*
 * Exercises the controller registry, the load-state base class and the view that shows a load
 * status. Small subclasses record what happens to them: one logs its hooks and watched values, the
 * other counts fetches and returns whatever a test hands it. The registry tests share one
 * registry, which is emptied after each test, while the load tests build controllers directly and
 * drive them through their public methods. Hooks and watchers run asynchronously, so the tests
 * wait for a frame or a Vue tick before they check results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref, watch } from 'vue'
import { afterNextFrame, Controller, liveControllerScopes } from './base'
import { LoadStateController, LoadStatus } from './load_state'
import LoadStateView from './LoadStateView.vue'
import { ControllerRegistry } from './registry'

/**
 * Uses the same scheduling as the ready hook. A controller started earlier queued its callback
 * first, so its `onReady` has run by the time this promise resolves.
 */
const frame = () => new Promise<void>((r) => afterNextFrame(r))

class Recorder extends Controller {
  events: string[] = []
  source = ref(0)
  seen: number[] = []
  override onInit() {
    this.events.push('init')
    // Made during `startController`, which runs `onInit` inside the controller's effect scope, so
    // closing the controller stops this watcher too.
    watch(this.source, (v) => this.seen.push(v))
    super.onInit()
  }
  override onReady() {
    this.events.push('ready')
  }
  override onClose() {
    this.events.push('close')
  }
}

describe('registry', () => {
  const registry = new ControllerRegistry()
  // Closes permanent controllers as well, but leaves the scope order as it was set; a test that
  // changes the order has to restore it.
  afterEach(() => registry.reset())

  it('builds a lazy controller at the first lookup, then init, ready after the next frame, close with its scope', async () => {
    const factory = vi.fn(() => new Recorder())
    registry.lazyPut(Recorder, factory, { scope: 1 })
    expect(factory).not.toHaveBeenCalled()
    const c = registry.find(Recorder, undefined, { scope: 1 })
    expect(registry.find(Recorder, undefined, { scope: 1 })).toBe(c)
    expect(factory).toHaveBeenCalledTimes(1)
    expect(c.events).toEqual(['init'])
    await frame()
    expect(c.events).toEqual(['init', 'ready'])

    c.source.value = 1
    // Watch callbacks are batched until the next tick. Without this wait the scope would close
    // before the value 1 was delivered, and `seen` would stay empty.
    await nextTick()
    registry.closeScope(1)
    c.source.value = 2
    await nextTick()
    expect(c.events).toEqual(['init', 'ready', 'close'])
    expect(c.seen).toEqual([1]) // the watcher stopped with the controller's scope
    expect(registry.isRegistered(Recorder)).toBe(false)
  })

  it('a controller closed before its first frame never runs its ready hook', async () => {
    registry.lazyPut(Recorder, () => new Recorder(), { scope: 2 })
    const c = registry.find(Recorder, undefined, { scope: 2 })
    // Closing cancels the pending frame callback. The frame awaited next gives a ready hook that
    // was still scheduled the chance to show up in `events`.
    registry.closeScope(2)
    await frame()
    expect(c.events).toEqual(['init', 'close'])
  })

  it('finds by tag only under that tag', () => {
    registry.lazyPut(Recorder, () => new Recorder(), { scope: 1, tag: '5' })
    const inOne = { scope: 1 }
    // An untagged lookup searches under the empty tag, so it misses the registration made under
    // "5".
    expect(() => registry.find(Recorder, undefined, inOne)).toThrow(/not registered/)
    expect(() => registry.find(Recorder, '7', inOne)).toThrow(/tag "7"/)
    expect(registry.tryFind(Recorder, '7', inOne)).toBeNull()
    expect(registry.find(Recorder, '5', inOne)).toBeInstanceOf(Recorder)
  })

  it('searches the given scope first, then the open routes from the top, then the global scope', () => {
    let order: number[] = [3, 2, 1]
    // The registry calls this function at each lookup, so reassigning `order` below takes effect
    // without registering it again.
    registry.setScopeOrder(() => order)
    const global = registry.put(Recorder, new Recorder())
    const inTwo = registry.put(Recorder, new Recorder(), { scope: 2 })
    const inOne = registry.put(Recorder, new Recorder(), { scope: 1 })
    expect(registry.find(Recorder, undefined, { scope: 1 })).toBe(inOne)
    // Scope 3 holds nothing, so the search goes on to 2 and stops there before it reaches 1. The
    // lookup above names scope 1, which puts it ahead of the order.
    expect(registry.find(Recorder)).toBe(inTwo)
    order = []
    expect(registry.find(Recorder)).toBe(global)
    registry.setScopeOrder(() => [])
  })

  it('keeps permanent controllers unless forced, and delete closes what it removes', () => {
    const app = registry.put(Recorder, new Recorder(), { permanent: true })
    // A refused delete returns false and leaves the controller open; only the forced call removes
    // the registration and runs the close hook.
    expect(registry.delete(Recorder)).toBe(false)
    expect(app.isClosed).toBe(false)
    expect(registry.delete(Recorder, undefined, { force: true })).toBe(true)
    expect(app.events).toContain('close')
  })

  it('a second registration of the same kind in the same scope keeps the first', () => {
    const first = registry.put(Recorder, new Recorder(), { scope: 4 })
    const second = new Recorder()
    // The rejected instance is handed back to nobody and never started; callers must go on with
    // the returned one.
    expect(registry.put(Recorder, second, { scope: 4 })).toBe(first)
    registry.lazyPut(Recorder, () => new Recorder(), { scope: 4 })
    expect(registry.find(Recorder, undefined, { scope: 4 })).toBe(first)
    expect(registry.stats()).toEqual({ scopes: 1, registrations: 1, instances: 1 })
  })

  it('leaves no scope behind', () => {
    // The counter is shared by the whole module and rises in the constructor, so instances that
    // were built but never registered count too. Comparing with a starting value keeps the test
    // independent of them.
    const before = liveControllerScopes()
    for (let i = 0; i < 50; i++) {
      registry.lazyPut(Recorder, () => new Recorder(), { scope: i })
      // The lookup is what builds the controller; `lazyPut` alone would leave the count unchanged.
      registry.find(Recorder, undefined, { scope: i })
    }
    expect(liveControllerScopes()).toBe(before + 50)
    registry.reset()
    expect(liveControllerScopes()).toBe(before)
  })
})

/**
 * A controller whose load result and `autoLoad` switch are chosen by the test. `calls` rises
 * before the promise is made, so it counts attempts, including ones that fail.
 */
class Loader<T> extends LoadStateController<T> {
  calls = 0
  constructor(
    private readonly produce: () => Promise<T | null>,
    private readonly auto = true,
  ) {
    super()
  }
  override get autoLoad() {
    return this.auto
  }
  override fetch() {
    this.calls++
    return this.produce()
  }
}

describe('LoadStateController', () => {
  it('starts at loading with no data', () => {
    const c = new Loader(async () => 1)
    expect(c.status).toEqual(LoadStatus.loading())
    expect([c.status.loading, c.status.error, c.status.empty, c.status.errorMessage]).toEqual([true, false, false, null])
    expect(c.data).toBeNull()
  })

  // A missing value gets the fixed failure text, while a thrown Error keeps its own message even
  // when that is empty. Anything else thrown is turned into text.
  it.each([
    { name: 'a value', produce: async () => ({ n: 1 }), data: { n: 1 }, status: LoadStatus.success() },
    { name: 'null', produce: async () => null, data: null, status: LoadStatus.error('数据获取失败') },
    { name: 'a throw', produce: async () => Promise.reject(new Error('网络不通')), data: null, status: LoadStatus.error('网络不通') },
    { name: 'a throw with empty text', produce: async () => Promise.reject(new Error('')), data: null, status: LoadStatus.error('') },
    { name: 'a thrown text', produce: async () => Promise.reject('超时'), data: null, status: LoadStatus.error('超时') },
  ])('loads $name into data and status', async ({ produce, data, status }) => {
    const c = new Loader<unknown>(produce)
    // Called directly, without starting the controller. It catches a rejected fetch itself, so the
    // await completes for the throwing rows too.
    await c.loadIntoStatus()
    expect(c.data).toEqual(data)
    expect(c.status).toEqual(status)
  })

  it('runs fetch from the ready hook only when autoLoad is on', async () => {
    const on = new Loader(async () => 1)
    const off = new Loader(async () => 1, false)
    on.startController()
    off.startController()
    await frame()
    await Promise.resolve()
    expect(on.calls).toBe(1)
    expect(off.calls).toBe(0)
    expect(off.status.loading).toBe(true)
    // These two are not in the registry, so the `afterEach` reset would not close them.
    on.closeController()
    off.closeController()
  })

  it('keeps the held value when an equal one arrives, and still tells every listener in order', () => {
    class Rec {
      constructor(readonly id: number) {}
      equals(o: unknown) {
        return o instanceof Rec && o.id === this.id
      }
    }
    const c = new Loader<Rec>(async () => null)
    const first = new Rec(1)
    const heard: string[] = []
    c.addListener(() => heard.push('a'))
    const removeB = c.addListener(() => heard.push('b'))
    c.changeState(first, LoadStatus.success())
    // A different object with the same id: `equals` reports a match, so the held reference stays
    // `first` and views see no new value, yet both listeners are called again.
    c.changeState(new Rec(1), LoadStatus.success())
    expect(c.data).toBe(first)
    expect(heard).toEqual(['a', 'b', 'a', 'b'])
    removeB()
    c.changeState(new Rec(2), LoadStatus.success())
    expect(c.data).toEqual(new Rec(2))
    // The first two changes made four entries, so the slice holds only the third change, heard by
    // the one listener left.
    expect(heard.slice(4)).toEqual(['a'])
  })
})

describe('LoadStateView', () => {
  it('shows the spinner, then the error text ("Error" for none), then the content', async () => {
    // With `autoLoad` off, the status moves only through the `changeState` calls below.
    const c = new Loader<string>(async () => null, false)
    const w = mount(LoadStateView, {
      props: { controller: c },
      slots: { default: (p: { data: unknown }) => `content:${String(p.data)}` },
    })
    expect(w.find('.van-loading').exists()).toBe(true)
    c.changeState(null, LoadStatus.error(null))
    await nextTick()
    expect(w.text()).toBe('Error')
    c.changeState(null, LoadStatus.error('数据获取失败'))
    await nextTick()
    expect(w.text()).toBe('数据获取失败')
    c.changeState('课表', LoadStatus.success())
    await nextTick()
    expect(w.text()).toBe('content:课表')
    // Still one listener after three state changes; unmounting has to remove it, or the controller
    // would go on calling a view that is gone.
    expect(c.listenerCount).toBe(1)
    w.unmount()
    expect(c.listenerCount).toBe(0)
  })
})
