// The system's settings pages for this app. On the phone this is the app's own
// `AppSettings` plugin (Android's app notification settings screen); the
// browser has no such page, so the stand-in only logs.
import { registerPlugin } from '@capacitor/core'
import { loadOnce } from '../web_once'

export interface AppSettingsPlugin {
  /** Opens the system page of this app's notification settings, in the same task. */
  openNotificationSettings(): Promise<void>
}

export const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings', {
  web: loadOnce(() => import('./web').then((m) => new m.AppSettingsWeb())),
})

let current: AppSettingsPlugin = AppSettings

export function appSettings(): AppSettingsPlugin {
  return current
}

/** Tests put a fake in place; pass nothing to restore the real one. */
export function useAppSettings(impl: AppSettingsPlugin = AppSettings): void {
  current = impl
}
