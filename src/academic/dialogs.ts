// Opening this feature's dialogs as routes of the root navigator.
import { markRaw } from 'vue'
import { rootNavigator } from '@/ui/nav/navigator'
import ChoiceDialog, { type ChoiceButton } from './ChoiceDialog.vue'

export interface ChoiceOptions {
  title: string
  message?: string
  lines?: string[]
  buttons: ChoiceButton[]
  modal?: boolean
  centredTitle?: boolean
}

/** Resolves with the value of the button pressed; null when closed without one. */
export async function showChoiceDialog(options: ChoiceOptions): Promise<string | null> {
  if (!rootNavigator.available) return null
  return rootNavigator.pushComponent<string>(markRaw(ChoiceDialog), { kind: 'dialog', props: { ...options } })
}
