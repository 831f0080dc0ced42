// Moving the account to a new phone number: one SMS code to the current phone
// and one to the new phone, then both codes with the new number.
import { ref } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { appState } from '@/store/app_state'
import { log } from '@/core/log'
import { ApiError, getApi, postApi } from '@/net/api'
import { UserProfile } from '@/store/user_profile'
import { buildEncryptedBody } from '@/core/cipher'
import { showErrorToast, showSuccessToast } from '@/ui/toast'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { CODE_BUTTON_LABEL, CodeCountdown } from '../login_logic'
import { CHANGE_DONE } from '../profile_edit'

export const COUNTDOWN_SECONDS = 10
export const NEW_PHONE_MISSING = '请输入新手机号'
export const PHONE_MISSING = '请输入手机号'
export const PHONE_NOT_ELEVEN = '请输入11位手机号'
export const CURRENT_CODE_MISSING = '请输入当前手机号验证码'
export const NEW_CODE_MISSING = '请输入新手机号验证码'

/** POST /sms/send: the server sends one code to the current phone and one to `phone`. */
export async function sendPhoneChangeCode(phone: string): Promise<void> {
  await postApi('/sms/send', buildEncryptedBody({ phone, scene: 'change_phone' }))
}

/** POST /user/change_phone. */
export async function changePhone(newCode: string, currentCode: string, newPhone: string): Promise<void> {
  await postApi('/user/change_phone', buildEncryptedBody({ new_phone: newPhone, new_captcha: newCode, old_captcha: currentCode }))
}

/** The number the server holds for the signed-in user now; asked quietly, its failure told by nobody. */
export async function fetchCurrentPhone(): Promise<string | null> {
  return (await getApi('/user/details', { model: UserProfile, silent: true })).phone
}

/** The server answered and said no; anything else (no reply, an unreadable one) may have come after it acted. */
const isRefusal = (e: unknown) => e instanceof ApiError && e.code !== null

/** The code button's check of the typed number (trimmed), or null when codes may be sent. */
export function codeRequestError(newPhone: string): string | null {
  const phone = newPhone.trim()
  if (phone === '') return NEW_PHONE_MISSING
  if (phone.length !== 11) return PHONE_NOT_ELEVEN
  return null
}

/** The submit's checks in order, on the trimmed inputs; null when it may be sent. */
export function submitError(newPhone: string, currentCode: string, newCode: string): string | null {
  const phone = newPhone.trim()
  if (phone === '') return PHONE_MISSING
  if (phone.length !== 11) return PHONE_NOT_ELEVEN
  if (currentCode.trim() === '') return CURRENT_CODE_MISSING
  if (newCode.trim() === '') return NEW_CODE_MISSING
  return null
}

export interface PhoneChangeApi {
  sendPhoneChangeCode(phone: string): Promise<void>
  changePhone(newCode: string, currentCode: string, newPhone: string): Promise<void>
  fetchCurrentPhone(): Promise<string | null>
}

const serverApi: PhoneChangeApi = { sendPhoneChangeCode, changePhone, fetchCurrentPhone }

export class PhoneChangeController extends LoadStateController {
  readonly newPhone = ref('')
  readonly currentCode = ref('')
  readonly newCode = ref('')
  readonly codeButtonLabel = ref(CODE_BUTTON_LABEL)
  /** The countdown runs; the code button waits for it. */
  readonly counting = ref(false)
  private readonly countdown = new CodeCountdown(
    (label) => (this.codeButtonLabel.value = label),
    () => (this.counting.value = false),
    COUNTDOWN_SECONDS,
    (left) => `${left}秒后重试`,
  )

  constructor(private readonly api: PhoneChangeApi = serverApi) {
    super()
  }

  override onClose(): void {
    this.countdown.cancel()
  }

  async requestPhoneChangeCode(): Promise<void> {
    if (this.counting.value) return
    const error = codeRequestError(this.newPhone.value)
    if (error) {
      void showErrorToast(error)
      return
    }
    this.counting.value = true
    this.countdown.start()
    try {
      await this.api.sendPhoneChangeCode(this.newPhone.value.trim())
      void showSuccessToast('发送验证码成功')
    } catch (e) {
      // The API client has shown why; the countdown keeps running.
      log.warn('phone change code not sent:', String(e))
    }
  }

  /**
   * Sends the change; once the server has accepted it the user holds the new number and the page closes.
   * When no readable reply came, the server is asked for the user's number: the new one there counts as accepted.
   */
  async submitPhoneChange(close: () => void): Promise<boolean> {
    const error = submitError(this.newPhone.value, this.currentCode.value, this.newCode.value)
    if (error) {
      void showErrorToast(error)
      return false
    }
    const phone = this.newPhone.value.trim()
    try {
      await runWithLoadingOverlay(async () => {
        try {
          await this.api.changePhone(this.newCode.value.trim(), this.currentCode.value.trim(), phone)
        } catch (e) {
          // The reply may have been lost after the server moved the number: ask what it holds now.
          if (isRefusal(e) || (await this.api.fetchCurrentPhone().catch(() => null)) !== phone) throw e
          log.info('phone change: the reply was lost, but the server holds the new number')
        }
      })
    } catch (e) {
      log.warn('phone change refused:', String(e))
      return false
    }
    appState.currentUser.update((u) => (u.phone = phone))
    void showSuccessToast(CHANGE_DONE)
    close()
    return true
  }
}
