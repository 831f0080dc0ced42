// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { IncomingHttpHeaders } from 'node:http'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { apiState, issueToken, presignPut, STUDENT_ID } from '../../sandbox/api'
import { PreSignMediaType, PreSignScene } from '@/core/enums'
import { kv, memoryPreferences } from '../store/kv'
import { ApiError, initApiClient, saveToken } from './api'
import { buildUploadObjectKey, PreSignRequest, requestPresign, setLocalFileReader, uploadByPresign, uploadToPresignedUrl } from './upload'

// Vitest hoists this call above the imports, so the upload code's imports already get the silent
// toasts. `none` is declared inside the factory because the file's own constants are not set yet
// when it runs.
vi.mock('@/ui/toast', () => {
  const none = async () => {}
  return { showToast: none, showErrorToast: none, showSuccessToast: none, showLoading: none, dismissStatus: none }
})

const { chat, moment, head, feedback } = PreSignScene
const { image, audio, video } = PreSignMediaType

describe('object keys', () => {
  // The scene picks the folder only for images; for audio and video it matters only whether it is
  // chat, through the prefix. So head + image gives 'VuroOnline/' + 'image/head/', while head +
  // audio gives the same 'VuroOnline/audio/' as moment.
  it.each([
    [chat, image, 'VuroOnline/chat/image/', '.jpg', 'image/jpg'],
    [moment, image, 'VuroOnline/image/active/', '.jpg', 'image/jpg'],
    [head, image, 'VuroOnline/image/head/', '.jpg', 'image/jpg'],
    [feedback, image, 'VuroOnline/image/feedBack/', '.jpg', 'image/jpg'],
    [chat, audio, 'VuroOnline/chat/audio/', '.m4a', 'audio/mp4'],
    [moment, audio, 'VuroOnline/audio/', '.m4a', 'audio/mp4'],
    [head, audio, 'VuroOnline/audio/', '.m4a', 'audio/mp4'],
    [feedback, audio, 'VuroOnline/audio/', '.m4a', 'audio/mp4'],
    [chat, video, 'VuroOnline/chat/video/', '.mp4', 'video/mp4'],
    [moment, video, 'VuroOnline/video/', '.mp4', 'video/mp4'],
    [head, video, 'VuroOnline/video/', '.mp4', 'video/mp4'],
    [feedback, video, 'VuroOnline/video/', '.mp4', 'video/mp4'],
  ])('%s + %s → %s<md5>%s as %s', (scene, media, start, ext, type) => {
    const { key, contentType } = buildUploadObjectKey(scene, media)
    expect(contentType).toBe(type)
    expect(key.startsWith(start)).toBe(true)
    // `ext` starts with a dot, and the backslash put before it makes that dot literal: '.jpg'
    // becomes `\.jpg`. The 32 hex digits are an MD5 digest.
    expect(key.slice(start.length)).toMatch(new RegExp(`^[0-9a-f]{32}\\${ext}$`))
  })

  it('two uploads get different keys', () => {
    // Keys built within one millisecond share the time part of the hashed text, so the UUID and
    // the random number have to tell them apart. The Set drops duplicates, hence 50 means no
    // repeat.
    const keys = new Set(Array.from({ length: 50 }, () => buildUploadObjectKey(moment, image).key))
    expect(keys.size).toBe(50)
  })

  it('the presign request is {type: 2, key}', () => {
    expect(new PreSignRequest('k').toJson()).toEqual({ type: 2, key: 'k' })
    // `toEqual` ignores the order of properties, so the order in which they would be serialised is
    // checked separately.
    expect(Object.keys(new PreSignRequest('k').toJson())).toEqual(['type', 'key'])
  })
})

describe('upload through a presigned URL', () => {
  let sandbox: Sandbox
  let dir: string
  // Headers of the PUTs that reached the store, emptied before each test, so `puts[0]` is the
  // current test's first upload.
  const puts: IncomingHttpHeaders[] = []

  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    sandbox = await startSandbox({ quiet: true, serveApp: false })
    initApiClient('1.0.0', { baseUrl: `${sandbox.url}/api` })
    // The default reader uses `fetch`, which does not take a plain file path in Node, so the tests
    // read from disk.
    setLocalFileReader(async (path) => new Uint8Array(await readFile(path)))
    // A second listener beside the store's own handler: it only notes the headers and leaves the
    // body and the answer alone. The GETs that read files back are filtered out.
    sandbox.servers.objectStore.server.on('request', (req) => {
      if (req.method === 'PUT') puts.push(req.headers)
    })
    dir = mkdtempSync(join(tmpdir(), 'upload-'))
  })

  afterAll(async () => {
    // The reader is module state; null puts the `fetch` one back.
    setLocalFileReader(null)
    await sandbox.close()
  })

  beforeEach(async () => {
    // The old preferences are closed before empty ones open, and the token is saved last, so each
    // test starts signed in with nothing left over from the one before.
    kv.close()
    await kv.open(memoryPreferences())
    await saveToken(issueToken(sandbox.ctx, STUDENT_ID))
    puts.length = 0
  })

  it('a .png picture goes up as image/jpg under a .jpg key and comes back from cdnHost', async () => {
    const path = join(dir, 'photo.png')
    // 0x89 and 255 are not valid UTF-8 here, so a body that passed through text on the way would
    // come back different.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3, 255])
    writeFileSync(path, bytes)
    const url = await uploadByPresign(path, moment, image)
    expect(url).toMatch(new RegExp(`^${sandbox.urls.objectStore}/oss/VuroOnline/image/active/[0-9a-f]{32}\\.jpg$`))
    expect(puts[0]['content-type']).toBe('image/jpg')
    // Nine bytes, so '9'. The upload code sets this header itself because the node environment has
    // no `window`.
    expect(puts[0]['content-length']).toBe(String(bytes.length))
    // The PUT goes through a plain axios client without the API's interceptors, so the session
    // token must not travel to the store.
    expect(puts[0].authorization).toBeUndefined()
    const res = await fetch(url)
    expect(res.headers.get('content-type')).toBe('image/jpg')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(readFileSync(path))
  })

  it('an empty file is uploaded with Content-Length "0"', async () => {
    const path = join(dir, 'empty.m4a')
    writeFileSync(path, Buffer.alloc(0))
    const url = await uploadByPresign(path, chat, audio)
    expect(puts[0]['content-length']).toBe('0')
    // Cutting off the store's address and '/oss/' leaves the object key, under which the sandbox
    // keeps the body.
    const key = url.slice(`${sandbox.urls.objectStore}/oss/`.length)
    // If the object were absent, `?.` would give undefined and the check would fail, so this also
    // proves that the empty file was stored.
    expect(apiState(sandbox.ctx).objects.get(key)?.body.length).toBe(0)
  })

  it('a missing file fails the upload', async () => {
    // The key is signed before the file is read, so the failure comes after the presign but before
    // any PUT.
    await expect(uploadByPresign(join(dir, 'nope.jpg'), head, image)).rejects.toThrow(/ENOENT/)
    expect(puts).toHaveLength(0)
  })

  it('a refused presign fails with the server msg', async () => {
    // Turning the rejection into a value lets both its class and its message be checked; a presign
    // that succeeded would fail the class check.
    const e = await requestPresign(new PreSignRequest('../etc/passwd')).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(ApiError)
    expect((e as ApiError).message).toBe('文件名不合法')
  })

  it.each([
    ['a tampered signature', (url: string) => url.replace(/signature=(.)/, (_m, c: string) => `signature=${c === '0' ? '1' : '0'}`)],
    ['another key', (url: string) => url.replace('/head/', '/active/')],
    ['an expired URL', (url: string) => presignPut(sandbox.ctx, sandbox.urls.objectStore, new URL(url).pathname.slice(5), Date.now() - 16 * 60_000)],
  ])('the store refuses %s and the upload fails', async (_name, spoil) => {
    const path = join(dir, 'a.jpg')
    writeFileSync(path, 'x')
    // The steps of `uploadByPresign` are done by hand here, so that the URL can be altered between
    // signing and sending.
    const { key, contentType } = buildUploadObjectKey(head, image)
    const { signedUrl } = await requestPresign(new PreSignRequest(key))
    // axios rejects a status outside 200–299 with this wording, which is how the store's 403
    // reaches the caller.
    await expect(uploadToPresignedUrl(contentType, path, spoil(signedUrl))).rejects.toThrow(/status code 403/)
    expect(apiState(sandbox.ctx).objects.has(key)).toBe(false)
  })
})

describe('the object store on its own origin', () => {
  let sandbox: Sandbox
  const seeded = 'VuroOnline/image/head/seed-10001.svg'

  beforeAll(async () => {
    sandbox = await startSandbox({ quiet: true, serveApp: false })
  })
  afterAll(() => sandbox.close())

  // Signs directly with the sandbox instead of asking the API, so a test can send types that the
  // app's own key builder never produces.
  const put = (key: string, type: string, body = '<script>alert(localStorage.token)</script>') =>
    fetch(presignPut(sandbox.ctx, sandbox.urls.objectStore, key), { method: 'PUT', headers: { 'content-type': type }, body })

  it('is not the app origin', async () => {
    // The port is part of a browser origin and localStorage is kept per origin, so a page opened
    // from the store cannot read what the app has saved.
    expect(new URL(sandbox.urls.objectStore).port).not.toBe(new URL(sandbox.url).port)
    expect((await fetch(`${sandbox.urls.objectStore}/oss/${seeded}`)).status).toBe(200)
    expect((await fetch(`${sandbox.url}/oss/${seeded}`)).status).toBe(404)
  })

  // Each row gives the uploaded type, the type it is served as and the disposition; null means the
  // header is absent. Page and script types turn into downloads, with or without a charset, while
  // media keep their type.
  it.each([
    ['an HTML page', 'text/html', 'application/octet-stream', 'attachment'],
    ['a script', 'application/javascript', 'application/octet-stream', 'attachment'],
    ['an XHTML page', 'application/xhtml+xml', 'application/octet-stream', 'attachment'],
    ['an HTML page with its charset', 'text/html; charset=utf-8', 'application/octet-stream', 'attachment'],
    ['a JPEG', 'image/jpg', 'image/jpg', null],
    ['an SVG picture', 'image/svg+xml', 'image/svg+xml', null],
    ['voice', 'audio/mp4', 'audio/mp4', null],
    ['a video', 'video/mp4', 'video/mp4', null],
  ])('serves %s uploaded as %j as %s, never sniffed, and keeps answering', async (_name, uploaded, served, disposition) => {
    // The neutral '.bin' ending gives no hint of the type, so the answer has to depend on the
    // Content-Type of the PUT.
    const key = `VuroOnline/image/head/${Math.random().toString(16).slice(2)}.bin`
    expect((await put(key, uploaded)).status).toBe(200)
    const res = await fetch(`${sandbox.urls.objectStore}/oss/${key}`)
    expect(res.headers.get('content-type')).toBe(served)
    expect(res.headers.get('content-disposition')).toBe(disposition)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // This matters most for SVG, which is served under its own type although it can contain
    // script.
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
    expect((await fetch(`${sandbox.urls.objectStore}/oss/${seeded}`)).status).toBe(200)
  })

  it.each([
    ['a signature given twice', (url: string) => `${url}&signature=00`],
    ['a key that climbs out of the store', () => `${sandbox.urls.objectStore}/oss/VuroOnline/../x?expires=9999999999&signature=00`],
    ['no signature', (url: string) => url.slice(0, url.indexOf('&signature'))],
  ])('refuses a PUT with %s and keeps answering', async (_name, spoil) => {
    const key = 'VuroOnline/image/head/hostile.jpg'
    const res = await fetch(spoil(presignPut(sandbox.ctx, sandbox.urls.objectStore, key)), { method: 'PUT', headers: { 'content-type': 'image/jpg' }, body: 'x' })
    expect(res.status).toBe(403)
    expect(apiState(sandbox.ctx).objects.has(key)).toBe(false)
    // Reading the seeded picture afterwards shows that the server survived the refused request.
    expect((await fetch(`${sandbox.urls.objectStore}/oss/${seeded}`)).status).toBe(200)
  })

  it('lets the app on its own origin PUT and read (CORS)', async () => {
    // A browser sends this preflight by itself before a cross-origin PUT; Node's `fetch` does not,
    // so the test sends it by hand.
    const pre = await fetch(`${sandbox.urls.objectStore}/oss/VuroOnline/image/head/x.jpg`, {
      method: 'OPTIONS',
      headers: { origin: sandbox.url, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT')
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type')
    const got = await fetch(`${sandbox.urls.objectStore}/oss/${seeded}`, { headers: { origin: sandbox.url } })
    expect(got.headers.get('access-control-allow-origin')).toBe('*')
  })
})
