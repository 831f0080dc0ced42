/*
 * Mounts the crop page against a fake cropper and a fake media service and drives it through its
 * buttons. The fake cropper registers itself in `made` and the fake service records its writes in
 * `written`, so tests read those arrays after a click. The page is also pushed on the navigator,
 * whose promise yields the value the page closes with. Both arrays are shared by the tests and
 * emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { rootNavigator as nav } from '../nav/navigator'
import { useMedia, type MediaService } from '@/platform/media'

// A stand-in for the cropper: records the ratios it is given and is ready at once.
const made: FakeCropper[] = []
class FakeCropper {
  ratios: number[] = []
  constructor(
    _el: HTMLImageElement,
    readonly options: { aspectRatio: number; ready: () => void },
  ) {
    made.push(this)
    this.ratios.push(options.aspectRatio)
    // The microtask runs after the constructor has returned, so the page can already hold the
    // instance when its ready callback fires.
    queueMicrotask(() => options.ready())
  }
  setAspectRatio(r: number) {
    this.ratios.push(r)
  }
  getImageData() {
    // This size is what makes the picture's own ratio 4:3 in the expectations below.
    return { naturalWidth: 4000, naturalHeight: 3000 }
  }
  getCroppedCanvas() {
    // The blob's text repeats the type and quality asked for, so a test can read both back from
    // the written file.
    return { toBlob: (cb: (b: Blob) => void, type: string, q: number) => cb(new Blob([`${type} ${q}`], { type })) }
  }
  destroy() {}
}
vi.mock('cropperjs', () => ({ default: FakeCropper }))

/**
 * Imported here and not at the top because loading the page runs the mock factory, which needs
 * FakeCropper to be initialised already.
 */
const CropPage = (await import('./CropPage.vue')).default
const Page = defineComponent({ render: () => h('div') })

const written: { folder: string; name: string; data: Blob }[] = []
const media = {
  displayUrl: (p: string) => p,
  writeFile: async (folder: string, name: string, data: Blob) => (written.push({ folder, name, data }), `/ext/${folder}/${name}`),
} as unknown as MediaService

beforeEach(() => {
  nav.useRoutes([{ path: '/login', page: Page }])
  void nav.offAll('/login')
  useMedia(media)
})
afterEach(() => {
  nav.dispose()
  useMedia()
  made.length = 0
  written.length = 0
})

// The page stands on the stack (so closing it settles `result`) and is mounted here to be driven.
async function open(props: Record<string, unknown>) {
  const result = nav.pushComponent<string>(CropPage, { kind: 'page', props })
  const w = mount(CropPage, { props: props as never, attachTo: document.body })
  await new Promise((r) => requestAnimationFrame(() => r(null)))
  await flushPromises()
  return { w, result }
}

const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('crop page', () => {
  it('starts on the picture\'s own ratio ("原始") and switches between the presets', async () => {
    const { w } = await open({ path: '/dcim/a.PNG', aspectRatio: null, cropShape: 'rectangle', cropperOption: {} })
    expect(w.findAll('.crop-preset').map((b) => b.text())).toEqual(['原始', '1:1', '3:2', '4:3', '16:9'])
    const c = made[0]
    expect(c.ratios.at(-1)).toBeCloseTo(4 / 3)
    await button(w, '1:1').trigger('click')
    await button(w, '原始').trigger('click')
    expect(c.ratios.slice(-2)).toEqual([1, 4000 / 3000])
    w.unmount()
  })

  it('starts on a given ratio and keeps it', async () => {
    const { w } = await open({ path: '/dcim/a.jpg', aspectRatio: { x: 2, y: 1 }, cropShape: 'rectangle', cropperOption: {} })
    // The whole list is compared: 2 / 1 = 2 comes in with the constructor and no later call may
    // replace it.
    expect(made[0].ratios).toEqual([2])
    expect(w.findAll('.crop-preset').map((b) => b.text()).at(-1)).toBe('2:1')
    w.unmount()
  })

  it('a round crop is square; "完成" writes it as a JPEG at quality 0.9 and closes with its path', async () => {
    const { w, result } = await open({ path: '/dcim/a.PNG', aspectRatio: null, cropShape: 'circle', cropperOption: {} })
    expect(made[0].ratios).toEqual([1])
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(await result).toBe(`/ext/crop/${written[0].name}`)
    expect(written).toHaveLength(1)
    expect(written[0].folder).toBe('crop')
    // The stem `a` stays, a part of lower-case letters and digits is added, and .PNG gives way to
    // .jpg because the data is now a JPEG.
    expect(written[0].name).toMatch(/^a_[0-9a-z]+\.jpg$/)
    expect(await written[0].data.text()).toBe('image/jpeg 0.9')
    w.unmount()
  })
})

describe('a file that is not a picture', () => {
  it('says so and offers only "取消", which closes with no picture', async () => {
    const { w, result } = await open({ path: '/dcim/notes.png', aspectRatio: null, cropShape: 'rectangle', cropperOption: {} })
    // The load failure is raised by hand; the path ends in .png, so the name alone does not give
    // it away.
    await w.find('img').trigger('error')
    expect(w.get('[role=alert]').text()).toBe('无法打开这张图片，请换一张')
    expect(button(w, '完成').attributes('disabled')).toBeDefined()
    await button(w, '完成').trigger('click')
    expect(written).toHaveLength(0)
    await button(w, '取消').trigger('click')
    expect(await result).toBeNull()
    w.unmount()
  })
})
