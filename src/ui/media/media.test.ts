/*
 * Checks the rules for compressing images and for the grid of picked media. The first part tests
 * the pure naming and size functions as tables, then the whole compression with a replaceable
 * encoder. The second part drives PickedMedia through a fake gallery that hands out prepared picks
 * in order. The media service and the encoder are set globally, so each test installs its own and
 * they are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useMedia, type MediaService, type PickedFile } from '@/platform/media'
import { compressedName, compressedSize, compressImage, outputFormat, useImageEncoder } from './compress'
import { itemIndexOfTile, PickedMedia, tileCount, videoTooLarge } from './picked_media'

vi.mock('../toast', () => ({
  showToast: vi.fn(async () => {}),
  showErrorToast: vi.fn(async () => {}),
  showSuccessToast: vi.fn(async () => {}),
  showLoading: vi.fn(async () => {}),
  dismissStatus: vi.fn(async () => {}),
}))
// Resolves with null, as if the sheet had been closed without a choice, so a test can read the
// offered entries and nothing gets picked.
vi.mock('../action_sheet', () => ({ showActionSheet: vi.fn(async () => null) }))

const toast = await import('../toast')
const sheet = await import('../action_sheet')

/** An in-memory media service; `picks` are what the gallery returns next. */
function fakeMedia(picks: PickedFile[][] = []) {
  const written: { folder: string; name: string; data: Blob }[] = []
  const service: MediaService = {
    takePhoto: async () => null,
    pickFromGallery: vi.fn(async () => picks.shift() ?? []),
    readFile: async () => new Blob(['x']),
    writeFile: async (folder, name, data) => {
      written.push({ folder, name, data })
      return `/ext/${folder}/${name}`
    },
    displayUrl: (p) => p,
    saveToGallery: async () => true,
    // The cover path is built from the video's path, so an expectation can tell which video a
    // cover belongs to.
    videoThumbnail: async (p) => `${p}.cover.jpg`,
    compressVideo: async () => null,
  }
  return { service, written }
}

const MiB = 1024 * 1024
const image = (name: string): PickedFile => ({ path: `/dcim/${name}`, name, size: 1000, kind: 'image', mimeType: 'image/jpeg' })
const video = (name: string, size: number): PickedFile => ({ path: `/dcim/${name}`, name, size, kind: 'video', mimeType: 'video/mp4' })

afterEach(() => {
  useMedia()
  useImageEncoder()
  vi.clearAllMocks()
})

describe('image compression', () => {
  // The extension is matched with its case: a.png stays a PNG, but a.PNG falls back to JPEG like
  // an unknown or absent extension.
  it.each([
    ['a.jpg', 'jpeg'],
    ['a.jpeg', 'jpeg'],
    ['a.png', 'png'],
    ['a.webp', 'webp'],
    ['a.heic', 'jpeg'],
    ['a.PNG', 'jpeg'],
    ['a.JPG', 'jpeg'],
    ['a', 'jpeg'],
  ])('%s is written as %s', (name, format) => {
    expect(outputFormat(name)).toBe(format)
  })

  // The extension follows the output format, not the source. In .hidden the leading dot does not
  // start an extension, so the whole name is kept as the stem.
  it.each([
    ['a.PNG', 'jpeg', 'a_u1.jpg'],
    ['a.png', 'png', 'a_u1.png'],
    ['photo.heic', 'jpeg', 'photo_u1.jpg'],
    ['.hidden', 'jpeg', '.hidden_u1.jpg'],
  ] as const)('%s compressed as %s is named %s', (name, format, out) => {
    expect(compressedName(name, format, 'u1')).toBe(out)
  })

  // The rows fit a divisor that is the smaller of width / 480 and height / 800, used only when
  // above 1. For 4000 by 3000 that is min(8.33, 3.75) = 3.75, giving 1067 by 800; for 480 by 2000
  // it is 1, so nothing changes.
  it.each([
    [4000, 3000, 1067, 800],
    [3000, 4000, 600, 800],
    [960, 1600, 480, 800],
    [400, 600, 400, 600],
    [480, 2000, 480, 2000],
  ])('%ix%i scales to %ix%i (down only, one side at its minimum)', (w, h, ow, oh) => {
    expect(compressedSize(w, h)).toEqual({ width: ow, height: oh })
  })

  it('passes a GIF through; compresses a PNG to JPEG under a fresh name; same names never collide', async () => {
    const { service, written } = fakeMedia()
    useMedia(service)
    const encoder = vi.fn(async (_: Blob, o: { format: string }) => new Blob([o.format]))
    useImageEncoder(encoder)

    expect(await compressImage('/dcim/a.gif')).toBe('/dcim/a.gif')
    expect(encoder).not.toHaveBeenCalled()

    const first = await compressImage('/dcim/a.PNG')
    const second = await compressImage('/other/a.PNG')
    expect(encoder.mock.calls.map((c) => c[1].format)).toEqual(['jpeg', 'jpeg'])
    expect(written.map((w) => w.folder)).toEqual(['pic', 'pic'])
    expect(first).toMatch(/^\/ext\/pic\/a_[0-9a-z]+\.jpg$/)
    // Both sources are called a.PNG and land in the same folder, so without the fresh part the
    // second would overwrite the first.
    expect(second).not.toBe(first)
  })

  it('keeps the picked file when the compressor gives nothing or fails', async () => {
    useMedia(fakeMedia().service)
    useImageEncoder(async () => null)
    expect(await compressImage('/dcim/b.jpg')).toBe('/dcim/b.jpg')
    // A rejecting encoder must end like one that returns null: the picture stays usable, just not
    // compressed.
    useImageEncoder(async () => Promise.reject(new Error('no canvas')))
    expect(await compressImage('/dcim/b.jpg')).toBe('/dcim/b.jpg')
  })
})

describe('picked-media grid rules', () => {
  // The add tile takes one place until the limit is reached: 3 of 9 shows 4 tiles, 8 of 9 shows 9,
  // and 9 of 9 still shows 9 because the add tile is gone.
  it.each([
    [0, 9, 1],
    [3, 9, 4],
    [8, 9, 9],
    [9, 9, 9],
    [0, 1, 1],
    [1, 1, 1],
  ])('%i picked of %i shows %i tiles', (count, max, tiles) => {
    expect(tileCount(count, max)).toBe(tiles)
  })

  // While the add tile is shown it sits at index 0 and shifts the items by one, so tile 3 is item
  // 2. With 9 of 9 picked there is no shift and tile 8 is item 8.
  it.each([
    [1, 3, 9, 0],
    [3, 3, 9, 2],
    [0, 9, 9, 0],
    [8, 9, 9, 8],
  ])('tile %i with %i of %i picked shows item %i', (tile, count, max, item) => {
    expect(itemIndexOfTile(tile, count, max)).toBe(item)
  })

  // The limit lies at exactly 21 MiB: one byte less is accepted.
  it.each([
    [20.9 * MiB, false],
    [21 * MiB - 1, false],
    [21 * MiB, true],
    [50 * MiB, true],
  ])('a video of %d bytes too large: %s', (bytes, refused) => {
    expect(videoTooLarge(bytes)).toBe(refused)
  })

  beforeEach(() => useImageEncoder(async (b) => b))

  it('refuses a 21 MiB video with the error toast and takes a 20.9 MiB one', async () => {
    const { service } = fakeMedia()
    useMedia(service)
    const videos = vi.fn()
    const grid = new PickedMedia({ maxImages: 9, maxVideos: 1, onVideosChanged: videos })
    await grid.addPickedAsset(video('big.mp4', 21 * MiB))
    expect(toast.showErrorToast).toHaveBeenCalledWith('视频不能超过20MB哦')
    expect(grid.state.videos).toEqual([])
    await grid.addPickedAsset(video('ok.mp4', 20.9 * MiB))
    expect(toast.showLoading).toHaveBeenCalledWith('视频处理中')
    expect(toast.dismissStatus).toHaveBeenCalled()
    // The fake compressVideo returns null, and the list then carries the path of the picked video
    // itself.
    expect(videos).toHaveBeenLastCalledWith([{ coverPath: '/dcim/ok.mp4.cover.jpg', videoPath: '/dcim/ok.mp4' }])
  })

  it('removing the first image of three (add tile shown) removes item 0 and reports the list', async () => {
    useMedia(fakeMedia([[image('1.jpg'), image('2.jpg'), image('3.jpg')]]).service)
    // With no compressed result the picked paths are kept, so the expected list can name them
    // directly.
    useImageEncoder(async () => null)
    const images = vi.fn()
    const grid = new PickedMedia({ maxImages: 9, maxVideos: 1, onImagesChanged: images })
    await grid.pickImages()
    expect(grid.tiles).toBe(4)
    // The argument is a tile index. With three of nine picked the add tile is tile 0, so tile 1 is
    // the first image.
    grid.removeImage(1)
    expect(images).toHaveBeenLastCalledWith(['/dcim/2.jpg', '/dcim/3.jpg'])
    expect(grid.state.mode).toBe('image')
  })

  it('asks the gallery only for the room left, counting pictures still being compressed', async () => {
    const { service } = fakeMedia([[image('1.jpg'), image('2.jpg')], [image('3.jpg'), image('4.jpg')]])
    useMedia(service)
    let release!: () => void
    // Holds the encoder back until `release` is called, so the first two pictures are still being
    // compressed when the second pick starts.
    const gate = new Promise<void>((r) => (release = r))
    useImageEncoder(async (b) => (await gate, b))
    const grid = new PickedMedia({ maxImages: 3, maxVideos: 0 })
    const first = grid.pickImages()
    // These two turns let the gallery's answer reach the first pick, so its two pictures count
    // before the second pick works out the room left.
    await Promise.resolve()
    await Promise.resolve()
    const second = grid.pickImages()
    release()
    await Promise.all([first, second])
    // The first call may take 3; with two pictures pending the second may take 3 - 2 = 1.
    expect((service.pickFromGallery as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0].limit)).toEqual([3, 1])
    // The fake gallery ignores the limit and returns two more pictures, so the grid itself has to
    // cut the list at three.
    expect(grid.state.images).toHaveLength(3)
  })

  it('offers "图片" and "视频" when nothing is picked and both kinds are allowed; otherwise opens the one picker', async () => {
    const { service } = fakeMedia([[video('v.mp4', MiB)]])
    useMedia(service)
    // The mocked sheet returns no choice, so this grid leaves the prepared video in the queue for
    // the next one.
    const both = new PickedMedia({ maxImages: 9, maxVideos: 1 })
    await both.add()
    expect(vi.mocked(sheet.showActionSheet).mock.calls[0][0].map((e) => e.label)).toEqual(['图片', '视频'])

    // With no room for images there is nothing to choose between, so the video picker opens
    // without the sheet.
    const onlyVideos = new PickedMedia({ maxImages: 0, maxVideos: 1 })
    await onlyVideos.add()
    expect(onlyVideos.state.mode).toBe('video')
    expect(vi.mocked(service.pickFromGallery).mock.calls.at(-1)?.[0]).toEqual({ kinds: 'videos', limit: 1 })
    expect(onlyVideos.state.videos).toHaveLength(1)
  })
})
