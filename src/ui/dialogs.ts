// Dialogs opened as routes of the root navigator.
import { rootNavigator } from './nav/navigator'
import TipDialog from './TipDialog.vue'

/** The tip dialog "提示" with one "确认" button; resolves when it has closed. */
export async function showTipDialog(message: string): Promise<void> {
  if (!rootNavigator.available) return
  await rootNavigator.pushComponent(TipDialog, { kind: 'dialog', props: { message } })
}
