// The browser's media service. Picked and written files live in memory as
// Blobs behind blob: URLs ("blob:…#name"); the camera and the gallery are an
// <input type=file>; "save to gallery" downloads the file; a video thumbnail
// is drawn from a <video> on a <canvas>; there is no video compressor.
import type { GalleryKinds, MediaService, PickedFile, PickedKind } from './index'

const files = new Map<string, Blob>()

function kindOf(type: string): PickedKind {
  if (type.startsWith('image/')) return 'image'
  if (type.startsWith('video/')) return 'video'
  return 'other'
}

function baseOf(url: string): string {
  const hash = url.indexOf('#')
  return hash >= 0 ? url.slice(0, hash) : url
}

function nameOf(path: string): string {
  const hash = path.indexOf('#')
  return hash >= 0 ? decodeURIComponent(path.slice(hash + 1)) : ''
}

/** Keeps a Blob as a media file and gives its path. */
export function keepBlob(data: Blob, name: string): string {
  const path = `${URL.createObjectURL(data)}#${encodeURIComponent(name)}`
  files.set(baseOf(path), data)
  return path
}

/** Lets go of a kept file (its URL stops working). */
export function releaseBlob(path: string): void {
  const base = baseOf(path)
  if (files.delete(base)) URL.revokeObjectURL(base)
}

function picked(file: File): PickedFile {
  return { path: keepBlob(file, file.name), name: file.name, size: file.size, kind: kindOf(file.type), mimeType: file.type }
}

const accept: Record<GalleryKinds, string> = { images: 'image/*', videos: 'video/*', all: 'image/*,video/*' }

/** Opens the browser's file chooser; resolves with the chosen files, empty when cancelled. */
function chooseFiles(options: { accept: string; multiple: boolean; capture?: string }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', options.capture)
    input.className = 'media-file-input'
    input.style.display = 'none'
    let done = false
    const finish = (chosen: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(chosen)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

function loadVideo(url: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.muted = true
    video.preload = 'auto'
    video.playsInline = true
    video.onloadeddata = () => resolve(video)
    video.onerror = () => reject(new Error('video cannot be read'))
    video.src = url
  })
}

export const webMedia: MediaService = {
  async takePhoto() {
    const [file] = await chooseFiles({ accept: 'image/*', multiple: false, capture: 'environment' })
    return file ? picked(file) : null
  },
  async pickFromGallery({ kinds, limit }) {
    const chosen = await chooseFiles({ accept: accept[kinds], multiple: limit > 1 })
    // The browser's chooser has no count limit; keep the first ones.
    return chosen.slice(0, Math.max(1, limit)).map(picked)
  },
  async readFile(path) {
    const kept = files.get(baseOf(path))
    if (kept) return kept
    const res = await fetch(baseOf(path))
    if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`)
    return res.blob()
  },
  async writeFile(folder, name, data) {
    return keepBlob(data, name || `${folder}-${Date.now()}`)
  },
  displayUrl(path) {
    return path
  },
  async saveToGallery(path) {
    const data = await this.readFile(path)
    const a = document.createElement('a')
    const url = URL.createObjectURL(data)
    a.href = url
    a.download = nameOf(path) || 'download'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return true
  },
  async videoThumbnail(path, { quality, positionMs }) {
    try {
      const video = await loadVideo(baseOf(path))
      await new Promise<void>((resolve) => {
        video.onseeked = () => resolve()
        video.currentTime = Math.max(0, positionMs / 1000)
      })
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      canvas.getContext('2d')?.drawImage(video, 0, 0)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
      video.removeAttribute('src')
      video.load()
      if (!blob) return null
      const base = (nameOf(path) || 'video').replace(/\.[^.]*$/, '')
      return keepBlob(blob, `${base}_cover.jpg`)
    } catch {
      return null
    }
  },
  async compressVideo() {
    return null
  },
}
