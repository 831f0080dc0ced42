// The report form: its checks, what it uploads (in which order, under which
// scene) and sends, and what a failure leaves on the page.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PreSignMediaType, PreSignScene } from '@/core/enums'
import { ApiError } from '@/net/api'
import { ReportType, type ReportBody } from '../api'

/**
 * Vitest moves vi.mock calls above the imports, so the fakes they use are made in vi.hoisted to
 * exist by then.
 */
const toast = vi.hoisted(() => ({ showErrorToast: vi.fn(async () => {}), showSuccessToast: vi.fn(async () => {}), showToast: vi.fn(async () => {}) }))
// Spreading the original module first keeps its other exports; the three toast functions replace
// the real ones.
vi.mock('@/ui/toast', async (orig) => ({ ...(await orig<object>()), ...toast }))

const { ReportController } = await import('./report_controller')

const TYPES = [new ReportType(1, '色情低俗', ''), new ReportType(2, '广告营销', '')]

/**
 * The default upload builds its URL from the scene, type and path, so an expected URL also proves
 * which scene and media type were passed. Item id and type are set by hand because onInit, which
 * reads them from the route, is not run here.
 */
function form(itemType = 1, upload = vi.fn(async (path: string, scene: PreSignScene, type: PreSignMediaType) => `https://cdn/${scene.name}/${type.name}/${path}`)) {
  const sent: ReportBody[] = []
  const c = new ReportController({ upload, send: async (b) => void sent.push(b), types: async () => TYPES })
  c.itemId = 42
  c.itemType = itemType
  const close = vi.fn()
  return { c, sent, upload, close }
}

// The failure cases below count toast calls, so calls left from an earlier test would spoil them.
beforeEach(() => {
  toast.showErrorToast.mockClear()
  toast.showSuccessToast.mockClear()
})

describe('report form', () => {
  it.each([
    ['no type chosen', null, '垃圾广告', '请选择举报类型'],
    ['only spaces typed', TYPES[0], '   ', '请输入举报内容'],
  ])('%s: refused with its toast, nothing sent', async (_, type, text, toastText) => {
    const { c, sent, close } = form()
    // With null the selected id stays -1, which is tested before the text. The second row passes
    // that check and fails on spaces that trim to "".
    if (type) c.selectType(type)
    c.reportInput.value = text
    expect(await c.submitReport(close)).toBe(false)
    expect(toast.showErrorToast).toHaveBeenCalledWith(toastText)
    expect(sent).toEqual([])
    expect(close).not.toHaveBeenCalled()
  })

  it('sends the last type chosen, the trimmed text and the picture URLs in grid order, then closes', async () => {
    const { c, sent, upload, close } = form()
    await c.loadReportReasons()
    expect(c.reportTypes.value.map((t) => t.name)).toEqual(['色情低俗', '广告营销'])
    c.selectType(TYPES[0])
    c.selectType(TYPES[1])
    expect(c.selectedTypeName.value).toBe('广告营销')
    c.reportInput.value = '  卖假货的广告  '
    // The video is chosen first on purpose: the pictures picked next must clear it, so the upload
    // list holds just the two images.
    c.onVideosChanged([{ videoPath: 'v.mp4', coverPath: 'v.jpg' }])
    c.onImagesChanged(['a.jpg', 'b.jpg'])
    expect(await c.submitReport(close)).toBe(true)
    expect(upload.mock.calls.map((a) => a[0])).toEqual(['a.jpg', 'b.jpg'])
    expect(sent).toEqual([{ typeId: 2, itemId: 42, itemType: 1, content: '卖假货的广告', images: ['https://cdn/moment/image/a.jpg', 'https://cdn/moment/image/b.jpg'] }])
    expect(toast.showSuccessToast).toHaveBeenCalledWith('举报成功')
    expect(close).toHaveBeenCalledOnce()
  })

  it('a chat report uploads under the chat scene; a video goes without its cover', async () => {
    const { c, sent, close } = form(3)
    c.selectType(TYPES[0])
    c.reportInput.value = '骚扰'
    c.onImagesChanged(['a.jpg'])
    // The reverse order of the test above: choosing the video drops a.jpg, leaving one URL.
    c.onVideosChanged([{ videoPath: 'v.mp4', coverPath: 'v.jpg' }])
    await c.submitReport(close)
    expect(sent[0].images).toEqual(['https://cdn/chat/video/v.mp4'])
    expect(sent[0].itemType).toBe(3)
  })

  it.each([
    ['a refused presign (already toasted by the request function)', new ApiError('无权覆盖该文件', '/upload/cosPreSign', 403), false],
    ['a failed transfer to the object store', new Error('Network Error'), true],
  ])('%s keeps the page and its inputs; a new 提交 uploads everything again', async (_, error, ownToast) => {
    const upload = vi.fn(async (path: string) => `https://cdn/${path}`)
    const { c, sent, close } = form(1, upload)
    c.selectType(TYPES[0])
    c.reportInput.value = '广告'
    c.onImagesChanged(['a.jpg', 'b.jpg'])
    // Rejects the first call alone; later calls fall back to the working upload given to vi.fn.
    upload.mockRejectedValueOnce(error)
    expect(await c.submitReport(close)).toBe(false)
    expect(close).not.toHaveBeenCalled()
    expect(sent).toEqual([])
    expect(toast.showErrorToast.mock.calls.length).toBe(ownToast ? 1 : 0)
    expect(c.reportInput.value).toBe('广告')
    expect(await c.submitReport(close)).toBe(true)
    // The first attempt stops at a.jpg, so b.jpg is not tried. The second starts again from a.jpg,
    // because URLs live only inside one submit.
    expect(upload.mock.calls.map((a) => a[0])).toEqual(['a.jpg', 'a.jpg', 'b.jpg'])
  })
})
