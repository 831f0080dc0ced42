/*
 * Mounts the navigator host into the document and drives it through the root navigator, reading
 * the result from the `.nav-entry` elements. Each test pushes or pops, then flushes promises so
 * that async page loaders, bindings and renders settle before it asserts. The navigator and the
 * controller registry are module-level and outlive a test, so the host is unmounted and the
 * registry reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onMounted, onUnmounted, ref, watch } from 'vue'
import { Controller, liveControllerScopes } from '../controllers/base'
import { controllers } from '../controllers/registry'
import { useController, useRoute } from '../controllers/use_controller'
import { pushNamedRoute } from './helpers'
import NavigatorHost from './NavigatorHost.vue'
import { rootNavigator as nav } from './navigator'
import { routeTagFromId } from './route_args'
import type { RouteDefinition } from './types'

class DetailController extends Controller {
  readonly id = ref(0)
  readonly source = ref(0)
  override onInit() {
    this.id.value = this.readRouteArgs({ id: 0 }).id
    // Nothing writes to `source`, so the callback does not run; the watcher puts an effect in each
    // controller while the 1,000-route test counts live scopes.
    watch(this.source, () => {})
    super.onInit()
  }
}

// A page that reads its controller, keeps local state and holds a window listener while mounted.
const DetailPage = defineComponent({
  setup() {
    const route = useRoute()
    // The tag comes from the route's id and has to be made the same way as in the route's binding,
    // or the page would look up another registration. It also keeps user 5 and user 7 apart when
    // both pages are open.
    const c = useController(DetailController, routeTagFromId(route?.args))
    const typed = ref('')
    // Created per page instance, so the add and the remove below get the same function;
    // removeEventListener ignores one it was not given before.
    const onResize = () => {}
    onMounted(() => window.addEventListener('resize', onResize))
    onUnmounted(() => window.removeEventListener('resize', onResize))
    return () =>
      h('div', { class: 'detail' }, [
        h('span', { class: 'who' }, `user ${c.id.value}`),
        h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
      ])
  },
})
const Plain = defineComponent({ render: () => h('div', { class: 'plain' }, 'plain') })

const routes: RouteDefinition[] = [
  { path: '/login', page: Plain },
  { path: '/plain', page: Plain },
  {
    path: '/common/user_detail',
    // The loader is async, so even this page is not there right after the push; tests flush first.
    page: async () => DetailPage,
    arguments: { id: 0 },
    binding: (b) => b.lazyPut(DetailController, () => new DetailController(), routeTagFromId(b.route.args)),
  },
]

let w: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes before the reset, so pages run their unmount hooks while the registry still
  // holds their controllers.
  w?.unmount()
  w = null
  controllers.reset()
  vi.restoreAllMocks()
})

function entries() {
  return w!.findAll('.nav-entry')
}

/**
 * Covered entries stay in the DOM with an inline `display: none`, so visibility is read from the
 * style. Gives the routes in DOM order, bottom entry first.
 */
function shown() {
  return entries().filter((e) => (e.element as HTMLElement).style.display !== 'none').map((e) => e.attributes('data-route'))
}

describe('NavigatorHost', () => {
  it('keeps a covered page mounted with its state, shows it again after the pop', async () => {
    w = mount(NavigatorHost, { props: { initialRoute: '/login', routes, backHandling: false }, attachTo: document.body })
    void pushNamedRoute('/common/user_detail', { arguments: { id: 5 } })
    await flushPromises()
    const input = w.find('.detail input')
    await input.setValue('草稿')
    void pushNamedRoute('/common/user_detail', { arguments: { id: 7 } })
    await flushPromises()
    expect(w.findAll('.who').map((x) => x.text())).toEqual(['user 5', 'user 7'])
    expect(shown()).toEqual(['/common/user_detail'])
    // The login page, user 5 and user 7: covering a page hides its entry but does not remove it.
    expect(entries()).toHaveLength(3)

    nav.pop()
    await flushPromises()
    expect(entries()).toHaveLength(2)
    // The text lives in the page's own `typed` ref, so a remounted page would show an empty input
    // here.
    expect((w.find('.detail input').element as HTMLInputElement).value).toBe('草稿')
    expect(w.find('.who').text()).toBe('user 5')
  })

  it('shows the page under a transparent entry (a dialog) and hides pages under an opaque one', async () => {
    w = mount(NavigatorHost, { props: { initialRoute: '/login', routes, backHandling: false }, attachTo: document.body })
    void pushNamedRoute('/plain')
    void nav.pushComponent(Plain, { kind: 'dialog' })
    await flushPromises()
    // A pushed component has no path, so the dialog's `data-route` is empty. `/login` is missing
    // because the opaque `/plain` covers it.
    expect(shown()).toEqual(['/plain', ''])
  })

  it('a page slides in when pushed, not again when a dialog over it closes', async () => {
    w = mount(NavigatorHost, { props: { initialRoute: '/login', routes, backHandling: false }, attachTo: document.body })
    void pushNamedRoute('/plain')
    await flushPromises()
    const page = () => w!.find('[data-route="/plain"]')
    expect(page().classes()).toContain('nav-enter')
    // The slide's end is signalled by hand, so the class is gone before the dialog opens and
    // closes over the page.
    await page().trigger('animationend')
    void nav.pushComponent(Plain, { kind: 'dialog' })
    await flushPromises()
    nav.pop()
    await flushPromises()
    expect(page().classes()).not.toContain('nav-enter')
  })

  it('a route whose page code or binding is still on its way shows a loading state, then the page', async () => {
    let arrive!: () => void
    let bound!: () => void
    // Both promises stay open until the test calls their resolvers, which holds each loading state
    // still long enough to be checked.
    const later = new Promise<void>((r) => (arrive = r))
    const binding = new Promise<void>((r) => (bound = r))
    const slow: RouteDefinition[] = [
      ...routes,
      { path: '/slow_code', page: async () => (await later, Plain) },
      { path: '/slow_binding', page: Plain, binding: () => binding },
    ]
    w = mount(NavigatorHost, { props: { initialRoute: '/login', routes: slow, backHandling: false }, attachTo: document.body })
    const loading = (path: string) => w!.find(`[data-route="${path}"] [role="status"]`)
    void pushNamedRoute('/slow_code')
    await flushPromises()
    expect(loading('/slow_code').attributes('aria-label')).toBe('加载中')
    arrive()
    await flushPromises()
    expect(loading('/slow_code').exists()).toBe(false)
    expect(w.find('[data-route="/slow_code"] .plain').exists()).toBe(true)
    // Here the page component is at hand from the start, so only the pending binding can keep the
    // loading state up.
    void pushNamedRoute('/slow_binding')
    await flushPromises()
    expect(loading('/slow_binding').exists()).toBe(true)
    bound()
    await flushPromises()
    expect(w.find('[data-route="/slow_binding"] .plain').exists()).toBe(true)
  })

  it('a page on its way shows its title bar with a way back; one whose code or binding failed says so and loads again on 重试', async () => {
    // Offline: the page's code and the binding's do not come until the network is back.
    let offline = true
    // Reads `offline` at each call, so the same route fails on the first load and succeeds on the
    // retry.
    const fetched = () => (offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve())
    let arrive!: () => void
    const later = new Promise<void>((r) => (arrive = r))
    const failing: RouteDefinition[] = [
      ...routes,
      { path: '/me/setting', title: '设置', page: async () => (await later, Plain) },
      { path: '/me/feedback', title: '意见反馈', page: async () => (await fetched(), Plain) },
      { path: '/me/blacklist', title: () => '黑名单', page: Plain, binding: () => fetched() },
    ]
    // Keeps the expected load failures out of the test output; afterEach restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    w = mount(NavigatorHost, { props: { initialRoute: '/login', routes: failing, backHandling: false }, attachTo: document.body })
    const route = (path: string) => w!.find(`[data-route="${path}"]`)
    const heading = (path: string) => route(path).find('[role="heading"]').text()

    void pushNamedRoute('/me/setting')
    await flushPromises()
    expect([heading('/me/setting'), route('/me/setting').find('[role="status"]').exists()]).toEqual(['设置', true])
    await route('/me/setting').find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(route('/me/setting').exists()).toBe(false)
    // The code arrives after its entry was popped, so the late result has no page left to fill
    // while the test goes on.
    arrive()

    // The first route fails in its page loader, the second in its binding; their titles also cover
    // the string and the function form.
    for (const [path, title] of [['/me/feedback', '意见反馈'], ['/me/blacklist', '黑名单']]) {
      void pushNamedRoute(path)
      await flushPromises()
      expect(heading(path)).toBe(title)
      expect(route(path).find('[role="status"]').exists()).toBe(false)
      expect(route(path).text()).toContain('加载失败，请检查网络后重试')
      expect(route(path).find('button[aria-label="返回"]').exists()).toBe(true)
      offline = false
      await route(path).findAll('button').find((b) => b.text() === '重试')!.trigger('click')
      await flushPromises()
      expect(route(path).find('.plain').exists()).toBe(true)
      expect(route(path).text()).not.toContain('加载失败')
      // Offline again for the next route, which would otherwise load at once and never show the
      // failure.
      offline = true
    }
  })

  it('pushing and popping 1,000 routes leaves no controller, listener or effect scope behind', async () => {
    w = mount(NavigatorHost, { props: { initialRoute: '/login', routes, backHandling: false }, attachTo: document.body })
    await flushPromises()
    // The spies call through, so listeners are really added. They start after the host has
    // mounted, so only what the pushed pages add and remove is counted.
    const add = vi.spyOn(window, 'addEventListener')
    const remove = vi.spyOn(window, 'removeEventListener')
    // Scopes and navigator listeners are compared with these starting values, since the host's own
    // subscriptions may remain.
    const scopes = liveControllerScopes()
    const navListeners = nav.listenerCount
    for (let i = 0; i < 1000; i++) {
      void pushNamedRoute('/common/user_detail', { arguments: { id: i } })
      // The page must be mounted before the pop, or its resize listener might never be added and
      // the test would prove nothing.
      await flushPromises()
      if (i === 0) expect(w.find('.who').text()).toBe('user 0')
      nav.pop()
    }
    await flushPromises()
    // At least one resize listener per page shows that all 1,000 were mounted; the equal number of
    // removals below shows that none stayed.
    expect(add.mock.calls.length).toBeGreaterThanOrEqual(1000)
    expect(remove.mock.calls.length).toBe(add.mock.calls.length)
    expect(controllers.stats()).toEqual({ scopes: 0, registrations: 0, instances: 0 })
    expect(liveControllerScopes()).toBe(scopes)
    expect(nav.listenerCount).toBe(navListeners)
    expect(entries()).toHaveLength(1)
  })
})
