// The blacklist page: the shielded users a page at a time, their two switches
// and "移出黑名单". Rows are found by user id, never by their position.
import { reactive } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { log } from '@/core/log'
import { PagedList } from '../paging'
import { BlacklistEntry, fetchShieldList, shieldUser, unshieldUser } from './blacklist_api'

/** A row of the list: the entry and what its switches show (on = shielded). */
export interface BlacklistRow {
  readonly entry: BlacklistEntry
  moment: boolean
  message: boolean
  /** A change is on its way to the server; the switches wait for it. */
  pending: boolean
  /** "移出黑名单" is on its way; neither a second one nor a switch change is sent meanwhile. */
  removing: boolean
}

export interface BlacklistApi {
  fetchShieldList(page: number): Promise<BlacklistEntry[]>
  shieldUser(userId: number, message: boolean, moment: boolean): Promise<void>
  unshieldUser(userId: number): Promise<void>
}

const serverApi: BlacklistApi = { fetchShieldList, shieldUser, unshieldUser }

const rowOf = (entry: BlacklistEntry): BlacklistRow =>
  reactive({ entry, moment: entry.moment === 1, message: entry.message === 1, pending: false, removing: false })

export class BlacklistController extends LoadStateController {
  readonly list: PagedList<BlacklistRow>

  constructor(private readonly api: BlacklistApi = serverApi) {
    super()
    this.list = new PagedList(async (page) => (await this.api.fetchShieldList(page)).map(rowOf))
  }

  override onReady(): void {
    void this.onRefresh()
    super.onReady()
  }

  onRefresh(): Promise<boolean> {
    return this.list.refresh()
  }

  onLoadMore(): Promise<boolean> {
    return this.list.loadMore()
  }

  /**
   * A switch of a row changed: the row shows the new state at once and goes
   * back to the old one when the server refuses it.
   */
  async updateShield(row: BlacklistRow, moment: boolean, message: boolean): Promise<boolean> {
    if (row.pending || row.removing) return false
    const before = { moment: row.moment, message: row.message }
    row.moment = moment
    row.message = message
    row.pending = true
    try {
      await this.api.shieldUser(row.entry.id, message, moment)
      return true
    } catch (e) {
      log.debug('shield change failed:', String(e))
      row.moment = before.moment
      row.message = before.message
      return false
    } finally {
      row.pending = false
    }
  }

  /** "移出黑名单": once the server has lifted the shield, the row of that user goes. */
  async removeEntry(userId: number): Promise<boolean> {
    const row = this.list.items.value.find((r) => r.entry.id === userId)
    if (row?.removing) return false
    if (row) row.removing = true
    try {
      await this.api.unshieldUser(userId)
    } catch (e) {
      log.debug('unshield failed:', String(e))
      return false
    } finally {
      if (row) row.removing = false
    }
    this.list.removeWhere((r) => r.entry.id === userId)
    return true
  }
}
