// The microphone recorder. On the phone this is the voice-recorder Capacitor
// plugin; in the browser it is MediaRecorder. Either way a recording ends as a
// media file (a path on the phone, a "blob:…#name" URL in the browser) whose
// name ends with its real format.
import { Capacitor } from '@capacitor/core'

/** What every voice recording asks for. The platforms take what they can of it. */
export interface RecordSettings {
  /** AAC in an MP4 container. */
  codec: 'aacMP4'
  numChannels: number
  sampleRate: number
  bitRate: number
  bufferSize: number
  enableVoiceProcessing: boolean
}

export const VOICE_RECORD_SETTINGS: Readonly<RecordSettings> = Object.freeze({
  codec: 'aacMP4',
  numChannels: 1,
  sampleRate: 16000,
  bitRate: 16000,
  bufferSize: 8192,
  enableVoiceProcessing: true,
})

export interface RecorderProgress {
  /** Time since the recording started. */
  elapsedMs: number
  /** Input level in decibels (0 silence … about 100 loud), null when the platform cannot tell. */
  decibels: number | null
}

export interface RecordedFile {
  path: string
  mimeType: string
}

export interface VoiceRecorder {
  open(): Promise<void>
  /** Starts recording into a new file called `baseName` plus the real format's ending. */
  start(baseName: string, settings?: RecordSettings): Promise<void>
  /**
   * Stops and closes the file. Null when nothing was recording, or nothing
   * came of it (no audio in the file). A stop that comes while `start` is still
   * under way ends that start: nothing is recorded.
   */
  stop(): Promise<RecordedFile | null>
  setProgressPeriod(ms: number): void
  /** Progress while recording, every progress period; returns the cancel function. */
  onProgress(listener: (p: RecorderProgress) => void): () => void
  close(): Promise<void>
  readonly isRecording: boolean
}

/** The file ending for a recorded MIME type ("audio/mp4;codecs=opus" → ".m4a"). */
export function extensionForMimeType(mimeType: string): string {
  const base = mimeType.split(';')[0].trim().toLowerCase()
  const known: Record<string, string> = {
    'audio/mp4': '.m4a',
    'audio/x-m4a': '.m4a',
    'audio/aac': '.aac',
    'audio/webm': '.webm',
    'audio/ogg': '.ogg',
    'audio/mpeg': '.mp3',
    'audio/wav': '.wav',
  }
  return known[base] ?? '.m4a'
}

export type VoiceRecorderFactory = () => VoiceRecorder

async function platformRecorder(): Promise<VoiceRecorderFactory> {
  if (Capacitor.isNativePlatform()) return (await import('./native')).createNativeRecorder
  return (await import('./web')).createWebRecorder
}

let override: VoiceRecorderFactory | null = null

/** A recorder that loads the platform's implementation on first use. */
export function createVoiceRecorder(): VoiceRecorder {
  if (override) return override()
  let inner: VoiceRecorder | null = null
  let period = 1000
  const listeners = new Set<(p: RecorderProgress) => void>()
  const ready = platformRecorder().then((make) => {
    const r = make()
    r.setProgressPeriod(period)
    r.onProgress((p) => {
      for (const l of [...listeners]) l(p)
    })
    inner = r
    return r
  })
  const get = async () => inner ?? (await ready)
  return {
    async open() {
      await (await get()).open()
    },
    async start(baseName, settings) {
      await (await get()).start(baseName, settings)
    },
    async stop() {
      return (await get()).stop()
    },
    setProgressPeriod(ms) {
      period = ms
      inner?.setProgressPeriod(ms)
    },
    onProgress(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async close() {
      await (await get()).close()
    },
    get isRecording() {
      return inner?.isRecording ?? false
    },
  }
}

/** Tests put a fake factory in place; pass nothing to restore the platform's own. */
export function useVoiceRecorderFactory(factory: VoiceRecorderFactory | null = null): void {
  override = factory
}
