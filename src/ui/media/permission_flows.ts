// The permission steps in front of the camera, the album and saving to the
// phone: check, explain with the tip dialog when missing, ask, and point to the
// system settings when the user has refused for good.
import { log } from '@/core/log'
import { showTipDialog } from '../dialogs'
import { showToast } from '../toast'
import { isGranted, permissions, type PermissionName } from '@/platform/permissions'

export const CAMERA_TIP = '拍照需要使用您的相机权限，请允许否则无法使用该功能。'
export const ALBUM_STORAGE_TIP = '使用相册功能需要获取您手机存储读取和写入权限以访问您的手机相册，请允许此权限否则该功能无法正常使用。'
export const ALBUM_PHOTOS_TIP = '使用相册功能需要获取您手机相册读写权限，请允许此权限否则该功能无法正常使用。'
export const VIDEO_DOWNLOAD_TIP = '使用视频下载功能需要获取您手机存储读取和写入权限，请允许此权限否则该功能无法正常使用。'
export const SAVE_PICTURE_TIP = '使用保存图片功能需要获取您手机存储读取和写入权限，请允许此权限否则该功能无法正常使用。'

export const CAMERA_SETTINGS_TEXT = '请到设置-应用管理中开启相机权限'
export const PHOTOS_SETTINGS_TEXT = '请到设置-应用管理中开启相册权限'
export const STORAGE_SETTINGS_TEXT = '请到设置-应用管理中开启存储权限'

type Action = () => unknown

/** Asks for `name`; runs `action` when granted, else points to the settings when refused for good. Returns whether it ran. */
async function requestThen(name: PermissionName, action: Action, settingsText: string | null): Promise<boolean> {
  const status = await permissions().request(name)
  if (isGranted(status)) {
    await action()
    return true
  }
  if (settingsText !== null && (await permissions().check(name)) === 'permanentlyDenied') {
    log.debug(`Permission.${name}.isPermanentlyDenied`)
    await showToast(settingsText)
  }
  return false
}

/** Explains with `tip` when `name` is not granted yet, then asks for it. */
async function confirmThen(name: PermissionName, tip: string, ask: () => Promise<boolean>): Promise<boolean> {
  if (!isGranted(await permissions().check(name))) await showTipDialog(tip)
  return ask()
}

/** Camera permission, then `action`. */
export function confirmCameraPermissionThen(action: Action): Promise<boolean> {
  return confirmThen('camera', CAMERA_TIP, () => requestThen('camera', action, CAMERA_SETTINGS_TEXT))
}

/** Album permission (storage below Android 13, photos from 13), then `action`. */
export async function confirmAlbumPermissionThen(action: Action): Promise<boolean> {
  const sdk = await permissions().androidSdkLevel()
  if (sdk >= 33) return confirmThen('photos', ALBUM_PHOTOS_TIP, () => requestThen('photos', action, PHOTOS_SETTINGS_TEXT))
  return confirmThen('storage', ALBUM_STORAGE_TIP, () => requestThen('storage', action, STORAGE_SETTINGS_TEXT))
}

/**
 * The permission that saving pictures and videos needs: storage below Android 13;
 * from 13 the photos permission, not the all-files access.
 */
export async function storagePermission(): Promise<PermissionName> {
  return (await permissions().androidSdkLevel()) >= 33 ? 'photos' : 'storage'
}

/** The storage request: runs `action` when granted; a storage permission refused for good points to the settings. */
export async function requestStorageThen(action: Action): Promise<boolean> {
  const name = await storagePermission()
  return requestThen(name, action, name === 'storage' ? STORAGE_SETTINGS_TEXT : null)
}

/** Storage access with the explanation `tip` when it is missing, then `action`. */
export async function confirmStorageThen(action: Action, tip: string): Promise<boolean> {
  const name = await storagePermission()
  if (isGranted(await permissions().check(name))) {
    await action()
    return true
  }
  await showTipDialog(tip)
  return requestStorageThen(action)
}

/**
 * Asks for the notification permission (the system prompts only while the user
 * has not decided): `onGranted` when it is granted, then `onPermanentlyDenied`
 * when it has been refused for good. A plain refusal calls neither.
 */
export async function withNotificationPermission(onGranted: Action, onPermanentlyDenied: Action): Promise<void> {
  if (isGranted(await permissions().request('notification'))) await onGranted()
  if ((await permissions().check('notification')) === 'permanentlyDenied') await onPermanentlyDenied()
}
