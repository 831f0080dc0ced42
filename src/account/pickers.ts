// The date and gender pickers of the registration and my-info pages.
import { markRaw } from 'vue'
import { rootNavigator } from '@/ui/nav/navigator'
import { showActionSheet } from '@/ui/action_sheet'
import { birthdayPickerRange } from './profile_logic'
import DatePickerSheet from './DatePickerSheet.vue'

/** The birthday picker (1990-01-01 to today); null when cancelled. */
export async function pickBirthdayDate(current: string | null = null, today = new Date()): Promise<Date | null> {
  const { min, max, initial } = birthdayPickerRange(today, current)
  const picked = await rootNavigator.pushComponent<Date>(markRaw(DatePickerSheet), {
    kind: 'sheet',
    props: { title: '选择生日', min, max, initial },
  })
  return picked instanceof Date ? picked : null
}

/** "男" (1) or "女" (2); null when the sheet is closed. */
export async function pickGenderValue(): Promise<1 | 2 | null> {
  const index = await showActionSheet([
    { label: '男', action: () => {} },
    { label: '女', action: () => {} },
  ])
  return index === 0 ? 1 : index === 1 ? 2 : null
}
