// The app's side of the home-screen widget: the data it is handed after every
// reload of the timetable, the call that makes it redraw, and the hourly
// background run that keeps its current week right while the app is closed.
import { log } from '@/core/log'
import { HomeWidget, type HomeWidgetPlugin, type UpdateWidgetOptions } from '@/platform/home_widget'
import { BackgroundTask, type BackgroundTaskPlugin } from '@/platform/background_task'
import type { ClassScheduleData } from '@/store/timetable_db'
import type { CurrentWeekInfo } from './timetable_api'

export const WidgetKeys = {
  allClassSchedule: 'allClassSchedule',
  currentWeek: 'currentWeek',
  courseTime: 'courseTime',
} as const

export const WIDGET_IDENTITY: UpdateWidgetOptions = {
  name: null,
  android: null,
  ios: 'ClassSchedule',
  qualifiedAndroidName: 'com.example.tallowmere.widget.ClassScheduleReceiver',
}

export const WIDGET_TASK_NAME = 'classScheduleUpdate'
export const WIDGET_TASK_UNIQUE_NAME = 'hourly-sync'
export const BACKGROUND_ENTRY = 'homeWidgetUpdateCallback'
/** Used for the API client when the scheduler hands no version. */
export const FALLBACK_VERSION = '5.0.1'

export function saveWidgetData(key: string, value: string | number, bridge: HomeWidgetPlugin = HomeWidget): Promise<boolean> {
  return bridge.saveWidgetData({ id: key, data: value }).then((r) => r.value)
}

export function requestWidgetUpdate(bridge: HomeWidgetPlugin = HomeWidget): Promise<boolean | null> {
  return bridge.updateWidget({ ...WIDGET_IDENTITY }).then((r) => r.value)
}

/** All rows, the current week and (when known) the start time of every section; then the redraw. */
export async function writeWidgetData(
  rows: readonly ClassScheduleData[],
  currentWeek: number,
  classTimes: readonly (readonly string[])[],
  bridge: HomeWidgetPlugin = HomeWidget,
): Promise<void> {
  await saveWidgetData(WidgetKeys.allClassSchedule, JSON.stringify(rows.map((r) => r.toJson())), bridge)
  await saveWidgetData(WidgetKeys.currentWeek, currentWeek, bridge)
  if (classTimes.length > 0) {
    await saveWidgetData(WidgetKeys.courseTime, JSON.stringify(classTimes.map((entry) => entry[0] ?? '')), bridge)
  }
  await requestWidgetUpdate(bridge)
}

/** `writeWidgetData` that never fails outward: the widget keeps its old data. */
export async function updateWidgetData(...args: Parameters<typeof writeWidgetData>): Promise<void> {
  try {
    await writeWidgetData(...args)
  } catch (e) {
    log.warn('widget data not written:', String(e))
  }
}

export interface WidgetRefreshServices {
  /** Store and API client for the background context; logs and swallows its own failures. */
  prepareBackgroundEntry(version: string): Promise<void>
  fetchCurrentWeek(silent: boolean): Promise<CurrentWeekInfo>
  saveCurrentWeek(week: number): Promise<unknown> | unknown
  bridge?: HomeWidgetPlugin
}

/** One background run; true tells the scheduler the task is done. */
export async function runWidgetRefreshTask(
  taskName: string,
  inputData: Record<string, string> | null | undefined,
  services: WidgetRefreshServices,
): Promise<boolean> {
  const given = inputData?.versionName
  const version = typeof given === 'string' && given !== '' ? given : FALLBACK_VERSION
  await services.prepareBackgroundEntry(version)
  if (taskName !== WIDGET_TASK_NAME) return true
  try {
    const { currentWeek } = await services.fetchCurrentWeek(true)
    await saveWidgetData(WidgetKeys.currentWeek, currentWeek, services.bridge)
    await services.saveCurrentWeek(currentWeek)
    return (await requestWidgetUpdate(services.bridge)) ?? false
  } catch (e) {
    log.error('e: ' + String(e))
    return false
  }
}

/** Start-up: names the background entry, then registers the hourly task with the app's version. */
export async function registerBackgroundRefresh(versionName: string, scheduler: BackgroundTaskPlugin = BackgroundTask): Promise<void> {
  await scheduler.initialize({ callbackName: BACKGROUND_ENTRY })
  await scheduler.registerPeriodicTask({
    uniqueName: WIDGET_TASK_UNIQUE_NAME,
    taskName: WIDGET_TASK_NAME,
    frequencySeconds: 3600,
    initialDelaySeconds: 1800,
    inputData: { versionName },
  })
}
