// The timetable's background picture: the picked file is copied into the
// documents directory under a fixed name, and shown from the copy.
import { log } from '@/core/log'
import { getDocumentsDirectoryPath } from '@/store/app_state'
import { appDirectories, type AppDirectories } from '@/platform/directories'
import { media, mediaDisplayUrl, mediaFileName, type MediaService } from '@/platform/media'

export const BACKGROUND_FILE_STEM = 'classScheduleBg'

/**
 * "classScheduleBg" followed by the letters of the picture's ending, without a
 * dot ("classScheduleBgpng"). Only the file's own name is looked at, and only
 * letters and digits of its ending are kept, so no folder or odd text of the
 * picked path ever reaches the target name.
 */
export function backgroundFileName(pickedPath: string): string {
  const name = mediaFileName(pickedPath)
  const dot = name.lastIndexOf('.')
  const ending = dot >= 0 ? name.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '').slice(0, 8) : ''
  return BACKGROUND_FILE_STEM + ending
}

export interface FileServices {
  dirs: AppDirectories
  media: MediaService
}

const defaults = (): FileServices => ({ dirs: appDirectories(), media: media() })

async function documentsPath(dirs: AppDirectories): Promise<string> {
  return getDocumentsDirectoryPath() ?? (await dirs.path('documents'))
}

/** Copies the picked file into the documents directory; true when it was copied. */
export async function copyFileTo(targetName: string, source: string, files: FileServices = defaults()): Promise<boolean> {
  let blob: Blob
  try {
    blob = await files.media.readFile(source)
  } catch (e) {
    log.warn('错误: 源文件不存在 - ' + source, String(e))
    return false
  }
  try {
    await files.dirs.writeFile('documents', targetName, new Uint8Array(await blob.arrayBuffer()))
    return true
  } catch (e) {
    log.warn('文件复制失败: ' + String(e))
    return false
  }
}

/** The path to keep for a picked picture: its copy, or the picked file itself when the copy failed. */
export async function storeBackgroundPicture(picked: string, files: FileServices = defaults()): Promise<string> {
  const name = backgroundFileName(picked)
  const copied = await copyFileTo(name, picked, files)
  return copied ? `${await documentsPath(files.dirs)}/${name}` : picked
}

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/**
 * A URL that shows the stored picture as it is now: a copy in the documents
 * directory is read afresh into an object URL (so a new picture under the same
 * name never shows a cached old one); any other path is shown directly.
 */
export async function backgroundDisplayUrl(storedPath: string, files: FileServices = defaults()): Promise<string> {
  if (storedPath === '') return ''
  const docs = await documentsPath(files.dirs)
  const name = storedPath.startsWith(`${docs}/`) ? storedPath.slice(docs.length + 1) : null
  if (name === null || name.includes('/')) return mediaDisplayUrl(storedPath)
  const bytes = await files.dirs.readFile('documents', name)
  if (!bytes) return ''
  const type = MIME[name.slice(BACKGROUND_FILE_STEM.length).toLowerCase()] ?? 'image/*'
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }))
}
