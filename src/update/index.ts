// Self-update: the version check, the upgrade dialog, the APK download and its
// installation. The home shell runs the automatic check, the about page the
// check by hand.
import { UpdateChecker } from './update_checker'

export { UpdateChecker, appUpdateServices, UP_TO_DATE_TEXT, BACKGROUND_DOWNLOAD_TEXT, DOWNLOAD_FAILED_TEXT } from './update_checker'
export type { UpdateServices, UpgradeDialogRequest } from './update_checker'
export { VersionInfo } from './version_info'
export { compareVersions, isNewerVersionAvailable, fetchLatestAppVersion, apkFileName, installedVersion } from './versions'
export { isAllowedApkUrl } from './apk_download'
export { ProgressStream, SharedDownload } from './progress'

/** The automatic check of a controller's own checker (its flags live with that controller). */
export function checkForUpdate(checker: UpdateChecker): Promise<void> {
  return checker.checkForUpdate()
}
