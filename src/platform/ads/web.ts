// The browser has no ad network: registration answers true, the permission is
// "granted" and the splash view shows nothing and never reports an event.
import { WebPlugin } from '@capacitor/core'
import { log } from '@/core/log'
import type { AdsPlugin, SplashAdParams } from './index'

export class AdsWeb extends WebPlugin implements Omit<AdsPlugin, 'addListener'> {
  async register(options: Record<string, unknown>): Promise<{ value: boolean }> {
    log.debug('ads(web): register', { appName: options.appName })
    return { value: true }
  }

  async requestPermissionIfNecessary(): Promise<{ value: number }> {
    return { value: 3 }
  }

  async showSplashAd(params: SplashAdParams): Promise<void> {
    log.debug('ads(web): no splash ad in the browser', { width: params.width, height: params.height })
  }

  async hideSplashAd(): Promise<void> {}
}
