// The phone's recorder: the voice-recorder Capacitor plugin (AAC in an MP4
// container on Android). The plugin hands the recording back as Base64, which
// is written to the app's media folder under its real ending; the input level
// is polled from the plugin's amplitude (0…1) and given as decibels.
import { VoiceRecorder as Plugin } from '@independo/capacitor-voice-recorder'
import { base64ToBytesLoose } from '@/core/base64'
import { media } from '../media'
import { type RecordedFile, type RecorderProgress, type VoiceRecorder, extensionForMimeType } from './index'

/** An amplitude of 0…1 as decibels on the scale the level meter reads (0…100). */
export function amplitudeDecibels(amplitude: number): number {
  // Written as a negation so that NaN also counts as silence. Otherwise 1 gives 100, 0.1 gives 80,
  // and 0.00001 or less gives 0.
  if (!(amplitude > 0)) return 0
  return Math.max(0, 20 * Math.log10(Math.min(1, amplitude)) + 100)
}

export function createNativeRecorder(): VoiceRecorder {
  let recording = false
  // Token of the start under way. stop() and close() mark it cancelled, and start() looks at the
  // mark once the plugin has answered.
  let starting: { cancelled: boolean } | null = null
  let baseName = ''
  let startedAt = 0
  let period = 1000
  let timer: ReturnType<typeof setInterval> | null = null
  const listeners = new Set<(p: RecorderProgress) => void>()

  // A failed amplitude read still reports the elapsed time, with a null level. Listeners are
  // copied first, so one added during a round waits for the next.
  const poll = async () => {
    let decibels: number | null
    try {
      decibels = amplitudeDecibels((await Plugin.getCurrentAmplitude()).value)
    } catch {
      decibels = null
    }
    const p = { elapsedMs: Date.now() - startedAt, decibels }
    for (const l of [...listeners]) l(p)
  }
  // Follows the recording flag, so callers must change that flag first: true starts polling at the
  // current period, false just ends it.
  const restartTimer = () => {
    if (timer) clearInterval(timer)
    timer = recording ? setInterval(() => void poll(), period) : null
  }

  return {
    async open() {
      const { value } = await Plugin.requestAudioRecordingPermission()
      if (!value) throw new Error('no microphone permission')
    },
    async start(name) {
      if (recording || starting) throw new Error('already recording')
      const mine = { cancelled: false }
      starting = mine
      try {
        await Plugin.startRecording()
      } finally {
        if (starting === mine) starting = null
      }
      // The plugin is already recording by now, so it has to be stopped; its result is dropped and
      // no file is written.
      if (mine.cancelled) {
        await Plugin.stopRecording().catch(() => null)
        return
      }
      baseName = name
      startedAt = Date.now()
      recording = true
      restartTimer()
    },
    async stop(): Promise<RecordedFile | null> {
      if (starting) {
        starting.cancelled = true
        return null
      }
      if (!recording) return null
      // Cleared before the plugin is awaited, so a second stop() returns null and polling ends at
      // once.
      recording = false
      restartTimer()
      const { value } = await Plugin.stopRecording()
      const mimeType = value.mimeType || 'audio/aac'
      // The plugin's own ending wins; with neither ending nor type reported, 'audio/aac' leads to
      // ".aac".
      const ending = value.fileExtension ? `.${value.fileExtension}` : extensionForMimeType(mimeType)
      const path = await media().writeFile('voice', baseName + ending, new Blob([base64ToBytesLoose(value.recordDataBase64)], { type: mimeType }))
      return { path, mimeType }
    },
    setProgressPeriod(ms) {
      // Periods under 50 ms are raised to 50. While idle the value is only kept for the next
      // start.
      period = Math.max(50, ms)
      restartTimer()
    },
    onProgress(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async close() {
      // A pending start is only marked here; start() itself then stops the plugin.
      if (starting) starting.cancelled = true
      if (recording) {
        recording = false
        restartTimer()
        await Plugin.stopRecording().catch(() => null)
      }
    },
    get isRecording() {
      return recording
    },
  }
}
