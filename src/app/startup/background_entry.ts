// The home-screen widget's background entry. The scheduler starts it in a
// fresh context that shares nothing with the UI but the key-value store (and
// the widget's data), so it sets up only the store and the API client.
import { log } from '@/core/log'
import { kv } from '@/store/kv'
import { saveCurrentWeek } from '@/store/keys'
import { initApiClient } from '@/net/api'
import { serveBackgroundTasks, type BackgroundTaskPlugin } from '@/platform/background_task'
import { fetchCurrentWeek } from '@/timetable/timetable_api'
import { runWidgetRefreshTask } from '@/timetable/widget'

/** Store and API client for a background run; a failure is logged and the run goes on. */
export async function prepareBackgroundEntry(version: string): Promise<void> {
  try {
    if (!kv.isOpen) await kv.open()
    initApiClient(version)
  } catch (e) {
    log.error('e: ' + String(e))
  }
}

/** Hands the widget refresh to the scheduler as its task handler and says the background side is ready. */
export function homeWidgetUpdateCallback(scheduler?: BackgroundTaskPlugin): Promise<void> {
  return serveBackgroundTasks(
    (name, input) =>
      runWidgetRefreshTask(name, input, {
        prepareBackgroundEntry,
        fetchCurrentWeek,
        saveCurrentWeek: (w: number) => saveCurrentWeek(w),
      }),
    scheduler,
  )
}
