// The update check and download of one controller (the home shell's automatic
// check, or the about page's check by hand): the offered version, the dialog
// flags, the progress of the dialog that is open, and the APK being fetched.
import type { Ref } from 'vue'
import { log } from '@/core/log'
import { readIgnoredUpdate, saveIgnoredUpdate } from '@/store/keys'
import { rootNavigator } from '@/ui/nav/navigator'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { showErrorToast, showToast } from '@/ui/toast'
import { AppInstaller } from '@/platform/app_installer'
import { downloadApkBytes, saveApkFile, type ApkDownloader } from './apk_download'
import { ProgressStream, SharedDownload } from './progress'
import { apkFileName, fetchLatestAppVersion, installedVersion, isNewerVersionAvailable } from './versions'
import type { VersionInfo } from './version_info'
import UpgradeDialog, { type UpgradeActions } from './UpgradeDialog.vue'

export const BACKGROUND_DOWNLOAD_TEXT = '正在后台下载，请不要退出App'
export const DOWNLOAD_FAILED_TEXT = '更新下载失败'
export const INSTALL_FAILED_TEXT = '安装失败，请稍后重试'
export const UP_TO_DATE_TEXT = '已经是最新版本'

export interface UpgradeDialogRequest {
  info: VersionInfo
  installedVersion: string
  progress: ProgressStream
  dismissible: boolean
  actions: UpgradeActions
  /** An APK download runs (whichever dialog started it): nothing may start another. */
  downloadRunning: Readonly<Ref<boolean>>
}

/** What the checker reaches outside itself; tests hand in fakes. */
export interface UpdateServices {
  fetchLatest(): Promise<VersionInfo | null>
  installedVersion(): string
  readIgnored(): string
  saveIgnored(versionNo: string): unknown
  /** Shows the dialog; resolves when it has closed, however it closed. */
  showDialog(request: UpgradeDialogRequest): Promise<void>
  closeDialog(): void
  download: ApkDownloader
  saveApk(fileName: string, bytes: Uint8Array): Promise<string>
  install(apkPath: string): Promise<void>
  toast(text: string): void
  errorToast(text: string): void
  withOverlay<T>(task: () => Promise<T>): Promise<T>
  /** The APK download, shared by every checker of the process: one runs at a time, and every open dialog shows it. */
  sharedDownload: SharedDownload
}

const DIALOG_ROUTE = 'upgrade_dialog'

export const appUpdateServices: UpdateServices = {
  fetchLatest: fetchLatestAppVersion,
  installedVersion,
  readIgnored: readIgnoredUpdate,
  saveIgnored: (v) => saveIgnoredUpdate(v),
  async showDialog(request) {
    if (!rootNavigator.available) return
    await rootNavigator.pushComponent(UpgradeDialog, { kind: 'dialog', path: DIALOG_ROUTE, props: { ...request } })
  },
  closeDialog() {
    const entry = [...rootNavigator.stack].reverse().find((e) => e.path === DIALOG_ROUTE)
    if (entry) rootNavigator.removeRoute(entry.id)
  },
  download: downloadApkBytes,
  saveApk: saveApkFile,
  install: (apkPath) => AppInstaller.installApk({ apkPath }),
  toast: (t) => void showToast(t),
  errorToast: (t) => void showErrorToast(t),
  withOverlay: (task) => runWithLoadingOverlay(task),
  sharedDownload: new SharedDownload(),
}

export class UpdateChecker {
  latest: VersionInfo | null = null
  dialogShowing = false
  skipped = false
  progress: ProgressStream | null = null
  apkPath: string | null = null
  backgroundToastShown = false
  /** Total of the last progress report of the running download. */
  private lastTotal = -1

  constructor(private readonly services: UpdateServices = appUpdateServices) {}

  /** The automatic check: offers a newer version that was neither postponed nor ignored. */
  async checkForUpdate(): Promise<void> {
    if (this.dialogShowing || this.skipped) return
    let info: VersionInfo | null
    try {
      info = await this.services.fetchLatest()
    } catch (e) {
      log.debug('update check failed:', String(e)) // the request has shown its toast
      return
    }
    if (!info) return
    this.latest = info
    if (this.services.readIgnored() === info.versionNo) {
      this.skipped = true
      return
    }
    if (!this.isNewer(info)) return
    await this.openDialog(info, {
      later: () => this.postponeUpdate(),
      ignore: () => this.ignoreThisVersion(),
      update: () => this.downloadAndInstallUpdate(),
      install: () => this.installDownloadedApk(),
    })
  }

  /**
   * The check by hand (the about page): under the loading overlay, then either
   * "已经是最新版本" or the dialog with the update and install actions (no
   * later or ignore: those buttons only close it; "立即安装" installs the
   * downloaded file). The ignored version is neither read nor stored here.
   */
  async checkByHand(): Promise<void> {
    let info: VersionInfo | null
    try {
      info = await this.services.withOverlay(() => this.services.fetchLatest())
    } catch (e) {
      log.debug('update check failed:', String(e))
      return
    }
    await this.onUpdateCheckResult(info)
  }

  /** What follows a check by hand that has answered (null: no version offered). */
  async onUpdateCheckResult(info: VersionInfo | null): Promise<void> {
    if (info) this.latest = info
    if (!info || !this.isNewer(info)) {
      this.services.toast(UP_TO_DATE_TEXT)
      return
    }
    await this.openDialog(info, { update: () => this.downloadAndInstallUpdate(), install: () => this.installDownloadedApk() }, false)
  }

  private isNewer(info: VersionInfo): boolean {
    try {
      return isNewerVersionAvailable(this.services.installedVersion(), info.versionNo)
    } catch (e) {
      log.warn('version not comparable:', String(e))
      return false
    }
  }

  private async openDialog(info: VersionInfo, actions: UpgradeActions, tracked = true): Promise<void> {
    if (tracked) this.dialogShowing = true
    const progress = new ProgressStream()
    this.progress = progress
    this.services.sharedDownload.show(progress)
    try {
      await this.services.showDialog({
        info,
        installedVersion: this.services.installedVersion(),
        progress,
        dismissible: !info.forceUpdate,
        actions,
        downloadRunning: this.services.sharedDownload.running,
      })
    } finally {
      this.services.sharedDownload.hide(progress)
      if (tracked) this.dialogShowing = false
      this.onUpgradeDialogClosed(progress)
    }
  }

  onUpgradeDialogClosed(progress: ProgressStream | null = this.progress): void {
    progress?.close()
  }

  postponeUpdate(): void {
    this.skipped = true
    this.services.closeDialog()
  }

  ignoreThisVersion(): void {
    if (this.latest) this.services.saveIgnored(this.latest.versionNo)
    this.services.closeDialog()
  }

  /** Starts the download; the dialog does not wait for it, and it goes on after the dialog closes. */
  downloadAndInstallUpdate(): void {
    const info = this.latest
    const shared = this.services.sharedDownload
    if (!info || shared.running.value) return
    shared.start()
    this.backgroundToastShown = false
    this.lastTotal = -1
    void (async () => {
      const bytes = await this.services.download(info.apkUrl, (r, t) => this.onUpdateDownloadProgress(r, t))
      // A server that named a length must have sent all of it.
      if (this.lastTotal > 0 && bytes.length !== this.lastTotal) {
        throw new Error(`the APK is incomplete: ${bytes.length} of ${this.lastTotal} bytes`)
      }
      if (bytes.length === 0) throw new Error('the APK is empty')
      this.apkPath = await this.services.saveApk(apkFileName(info.versionNo), bytes)
    })()
      .then(
        () => {
          shared.end(true)
          this.installDownloadedApk()
        },
        (e: unknown) => {
          // Back to the first buttons, so a forced dialog can try again instead of showing none.
          shared.end(false)
          this.onUpdateDownloadFailed(e)
        },
      )
  }

  onUpdateDownloadProgress(received: number, total: number): void {
    if (total > 0) this.lastTotal = total
    // 100 % is shown once the file is saved; without a total the bytes are shown.
    const shown = this.services.sharedDownload.report(total > 0 ? Math.min(received / total, 0.999) : null, received)
    if (!shown && !this.backgroundToastShown) {
      this.backgroundToastShown = true
      this.services.toast(BACKGROUND_DOWNLOAD_TEXT)
    }
  }

  onUpdateDownloadFailed(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : ''
    log.error('下载更新失败 ' + String(error) + ' ' + stack)
    this.services.errorToast(DOWNLOAD_FAILED_TEXT)
  }

  installDownloadedApk(): void {
    const path = this.apkPath
    if (!path) return
    this.services.install(path).catch((e: unknown) => {
      log.warn('installation refused:', String(e))
      this.services.errorToast(INSTALL_FAILED_TEXT)
    })
  }
}
