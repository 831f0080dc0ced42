// The login page's controller: the phone and code fields, the code button with
// its countdown, the agreement box and the sign-in itself.
import { ref, watch } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { appState } from '@/store/app_state'
import { config } from '@/core/config'
import { log } from '@/core/log'
import { showErrorToast, showSuccessToast } from '@/ui/toast'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { resetToNamedRoute } from '@/ui/nav/helpers'
import { backToHome } from '@/ui/nav/navigation'
import { CONSENT_TITLE, consentStatement, showConsentDialog } from '@/ui/consent/consent'
import { loadDeviceAndPackageInfo } from '@/net/device_info'
import { exitApp } from '@/store/app_functions'
import { isAnnounceAgreed, saveAcademicPassword, saveAnnounceAgree } from '@/store/keys'
import { AuthSession, postApi, saveChatToken, saveToken } from '@/net/api'
import { AGREEMENT_REQUIRED, CODE_BUTTON_LABEL, CodeCountdown, codeRequestError, isLoginEnabled } from '../login_logic'

// The cipher and the request's signature (forge) load with the first request, not with the page.
const cipher = () => import('@/core/cipher')

/** Shown when the server answers a login with a profile status the app does not know. */
export const LOGIN_STATUS_UNKNOWN = '登录失败，请稍后重试'

export class LoginController extends LoadStateController {
  readonly phone = ref('')
  readonly code = ref('')
  readonly loginEnabled = ref(false)
  readonly canRequestCode = ref(true)
  readonly agreed = ref(false)
  /** True once the privacy consent is given (at once when it was given before): the page focuses the phone field then. */
  readonly consentGiven = ref(false)
  readonly codeButtonLabel = ref(CODE_BUTTON_LABEL)
  private readonly countdown = new CodeCountdown(
    (label) => (this.codeButtonLabel.value = label),
    () => (this.canRequestCode.value = true),
  )

  override onInit(): void {
    watch([this.phone, this.code], () => this.updateLoginEnabled())
    super.onInit()
    this.askForConsent()
  }

  override onClose(): void {
    this.countdown.cancel()
  }

  /** On a fresh installation: the privacy consent before anything else. */
  askForConsent(): void {
    let agreed = false
    try {
      agreed = isAnnounceAgreed()
    } catch (e) {
      log.warn('announceAgree unreadable; asking again', String(e))
    }
    if (agreed) {
      this.consentGiven.value = true
      return
    }
    void showConsentDialog(
      consentStatement(),
      () => void exitApp(true),
      () => {
        void saveAnnounceAgree(true)
        this.consentGiven.value = true
        loadDeviceAndPackageInfo(appState).catch((e: unknown) => log.error('e: ' + String(e)))
      },
      CONSENT_TITLE,
    )
  }

  updateLoginEnabled(): void {
    this.loginEnabled.value = isLoginEnabled(this.phone.value, this.code.value, this.agreed.value)
  }

  setAgreed(agreed: boolean): void {
    this.agreed.value = agreed
    this.updateLoginEnabled()
  }

  async requestCode(): Promise<void> {
    if (!this.canRequestCode.value) return
    const error = codeRequestError(this.phone.value, this.agreed.value)
    if (error) {
      void showErrorToast(error)
      return
    }
    try {
      await runWithLoadingOverlay(() => this.sendCaptcha(this.phone.value.trim()))
    } catch {
      return // the API client has shown its toast; the button stays usable
    }
    if (this.isClosed) return
    this.canRequestCode.value = false
    this.countdown.start()
    void showSuccessToast('验证码已发送')
  }

  async sendCaptcha(phone: string): Promise<unknown> {
    const [{ buildEncryptedBody }, { buildCaptchaParams }] = await Promise.all([cipher(), import('../captcha_sign')])
    return postApi('/auth/captcha', buildEncryptedBody({ ...buildCaptchaParams(phone, config.requestKey) }))
  }

  async submitLogin(): Promise<void> {
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    if (!this.agreed.value) {
      void showErrorToast(AGREEMENT_REQUIRED)
      return
    }
    try {
      await runWithLoadingOverlay(async () => {
        const session = await this.loginWithCode(this.phone.value.trim(), this.code.value.trim())
        await this.onLoginSuccess(session)
      })
    } catch (e) {
      void showErrorToast(e instanceof Error ? e.message : String(e))
    }
  }

  async loginWithCode(phone: string, code: string): Promise<AuthSession> {
    // The IM layer is not part of the first screen; it loads with the first sign-in.
    const [{ ImClient }, { buildEncryptedBody }] = await Promise.all([import('@/messaging'), cipher()])
    const imClientId = await ImClient.instance.getClientId()
    return postApi('/auth/login', buildEncryptedBody({ phone, captcha: code, im_client_id: imClientId, platform: 2 }), { model: AuthSession })
  }

  /**
   * Keeps the session and leaves the page: home for a complete profile,
   * registration for a new one. A status the app does not know is a failure
   * and leaves nothing stored.
   */
  async onLoginSuccess(session: AuthSession): Promise<void> {
    const user = session.user
    if (user.status !== 0 && user.status !== 1) throw new Error(LOGIN_STATUS_UNKNOWN)
    await saveToken(session.token)
    await saveChatToken(session.chatToken)
    if (user.passwordJw !== null) await saveAcademicPassword(user.passwordJw)
    user.passwordJw = null
    if (user.status === 1) {
      appState.currentUser.set(user)
      backToHome()
    } else {
      void resetToNamedRoute('/register')
    }
  }
}
