// The binding page's controller: the two fields, the statement dialog at the
// start, and the binding flow behind "开始绑定".
import { ref } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { rootNavigator } from '@/ui/nav/navigator'
import { backToHome } from '@/ui/nav/navigation'
import { showConsentDialog } from '@/ui/consent/consent'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { showErrorToast } from '@/ui/toast'
import { showTipDialog } from '@/ui/dialogs'
import { hasAgreedBindStatement, saveBindStatement } from '@/store/keys'
import { log } from '@/core/log'
import { failureText } from '../failures'
import { readStoredAcademicPassword } from '../password_store'
import { BoundImportError, bindAcademicAccount, importTipText } from './binding'

export const BIND_STATEMENT_TITLE = '声明'
export const BIND_STATEMENT =
  '墨兰学伴(同墨兰园地)提供快速访问教务平台相关功能服务（包括不限于课表导入、成绩查询、空教室查询等），使用上述功能时需要您填写教务平台的账号和密码绑定到您的墨兰学伴账户上并授权给本平台使用，以方便的为您在后续使用课表、成绩等相关功能时无需再输入教务平台账户密码由墨兰学伴通过已绑定的教务平台账户执行查询操作。\n\n\n        墨兰学伴不会对任何机构或第三方开放您个人账户密码等相关信息。如果您不同意此行为则不能使用墨兰学伴提供的上述功能。\n\n\n        特此声明'

export class AcademicBindController extends LoadStateController {
  readonly number = ref('')
  readonly password = ref('')
  /** Opened as a step of registration: leaving goes home. */
  register = false
  /** A binding is running: the Enter key reaches the field under the overlay. */
  private binding = false

  override onInit(): void {
    this.register = this.readRouteArgs({ register: false }).register === true
    super.onInit()
  }

  override onReady(): void {
    void this.askForStatement()
    super.onReady()
  }

  private async askForStatement(): Promise<void> {
    if (hasAgreedBindStatement() || (await readStoredAcademicPassword()) !== null || this.isClosed) return
    await showConsentDialog(
      [{ text: BIND_STATEMENT }],
      () => this.leave(),
      () => void saveBindStatement(true),
      BIND_STATEMENT_TITLE,
    )
  }

  /** Leaves the page: home in the registration flow, else back to where it was opened. */
  leave(): void {
    if (this.register) {
      backToHome()
      return
    }
    if (this.route) rootNavigator.removeRoute(this.route.id)
  }

  /** "开始绑定". A failure keeps the page open with what was typed. */
  async startBinding(): Promise<void> {
    if (this.binding) return
    // Only the number is trimmed: a password is sent exactly as typed. One of
    // blanks only is no password (it would not count as stored either).
    const number = this.number.value.trim()
    const password = this.password.value
    if (number === '') {
      void showErrorToast('请输入学号')
      return
    }
    if (password.trim() === '') {
      void showErrorToast('请输入密码')
      return
    }
    this.binding = true
    try {
      await this.bind(number, password)
    } finally {
      this.binding = false
    }
  }

  private async bind(number: string, password: string): Promise<void> {
    let result
    try {
      result = await runWithLoadingOverlay(() => bindAcademicAccount(number, password))
    } catch (e) {
      if (e instanceof BoundImportError) {
        // Bound, but the import failed: say both, and go on.
        void showErrorToast(e.message)
        this.leave()
        return
      }
      log.warn('academic binding failed', String(e))
      void showErrorToast(failureText(e))
      return
    }
    if (result.imported && !this.register) await showTipDialog(importTipText(result.termLabel))
    this.leave()
  }
}
