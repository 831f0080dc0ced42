// Image compression before upload. The output format follows the file name's
// ending; the compressed file gets a fresh name in the "pic" folder that ends
// as its real format does, so a JPEG is never stored as "a.PNG" and two
// pictures with the same name never overwrite each other.
import { log } from '@/core/log'
import { media, mediaFileName } from '@/platform/media'

export type ImageFormat = 'jpeg' | 'png' | 'webp'

export const MIN_WIDTH = 480
export const MIN_HEIGHT = 800
export const QUALITY = 0.9

/** The compressor's output format for a file name (the ending test is case-sensitive). */
export function outputFormat(name: string): ImageFormat {
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'jpeg'
  if (name.endsWith('.png')) return 'png'
  if (name.endsWith('.webp')) return 'webp'
  // ".heic" and anything else: browsers cannot write HEIC, so JPEG.
  return 'jpeg'
}

const endings: Record<ImageFormat, string> = { jpeg: '.jpg', png: '.png', webp: '.webp' }
const mimeTypes: Record<ImageFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

let counter = 0

/** A fresh name for the compressed copy: the source's base name, a unique part, the format's ending. */
export function compressedName(name: string, format: ImageFormat, unique = `${Date.now().toString(36)}${(counter++).toString(36)}`): string {
  const dot = name.lastIndexOf('.')
  const base = (dot > 0 ? name.slice(0, dot) : name) || 'image'
  return `${base}_${unique}${endings[format]}`
}

/**
 * The size the compressor scales to: down (never up) by the smaller of
 * width / 480 and height / 800, so one side lands on its minimum.
 */
export function compressedSize(width: number, height: number, minWidth = MIN_WIDTH, minHeight = MIN_HEIGHT): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight))
  return { width: Math.round(width / scale), height: Math.round(height / scale) }
}

/** Re-encodes a picture; null when it cannot. */
export type ImageEncoder = (data: Blob, options: { format: ImageFormat; quality: number; minWidth: number; minHeight: number }) => Promise<Blob | null>

/** The browser's encoder: browser-image-compression on the main thread (no worker code fetched from elsewhere). */
export const browserEncoder: ImageEncoder = async (data, { format, quality, minWidth, minHeight }) => {
  const { default: imageCompression } = await import('browser-image-compression')
  const bitmap = await createImageBitmap(data)
  const target = compressedSize(bitmap.width, bitmap.height, minWidth, minHeight)
  bitmap.close()
  const file = data instanceof File ? data : new File([data], 'image', { type: data.type })
  return imageCompression(file, {
    maxWidthOrHeight: Math.max(target.width, target.height),
    initialQuality: quality,
    fileType: mimeTypes[format],
    preserveExif: false,
    useWebWorker: false,
    alwaysKeepResolution: false,
  })
}

let encoder: ImageEncoder = browserEncoder

/** Tests put a fake encoder in place; pass nothing to restore the browser's. */
export function useImageEncoder(impl: ImageEncoder = browserEncoder): void {
  encoder = impl
}

/** Compresses the picture at `path`; a GIF, or a picture that cannot be compressed, comes back as it was. */
export async function compressImage(path: string): Promise<string> {
  const name = mediaFileName(path)
  if (name.endsWith('.gif')) return path
  const format = outputFormat(name)
  try {
    const source = await media().readFile(path)
    const out = await encoder(source, { format, quality: QUALITY, minWidth: MIN_WIDTH, minHeight: MIN_HEIGHT })
    if (!out) return path
    return await media().writeFile('pic', compressedName(name, format), out)
  } catch (e) {
    log.warn('image compression failed; using the picked file', e)
    return path
  }
}
