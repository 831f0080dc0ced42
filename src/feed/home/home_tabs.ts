// The feed home's tab state: which tab is chosen, and the 资讯 tab's site
// label, which shows one second after that tab is chosen (its controller is
// looked up then) and goes at once when another tab is chosen.
import { ref } from 'vue'

export const INFO_TAB = 2
export const INFO_LABEL_DELAY_MS = 1000

export class FeedHomeTabs {
  /** The tab the student is on (moves at once). */
  readonly selected = ref(0)
  /** The tab index the label follows (reaches 2 only after the delay). */
  readonly shownIndex = ref(0)
  #timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly onInfoTabShown: () => void = () => {}) {}

  change(index: number): void {
    this.selected.value = index
    if (this.#timer !== null) clearTimeout(this.#timer)
    this.#timer = null
    if (index !== INFO_TAB) {
      this.shownIndex.value = index
      return
    }
    this.#timer = setTimeout(() => {
      this.#timer = null
      // A tab left within the second keeps its own index.
      if (this.selected.value !== INFO_TAB) return
      this.onInfoTabShown()
      this.shownIndex.value = INFO_TAB
    }, INFO_LABEL_DELAY_MS)
  }

  /** Whether the 资讯 tab shows its site label. */
  get labelShown(): boolean {
    return this.shownIndex.value === INFO_TAB
  }

  dispose(): void {
    if (this.#timer !== null) clearTimeout(this.#timer)
    this.#timer = null
  }
}
