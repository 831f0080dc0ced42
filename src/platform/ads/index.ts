// The splash-ad SDK (with mediation). Only its set-up calls and the splash view's
// events reach the app; the native side lives in the Android project.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { loadOnce } from '../web_once'

export type SplashAdEvent = 'onShow' | 'onFail' | 'onClick' | 'onSkip' | 'onFinish' | 'onTimeOut' | 'onEcpm'

export interface SplashAdParams {
  androidCodeId: string
  iosCodeId: string
  supportDeepLink?: boolean
  width: number
  height: number
  timeout?: number
  hideSkip?: boolean
  isShake: boolean
}

export interface AdsPlugin {
  register(options: Record<string, unknown>): Promise<{ value: boolean }>
  requestPermissionIfNecessary(): Promise<{ value: number }>
  /** Shows the splash view over the given area; its events arrive as 'splashAd'. */
  showSplashAd(params: SplashAdParams): Promise<void>
  hideSplashAd(): Promise<void>
  addListener(event: 'splashAd', listener: (e: { event: SplashAdEvent; message?: string }) => void): Promise<PluginListenerHandle>
}

export const Ads = registerPlugin<AdsPlugin>('Ads', {
  web: loadOnce(() => import('./web').then((m) => new m.AdsWeb())),
})
