// Small process-wide functions used by several pages: the stored-value readers
// of start-up, the cache sub-directory, the device-brand test and app exit.
import { appState, type AppState } from './app_state'
import { log } from '@/core/log'
import { appDirectories } from '@/platform/directories'
import { appExit } from '@/platform/app_exit'

export { KeyThrottle, keyThrottle } from '@/core/throttle'
export { isAnnounceAgreed, readCurrentWeek } from './keys'

/**
 * `<cache directory>/<name>`, created with any missing parents when it does
 * not exist yet. A caller that loses a race to create it still succeeds.
 */
export async function ensureCacheSubdirectory(name: string): Promise<string> {
  const dirs = appDirectories()
  const path = `${await dirs.path('cache')}/${name}`
  if (!(await dirs.exists('cache', name))) {
    try {
      await dirs.mkdir('cache', name)
    } catch (e) {
      // Lost a race with another caller: fine as long as it exists now.
      if (!(await dirs.exists('cache', name))) throw e
    }
  }
  return path
}

/** Whether the phone is a Huawei (brand first, then manufacturer); false when the details are not known. */
export function isHuaweiDevice(state: AppState = appState): boolean {
  try {
    const info = state.deviceInfo
    if ((info.brand ?? '').toLowerCase().includes('huawei')) return true
    return (info.manufacturer ?? '').toLowerCase().includes('huawei')
  } catch (e) {
    log.warn('获取设备信息失败: ' + String(e))
    return false
  }
}

/** Asks the platform to close the app. */
export function exitApp(animated: boolean): Promise<void> {
  return appExit().exitApp(animated)
}
