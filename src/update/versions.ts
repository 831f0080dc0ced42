// The update check's pieces that need no screen: the version request, the
// version comparison and the APK file name.
import { config } from '@/core/config'
import { getApi } from '@/net/api'
import { appState } from '@/store/app_state'
import { VersionInfo } from './version_info'

/**
 * GET /app/versions (a plain JSON reply). A reply without a version record
 * (`data` null) means there is nothing to offer: null.
 */
export function fetchLatestAppVersion(): Promise<VersionInfo | null> {
  return getApi('/app/versions', {
    encrypted: false,
    decode: (data) => (data === null || data === undefined ? null : VersionInfo.fromJson(data)),
  })
}

/** The installed version, as the package reports it (the build's own before that is known). */
export function installedVersion(): string {
  return appState.hasPackageInfo ? appState.packageInfo.version : config.appVersion
}

function versionPart(text: string | undefined, whole: string): number {
  if (text === undefined) return 0
  if (!/^\d+$/.test(text)) throw new Error(`version "${whole}" has a part that is not a number: "${text}"`)
  return Number(text)
}

/** -1, 0 or 1; missing parts count as 0 (5.0 = 5.0.0). A non-numeric part throws. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = a.split('.')
  const pb = b.split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = versionPart(pa[i], a)
    const y = versionPart(pb[i], b)
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

/** Whether `offered` (a "v" anywhere in it is ignored) is newer than `installed`. */
export function isNewerVersionAvailable(installed: string, offered: string): boolean {
  return compareVersions(installed, offered.replaceAll('v', '')) === -1
}

/**
 * The APK's file name for a version text from the server: only letters,
 * digits, ".", "_" and "-" are kept, so the text can never name another folder.
 */
export function apkFileName(versionNo: string): string {
  const safe = versionNo
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 64)
  return `${safe === '' ? 'update' : safe}.apk`
}
