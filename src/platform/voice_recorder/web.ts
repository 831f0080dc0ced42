// The browser's recorder: getUserMedia + MediaRecorder, AAC in MP4 where the
// browser offers it (else the first format it does offer), with the input
// level read from a Web Audio analyser. The file is named by the format the
// browser really wrote.
import { media } from '../media'
import { type RecordSettings, type RecordedFile, type RecorderProgress, type VoiceRecorder, VOICE_RECORD_SETTINGS, extensionForMimeType } from './index'

/** Formats in the order they are preferred. */
export const PREFERRED_MIME_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/ogg']

/** The first preferred format `isTypeSupported` accepts; "" lets the browser choose. */
export function pickMimeType(isTypeSupported: (type: string) => boolean): string {
  return PREFERRED_MIME_TYPES.find((t) => isTypeSupported(t)) ?? ''
}

/** RMS of time-domain samples (-1…1) as decibels above a floor of -100 dBFS. */
export function levelDecibels(samples: Float32Array): number {
  let sum = 0
  for (const s of samples) sum += s * s
  const rms = Math.sqrt(sum / Math.max(1, samples.length))
  if (rms <= 0) return 0
  return Math.max(0, 20 * Math.log10(rms) + 100)
}

/**
 * Whether a recorded clip holds any audio the browser can read: a recorder
 * stopped at once may write a file with none, which no one could play.
 */
async function holdsAudio(blob: Blob): Promise<boolean> {
  if (blob.size === 0) return false
  if (typeof OfflineAudioContext === 'undefined') return true
  try {
    // A low rate keeps the decoded samples small.
    await new OfflineAudioContext(1, 1, 8000).decodeAudioData(await blob.arrayBuffer())
    return true
  } catch {
    return false
  }
}

interface Session {
  stream: MediaStream
  recorder: MediaRecorder
  chunks: Blob[]
  baseName: string
  startedAt: number
  audio: AudioContext | null
  analyser: AnalyserNode | null
  timer: ReturnType<typeof setInterval> | null
}

export function createWebRecorder(): VoiceRecorder {
  let session: Session | null = null
  /** The start under way, and whether a stop has asked it to give up. */
  let starting: { cancelled: boolean } | null = null
  let period = 1000
  const listeners = new Set<(p: RecorderProgress) => void>()

  const tick = (s: Session) => {
    let decibels: number | null = null
    if (s.analyser) {
      const buf = new Float32Array(s.analyser.fftSize)
      s.analyser.getFloatTimeDomainData(buf)
      decibels = levelDecibels(buf)
    }
    const p = { elapsedMs: Date.now() - s.startedAt, decibels }
    for (const l of [...listeners]) l(p)
  }

  const startTimer = (s: Session) => {
    if (s.timer) clearInterval(s.timer)
    s.timer = setInterval(() => tick(s), period)
  }

  const release = (s: Session) => {
    if (s.timer) clearInterval(s.timer)
    s.timer = null
    for (const t of s.stream.getTracks()) t.stop()
    void s.audio?.close().catch(() => {})
  }

  return {
    async open() {
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('this browser cannot record audio')
    },

    async start(baseName: string, settings: RecordSettings = VOICE_RECORD_SETTINGS) {
      if (session || starting) throw new Error('already recording')
      const mine = { cancelled: false }
      starting = mine
      let s: Session
      try {
        const stream = await navigator.mediaDevices.getUserMedia({
          audio: {
            channelCount: settings.numChannels,
            sampleRate: settings.sampleRate,
            echoCancellation: settings.enableVoiceProcessing,
            noiseSuppression: settings.enableVoiceProcessing,
            autoGainControl: settings.enableVoiceProcessing,
          },
        })
        if (mine.cancelled) {
          // Released while the microphone was being opened: record nothing.
          for (const t of stream.getTracks()) t.stop()
          return
        }
        const mimeType = pickMimeType((t) => MediaRecorder.isTypeSupported(t))
        const recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: settings.bitRate })
        s = { stream, recorder, chunks: [], baseName, startedAt: 0, audio: null, analyser: null, timer: null }
        recorder.ondataavailable = (e) => {
          if (e.data.size > 0) s.chunks.push(e.data)
        }
        try {
          s.audio = new AudioContext()
          s.analyser = s.audio.createAnalyser()
          s.analyser.fftSize = 1024
          s.audio.createMediaStreamSource(stream).connect(s.analyser)
        } catch {
          s.audio = null
          s.analyser = null
        }
        // Recording has started once the recorder says so, not when it is asked: a release before then records nothing.
        await new Promise<void>((resolve, reject) => {
          recorder.onstart = () => resolve()
          recorder.onerror = () => reject(new Error('the recorder did not start'))
          recorder.start()
        }).catch((e: unknown) => {
          release(s)
          throw e
        })
        s.startedAt = Date.now()
      } finally {
        if (starting === mine) starting = null
      }
      if (mine.cancelled) {
        s.recorder.stop()
        release(s)
        return
      }
      session = s
      startTimer(s)
    },

    async stop(): Promise<RecordedFile | null> {
      if (starting) {
        starting.cancelled = true
        return null
      }
      const s = session
      if (!s) return null
      session = null
      const stopped = new Promise<void>((resolve) => {
        s.recorder.onstop = () => resolve()
      })
      if (s.recorder.state !== 'inactive') s.recorder.stop()
      else s.recorder.onstop?.(new Event('stop'))
      await stopped
      release(s)
      const mimeType = s.recorder.mimeType || s.chunks[0]?.type || 'audio/mp4'
      const blob = new Blob(s.chunks, { type: mimeType })
      // Stopped before the recorder wrote any audio: there is no clip to send.
      if (!(await holdsAudio(blob))) return null
      const path = await media().writeFile('voice', s.baseName + extensionForMimeType(mimeType), blob)
      return { path, mimeType }
    },

    setProgressPeriod(ms: number) {
      period = Math.max(50, ms)
      if (session) startTimer(session)
    },

    onProgress(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    async close() {
      if (starting) starting.cancelled = true
      const s = session
      session = null
      if (s) {
        if (s.recorder.state !== 'inactive') s.recorder.stop()
        release(s)
      }
    },

    get isRecording() {
      return session !== null
    },
  }
}
