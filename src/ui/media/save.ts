// Saving a picture or a video from a URL to the phone. Both wait for the whole
// download and keep it only when the server answered 200, so a stalled or
// failed download never ends up in the gallery as a broken file, and a failed
// video download is never reported as done.
import { log } from '@/core/log'
import { showActionSheet } from '../action_sheet'
import { showErrorToast, showSuccessToast } from '../toast'
import { media, mediaFileName } from '@/platform/media'
import { downloadFile } from './download'
import { confirmStorageThen, SAVE_PICTURE_TIP, VIDEO_DOWNLOAD_TIP } from './permission_flows'

function fileNameOf(url: string, fallback: string): string {
  return mediaFileName(url) || fallback
}

/** Storage access (with its explanation), then `action`. */
export function confirmStorageThenSavePicture(action: () => unknown): Promise<boolean> {
  return confirmStorageThen(action, SAVE_PICTURE_TIP)
}

/** Downloads the picture into the "picture" folder and adds it to the gallery; "保存成功" when the saver answers. */
export async function savePictureFromUrl(url: string): Promise<boolean> {
  try {
    const { status, data } = await downloadFile(url)
    if (status !== 200) {
      log.warn(`picture download answered ${status}`)
      return false
    }
    const path = await media().writeFile('picture', fileNameOf(url, `picture_${Date.now()}.jpg`), data)
    const saved = await media().saveToGallery(path)
    if (saved) await showSuccessToast('保存成功')
    return saved
  } catch (e) {
    // A picture that cannot be fetched shows nothing.
    log.warn('picture download failed', e)
    return false
  }
}

/** The long-press action of the media viewer: a sheet with "保存". */
export async function saveViewedImage(url: string): Promise<void> {
  await showActionSheet([{ label: '保存', action: () => void confirmStorageThenSavePicture(() => savePictureFromUrl(url)) }])
}

/** Downloads a video into the "video" folder (it is not added to the gallery). */
export async function downloadVideo(url: string): Promise<string | null> {
  let path: string | null = null
  await confirmStorageThen(async () => {
    try {
      const { status, data } = await downloadFile(url)
      if (status !== 200) {
        await showErrorToast('视频下载失败')
        return
      }
      path = await media().writeFile('video', fileNameOf(url, `video_${Date.now()}.mp4`), data)
      await showSuccessToast(`视频已下载到${path}`)
    } catch (e) {
      log.warn('video download failed', e)
      await showErrorToast('视频下载失败')
    }
  }, VIDEO_DOWNLOAD_TIP)
  return path
}
