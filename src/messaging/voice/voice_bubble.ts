// The state of a voice bubble: one clip, one player. Starting a clip tells
// every other bubble (on the app event bus) to stop; leaving the campus tab
// stops them all.
import { ref } from 'vue'
import { appEventBus, type AppEvents } from '@/core/event_bus'
import { log } from '@/core/log'
import { keyThrottle, type KeyThrottle } from '@/core/throttle'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio_player'
import type { Emitter } from 'mitt'

/** 75 s → 1"15' (minutes, a double quote, the seconds within the minute, an apostrophe). */
export function formatVoiceDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  return `${Math.floor(total / 60)}"${total % 60}'`
}

export interface VoiceBubbleDeps {
  player?: AudioPlayer
  bus?: Emitter<AppEvents>
  throttle?: KeyThrottle
}

export class VoiceBubbleState {
  readonly playing = ref(false)
  /** Frame of the three-frame sound picture; 2 is the one at rest. */
  readonly frame = ref(2)
  readonly durationMs = ref(0)
  readonly player: AudioPlayer
  private readonly bus: Emitter<AppEvents>
  private readonly throttle: KeyThrottle
  private subscriptions: (() => void)[] = []
  private released = false

  constructor(
    readonly url: string,
    deps: VoiceBubbleDeps = {},
  ) {
    this.player = deps.player ?? createAudioPlayer()
    this.bus = deps.bus ?? appEventBus
    this.throttle = deps.throttle ?? keyThrottle
  }

  /** Listens to the bus and the player, then loads the clip. A failed load leaves the bubble silent. */
  async start(): Promise<void> {
    const onSoundStop = (e: AppEvents['soundStop']) => {
      if (e.url !== this.url && this.playing.value) this.stop()
    }
    this.bus.on('soundStop', onSoundStop)
    this.subscriptions.push(() => this.bus.off('soundStop', onSoundStop))
    this.subscriptions.push(
      this.player.onState((s) => {
        if (s === 'completed') this.setPlaying(false)
      }),
      this.player.onPosition(() => {
        if (this.playing.value && this.throttle.allow('playPosition', 400)) this.frame.value = (this.frame.value + 1) % 3
      }),
    )
    try {
      const length = await this.player.setUrl(this.url)
      if (this.released) return
      this.durationMs.value = length ?? 0
      this.player.setLoop(false)
      // A tap during the load has started the clip: the load must not stop it.
    } catch (e) {
      log.debug('voice clip not loaded:', String(e))
    }
  }

  tap(): void {
    if (!this.throttle.allow('voicePlay', 500)) return
    if (this.playing.value) this.stop()
    else void this.play()
  }

  async play(): Promise<void> {
    this.setPlaying(true)
    this.bus.emit('soundStop', { url: this.url })
    try {
      const length = await this.player.setUrl(this.url)
      if (length && !this.durationMs.value) this.durationMs.value = length
      if (this.released || !this.playing.value) return
      this.player.seek(0)
      await this.player.play()
    } catch (e) {
      log.debug('voice clip not played:', String(e))
      this.setPlaying(false)
    }
  }

  stop(): void {
    this.player.pause()
    this.setPlaying(false)
  }

  private setPlaying(on: boolean): void {
    this.playing.value = on
    if (!on) this.frame.value = 2
  }

  /** Drops the subscriptions and the player (the bubble has left the screen). */
  release(): void {
    if (this.released) return
    this.released = true
    for (const cancel of this.subscriptions) cancel()
    this.subscriptions = []
    this.player.dispose()
  }
}

/** What a voice view runs when it leaves the screen. */
export function releaseVoicePlayer(view: { release(): void }): void {
  view.release()
}
