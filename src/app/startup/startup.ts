// The start-up sequence. Every step runs in its own guard: a failing step is
// logged as "e: " + the error and the next one still runs, so a bad stored value
// or a failing SDK never leaves the phone on a blank screen. The root view is
// always run.
import { log } from '@/core/log'
import type { AppState } from '@/store/app_state'
import type { UserProfile } from '@/store/user_profile'

/** What the sequence does at each step; main.ts hands in the real ones, tests fakes. */
export interface StartupSteps {
  /** 1. The crash reporter, first, so that whatever fails later is reported. */
  startCrashReporter?(): Promise<unknown>
  /** Text at 100 % whatever the system font size (not awaited). */
  fixTextZoom?(): Promise<void>
  /** 2. Open the key-value store. */
  openStore(): Promise<void>
  /** Configure the API client from the build's version (reads no device identifier). */
  configureApiClient(): void
  /** 3. Look up the documents directory (not awaited). */
  lookUpDocumentsDirectory(): Promise<void>
  /** 4. The stored user record, or null when none (or an unreadable one) is stored. */
  restoreUser(): UserProfile | null
  /** 5. Write the user back under `userinfo` on every change. */
  saveUserOnChange(): void
  /** Starts loading the first route's page while the steps before the root view run, the migration among them (not awaited). */
  prepareFirstRoute?(route: '/login' | '/'): Promise<void>
  /** 6. Migrate what an old app version left behind; may replace the user. */
  migrateOldVersionAccount?(): Promise<void>
  isAnnounceAgreed(): boolean
  /** Read the device and package details into the app state. */
  loadDeviceAndPackageInfo(): Promise<void>
  /** Ad SDK (awaited inside), then push and analytics; once per process. */
  startSdks(): Promise<void>
  setSdkStartPending(pending: boolean): void
  /** 8. */
  configureAcademicHttpClient(): void
  /** 9. */
  setListDefaults(): void
  /** 11. Not awaited. */
  registerBackgroundRefresh?(): Promise<void>
  /** 12. */
  setStatusBarStyle(): Promise<void>
  /**
   * Settles once the first route has been drawn. The steps started without
   * being awaited that the first screen does not need (the documents lookup,
   * the background task) wait for it, so they do not compete with it.
   */
  afterFirstScreen?(): Promise<void>
}

export type RunRootView = (firstRoute: '/login' | '/') => void | Promise<void>

async function guarded(name: string, step: () => unknown): Promise<boolean> {
  try {
    await step()
    return true
  } catch (e) {
    log.error('e: ' + describe(e), `(start-up: ${name})`)
    return false
  }
}

function background(name: string, step: (() => Promise<unknown>) | undefined, after?: Promise<unknown>): void {
  if (!step) return
  const run = () => {
    try {
      step().catch((e: unknown) => log.error('e: ' + describe(e), `(start-up: ${name})`))
    } catch (e) {
      log.error('e: ' + describe(e), `(start-up: ${name})`)
    }
  }
  if (after) void after.then(run, run)
  else run()
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e)
}

/** The first route: the login page when nobody is signed in, else the splash. */
export function firstRouteFor(user: UserProfile): '/login' | '/' {
  return user.id == null ? '/login' : '/'
}

/** Runs the start-up sequence; never fails outward. */
export async function runAppStartup(appState: AppState, runRootView: RunRootView, steps: StartupSteps): Promise<void> {
  if (steps.startCrashReporter) await guarded('crash reporter', () => steps.startCrashReporter!())
  if (steps.fixTextZoom) background('text zoom', steps.fixTextZoom)
  let firstScreen: Promise<unknown> | undefined
  try {
    firstScreen = steps.afterFirstScreen?.()
  } catch (e) {
    log.error('e: ' + describe(e), '(start-up: first screen)')
  }
  const storeOpen = await guarded('open store', () => steps.openStore())
  await guarded('api client', () => steps.configureApiClient())
  background('documents directory', () => steps.lookUpDocumentsDirectory(), firstScreen)

  if (storeOpen) {
    await guarded('restore user', () => {
      const stored = steps.restoreUser()
      if (stored) appState.currentUser.set(stored)
    })
  }
  await guarded('save user on change', () => steps.saveUserOnChange())
  // The page loads while the migration looks for an old version; should it sign
  // the student in, the splash is loaded instead.
  const prepare = steps.prepareFirstRoute
  const preparedRoute = firstRouteFor(appState.currentUser.value)
  if (prepare) background('first route', () => prepare(preparedRoute))
  if (steps.migrateOldVersionAccount) await guarded('migrate old version', () => steps.migrateOldVersionAccount!())
  const route = firstRouteFor(appState.currentUser.value)
  if (prepare && route !== preparedRoute) background('first route', () => prepare(route))

  // The consent gate: no device identifier is read and no SDK is started before
  // the student has agreed or is already signed in.
  if (appState.currentUser.value.id == null) {
    let agreed = false
    await guarded('consent flag', () => (agreed = steps.isAnnounceAgreed()))
    if (agreed) await guarded('device info', () => steps.loadDeviceAndPackageInfo())
  } else {
    await guarded('sdks', async () => {
      await steps.startSdks()
      steps.setSdkStartPending(false)
    })
    await guarded('device info', () => steps.loadDeviceAndPackageInfo())
  }

  await guarded('academic client', () => steps.configureAcademicHttpClient())
  await guarded('list defaults', () => steps.setListDefaults())
  await guarded('root view', () => runRootView(firstRouteFor(appState.currentUser.value)))
  background('background refresh', steps.registerBackgroundRefresh, firstScreen)
  await guarded('status bar', () => steps.setStatusBarStyle())
}
