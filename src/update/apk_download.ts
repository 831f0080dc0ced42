// The APK download: a plain HTTP client (no API headers, above all no bearer
// token: the file may be on another host), over https only, except for this
// machine's own loopback address, which the local sandbox serves on.
import axios from 'axios'
import { appDirectories } from '@/platform/directories'
import { ensureCacheSubdirectory } from '@/store/app_functions'

export const DOWNLOAD_TIMEOUT_MS = 600_000
export const APK_FOLDER = 'apk'

/** Called with the bytes received so far and the total (-1 when the server gave none). */
export type ProgressListener = (received: number, total: number) => void

export type ApkDownloader = (url: string, onProgress: ProgressListener) => Promise<Uint8Array>

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
}

/** Whether the APK may be fetched from `url`. */
export function isAllowedApkUrl(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopback(u.hostname))
}

export const downloadApkBytes: ApkDownloader = async (url, onProgress) => {
  if (!isAllowedApkUrl(url)) throw new Error(`不安全的下载地址: ${url}`)
  const res = await axios.get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    timeout: DOWNLOAD_TIMEOUT_MS,
    onDownloadProgress: (e) => onProgress(e.loaded, typeof e.total === 'number' && e.total > 0 ? e.total : -1),
  })
  return new Uint8Array(res.data)
}

/** Writes the APK into the cache's apk folder; returns its path. */
export async function saveApkFile(fileName: string, bytes: Uint8Array): Promise<string> {
  const folder = await ensureCacheSubdirectory(APK_FOLDER)
  await appDirectories().writeFile('cache', `${APK_FOLDER}/${fileName}`, bytes)
  return `${folder}/${fileName}`
}
