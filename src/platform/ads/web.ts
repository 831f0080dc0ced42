// The browser has no ad network: registration answers true, the permission is
// "granted" and the splash view shows nothing; like an SDK whose ad does not
// load, it reports its time-out after a while.
import { WebPlugin } from '@capacitor/core'
import { config } from '@/core/config'
import { log } from '@/core/log'
import type { AdsPlugin, SplashAdParams } from './index'

export class AdsWeb extends WebPlugin implements Omit<AdsPlugin, 'addListener'> {
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly timeoutMs = config.splashAdTimeoutMs) {
    super()
  }

  async register(options: Record<string, unknown>): Promise<{ value: boolean }> {
    log.debug('ads(web): register', { appName: options.appName })
    return { value: true }
  }

  async requestPermissionIfNecessary(): Promise<{ value: number }> {
    return { value: 3 }
  }

  async showSplashAd(params: SplashAdParams): Promise<void> {
    log.debug('ads(web): no splash ad in the browser', { width: params.width, height: params.height })
    this.clear()
    this.timer = setTimeout(() => {
      this.timer = null
      this.notifyListeners('splashAd', { event: 'onTimeOut' })
    }, this.timeoutMs)
  }

  async hideSplashAd(): Promise<void> {
    this.clear()
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
