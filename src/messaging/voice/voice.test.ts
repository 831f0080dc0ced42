/*
 * Drives the hold-to-talk state, the voice bubble, the record panel and the browser recorder's
 * helper functions without real audio. The fakes stand in for the platform recorder and player: a
 * test calls the state object as the interface would, pushes progress, position or state events
 * through the fake, then checks the view and what was handed on. Clocks are plain variables that
 * move only when a test advances them, so lengths and throttling are exact. Starts and loads can
 * be held open, which lets a test act in the middle of an asynchronous step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import mitt from 'mitt'
import type { AppEvents } from '@/core/event_bus'
import { KeyThrottle } from '@/core/throttle'
import { RecordState } from '@/core/enums'
import type { AudioPlayer, PlayerState } from '@/platform/audio_player'
import type { RecordedFile, RecorderProgress, VoiceRecorder } from '@/platform/voice_recorder'
import { levelDecibels, pickMimeType } from '@/platform/voice_recorder/web'
import { extensionForMimeType } from '@/platform/voice_recorder'
import { HINT_CANCEL, HINT_SLIDE, HoldToTalkState, LABEL_SEND, levelForDecibels, roundedSeconds } from './hold_to_talk'
import { MAX_LENGTH_TEXT, RecordPanelState, formatPanelTime } from './record_panel'
import { VoiceBubbleState, formatVoiceDuration } from './voice_bubble'

/** A recorder whose start waits until the test lets it through. */
class FakeRecorder implements VoiceRecorder {
  isRecording = false
  opened = 0
  closed = 0
  starts: string[] = []
  period = 0
  private progress = new Set<(p: RecorderProgress) => void>()
  /**
   * Set only while a start is being held, which is how `stop` recognises a start that has not
   * finished.
   */
  private release: (() => void) | null = null
  private cancelled = false
  holdStart = false

  async open() {
    this.opened++
  }
  async start(name: string) {
    this.starts.push(name)
    this.cancelled = false
    // With `holdStart` set, the start waits here until `letStart` calls the stored resolver. A
    // `stop` made in the meantime sets `cancelled`, and the start then returns without ever
    // recording.
    if (this.holdStart) await new Promise<void>((r) => (this.release = r))
    if (this.cancelled) return
    this.isRecording = true
  }
  letStart() {
    this.release?.()
    this.release = null
  }
  async stop(): Promise<RecordedFile | null> {
    if (this.release) {
      // The held start is marked but not released, so the test must still call `letStart` for the
      // pending `start` to settle.
      this.cancelled = true
      return null
    }
    if (!this.isRecording) return null
    this.isRecording = false
    // The path carries the name given to the latest start, so a test can tell which recording was
    // handed on: `record-audio` gives `blob:x#record-audio.m4a`.
    return { path: `blob:x#${this.starts.at(-1)}.m4a`, mimeType: 'audio/mp4' }
  }
  setProgressPeriod(ms: number) {
    this.period = ms
  }
  onProgress(l: (p: RecorderProgress) => void) {
    this.progress.add(l)
    return () => this.progress.delete(l)
  }
  emit(p: RecorderProgress) {
    for (const l of this.progress) l(p)
  }
  async close() {
    this.closed++
  }
}

/**
 * Records loads and plays and flips `playing`, but emits nothing by itself: position and state
 * events come from the test through `position` and `state`.
 */
class FakePlayer implements AudioPlayer {
  playing = false
  loads: string[] = []
  plays = 0
  disposed = false
  duration: number | null = 12_000
  /**
   * When set, `setUrl` waits on this promise, which keeps a clip in its loading phase for as long
   * as the test needs.
   */
  loadGate: Promise<void> | null = null
  private positions = new Set<(ms: number) => void>()
  private states = new Set<(s: PlayerState) => void>()
  async setUrl(url: string) {
    this.loads.push(url)
    if (this.loadGate) await this.loadGate
    return this.duration
  }
  setLoop() {}
  seek() {}
  async play() {
    this.plays++
    this.playing = true
  }
  pause() {
    this.playing = false
  }
  stop() {
    this.playing = false
  }
  onPosition(l: (ms: number) => void) {
    this.positions.add(l)
    return () => this.positions.delete(l)
  }
  onState(l: (s: PlayerState) => void) {
    this.states.add(l)
    return () => this.states.delete(l)
  }
  position(ms: number) {
    for (const l of this.positions) l(ms)
  }
  state(s: PlayerState) {
    for (const l of this.states) l(s)
  }
  dispose() {
    this.disposed = true
  }
  /**
   * Counts the subscriptions still attached, so zero after a release proves that none was left
   * behind.
   */
  get listeners() {
    return this.positions.size + this.states.size
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains that nobody awaits
 * have moved on by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Awaits the action as the real permission helper does, so `pressStart` resolves only after the
 * recorder has come up or the press was dropped.
 */
const granted = async (action: () => unknown) => {
  await action()
}

/**
 * The clock starts at 1,000,000, which makes the first recording's name `record-1000000`;
 * `advance` sets how long the press seems to last.
 */
function holdToTalk(recorder = new FakeRecorder()) {
  let now = 1_000_000
  const recorded: Array<[string, number]> = []
  const state = new HoldToTalkState({ recorder, withPermission: granted, now: () => now, onRecorded: (p, s) => recorded.push([p, s]) })
  return { state, recorder, recorded, advance: (ms: number) => (now += ms) }
}

describe('hold to talk', () => {
  // The rows sit on both sides of each rounding edge: 499 + 500 = 999 gives 0 seconds, while 500 +
  // 500 = 1000 gives 1. Likewise 2499 gives 2 and 2500 gives 3. The 0-second rows are still sent,
  // as there is no minimum length.
  it.each([
    [400, 0],
    [499, 0],
    [500, 1],
    [1500, 2],
    [1000, 1],
    [2499, 2],
    [2500, 3],
  ])('a release %i ms after the start sends %i seconds', async (ms, seconds) => {
    const t = holdToTalk()
    await t.state.pressStart()
    expect(t.state.view.overlay).toBe(true)
    expect(t.recorder.period).toBe(250)
    t.advance(ms)
    await t.state.pressEnd(true)
    expect(t.recorded).toEqual([[`blob:x#${t.recorder.starts[0]}.m4a`, seconds]])
    expect(t.state.view).toMatchObject({ recording: false, overlay: false })
  })

  it('a release while the recorder is still starting stops it and sends nothing', async () => {
    const recorder = new FakeRecorder()
    recorder.holdStart = true
    const t = holdToTalk(recorder)
    const pressing = t.state.pressStart()
    // Lets `pressStart` get as far as the held `start`; releasing earlier would test a press that
    // never reached the recorder.
    await flush()
    expect(recorder.starts).toHaveLength(1)
    await t.state.pressEnd(true)
    // Comes after the release on purpose: the start now finishes for a press that is over, and
    // `pressStart` must stop the recorder again rather than show the overlay.
    recorder.letStart()
    await pressing
    expect(recorder.isRecording).toBe(false)
    expect(t.state.view.overlay).toBe(false)
    expect(t.recorded).toEqual([])
  })

  it('sliding up past the band cancels, sliding back resumes, and a cancelled release sends nothing', async () => {
    const t = holdToTalk()
    await t.state.pressStart()
    // No scale is passed, so units are pixels and the distance is y − 25, cancelling when its size
    // exceeds 50. Here −30 gives −55 and cancels, 10 gives −15 and resumes, and −26 gives −51,
    // just past the edge.
    t.state.pressMove(-30)
    expect(t.state.view).toMatchObject({ hint: HINT_CANCEL, label: HINT_CANCEL, cancelling: true })
    t.state.pressMove(10)
    expect(t.state.view).toMatchObject({ hint: HINT_SLIDE, label: LABEL_SEND, cancelling: false })
    t.state.pressMove(-26)
    t.advance(3000)
    await t.state.pressEnd(true)
    expect(t.recorded).toEqual([])
    // The next press starts afresh.
    await t.state.pressStart()
    // The cancelled release leaves `cancelling` and the cancel hint in the view; `pressStart` is
    // what resets them.
    expect(t.state.view).toMatchObject({ hint: HINT_SLIDE, label: LABEL_SEND, cancelling: false, recording: true })
  })

  it('a gesture the system cancels sends nothing; disposal closes the recorder', async () => {
    const t = holdToTalk()
    await t.state.pressStart()
    t.advance(5000)
    // Five seconds were recorded and the recorder does return a file, so the `false` argument
    // alone keeps it from being sent.
    await t.state.pressEnd(false)
    expect(t.recorded).toEqual([])
    await t.state.dispose()
    expect(t.recorder.closed).toBe(1)
  })

  it('no microphone: nothing is recorded', async () => {
    const recorder = new FakeRecorder()
    // A permission helper that resolves without running its action behaves like a refusal.
    const state = new HoldToTalkState({ recorder, withPermission: async () => {}, onRecorded: () => {} })
    await state.pressStart()
    expect(recorder.starts).toEqual([])
    expect(state.view.overlay).toBe(false)
  })

  it('the level follows the decibels', async () => {
    const t = holdToTalk()
    await t.state.pressStart()
    // Each level spans 16 dB, cut to a whole number: 100 / 16 = 6.25 gives 6 and 40 / 16 = 2.5
    // gives 2. A reading of −20 truncates to −1 and is raised to 0.
    t.recorder.emit({ elapsedMs: 250, decibels: 100 })
    expect(t.state.view.level).toBe(6)
    t.recorder.emit({ elapsedMs: 500, decibels: 40 })
    expect(t.state.view.level).toBe(2)
    expect(levelForDecibels(-20)).toBe(0)
    expect(roundedSeconds(400)).toBe(0)
  })
})

describe('voice bubble', () => {
  // Each bubble gets its own throttle and clock, moved by `tick`. Passing one bus to two calls is
  // what lets their clips affect each other.
  const make = (player = new FakePlayer(), bus = mitt<AppEvents>(), url = 'https://cdn/a.m4a') => {
    let t = 0
    const throttle = new KeyThrottle(() => t)
    const bubble = new VoiceBubbleState(url, { player, bus, throttle })
    return { bubble, player, bus, tick: (ms: number) => (t += ms) }
  }

  it('shows frame 2 and no length until loaded, then the length', async () => {
    const { bubble } = make()
    expect(bubble.frame.value).toBe(2)
    expect(formatVoiceDuration(bubble.durationMs.value)).toBe(`0"0'`)
    await bubble.start()
    expect(formatVoiceDuration(bubble.durationMs.value)).toBe(`0"12'`)
    // The format is minutes, a double quote, seconds, a single quote, so 75,000 ms reads as 1
    // minute 15.
    expect(formatVoiceDuration(75_000)).toBe(`1"15'`)
  })

  it('taps within 500 ms count once; a tap on a playing clip stops it, the next plays from the start', async () => {
    const { bubble, player, tick } = make()
    await bubble.start()
    // The clock does not move between these two taps, so the second falls inside the throttle
    // window. The later `tick(600)` calls step past the 500 ms so that each following tap counts.
    bubble.tap()
    bubble.tap()
    await flush()
    expect(player.plays).toBe(1)
    expect(bubble.playing.value).toBe(true)
    tick(600)
    bubble.tap()
    expect(bubble.playing.value).toBe(false)
    tick(600)
    bubble.tap()
    await flush()
    expect(player.plays).toBe(2)
  })

  it('another clip starting stops this one; an event without a clip stops it too', async () => {
    const bus = mitt<AppEvents>()
    const a = make(new FakePlayer(), bus)
    const b = make(new FakePlayer(), bus, 'https://cdn/b.m4a')
    await a.bubble.start()
    await b.bubble.start()
    a.bubble.tap()
    await flush()
    // Moves the first clip off its resting frame 2, so that finding frame 2 again later proves the
    // animation was reset.
    a.player.position(100)
    expect(a.bubble.frame.value).toBe(0)
    // Not awaited: the checks below expect the first clip to have stopped and the second to count
    // as playing as soon as the call returns.
    void b.bubble.play()
    expect(a.bubble.playing.value).toBe(false)
    expect(a.bubble.frame.value).toBe(2)
    expect(b.bubble.playing.value).toBe(true)
    bus.emit('soundStop', { url: null })
    expect(b.bubble.playing.value).toBe(false)
  })

  it('the end of the clip stops the animation; release drops the player', async () => {
    const { bubble, player } = make()
    await bubble.start()
    await bubble.play()
    player.state('completed')
    expect(bubble.playing.value).toBe(false)
    bubble.release()
    expect(player.disposed).toBe(true)
    expect(player.listeners).toBe(0)
  })

  it('a tap while the clip is still loading plays once the load is done', async () => {
    const player = new FakePlayer()
    let open!: () => void
    // A promise runs its executor at once, so `open` is assigned before it is used; the `!` in its
    // declaration tells the compiler so.
    player.loadGate = new Promise((r) => (open = r))
    const { bubble } = make(player)
    const starting = bubble.start()
    // Called while the load is still held by the gate, so it has to wait for that load; the count
    // below checks that the clip plays exactly once.
    const playing = bubble.play()
    open()
    await Promise.all([starting, playing])
    expect(bubble.playing.value).toBe(true)
    expect(player.plays).toBe(1)
  })
})

describe('record panel', () => {
  const make = () => {
    const recorder = new FakeRecorder()
    const player = new FakePlayer()
    const toast = vi.fn()
    const panel = new RecordPanelState({ recorder, player, withPermission: granted, toast })
    return { panel, recorder, player, toast }
  }

  it('records, plays back, restarts; the tick hands on the file only once completed', async () => {
    const { panel, recorder, player } = make()
    expect(panel.text).toBe('点击录音')
    expect(panel.confirmable()).toBeNull()
    // The same button call records, stops and then plays, because `main` chooses by the current
    // state.
    await panel.main()
    expect(panel.state.value).toBe(RecordState.recording)
    expect(panel.confirmable()).toBeNull()
    recorder.emit({ elapsedMs: 3200, decibels: null })
    expect(panel.timeText).toBe('00:03')
    await panel.main()
    expect(panel.state.value).toBe(RecordState.completed)
    expect(panel.confirmable()).toBe('blob:x#record-audio.m4a')
    await panel.main()
    expect(panel.state.value).toBe(RecordState.playing)
    player.position(1500)
    expect(panel.timeText).toBe('00:01')
    // Playback ends through the player's event here, not through the button, and the panel must
    // return to completed either way.
    player.state('completed')
    expect(panel.state.value).toBe(RecordState.completed)
    panel.restart()
    expect(panel.state.value).toBe(RecordState.ready)
    expect(panel.timeText).toBe('00:00')
  })

  it('stops by itself at 300 s', async () => {
    const { panel, recorder, toast } = make()
    await panel.main()
    recorder.emit({ elapsedMs: 299_999, decibels: null })
    expect(panel.state.value).toBe(RecordState.recording)
    recorder.emit({ elapsedMs: 300_000, decibels: null })
    // The progress listener starts `stopRecording` without awaiting it, so the completed state
    // appears only after pending promises have run.
    await flush()
    expect(panel.state.value).toBe(RecordState.completed)
    expect(toast).toHaveBeenCalledWith(MAX_LENGTH_TEXT)
    expect(formatPanelTime(3_599_000)).toBe('59:59')
  })
})

describe('the browser recorder', () => {
  afterEach(() => vi.restoreAllMocks())
  it('prefers AAC in MP4, else takes what the browser offers, and names the file by it', () => {
    expect(pickMimeType(() => true)).toBe('audio/mp4;codecs=mp4a.40.2')
    expect(pickMimeType((t) => t.startsWith('audio/webm'))).toBe('audio/webm;codecs=opus')
    expect(pickMimeType(() => false)).toBe('')
    // The extension follows the container and ignores the codec part, so Opus inside MP4 is still
    // named `.m4a`.
    expect(extensionForMimeType('audio/mp4;codecs=opus')).toBe('.m4a')
    expect(extensionForMimeType('audio/webm;codecs=opus')).toBe('.webm')
    expect(extensionForMimeType('audio/ogg')).toBe('.ogg')
  })
  it('reads silence as 0 dB and a full-scale signal as 100', () => {
    expect(levelDecibels(new Float32Array(8))).toBe(0)
    expect(levelDecibels(new Float32Array(8).fill(1))).toBeCloseTo(100)
    // The expected values fit 100 + 20·log10(amplitude): 0.01 is −40 dB from full scale, hence 60.
    // Silence has no finite logarithm, so its 0 is the bottom of the scale.
    expect(levelDecibels(new Float32Array(8).fill(0.01))).toBeCloseTo(60)
  })
})
