/*
 * Runs the start-up sequence with recording steps and checks their order, the consent gate, the
 * wait for the first screen and the separate guarding of steps. Each step adds its name to one
 * shared list when it is called, and the root view adds its own, so a case reads the order from
 * that list and the chosen page from `routes`. Cases change the run by replacing single steps, or
 * by setting the stored user and the consent answer.
 */
import { describe, it, expect, vi } from 'vitest'
import { runAppStartup, firstRouteFor, type StartupSteps } from './startup'
import { AppState } from '@/store/app_state'
import { UserProfile } from '@/store/user_profile'

/**
 * The id is what counts: `firstRouteFor` and the consent gate both treat a user whose id is not
 * null as signed in.
 */
function signedIn(): UserProfile {
  return UserProfile.fromJson({ id: 7, nickname: '小兰' })
}

/**
 * `stored` and `agreed` feed the default `restoreUser` and `isAnnounceAgreed`. Any step in `over`
 * replaces the recording one, since it is spread last, and then leaves no name in `calls` unless
 * it pushes one itself.
 */
function makeSteps(over: Partial<StartupSteps> & { stored?: UserProfile | null; agreed?: boolean } = {}) {
  const calls: string[] = []
  const rec = (name: string) => () => {
    calls.push(name)
  }
  const steps: StartupSteps = {
    // The name is pushed before the promise is returned, so `calls` shows the order in which steps
    // were started, also for those the sequence does not await.
    startCrashReporter: async () => rec('startCrashReporter')(),
    fixTextZoom: async () => rec('fixTextZoom')(),
    openStore: async () => rec('openStore')(),
    configureApiClient: rec('configureApiClient'),
    lookUpDocumentsDirectory: async () => rec('documents')(),
    restoreUser: () => {
      calls.push('restoreUser')
      return over.stored ?? null
    },
    saveUserOnChange: rec('saveUserOnChange'),
    isAnnounceAgreed: () => {
      calls.push('isAnnounceAgreed')
      return over.agreed ?? false
    },
    loadDeviceAndPackageInfo: async () => rec('loadDeviceAndPackageInfo')(),
    startSdks: async () => rec('startSdks')(),
    setSdkStartPending: (p) => calls.push(`sdkStartPending=${p}`),
    configureAcademicHttpClient: rec('configureAcademicHttpClient'),
    setListDefaults: rec('setListDefaults'),
    registerBackgroundRefresh: async () => rec('registerBackgroundRefresh')(),
    setStatusBarStyle: async () => rec('setStatusBarStyle')(),
    ...over,
  }
  const routes: string[] = []
  const runRootView = (first: '/login' | '/') => {
    calls.push('runRootView')
    routes.push(first)
  }
  return { steps, calls, routes, runRootView }
}

describe('start-up order and the consent gate', () => {
  it('first launch without consent: no device info, no SDKs, the login page first', async () => {
    const s = makeSteps()
    await runAppStartup(new AppState(), s.runRootView, s.steps)
    // The exact list also proves what is absent: no device info and no SDK start. The documents
    // lookup comes before the user is restored because these steps have no `afterFirstScreen`, so
    // background work starts at once.
    expect(s.calls).toEqual([
      'startCrashReporter', 'fixTextZoom', 'openStore', 'configureApiClient', 'documents', 'restoreUser', 'saveUserOnChange', 'isAnnounceAgreed',
      'configureAcademicHttpClient', 'setListDefaults', 'runRootView', 'registerBackgroundRefresh', 'setStatusBarStyle',
    ])
    expect(s.routes).toEqual(['/login'])
  })

  it('nobody signed in but consent given: device info is read, SDKs are left for the home shell', async () => {
    const s = makeSteps({ agreed: true })
    await runAppStartup(new AppState(), s.runRootView, s.steps)
    expect(s.calls).toContain('loadDeviceAndPackageInfo')
    expect(s.calls).not.toContain('startSdks')
    // With nobody signed in the flag is not touched at all, not even set to false, so the SDK
    // start stays open for later.
    expect(s.calls.some((c) => c.startsWith('sdkStartPending'))).toBe(false)
    expect(s.routes).toEqual(['/login'])
  })

  it('the crash reporter has started before the first step runs', async () => {
    let started = false
    const seenByStore: boolean[] = []
    const s = makeSteps({
      startCrashReporter: async () => {
        // The delay makes the order visible: if the sequence did not await the reporter, the store
        // would open within these 5 ms and record false.
        await new Promise((r) => setTimeout(r, 5))
        started = true
      },
      openStore: async () => void seenByStore.push(started),
    })
    await runAppStartup(new AppState(), s.runRootView, s.steps)
    expect(seenByStore).toEqual([true])
  })

  it('signed in: SDKs, then the pending flag cleared, then device info; the splash first', async () => {
    const s = makeSteps({ stored: signedIn() })
    const state = new AppState()
    await runAppStartup(state, s.runRootView, s.steps)
    const i = (n: string) => s.calls.indexOf(n)
    expect(i('startSdks')).toBeLessThan(i('sdkStartPending=false'))
    expect(i('sdkStartPending=false')).toBeLessThan(i('loadDeviceAndPackageInfo'))
    // A signed-in user takes the other branch of the gate, where the consent flag is not read.
    expect(s.calls).not.toContain('isAnnounceAgreed')
    expect(state.currentUser.value.id).toBe(7)
    expect(s.routes).toEqual(['/'])
  })

  it('a migration that signs the user in takes the signed-in branch', async () => {
    const state = new AppState()
    // No user is stored, so the profile has no id until this step sets one. The gate and the final
    // route must therefore read the user after the migration, not before.
    const s = makeSteps({ migrateOldVersionAccount: async () => state.currentUser.set(signedIn()) })
    await runAppStartup(state, s.runRootView, s.steps)
    expect(s.calls).toContain('startSdks')
    expect(s.routes).toEqual(['/'])
  })
})

describe('work the first screen does not need', () => {
  it('waits until the first route is drawn: the documents lookup and the background task', async () => {
    // Assigned when the sequence calls `afterFirstScreen`, which it does before it opens the
    // store. The promise stays pending until `drawn()`, and the sequence must finish without it.
    let drawn!: () => void
    const s = makeSteps({ afterFirstScreen: () => new Promise<void>((r) => (drawn = r)) })
    await runAppStartup(new AppState(), s.runRootView, s.steps)
    expect(s.calls).toContain('runRootView')
    expect(s.calls).not.toContain('documents')
    expect(s.calls).not.toContain('registerBackgroundRefresh')
    drawn()
    await new Promise((r) => setTimeout(r, 0))
    // The last two entries show that both steps came after everything else; sorting them leaves
    // their order between themselves open.
    expect(s.calls.slice(-2).sort()).toEqual(['documents', 'registerBackgroundRefresh'])
  })

  it('runs them all the same when the first screen reports a failure', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The deferred steps are attached to this promise for both outcomes, so a rejection releases
    // them just as a drawn route does.
    const s = makeSteps({ afterFirstScreen: () => Promise.reject(new Error('no navigator')) })
    await runAppStartup(new AppState(), s.runRootView, s.steps)
    await new Promise((r) => setTimeout(r, 0))
    expect(s.calls).toContain('documents')
    expect(s.calls).toContain('registerBackgroundRefresh')
    err.mockRestore()
  })
})

describe('each step is guarded on its own', () => {
  // The rows mix rejected promises with plain throws. The last one throws before it returns a
  // promise, so a `.catch` on the result would not see it and the background helper needs its own
  // `try`.
  it.each<[string, Partial<StartupSteps> & { stored?: UserProfile }]>([
    ['the crash reporter does not start', { startCrashReporter: async () => { throw new Error('sdk chunk missing') } }],
    ['the store does not open', { openStore: async () => { throw new Error('disk') } }],
    ['the stored user is unreadable', { restoreUser: () => { throw new SyntaxError('bad json') } }],
    ['the consent flag has a wrong type', { isAnnounceAgreed: () => { throw new TypeError('not a bool') } }],
    ['the API client fails', { configureApiClient: () => { throw new Error('x') } }],
    ['device info cannot be read', { loadDeviceAndPackageInfo: async () => { throw new Error('no device') } }],
    ['the SDKs fail', { stored: signedIn(), startSdks: async () => { throw new Error('ad sdk') } }],
    ['the academic client fails', { configureAcademicHttpClient: () => { throw new Error('x') } }],
    ['the list defaults fail', { setListDefaults: () => { throw new Error('x') } }],
    ['the documents lookup fails', { lookUpDocumentsDirectory: async () => { throw new Error('x') } }],
    ['the background refresh fails', { registerBackgroundRefresh: () => { throw new Error('sync throw') } }],
  ])('when %s, the failure is logged with "e: " and the root view still runs', async (_name, over) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Consent is given so that the device info row reaches its step without a user. The SDK row
    // brings a stored user instead, because only the signed-in branch starts the SDKs.
    const s = makeSteps({ agreed: true, ...over })
    await expect(runAppStartup(new AppState(), s.runRootView, s.steps)).resolves.toBeUndefined()
    // Steps that are not awaited may log their failure after the sequence has resolved.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.calls).toContain('runRootView')
    // The status bar comes last in the sequence, after the root view, so its presence shows that
    // the run reached the end.
    expect(s.calls).toContain('setStatusBarStyle')
    expect(err.mock.calls.some((c) => String(c[0]).startsWith('e: '))).toBe(true)
    err.mockRestore()
  })

  it('a failed SDK start leaves the pending flag set, so the home shell tries', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = makeSteps({ stored: signedIn(), startSdks: async () => { throw new Error('ad sdk') } })
    await runAppStartup(new AppState(), s.runRootView, s.steps)
    // Starting the SDKs and clearing the flag share one guard, so the throw skips the clearing.
    // Device info has a guard of its own and still runs.
    expect(s.calls).not.toContain('sdkStartPending=false')
    expect(s.calls).toContain('loadDeviceAndPackageInfo')
    err.mockRestore()
  })

  it.each([
    [null, '/login'],
    [signedIn(), '/'],
  ])('the first route (%#) starts loading before the slow steps, and a failure there stops nothing', async (stored, route) => {
    const prepared: string[] = []
    const s = makeSteps({
      stored,
      prepareFirstRoute: async (r) => {
        prepared.push(r)
        s.calls.push('prepareFirstRoute')
        // The step has already recorded itself when it fails. Its rejection is only logged, as
        // nothing awaits it.
        throw new Error('chunk')
      },
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await runAppStartup(new AppState(), s.runRootView, s.steps)
    // One call only: the user does not change after the first choice, so the route is not prepared
    // again.
    expect(prepared).toEqual([route])
    expect(s.calls.indexOf('prepareFirstRoute')).toBeLessThan(s.calls.indexOf('configureAcademicHttpClient'))
    expect(s.routes).toEqual([route])
  })

  it('the first route loads while the migration runs; a migrated sign-in loads the splash after it', async () => {
    const state = new AppState()
    let release!: () => void
    const s = makeSteps({
      prepareFirstRoute: async (r) => {
        s.calls.push('prepare ' + r)
      },
      migrateOldVersionAccount: async () => {
        s.calls.push('migration')
        await new Promise<void>((r) => (release = r))
        state.currentUser.set(signedIn())
      },
    })
    const done = runAppStartup(state, s.runRootView, s.steps)
    // `release` is assigned inside the migration step, so the test has to wait until the sequence
    // has got that far before it can call it.
    await vi.waitFor(() => expect(s.calls).toContain('migration'))
    expect(s.calls).toContain('prepare /login')
    release()
    await done
    // The user had no id at the first choice, giving `/login`; after the migration the id is 7,
    // giving `/`. The routes differ, so the page is prepared a second time.
    expect(s.calls.filter((c) => c.startsWith('prepare'))).toEqual(['prepare /login', 'prepare /'])
    expect(s.routes).toEqual(['/'])
  })

  it('firstRouteFor decides on the id alone', () => {
    expect(firstRouteFor(UserProfile.empty())).toBe('/login')
    // An id of 0 counts as signed in: the check is for null or undefined, and a plain truth test
    // would send this user to the login page.
    expect(firstRouteFor(UserProfile.fromJson({ id: 0 }))).toBe('/')
  })
})
