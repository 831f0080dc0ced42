/*
 * Checks the record parsing, the device filter and the controller's loading and tap handling with
 * no server or page. The navigation, toast and overlay modules are mocked, and what they are asked
 * to do lands in the shared `m`, emptied before each test. The controller takes its request and
 * device check through the constructor, so each test sets the reply directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factories use must be hoisted too; a
 * plain const would not be initialised yet.
 */
const m = vi.hoisted(() => ({ pushed: [] as string[], web: [] as string[], toasts: [] as string[], routes: new Set(['/application/empty_room']) }))
vi.mock('@/ui/nav/helpers', () => ({
  pushBuiltRoute: async (path: string) => {
    if (m.routes.has(path)) m.pushed.push(path)
    return null
  },
}))
vi.mock('@/ui/nav/navigation', () => ({ openWebView: (url: string) => void m.web.push(url) }))
vi.mock('@/ui/toast', () => ({ showToast: async (t: string) => void (t.trim() && m.toasts.push(t)) }))
// Hands back the task's own promise, so a rejected request still reaches the catch in
// `loadApplications`.
vi.mock('@/ui/overlay', () => ({ runWithLoadingOverlay: (task: () => unknown) => task() }))

import { ApplicationGroup, ApplicationItem } from './records'
import { ApplicationCentreController, filterForDevice } from './application_controller'

const platform = (p: Partial<Record<'kind' | 'status' | 'ico_type', number>> & { path?: string; ico?: string } = {}) => ({
  kind: 1, status: 1, ico: 'https://x/i.png', ico_type: 1, path: '/application/empty_room', ...p,
})
/**
 * `extra` is spread last and wins, so `platform: null` or a wrongly typed id replaces the valid
 * default.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id, application_type_id: 1, name: `应用${id}`, alias: '', sort: id, recommend: 0, description: '', information: '', platform: platform(), ...extra,
})
const group = (apps: unknown[], name = '教务') => ApplicationGroup.fromJson({ name, apps })

beforeEach(() => {
  m.pushed.length = 0
  m.web.length = 0
  m.toasts.length = 0
})

describe('application records', () => {
  it('read and write back every key in order', () => {
    const json = { name: '教务', apps: [item(1)] }
    const back = ApplicationGroup.fromJson(json).toJson()
    expect(back).toEqual(json)
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys((back.apps as object[])[0])).toEqual(['id', 'application_type_id', 'name', 'alias', 'sort', 'recommend', 'description', 'information', 'platform'])
  })

  it.each([
    ['a missing key', { ...item(1), alias: undefined }],
    ['a number as text', { ...item(1), id: '1' }],
    ['a platform without its path', { ...item(1), platform: { ...platform(), path: undefined } }],
    ['no platform', { ...item(1), platform: null }],
  ])('%s fails the whole reply', (_what, bad) => {
    // The valid entry comes first: one bad entry must throw, not be skipped.
    expect(() => group([item(2), bad])).toThrow()
  })
})

describe('the device filter', () => {
  const apps = () => [item(1, { description: 'campus mini game' }), item(2, { description: 'a Game' }), item(3)]

  it('drops entries described with "game" on that maker\'s phones, in the held group, case-sensitively', () => {
    const g = group(apps())
    // The result is ignored on purpose; the next line reads `g` to prove the group itself was
    // changed.
    filterForDevice(g, true)
    expect(g.apps.map((a) => a.id)).toEqual([2, 3])
  })

  it('keeps them elsewhere; a group emptied by the filter stays', () => {
    expect(filterForDevice(group(apps()), false).apps).toHaveLength(3)
    expect(filterForDevice(group([item(1, { description: 'game' })]), true)).toMatchObject({ name: '教务', apps: [] })
  })
})

describe('the application centre', () => {
  // An Error becomes a rejected request; null is what the API returns for a reply that is no list.
  const controller = (groups: ApplicationGroup[] | null | Error, huawei = false) =>
    new ApplicationCentreController({
      fetchApplicationsOnType: async () => {
        if (groups instanceof Error) throw groups
        return groups
      },
      isHuaweiDevice: () => huawei,
    })

  it('appends the loaded groups, filtered for the device', async () => {
    const c = controller([group([item(1, { description: 'game' }), item(2)]), group([], '校园')], true)
    // Called directly because `onReady` drops the promise, leaving nothing to await.
    await c.loadApplications()
    expect(c.groups.value.map((g) => [g.name, g.apps.length])).toEqual([['教务', 1], ['校园', 0]])
  })

  it.each([
    ['a reply that is no list', null],
    ['a failed request', new Error('500')],
  ])('%s leaves the page empty', async (_what, reply) => {
    const c = controller(reply)
    await c.loadApplications()
    expect(c.groups.value).toEqual([])
  })

  // Status is tested before kind, so a switched-off entry only shows its notice. The blank notice
  // trims to '' and the toast mock records nothing.
  it.each([
    ['available route', platform(), { pushed: ['/application/empty_room'] }],
    ['route the app does not have', platform({ path: '/show-wall' }), {}],
    ['web page', platform({ kind: 2, path: 'https://web.example/cal' }), { web: ['https://web.example/cal'] }],
    ['other kind', platform({ kind: 3 }), {}],
    ['switched off, with a notice', platform({ status: 0 }), { toasts: ['正在升级'] }],
    ['switched off, blank notice', platform({ status: 0 }), {}, '  '],
  ])('a tap on an entry: %s', (_what, p, want: Partial<Record<'pushed' | 'web' | 'toasts', string[]>>, information = '正在升级') => {
    // No await is needed: the mocks record before their first suspension.
    controller([]).openApp(ApplicationItem.fromJson(item(1, { platform: p, information })))
    // A row names only the effects it expects; the empty defaults make any other effect fail.
    expect({ pushed: m.pushed, web: m.web, toasts: m.toasts }).toEqual({ pushed: [], web: [], toasts: [], ...want })
  })
})
