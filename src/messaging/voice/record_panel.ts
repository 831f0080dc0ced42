// The click-to-record panel: record up to 300 s into one file, play it back,
// record again, and confirm. States: ready → recording → completed ⇄ playing;
// completed → ready by restarting.
import { ref } from 'vue'
import { RecordState } from '@/core/enums'
import { log } from '@/core/log'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio_player'
import { type VoiceRecorder, VOICE_RECORD_SETTINGS, createVoiceRecorder } from '@/platform/voice_recorder'
import { showToast } from '@/ui/toast'
import { withMicrophonePermission } from './mic_permission'

/**
 * Compared with whole elapsed seconds, so a tick at 299,999 ms (299) keeps recording and one at
 * 300,000 ms (300) ends it.
 */
export const MAX_RECORD_SECONDS = 300
export const MAX_LENGTH_TEXT = '已达到最大录制时长'
/** The panel's one file, overwritten by each recording. */
export const PANEL_FILE_NAME = 'record-audio'

/**
 * The keys must match the `name` of each `RecordState`, because the `text` getter looks the label
 * up by that name.
 */
export const PANEL_TEXTS = {
  ready: '点击录音',
  recording: '正在录制',
  playing: '正在播放',
  completed: '点击播放',
} as const

/** mm:ss, minutes within the hour. */
export function formatPanelTime(ms: number): string {
  // Part seconds are dropped and negatives show as zero: 3,200 ms gives 00:03. The minutes wrap at
  // the hour, so 3,599,000 ms gives 59:59 and 3,600,000 ms gives 00:00.
  const total = Math.max(0, Math.floor(ms / 1000))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`
}

export interface RecordPanelDeps {
  recorder?: VoiceRecorder
  player?: AudioPlayer
  withPermission?: (action: () => unknown) => Promise<void>
  toast?: (text: string) => unknown
}

export class RecordPanelState {
  readonly state = ref<RecordState>(RecordState.ready)
  readonly recordedMs = ref(0)
  readonly positionMs = ref(0)
  /** The recorded file, once a recording has completed. */
  path = ''
  private readonly recorder: VoiceRecorder
  private readonly player: AudioPlayer
  private readonly deps: RecordPanelDeps
  /**
   * This and `playerProgress` hold the call that unsubscribes the current listeners, or null when
   * none are attached.
   */
  private recorderProgress: (() => void) | null = null
  private playerProgress: (() => void) | null = null

  constructor(deps: RecordPanelDeps = {}) {
    this.deps = deps
    this.recorder = deps.recorder ?? createVoiceRecorder()
    this.player = deps.player ?? createAudioPlayer()
  }

  get text(): string {
    return PANEL_TEXTS[this.state.value.name]
  }

  get timeText(): string {
    // Playback shows the position in the clip; the other states show the recorded length, which is
    // why finishing a playback brings the full length back.
    return formatPanelTime(this.state.value === RecordState.playing ? this.positionMs.value : this.recordedMs.value)
  }

  /** The main button. */
  async main(): Promise<void> {
    switch (this.state.value) {
      case RecordState.ready:
        return this.startRecording()
      case RecordState.recording:
        return this.stopRecording()
      case RecordState.completed:
        return this.play()
      case RecordState.playing:
        return this.stopPlaying()
    }
  }

  async startRecording(): Promise<void> {
    // Everything sits inside the permission action, so a refusal leaves the state and the recorder
    // untouched.
    await (this.deps.withPermission ?? withMicrophonePermission)(async () => {
      if (this.recorder.isRecording) await this.stopRecording()
      await this.recorder.open()
      await this.recorder.start(PANEL_FILE_NAME, VOICE_RECORD_SETTINGS)
      this.recordedMs.value = 0
      this.state.value = RecordState.recording
      this.recorder.setProgressPeriod(1000)
      // Dropping an earlier subscription first keeps a single listener feeding `recordedMs`.
      this.recorderProgress?.()
      this.recorderProgress = this.recorder.onProgress((p) => {
        this.recordedMs.value = p.elapsedMs
        if (Math.floor(p.elapsedMs / 1000) < MAX_RECORD_SECONDS) {
          this.state.value = RecordState.recording
        } else {
          // `stopRecording` unsubscribes before its first await, so a later tick cannot stop or
          // show the toast a second time.
          void this.stopRecording()
          void (this.deps.toast ?? showToast)(MAX_LENGTH_TEXT)
        }
      })
    })
  }

  async stopRecording(): Promise<void> {
    // Must come before the stop: a tick arriving during the await would set the state back to
    // recording.
    this.recorderProgress?.()
    this.recorderProgress = null
    const file = await this.recorder.stop()
    // Without a file `path` stays as it was, so a first recording that yields nothing returns the
    // panel to ready.
    if (file) this.path = file.path
    this.state.value = this.path ? RecordState.completed : RecordState.ready
  }

  async play(): Promise<void> {
    if (this.player.playing) this.stopPlaying()
    // Listeners from an earlier playback go before new ones are added, otherwise each event would
    // be handled twice.
    this.playerProgress?.()
    const onState = this.player.onState((s) => {
      if (s !== 'completed') return
      this.playerProgress?.()
      this.playerProgress = null
      this.state.value = RecordState.completed
    })
    const onPosition = this.player.onPosition((ms) => {
      this.positionMs.value = ms
      this.state.value = RecordState.playing
    })
    // Joins both unsubscribe calls, so the end of the clip, a stop and disposal each release the
    // two listeners together.
    this.playerProgress = () => {
      onState()
      onPosition()
    }
    this.positionMs.value = 0
    this.state.value = RecordState.playing
    try {
      await this.player.setUrl(this.path)
      this.player.seek(0)
      await this.player.play()
    } catch (e) {
      // A failed load or play is logged, not thrown, and the panel returns to completed so that
      // playing can be tried again.
      log.warn('the recording cannot be played:', String(e))
      this.stopPlaying()
    }
  }

  stopPlaying(): void {
    // Unsubscribes before stopping, since a late position event would set the state back to
    // playing.
    this.playerProgress?.()
    this.playerProgress = null
    this.player.stop()
    this.state.value = RecordState.completed
  }

  restart(): void {
    this.recordedMs.value = 0
    this.state.value = RecordState.ready
  }

  /** The file to hand on, only once a recording is completed. */
  confirmable(): string | null {
    // The state check matters because `path` survives `restart`; without it the former file could
    // be handed on from ready.
    return this.state.value === RecordState.completed && this.path ? this.path : null
  }

  dispose(): void {
    this.recorderProgress?.()
    this.playerProgress?.()
    this.recorderProgress = this.playerProgress = null
    this.player.dispose()
    // Nobody waits for the close, so its failure is swallowed here instead of surfacing as an
    // unhandled rejection.
    void this.recorder.close().catch(() => {})
  }
}
