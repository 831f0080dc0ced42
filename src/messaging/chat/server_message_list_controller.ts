// The list of one kind of server notices: page 1 on a pull, the next page at
// the end, and every unread notice it holds marked read on the server.
import { shallowRef, watch } from 'vue'
import { log } from '@/core/log'
import { LoadStateController } from '@/ui/controllers/load_state'
import { type ChatMessageRecord, fetchServerMessages, markServerMessagesRead } from './notices'

export interface NoticeListDeps {
  fetch?: (type: number, page: number) => Promise<ChatMessageRecord[]>
  markRead?: (ids: number[]) => Promise<void>
}

/** The list's pull-to-refresh and load-more state, as the page's list shows it. */
export interface RefreshState {
  refreshing: boolean
  loading: boolean
  finished: boolean
  failed: boolean
  /** The last pull (or the first load) failed. */
  refreshFailed: boolean
}

export class ServerMessageListController extends LoadStateController {
  type = 0
  page = 1
  readonly records = shallowRef<ChatMessageRecord[]>([])
  unreadIds: number[] = []
  readonly refresh = shallowRef<RefreshState>({ refreshing: false, loading: false, finished: false, failed: false, refreshFailed: false })
  private readonly deps: NoticeListDeps
  private generation = 0

  constructor(deps: NoticeListDeps = {}) {
    super()
    this.deps = deps
  }

  override onInit(): void {
    this.type = this.readRouteArgs({ type: 0 }).type as number
    this.run(() =>
      watch(this.records, (list) => {
        this.unreadIds = list.filter((r) => r.unread).map((r) => r.id)
        if (this.unreadIds.length) (this.deps.markRead ?? markServerMessagesRead)([...this.unreadIds]).catch((e: unknown) => log.warn('notices not marked read:', String(e)))
      }),
    )
    super.onInit()
  }

  override onReady(): void {
    this.refresh.value = { ...this.refresh.value, refreshing: true }
    // The API client has told the failure; the page says a pull tries again.
    this.onRefresh().catch((e: unknown) => log.warn('notices not loaded:', String(e)))
    super.onReady()
  }

  /** The list's "tap to retry" after a failed load-more. */
  clearLoadError(): void {
    this.setRefresh({ failed: false })
  }

  private setRefresh(patch: Partial<RefreshState>): void {
    this.refresh.value = { ...this.refresh.value, ...patch }
  }

  async onRefresh(): Promise<void> {
    const generation = ++this.generation
    this.setRefresh({ refreshing: true })
    try {
      const list = await (this.deps.fetch ?? fetchServerMessages)(this.type, 1)
      if (generation !== this.generation || this.isClosed) return
      this.page = 1
      this.records.value = list
      this.setRefresh({ refreshing: false, finished: false, failed: false, refreshFailed: false })
    } catch (e) {
      if (generation === this.generation) this.setRefresh({ refreshing: false, refreshFailed: true })
      throw e
    }
  }

  /** The next page; the counter moves only when the page has come, so a failure is asked for again. */
  async onLoadMore(): Promise<void> {
    const generation = this.generation
    const next = this.page + 1
    this.setRefresh({ loading: true })
    let list: ChatMessageRecord[]
    try {
      list = await (this.deps.fetch ?? fetchServerMessages)(this.type, next)
    } catch (e) {
      this.setRefresh({ loading: false, failed: true })
      throw e
    }
    // A refresh in between has started the list again: this page belongs to the old one.
    if (generation !== this.generation || this.isClosed) return
    this.page = next
    if (list.length === 0) {
      this.setRefresh({ loading: false, finished: true })
      return
    }
    this.records.value = [...this.records.value, ...list]
    this.setRefresh({ loading: false })
  }
}
