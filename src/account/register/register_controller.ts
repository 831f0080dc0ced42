// The registration page's controller: avatar, nickname, birthday and gender of
// a new account, sent once the checks pass.
import { computed, markRaw, ref } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { appState } from '@/store/app_state'
import { config } from '@/core/config'
import { rootNavigator } from '@/ui/nav/navigator'
import { resetToNamedRoute } from '@/ui/nav/helpers'
import { showErrorToast } from '@/ui/toast'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { backToHome } from '@/ui/nav/navigation'
import { log } from '@/core/log'
import { updateUserDetails } from '../user_api'
import { buildRegistrationUpdate, formatYmd, registrationError } from '../profile_logic'
import { pickAvatarImage } from '../avatar'
import { pickBirthdayDate, pickGenderValue } from '../pickers'
import RegisterDoneDialog from './RegisterDoneDialog.vue'

const BIND_ROUTE = '/common/jw_bind'

export class RegisterController extends LoadStateController {
  readonly avatarUrl = ref('')
  /** What the avatar row shows: the default avatar until one is picked (it is what "提交" sends then). */
  readonly shownAvatarUrl = computed(() => this.avatarUrl.value || config.defaultAvatarUrl)
  readonly birthdayLabel = ref('请选择')
  birthday = ''
  readonly genderLabel = ref('请选择')
  gender = 0
  readonly nickname = ref('')

  pickAvatar(): Promise<void> {
    return pickAvatarImage((url) => {
      if (!this.isClosed) this.avatarUrl.value = url
    })
  }

  async pickBirthday(): Promise<void> {
    const picked = await pickBirthdayDate()
    if (!picked) return
    this.birthday = formatYmd(picked)
    this.birthdayLabel.value = this.birthday
  }

  async pickGender(): Promise<void> {
    const g = await pickGenderValue()
    if (g === null) return
    this.gender = g
    this.genderLabel.value = g === 1 ? '男' : '女'
  }

  async submitRegistration(): Promise<void> {
    if (this.avatarUrl.value === '') this.avatarUrl.value = config.defaultAvatarUrl
    const form = { avatarUrl: this.avatarUrl.value, nickname: this.nickname.value, birthday: this.birthday, gender: this.gender }
    const error = registrationError(form)
    if (error) {
      void showErrorToast(error)
      return
    }
    let user
    try {
      user = await runWithLoadingOverlay(() => updateUserDetails(buildRegistrationUpdate(form, config.defaultAvatarUrl)))
    } catch {
      return // the API client has shown its toast; the page may be submitted again
    }
    appState.currentUser.set(user)
    const choice = await rootNavigator.pushComponent<string>(markRaw(RegisterDoneDialog), { kind: 'dialog' })
    if (choice === 'bind' && rootNavigator.hasRoute(BIND_ROUTE)) void resetToNamedRoute(BIND_ROUTE, { arguments: { register: true } })
    else if (choice === 'bind') {
      // Without the binding page the path would fall back to the login page and
      // drop the new account's session from the screen; home is the way on.
      log.info(`${BIND_ROUTE} is not part of this build; opening home`)
      backToHome()
    } else if (choice === 'later') backToHome()
  }
}
