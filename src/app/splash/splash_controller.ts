// The splash page's controller: once the old data is migrated it shows the
// splash ad, and any end of the ad opens the home shell. The SDK keeps its own
// time-out for an ad that does not load; a timer of ours, stopped by the SDK's
// first event of any kind, only guards against an SDK that never reports.
import { ref } from 'vue'
import type { PluginListenerHandle } from '@capacitor/core'
import { LoadStateController } from '@/ui/controllers/load_state'
import { config } from '@/core/config'
import { log } from '@/core/log'
import { Ads, type AdsPlugin, type SplashAdEvent } from '../../platform/ads'
import { backToHome } from '@/ui/nav/navigation'

const ENDS: readonly SplashAdEvent[] = ['onFail', 'onSkip', 'onFinish', 'onTimeOut']

export interface SplashOptions {
  ads?: Pick<AdsPlugin, 'showSplashAd' | 'hideSplashAd' | 'addListener'>
  /** How long to wait for a first word from the ad SDK (longer than the SDK's own time-out). */
  timeoutMs?: number
  /** What an end of the ad does (the home shell, once a second at most). */
  leave?: () => void
  /** Migrates the old version's timetable before the ad shows. */
  migrate?: () => Promise<void>
}

export class SplashController extends LoadStateController {
  readonly ready = ref(false)
  private listener: PluginListenerHandle | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private readonly ads: NonNullable<SplashOptions['ads']>
  private readonly timeoutMs: number
  private readonly leave: () => void
  private readonly migrate: (() => Promise<void>) | null

  constructor(options: SplashOptions = {}) {
    super()
    this.ads = options.ads ?? Ads
    this.timeoutMs = options.timeoutMs ?? config.splashAdGuardMs
    this.leave = options.leave ?? (() => void backToHome())
    this.migrate = options.migrate ?? null
  }

  override onInit(): void {
    void this.prepare()
    super.onInit()
  }

  private async prepare(): Promise<void> {
    if (this.migrate) {
      try {
        await this.migrate()
      } catch (e) {
        log.warn('old timetable not migrated:', String(e))
      }
    }
    if (!this.isClosed) this.ready.value = true
  }

  /** Shows the ad over the given area; the page calls it once `ready` is true. */
  async showAd(width: number, height: number): Promise<void> {
    if (this.isClosed || this.timer !== null || this.listener !== null) return
    this.timer = setTimeout(() => {
      this.timer = null
      log.info('splash ad: no word from the ad SDK; opening home')
      this.startMainAfterSplashAd()
    }, this.timeoutMs)
    try {
      const handle = await this.ads.addListener('splashAd', (e) => this.onAdEvent(e.event))
      if (this.isClosed) void handle.remove()
      else this.listener = handle
      await this.ads.showSplashAd({
        androidCodeId: config.adSplashSlotId,
        iosCodeId: config.adSplashSlotIdIos,
        width,
        height,
        isShake: false,
      })
    } catch (e) {
      log.warn('splash ad failed:', String(e))
      this.onAdEvent('onFail')
    }
  }

  onAdEvent(event: SplashAdEvent): void {
    // The SDK has spoken (loaded, shown, failed...): from now on its own end events close the splash.
    this.clearTimer()
    if (ENDS.includes(event)) this.startMainAfterSplashAd()
  }

  startMainAfterSplashAd(): void {
    this.clearTimer()
    this.leave()
  }

  override onClose(): void {
    this.clearTimer()
    void this.listener?.remove()
    this.listener = null
    void this.ads.hideSplashAd().catch(() => {})
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
