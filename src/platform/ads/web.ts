// The browser has no ad network: registration answers true, the permission is
// "granted" and the splash view shows nothing. Like an ad SDK that has no ad to
// show, it reports the failed load at once, so the splash goes on at once.
// A slow ad can be asked for (tests that look at the splash): after
// `config.splashAdTimeoutMs`, or `window.__splashAdTimeoutMs` when a page sets
// it before the app starts, it reports its time-out instead.
import { WebPlugin } from '@capacitor/core'
import { config } from '@/core/config'
import { log } from '@/core/log'
import type { AdsPlugin, SplashAdParams } from './index'

/** The time-out a page asked for, else the build's. */
function slowAdMs(): number {
  const asked = (globalThis as { __splashAdTimeoutMs?: unknown }).__splashAdTimeoutMs
  return typeof asked === 'number' && Number.isFinite(asked) ? asked : config.splashAdTimeoutMs
}

export class AdsWeb extends WebPlugin implements Omit<AdsPlugin, 'addListener'> {
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly timeoutMs = slowAdMs()) {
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
    const slow = this.timeoutMs > 0
    // As an SDK does, it answers after the call, not inside it.
    this.timer = setTimeout(() => {
      this.timer = null
      this.notifyListeners('splashAd', slow ? { event: 'onTimeOut' } : { event: 'onFail', message: 'no ad to show' })
    }, slow ? this.timeoutMs : 0)
  }

  async hideSplashAd(): Promise<void> {
    this.clear()
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
