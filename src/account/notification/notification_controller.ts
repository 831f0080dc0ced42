// Chat push on and off: the IM service's global silent switch. The switch is
// offered once the system lets the app notify; it moves only when the IM side
// has confirmed the change.
import { ref } from 'vue'
import { Controller } from '@/ui/controllers/base'
import { log } from '@/core/log'
import { showErrorToast } from '@/ui/toast'
import { withNotificationPermission } from '@/ui/media'
import { appSettings } from '@/platform/app_settings'

export const PERMISSION_NEEDED = '请先在设置中打开通知权限'
/** How long the switch waits for the IM side's answer before it may be used again. */
export const SILENT_ANSWER_WAIT_MS = 10_000

/** What the page needs of the IM client. */
export interface SilentSwitch {
  isGlobalSilent(): Promise<boolean>
  /** Answered by the IM side's event: `onSuccess`, or `onError` with its code. */
  setGlobalSilent(isSilent: boolean, onSuccess: () => void, onError: (code: number) => void): void
}

/** The process-wide IM client, loaded when the page first needs it. */
const imSilentSwitch: SilentSwitch = {
  async isGlobalSilent() {
    const { ImClient } = await import('@/messaging')
    return ImClient.instance.isGlobalSilent()
  },
  setGlobalSilent(isSilent, onSuccess, onError) {
    import('@/messaging').then(
      ({ ImClient }) => ImClient.instance.setGlobalSilent(isSilent, onSuccess, onError),
      (e: unknown) => {
        log.warn('IM layer not loaded:', String(e))
        onError(-1)
      },
    )
  },
}

export class NotificationSettingsController extends Controller {
  /** Chat messages are pushed (the IM global silent switch is off). */
  readonly chatPushEnabled = ref(false)
  /** The system lets the app show notifications. */
  readonly notificationPermitted = ref(false)
  /** Changes sent and not answered yet. */
  readonly pending = ref(0)
  readonly #answerTimers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly im: SilentSwitch = imSilentSwitch) {
    super()
  }

  override onInit(): void {
    void withNotificationPermission(
      () => (this.notificationPermitted.value = true),
      () => (this.notificationPermitted.value = false),
    ).catch((e: unknown) => log.warn('notification permission not read:', String(e)))
    this.im.isGlobalSilent().then(
      (silent) => (this.chatPushEnabled.value = !silent),
      (e: unknown) => log.warn('global silent switch not read:', String(e)),
    )
    super.onInit()
  }

  /** The switch's change: asks the IM side, and moves the switch once it has answered yes. */
  async setChatPush(enabled: boolean): Promise<void> {
    if (!enabled) {
      this.sendSilent(true)
      return
    }
    await withNotificationPermission(
      () => this.sendSilent(false),
      () => void showErrorToast(PERMISSION_NEEDED),
    )
  }

  private sendSilent(silent: boolean): void {
    this.pending.value++
    // An answer that never comes (the SDK restarted, say) must not hold the switch for good;
    // a late yes still moves it.
    let settled = false
    const settle = () => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      this.#answerTimers.delete(timer)
      this.pending.value = Math.max(0, this.pending.value - 1)
    }
    const timer = setTimeout(() => {
      log.warn('setGlobalSilent not answered in time')
      settle()
    }, SILENT_ANSWER_WAIT_MS)
    this.#answerTimers.add(timer)
    this.im.setGlobalSilent(
      silent,
      () => {
        settle()
        if (!this.isClosed) this.chatPushEnabled.value = !silent
      },
      (code) => {
        settle()
        log.warn('setGlobalSilent failed with code', code)
      },
    )
  }

  override onClose(): void {
    for (const timer of this.#answerTimers) clearTimeout(timer)
    this.#answerTimers.clear()
  }

  openSystemNotificationSettings(): Promise<void> {
    return appSettings()
      .openNotificationSettings()
      .catch((e: unknown) => log.warn('notification settings not opened:', String(e)))
  }
}
