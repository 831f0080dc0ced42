// Entry point and composition root: the crash-report guard, the hooks that let
// lower layers reach the IM client and the login page, the start-up sequence
// and the root view.
import { createApp } from 'vue'
import App from './App.vue'
import { config } from '@/core/config'
import { appState, getAcademicBaseUrl, setDocumentsDirectoryPath, setSdkStartPending } from '@/store/app_state'
import { controllers } from '@/ui/controllers/registry'
import { rootNavigator } from '@/ui/nav/navigator'
import { routeTable } from './app/routes'
import { runAppStartup, type StartupSteps } from './app/startup/startup'
import { applyAppStyles, removeFirstPaint } from './app/startup/first_paint'
import { loadDeviceAndPackageInfo } from '@/net/device_info'
import { GlobalAppController } from './app/startup/global_app_controller'
import { startSdksOnce } from './app/sdk_setup'
import { setListDefaults } from './app/list_defaults'
import { appTheme } from '@/ui/theme'
import { kv } from './store/kv'
import { TimetableDatabase, createTimetableDatabase } from './store/timetable_db'
import { isAnnounceAgreed } from './store/keys'
import { initApiClient } from './net/api'
import { setImConnector, setImLogout, setStartLogin } from './net/session_hooks'
import { setMediaUploader } from './ui/media/uploader'
import { restoreSavedUserInfo, saveUserOnChange } from './store/user_storage'
import { startLogin } from './account/login/start_login'
import { configureAcademicHttpClient } from './academic/http'
import { appDirectories } from './platform/directories'
import { setTransparentStatusBar } from './platform/status_bar'
import { fixTextZoom } from './platform/text_zoom'
import { attachCrashReporter, configureCrashReporter, reportUncaught, startCrashReporter, type CrashReporterOptions } from './platform/crash'

// The IM layer is loaded apart from the first screen.
const imLayer = () => import('./messaging/im_client')

/** Lower layers reach the IM client and the login page through these hooks. */
function wireSessionHooks(): void {
  setStartLogin(startLogin)
  // Picked pictures are uploaded by the network layer, which sits above the UI's
  // (loaded with the first upload: it brings the HTTP library and the cipher).
  setMediaUploader(async (path, scene, mediaType) => (await import('./net/upload')).uploadByPresign(path, scene, mediaType))
  setImLogout(async () => (await imLayer()).imLogout()())
  setImConnector({
    connect: async (userId, token) => (await imLayer()).imConnector().connect(userId, token),
    fetchImToken: async () => (await imLayer()).imConnector().fetchImToken(),
  })
}

function startupSteps(crash: CrashReporterOptions): StartupSteps {
  return {
    startCrashReporter: () => startCrashReporter(crash),
    fixTextZoom: () => fixTextZoom(),
    openStore: () => kv.open(),
    configureApiClient: () => initApiClient(config.appVersion),
    lookUpDocumentsDirectory: async () => setDocumentsDirectoryPath(await appDirectories().path('documents')),
    restoreUser: restoreSavedUserInfo,
    prepareFirstRoute: (path) => {
      const def = routeTable.find((d) => d.path === path)
      const loading = def ? rootNavigator.preloadPage(def) : Promise.resolve()
      preparedRoutes.set(path, loading)
      return loading
    },
    saveUserOnChange: () => void saveUserOnChange(appState),
    isAnnounceAgreed,
    loadDeviceAndPackageInfo: () => loadDeviceAndPackageInfo(appState),
    startSdks: () => startSdksOnce(),
    setSdkStartPending,
    configureAcademicHttpClient: () => void configureAcademicHttpClient(() => getAcademicBaseUrl() ?? ''),
    setListDefaults,
    migrateOldVersionAccount: async () => (await import('./store/migration')).migrateOldVersionAccount(appState),
    registerBackgroundRefresh: async () =>
      (await import('./timetable/widget')).registerBackgroundRefresh(appState.hasPackageInfo ? appState.packageInfo.version : config.appVersion),
    setStatusBarStyle: setTransparentStatusBar,
    afterFirstScreen: () => rootNavigator.firstRouteShown,
  }
}

/** The permanent controllers, registered once before the first route is built. */
function initialBinding(): void {
  // Opens at its first statement, so registering it costs nothing.
  if (!controllers.isRegistered(TimetableDatabase)) controllers.put(TimetableDatabase, createTimetableDatabase(), { permanent: true })
  controllers.put(
    GlobalAppController,
    new GlobalAppController(async () => {
      const im = await imLayer()
      return {
        installPortraitProvider: () => (im.ImClient.instance.portraitProvider = new im.DefaultPortraitProvider()),
        registerMessageContentTypes: (onStatus) =>
          im.registerMessageContentTypes(onStatus, () => {}, () => {}, () => {}),
        startLog: () => im.ImClient.instance.startLog(),
        bindPushTokenToIm: () => im.bindPushTokenToIm(),
      }
    }, () => rootNavigator.firstRouteShown),
    { permanent: true },
  )
}

/** The first route's page, loading while the start-up runs (see prepareFirstRoute). */
const preparedRoutes = new Map<string, Promise<void>>()

/** The app's style sheets, applied while the start-up runs; nothing is drawn before they are in. */
let appStyles: Promise<void> = Promise.resolve()

async function runRootView(firstRoute: string): Promise<void> {
  await Promise.all([appTheme.loadFromStore(), preparedRoutes.get(firstRoute)?.catch(() => {}), appStyles])
  initialBinding()
  // The first route is opened and its bindings settle before the root view
  // mounts, so that the root view's first frame draws the page: no frame of an
  // empty screen in between, no wait for a task to resume them after it.
  rootNavigator.useRoutes(routeTable)
  void rootNavigator.offAll(firstRoute)
  await rootNavigator.top?.loaded
  const app = createApp(App, { initialRoute: firstRoute })
  app.config.errorHandler = (e) => reportUncaught(e)
  attachCrashReporter(app)
  app.mount('#app')
  void rootNavigator.firstRouteShown.then(() => removeFirstPaint())
}

/** The home-screen widget's background entry, started by the task scheduler in a context of its own. */
export async function homeWidgetUpdateCallback(): Promise<void> {
  return (await import('./app/startup/background_entry')).homeWidgetUpdateCallback()
}

export function main(): void {
  appStyles = applyAppStyles()
  const crash = configureCrashReporter(config.crashDsn)
  // Everything uncaught reaches the crash reporter.
  window.addEventListener('error', (e) => reportUncaught(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => reportUncaught(e.reason))
  wireSessionHooks()
  void runAppStartup(appState, runRootView, startupSteps(crash))
}

main()
