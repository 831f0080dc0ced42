// The download progress of one upgrade dialog: 0 to 1, closed with the dialog.
// A file served without a length has no fraction; its dialog shows the bytes
// that have arrived instead.
import { ref } from 'vue'

export class ProgressStream {
  readonly value = ref(0)
  /** Bytes received so far of a download whose total is not known (0 otherwise). */
  readonly received = ref(0)
  #closed = false

  get isClosed(): boolean {
    return this.#closed
  }

  add(fraction: number): void {
    if (this.#closed || !Number.isFinite(fraction)) return
    this.value.value = Math.min(1, Math.max(0, fraction))
  }

  addBytes(received: number): void {
    if (this.#closed || !Number.isFinite(received)) return
    this.received.value = Math.max(0, received)
  }

  close(): void {
    this.#closed = true
  }
}

/**
 * The one APK download of the process, whichever checker started it: whether
 * it runs, what it has reported so far, and the open dialogs that show it. A
 * dialog opened while it runs (the about page's, after the home shell's was
 * left) shows it from what has come so far.
 */
export class SharedDownload {
  readonly running = ref(false)
  #fraction = 0
  #received = 0
  readonly #shown = new Set<ProgressStream>()

  /** An upgrade dialog opened with `progress`. */
  show(progress: ProgressStream): void {
    this.#shown.add(progress)
    if (!this.running.value) return
    progress.add(this.#fraction)
    progress.addBytes(this.#received)
  }

  /** Its dialog closed. */
  hide(progress: ProgressStream): void {
    this.#shown.delete(progress)
  }

  start(): void {
    this.running.value = true
    this.#fraction = 0
    this.#received = 0
  }

  /** A fraction (null without a total) and the bytes so far, to every open dialog; false when none shows it. */
  report(fraction: number | null, received: number): boolean {
    if (fraction !== null) this.#fraction = fraction
    else this.#received = received
    for (const p of this.#shown) {
      if (fraction !== null) p.add(fraction)
      else p.addBytes(received)
    }
    return this.#shown.size > 0
  }

  /** The file is saved (`done`: every dialog at 100 %) or the download failed (back to the first buttons). */
  end(done: boolean): void {
    for (const p of this.#shown) {
      p.add(done ? 1 : 0)
      if (!done) p.addBytes(0)
    }
    this.running.value = false
  }
}
