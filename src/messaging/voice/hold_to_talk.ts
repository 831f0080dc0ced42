// The hold-to-talk button's state: press to record, slide up to cancel,
// release to send. The recorder opens at the first press and stays open
// until the button goes away.
import { reactive } from 'vue'
import { log } from '@/core/log'
import { type RecorderProgress, type VoiceRecorder, VOICE_RECORD_SETTINGS, createVoiceRecorder } from '@/platform/voice_recorder'
import { withMicrophonePermission } from './mic_permission'

export const HINT_SLIDE = '手指上滑，取消发送'
export const HINT_CANCEL = '松开取消'
export const LABEL_SEND = '松开发送'
export const IDLE_LABEL = '按下说话'

/** The overlay's level (0–6) for a decibel reading; negative readings show the lowest. */
export function levelForDecibels(decibels: number): number {
  return Math.max(0, Math.min(6, Math.trunc(decibels / 16)))
}

/** Whole seconds, halves up. */
export function roundedSeconds(ms: number): number {
  return Math.floor((ms + 500) / 1000)
}

export interface HoldToTalkDeps {
  onRecorded(path: string, seconds: number): void
  recorder?: VoiceRecorder
  withPermission?: (action: () => unknown) => Promise<void>
  now?: () => number
  /** Design units to CSS pixels (the cancel band is 50 units beyond a line 25 units down). */
  scale?: (n: number) => number
}

export class HoldToTalkState {
  readonly view = reactive({ recording: false, cancelling: false, level: 1, hint: HINT_SLIDE, label: LABEL_SEND, overlay: false })
  private readonly recorder: VoiceRecorder
  private readonly deps: HoldToTalkDeps
  private readonly now: () => number
  private readonly scale: (n: number) => number
  private held = false
  private press = 0
  private started = false
  private startTime = 0
  private progress: (() => void) | null = null
  private disposed = false

  constructor(deps: HoldToTalkDeps) {
    this.deps = deps
    this.recorder = deps.recorder ?? createVoiceRecorder()
    this.now = deps.now ?? Date.now
    this.scale = deps.scale ?? ((n) => n)
  }

  /** The press goes down: the recording look at once, the recorder once the microphone is allowed. */
  async pressStart(): Promise<void> {
    if (this.held || this.disposed) return
    this.held = true
    const press = ++this.press
    Object.assign(this.view, { recording: true, cancelling: false, hint: HINT_SLIDE, label: LABEL_SEND, level: 1 })
    const stillHeld = () => this.held && press === this.press && !this.disposed
    try {
      await (this.deps.withPermission ?? withMicrophonePermission)(async () => {
        if (!stillHeld()) return
        await this.recorder.open()
        if (!stillHeld()) return
        await this.recorder.start(`record-${this.now()}`, VOICE_RECORD_SETTINGS)
        if (!stillHeld()) {
          // Let go just as the recorder came up: nothing is kept.
          await this.recorder.stop()
          return
        }
        this.started = true
        this.startTime = this.now()
        this.recorder.setProgressPeriod(250)
        this.progress = this.recorder.onProgress((p) => this.onProgress(p))
        this.view.overlay = true
      })
    } catch (e) {
      log.warn('recording did not start:', String(e))
      if (press === this.press) this.end(false)
    }
  }

  /** The finger moved: `y` in the button's own coordinates (0 at its top edge). */
  pressMove(y: number): void {
    if (!this.held) return
    const d = y - this.scale(25)
    if (Math.abs(d) > this.scale(50)) {
      if (this.view.hint !== HINT_CANCEL) Object.assign(this.view, { hint: HINT_CANCEL, label: HINT_CANCEL, cancelling: true })
    } else if (this.view.hint === HINT_CANCEL) {
      Object.assign(this.view, { hint: HINT_SLIDE, label: LABEL_SEND, cancelling: false })
    }
  }

  /** A release sends (unless cancelling); a gesture the system cancels does not. */
  pressEnd(send: boolean): Promise<void> {
    if (!this.held) return Promise.resolve()
    return this.end(send)
  }

  private async end(send: boolean): Promise<void> {
    this.held = false
    const wasStarted = this.started
    const cancelling = this.view.cancelling
    this.started = false
    this.view.recording = false
    this.progress?.()
    this.progress = null
    this.view.overlay = false
    // Also ends a start that is still under way.
    const file = await this.recorder.stop().catch((e: unknown) => {
      log.warn('recording did not stop cleanly:', String(e))
      return null
    })
    if (!send || cancelling || !wasStarted || !file) return
    // No shortest clip: under half a second it goes as 0 seconds.
    this.deps.onRecorded(file.path, roundedSeconds(this.now() - this.startTime))
  }

  private onProgress(p: RecorderProgress): void {
    if (p.decibels === null) return
    this.view.level = levelForDecibels(p.decibels)
  }

  /** The button goes away: end the press without sending, then close the recorder. */
  async dispose(): Promise<void> {
    if (this.held) await this.end(false)
    this.disposed = true
    await this.recorder.close().catch(() => {})
  }
}
