// Controllers of the me tab and the my-info and field-edit pages. All shown
// values come from the current user; every change goes through changeOwnProfile.
import { ref } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { appState } from '@/store/app_state'
import { EditAttr } from '@/core/enums'
import { showSuccessToast } from '@/ui/toast'
import { pickAvatarImage } from '../avatar'
import { pickBirthdayDate, pickGenderValue } from '../pickers'
import { formatYmd } from '../profile_logic'
import { CHANGE_DONE, changeOwnProfile } from '../profile_edit'

/** The me tab shows the current user; nothing of its own. */
export class MeTabController extends LoadStateController {}

export class MyInfoController extends LoadStateController {
  changeAvatar(): Promise<void> {
    return pickAvatarImage((url) => void changeOwnProfile({ field: 'avatar', value: url }))
  }

  async changeBirthday(): Promise<void> {
    const picked = await pickBirthdayDate(appState.currentUser.value.birthday)
    if (picked) await changeOwnProfile({ field: 'birthday', value: formatYmd(picked) })
  }

  async changeGender(): Promise<void> {
    const gender = await pickGenderValue()
    if (gender !== null) await changeOwnProfile({ field: 'gender', value: gender })
  }
}

export class EditMyInfoController extends LoadStateController {
  editAttr: EditAttr = EditAttr.name
  title = '昵称'
  initialText = ''
  maxLength: number | null = null
  readonly text = ref('')

  override onInit(): void {
    const args = this.readRouteArgs({ editAttr: EditAttr.name as EditAttr, maxLength: null as number | null })
    const attr = EditAttr.values.includes(args.editAttr) ? args.editAttr : EditAttr.name
    this.editAttr = attr
    const user = appState.currentUser.value
    if (attr === EditAttr.introduction) {
      this.title = '个性签名'
      this.initialText = user.introduction ?? ''
    } else {
      this.title = '昵称'
      this.initialText = user.nickname ?? ''
    }
    this.maxLength = typeof args.maxLength === 'number' && args.maxLength > 0 ? args.maxLength : null
    this.text.value = this.initialText
    super.onInit()
  }

  /** Saves the trimmed text; closes the page once the server has accepted it. */
  async saveEdit(close: () => void): Promise<void> {
    const text = this.text.value.trim()
    const field = this.editAttr === EditAttr.introduction ? 'introduction' : 'nickname'
    if (await changeOwnProfile({ field, value: text }, { toast: false })) {
      close()
      void showSuccessToast(CHANGE_DONE)
    }
  }
}
