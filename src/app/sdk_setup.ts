// Set-up of the ad, push and analytics SDKs. They are started only behind the
// consent gate, and at most once per process whoever asks (start-up or the home shell).
import { config, type BuildSettings } from '@/core/config'
import { log } from '@/core/log'
import { Ads, type AdsPlugin } from '../platform/ads'
import { UPush, type PushPlugin } from '../platform/push'
import { Analytics, type AnalyticsPlugin } from '../platform/analytics'

export const APP_NAME = '墨兰学伴'

/** Android privacy switches of the ad SDK: the app lets it read nothing. */
export function buildAdPrivacyConfig(): Record<string, unknown> {
  return {
    isCanUseLocation: false,
    lat: 0.0,
    lon: 0.0,
    isCanUsePhoneState: false,
    imei: '',
    isCanUseWifiState: false,
    macAddress: '',
    isCanUseWriteExternal: false,
    oaid: '',
    alist: false,
    isCanUseAndroidId: false,
    androidId: '',
    isCanUsePermissionRecordAudio: false,
    isLimitPersonalAds: false,
    isProgrammaticRecommend: false,
    userPrivacyConfig: {},
  }
}

export function buildAdPrivacyOptions(): Record<string, unknown> {
  return { limitPersonalAds: false, limitProgrammaticAds: false, forbiddenCAID: false }
}

export function buildAdRegisterOptions(settings: BuildSettings = config): Record<string, unknown> {
  return {
    iosAppId: settings.adIosAppId,
    androidAppId: settings.adAppId,
    ohosAppId: null,
    appName: APP_NAME,
    paid: false,
    useMediation: true,
    keywords: '',
    allowShowNotify: true,
    debug: false,
    supportMultiProcess: false,
    themeStatus: 0,
    directDownloadNetworkType: [1, 2, 3, 5, 4],
    androidPrivacy: buildAdPrivacyConfig(),
    iosPrivacy: buildAdPrivacyOptions(),
    localConfig: '',
  }
}

/** What the console says for each ad permission status; other values say nothing. */
export const AD_PERMISSION_TEXT: Readonly<Record<number, string>> = {
  0: '权限未确定',
  1: '权限限制',
  2: '权限拒绝',
  3: '权限同意',
}

export interface SdkPlugins {
  ads: Pick<AdsPlugin, 'register' | 'requestPermissionIfNecessary'>
  push: Pick<PushPlugin, 'setLogEnable' | 'register' | 'addListener'>
  analytics: AnalyticsPlugin
}

const realPlugins: SdkPlugins = { ads: Ads, push: UPush, analytics: Analytics }

/** Registers with the ad network and asks for its permissions; a failure is the caller's. */
export async function initAdSdk(plugins: Pick<SdkPlugins, 'ads'> = realPlugins, settings: BuildSettings = config): Promise<void> {
  log.info('开始初始化广告')
  await plugins.ads.register(buildAdRegisterOptions(settings))
  const status = (await plugins.ads.requestPermissionIfNecessary()).value
  const text = AD_PERMISSION_TEXT[status]
  if (text !== undefined) log.info(text)
  log.info('广告初始化完成')
}

/** The four strings of the analytics set-up, in the SDK's order. */
export function buildAnalyticsInitArgs(settings: BuildSettings = config): [string, string, string, string] {
  return [settings.pushAppKey, settings.pushIosAppKey, 'Umeng', settings.pushMessageSecret]
}

/** Push and analytics set-up; the channel calls are not awaited and their failures only logged. */
export function initPushAndAnalytics(plugins: Omit<SdkPlugins, 'ads'> = realPlugins, settings: BuildSettings = config): void {
  const quiet = (what: string) => (e: unknown) => log.warn(`${what} failed:`, String(e))
  plugins.push.setLogEnable({ enabled: false }).catch(quiet('push setLogEnable'))
  plugins.analytics.initCommon({ args: buildAnalyticsInitArgs(settings) }).catch(quiet('analytics initCommon'))
  plugins.push.register({ iOSAppkey: settings.pushIosAppKey, iOSChannel: 'AppStore' }).catch(quiet('push register'))
  plugins.push.addListener('onNotificationReceive', (e) => log.info('notification received:', e.value)).catch(quiet('push listener'))
  plugins.push.addListener('onNotificationOpen', (e) => log.info('notification opened:', e.value)).catch(quiet('push listener'))
}

let started: Promise<void> | null = null

/**
 * Starts the three SDKs once per process: later calls share the first run. A failing
 * ad start is logged and does not keep push and analytics from starting.
 */
export function startSdksOnce(plugins: SdkPlugins = realPlugins, settings: BuildSettings = config): Promise<void> {
  if (!started) {
    started = (async () => {
      try {
        await initAdSdk(plugins, settings)
      } catch (e) {
        log.error('e: ' + String(e))
      }
      initPushAndAnalytics(plugins, settings)
    })()
  }
  return started
}

export function sdksStarted(): boolean {
  return started !== null
}

/** Forget the once-per-process mark (tests only). */
export function resetSdkStartForTests(): void {
  started = null
}
