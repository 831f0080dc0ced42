// The one-to-one chat: the list of messages (index 0 the newest), history by
// pages from the local store and then from the server, the list kept current
// from IM events, and the sends of text, pictures and voice.
import { ref, shallowReactive, shallowRef } from 'vue'
import { log } from '@/core/log'
import { LoadStateController } from '@/ui/controllers/load_state'
import { pushNamedRoute } from '@/ui/nav/helpers'
import { openMediaViewer } from '@/ui/images/viewer'
import { dismissStatus, showErrorToast, showLoading } from '@/ui/toast'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio_player'
import {
  ConversationType,
  ImClient,
  ImConversation,
  type ImEventBus,
  ImageMessageContent,
  type ImMessage,
  type ImUserInfo,
  MessageDirection,
  MessageStatus,
  MessageUpdatedEvent,
  RecallMessageEvent,
  ReceiveMessageEvent,
  SendMessageStartEvent,
  SendMessageSuccessEvent,
  SoundMessageContent,
  TextMessageContent,
  TypingMessageContent,
  UserInfoUpdatedEvent,
  VoicePlayStateEvent,
} from '../im_client'
import { isUnplayedVoice } from './cell_logic'

/** One entry of the chat list. Its fields are shallowly reactive, so replacing the message redraws its cell. */
export class UiMessage {
  message: ImMessage
  showTime = false
  /** The drawn thumbnail of an image message (a data URL), once its cell has made it. */
  cachedThumbnail: string | null = null

  constructor(message: ImMessage) {
    this.message = message
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof UiMessage && other.message.equals(this.message) && other.showTime === this.showTime)
  }
}

export function newUiMessage(message: ImMessage): UiMessage {
  return shallowReactive(new UiMessage(message))
}

/** What the chat page needs of the IM client. */
export type ChatClient = Pick<
  ImClient,
  | 'eventBus'
  | 'currentUserId'
  | 'getMessage'
  | 'fetchImMessages'
  | 'fetchRemoteImMessages'
  | 'clearConversationUnreadStatus'
  | 'fetchImUserInfo'
  | 'getMessageByUid'
  | 'sendImMessage'
  | 'sendMediaImMessage'
  | 'deleteImMessage'
  | 'recallImMessage'
  | 'markVoiceMessagePlayed'
>

/** What a chat cell needs: messages, and users from the chat's own lookup (`knownUser` answers at once once one is in). */
export type CellClient = Pick<ImClient, 'eventBus' | 'currentUserId' | 'getMessage' | 'getMessageByUid' | 'fetchImUserInfo'> & {
  knownUser?(userId: string, groupId: string): ImUserInfo | null
}

const userKey = (uid: string, groupId: string) => `${groupId}|${uid}`

export const SEND_ERROR_TEXTS: Readonly<Record<number, string>> = {
  242: '发送消息失败,消息包含敏感词',
  246: '发送消息失败,对方已将你拉黑',
  247: '你已被禁言',
}
export const SEND_FAILED_TEXT = '发送失败，请稍后重试'
export const UPLOAD_FAILED_TEXT = '上传失败，消息未发送'
export const RECALL_FAILED_TEXT = '撤回失败'

/** More than a minute apart: the newer message gets a time label. */
export const TIME_LABEL_GAP_MS = 60_000

/** Messages a page of the local store holds. */
export const LOCAL_PAGE = 20
/** Local pages read ahead of the list, so that the next ones wait when the list reaches its top. */
export const READ_AHEAD_PAGES = 3

/** One page of the local store read ahead: from below `from`, done once `messages` or `error` is set. */
interface AheadPage {
  from: number
  read: Promise<void>
  messages: ImMessage[] | null
  error: unknown
}

/** The uid of the oldest entry that has one: messages not yet on the server have none and are skipped. */
export function oldestUid(list: readonly UiMessage[]): bigint | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const uid = list[i].message.messageUid
    if (uid) return uid
  }
  return null
}

/** Opens the chat with a user; nothing when that chat is already on top. */
export function openChatWithUser(userId: number): Promise<unknown> {
  return pushNamedRoute('/message/chat', { arguments: { userId } })
}

export interface ChatControllerDeps {
  client?: ChatClient
  player?: AudioPlayer
  toast?: (text: string) => unknown
  openViewer?: (urls: string[], index: number) => unknown
}

export class ChatController extends LoadStateController {
  readonly conversation: ImConversation
  readonly chatMessages = shallowRef<UiMessage[]>([])
  readonly peerUser = shallowRef<ImUserInfo | null>(null)
  readonly peerName = ref('')
  historyLoading = false
  localHistoryDone = false
  remoteHistoryDone = false
  playingVoiceId = 0
  readonly voicePlayer: AudioPlayer
  readonly imEventBus: ImEventBus
  private readonly client: ChatClient
  private readonly toast: (text: string) => unknown
  private readonly openViewer: (urls: string[], index: number) => unknown
  private subscriptions: (() => void)[] = []
  /** Local pages read ahead, oldest last, each going on from the one before it. */
  private ahead: AheadPage[] = []
  /** The first page's load, begun with the controller. */
  firstPageLoaded: Promise<void> = Promise.resolve()
  private playerEnd: (() => void) | null = null
  /** The users the cells show, looked up once per chat rather than once per cell. */
  private readonly users = new Map<string, Promise<ImUserInfo | null>>()
  private readonly knownUsers = new Map<string, ImUserInfo>()
  private readonly cellClient: CellClient

  constructor(
    readonly userId: number,
    deps: ChatControllerDeps = {},
  ) {
    super()
    this.client = deps.client ?? ImClient.instance
    this.imEventBus = this.client.eventBus
    this.voicePlayer = deps.player ?? createAudioPlayer()
    this.toast = deps.toast ?? showErrorToast
    this.openViewer = deps.openViewer ?? ((urls, index) => openMediaViewer(urls, index))
    this.conversation = new ImConversation(ConversationType.Single, String(userId), 0)
    const client = this.client
    this.cellClient = {
      eventBus: client.eventBus,
      get currentUserId() {
        return client.currentUserId
      },
      getMessage: (id) => client.getMessage(id),
      getMessageByUid: (uid) => client.getMessageByUid(uid),
      fetchImUserInfo: (uid, options = {}) => (options.refresh ? client.fetchImUserInfo(uid, options) : this.userInfo(uid, options.groupId ?? '')),
      knownUser: (uid, groupId) => this.knownUsers.get(userKey(uid, groupId)) ?? null,
    }
  }

  /** A user as the cells show them: one lookup per chat; a failed or empty one is asked again next time. */
  private userInfo(uid: string, groupId: string, load?: Promise<ImUserInfo | null>): Promise<ImUserInfo | null> {
    const key = userKey(uid, groupId)
    let p = this.users.get(key)
    if (!p) {
      p = load ?? this.client.fetchImUserInfo(uid, { groupId, refresh: false })
      this.users.set(key, p)
      p.then(
        (u) => {
          if (this.users.get(key) !== p) return
          if (u) this.knownUsers.set(key, u)
          else this.users.delete(key)
        },
        () => this.users.get(key) === p && this.users.delete(key),
      )
    }
    return p
  }

  /** A newer copy of a user replaces the one held (the cells that show them update themselves). */
  private userUpdated(u: ImUserInfo): void {
    for (const key of [...this.users.keys()]) {
      if (key.endsWith(`|${u.uid}`)) {
        this.users.set(key, Promise.resolve(u))
        this.knownUsers.set(key, u)
      }
    }
  }

  override onInit(): void {
    this.firstPageLoaded = this.loadFirstPage()
    const bus = this.imEventBus
    this.subscriptions.push(
      // Every batch is merged: a flush that says more follow is still part of the chat.
      bus.on(ReceiveMessageEvent, (e) => this.mergeMessages(e.messages, true)),
      bus.on(SendMessageStartEvent, (e) => {
        if (e.message.conversation.equals(this.conversation)) this.mergeMessages([e.message], true)
      }),
      bus.on(SendMessageSuccessEvent, (e) => {
        this.client
          .getMessageByUid(e.messageUid)
          .then((m) => m && this.mergeMessages([m], true))
          .catch((err: unknown) => log.warn('sent message not reloaded:', String(err)))
      }),
      bus.on(UserInfoUpdatedEvent, (e) => {
        for (const u of e.users) {
          this.userUpdated(u)
          if (u.uid === this.conversation.target) this.peerName.value = nameOf(u)
        }
      }),
      // A page read ahead before a recall or an update would show the message as it was.
      bus.on(RecallMessageEvent, () => this.dropAhead()),
      bus.on(MessageUpdatedEvent, () => this.dropAhead()),
    )
    this.clearUnread()
    // The peer's refreshing lookup also answers their bubbles (it gives the held copy at once).
    const peer = this.client.fetchImUserInfo(this.conversation.target, { refresh: true })
    void this.userInfo(this.conversation.target, '', peer)
    peer
      .then((u) => {
        this.peerUser.value = u
        if (u) this.peerName.value = nameOf(u)
      })
      .catch((e: unknown) => log.warn('peer not loaded:', String(e)))
    super.onInit()
  }

  override onClose(): void {
    for (const cancel of this.subscriptions) cancel()
    this.subscriptions = []
    this.dropAhead()
    this.playerEnd?.()
    this.voicePlayer.dispose()
  }

  private clearUnread(): void {
    this.client.clearConversationUnreadStatus(this.conversation).catch((e: unknown) => log.warn('unread not cleared:', String(e)))
  }

  // ---- the list ----

  async loadFirstPage(): Promise<void> {
    this.chatMessages.value = []
    try {
      const list = await this.client.fetchImMessages(this.conversation, 0, 10)
      if (list.length) {
        this.mergeMessages(list)
        this.readAhead(list.at(-1)!.messageId)
      }
    } catch (e) {
      log.warn('first page not loaded:', String(e))
    }
  }

  /**
   * Adds or replaces messages of this conversation (by local id; a message the
   * store does not hold, id 0, by its uid). `atTop` puts new ones at the newest end.
   */
  mergeMessages(messages: readonly ImMessage[], atTop = false, options: { unstored?: boolean } = {}): void {
    log.debug(`received ${messages.length} messages`)
    const list = [...this.chatMessages.value]
    let unread = false
    let changed = false
    for (const m of messages) {
      if (!m.conversation.equals(this.conversation)) continue
      if (m.content instanceof TypingMessageContent) continue
      const stored = m.messageId !== 0
      if (!stored && !(options.unstored && m.messageUid)) continue
      if (
        m.status === MessageStatus.Message_Status_AllMentioned ||
        m.status === MessageStatus.Message_Status_Mentioned ||
        m.status === MessageStatus.Message_Status_Unread
      ) {
        unread = true
      }
      const held = list.find((e) => (stored ? e.message.messageId === m.messageId : e.message.messageUid === m.messageUid))
      if (held) held.message = m
      else if (atTop) list.unshift(newUiMessage(m))
      else list.push(newUiMessage(m))
      changed = true
    }
    if (changed) {
      markTimes(list)
      this.chatMessages.value = list
    }
    if (unread) this.clearUnread()
  }

  async loadOlderMessages(): Promise<void> {
    if (this.historyLoading) return
    this.historyLoading = true
    try {
      const oldest = this.chatMessages.value.at(-1)
      if (!oldest) return
      if (!this.localHistoryDone) await this.showAhead(oldest.message.messageId)
      else if (!this.remoteHistoryDone) await this.loadRemotePage()
    } finally {
      this.historyLoading = false
    }
  }

  /** Puts the local pages read ahead below the list (waiting for the first one), and reads on. */
  private async showAhead(from: number): Promise<void> {
    // The list's oldest end moved (a delete): what was read ahead no longer follows on.
    if (this.ahead[0]?.from !== from) this.dropAhead()
    this.readAhead(from)
    await this.ahead[0]?.read
    const older: ImMessage[] = []
    while (this.ahead[0]?.messages || this.ahead[0]?.error) {
      const page = this.ahead.shift()!
      if (page.error) {
        log.warn('older messages not loaded:', String(page.error))
        this.dropAhead()
        break
      }
      if (page.messages!.length === 0) {
        this.localHistoryDone = true
        this.dropAhead()
        break
      }
      older.push(...page.messages!)
    }
    if (older.length) this.mergeMessages(older)
    const last = this.chatMessages.value.at(-1)
    if (last) this.readAhead(last.message.messageId)
  }

  /** Keeps up to `READ_AHEAD_PAGES` local pages read ahead of the message `from`. */
  private readAhead(from: number): void {
    if (this.localHistoryDone || this.isClosed) return
    while (this.ahead.length < READ_AHEAD_PAGES) {
      const last = this.ahead.at(-1)
      if (last && (!last.messages || last.messages.length === 0)) return
      const below = last ? last.messages!.at(-1)!.messageId : from
      const page: AheadPage = { from: below, read: Promise.resolve(), messages: null, error: null }
      page.read = this.client.fetchImMessages(this.conversation, below, LOCAL_PAGE).then(
        (messages) => {
          page.messages = messages
          if (this.ahead.includes(page)) this.readAhead(from)
        },
        (e: unknown) => {
          page.error = e
        },
      )
      this.ahead.push(page)
    }
  }

  private dropAhead(): void {
    this.ahead = []
  }

  /** The server's page before the oldest message it knows; none to ask by yet is no answer. */
  private loadRemotePage(): Promise<void> {
    const before = oldestUid(this.chatMessages.value)
    if (before === null) return Promise.resolve()
    return new Promise<void>((resolve) => {
      this.client.fetchRemoteImMessages(
        this.conversation,
        before,
        (messages) => {
          if (messages.length === 0) this.remoteHistoryDone = true
          this.mergeMessages(messages, false, { unstored: true })
          resolve()
        },
        () => {
          this.remoteHistoryDone = true
          resolve()
        },
      )
    })
  }

  /** The IM client the cells ask for their messages and users. */
  get im(): CellClient {
    return this.cellClient
  }

  get historyDone(): boolean {
    return this.localHistoryDone && this.remoteHistoryDone
  }

  // ---- sending ----

  onSendError(code: number): void {
    const text = SEND_ERROR_TEXTS[code]
    if (text) void this.toast(text)
  }

  /** Sends a text; false when it could not even be handed to the IM SDK (the typed text then stays). */
  async sendText(text: string): Promise<boolean> {
    try {
      await this.client.sendImMessage(this.conversation, new TextMessageContent(text), (code) => this.onSendError(code), () => {})
      return true
    } catch (e) {
      log.warn('text not sent:', String(e))
      void this.toast(SEND_FAILED_TEXT)
      return false
    }
  }

  sendImage(path: string): Promise<boolean> {
    return this.sendMedia(new ImageMessageContent(path), '图片上传中')
  }

  sendVoice(path: string, seconds: number): Promise<boolean> {
    return this.sendMedia(new SoundMessageContent(path, seconds), '语音上传中')
  }

  private async sendMedia(content: ImageMessageContent | SoundMessageContent, status: string): Promise<boolean> {
    void showLoading(status)
    let sent = false
    try {
      await this.client.sendMediaImMessage(this.conversation, content, (code) => this.onSendError(code), () => {})
      sent = true
    } catch (e) {
      log.warn('media not sent:', String(e))
    }
    await dismissStatus()
    // No URL: the upload failed; with one, the send itself did.
    if (!sent) void this.toast(content.remoteUrl === null ? UPLOAD_FAILED_TEXT : SEND_FAILED_TEXT)
    return sent
  }

  // ---- taps ----

  async onMessageTap(entry: UiMessage): Promise<void> {
    const content = entry.message.content
    if (content instanceof ImageMessageContent) {
      const images = await this.client.fetchImMessages(this.conversation, 0, 100, { contentTypes: [3] })
      const withUrl = images.filter((m) => m.content instanceof ImageMessageContent && m.content.remoteUrl)
      const urls = withUrl.map((m) => (m.content as ImageMessageContent).remoteUrl!)
      const index = Math.max(0, withUrl.findIndex((m) => m.messageId === entry.message.messageId))
      if (urls.length) void this.openViewer(urls, index)
      return
    }
    if (content instanceof SoundMessageContent) {
      if (this.playingVoiceId === entry.message.messageId) return
      if (this.playingVoiceId > 0) {
        const playing = this.chatMessages.value.find((e) => e.message.messageId === this.playingVoiceId)
        if (playing) this.stopVoice(playing)
      }
      await this.playVoice(entry)
    }
  }

  async playVoice(entry: UiMessage): Promise<void> {
    const m = entry.message
    const content = m.content as SoundMessageContent
    if (isUnplayedVoice(m)) {
      m.status = MessageStatus.Message_Status_Played
      entry.message = m
      this.client.markVoiceMessagePlayed(m.messageId).catch((e: unknown) => log.warn('voice not marked played:', String(e)))
    }
    this.voicePlayer.stop()
    this.playerEnd?.()
    this.playerEnd = this.voicePlayer.onState((s) => {
      if (s === 'completed') this.stopVoice(entry)
    })
    this.imEventBus.fire(new VoicePlayStateEvent(m.messageId, true))
    this.playingVoiceId = m.messageId
    try {
      await this.voicePlayer.setUrl(content.remoteUrl ?? content.localPath ?? '')
      this.voicePlayer.seek(0)
      await this.voicePlayer.play()
    } catch (e) {
      log.warn('voice not played:', String(e))
      this.stopVoice(entry)
    }
  }

  stopVoice(entry: UiMessage): void {
    if (this.voicePlayer.playing) this.voicePlayer.stop()
    this.playerEnd?.()
    this.playerEnd = null
    this.imEventBus.fire(new VoicePlayStateEvent(entry.message.messageId, false))
    this.playingVoiceId = 0
  }

  // ---- the long-press menu ----

  /** The menu's entries for a message: delete, copy for texts, and recall for own sent ones. */
  menuFor(entry: UiMessage): { key: 'delete' | 'copy' | 'recall'; label: string }[] {
    const m = entry.message
    const items: { key: 'delete' | 'copy' | 'recall'; label: string }[] = [{ key: 'delete', label: '删除' }]
    if (m.content instanceof TextMessageContent) items.push({ key: 'copy', label: '复制' })
    if (m.direction === MessageDirection.MessageDirection_Send && m.status === MessageStatus.Message_Status_Sent && m.messageUid) {
      items.push({ key: 'recall', label: '撤回' })
    }
    return items
  }

  async deleteMessage(entry: UiMessage): Promise<void> {
    const id = entry.message.messageId
    // A server message the store does not hold (id 0) has nothing to delete there, and shares its id with others like it.
    if (id !== 0) {
      try {
        await this.client.deleteImMessage(id)
      } catch (e) {
        log.warn('message not deleted:', String(e))
      }
    }
    this.chatMessages.value = this.chatMessages.value.filter((e) => (id === 0 ? e !== entry : e.message.messageId !== id))
    markTimes(this.chatMessages.value)
  }

  async recallMessage(entry: UiMessage): Promise<void> {
    const uid = entry.message.messageUid
    if (!uid) return
    try {
      await this.client.recallImMessage(uid)
    } catch (e) {
      log.warn('message not recalled:', String(e))
      void this.toast(RECALL_FAILED_TEXT)
    }
  }
}

/** The name a user is shown by: the display name, else the preferred name; an empty one counts as none, down to the id. */
export function nameOf(u: ImUserInfo): string {
  return u.displayName || u.preferredName || u.uid
}

/** Time labels: the oldest entry always, every other one more than a minute after the next older one. */
export function markTimes(list: readonly UiMessage[]): void {
  list.forEach((e, j) => {
    const older = list[j + 1]
    const show = !older || e.message.serverTime - older.message.serverTime > TIME_LABEL_GAP_MS
    if (e.showTime !== show) e.showTime = show
  })
}
