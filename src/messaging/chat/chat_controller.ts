// The one-to-one chat: the list of messages (index 0 the newest), history by
// pages from the local store and then from the server, the list kept current
// from IM events, and the sends of text, pictures and voice.
import { ref, shallowReactive, shallowRef } from 'vue'
import { log } from '@/core/log'
import { afterNextFrame } from '@/ui/controllers/base'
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
  usablePortrait,
} from '../im_client'
import { isUnplayedVoice } from './cell_logic'
import { preloadPortrait } from './portraits'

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

/** Messages of the first page, and of a page of the local store after it. */
export const FIRST_PAGE = 10
export const LOCAL_PAGE = 20
/**
 * Further back, five pages are read at a time: a read waits for the page's
 * turn, and one page a turn kept a long chat from paging back any faster.
 */
export const READ_AHEAD = 5 * LOCAL_PAGE
/** Reads kept ahead of the list, so that the next ones wait when the list reaches its top. */
export const READS_AHEAD = 3

/** One read of the local store ahead of the list, done once `messages` or `error` is set. */
interface AheadRead {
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

/** The first screen of a chat being opened, read before its page is put up, with what came in meanwhile. */
interface FirstScreen {
  read: Promise<ImMessage[][]>
  received: ImMessage[]
  stop: () => void
}
const firstScreens = new Map<string, FirstScreen>()
/** How long an open waits for its first screen's reads before putting the page up without them. */
const FIRST_SCREEN_WAIT_MS = 100

/** Reads a chat's first page and the page after it (the reads its controller would make first). */
function readFirstScreen(client: ChatClient, conversation: ImConversation): FirstScreen {
  const received: ImMessage[] = []
  const stop = client.eventBus.on(ReceiveMessageEvent, (e) => received.push(...e.messages.filter((m) => m.conversation.equals(conversation))))
  const read = (async () => {
    const first = await client.fetchImMessages(conversation, 0, FIRST_PAGE)
    if (first.length < FIRST_PAGE) return [first]
    return [first, await client.fetchImMessages(conversation, first.at(-1)!.messageId, LOCAL_PAGE)]
  })()
  return { read, received, stop }
}

/**
 * Opens the chat with a user; nothing when that chat is already on top. The
 * first screen is read before the page is put up (for at most a moment), so
 * that the page's first frame shows it.
 */
export async function openChatWithUser(userId: number, client: ChatClient = ImClient.instance): Promise<unknown> {
  const conversation = new ImConversation(ConversationType.Single, String(userId), 0)
  const key = conversation.target
  const screen = readFirstScreen(client, conversation)
  firstScreens.get(key)?.stop()
  firstScreens.set(key, screen)
  await Promise.race([screen.read.catch(() => null), new Promise((r) => setTimeout(r, FIRST_SCREEN_WAIT_MS))])
  const opened = pushNamedRoute('/message/chat', { arguments: { userId } })
  // Not taken by a new page (the chat was on top already, or the read came late): dropped.
  if (firstScreens.get(key) === screen) {
    firstScreens.delete(key)
    screen.stop()
  }
  return opened
}

/** The first screen read for `conversation` by the open that is putting its page up, if any (once). */
function takeFirstScreen(conversation: ImConversation): FirstScreen | null {
  const screen = firstScreens.get(conversation.target) ?? null
  firstScreens.delete(conversation.target)
  return screen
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
  /** Reads of the local store ahead of the list, oldest last, each going on below the one before it. */
  private ahead: AheadRead[] = []
  /** The local id below which the next read of the store goes on (the last message read so far). */
  private readBelow: number | null = null
  private readsStarted = 0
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
          if (u) this.known(key, u)
          else this.users.delete(key)
        },
        () => this.users.get(key) === p && this.users.delete(key),
      )
    }
    return p
  }

  private known(key: string, u: ImUserInfo): void {
    this.knownUsers.set(key, u)
    // Loaded once, the picture is drawn by the bubbles that come after without a spinner.
    const url = usablePortrait(u.portrait)
    if (url) preloadPortrait(url)
  }

  /** A newer copy of a user replaces the one held (the cells that show them update themselves). */
  private userUpdated(u: ImUserInfo): void {
    for (const key of [...this.users.keys()]) {
      if (key.endsWith(`|${u.uid}`)) {
        this.users.set(key, Promise.resolve(u))
        this.known(key, u)
      }
    }
  }

  override onInit(): void {
    // The peer's refreshing lookup also answers their bubbles (it gives the held copy at once). It and
    // the signed-in user's are asked before the first page, so that its bubbles draw their avatars at once.
    const peer = this.client.fetchImUserInfo(this.conversation.target, { refresh: true })
    void this.userInfo(this.conversation.target, '', peer)
    const me = this.client.currentUserId
    if (me && me !== this.conversation.target) void this.userInfo(me, '').catch(() => null)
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
    // After the first screen has been drawn: marking a long chat read would hold it up.
    void this.firstPageLoaded.then(() => afterNextFrame(() => this.isClosed || this.clearUnread()))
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

  /**
   * The first page; when it is full, the page after it is read at once and
   * put in with it, so that the first frame fills the screen.
   */
  async loadFirstPage(): Promise<void> {
    this.chatMessages.value = []
    const screen = takeFirstScreen(this.conversation)
    if (screen) {
      try {
        const [first, next = []] = await screen.read
        screen.stop()
        if (first.length) {
          this.readBelow = (next.length ? next : first).at(-1)!.messageId
          if (next.length || first.length >= FIRST_PAGE) this.readsStarted = 1
          if (first.length >= FIRST_PAGE && next.length === 0) this.localHistoryDone = true
          this.mergeMessages([...first, ...next])
        }
        // What came in while the page was being put up goes on top, as the subscription would have put it.
        if (screen.received.length) this.mergeMessages(screen.received, true)
        afterNextFrame(() => this.readAhead())
        return
      } catch (e) {
        screen.stop()
        log.warn('first screen not read ahead:', String(e))
      }
    }
    try {
      const list = await this.client.fetchImMessages(this.conversation, 0, FIRST_PAGE)
      if (!list.length) return
      this.readBelow = list.at(-1)!.messageId
      if (list.length >= FIRST_PAGE) {
        this.readAhead()
        await this.ahead[0]?.read
      }
      this.mergeMessages([...list, ...this.takeReadAhead(1)])
      // Further back once the first screen has been drawn: its reads would hold up that frame.
      afterNextFrame(() => this.readAhead())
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
    // The entries by local id and by uid, built once per merge (a page back through a long chat merges often).
    const ids = new Map<number, UiMessage>()
    const uids = new Map<bigint, UiMessage>()
    const index = (e: UiMessage) => {
      if (e.message.messageId !== 0) ids.set(e.message.messageId, e)
      else if (e.message.messageUid !== null) uids.set(e.message.messageUid, e)
    }
    list.forEach(index)
    const added: UiMessage[] = []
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
      const held = stored ? ids.get(m.messageId) : uids.get(m.messageUid!)
      if (held) held.message = m
      else {
        const e = newUiMessage(m)
        index(e)
        added.push(e)
      }
      changed = true
    }
    // New ones at the newest end keep the order they came in, as one at a time would.
    if (atTop) list.unshift(...added.reverse())
    else list.push(...added)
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

  /** Puts the next read below the list (waiting for it when it is still under way), and reads on. */
  private async showAhead(oldest: number): Promise<void> {
    // A chat whose first page was empty goes on below its first message.
    this.readBelow ??= oldest
    for (;;) {
      this.readAhead()
      const next = this.ahead[0]
      if (!next) return
      await next.read
      // Dropped meanwhile (a recall or an update): read it again.
      if (this.ahead[0] === next) break
    }
    const older = this.takeReadAhead()
    if (older.length) this.mergeMessages(older)
    this.readAhead()
  }

  /** Up to `reads` of the reads ahead that are in, in order; an empty one ends the local history. */
  private takeReadAhead(reads = READS_AHEAD): ImMessage[] {
    const older: ImMessage[] = []
    for (let n = 0; n < reads && (this.ahead[0]?.messages || this.ahead[0]?.error); n++) {
      const read = this.ahead.shift()!
      if (read.error) {
        log.warn('older messages not loaded:', String(read.error))
        this.dropAhead()
        break
      }
      if (read.messages!.length === 0) {
        this.localHistoryDone = true
        this.dropAhead()
        break
      }
      older.push(...read.messages!)
      this.readBelow = read.messages!.at(-1)!.messageId
    }
    return older
  }

  /**
   * Keeps `READS_AHEAD` reads of the local store under way or in, below
   * `readBelow`: the page after the first alone (the first screen waits for
   * it), then `READ_AHEAD` at a time.
   */
  private readAhead(): void {
    if (this.localHistoryDone || this.isClosed || this.readBelow === null) return
    while (this.ahead.length < READS_AHEAD) {
      const last = this.ahead.at(-1)
      if (last && (!last.messages || last.messages.length === 0)) return
      const below = last ? last.messages!.at(-1)!.messageId : this.readBelow
      const count = this.readsStarted++ === 0 ? LOCAL_PAGE : READ_AHEAD
      const read: AheadRead = { read: Promise.resolve(), messages: null, error: null }
      read.read = this.client.fetchImMessages(this.conversation, below, count).then(
        (messages) => {
          read.messages = messages
          if (this.ahead.includes(read)) this.readAhead()
        },
        (e: unknown) => {
          read.error = e
        },
      )
      this.ahead.push(read)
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
