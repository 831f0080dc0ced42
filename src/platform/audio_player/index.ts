// Audio playback of one clip at a time per player, over the web view's own
// <audio> element (it plays network URLs and the app's media files alike, on
// the phone and in the browser). Tests put a fake factory in place.
import { mediaDisplayUrl } from '../media'

export type PlayerState = 'idle' | 'loading' | 'ready' | 'completed'

export interface AudioPlayer {
  /** Loads the clip; resolves with its length in ms, or null when the clip does not tell. */
  setUrl(url: string): Promise<number | null>
  setLoop(loop: boolean): void
  seek(ms: number): void
  play(): Promise<void>
  pause(): void
  stop(): void
  readonly playing: boolean
  /** The play position, while playing; returns the cancel function. */
  onPosition(listener: (ms: number) => void): () => void
  onState(listener: (state: PlayerState) => void): () => void
  dispose(): void
}

export type AudioPlayerFactory = () => AudioPlayer

/** A clip's length from its element; recorded files often say "Infinity" until asked to seek far. */
function durationOf(el: HTMLAudioElement): Promise<number | null> {
  if (Number.isFinite(el.duration)) return Promise.resolve(el.duration * 1000)
  return new Promise((resolve) => {
    const done = () => {
      el.removeEventListener('durationchange', check)
      el.currentTime = 0
      resolve(Number.isFinite(el.duration) ? el.duration * 1000 : null)
    }
    const check = () => {
      if (Number.isFinite(el.duration)) done()
    }
    el.addEventListener('durationchange', check)
    try {
      el.currentTime = 1e7
    } catch {
      done()
    }
    setTimeout(done, 3000)
  })
}

export function createElementPlayer(): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  const positions = new Set<(ms: number) => void>()
  const states = new Set<(s: PlayerState) => void>()
  let loaded: string | null = null
  let disposed = false
  const tell = (s: PlayerState) => {
    for (const l of [...states]) l(s)
  }
  el.addEventListener('timeupdate', () => {
    if (el.paused) return
    for (const l of [...positions]) l(el.currentTime * 1000)
  })
  el.addEventListener('ended', () => tell('completed'))
  el.addEventListener('waiting', () => tell('loading'))
  el.addEventListener('canplay', () => tell('ready'))

  return {
    async setUrl(url) {
      const src = mediaDisplayUrl(url)
      if (loaded !== src) {
        loaded = src
        el.src = src
        tell('loading')
      }
      if (el.readyState < 1) {
        await new Promise<void>((resolve, reject) => {
          const ok = () => {
            el.removeEventListener('error', bad)
            resolve()
          }
          const bad = () => {
            el.removeEventListener('loadedmetadata', ok)
            reject(new Error(`the clip cannot be loaded: ${url}`))
          }
          el.addEventListener('loadedmetadata', ok, { once: true })
          el.addEventListener('error', bad, { once: true })
        })
      }
      return durationOf(el)
    },
    setLoop(loop) {
      el.loop = loop
    },
    seek(ms) {
      el.currentTime = ms / 1000
    },
    async play() {
      if (disposed) return
      await el.play()
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      if (el.readyState > 0) el.currentTime = 0
      tell('idle')
    },
    get playing() {
      return !el.paused && !el.ended
    },
    onPosition(listener) {
      positions.add(listener)
      return () => positions.delete(listener)
    },
    onState(listener) {
      states.add(listener)
      return () => states.delete(listener)
    },
    dispose() {
      disposed = true
      positions.clear()
      states.clear()
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
  }
}

let factory: AudioPlayerFactory = createElementPlayer

export function createAudioPlayer(): AudioPlayer {
  return factory()
}

/** Tests put a fake in place; pass nothing to restore the element player. */
export function useAudioPlayerFactory(f: AudioPlayerFactory | null = null): void {
  factory = f ?? createElementPlayer
}
