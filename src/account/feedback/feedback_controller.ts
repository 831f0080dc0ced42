// Feedback: the typed text with at most one picture or one video, uploaded
// first, and the phone's model and the system and app versions.
import { ref } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { appState } from '@/store/app_state'
import { log } from '@/core/log'
import { ApiError, postApi } from '@/net/api'
import { uploadByPresign } from '@/net/upload'
import { buildEncryptedBody } from '@/core/cipher'
import { PreSignMediaType, PreSignScene } from '@/core/enums'
import { showErrorToast, showSuccessToast } from '@/ui/toast'
import { runWithLoadingOverlay } from '@/ui/overlay'
import type { PickedVideo } from '@/ui/media'

export const CONTENT_MISSING = '说点什么吧'
export const UPLOAD_FAILED = '附件上传失败，请重试'
export const FEEDBACK_DONE = '反馈成功'

export interface FeedbackBody {
  source: 1
  device_model: string
  system_version: string
  client_version: string
  content: string
  files: string[]
}

/** POST /feedback. */
export async function postFeedback(body: FeedbackBody): Promise<void> {
  await postApi('/feedback', buildEncryptedBody({ ...body }))
}

/** The phone's model and system version and the app's version ("" where start-up has not read them). */
export function deviceDetails(): { deviceModel: string; systemVersion: string; clientVersion: string } {
  const device = appState.hasDeviceInfo ? appState.deviceInfo : null
  return {
    deviceModel: device?.model ?? '',
    systemVersion: device?.osVersion ?? '',
    clientVersion: appState.hasPackageInfo ? appState.packageInfo.version : '',
  }
}

export type Uploader = (path: string, scene: PreSignScene, mediaType: PreSignMediaType) => Promise<string>

export class FeedbackController extends LoadStateController {
  readonly content = ref('')
  pickedImages: string[] = []
  pickedVideos: PickedVideo[] = []

  constructor(
    private readonly upload: Uploader = uploadByPresign,
    private readonly send: (body: FeedbackBody) => Promise<void> = postFeedback,
  ) {
    super()
  }

  /** A feedback carries pictures or a video, never both. */
  onImagesChanged(paths: string[]): void {
    this.pickedImages = [...paths]
    this.pickedVideos = []
  }

  onVideosChanged(videos: PickedVideo[]): void {
    this.pickedVideos = [...videos]
    this.pickedImages = []
  }

  /** Uploads the attachments, then sends; true once the server has the feedback. */
  async submitFeedback(close: () => void): Promise<boolean> {
    const content = this.content.value.trim()
    if (content === '') {
      void showErrorToast(CONTENT_MISSING)
      return false
    }
    const { deviceModel, systemVersion, clientVersion } = deviceDetails()
    const images = [...this.pickedImages]
    const videos = [...this.pickedVideos]
    try {
      await runWithLoadingOverlay(async () => {
        const files: string[] = []
        try {
          for (const path of images) files.push(await this.upload(path, PreSignScene.feedback, PreSignMediaType.image))
          for (const video of videos) files.push(await this.upload(video.videoPath, PreSignScene.feedback, PreSignMediaType.video))
        } catch (e) {
          // A refused presign has been shown by the API client; a failed transfer has not.
          if (!(e instanceof ApiError)) void showErrorToast(UPLOAD_FAILED)
          throw e
        }
        await this.send({
          source: 1,
          device_model: deviceModel,
          system_version: systemVersion,
          client_version: clientVersion,
          content,
          files,
        })
      })
    } catch (e) {
      log.warn('feedback not sent:', String(e))
      return false
    }
    void showSuccessToast(FEEDBACK_DONE)
    close()
    return true
  }
}
