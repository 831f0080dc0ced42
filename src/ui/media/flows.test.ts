/*
 * Runs the picture flows from end to end: choosing a source, asking for permission, cropping,
 * uploading, and saving from a URL. Dialogs, toasts, permissions, media and fetch are replaced by
 * fakes, while the navigator and the loading overlay are real. A test starts a flow without
 * awaiting it, pops the open page or sheet with the value a user would have produced, and then
 * checks the promise and the recorded calls. The fakes and the `written` and `saved` lists are
 * shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { rootNavigator as nav } from '../nav/navigator'
import { usePermissions, type PermissionName, type PermissionStatus } from '@/platform/permissions'
import { useMedia, type MediaService } from '@/platform/media'
import { useImageEncoder } from './compress'

// The tip resolves at once, so a permission flow goes on to its request without anyone closing a
// dialog.
vi.mock('../dialogs', () => ({ showTipDialog: vi.fn(async () => {}) }))
vi.mock('../toast', () => ({
  showToast: vi.fn(async () => {}),
  showErrorToast: vi.fn(async () => {}),
  showSuccessToast: vi.fn(async () => {}),
  showLoading: vi.fn(async () => {}),
  dismissStatus: vi.fn(async () => {}),
}))

/**
 * The unused parameters give the mock a typed argument list, which lets a test destructure path,
 * scene and type from its calls.
 */
const uploadByPresign = vi.fn(async (_path: string, _scene: unknown, _type: unknown) => 'https://cdn.example/VuroOnline/image/head/k.jpg')
/**
 * These imports return the same mocked functions that the flows call, so expectations on them see
 * the flows' calls.
 */
const { showTipDialog } = await import('../dialogs')
const toast = await import('../toast')
const { loadingOverlay } = await import('../overlay')
const { processPickedImage, showImageSourceSheet, setMediaUploader } = await import('./image_source')
// Set once for the whole file: clearing the mocks between tests drops recorded calls but keeps
// this uploader and its default URL.
setMediaUploader(uploadByPresign)
const flows = await import('./permission_flows')
const { savePictureFromUrl, downloadVideo } = await import('./save')

const Page = defineComponent({ render: () => h('div') })

/**
 * Installs permission answers for one test. A name left out of `answers` counts as granted. The
 * returned array is live: it fills up, in order, as the flow requests permissions, so it can be
 * read after the flow has ended.
 */
function fakePermissions(answers: Partial<Record<PermissionName, { now: PermissionStatus; asked?: PermissionStatus }>>, sdk = 33) {
  const requested: PermissionName[] = []
  usePermissions({
    check: async (n) => answers[n]?.now ?? 'granted',
    request: async (n) => {
      requested.push(n)
      const a = answers[n]
      if (!a) return 'granted'
      // A request changes what later checks see. With { now: 'denied', asked: 'granted' } the
      // first check says denied and a check after the request says granted; without `asked` the
      // answer stays as it was.
      a.now = a.asked ?? a.now
      return a.now
    },
    androidSdkLevel: async () => sdk,
  })
  return requested
}

const written: string[] = []
const saved: string[] = []
/**
 * By default the camera and the gallery give nothing, which is the cancelled case; tests that need
 * a picture override one call with a spy.
 */
const media: MediaService = {
  takePhoto: async () => null,
  pickFromGallery: async () => [],
  readFile: async () => new Blob(['x']),
  writeFile: async (folder, name) => {
    written.push(`${folder}/${name}`)
    return `/ext/${folder}/${name}`
  },
  displayUrl: (p) => p,
  saveToGallery: async (p) => (saved.push(p), true),
  videoThumbnail: async () => null,
  compressVideo: async () => null,
}

beforeEach(() => {
  nav.useRoutes([{ path: '/login', page: Page }])
  void nav.offAll('/login')
  useMedia(media)
  // Handing the blob back unchanged keeps compression working without a canvas, so a compressed
  // copy is still written and uploaded.
  useImageEncoder(async (b) => b)
})

afterEach(() => {
  nav.dispose()
  usePermissions()
  useMedia()
  useImageEncoder()
  written.length = 0
  saved.length = 0
  vi.clearAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The sheet starts its action without waiting for it, so awaiting the sheet is not enough. Each
 * zero timeout lets the queued promise callbacks run; several rounds cover steps that queue
 * further ones.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('crop and upload of a picked picture', () => {
  it('crops, then compresses and uploads the crop under the overlay as a head image', async () => {
    const result = processPickedImage('/dcim/me.jpg')
    // The crop page is imported lazily; on a cold transform cache that takes a while.
    await vi.waitFor(() => expect(nav.length).toBe(2), { timeout: 5000 })
    expect(nav.top!.props).toMatchObject({ path: '/dcim/me.jpg', cropShape: 'rectangle' })
    // Popping with a path plays the part of the crop page finishing, and is what cropImage
    // resolves with.
    nav.pop('/ext/crop/me_1.jpg')
    await settle()
    // The caller gets the path of the crop itself, while the uploader below gets the compressed
    // copy in the pic folder.
    expect(await result).toEqual({ path: '/ext/crop/me_1.jpg', url: 'https://cdn.example/VuroOnline/image/head/k.jpg' })
    const [path, scene, type] = vi.mocked(uploadByPresign).mock.calls[0]
    expect(path).toMatch(/^\/ext\/pic\/me_1_.*\.jpg$/)
    expect([String(scene), String(type)]).toEqual(['PreSignScene.head', 'PreSignMediaType.image'])
    expect(loadingOverlay.shown).toBe(false)
  })

  it('never crops a GIF', async () => {
    const result = await processPickedImage('/dcim/fun.gif', { upload: false })
    expect(result).toEqual({ path: '/dcim/fun.gif', url: null })
    // Just the login page is on the stack, so no crop page was pushed.
    expect(nav.length).toBe(1)
  })

  it('a cancelled crop ends with both values null and uploads nothing', async () => {
    const result = processPickedImage('/dcim/me.jpg')
    // The crop page is imported lazily; on a cold transform cache that takes a while.
    await vi.waitFor(() => expect(nav.length).toBe(2), { timeout: 5000 })
    // Popping without a value makes cropImage resolve with null, and processPickedImage then
    // returns before it reaches the upload.
    nav.pop()
    expect(await result).toEqual({ path: null, url: null })
    expect(uploadByPresign).not.toHaveBeenCalled()
  })

  it('a failed upload takes the overlay down and fails the step', async () => {
    // Rejects one call only; with cropping off the flow goes straight to the upload. The error has
    // to reach the caller, and the overlay must still come down, or it would go on covering the
    // screen.
    vi.mocked(uploadByPresign).mockRejectedValueOnce(new Error('presign refused'))
    await expect(processPickedImage('/dcim/a.jpg', { crop: false })).rejects.toThrow('presign refused')
    expect(loadingOverlay.shown).toBe(false)
  })
})

describe('image-source sheet', () => {
  const photo = { path: '/dcim/p.jpg', name: 'p.jpg', size: 10, kind: 'image' as const, mimeType: 'image/jpeg' }
  // Reads the entries of the sheet on top of the stack, so it must be called while the sheet is
  // still open.
  const labels = () => (nav.top!.props.entries as { label: string }[]).map((e) => e.label)

  it('offers "相册" and "拍照"; closing it calls nothing back', async () => {
    const onResult = vi.fn()
    const shown = showImageSourceSheet(onResult)
    expect(labels()).toEqual(['相册', '拍照'])
    nav.pop()
    await shown
    await settle()
    expect(onResult).not.toHaveBeenCalled()
  })

  it('the camera hands its photo on: with crop and upload off, the path and no URL', async () => {
    fakePermissions({})
    vi.spyOn(media, 'takePhoto').mockResolvedValueOnce(photo)
    const onResult = vi.fn()
    const shown = showImageSourceSheet(onResult, { crop: false, upload: false })
    // The popped number is the index of the chosen entry: 0 is "相册" and 1 is "拍照".
    nav.pop(1)
    await shown
    await settle()
    expect(onResult).toHaveBeenCalledWith('/dcim/p.jpg', null)
    expect(uploadByPresign).not.toHaveBeenCalled()
  })

  it('the album asks for one asset of the kind offered; picking nothing calls nothing back', async () => {
    fakePermissions({})
    const pick = vi.spyOn(media, 'pickFromGallery')
    const onResult = vi.fn()
    const shown = showImageSourceSheet(onResult, { requestType: 'images' })
    nav.pop(0)
    await shown
    await settle()
    expect(pick).toHaveBeenCalledWith({ kinds: 'images', limit: 1 })
    expect(onResult).not.toHaveBeenCalled()
  })

  // The second column is the entry to choose, with null for closing the sheet.
  it.each<[string, number | null, Parameters<typeof fakePermissions>[0]]>([
    ['the sheet is closed', null, {}],
    ['nothing is picked', 0, {}],
    ['the camera is refused', 1, { camera: { now: 'denied', asked: 'denied' } }],
  ])('tells the caller once when %s', async (_n, entry, answers) => {
    fakePermissions(answers)
    vi.spyOn(media, 'pickFromGallery').mockResolvedValueOnce([])
    const onCancel = vi.fn()
    const shown = showImageSourceSheet(vi.fn(), { crop: false, upload: false, onCancel })
    if (entry === null) nav.pop()
    else nav.pop(entry)
    await shown
    await settle()
    if (answers.camera) nav.pop()
    await settle()
    // The cancel callback can be reached from the closed sheet, from an empty pick and from a
    // refused permission. They must not add up: after an empty pick the album action cancels by
    // itself, and the permission flow still resolves to true, which keeps the sheet from
    // cancelling a second time.
    expect(onCancel).toHaveBeenCalledTimes(1)
  })
})

describe('permission flows', () => {
  it('a granted camera runs the action without a tip', async () => {
    const action = vi.fn()
    fakePermissions({})
    expect(await flows.confirmCameraPermissionThen(action)).toBe(true)
    expect(action).toHaveBeenCalled()
    expect(showTipDialog).not.toHaveBeenCalled()
  })

  it('a missing camera permission is explained, asked for, and when refused for good points to the settings', async () => {
    const action = vi.fn()
    fakePermissions({ camera: { now: 'denied', asked: 'permanentlyDenied' } })
    expect(await flows.confirmCameraPermissionThen(action)).toBe(false)
    expect(showTipDialog).toHaveBeenCalledWith(flows.CAMERA_TIP)
    expect(toast.showToast).toHaveBeenCalledWith('请到设置-应用管理中开启相机权限')
    expect(action).not.toHaveBeenCalled()
  })

  it('a plain refusal ends quietly, without the action', async () => {
    const action = vi.fn()
    // No `asked` answer is given, so the request returns a plain 'denied'. The hint about the
    // settings belongs to 'permanentlyDenied' alone.
    fakePermissions({ camera: { now: 'denied' } })
    expect(await flows.confirmCameraPermissionThen(action)).toBe(false)
    expect(action).not.toHaveBeenCalled()
    expect(toast.showToast).not.toHaveBeenCalled()
  })

  // The two rows sit on either side of the switch: SDK 32 still uses the storage permission, SDK
  // 33 the separate one for photos.
  it.each([
    { sdk: 32, permission: 'storage', tip: flows.ALBUM_STORAGE_TIP, settings: '请到设置-应用管理中开启存储权限' },
    { sdk: 33, permission: 'photos', tip: flows.ALBUM_PHOTOS_TIP, settings: '请到设置-应用管理中开启相册权限' },
  ] as const)('the album on SDK $sdk asks for $permission', async ({ sdk, permission, tip, settings }) => {
    const action = vi.fn()
    const requested = fakePermissions({ [permission]: { now: 'denied', asked: 'permanentlyDenied' } }, sdk)
    expect(await flows.confirmAlbumPermissionThen(action)).toBe(false)
    expect(action).not.toHaveBeenCalled()
    // Permissions not listed are granted here, and the exact list shows that one permission was
    // requested, once.
    expect(requested).toEqual([permission])
    expect(showTipDialog).toHaveBeenCalledWith(tip)
    expect(toast.showToast).toHaveBeenCalledWith(settings)
  })

  it('a tip, then a grant, runs the album action', async () => {
    const action = vi.fn()
    fakePermissions({ photos: { now: 'denied', asked: 'granted' } })
    expect(await flows.confirmAlbumPermissionThen(action)).toBe(true)
    expect(action).toHaveBeenCalled()
  })
})

/**
 * Replaces fetch with a reply that delivers each string as its own chunk. `announced` overrides
 * the content-length header, to fake a reply that ends early; without the header downloadFile
 * reports a total of -1.
 */
function stubFetch(status: number, chunks: string[], withLength: boolean, announced?: number) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // Built anew for every call, because a response body can be read only once and one test
      // downloads twice.
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          for (const s of chunks) c.enqueue(new TextEncoder().encode(s))
          c.close()
        },
      })
      // Counts characters, which equals bytes as long as the chunks are plain ASCII.
      const length = announced ?? chunks.join('').length
      return new Response(body, { status, headers: withLength ? { 'content-length': String(length) } : {} })
    }),
  )
}

describe('saving from a URL', () => {
  it.each([
    { name: 'a known length', withLength: true },
    { name: 'no length', withLength: false },
  ])('a picture with $name is saved once, after the whole download, with "保存成功"', async ({ withLength }) => {
    fakePermissions({})
    // Three chunks of two bytes: the total is 6 with the header and -1 without. A save per chunk
    // would show up as extra entries in `written`.
    stubFetch(200, ['ab', 'cd', 'ef'], withLength)
    expect(await savePictureFromUrl('https://cdn.example/p/cat.jpg')).toBe(true)
    expect(written).toEqual(['picture/cat.jpg'])
    expect(saved).toEqual(['/ext/picture/cat.jpg'])
    expect(toast.showSuccessToast).toHaveBeenCalledWith('保存成功')
  })

  it('a download cut short is neither saved nor reported as done', async () => {
    fakePermissions({})
    // Two bytes arrive where ten were announced, so downloadFile throws although the status is
    // 200.
    stubFetch(200, ['ab'], true, 10)
    expect(await savePictureFromUrl('https://cdn.example/p/cut.jpg')).toBe(false)
    expect(await downloadVideo('https://cdn.example/v/cut.mp4')).toBeNull()
    expect(written).toEqual([])
    expect(toast.showSuccessToast).not.toHaveBeenCalled()
    expect(toast.showErrorToast).toHaveBeenCalledWith('视频下载失败')
  })

  it('a picture the server refuses is not saved and shows nothing', async () => {
    // The body is complete at 9 of 9 bytes, and downloadFile returns error replies like others.
    // Only the status tells the caller that this is not the picture.
    stubFetch(404, ['not found'], true)
    expect(await savePictureFromUrl('https://cdn.example/p/gone.jpg')).toBe(false)
    expect(saved).toEqual([])
    expect(toast.showSuccessToast).not.toHaveBeenCalled()
    expect(toast.showErrorToast).not.toHaveBeenCalled()
  })

  it('a refused video download is reported as failed, never as downloaded', async () => {
    fakePermissions({})
    stubFetch(500, ['oops'], true)
    expect(await downloadVideo('https://cdn.example/v/clip.mp4')).toBeNull()
    expect(toast.showErrorToast).toHaveBeenCalledWith('视频下载失败')
    expect(toast.showSuccessToast).not.toHaveBeenCalled()
    expect(written).toEqual([])
  })

  it('a video download lands in the video folder and says where', async () => {
    fakePermissions({})
    // With no length there is nothing to compare the received bytes with, so the end of the stream
    // counts as the end of the file.
    stubFetch(200, ['mp4'], false)
    expect(await downloadVideo('https://cdn.example/v/clip.mp4')).toBe('/ext/video/clip.mp4')
    expect(toast.showSuccessToast).toHaveBeenCalledWith('视频已下载到/ext/video/clip.mp4')
  })
})
