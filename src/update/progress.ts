// The download progress of one upgrade dialog: 0 to 1, closed with the dialog.
import { ref } from 'vue'

export class ProgressStream {
  readonly value = ref(0)
  #closed = false

  get isClosed(): boolean {
    return this.#closed
  }

  add(fraction: number): void {
    if (this.#closed || !Number.isFinite(fraction)) return
    this.value.value = Math.min(1, Math.max(0, fraction))
  }

  close(): void {
    this.#closed = true
  }
}
