// The home tab shell's controller: the selected tab, the unread badge, the
// double back press, and the work of a signed-in session once the shell is up.
import { ref, type Component } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { keyThrottle } from '@/core/throttle'
import { showToast } from '@/ui/toast'
import { log } from '@/core/log'

/** What the shell needs from the layers above and beside it; the /home binding supplies it. */
export interface HomeServices {
  /** Calls back for every received-messages batch; returns the cancel function. */
  onReceivedMessages(listener: (messages: readonly { messageId: number }[], hasMore: boolean) => void): () => void
  /** Writes the unread sum into the holder; leaves it alone when the IM call fails. */
  refreshUnread(holder: { unreadMessageCount: number }): Promise<void>
  connectIm(): unknown
  refreshCurrentUser(): unknown
  refreshCurrentSchool(): unknown
  /** The automatic update check; each home controller has its own dialog flags. */
  checkForUpdate?(): unknown
  /** The signed-in user for crash reports. */
  setCrashUser(): void
  isSdkStartPending(): boolean
  /** The ad, push and analytics SDKs, once per process. */
  startSdks(): Promise<void>
  exitApp(): void
}

export interface HomeTab {
  label: string
  icon: string
  /** The tab's page; shown with the shell, built the first time its tab is selected. */
  page: Component
}

/** Link to the tab container, which puts its `showPage` here. */
export class TabSwitchHandle {
  showPage: ((index: number) => void) | null = null

  /** The container puts its operation here. */
  attach(showPage: ((index: number) => void) | null): void {
    this.showPage = showPage
  }

  showTab(index: number): void {
    this.showPage?.(index)
  }
}

export const EXIT_HINT = '再按一次退出应用'

export class HomeController extends LoadStateController {
  readonly currentTab = ref(0)
  readonly unreadCount = ref(0)
  readonly tabSwitcher = new TabSwitchHandle()
  private imEventSubscription: (() => void) | null = null
  private unreadSeq = 0

  constructor(
    readonly services: HomeServices,
    readonly tabPages: readonly HomeTab[],
  ) {
    super()
  }

  override onInit(): void {
    this.imEventSubscription = this.services.onReceivedMessages((messages, hasMore) => {
      if (!hasMore && messages.some((m) => m.messageId > 0)) void this.refreshUnreadCount()
    })
    this.guard('crash user', () => this.services.setCrashUser())
    super.onInit()
  }

  override onReady(): void {
    // Each step on its own: a failing SDK start never holds up the session's work.
    if (this.services.isSdkStartPending()) {
      this.services.startSdks().catch((e: unknown) => log.error('e: ' + String(e)))
    }
    this.guard('IM connection', () => this.services.connectIm())
    this.guard('user refresh', () => this.services.refreshCurrentUser())
    this.guard('update check', () => this.services.checkForUpdate?.())
    this.guard('school refresh', () => this.services.refreshCurrentSchool())
    void this.refreshUnreadCount()
    super.onReady()
  }

  override onClose(): void {
    this.imEventSubscription?.()
    this.imEventSubscription = null
  }

  /** Refreshes the badge; when refreshes overlap, only the latest one issued is applied. */
  async refreshUnreadCount(): Promise<void> {
    const seq = ++this.unreadSeq
    const isLatest = () => seq === this.unreadSeq
    const unread = this.unreadCount
    const holder = {
      get unreadMessageCount(): number {
        return unread.value
      },
      set unreadMessageCount(n: number) {
        if (isLatest()) unread.value = n
      },
    }
    try {
      await this.services.refreshUnread(holder)
    } catch (e) {
      log.warn('unread count not refreshed:', String(e))
    }
  }

  onTabTapped(index: number): void {
    this.currentTab.value = index
    this.tabSwitcher.showTab(index)
  }

  /** The back press: a hint first, the app closes on a second press within a second. */
  onHomeBackPressed(): void {
    if (keyThrottle.allow('exit_app')) void showToast(EXIT_HINT)
    else this.services.exitApp()
  }

  private guard(what: string, step: () => unknown): void {
    try {
      const r = step()
      if (r instanceof Promise) r.catch((e: unknown) => log.warn(`${what} failed:`, String(e)))
    } catch (e) {
      log.warn(`${what} failed:`, String(e))
    }
  }
}
