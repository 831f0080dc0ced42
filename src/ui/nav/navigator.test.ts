/*
 * Drives the shared root navigator through its helpers, the controller registry and the back
 * handling, with a small route table of its own. Each test starts with "/home" as the only entry
 * and ends with the navigator disposed, the registry reset and the spies restored, since these
 * objects outlive a single test. Pushes and pops change the stack synchronously, so a test reads
 * it on the next line; only results, async bindings and page loading are awaited. The browser
 * tests run on a fake history whose entries can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Controller } from '../controllers/base'
import { controllers } from '../controllers/registry'
import { log } from '@/core/log'
import { handleBackPress, installBackHandling, setBackHandler } from './back'
import { currentRouteName, popRoutes, pushNamedRoute, resetToNamedRoute } from './helpers'
import { rootNavigator as nav } from './navigator'
import { routeTagFromId } from './route_args'
import type { RouteDefinition } from './types'

/**
 * A component object, not a function: the navigator takes a function as a lazy page loader, so
 * this one is used as it stands and needs no loading.
 */
const Page = defineComponent({ render: () => h('div') })

/**
 * Counts its closes instead of keeping a flag, so a second close of the same controller would show
 * up as 2. The id is read from the route during onInit, which lets a test see what argument really
 * arrived.
 */
class UserController extends Controller {
  closed = 0
  userId = 0
  override onInit() {
    this.userId = this.readRouteArgs({ id: 0 }).id
    super.onInit()
  }
  override onClose() {
    this.closed++
  }
}

/**
 * "/login" has to be here because the navigator falls back to it for unknown paths, and "/home" is
 * the base of every test. The user route declares a typed argument and "/moment" typed query
 * defaults; the others declare neither.
 */
const table: RouteDefinition[] = [
  { path: '/login', page: Page },
  { path: '/home', page: Page },
  { path: '/a', page: Page },
  { path: '/b', page: Page },
  {
    path: '/common/user_detail',
    page: Page,
    arguments: { id: 0 },
    // The tag follows the user id, so users 5 and 7 get different tags. Two entries for the same
    // user share a tag and are told apart by the scope, the entry id that the navigator adds to
    // the registration.
    binding: (b) => b.lazyPut(UserController, () => new UserController(), routeTagFromId(b.route.args)),
  },
  { path: '/moment', page: Page, query: { subjectId: 1, search: false, title: '动态' } },
]

function paths(): string[] {
  return nav.stack.map((e) => e.path)
}

beforeEach(() => {
  nav.useRoutes(table)
  // The promise settles only when this entry is removed, so awaiting it here would hang.
  void nav.offAll('/home')
})

afterEach(() => {
  // Disposing also forgets the route table, which is why beforeEach has to install it again before
  // it opens a route.
  nav.dispose()
  controllers.reset()
  vi.restoreAllMocks()
})

describe('push and pop', () => {
  it('resolves the push with the value the route is popped with, null when removed otherwise', async () => {
    const popped = pushNamedRoute<string>('/a')
    expect(currentRouteName()).toBe('/a')
    nav.pop('picked')
    await expect(popped).resolves.toBe('picked')

    const bare = pushNamedRoute('/a')
    nav.pop()
    await expect(bare).resolves.toBeNull()

    // "/b" is not popped here: the reset removes it from under the new "/login" entry, and entries
    // removed that way settle with null.
    const reset = pushNamedRoute('/b')
    void resetToNamedRoute('/login')
    await expect(reset).resolves.toBeNull()
  })

  it('resetToNamedRoute from a deep stack leaves only that route', async () => {
    for (const p of ['/a', '/b', '/a']) void pushNamedRoute(p, { preventDuplicates: false })
    // The stack holds four entries, so "/login" goes in at index 4 and the ones at 3 down to 0 are
    // then removed beneath it; the stack is never empty on the way.
    void resetToNamedRoute('/login')
    expect(paths()).toEqual(['/login'])
  })

  it('never pops the last route', () => {
    expect(nav.pop('x')).toBe(false)
    expect(paths()).toEqual(['/home'])
  })

  it('falls back to /login for a path that is not in the table', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {})
    void pushNamedRoute('/nowhere')
    expect(currentRouteName()).toBe('/login')
    // No exact count: the path is resolved once for the duplicate check and again for the push,
    // and each lookup warns.
    expect(warn).toHaveBeenCalled()
  })

  it('does nothing before the route table is in place', async () => {
    nav.dispose()
    await expect(pushNamedRoute('/a')).resolves.toBeNull()
    await expect(resetToNamedRoute('/a')).resolves.toBeNull()
    expect(nav.length).toBe(0)
  })
})

describe('popRoutes', () => {
  it.each([
    { stack: ['/a', '/b'], n: 2, left: ['/home'] },
    { stack: ['/a'], n: 2, left: ['/home'] },
    { stack: [], n: 2, left: ['/home'] },
    { stack: ['/a', '/b'], n: 1, left: ['/home', '/a'] },
    { stack: ['/a', '/b'], n: 0, left: ['/home', '/a', '/b'] },
  ])('pops $n over $stack and keeps at least one route', ({ stack, n, left }) => {
    for (const p of stack) void pushNamedRoute(p)
    // With one page over "/home" and n = 2, the first pop succeeds, the second returns false and
    // the loop stops there.
    popRoutes(n)
    expect(paths()).toEqual(left)
  })

  it('counts a dialog as a route: popRoutes(2) closes the dialog and the page under it', async () => {
    void pushNamedRoute('/a')
    const dialog = nav.pushComponent(Page, { kind: 'dialog' })
    popRoutes(2)
    expect(paths()).toEqual(['/home'])
    await expect(dialog).resolves.toBeNull()
  })
})

describe('duplicate prevention', () => {
  // Both sides are compared after typed defaults are filled in, so an omitted id equals { id: 0 }
  // in either order. Query values are compared as the texts in the path.
  it.each([
    { name: 'same path, no arguments', first: ['/a', undefined], second: ['/a', undefined], pushed: false },
    { name: 'same path and arguments', first: ['/common/user_detail', { id: 5 }], second: ['/common/user_detail', { id: 5 }], pushed: false },
    { name: 'an omitted argument and its default', first: ['/common/user_detail', undefined], second: ['/common/user_detail', { id: 0 }], pushed: false },
    { name: 'a default argument and the omitted one', first: ['/common/user_detail', { id: 0 }], second: ['/common/user_detail', undefined], pushed: false },
    { name: 'other arguments (user 7 from user 5)', first: ['/common/user_detail', { id: 5 }], second: ['/common/user_detail', { id: 7 }], pushed: true },
    { name: 'other query', first: ['/moment?subjectId=2', undefined], second: ['/moment?subjectId=3', undefined], pushed: true },
    { name: 'other path', first: ['/a', undefined], second: ['/b', undefined], pushed: true },
  ] as const)('$name', async ({ first, second, pushed }) => {
    void pushNamedRoute(first[0], { arguments: first[1] })
    const before = nav.length
    const result = pushNamedRoute(second[0], { arguments: second[1] })
    expect(nav.length).toBe(pushed ? before + 1 : before)
    // Only a skipped push settles at once; the promise of an opened route stays pending until the
    // route goes, so waiting for it would block the test.
    if (!pushed) await expect(result).resolves.toBeNull()
  })

  it('pushes a second copy when preventDuplicates is off', () => {
    void pushNamedRoute('/a')
    void pushNamedRoute('/a', { preventDuplicates: false })
    expect(paths()).toEqual(['/home', '/a', '/a'])
  })
})

describe('route arguments', () => {
  // Values are not converted to the default's type: for the default 0, both the text "5" and the
  // fraction 5.5 give 0.
  it.each([
    { given: { id: 5 }, id: 5 },
    { given: { id: '5' }, id: 0 },
    { given: { id: 5.5 }, id: 0 },
    { given: {}, id: 0 },
    { given: undefined, id: 0 },
  ])('argument $given reaches the controller as id $id', ({ given, id }) => {
    vi.spyOn(log, 'warn').mockImplementation(() => {})
    void pushNamedRoute('/common/user_detail', { arguments: given })
    // The tag is built from the entry's arguments after defaults, as the binding does it. For the
    // text "5" both sides therefore use id 0 and still meet.
    const c = controllers.find(UserController, routeTagFromId(nav.top!.args), { scope: nav.top!.id })
    expect(c.userId).toBe(id)
  })

  it('logs a wrong-typed argument', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {})
    void pushNamedRoute('/common/user_detail', { arguments: { id: 'x' } })
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"id"'))
  })

  it('reads query texts with typed defaults; a bad boolean falls back', () => {
    vi.spyOn(log, 'warn').mockImplementation(() => {})
    void pushNamedRoute('/moment')
    expect(nav.top!.params).toEqual({ subjectId: 1, search: false, title: '动态' })
    void pushNamedRoute('/moment?subjectId=3&search=yes&title=x', { preventDuplicates: false })
    expect(nav.top!.params).toEqual({ subjectId: 3, search: false, title: 'x' })
    // The entry keeps the raw texts beside the typed values: "3" becomes the number 3 in params,
    // while "yes" stays readable here although params fell back to false.
    expect(nav.top!.query).toEqual({ subjectId: '3', search: 'yes', title: 'x' })
  })
})

describe('controllers scoped to route entries', () => {
  function controllerOfTop(): UserController {
    return controllers.find(UserController, routeTagFromId(nav.top!.args), { scope: nav.top!.id })
  }

  it('user 5, user 7, user 5 again: three controllers, each closed only with its own route', () => {
    void pushNamedRoute('/common/user_detail', { arguments: { id: 5 }, preventDuplicates: false })
    const first = controllerOfTop()
    void pushNamedRoute('/common/user_detail', { arguments: { id: 7 }, preventDuplicates: false })
    const second = controllerOfTop()
    void pushNamedRoute('/common/user_detail', { arguments: { id: 5 }, preventDuplicates: false })
    const third = controllerOfTop()
    expect(new Set([first, second, third]).size).toBe(3)
    expect([first.userId, second.userId, third.userId]).toEqual([5, 7, 5])

    // Removes the second entry for user 5. The first has the same tag but another scope, so it
    // must stay open.
    nav.pop()
    expect(third.closed).toBe(1)
    expect([first.closed, second.closed]).toEqual([0, 0])
    expect(controllerOfTop()).toBe(second)
    nav.pop()
    expect(controllerOfTop()).toBe(first)
    expect(first.isClosed).toBe(false)
  })

  it('a covered route keeps its controller; removing it closes it', () => {
    void pushNamedRoute('/common/user_detail', { arguments: { id: 5 } })
    const c = controllerOfTop()
    void pushNamedRoute('/a')
    void pushNamedRoute('/b')
    expect(c.closed).toBe(0)
    // Takes off "/b", "/a" and the user page in turn and stops at "/home", which itself stays.
    nav.popUntil((r) => r.path === '/home')
    expect(c.closed).toBe(1)
    expect(controllers.stats().registrations).toBe(0)
  })

  it('a binding that settles after its route is gone registers nothing', async () => {
    // Assigned inside the Promise constructor, which runs its callback at once, so it is set
    // before the first use.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    nav.useRoutes([
      ...table,
      {
        path: '/slow',
        page: Page,
        binding: async (b) => {
          await gate
          b.lazyPut(UserController, () => new UserController())
        },
      },
    ])
    void pushNamedRoute('/slow')
    expect(nav.top!.path).toBe('/slow')
    const entry = nav.top!
    // The binding has returned a pending promise by the time push returns, so the entry is already
    // marked as not bound.
    expect((entry as unknown as { bound: { value: boolean } }).bound.value).toBe(false)
    nav.pop()
    release()
    // The binding began waiting on the gate first, so it resumes before this test does and has
    // tried to register by the time the count is read.
    await gate
    await Promise.resolve()
    expect(controllers.stats().registrations).toBe(0)
  })
})

describe('loading a page', () => {
  it('loads the page module while the binding runs, and reports the entry loaded when both are done', async () => {
    const order: string[] = []
    let releaseBinding!: () => void
    const gate = new Promise<void>((r) => (releaseBinding = r))
    nav.useRoutes([
      ...table,
      {
        path: '/lazy',
        page: async () => {
          order.push('page requested')
          return { default: Page }
        },
        binding: async () => {
          order.push('binding started')
          await gate
          order.push('binding done')
        },
      },
    ])
    void pushNamedRoute('/lazy')
    let loaded = false
    void nav.top!.loaded.then(() => (loaded = true))
    await Promise.resolve()
    // The navigator calls the page loader before it runs the bindings. Nothing is mounted here, so
    // the async component never calls the loader a second time.
    expect(order).toEqual(['page requested', 'binding started'])
    expect(loaded).toBe(false)
    releaseBinding()
    await nav.top!.loaded
    expect(order.at(-1)).toBe('binding done')
  })

  // The entry waits for the page and the bindings to settle, not to succeed, so a rejected import
  // still lets loaded resolve.
  it('a failing page module still counts as loaded, so nothing waits for it forever', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {})
    nav.useRoutes([...table, { path: '/broken', page: () => Promise.reject(new Error('chunk gone')) }])
    void pushNamedRoute('/broken')
    await expect(nav.top!.loaded).resolves.toBeUndefined()
  })

  it('a page loaded ahead of its route is drawn at once, without a round of loading', async () => {
    const lazy = (path: string): RouteDefinition => ({ path, page: async () => ({ default: Page }) })
    const [ahead, late] = [lazy('/ahead'), lazy('/late')]
    nav.useRoutes([...table, ahead, late])
    // The loaded page is cached under the definition object itself, so the table must hold this
    // same object, not a copy, for the push to find it.
    await nav.preloadPage(ahead)
    void pushNamedRoute('/ahead')
    expect(nav.top!.component).toBe(Page)
    void pushNamedRoute('/late')
    // Without the preload the entry holds an async wrapper that shows the loading view first.
    expect(nav.top!.component).not.toBe(Page)
  })

  // Holds in any test order: beforeEach has opened a route by now, and the navigator notes its
  // first insertion once, which dispose does not undo.
  it('firstRouteShown settles after the first route ever opened has loaded and a frame has passed', async () => {
    await expect(nav.firstRouteShown).resolves.toBeUndefined()
  })
})

describe('back button', () => {
  it('a press pops the top route; at the last route it leaves the app', () => {
    const leave = vi.fn()
    void pushNamedRoute('/a')
    expect(handleBackPress(nav, leave)).toBe(true)
    expect(paths()).toEqual(['/home'])
    expect(handleBackPress(nav, leave)).toBe(false)
    expect(leave).toHaveBeenCalledTimes(1)
  })

  it('Android presses arrive through the platform source', async () => {
    let press: () => void = () => {}
    const remove = vi.fn()
    const stop = installBackHandling(nav, {
      source: { native: true, listen: async (h) => ((press = h), remove) },
      win: null,
      leave: () => {},
    })
    // Gives the promise from listen a turn to deliver its removal function, which stop() is
    // expected to call.
    await Promise.resolve()
    void pushNamedRoute('/a')
    void nav.pushComponent(Page, { kind: 'sheet' })
    press()
    expect(nav.top!.kind).toBe('page')
    press()
    expect(paths()).toEqual(['/home'])
    stop()
    expect(remove).toHaveBeenCalled()
  })

  it('the browser back button pops through a guard history entry', () => {
    const { win, history, states, listeners, userBack } = fakeBrowserHistory()
    const stop = installBackHandling(nav, { source: { native: false, listen: async () => () => {} }, win })
    expect(history.pushState).not.toHaveBeenCalled()
    void pushNamedRoute('/a')
    void pushNamedRoute('/b')
    // One guard serves both pushes, so the history does not grow with the stack. The states go
    // from null alone to null plus guard, and each user press takes the guard off again.
    expect(history.pushState).toHaveBeenCalledTimes(1)
    userBack()
    expect(paths()).toEqual(['/home', '/a'])
    expect(history.pushState).toHaveBeenCalledTimes(2) // guard again: /a can still be popped
    userBack()
    expect(paths()).toEqual(['/home'])
    expect(states).toEqual([null]) // nothing left to pop: no guard, the next back leaves
    stop()
    expect(listeners.size).toBe(0)
  })

  it('in the browser, a last route that takes the back press itself keeps a guard, so every press reaches it', () => {
    const { win, history, states, userBack } = fakeBrowserHistory()
    const stop = installBackHandling(nav, { source: { native: false, listen: async () => () => {} }, win })
    const presses = vi.fn()
    const home = nav.top!.id
    // With a handler of its own, "/home" has a use for the back press although it cannot be
    // popped, so a guard is added right away.
    setBackHandler(home, presses)
    expect(history.pushState).toHaveBeenCalledTimes(1)
    userBack()
    userBack()
    expect(presses).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(['/home'])
    expect(states).toHaveLength(2) // the guard is back after each press
    setBackHandler(home, null)
    stop()
  })
})

/**
 * Models the browser history as an array whose last item is the current entry. It starts with one
 * null state, the page as it was opened, so its length shows whether a guard is in place.
 */
function fakeBrowserHistory() {
  const listeners = new Set<(ev: PopStateEvent) => void>()
  const states: unknown[] = [null]
  const history = {
    pushState: vi.fn((s: unknown) => void states.push(s)),
    back: vi.fn(() => {
      states.pop()
      const ev = { state: states[states.length - 1] } as PopStateEvent
      // The event comes after back() has returned, as in a browser, and reaches the listeners
      // registered at that later moment.
      queueMicrotask(() => listeners.forEach((l) => l(ev)))
    }),
  }
  const win = {
    history,
    addEventListener: (_: string, l: (ev: PopStateEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (ev: PopStateEvent) => void) => listeners.delete(l),
  } as unknown as Window
  // Stands for the user's own press. It calls the listeners synchronously, so a test can check the
  // stack on the next line; the null covers stepping back past the first entry.
  const userBack = () => {
    states.pop()
    const ev = { state: states[states.length - 1] ?? null } as PopStateEvent
    listeners.forEach((l) => l(ev))
  }
  return { win, history, states, listeners, userBack }
}
