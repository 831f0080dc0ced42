// The message tab: the two server-notice entries above the one-to-one
// conversations, and the home badge's unread sum.
import { isRef, type Ref, shallowRef } from 'vue'
import { log } from '@/core/log'
import { LoadStateController } from '@/ui/controllers/load_state'
import { pushNamedRoute } from '@/ui/nav/helpers'
import {
  ConnectionStatusChangedEvent,
  ConversationType,
  ConversationUnreadClearedEvent,
  DeleteMessageEvent,
  ImClient,
  type ImConversationInfo,
  RecallMessageEvent,
  ReceiveMessageEvent,
  SendMessageStartEvent,
  SettingUpdatedEvent,
  unreadSum,
} from '../im_client'
import { type MessageStatistic, fetchMessageStatistics, placeholderStatistics } from './notices'
import { openChatWithUser } from './chat_controller'

/** Where the tab writes the home badge's count. */
export interface BadgeHolder {
  /**
   * Either a plain number or a ref; `setBadge` tells them apart at run time.
   */
  unreadMessageCount: number | Ref<number>
}

export type TabClient = Pick<ImClient, 'eventBus' | 'getConversationInfos' | 'removeImConversation'>

/**
 * An absent member falls back to the real client, request or page.
 */
export interface MessageTabDeps {
  client?: TabClient
  fetchStatistics?: () => Promise<MessageStatistic[]>
  openChat?: (userId: number) => Promise<unknown>
  openNotices?: (type: number) => Promise<unknown>
}

/** Opens the notice list of one kind; resolves when it is left. */
export function openServerMessageList(type: number): Promise<unknown> {
  // The type travels as a route argument; the list page reads it from there.
  return pushNamedRoute('/message/statistics_list', { arguments: { type } })
}

/**
 * Holds the tab's state in shallow refs whose arrays are replaced whole. An in-place change of an
 * array would not redraw anything, so each update assigns a new one.
 */
export class MessageTabController extends LoadStateController {
  readonly noticeStatistics = shallowRef<MessageStatistic[]>(placeholderStatistics())
  readonly conversations = shallowRef<ImConversationInfo[]>([])
  /** Bumped by every reload: rows are drawn afresh with the newest infos. */
  readonly listVersion = shallowRef(0)
  private readonly client: TabClient
  private readonly deps: MessageTabDeps
  /**
   * Cancel functions of the bus listeners, filled by `onInit` and emptied by `onClose`.
   */
  private subscriptions: (() => void)[] = []

  constructor(
    readonly home: BadgeHolder,
    deps: MessageTabDeps = {},
  ) {
    super()
    this.deps = deps
    this.client = deps.client ?? ImClient.instance
  }

  /**
   * The notice summaries and the conversations load independently: a failure of the first is
   * swallowed and leaves the placeholder entries standing.
   */
  override onInit(): void {
    this.refreshMessageStatistics().catch(() => {})
    const bus = this.client.eventBus
    const reload = () => void this.reloadConversations()
    // Listeners are in place before the first load starts, so a change that arrives while it runs
    // triggers another one. Of the connection events only status 1 reloads.
    this.subscriptions.push(
      bus.on(ConnectionStatusChangedEvent, (e) => e.status === 1 && reload()),
      bus.on(ReceiveMessageEvent, (e) => {
        // A batch with more to come is skipped, so a long sync reloads once at its last batch. At
        // least one id above 0 is needed: ids 0 and 5 reload, 0 alone does not.
        if (!e.hasMore && e.messages.some((m) => m.messageId > 0)) reload()
      }),
      bus.on(SettingUpdatedEvent, reload),
      bus.on(RecallMessageEvent, reload),
      bus.on(DeleteMessageEvent, reload),
      bus.on(ConversationUnreadClearedEvent, reload),
      bus.on(SendMessageStartEvent, reload),
    )
    reload()
    super.onInit()
  }

  override onClose(): void {
    for (const cancel of this.subscriptions) cancel()
    this.subscriptions = []
  }

  /**
   * A ref must be written through `.value`; assigning the number to the property would replace the
   * ref and cut off whoever watches it.
   */
  private setBadge(n: number): void {
    const holder = this.home
    if (isRef(holder.unreadMessageCount)) holder.unreadMessageCount.value = n
    else holder.unreadMessageCount = n
  }

  /** The first two summaries of the server; fewer than two, or a failure, changes nothing. */
  async refreshMessageStatistics(): Promise<void> {
    const list = await (this.deps.fetchStatistics ?? fetchMessageStatistics)()
    // Thrown before the assignment, so the entries shown stay as they were; callers that do not
    // care catch it.
    if (list.length < 2) throw new Error('fewer than two notice summaries')
    this.noticeStatistics.value = list.slice(0, 2)
  }

  /**
   * Handles its own load failure by logging and returning, which is why the listeners can call it
   * without a catch.
   */
  async reloadConversations(): Promise<void> {
    let infos: ImConversationInfo[]
    try {
      infos = await this.client.getConversationInfos([ConversationType.Single], [0])
    } catch (e) {
      log.warn('conversations not loaded:', String(e))
      return
    }
    // The tab may have been closed during the await; a late reply must not write the badge any
    // more.
    if (this.isClosed) return
    this.setBadge(unreadSum(infos))
    this.conversations.value = infos
    this.listVersion.value++
  }

  /** Removes the conversation (its messages stay); the badge follows the rows that remain. */
  async deleteConversation(info: ImConversationInfo): Promise<void> {
    try {
      await this.client.removeImConversation(info.conversation)
    } catch (e) {
      log.warn('conversation not removed:', String(e))
      return
    }
    // Filters the list as it is after the await, so rows from a reload that finished meanwhile are
    // kept.
    const rest = this.conversations.value.filter((c) => !c.conversation.equals(info.conversation))
    this.conversations.value = rest
    this.setBadge(unreadSum(rest))
  }

  /**
   * Neither request is awaited, so leaving a page does not wait for the network.
   */
  private refreshAll(): void {
    this.refreshMessageStatistics().catch(() => {})
    void this.reloadConversations()
  }

  async openConversation(info: ImConversationInfo): Promise<void> {
    const target = info.conversation.target
    // A target that is no user id opens nothing.
    if (!/^\d+$/.test(target)) return
    // Resolves when the chat is left; only then are the counts fetched, so they include what was
    // read there.
    await (this.deps.openChat ?? openChatWithUser)(Number(target))
    this.refreshAll()
  }

  async openNotices(statistic: MessageStatistic): Promise<void> {
    await (this.deps.openNotices ?? openServerMessageList)(statistic.messageType)
    this.refreshAll()
  }
}
