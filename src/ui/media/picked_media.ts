// The picked-media grid's state and rules, apart from its view: one kind at a
// time, an add tile first while below that kind's maximum, the 20 MB video
// limit, and compression of what is picked.
import { reactive } from 'vue'
import { log } from '@/core/log'
import { showActionSheet } from '../action_sheet'
import { dismissStatus, showErrorToast, showLoading } from '../toast'
import { media, type PickedFile } from '@/platform/media'
import { compressImage } from './compress'

export interface PickedVideo {
  coverPath: string
  videoPath: string
}

export type GridMode = 'image' | 'video'

const MIB = 1024 * 1024

/** A video is refused when its size in whole MiB (fraction dropped) is above 20. */
export function videoTooLarge(bytes: number): boolean {
  return Math.floor(bytes / MIB) >= 21
}

export const VIDEO_TOO_LARGE_TEXT = '视频不能超过20MB哦'

/** Tiles shown for `count` items: one more (the add tile) while below `max`. */
export function tileCount(count: number, max: number): number {
  return count < max ? count + 1 : max
}

/** The list index a tile shows (-1 for the add tile). */
export function itemIndexOfTile(tile: number, count: number, max: number): number {
  return count < max ? tile - 1 : tile
}

export interface PickedMediaOptions {
  maxImages: number
  maxVideos: number
  onImagesChanged?: (paths: string[]) => void
  onVideosChanged?: (videos: PickedVideo[]) => void
}

export class PickedMedia {
  readonly state = reactive({
    mode: 'image' as GridMode,
    images: [] as string[],
    videos: [] as PickedVideo[],
  })
  // Picks still being compressed count against the limit, so a second pick
  // made meanwhile cannot go over it.
  private pendingImages = 0
  private pendingVideos = 0

  constructor(private readonly options: PickedMediaOptions) {}

  get list(): readonly (string | PickedVideo)[] {
    return this.state.mode === 'image' ? this.state.images : this.state.videos
  }

  get max(): number {
    return this.state.mode === 'image' ? this.options.maxImages : this.options.maxVideos
  }

  get tiles(): number {
    return tileCount(this.list.length, this.max)
  }

  get hasAddTile(): boolean {
    return this.list.length < this.max
  }

  /** The add tile: choose the kind when nothing is picked and both are allowed, else the one picker that fits. */
  async add(): Promise<void> {
    const { maxImages, maxVideos } = this.options
    const nothing = this.state.images.length === 0 && this.state.videos.length === 0
    if (nothing && maxImages > 0 && maxVideos > 0) {
      await showActionSheet([
        { label: '图片', action: () => this.pickImages() },
        { label: '视频', action: () => this.pickVideos() },
      ])
      return
    }
    if (this.state.images.length > 0) return this.pickImages()
    if (this.state.videos.length > 0) return this.pickVideos()
    return maxImages > 0 ? this.pickImages() : this.pickVideos()
  }

  async pickImages(): Promise<void> {
    this.state.mode = 'image'
    const room = this.options.maxImages - this.state.images.length - this.pendingImages
    if (room <= 0) return
    const files = await media().pickFromGallery({ kinds: 'images', limit: room })
    // Compressed side by side; each is added as it finishes.
    await Promise.all(files.slice(0, room).map((f) => this.addPickedAsset(f)))
  }

  async pickVideos(): Promise<void> {
    this.state.mode = 'video'
    const room = this.options.maxVideos - this.state.videos.length - this.pendingVideos
    if (room <= 0) return
    const files = await media().pickFromGallery({ kinds: 'videos', limit: room })
    for (const f of files.slice(0, room)) await this.addPickedAsset(f)
  }

  async addPickedAsset(file: PickedFile | null | undefined): Promise<void> {
    if (!file?.path) return
    if (file.kind === 'video') return this.addVideo(file)
    if (file.kind === 'image') return this.addImage(file)
  }

  removeImage(tile: number): void {
    const at = itemIndexOfTile(tile, this.state.images.length, this.options.maxImages)
    if (at < 0 || at >= this.state.images.length) return
    this.state.images.splice(at, 1)
    this.options.onImagesChanged?.([...this.state.images])
  }

  removeVideo(tile: number): void {
    const at = itemIndexOfTile(tile, this.state.videos.length, this.options.maxVideos)
    if (at < 0 || at >= this.state.videos.length) return
    this.state.videos.splice(at, 1)
    this.options.onVideosChanged?.([...this.state.videos])
  }

  private async addImage(file: PickedFile): Promise<void> {
    this.pendingImages++
    let path: string
    try {
      path = await compressImage(file.path)
    } finally {
      this.pendingImages--
    }
    if (this.state.images.length >= this.options.maxImages) return
    this.state.images.push(path)
    this.options.onImagesChanged?.([...this.state.images])
  }

  private async addVideo(file: PickedFile): Promise<void> {
    if (videoTooLarge(file.size)) {
      await showErrorToast(VIDEO_TOO_LARGE_TEXT)
      return
    }
    this.pendingVideos++
    void showLoading('视频处理中')
    try {
      const cover = await media().videoThumbnail(file.path, { quality: 20, positionMs: 1 })
      const compressed = await media().compressVideo(file.path, { frameRate: 30 })
      if (this.state.videos.length >= this.options.maxVideos) return
      this.state.videos.push({ coverPath: cover ?? '', videoPath: compressed ?? file.path })
      this.options.onVideosChanged?.([...this.state.videos])
    } catch (e) {
      log.warn('video could not be prepared', e)
    } finally {
      this.pendingVideos--
      await dismissStatus()
    }
  }
}
