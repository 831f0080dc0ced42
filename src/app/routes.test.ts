// The route table as a whole: every named route of the app is there once,
// each opens a real page, and each binding registers what its page looks up.
import { describe, expect, it } from 'vitest'
import type { BindingContext, ControllerType, RouteDefinition, RouteInfo } from '@/ui/nav/types'
import { routeTable } from './routes'

/**
 * Written out by hand, not derived from the table, so a route that a feature drops, adds or
 * renames fails the comparison. It also supplies the cases of the per-route test.
 */
const PATHS = [
  '/', '/login', '/register', '/home', '/school', '/application', '/grade', '/me/setting', '/me/my_info',
  '/me/edit_my_info', '/me/feedback', '/webView', '/me/about_me', '/common/user_detail', '/common/jw_bind',
  '/school/course_edit', '/moment', '/moment/detail', '/moment/publish', '/application/course_query',
  '/school_circle/tree_hole/publish', '/me/blacklist', '/me/fans', '/me/attention', '/message/chat',
  '/application/selling_roommates', '/application/selling_roommates/check', '/application/selling_roommates/add',
  '/application/selling_roommates/list', '/application/selling_roommates/love_me', '/common/report',
  '/application/empty_room', '/me/phone_change', '/me/published', '/common/user_moment',
  '/message/statistics_list', '/me/notification_setting',
]

/**
 * `factory` is null when the binding used `put`, which hands over a finished instance.
 */
interface Registration {
  type: ControllerType<object>
  factory: (() => object) | null
  tag: string | undefined
}

/** Runs a route's bindings against a recording context; the factories are not called. */
async function bindingsOf(def: RouteDefinition, args: Record<string, unknown> = {}, got: Registration[] = []): Promise<Registration[]> {
  // The arguments go in as given; a route's declared defaults are not applied here, so the caller
  // must supply what the binding reads.
  const route: RouteInfo = { id: 1, path: def.path, args, query: {}, params: {}, kind: 'page' }
  const ctx: BindingContext = {
    route,
    lazyPut: (type, factory, tag) => void got.push({ type: type as ControllerType<object>, factory, tag }),
    // The comma expression records the registration and still returns the instance, as a caller of
    // `put` may use the result.
    put: (type, instance, tag) => (got.push({ type: type as ControllerType<object>, factory: null, tag }), instance),
  }
  // A route may have no binding, one or a list; all three become a list for the loop.
  const bindings = def.binding === undefined ? [] : Array.isArray(def.binding) ? def.binding : [def.binding]
  // A binding may import its controllers before registering them, as `/home` does, so without the
  // await its registrations could be missed.
  for (const b of bindings) await b(ctx)
  return got
}

const byPath = (path: string) => {
  const def = routeTable.find((r) => r.path === path)
  if (!def) throw new Error(`no route ${path}`)
  return def
}

describe('route table', () => {
  it('holds each of the app\'s 37 paths exactly once', () => {
    const paths = routeTable.map((r) => r.path)
    // A repeated path would make the set smaller than the list. The next check sorts copies,
    // because the order of the table does not matter here.
    expect(new Set(paths).size).toBe(paths.length)
    expect([...paths].sort()).toEqual([...PATHS].sort())
  })

  it.each(PATHS)('%s opens a page component and its binding settles', async (path) => {
    const def = byPath(path)
    // A function is treated as a lazy import and called; its module holds the component under
    // `default`, while a component given directly is used as it is.
    const page = typeof def.page === 'function' ? await (def.page as () => Promise<unknown>)() : def.page
    const component = (page as { default?: unknown }).default ?? page
    expect(component && typeof component === 'object').toBe(true)
    // Passes both `id` and `userId`, so one set of arguments serves bindings that read either.
    const regs = await bindingsOf(def, { id: 5, userId: 7 })
    // The one path expected to register nothing; every other route must register at least one
    // controller.
    if (path === '/me/published') expect(regs).toEqual([])
    else expect(regs.length).toBeGreaterThan(0)
  }, 60_000)

  it('/home registers the shell at once, and the controllers of each tab when its page loads', async () => {
    const got: Registration[] = []
    // `got` is passed in so that the test still holds the array after `bindingsOf` returns.
    // Registrations made later through the same context land in it too.
    const regs = await bindingsOf(byPath('/home'), {}, got)
    // `regs` and `got` are the same array, so this check has to come before the tab pages load and
    // add their controllers.
    expect(regs.map((r) => r.type.name)).toEqual(['HomeController'])
    // The factory is called by hand because the recording context never builds anything, and the
    // tab pages are reachable only through the controller.
    const shell = regs[0].factory!() as { tabPages: readonly { label: string; page: { loadPage(): Promise<unknown> } }[] }
    for (const tab of shell.tabPages) await tab.page.loadPage()
    expect(got.map((r) => r.type.name).sort()).toEqual(
      ['HomeController', 'TimetableController', 'ApplicationCentreController', 'FeedTabController', 'SquareTabController', 'InformationTabController', 'MessageTabController', 'MeTabController'].sort(),
    )
  }, 60_000)

  it.each([
    ['/common/user_detail', { id: 5 }, '5'],
    ['/moment/detail', { id: 9, isTreeHole: false }, '9'],
    ['/message/chat', { userId: 7 }, '7'],
    ['/common/user_moment', { userId: 7 }, '7'],
  ])('%s registers its controller under the tag of its argument', async (path, args, tag) => {
    // Looks for the tag among all registrations, so a binding may register other controllers
    // beside the tagged one.
    const regs = await bindingsOf(byPath(path), args)
    expect(regs.map((r) => r.tag)).toContain(tag)
  }, 60_000)

  it('/me/fans and /me/attention share the page but not the controller', async () => {
    const [fans, follows] = [byPath('/me/fans'), byPath('/me/attention')]
    const load = async (d: RouteDefinition) => ((await (d.page as () => Promise<{ default: unknown }>)()).default)
    // Repeated imports of one module yield the same export, so identity proves that the two routes
    // share the page.
    expect(await load(fans)).toBe(await load(follows))
    const [a] = await bindingsOf(fans)
    const [b] = await bindingsOf(follows)
    // Both lists are registered under one type, which lets the shared page look up either; the
    // difference shows only in the class of the built instance.
    expect(a.type).toBe(b.type)
    const [fansList, followsList] = [a.factory?.(), b.factory?.()] as { title: { value: string } }[]
    expect(fansList.constructor).not.toBe(followsList.constructor)
  }, 60_000)
})
