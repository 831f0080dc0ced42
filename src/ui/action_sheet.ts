// The shared bottom action sheet, opened as a route (so it counts for popRoutes
// and the back button closes it).
import { log } from '@/core/log'
import { rootNavigator } from './nav/navigator'
import ActionSheetRoute from './ActionSheetRoute.vue'

export interface SheetEntry {
  label: string
  action: () => void | Promise<void>
}

/**
 * Shows the sheet. Resolves once it has closed and the chosen entry's action
 * has been started, with that entry's index (null for "取消" or a tap outside).
 */
export async function showActionSheet(entries: SheetEntry[]): Promise<number | null> {
  if (!rootNavigator.available) return null
  const index = await rootNavigator.pushComponent<number>(ActionSheetRoute, { kind: 'sheet', props: { entries } })
  if (index === null || index === undefined) return null
  const entry = entries[index]
  if (!entry) return null
  void Promise.resolve()
    .then(() => entry.action())
    .catch((e) => log.error(`action "${entry.label}" failed`, e))
  return index
}
