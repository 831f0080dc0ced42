// Camera, gallery picker, the app's media files, the gallery saver and video
// tools, behind one interface. The phone uses @capacitor/camera, @capacitor/filesystem
// and two plugins of our own (`ImageGallerySaverPlus`, `VideoCompress`); the
// browser build uses <input type=file>, in-memory files with blob: URLs,
// downloads for "save to gallery" and a <video>+<canvas> thumbnail.
//
// A media path is a file path on the phone and a blob: URL in the browser
// (with "#name" so the file name, and its ending, travel with it). Read its
// bytes with `media().readFile(path)`; show it with `media().displayUrl(path)`.
import { Capacitor } from '@capacitor/core'
import { nativeMedia } from './native'
import { webMedia } from './web'

export type PickedKind = 'image' | 'video' | 'other'

export interface PickedFile {
  path: string
  /** File name with its ending, e.g. "IMG_0012.PNG". */
  name: string
  /** Size in bytes. */
  size: number
  kind: PickedKind
  mimeType: string
}

export type GalleryKinds = 'images' | 'videos' | 'all'

export interface MediaService {
  /** Takes one photo with the back camera; null when the user cancels. */
  takePhoto(): Promise<PickedFile | null>
  /** Picks up to `limit` assets of the given kinds; empty when the user cancels. */
  pickFromGallery(options: { kinds: GalleryKinds; limit: number }): Promise<PickedFile[]>
  readFile(path: string): Promise<Blob>
  /** Writes `data` as `folder/name` under the app's external media directory, never over a file already there (see `freeFileName`); returns its path. */
  writeFile(folder: string, name: string, data: Blob): Promise<string>
  /** A URL an <img> or <video> can show. */
  displayUrl(path: string): string
  /** Adds a picture or video file to the phone's gallery; true when the saver reports a result. */
  saveToGallery(path: string): Promise<boolean>
  /** A JPEG thumbnail of a video (quality 0–100, position in ms); null when none can be made. */
  videoThumbnail(path: string, options: { quality: number; positionMs: number }): Promise<string | null>
  /** A compressed copy of a video (source kept); null when compression gives nothing. */
  compressVideo(path: string, options: { frameRate: number }): Promise<string | null>
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a stray "%" is part of the name
  }
}

/**
 * The file name of a media path: after "#" for blob: URLs, else after the last "/".
 * Names come from URLs too, so a decoded "%2F" or a bare ".." never becomes a
 * folder step of a file written under that name.
 */
export function mediaFileName(path: string): string {
  let raw: string
  const hash = path.startsWith('blob:') ? path.indexOf('#') : -1
  if (hash >= 0) raw = path.slice(hash + 1)
  else {
    const clean = path.split(/[?#]/)[0]
    raw = clean.slice(clean.lastIndexOf('/') + 1)
  }
  const name = decoded(raw)
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  return last === '.' || last === '..' ? '' : last
}

export { mediaDisplayUrl } from './display_url'

let current: MediaService = Capacitor.isNativePlatform() ? nativeMedia : webMedia

export function media(): MediaService {
  return current
}

/** Tests put a fake in place; pass nothing to restore the platform's own. */
export function useMedia(impl?: MediaService): void {
  current = impl ?? (Capacitor.isNativePlatform() ? nativeMedia : webMedia)
}
