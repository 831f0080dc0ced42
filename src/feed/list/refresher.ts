// The state of a pull-to-refresh list with a load-more footer, for Vant's
// PullRefresh (`refreshing`) and List (`loading`, `finished`, `error`, and
// `resting`: after an empty page of a list that never ends, more is asked for
// only when the student pulls again). A refresh can be started from code as
// if the list had been pulled down.
import { reactive } from 'vue'

export interface RefresherHandlers {
  onRefresh: () => Promise<void> | void
  onLoadMore: () => Promise<void> | void
}

export class ListRefresher {
  readonly state = reactive({ refreshing: false, loading: false, finished: false, error: false, resting: false })
  #handlers: RefresherHandlers | null = null
  #disposed = false

  setHandlers(handlers: RefresherHandlers): void {
    this.#handlers = handlers
  }

  /** Starts a refresh as if pulled down: the header shows and the refresh handler runs. */
  startRefresh(): Promise<void> {
    if (this.#disposed) return Promise.resolve()
    this.state.refreshing = true
    return this.pulled()
  }

  /** The list was pulled down (Vant has set `refreshing`). */
  async pulled(): Promise<void> {
    if (!this.#handlers) return
    try {
      await this.#handlers.onRefresh()
    } finally {
      this.state.refreshing = false
    }
  }

  /** The footer came into view (Vant has set `loading`). */
  async reachedEnd(): Promise<void> {
    if (!this.#handlers || this.state.finished) {
      this.state.loading = false
      return
    }
    this.state.loading = true
    try {
      await this.#handlers.onLoadMore()
    } finally {
      this.state.loading = false
    }
  }

  /** The student pulled at the end of a resting list: ask once more. */
  pulledAtRest(): Promise<void> {
    this.state.resting = false
    return this.reachedEnd()
  }

  finishRefresh(): void {
    this.state.refreshing = false
  }

  /** The load ended: with more to come, with "no more" shown, or resting until the next pull. */
  finishLoad(noMore = false, resting = false): void {
    this.state.loading = false
    this.state.error = false
    this.state.finished = noMore
    this.state.resting = resting
  }

  /** The load failed: the footer offers to try again. */
  failLoad(): void {
    this.state.loading = false
    this.state.error = true
  }

  resetNoMore(): void {
    this.state.finished = false
    this.state.error = false
    this.state.resting = false
  }

  dispose(): void {
    this.#disposed = true
    this.#handlers = null
  }
}
