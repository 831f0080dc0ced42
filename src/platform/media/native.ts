// The phone's media service: @capacitor/camera for the camera and the gallery
// picker, @capacitor/filesystem for the app's media files, and two plugins of
// our own for the gallery saver and the video compressor.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Camera, MediaType, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { bytesToBase64 } from '@/core/base64'
import type { GalleryKinds, MediaService, PickedFile } from './index'
import { freeFileName } from './free_name'

interface GallerySaverPlugin {
  saveFileToGallery(options: { file: string; name: string | null; isReturnPathOfIOS: boolean }): Promise<{ isSuccess?: boolean; filePath?: string } | null>
}

interface VideoCompressPlugin {
  getFileThumbnail(options: { path: string; quality: number; position: number }): Promise<{ path?: string | null }>
  compressVideo(options: { path: string; frameRate: number; deleteOrigin: boolean }): Promise<{ path?: string | null }>
}

// Web stand-ins are not needed: this module only runs on the phone.
const GallerySaver = registerPlugin<GallerySaverPlugin>('ImageGallerySaverPlus')
const VideoCompress = registerPlugin<VideoCompressPlugin>('VideoCompress')

/**
 * The query and fragment are cut off before the last "/" is sought, so a slash inside a query, as
 * in "/a/b.jpg?x=c/d", still gives "b.jpg".
 */
function nameOf(path: string): string {
  const clean = path.split(/[?#]/)[0]
  const raw = clean.slice(clean.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw // a stray "%" must not lose the pick
  }
}

/**
 * Null means the result has neither a uri nor a webPath: takePhoto hands that on as if cancelled,
 * pickFromGallery drops the entry. A size of 0 can mean that the metadata had none.
 */
function toPicked(r: MediaResult): PickedFile | null {
  const path = r.uri ?? r.webPath
  if (!path) return null
  // Lower-cased so that "JPG" on a photo becomes "image/jpeg"; without a format the MIME type
  // stays empty.
  const format = (r.metadata?.format ?? '').toLowerCase()
  const kind = r.type === MediaType.Video ? 'video' : 'image'
  return {
    path,
    name: nameOf(path),
    size: r.metadata?.size ?? 0,
    kind,
    mimeType: format ? `${kind}/${format === 'jpg' ? 'jpeg' : format}` : '',
  }
}

const selection: Record<GalleryKinds, MediaTypeSelection> = {
  images: MediaTypeSelection.Photo,
  videos: MediaTypeSelection.Video,
  all: MediaTypeSelection.All,
}

export const nativeMedia: MediaService = {
  async takePhoto() {
    try {
      const r = await Camera.takePhoto({ quality: 100, includeMetadata: true, correctOrientation: true })
      return toPicked(r)
    } catch {
      return null // cancelled
    }
  },
  async pickFromGallery({ kinds, limit }) {
    try {
      const r = await Camera.chooseFromGallery({
        mediaType: selection[kinds],
        allowMultipleSelection: limit > 1,
        limit: limit > 1 ? limit : 0,
        includeMetadata: true,
      })
      // Entries without a path go before the cut, so they use up no place in the limit. A limit of
      // 0 or less still lets one file through.
      return r.results.map(toPicked).filter((p): p is PickedFile => p !== null).slice(0, Math.max(1, limit))
    } catch {
      // Any failure ends here, not just a cancelled pick, so the caller sees an empty list for
      // both.
      return []
    }
  },
  async readFile(path) {
    // The web view cannot fetch a bare file path, so it is first turned into a URL that the app
    // serves.
    const res = await fetch(Capacitor.convertFileSrc(path))
    if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`)
    return res.blob()
  },
  async writeFile(folder, name, data) {
    // A failed stat counts as "name is free". It must look in the same directory as the write
    // below, or the check would be about other files.
    const exists = (n: string) => Filesystem.stat({ path: `${folder}/${n}`, directory: Directory.External }).then(() => true, () => false)
    // The bytes travel to the plugin as base64 text, and `recursive` creates the folder when it is
    // missing.
    const r = await Filesystem.writeFile({
      path: `${folder}/${await freeFileName(name, exists)}`,
      data: bytesToBase64(new Uint8Array(await data.arrayBuffer())),
      directory: Directory.External,
      recursive: true,
    })
    return r.uri
  },
  displayUrl(path) {
    return /^(https?:|blob:|data:)/.test(path) ? path : Capacitor.convertFileSrc(path)
  },
  async saveToGallery(path) {
    const r = await GallerySaver.saveFileToGallery({ file: path, name: null, isReturnPathOfIOS: false })
    return r !== null && r !== undefined
  },
  async videoThumbnail(path, { quality, positionMs }) {
    const r = await VideoCompress.getFileThumbnail({ path, quality, position: positionMs })
    return r.path ?? null
  },
  async compressVideo(path, { frameRate }) {
    // `deleteOrigin: false` is what keeps the source video, as the interface promises.
    const r = await VideoCompress.compressVideo({ path, frameRate, deleteOrigin: false })
    return r.path ?? null
  },
}
