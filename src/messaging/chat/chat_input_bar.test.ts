/*
 * Mounts the chat input bar on fake media and permission services and drives it through its
 * buttons and its text field. A shared `taken` decides whether the fake pickers yield a file or
 * act as cancelled, and it is set back to a photo before each test. The tests check which callback
 * prop gets which path, which buttons and panels show together, and whether the field is cleared
 * after a send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { usePermissions } from '@/platform/permissions'
import { useMedia, type MediaService, type PickedFile } from '@/platform/media'
import ChatInputBar from './ChatInputBar.vue'

const photo: PickedFile = { path: '/dcim/p.jpg', name: 'p.jpg', size: 10, kind: 'image', mimeType: 'image/jpeg' }
let taken: PickedFile | null = photo
/**
 * The gallery fake changes the path, so a picture from the album could not pass for one from the
 * camera.
 */
const media = {
  takePhoto: vi.fn(async () => taken),
  pickFromGallery: vi.fn(async (_o: { kinds: string; limit: number }) => (taken ? [{ ...photo, path: '/album/a.png' }] : [])),
}

beforeEach(() => {
  taken = photo
  media.takePhoto.mockClear()
  media.pickFromGallery.mockClear()
  useMedia(media as unknown as MediaService)
  usePermissions({ check: async () => 'granted', request: async () => 'granted', androidSdkLevel: async () => 33 })
})
afterEach(() => useMedia())

function bar(onSendText: (t: string) => boolean | Promise<boolean> = () => true) {
  const onAlbumImage = vi.fn()
  const onCameraPhoto = vi.fn()
  const w = mount(ChatInputBar, { props: { onSendText, onAlbumImage, onCameraPhoto }, attachTo: document.body })
  // Searches anew on each call, so a button that appears or goes is noticed. The text match looks
  // only at the end, which lets something stand before the word.
  const button = (name: string) => w.findAll('button').find((b) => b.attributes('aria-label') === name || b.text().trim().endsWith(name))
  return { w, button, onAlbumImage, onCameraPhoto }
}

describe('the chat input bar', () => {
  it('the camera entry takes a photo and hands on only that; a cancelled one hands on nothing', async () => {
    const { w, button, onCameraPhoto, onAlbumImage } = bar()
    await button('更多功能')!.trigger('click')
    await button('拍摄')!.trigger('click')
    await flushPromises()
    expect(onCameraPhoto.mock.calls).toEqual([['/dcim/p.jpg']])
    // From here the camera resolves to null and the gallery to an empty list, so the counts must
    // stay at 1 and 0.
    taken = null
    await button('拍摄')!.trigger('click')
    await button('相册')!.trigger('click')
    await flushPromises()
    expect([onCameraPhoto.mock.calls.length, onAlbumImage.mock.calls.length]).toEqual([1, 0])
    expect(media.pickFromGallery.mock.calls.map(([o]) => o)).toEqual([{ kinds: 'images', limit: 1 }])
    w.unmount()
  })

  it('shows "发送" only for typed text outside the more panel, and switches panels', async () => {
    const { w, button } = bar()
    await w.find('textarea').setValue('你好')
    expect([button('发送') !== undefined, button('更多功能') !== undefined]).toEqual([true, false])
    await button('表情')!.trigger('click')
    expect(button('发送')).toBeDefined()
    await w.find('textarea').setValue('')
    await button('更多功能')!.trigger('click')
    // The panel has the same label as the button that opens it, so the role is needed to tell them
    // apart.
    expect([w.find('[aria-label="表情"][role="group"]').exists(), button('相册') !== undefined]).toEqual([false, true])
    await button('表情')!.trigger('click')
    expect([w.find('[aria-label="表情"][role="group"]').exists(), button('相册') !== undefined]).toEqual([true, false])
    w.unmount()
  })

  it('keeps the typed text when the send is not taken, and clears it when it is', async () => {
    // The callback reads this on each call, so flipping it later makes the second click succeed on
    // the same mounted bar.
    let take = false
    const { w, button } = bar(async () => take)
    const field = w.find('textarea')
    await field.setValue('明天见')
    await button('发送')!.trigger('click')
    await flushPromises()
    expect((field.element as HTMLTextAreaElement).value).toBe('明天见')
    take = true
    await button('发送')!.trigger('click')
    await flushPromises()
    expect((field.element as HTMLTextAreaElement).value).toBe('')
    w.unmount()
  })
})
