// The image-source sheet ("相册" / "拍照") with its crop, compress and upload
// step, used for avatars, custom backgrounds and the web page's camera call.
import { log } from '@/core/log'
import { rootNavigator } from '../nav/navigator'
import { showActionSheet } from '../action_sheet'
import { runWithLoadingOverlay } from '../overlay'
import { PreSignMediaType, PreSignScene } from '@/core/enums'
import { media, mediaFileName } from '@/platform/media'
import { compressImage } from './compress'
import { confirmAlbumPermissionThen, confirmCameraPermissionThen } from './permission_flows'
import { mediaUploader } from './uploader'

export { setMediaUploader, type MediaUploader } from './uploader'

export type CropShape = 'rectangle' | 'circle'

export interface AspectRatio {
  x: number
  y: number
}

export interface ImageSourceOptions {
  cropShape?: CropShape
  aspectRatio?: AspectRatio | null
  /** Crop before use (GIFs never are). Default true. */
  crop?: boolean
  /** Upload the picture and call back with its public URL. Default true. */
  upload?: boolean
  /** What the album offers. Default images and videos. */
  requestType?: 'all' | 'images'
  /** Passed to the cropper as it is. */
  cropperOption?: Record<string, unknown>
  /** Called once when the flow ends without a picture (sheet closed, permission refused, nothing picked, crop cancelled, failure). */
  onCancel?: () => void
}

export type ImageSourceCallback = (path: string | null, url: string | null) => void

export interface ProcessedImage {
  path: string | null
  url: string | null
}

/** Opens the cropper page on `path`; resolves with the cropped JPEG's path, or null when cancelled. */
export async function cropImage(path: string, aspectRatio: AspectRatio | null | undefined, cropShape: CropShape, cropperOption?: Record<string, unknown>): Promise<string | null> {
  if (!rootNavigator.available) return null
  const { default: CropPage } = await import('./CropPage.vue')
  const result = await rootNavigator.pushComponent<string>(CropPage, {
    kind: 'page',
    props: { path, aspectRatio: aspectRatio ?? null, cropShape, cropperOption: cropperOption ?? {} },
  })
  return typeof result === 'string' ? result : null
}

/** Crops (unless a GIF or crop is off), then with upload on compresses and uploads under the loading overlay. */
export async function processPickedImage(path: string, options: ImageSourceOptions = {}): Promise<ProcessedImage> {
  const crop = options.crop ?? true
  const upload = options.upload ?? true
  let cropped: string | null = null
  if (crop && !mediaFileName(path).endsWith('.gif')) {
    cropped = await cropImage(path, options.aspectRatio, options.cropShape ?? 'rectangle', options.cropperOption)
    if (cropped === null) return { path: null, url: null }
  }
  let url: string | null = null
  if (upload) {
    url = await runWithLoadingOverlay(async () => {
      log.debug(`-----------crop path: ${cropped}`)
      const compressed = await compressImage(cropped ?? path)
      const uploader = mediaUploader()
      if (!uploader) throw new Error('no media uploader is set')
      const uploaded = await uploader(compressed, PreSignScene.head, PreSignMediaType.image)
      log.debug(`url:${uploaded}`)
      return uploaded
    })
  }
  return { path: cropped ?? path, url }
}

async function handOn(path: string, options: ImageSourceOptions, onResult: ImageSourceCallback): Promise<void> {
  let result: ProcessedImage
  try {
    result = await processPickedImage(path, options)
  } catch (e) {
    // The request that failed has shown its own toast.
    log.warn('picture could not be processed', e)
    options.onCancel?.()
    return
  }
  if (result.path === null) options.onCancel?.()
  onResult(result.path, result.url)
}

/**
 * The sheet "相册" / "拍照". The callback gets the local path of the resulting
 * picture and its public URL (null without upload); both null after a cancelled
 * crop. Nothing is called back when the sheet is closed or no picture is taken.
 */
export async function showImageSourceSheet(onResult: ImageSourceCallback, options: ImageSourceOptions = {}): Promise<void> {
  const cancel = () => options.onCancel?.()
  const album = async () => {
    const [file] = await media().pickFromGallery({ kinds: options.requestType === 'images' ? 'images' : 'all', limit: 1 })
    if (file?.path) await handOn(file.path, options, onResult)
    else cancel()
  }
  const camera = async () => {
    const file = await media().takePhoto()
    if (file?.path) await handOn(file.path, options, onResult)
    else cancel()
  }
  const ranOrCancel = (ran: Promise<boolean>) => void ran.then((r) => r || cancel(), cancel)
  const chosen = await showActionSheet([
    { label: '相册', action: () => ranOrCancel(confirmAlbumPermissionThen(album)) },
    { label: '拍照', action: () => ranOrCancel(confirmCameraPermissionThen(camera)) },
  ])
  if (chosen === null) cancel()
}
