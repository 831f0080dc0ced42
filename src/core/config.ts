// Every build setting lives here. Values come from Vite env variables (VITE_*),
// and fall back to the sandbox's values so a plain checkout runs against it.
// No other module holds a key, host or secret literal.

export interface BuildSettings {
  /** Base URL of the maker's API, ending in /api. Relative means same origin (sandbox, web build). */
  apiBaseUrl: string
  /** 24-character Triple-DES key shared with the API server. */
  requestKey: string
  /** 8-digit CBC IV shared with the API server. */
  requestIv: string
  /** Key and IV the old app version used for its stored data. */
  migrationKey: string
  migrationIv: string
  /** Host of the IM server; the web stand-in connects to it over a WebSocket. */
  imHost: string
  /**
   * Origin of the object store (a host of its own, as a CDN's): uploads go
   * there and media load from there. The app takes the exact address from
   * each presign reply; the sandbox listens at this origin's port when it is
   * set, and on a free port of its own when it is empty (the sandbox build).
   */
  objectStoreOrigin: string
  /** The maker's web host (privacy statement, about pages). */
  webHost: string
  /**
   * Origins of the maker's own web pages: they get the API token (cookie and
   * header) and answers from the in-app web page's script bridge. An https
   * origin also trusts its sub-domains. Plain http is trusted only for a
   * loopback host, on any port when none is named (the sandbox's pages).
   */
  trustedWebOrigins: string[]
  /** The app's filing number, shown at the foot of the about page. */
  appFilingNumber: string
  /** The government site where a filing number is looked up. */
  filingLookupUrl: string
  /** Academic-system hosts the browser relay may reach. */
  academicHosts: string[]
  /** Relay the browser build uses for the academic system (CORS and cookies). */
  academicRelayPath: string
  adAppId: string
  adSplashSlotId: string
  /** iOS app id and splash slot id at the ad network. */
  adIosAppId: string
  adSplashSlotIdIos: string
  /** When above 0, the browser's ad stand-in waits this long and reports a time-out (a slow ad), instead of reporting at once that it has no ad. */
  splashAdTimeoutMs: number
  /** How long the splash waits for a first word of the ad SDK before it opens the home shell anyway. */
  splashAdGuardMs: number
  pushAppKey: string
  pushIosAppKey: string
  pushMessageSecret: string
  pushChannel: string
  analyticsAppKey: string
  /** Avatar sent when a new student registers without picking one. */
  defaultAvatarUrl: string
  /** Crash-report DSN; reporting is off when empty. */
  crashDsn: string
  /** Version name of the app, as the installed package reports it. */
  appVersion: string
  /** Numeric version code, compared by the update check. */
  appVersionCode: number
  /** Log requests and replies at debug level. */
  debugLog: boolean
}

type Env = Record<string, string | boolean | undefined>

function str(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v.split(',').map((s) => s.trim()).filter(Boolean) : fallback
}

export function readSettings(env: Env): BuildSettings {
  return {
    apiBaseUrl: str(env, 'VITE_API_BASE_URL', '/api'),
    requestKey: str(env, 'VITE_REQUEST_KEY', 'SandboxRequestKey2026abc'),
    requestIv: str(env, 'VITE_REQUEST_IV', '20261231'),
    migrationKey: str(env, 'VITE_MIGRATION_KEY', 'SandboxMigrateKey2026xyz'),
    migrationIv: str(env, 'VITE_MIGRATION_IV', '12345678'),
    imHost: str(env, 'VITE_IM_HOST', ''),
    objectStoreOrigin: str(env, 'VITE_OBJECT_STORE_ORIGIN', ''),
    webHost: str(env, 'VITE_WEB_HOST', ''),
    trustedWebOrigins: list(env, 'VITE_TRUSTED_WEB_ORIGINS', ['http://localhost']),
    appFilingNumber: str(env, 'VITE_APP_FILING_NUMBER', '苏ICP备2026000001号-2A'),
    filingLookupUrl: str(env, 'VITE_FILING_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
    academicHosts: list(env, 'VITE_ACADEMIC_HOSTS', ['localhost', '127.0.0.1']),
    academicRelayPath: str(env, 'VITE_ACADEMIC_RELAY_PATH', '/relay'),
    adAppId: str(env, 'VITE_AD_APP_ID', 'sandbox-ad-app'),
    adSplashSlotId: str(env, 'VITE_AD_SPLASH_SLOT_ID', 'sandbox-splash-slot'),
    adIosAppId: str(env, 'VITE_AD_IOS_APP_ID', 'sandbox-ad-ios-app'),
    adSplashSlotIdIos: str(env, 'VITE_AD_SPLASH_SLOT_ID_IOS', 'sandbox-splash-slot-ios'),
    splashAdTimeoutMs: Number(str(env, 'VITE_SPLASH_AD_TIMEOUT_MS', '0')),
    splashAdGuardMs: Number(str(env, 'VITE_SPLASH_AD_GUARD_MS', '10000')),
    pushAppKey: str(env, 'VITE_PUSH_APP_KEY', 'sandbox-push-key'),
    pushIosAppKey: str(env, 'VITE_PUSH_IOS_APP_KEY', 'sandbox-push-ios-key'),
    pushMessageSecret: str(env, 'VITE_PUSH_MESSAGE_SECRET', 'sandbox-push-secret'),
    pushChannel: str(env, 'VITE_PUSH_CHANNEL', 'sandbox'),
    analyticsAppKey: str(env, 'VITE_ANALYTICS_APP_KEY', 'sandbox-analytics-key'),
    defaultAvatarUrl: str(env, 'VITE_DEFAULT_AVATAR_URL', '/files/default_avatar.svg'),
    crashDsn: str(env, 'VITE_CRASH_DSN', ''),
    appVersion: str(env, 'VITE_APP_VERSION', '1.0.0'),
    appVersionCode: Number(str(env, 'VITE_APP_VERSION_CODE', '100')),
    debugLog: str(env, 'VITE_DEBUG_LOG', 'true') === 'true',
  }
}

const viteEnv: Env = (import.meta as { env?: Env }).env ?? {}

export const config: BuildSettings = readSettings(viteEnv)
