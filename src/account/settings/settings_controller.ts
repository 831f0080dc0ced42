// The settings page: theme colour and mode, the cache, log-out and account deletion.
import { ref } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { rootNavigator } from '@/ui/nav/navigator'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { showErrorToast, showLoading, showSuccessToast } from '@/ui/toast'
import { themeModeLabel } from '@/ui/theme'
import { loadThemeIndex, loadThemeModeIndex } from '@/store/keys'
import { log } from '@/core/log'
import { clearCacheFiles, getCacheSizeText } from './cache'
import { deleteAccount, logOut } from './session'
import { applyThemeColor, applyThemeModeChoice, themeColorChoices } from './theme_choice'
import ThemeColorDialog from './ThemeColorDialog.vue'
import ThemeModeDialog from './ThemeModeDialog.vue'
import ConfirmDialog from './ConfirmDialog.vue'

/**
 * The two confirmation texts are exported constants, so the question a dialog shows can be
 * referred to without repeating its wording.
 */
export const LOG_OUT_QUESTION = '你确定要退出登录吗?'
export const DELETE_ACCOUNT_QUESTION = '您正在进行注销账户的操作，注销后现有账户将失效且不可再继续注册或登录使用，是否确认注销？'

/**
 * The choosers open a dialog on the root navigator, wait for its result and act only when it has
 * the expected type. Stored values are read anew at each opening, so a dialog starts from what the
 * store holds at that moment.
 */
export class SettingsController extends LoadStateController {
  readonly cacheSizeText = ref('')
  readonly themeModeLabel = ref('')

  override onInit(): void {
    this.themeModeLabel.value = themeModeLabel(loadThemeModeIndex())
    super.onInit()
  }

  /**
   * The size is read without waiting, so a slow cache scan doesn't hold up the page's ready state.
   */
  override onReady(): void {
    void this.loadCacheSizeText()
    super.onReady()
  }

  async loadCacheSizeText(): Promise<void> {
    try {
      const text = await getCacheSizeText()
      // The page can be closed while the files are being measured; the late result is then
      // dropped.
      if (!this.isClosed) this.cacheSizeText.value = text
    } catch (e) {
      log.warn('cache size not read:', String(e))
    }
  }

  async chooseThemeColor(): Promise<void> {
    const index = await rootNavigator.pushComponent<number>(ThemeColorDialog, {
      kind: 'dialog',
      props: { colors: await themeColorChoices(), index: loadThemeIndex() },
    })
    // Index 0 is a valid choice, so the test is on the type; a truthiness test would ignore the
    // first scheme.
    if (typeof index !== 'number') return
    // The colours are switched before the returned write settles, so a failed write loses the
    // stored choice but not what is on screen. A null return has nothing to wait for, and `?.`
    // then skips the catch.
    void applyThemeColor(index)?.catch((e: unknown) => log.warn('themeIndex not stored:', String(e)))
  }

  async chooseThemeMode(): Promise<void> {
    const index = await rootNavigator.pushComponent<number>(ThemeModeDialog, { kind: 'dialog', props: { index: loadThemeModeIndex() } })
    if (typeof index !== 'number') return
    // The label changes once the mode has been stored and applied; if the write rejects, the old
    // label stays.
    this.themeModeLabel.value = await applyThemeModeChoice(index)
  }

  /** Deletes the cache's files; the loading status always gives way to the outcome. */
  async clearCache(): Promise<void> {
    void showLoading('清除缓存中')
    let failed: number
    try {
      failed = await clearCacheFiles()
    } catch (e) {
      log.warn('cache not cleared:', String(e))
      // A call that threw has no count, so -1 marks it: 0 means success, 3 means three files
      // remained, and -1 ends in the general failure toast.
      failed = -1
    }
    // The size is read again after a failure too, since part of the files may be gone by then.
    void this.loadCacheSizeText()
    if (failed === 0) void showSuccessToast('清除缓存成功')
    else if (failed > 0) void showErrorToast('部分缓存文件未能清除')
    else void showErrorToast('清除缓存失败')
  }

  private confirm(message: string, confirmText?: string, danger = false): Promise<boolean | null> {
    return rootNavigator.pushComponent<boolean>(ConfirmDialog, { kind: 'dialog', props: { message, confirmText, danger } })
  }

  async confirmLogOut(): Promise<void> {
    // Anything but an explicit yes stops here, including the null of a dialog that closed without
    // an answer.
    if ((await this.confirm(LOG_OUT_QUESTION)) !== true) return
    await runWithLoadingOverlay(() => logOut())
  }

  async confirmDeleteAccount(): Promise<void> {
    if ((await this.confirm(DELETE_ACCOUNT_QUESTION, '确定注销', true)) !== true) return
    // A refusal by the server comes back as false, with the session intact and the user still on
    // this page, so the result needs no further handling.
    await runWithLoadingOverlay(() => deleteAccount())
  }
}
