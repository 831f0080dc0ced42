/*
 * Checks the viewer's arithmetic with tables of numbers, then drives the mounted viewer, avatar
 * and image box with synthetic pointer, click, load and error events. The viewer tests share one
 * navigator: a host must be mounted before `openMediaViewer` runs, because that function returns
 * without pushing when the navigator is not available. In those tests `nav.length` tells what is
 * on screen: 1 is the login page alone, 2 means the viewer lies over it. The image tests need no
 * host, since they read the state from the box's own `data-state` attribute and classes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import NavigatorHost from '../nav/NavigatorHost.vue'
import { rootNavigator as nav } from '../nav/navigator'
import AvatarView from './AvatarView.vue'
import SafeImage from './SafeImage.vue'
import { sw } from '../screen'
import { openMediaViewer } from './viewer'
import { clampIndex, currentPage, progressText, settleScale, slideCloses, slideOpacity, pinchScale } from './viewer_math'

describe('viewer arithmetic', () => {
  it.each([
    [0, 0, 1],
    [0, 250, 0], // a 300 x 400 page: diagonal 500; half of it clears the background
    [150, 200, 0],
    [0, 600, 0],
    [0, 125, 0.5],
    [75, 100, 0.5],
    [0, 62.5, 0.75],
  ])('a slide of (%i, %i) leaves the background at opacity %d', (dx, dy, opacity) => {
    expect(slideOpacity(dx, dy, 300, 400)).toBeCloseTo(opacity)
  })

  // The limit here is 500 / 6, about 83.3 px: 80 falls short and 90 passes. The comparison is
  // strict, so a slide of exactly the limit springs back.
  it('a slide shorter than a sixth of the diagonal springs back; a longer one closes', () => {
    expect(slideCloses(0, 80, 300, 400)).toBe(false)
    expect(slideCloses(0, 90, 300, 400)).toBe(true)
  })

  // The unknown sizes are caught before the division, so neither "NaN%" nor "Infinity%" can reach
  // the screen. 335 of 1000 is 33.5, which rounds up to 34, and 1200 of 1000 is capped at 100.
  it.each([
    [0, null, '0%'],
    [500, null, '0%'],
    [500, undefined, '0%'],
    [500, 0, '0%'],
    [500, -1, '0%'],
    [500, Number.NaN, '0%'],
    [0, 1000, '0%'],
    [333, 1000, '33%'],
    [335, 1000, '34%'],
    [1000, 1000, '100%'],
    [1200, 1000, '100%'],
  ])('%d of %s bytes reads %s', (loaded, expected, text) => {
    expect(progressText(loaded, expected)).toBe(text)
  })

  // Fractions are cut off rather than rounded, so 1.7 gives 1. An empty list gives 0 and not -1,
  // the value that clamping to `length - 1` alone would produce.
  it.each([
    [2, 5, 2],
    [7, 5, 4],
    [-3, 5, 0],
    [Number.NaN, 5, 0],
    [1.7, 5, 1],
    [3, 0, 0],
  ])('start index %d of %i images is %i', (index, length, out) => {
    expect(clampIndex(index, length)).toBe(out)
  })

  it('rounds the pager to the nearest page and keeps zoom inside its bounds', () => {
    // Position 9 rounds to 9 and is then clamped to the last of four pages, index 3.
    expect([currentPage(1.4, 4), currentPage(1.6, 4), currentPage(9, 4)]).toEqual([1, 2, 3])
    // The same extremes give different bounds during and after a pinch: 0.64 to 6 while the
    // fingers move, 0.8 to 5 once they lift. A scale of 2 lies inside both ranges and passes
    // unchanged.
    expect([pinchScale(0.1), pinchScale(9), pinchScale(2)]).toEqual([0.64, 6, 2])
    expect([settleScale(0.64), settleScale(6), settleScale(2)]).toEqual([0.8, 5, 2])
  })
})

const Page = defineComponent({ render: () => h('div') })
let host: VueWrapper | null = null

describe('openMediaViewer', () => {
  beforeEach(() => {
    // Mounted afresh for each test, so that every one starts with a single route on the shared
    // navigator.
    host = mount(NavigatorHost, { props: { initialRoute: '/login', routes: [{ path: '/login', page: Page }], backHandling: false }, attachTo: document.body })
  })
  afterEach(() => {
    host?.unmount()
    host = null
  })

  it('does nothing for an empty list', async () => {
    await openMediaViewer([])
    expect(nav.length).toBe(1)
  })

  it('opens on the clamped index; a long press hands on the image on screen; a tap closes it', async () => {
    vi.useFakeTimers()
    const onLongPress = vi.fn()
    const closed = vi.fn()
    // Not awaited: the promise resolves when the viewer closes, so awaiting it here would hang the
    // test. `closed` records that moment instead.
    void openMediaViewer(['a.jpg', 'b.jpg', 'c.jpg'], 9, { onLongPress }).then(closed)
    await flushPromises()
    const viewer = host!.find('.media-viewer')
    // Index 9 of three images is clamped to 2, the last one.
    expect(viewer.attributes('data-page')).toBe('2')
    expect(host!.findAll('.media-viewer-page')).toHaveLength(3)

    await viewer.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 })
    // The pointer stays down and still while the fake clock runs, which makes this press a long
    // one without any real waiting.
    vi.advanceTimersByTime(600)
    await viewer.trigger('pointerup', { pointerId: 1, clientX: 100, clientY: 100 })
    expect(onLongPress).toHaveBeenCalledWith('c.jpg')
    expect(nav.length).toBe(2) // a long press is not a tap

    await viewer.trigger('pointerdown', { pointerId: 2, clientX: 100, clientY: 100 })
    // The pointer drifts by 1 px between down and up, and the press must still count as a tap.
    await viewer.trigger('pointerup', { pointerId: 2, clientX: 101, clientY: 100 })
    vi.useRealTimers()
    await flushPromises()
    expect(nav.length).toBe(1)
    expect(closed).toHaveBeenCalled()
  })

  it('opens on the third image; swiping left shows the fourth', async () => {
    void openMediaViewer(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], 2, { onLongPress: () => {} })
    await flushPromises()
    const viewer = host!.find('.media-viewer')
    expect(viewer.attributes('data-page')).toBe('2')
    await viewer.trigger('pointerdown', { pointerId: 1, clientX: 400, clientY: 300 })
    // A move of 350 px to the left with no vertical part: it has to turn the page, and the route
    // count below shows that it does not close the viewer.
    await viewer.trigger('pointermove', { pointerId: 1, clientX: 50, clientY: 300 })
    await viewer.trigger('pointerup', { pointerId: 1, clientX: 50, clientY: 300 })
    expect(viewer.attributes('data-page')).toBe('3')
    expect(nav.length).toBe(2)
  })

  it('a slide moves the image along the vertical axis only and fades the background by that distance', async () => {
    void openMediaViewer(['a.jpg'], 0, { onLongPress: () => {} })
    await flushPromises()
    const viewer = host!.find('.media-viewer')
    const { innerWidth: w, innerHeight: h } = window
    // In a 1024 x 768 window the diagonal is 1280, so dy is 160. The opacity is 1 - 160 / 640 =
    // 0.75, and closing would take more than 1280 / 6, about 213.
    const dy = Math.hypot(w, h) / 8 // a quarter of half the diagonal: opacity 0.75, too short to close
    await viewer.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 })
    // The sideways part is there to be ignored. If it counted, the offset would be about 1.118 dy
    // long and the opacity about 0.72, which the check below would reject.
    await viewer.trigger('pointermove', { pointerId: 1, clientX: 100 + dy / 2, clientY: 100 + dy })
    const img = () => host!.find('.zoom-image-img').element as HTMLElement
    expect(img().style.transform).toBe(`translate(0px, ${dy}px) scale(1)`)
    expect(Number((host!.find('.media-viewer-background').element as HTMLElement).style.opacity)).toBeCloseTo(0.75)
    await viewer.trigger('pointerup', { pointerId: 1, clientX: 100 + dy / 2, clientY: 100 + dy })
    expect(nav.length).toBe(2) // springs back
    expect(img().style.transform).toBe('translate(0px, 0px) scale(1)')
  })

  it('an avatar with preview opens the viewer on its one URL; without, a tap runs its handler', async () => {
    const onTap = vi.fn()
    const plain = mount(AvatarView, { props: { url: 'avatars/u.jpg', onTap } })
    expect(plain.find('.safe-image').attributes('style')).toContain(`width: ${sw(48)}px`)
    // The picture keeps its size; only a tappable avatar's box grows a finger's hit area.
    expect(plain.classes()).toContain('tap-target')
    expect(mount(AvatarView, { props: { url: 'avatars/u.jpg' } }).classes()).not.toContain('tap-target')
    await plain.trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(nav.length).toBe(1)

    // Both `preview` and `onTap` are given, and the preview wins: the handler's count stays at 1
    // from the earlier tap.
    const preview = mount(AvatarView, { props: { url: 'avatars/u.jpg', preview: true, onTap } })
    await preview.trigger('click')
    await flushPromises()
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(nav.length).toBe(2)
    expect(nav.top!.props).toMatchObject({ urls: ['avatars/u.jpg'], initialIndex: 0 })
  })

  it('shows "0%" while an image of unknown size loads', async () => {
    // No total size is ever known for this URL, so the text has to come from the unknown-size case
    // of `progressText`.
    void openMediaViewer(['blob:nothing#x.jpg'])
    await flushPromises()
    expect(host!.find('.zoom-image-progress').text()).toBe('0%')
  })
})

describe('SafeImage', () => {
  it('retries a failing image 3 times, then shows the broken picture; building it again tries again', async () => {
    vi.useFakeTimers()
    const w = mount(SafeImage, { props: { src: 'https://img.example/x.jpg' } })
    // Each round is one error, a 100 ms wait and a return to loading. Three retries on top of the
    // first attempt make four attempts, so the fourth error is the one that fails for good.
    for (let i = 0; i < 3; i++) {
      await w.find('img.safe-image-img').trigger('error')
      vi.advanceTimersByTime(100)
      await flushPromises()
      expect(w.attributes('data-state')).toBe('loading')
    }
    await w.find('img.safe-image-img').trigger('error')
    await flushPromises()
    expect(w.attributes('data-state')).toBe('failed')
    expect(w.find('img.safe-image-broken').attributes('src')).toBe('/assets/img/ic_picture_error.webp')
    vi.useRealTimers()

    // The count of failures belongs to the mounted component and not to the URL, so a second box
    // with the same source starts from loading.
    const again = mount(SafeImage, { props: { src: 'https://img.example/x.jpg' } })
    expect(again.attributes('data-state')).toBe('loading')
    await again.find('img.safe-image-img').trigger('load')
    expect(again.attributes('data-state')).toBe('loaded')
  })

  it('a lazy picture stays in place, unseen, while it loads (a hidden one is never fetched), then shows', async () => {
    const w = mount(SafeImage, { props: { src: 'https://img.example/x.jpg', lazy: true } })
    const img = w.find('img.safe-image-img')
    expect(img.attributes('loading')).toBe('lazy')
    expect(img.attributes('style') ?? '').not.toContain('display: none')
    // The box shows the spinner and keeps the picture unseen while it loads.
    expect(w.classes()).toContain('safe-image-lazy')
    expect(w.attributes('data-state')).toBe('loading')
    await img.trigger('load')
    expect(w.attributes('data-state')).toBe('loaded')
  })

  it('a picture arriving changes only its own box', async () => {
    const w = mount(SafeImage, { props: { src: 'https://img.example/x.jpg', width: 40, height: 40, fit: 'cover', lazy: true } })
    // `innerHTML` leaves out the box's own attributes. Comparing it before and after the load
    // proves that the state change stays on the root element and that no child is added, removed
    // or restyled.
    const before = w.element.innerHTML
    await w.find('img').trigger('load')
    expect(w.element.innerHTML).toBe(before)
    expect(w.classes()).toEqual(expect.arrayContaining(['safe-image-boxed', 'safe-image-fit-cover']))
    // Another picture loads afresh, with the spinner again.
    await w.setProps({ src: 'https://img.example/y.jpg' })
    expect(w.attributes('data-state')).toBe('loading')
    expect(w.find('img').attributes('src')).toBe('https://img.example/y.jpg')
    await w.find('img').trigger('load')
    expect(w.attributes('data-state')).toBe('loaded')
  })

  it('lays the image out in the given size', () => {
    const w = mount(SafeImage, { props: { src: 'assets/img/app_icon.png', width: 40, height: 30 } })
    expect(w.attributes('style')).toContain('width: 40px')
    expect(w.attributes('style')).toContain('height: 30px')
    // A relative asset path gets the base URL in front, while the https sources in the tests above
    // reach the `src` attribute unchanged.
    expect(w.find('img').attributes('src')).toBe('/assets/img/app_icon.png')
  })
})
