// Publishing a moment or a tree-hole post: the picked media go to the object
// store one after another (images, the video, its cover), then the moment is
// posted and the page closes asking its opener to refresh. The voice clip is
// uploaded as soon as it is recorded.
import { ref, type Ref } from 'vue'
import { Controller } from '@/ui/controllers/base'
import { log } from '@/core/log'
import { PreSignMediaType, PreSignScene } from '@/core/enums'
import { ApiError } from '@/net/api'
import { uploadByPresign } from '@/net/upload'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { dismissStatus, showErrorToast, showLoading } from '@/ui/toast'
import type { MediaUploader, PickedVideo } from '@/ui/media'
import { PublishMedia, PublishMomentRequest, publishMoment } from '../api'
import { REFRESH_RESULT, type RefreshResult } from '../navigation'

export const DEFAULT_PUBLISH_TITLE = '发布动态'
export const DEFAULT_PUBLISH_SUBJECT = 2
export const CONTENT_MISSING = '输入点什么吧'
/** Shown when a file could not be sent to the object store (nothing else has said so). */
export const UPLOAD_FAILED = '上传失败，请重试'

/** The picked video by its local paths. */
export interface LocalVideo {
  url: string
  cover: string | null
}

export class MomentPublishController extends Controller {
  images: string[] = []
  video: LocalVideo | null = null
  readonly contentInput = ref('')
  readonly title = ref(DEFAULT_PUBLISH_TITLE)
  subjectId = DEFAULT_PUBLISH_SUBJECT
  readonly audioUrl: Ref<string> = ref('')
  /** Set while the voice clip uploads. */
  readonly voiceBusy = ref(false)

  constructor(
    private readonly upload: MediaUploader = uploadByPresign,
    private readonly send: (request: PublishMomentRequest) => Promise<unknown> = publishMoment,
  ) {
    super()
  }

  override onInit(): void {
    const args = this.readRouteArgs({ subjectId: DEFAULT_PUBLISH_SUBJECT, title: null as string | null })
    this.subjectId = args.subjectId
    if (typeof args.title === 'string') this.title.value = args.title
    super.onInit()
  }

  setImages(paths: string[]): void {
    this.images = [...paths]
  }

  setVideos(videos: PickedVideo[]): void {
    const first = videos[0]
    this.video = first ? { url: first.videoPath, cover: first.coverPath === '' ? null : first.coverPath } : null
  }

  /** The record panel's result: uploaded at once; a failure keeps the clip held before. */
  async onVoiceRecorded(path: string): Promise<boolean> {
    this.voiceBusy.value = true
    void showLoading('音频处理中')
    try {
      const url = await this.upload(path, PreSignScene.moment, PreSignMediaType.audio)
      this.audioUrl.value = url
      void dismissStatus()
      return true
    } catch (e) {
      failed('voice clip not uploaded', e, true)
      return false
    } finally {
      this.voiceBusy.value = false
    }
  }

  /** Drops the held clip; the server never heard of it. */
  removeVoice(): void {
    this.audioUrl.value = ''
  }

  /** "发布": uploads and posts; `close` gets the refresh result once the server has the moment. */
  async publish(close: (result: RefreshResult) => void): Promise<boolean> {
    const content = this.contentInput.value
    if (content === '') {
      void showErrorToast(CONTENT_MISSING)
      return false
    }
    const request = new PublishMomentRequest(content, this.subjectId)
    // Taken now: the overlay keeps the inputs still, but the request is built from one moment's state.
    const images = [...this.images]
    const video = this.video ? { ...this.video } : null
    const audioUrl = this.audioUrl.value
    let uploading = true
    try {
      await runWithLoadingOverlay(async () => {
        if (images.length > 0) {
          void showLoading('图片上传中')
          for (const path of images) request.images.push(await this.upload(path, PreSignScene.moment, PreSignMediaType.image))
        }
        if (video) {
          void showLoading('视频上传中')
          const media = new PublishMedia(await this.upload(video.url, PreSignScene.moment, PreSignMediaType.video))
          if (video.cover) media.cover = await this.upload(video.cover, PreSignScene.moment, PreSignMediaType.image)
          request.video = media
        }
        if (audioUrl !== '') request.audio = new PublishMedia(audioUrl)
        uploading = false
        void showLoading('发布中')
        await this.send(request)
      })
    } catch (e) {
      failed('moment not published', e, uploading)
      return false
    }
    void dismissStatus()
    close(REFRESH_RESULT)
    return true
  }
}

/**
 * A failed step. The request functions have put their error toast in place of
 * the status already (a blank message shows none, so the status goes). A
 * failed transfer to the object store or an unreadable file would leave the
 * status up without a word, so it gets a toast of its own.
 */
function failed(what: string, e: unknown, uploading: boolean): void {
  log.warn(`${what}:`, String(e))
  if (e instanceof ApiError) {
    if (e.message.trim() === '') void dismissStatus()
    return
  }
  if (uploading) void showErrorToast(UPLOAD_FAILED)
}
