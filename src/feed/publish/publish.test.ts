/*
 * Runs the publish controller against a fake object store and a fake server, with the toast
 * functions replaced by a log. Each test fills the inputs, publishes or records a voice clip, then
 * compares four traces: files uploaded, requests sent, results given to close, and toasts in
 * order. The loading overlay is the real one, so its state can be checked during and after a post.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { PreSignMediaType, PreSignScene } from '@/core/enums'
import { ApiError } from '@/net/api'
import type { PublishMomentRequest } from '../api'

/**
 * One ordered log for the three toast functions; the prefix tells a status, an error and a
 * dismissal apart.
 */
const toasts: string[] = []
// Vitest lifts this call above the imports, so the controller gets the fakes. They touch the log
// only when called, by which time it exists.
vi.mock('@/ui/toast', () => ({
  showLoading: vi.fn(async (m: string) => void toasts.push(`status ${m}`)),
  dismissStatus: vi.fn(async () => void toasts.push('dismiss')),
  showErrorToast: vi.fn(async (m: string) => void toasts.push(`error ${m}`)),
}))

import { loadingOverlay } from '@/ui/overlay'
import type { MediaUploader } from '@/ui/media'
import { MomentPublishController } from './publish_controller'

type Sent = Record<string, unknown>

/** A controller over a fake object store (URLs named after the files) and a fake server. */
function publisher(args: Record<string, unknown>, options: { failUpload?: (path: string) => unknown; failSend?: unknown } = {}) {
  // Path, scene name and kind name of each attempt, in the order the controller made them.
  const uploads: [string, string, string][] = []
  const sent: Sent[] = []
  const upload: MediaUploader = async (path, scene, kind) => {
    // Noted before the failure check, so a failed attempt counts as well.
    uploads.push([path, scene.name, kind.name])
    // A returned value is thrown as the upload's error; null or undefined lets the upload succeed.
    const failure = options.failUpload?.(path)
    if (failure) throw failure
    return `https://cdn.test/${path}`
  }
  const send = async (request: PublishMomentRequest) => {
    // The post has to happen while the overlay is up. publish catches whatever is thrown here, so
    // a missing overlay shows up as a false result.
    expect(loadingOverlay.shown).toBe(true)
    if (options.failSend) throw options.failSend
    // Reached only when the post is accepted, so a refused one leaves no entry.
    sent.push(request.toJson())
  }
  const c = new MomentPublishController(upload, send)
  // Must be set before startController, since onInit reads subject and title from the route's
  // arguments.
  c.route = { id: 1, path: '/moment/publish', args, query: {}, params: {}, kind: 'page' }
  c.startController()
  const closed: unknown[] = []
  // The list stays empty unless publish calls close, which shows whether the page would have
  // closed.
  const publish = () => c.publish((r) => closed.push(r))
  return { c, uploads, sent, closed, publish }
}

beforeEach(() => {
  // Emptied in place, because the mocked functions hold on to this same array.
  toasts.length = 0
})

describe('publishing', () => {
  it('takes title and subject from the arguments, 发布动态 and 2 when absent', () => {
    // Subject 0 is a real subject and must not be taken for a missing one and replaced by 2.
    const given = publisher({ subjectId: 0, title: '校友圈' }).c
    const absent = publisher({ title: null }).c
    expect([given.title.value, given.subjectId, absent.title.value, absent.subjectId]).toEqual(['校友圈', 0, '发布动态', 2])
  })

  it('refuses an empty text, media or not, and sends nothing', async () => {
    const p = publisher({ subjectId: 0 })
    // Media are set so that the text is the one thing missing. The refusal comes before any
    // upload, hence an error with no status ahead of it.
    p.c.setImages(['a.jpg'])
    p.c.audioUrl.value = 'https://cdn.test/v.m4a'
    expect(await p.publish()).toBe(false)
    expect(toasts).toEqual(['error 输入点什么吧'])
    expect([p.uploads, p.sent, p.closed]).toEqual([[], [], []])
  })

  // After the name, each row gives the step that picks media, the media fields expected in the
  // request, and the toast log. A status for pictures or video appears only if there are some to
  // upload.
  it.each<[string, (c: MomentPublishController) => void, Sent, string[]]>([
    ['text of spaces, as typed', () => {}, { images: [], video: null, audio: null }, ['status 发布中', 'dismiss']],
    [
      'three pictures in grid order',
      (c) => c.setImages(['1.jpg', '2.jpg', '3.jpg']),
      { images: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'], video: null, audio: null },
      ['status 图片上传中', 'status 发布中', 'dismiss'],
    ],
    [
      'a video with its cover',
      (c) => c.setVideos([{ videoPath: 'v.mp4', coverPath: 'v.jpg' }]),
      { images: [], video: { url: 'https://cdn.test/v.mp4', cover: 'https://cdn.test/v.jpg' }, audio: null },
      ['status 视频上传中', 'status 发布中', 'dismiss'],
    ],
    [
      'a video without a cover',
      (c) => c.setVideos([{ videoPath: 'v.mp4', coverPath: '' }]),
      { images: [], video: { url: 'https://cdn.test/v.mp4', cover: null }, audio: null },
      ['status 视频上传中', 'status 发布中', 'dismiss'],
    ],
    [
      'a held voice clip, not uploaded again',
      (c) => (c.audioUrl.value = 'https://cdn.test/r.m4a'),
      { images: [], video: null, audio: { url: 'https://cdn.test/r.m4a', cover: null } },
      ['status 发布中', 'dismiss'],
    ],
    ['a voice clip removed before publishing', (c) => {
      // An empty address means no clip, so removing it makes the request's audio null again.
      c.audioUrl.value = 'https://cdn.test/r.m4a'
      c.removeVoice()
    }, { images: [], video: null, audio: null }, ['status 发布中', 'dismiss']],
    ['the grid emptied again', (c) => {
      // Each call replaces the earlier choice: an empty list leaves no pictures, and without a
      // first video the held one becomes null.
      c.setImages(['1.jpg'])
      c.setImages([])
      c.setVideos([{ videoPath: 'v.mp4', coverPath: 'v.jpg' }])
      c.setVideos([])
    }, { images: [], video: null, audio: null }, ['status 发布中', 'dismiss']],
  ])('%s', async (_, pick, media, statuses) => {
    const p = publisher({ subjectId: 0, title: '校友圈' })
    // Two spaces pass, because publish refuses only the empty string and sends the text untrimmed.
    p.c.contentInput.value = '  '
    pick(p.c)
    expect(await p.publish()).toBe(true)
    expect(p.sent).toEqual([{ content: '  ', area: '', anonymous: 0, subject_id: 0, ...media }])
    // toEqual ignores the order of keys, so the order in the request is checked separately.
    expect(Object.keys(p.sent[0])).toEqual(['content', 'area', 'anonymous', 'subject_id', 'images', 'video', 'audio'])
    expect(toasts).toEqual(statuses)
    expect(p.closed).toEqual([{ action: 'refresh' }])
    expect(loadingOverlay.shown).toBe(false)
  })

  it('uploads pictures, the video and its cover one after another as moment media', async () => {
    const p = publisher({ subjectId: 0 })
    p.c.contentInput.value = '春天'
    p.c.setImages(['1.jpg', '2.jpg'])
    p.c.setVideos([{ videoPath: 'v.mp4', coverPath: 'v.jpg' }])
    await p.publish()
    // The cover comes after its video and goes up as an image, not as a video.
    expect(p.uploads).toEqual([
      ['1.jpg', 'moment', 'image'],
      ['2.jpg', 'moment', 'image'],
      ['v.mp4', 'moment', 'video'],
      ['v.jpg', 'moment', 'image'],
    ])
  })

  it('the tree-hole page, opened with subject 2, posts text and a voice clip to subject 2', async () => {
    const p = publisher({ subjectId: 2, title: null })
    p.c.contentInput.value = '有点想家'
    p.c.audioUrl.value = 'https://cdn.test/r.m4a'
    await p.publish()
    // toMatchObject compares just the fields named here.
    expect(p.sent[0]).toMatchObject({ subject_id: 2, images: [], video: null, audio: { url: 'https://cdn.test/r.m4a', cover: null } })
  })

  // Each row fails one step and lists the toasts of the first try. An ApiError with a message adds
  // nothing from the controller, a blank one dismisses the status, and any other error during
  // uploading gets the upload-failed toast.
  it.each<[string, { failUpload?: (path: string) => unknown; failSend?: unknown }, string[]]>([
    // The request function has shown the server's word in place of the status.
    ['a refused presign', { failUpload: (p) => (p === '2.jpg' ? new ApiError('无权覆盖该文件', '/upload/cosPreSign', 403) : null) }, ['status 图片上传中']],
    // Nothing has said anything about a failed PUT.
    ['a failed transfer', { failUpload: (p) => (p === '2.jpg' ? new Error('Network Error') : null) }, ['status 图片上传中', 'error 上传失败，请重试']],
    ['a refused post', { failSend: new ApiError('内容太长了', '/moments', 422) }, ['status 图片上传中', 'status 发布中']],
    ['a refused post without a message', { failSend: new ApiError('', '/moments', 500) }, ['status 图片上传中', 'status 发布中', 'dismiss']],
  ])('%s keeps the page and its inputs; the next try uploads everything again', async (_, failure, statuses) => {
    const p = publisher({ subjectId: 0 }, failure)
    p.c.contentInput.value = '春天'
    p.c.setImages(['1.jpg', '2.jpg'])
    expect(await p.publish()).toBe(false)
    expect(toasts).toEqual(statuses)
    expect([p.closed, p.c.contentInput.value, p.c.images, loadingOverlay.shown]).toEqual([[], '春天', ['1.jpg', '2.jpg'], false])
    // Two in each row, since the failing 2.jpg is noted as well; the slice then holds the second
    // try alone.
    const before = p.uploads.length
    await p.publish()
    // Addresses from the first try are not kept, so 1.jpg goes up again although it succeeded
    // before.
    expect(p.uploads.slice(before).map(([path]) => path)).toEqual(['1.jpg', '2.jpg'])
  })
})

describe('the voice clip', () => {
  it('is uploaded as soon as it is recorded, as moment audio', async () => {
    const p = publisher({})
    // No publish is called: recording alone uploads the clip and stores its address.
    expect(await p.c.onVoiceRecorded('rec.m4a')).toBe(true)
    expect(p.uploads).toEqual([['rec.m4a', PreSignScene.moment.name, PreSignMediaType.audio.name]])
    expect([p.c.audioUrl.value, toasts]).toEqual(['https://cdn.test/rec.m4a', ['status 音频处理中', 'dismiss']])
  })

  it('that fails to upload leaves the clip held before', async () => {
    const p = publisher({}, { failUpload: () => new Error('Network Error') })
    p.c.audioUrl.value = 'https://cdn.test/old.m4a'
    expect(await p.c.onVoiceRecorded('rec.m4a')).toBe(false)
    // The held address is replaced only after a successful upload, and the busy mark is cleared on
    // failure too.
    expect([p.c.audioUrl.value, p.c.voiceBusy.value]).toEqual(['https://cdn.test/old.m4a', false])
    // The error toast takes the place of the status, so no dismissal is logged.
    expect(toasts).toEqual(['status 音频处理中', 'error 上传失败，请重试'])
  })
})
