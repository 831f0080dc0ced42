/*
 * Checks what the ad, push and analytics SDKs are given and in which order they start, using fake
 * plugins that record each call. The option builders are compared key by key against literal
 * values, while the start functions run against the fakes and are judged by the recorded calls and
 * the console output. The once-per-process start keeps its promise in module state, so its tests
 * reset that state before each run.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { readSettings } from '@/core/config'
import {
  buildAdRegisterOptions,
  buildAdPrivacyConfig,
  buildAdPrivacyOptions,
  buildAnalyticsInitArgs,
  initAdSdk,
  initPushAndAnalytics,
  startSdksOnce,
  resetSdkStartForTests,
  type SdkPlugins,
} from './sdk_setup'

/**
 * Each key has its own digits or letter, so two settings swapped in a builder would show up in the
 * comparisons.
 */
const settings = readSettings({
  VITE_AD_APP_ID: '5123456',
  VITE_AD_IOS_APP_ID: '5654321',
  VITE_PUSH_APP_KEY: 'a'.repeat(24),
  VITE_PUSH_IOS_APP_KEY: 'b'.repeat(24),
  VITE_PUSH_MESSAGE_SECRET: 'c'.repeat(32),
})

/**
 * `registerFails` makes the ad registration reject; `status` is the permission answer, 3 unless
 * given.
 */
function fakePlugins(opts: { registerFails?: boolean; status?: number } = {}) {
  const calls: string[] = []
  const plugins: SdkPlugins = {
    ads: {
      register: vi.fn(async () => {
        // Recorded before the possible throw, so a failed registration still counts as a call.
        calls.push('ads.register')
        if (opts.registerFails) throw new Error('no network')
        return { value: true }
      }),
      requestPermissionIfNecessary: vi.fn(async () => {
        calls.push('ads.permission')
        return { value: opts.status ?? 3 }
      }),
    },
    push: {
      setLogEnable: vi.fn(async () => void calls.push('push.setLogEnable')),
      register: vi.fn(async () => void calls.push('push.register')),
      addListener: vi.fn(async (event: string) => {
        calls.push(`push.on:${event}`)
        return { remove: async () => {} }
      }) as unknown as SdkPlugins['push']['addListener'],
    },
    analytics: { initCommon: vi.fn(async () => void calls.push('analytics.initCommon')) },
  }
  return { plugins, calls }
}

describe('ad SDK options', () => {
  it('registers with exactly the SDK keys, in order', () => {
    const o = buildAdRegisterOptions(settings)
    // Object equality ignores key order, so the keys are compared as an array, which also catches
    // a missing or extra one.
    expect(Object.keys(o)).toEqual([
      'iosAppId', 'androidAppId', 'ohosAppId', 'appName', 'paid', 'useMediation', 'keywords', 'allowShowNotify',
      'debug', 'supportMultiProcess', 'themeStatus', 'directDownloadNetworkType', 'androidPrivacy', 'iosPrivacy', 'localConfig',
    ])
    expect(o).toMatchObject({
      iosAppId: '5654321', androidAppId: '5123456', ohosAppId: null, appName: '墨兰学伴', paid: false, useMediation: true,
      keywords: '', allowShowNotify: true, debug: false, supportMultiProcess: false, themeStatus: 0,
      directDownloadNetworkType: [1, 2, 3, 5, 4], localConfig: '',
    })
    expect(o.androidPrivacy).toEqual(buildAdPrivacyConfig())
    expect(o.iosPrivacy).toEqual(buildAdPrivacyOptions())
  })

  it('lets the ad SDK read nothing on Android, its options in order', () => {
    // Comparing entries as pairs pins the order as well as the values, which comparing the objects
    // would not.
    expect(Object.entries(buildAdPrivacyConfig())).toEqual([
      ['isCanUseLocation', false], ['lat', 0], ['lon', 0], ['isCanUsePhoneState', false], ['imei', ''],
      ['isCanUseWifiState', false], ['macAddress', ''], ['isCanUseWriteExternal', false], ['oaid', ''], ['alist', false],
      ['isCanUseAndroidId', false], ['androidId', ''], ['isCanUsePermissionRecordAudio', false],
      ['isLimitPersonalAds', false], ['isProgrammaticRecommend', false], ['userPrivacyConfig', {}],
    ])
    expect(Object.entries(buildAdPrivacyOptions())).toEqual([
      ['limitPersonalAds', false], ['limitProgrammaticAds', false], ['forbiddenCAID', false],
    ])
  })

  it('hands analytics the four strings in order', () => {
    // The distinct letters prove the positions: the push key first, the iOS key second and the
    // message secret last.
    expect(buildAnalyticsInitArgs(settings)).toEqual(['a'.repeat(24), 'b'.repeat(24), 'Umeng', 'c'.repeat(32)])
  })

  // Status 7 has no text in the table, so only the opening and closing lines are logged, two in
  // all. Statuses 0 to 3 add their own line between them, making three.
  it.each([
    [0, '权限未确定'], [1, '权限限制'], [2, '权限拒绝'], [3, '权限同意'], [7, null],
  ])('logs permission status %i as %s', async (status, text) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    await initAdSdk(fakePlugins({ status }).plugins, settings)
    const lines = info.mock.calls.map((c) => c[0])
    expect(lines[0]).toBe('开始初始化广告')
    expect(lines[lines.length - 1]).toBe('广告初始化完成')
    expect(lines.length).toBe(text ? 3 : 2)
    if (text) expect(lines[1]).toBe(text)
    info.mockRestore()
  })
})

describe('push and analytics', () => {
  it('disables logging, inits, registers, then listens only to the two notification events', () => {
    const { plugins, calls } = fakePlugins()
    // Nothing is awaited: the function returns no promise, and the fakes record their names as
    // they are called. The list therefore shows the order of the calls, not of their completion.
    initPushAndAnalytics(plugins, settings)
    expect(calls).toEqual([
      'push.setLogEnable', 'analytics.initCommon', 'push.register',
      'push.on:onNotificationReceive', 'push.on:onNotificationOpen',
    ])
    expect(plugins.push.register).toHaveBeenCalledWith({ iOSAppkey: 'b'.repeat(24), iOSChannel: 'AppStore' })
    expect(plugins.push.setLogEnable).toHaveBeenCalledWith({ enabled: false })
  })
})

describe('startSdksOnce', () => {
  // Without the reset, a later test would get the promise of an earlier run back and its own
  // plugins would never be called.
  beforeEach(() => resetSdkStartForTests())

  it('starts the SDKs once however often it is asked', async () => {
    const { plugins } = fakePlugins()
    // The second call arrives while the first run is still pending and shares its promise; the
    // call after it finds the run finished. Both must leave the counts at one.
    await Promise.all([startSdksOnce(plugins, settings), startSdksOnce(plugins, settings)])
    await startSdksOnce(plugins, settings)
    expect(plugins.ads.register).toHaveBeenCalledTimes(1)
    expect(plugins.push.register).toHaveBeenCalledTimes(1)
  })

  it('still starts push and analytics when the ad start fails, and does not fail itself', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { plugins, calls } = fakePlugins({ registerFails: true })
    // The rejected registration ends the ad set-up before the permission request. `startSdksOnce`
    // catches the error and goes on to push and analytics, so its promise resolves.
    await expect(startSdksOnce(plugins, settings)).resolves.toBeUndefined()
    expect(calls).toContain('push.register')
    expect(calls).toContain('analytics.initCommon')
    // The error is joined into a single string, so the whole message is the first console
    // argument.
    expect(err.mock.calls[0][0]).toBe('e: Error: no network')
    err.mockRestore()
  })
})
