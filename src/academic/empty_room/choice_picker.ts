// The check-box picker of weeks, weekdays and sections, as a dialog route.
import { rootNavigator } from '@/ui/nav/navigator'
import ChoicePickerDialog from './ChoicePickerDialog.vue'

export interface ChoicePickerRequest {
  title: string
  options: string[]
  selected: string[]
  /** Shown when "确定" is pressed with nothing ticked. */
  emptyText: string
}

/** The ticked options on "确定"; null when closed otherwise. */
export async function openChoicePicker(request: ChoicePickerRequest): Promise<string[] | null> {
  if (!rootNavigator.available) return null
  const picked = await rootNavigator.pushComponent<string[]>(ChoicePickerDialog, { kind: 'dialog', props: { ...request } })
  return Array.isArray(picked) ? picked : null
}
