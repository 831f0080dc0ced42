// The system installer for a downloaded APK, behind the app's own native
// channel "app_installer" (method `installApk`, argument `apkPath`).
import { registerPlugin } from '@capacitor/core'
import { loadOnce } from '../web_once'

export interface AppInstallerPlugin {
  /** Hands the APK at `apkPath` to the system installer; fails when the system refuses. */
  installApk(options: { apkPath: string }): Promise<void>
}

export const AppInstaller = registerPlugin<AppInstallerPlugin>('app_installer', {
  web: loadOnce(() => import('./web').then((m) => new m.AppInstallerWeb())),
})
