// A browser cannot install an APK: the stand-in records each request (also on
// `window.__appInstallRequests`, where browser tests read it) and logs it.
import { WebPlugin } from '@capacitor/core'
import { log } from '@/core/log'
import type { AppInstallerPlugin } from './index'

export const webInstallRequests: string[] = []

export class AppInstallerWeb extends WebPlugin implements AppInstallerPlugin {
  async installApk(options: { apkPath: string }): Promise<void> {
    webInstallRequests.push(options.apkPath)
    ;(globalThis as { __appInstallRequests?: string[] }).__appInstallRequests = webInstallRequests
    log.info(`app_installer(web): would install ${options.apkPath}`)
  }
}
