// Reporting a moment, a tree-hole post, a comment or a chat partner: a type
// from the server's list, a description, and up to nine pictures or one video,
// uploaded first. Everything stays on the page until the report is sent.
import { ref, type Ref } from 'vue'
import { LoadStateController, errorText } from '@/ui/controllers/load_state'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { showErrorToast, showSuccessToast } from '@/ui/toast'
import type { MediaUploader, PickedVideo } from '@/ui/media'
import { ApiError } from '@/net/api'
import { uploadByPresign } from '@/net/upload'
import { OperationsSource, PreSignMediaType, PreSignScene } from '@/core/enums'
import { log } from '@/core/log'
import { fetchReportTypes, postReport, type ReportBody, type ReportType } from '../api'

export const NO_TYPE_TEXT = '请选择举报类型'
export const NO_CONTENT_TEXT = '请输入举报内容'
export const UPLOAD_FAILED_TEXT = '附件上传失败，请重试'
export const REPORT_DONE_TEXT = '举报成功'

export interface ReportRequests {
  upload: MediaUploader
  send: (body: ReportBody) => Promise<unknown>
  types: () => Promise<ReportType[]>
}

const defaultRequests: ReportRequests = { upload: uploadByPresign, send: postReport, types: fetchReportTypes }

export class ReportController extends LoadStateController {
  readonly reportInput = ref('')
  readonly reportTypes: Ref<ReportType[]> = ref([])
  images: string[] = []
  videos: PickedVideo[] = []
  readonly selectedTypeId = ref(-1)
  readonly selectedTypeName = ref(NO_TYPE_TEXT)
  itemId = 0
  itemType = 0
  readonly #requests: ReportRequests

  constructor(requests: Partial<ReportRequests> = {}) {
    super()
    this.#requests = { ...defaultRequests, ...requests }
  }

  override onInit(): void {
    const args = this.readRouteArgs({ itemId: 0, itemType: 0 })
    this.itemId = args.itemId
    this.itemType = args.itemType
    super.onInit()
  }

  override onReady(): void {
    this.loadReportReasons().catch((e: unknown) => log.warn('report types did not load:', errorText(e)))
    super.onReady()
  }

  async loadReportReasons(): Promise<void> {
    this.reportTypes.value = await this.#requests.types()
  }

  selectType(type: ReportType): void {
    this.selectedTypeId.value = type.id
    this.selectedTypeName.value = type.name
  }

  /** A report carries pictures or a video, never both. */
  onImagesChanged(paths: string[]): void {
    this.images = [...paths]
    this.videos = []
  }

  onVideosChanged(videos: PickedVideo[]): void {
    this.videos = [...videos]
    this.images = []
  }

  /** "提交": checks, uploads the attachments one after another, sends; true once the report is in. */
  async submitReport(close: () => void): Promise<boolean> {
    const content = this.reportInput.value.trim()
    if (this.selectedTypeId.value === -1) {
      void showErrorToast(NO_TYPE_TEXT)
      return false
    }
    if (content === '') {
      void showErrorToast(NO_CONTENT_TEXT)
      return false
    }
    const scene = this.itemType === OperationsSource.chat.value ? PreSignScene.chat : PreSignScene.moment
    const images = [...this.images]
    const videos = [...this.videos]
    try {
      await runWithLoadingOverlay(async () => {
        const urls: string[] = []
        try {
          for (const path of images) urls.push(await this.#requests.upload(path, scene, PreSignMediaType.image))
          // Covers stay on the phone: the server gets the video itself.
          for (const video of videos) urls.push(await this.#requests.upload(video.videoPath, scene, PreSignMediaType.video))
        } catch (e) {
          // A refused presign has been toasted by the request function; a failed transfer has not.
          if (!(e instanceof ApiError)) void showErrorToast(UPLOAD_FAILED_TEXT)
          throw e
        }
        await this.#requests.send({ typeId: this.selectedTypeId.value, itemId: this.itemId, itemType: this.itemType, content, images: urls })
      })
    } catch (e) {
      log.warn('report not sent:', errorText(e))
      return false
    }
    void showSuccessToast(REPORT_DONE_TEXT)
    close()
    return true
  }
}
