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
