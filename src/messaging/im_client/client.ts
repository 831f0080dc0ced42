// The one object through which the app talks to the native IM SDK: every data
// call, the send path, the request-id tables, connection and the dispatcher of
// the SDK's events.
import { config } from '@/core/config'
import { log } from '@/core/log'
import { PreSignMediaType, PreSignScene } from '@/core/enums'
import { type ImChannel, ImConnectionStatus, imChannel } from '../../platform/imclient'
import {
  ContentRegistry,
  type ContentTypeEntry,
  type EncodableContent,
  MediaMessageContent,
  contentToChannelMap,
} from './content_base'
import { ImageMessageContent, SoundMessageContent } from './contents'
import { ConversationType, MessageStatus } from './enums'
import {
  ChannelInfoUpdatedEvent,
  ConnectionStatusChangedEvent,
  ConversationUnreadClearedEvent,
  DeleteMessageEvent,
  FriendListUpdatedEvent,
  FriendRequestUpdatedEvent,
  GroupInfoUpdatedEvent,
  GroupMemberUpdatedEvent,
  ImEventBus,
  imEvents,
  MessageDeliveredEvent,
  MessageReadedEvent,
  MessageUpdatedEvent,
  ReceiveMessageEvent,
  RecallMessageEvent,
  SendMediaMessageProgressEvent,
  SendMediaMessageUploadedEvent,
  SendMessageFailureEvent,
  SendMessageStartEvent,
  SendMessageSuccessEvent,
  SettingUpdatedEvent,
  UserInfoUpdatedEvent,
  UserOnlineEvent,
} from './events'
import {
  type ImConversation,
  type ImConversationInfo,
  ImChannelInfo,
  ImChatroomInfo,
  ImChatroomMemberInfo,
  ImGroupInfo,
  ImGroupMember,
  ImMessage,
  ImReadReport,
  ImUserInfo,
  ImUserOnlineState,
  type PortraitProvider,
  channelListFromChannel,
  fileListFromChannel,
  groupMemberListFromChannel,
  messagesFromMapList,
  parseConversationInfoList,
  portraitSlot,
  textListFromChannel,
  userListFromChannel,
} from './records'
import { ImDecodeError, asMap, isMap, reqBool, reqInt, reqInt64, reqList, reqMap, reqStr } from './values'

export type SendSuccessCallback = (messageUid: bigint, timestamp: number) => void
export type ErrorCallback = (errorCode: number) => void
export type ProgressCallback = (uploaded: number, total: number) => void
export type UploadedCallback = (remoteUrl: string) => void
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type OperationCallback = (...args: any[]) => void

export type ConnectionStatusCallback = (status: number) => void
export type ReceiveMessageCallback = (messages: ImMessage[], hasMore: boolean) => void
export type RecallMessageCallback = (messageUid: bigint) => void
export type DeleteMessageCallback = (messageUid: bigint) => void

/** Uploads a local file and gives its public URL (the presigned upload). */
export type MediaUploader = (path: string, scene: PreSignScene, mediaType: PreSignMediaType) => Promise<string>

export const NOT_INITIALISED_TEXT = '没有初始化，请在应用启动时，调用imclient的init方法，之后才可以调用connect进行连接。'

/** Error code handed to a send's error callback when the send call itself failed. */
export const SEND_CALL_FAILED = -1

export interface ImClientOptions {
  /** The IM server host given to connect. */
  host?: string
  /** The presigned upload used by media sends. */
  uploader?: MediaUploader
  /** Fetches a fresh IM token; used once when the server rejects a token. */
  tokenRefresher?: (() => Promise<string>) | null
  /** Keeps a refreshed token (as `chat_token`); only called while the session that asked is still current. */
  tokenSaver?: ((token: string) => Promise<unknown> | unknown) | null
}

/**
 * Takes a rejection's own code only when it is a whole number: `{ code: 23 }` gives 23, while `{
 * code: 'E1' }`, `{ code: 1.5 }`, a plain Error or a thrown null gives -1. The optional chaining
 * is what lets null and undefined through.
 */
function errorCodeOf(e: unknown): number {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'number' && Number.isInteger(code) ? code : SEND_CALL_FAILED
}

/**
 * Keeps a throwing callback from stopping the code around it. The callers still have tables to
 * clear and an event to fire after the callback returns, and a throw would skip both. It covers
 * what is thrown while `fn` runs, not a promise that `fn` starts and that rejects later.
 */
function callSafely(what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    log.error(`IM callback for ${what} failed:`, e)
  }
}

/**
 * These three are read through the getters each time they are needed, not copied in the
 * constructor, so setDefaults also takes effect on a client that already exists.
 */
let defaultUploader: MediaUploader | null = null
let defaultTokenRefresher: (() => Promise<string>) | null = null
let defaultTokenSaver: ((token: string) => Promise<unknown> | unknown) | null = null

export class ImClient {
  private static single: ImClient | null = null

  /** The process-wide client, made on first use. */
  static get instance(): ImClient {
    if (!ImClient.single) ImClient.single = new ImClient(imChannel(), { host: config.imHost, eventBus: imEvents })
    return ImClient.single
  }

  /** What the process-wide client uses by default (wired once by this layer's index). */
  static setDefaults(d: { uploader?: MediaUploader; tokenRefresher?: () => Promise<string>; tokenSaver?: (token: string) => Promise<unknown> | unknown }): void {
    if (d.uploader) defaultUploader = d.uploader
    if (d.tokenRefresher) defaultTokenRefresher = d.tokenRefresher
    if (d.tokenSaver) defaultTokenSaver = d.tokenSaver
  }

  readonly channel: ImChannel
  readonly host: string
  currentUserId: string | null = null
  readonly contentRegistry = new ContentRegistry()
  initialized = false
  connectionStatusCallback: ConnectionStatusCallback | null = null
  receiveMessageCallback: ReceiveMessageCallback | null = null
  recallMessageCallback: RecallMessageCallback | null = null
  deleteMessageCallback: DeleteMessageCallback | null = null
  /** The next request id; ids of 0 or below are never answered, so it starts at 1. */
  requestIdCounter = 1
  /**
   * Sends in flight, by request id. The value is the same object sendImMessage returned, so when
   * an event changes its status or uid, the holder of that message sees the change. Entries leave
   * on success, on failure and in init.
   */
  readonly pendingMessages = new Map<number, ImMessage>()
  readonly sendSuccessCallbacks = new Map<number, SendSuccessCallback>()
  /**
   * Shared by sends and request-id operations. That works because both draw their ids from one
   * counter, so an id belongs to exactly one of them.
   */
  readonly errorCallbacks = new Map<number, ErrorCallback>()
  readonly progressCallbacks = new Map<number, ProgressCallback>()
  readonly uploadedCallbacks = new Map<number, UploadedCallback>()
  readonly operationCallbacks = new Map<number, OperationCallback>()
  readonly eventBus: ImEventBus

  private readonly uploaderOverride: MediaUploader | null
  /**
   * Undefined and null differ here: undefined falls back to the process-wide default, while null
   * switches the refresh or the saving off for this client. The uploader has no such off state.
   */
  private readonly refresherOverride: (() => Promise<string>) | null | undefined
  private readonly saverOverride: ((token: string) => Promise<unknown> | unknown) | null | undefined
  /** Bumped by every connect and logout, so a late token refresh does not reconnect a closed session. */
  private session = 0
  /**
   * Allows one refresh per rejected login. It is cleared by connect and by reaching Connected, so
   * a token that is refused again right after a refresh does not start a loop of refreshes.
   */
  private tokenRefreshTried = false

  constructor(channel: ImChannel, options: ImClientOptions & { eventBus?: ImEventBus } = {}) {
    this.channel = channel
    this.host = options.host ?? ''
    this.eventBus = options.eventBus ?? new ImEventBus()
    this.uploaderOverride = options.uploader ?? null
    this.refresherOverride = options.tokenRefresher
    this.saverOverride = options.tokenSaver
    // init hands this method to the channel as a bare function, so it must carry its own `this`.
    this.onImMethodCall = this.onImMethodCall.bind(this)
  }

  /** The portrait provider the user and group conversions consult (process-wide). */
  get portraitProvider(): PortraitProvider | null {
    return portraitSlot.provider
  }

  set portraitProvider(p: PortraitProvider | null) {
    portraitSlot.provider = p
  }

  /** The request-id tables, for callers that wait on an event-answered call. */
  get pendingCallbacks(): {
    operation: ReadonlyMap<number, OperationCallback>
    error: ReadonlyMap<number, ErrorCallback>
    sendSuccess: ReadonlyMap<number, SendSuccessCallback>
  } {
    // These are the live tables, not copies: an id disappears from them once its answer is
    // handled. The read-only types bind only at compile time.
    return { operation: this.operationCallbacks, error: this.errorCallbacks, sendSuccess: this.sendSuccessCallbacks }
  }

  private get uploader(): MediaUploader {
    // Looked up at the moment of a media send, so a missing uploader shows up as a rejected send,
    // before a request id is taken.
    const u = this.uploaderOverride ?? defaultUploader
    if (!u) throw new Error('no media uploader configured')
    return u
  }

  private get tokenRefresher(): (() => Promise<string>) | null {
    return this.refresherOverride !== undefined ? this.refresherOverride : defaultTokenRefresher
  }

  private get tokenSaver(): ((token: string) => Promise<unknown> | unknown) | null {
    return this.saverOverride !== undefined ? this.saverOverride : defaultTokenSaver
  }

  /**
   * Gives 1, then 2, and so on. The counter is not set back by init, so a late answer to an old
   * request cannot hit the callbacks of a new one.
   */
  nextRequestId(): number {
    const id = this.requestIdCounter
    this.requestIdCounter = id + 1
    return id
  }

  private invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.channel.invokeMethod(method, args ?? null)
  }

  /** Starts a call whose reply nobody reads; a failure is only logged. */
  private fireAndForget(method: string, args?: Record<string, unknown>, onFail?: (e: unknown) => void): void {
    let p: Promise<unknown>
    // invokeMethod may throw at once as well as reject. Turning the throw into a rejection gives
    // both failures one path, and means `onFail` runs only after this method has returned, when
    // the caller has finished its own set-up.
    try {
      p = this.invoke(method, args)
    } catch (e) {
      p = Promise.reject(e)
    }
    p.catch((e: unknown) => {
      log.warn(`imclient ${method} failed:`, String(e))
      // The promise made by this catch is dropped, so an `onFail` that throws would surface as an
      // unhandled rejection. The one passed in by requestIdOperation wraps its callback in
      // callSafely for that reason.
      onFail?.(e)
    })
  }

  // ---- content registration ----

  registerContentType(entry: ContentTypeEntry): void {
    // The local entry is made first and stays even when the SDK call fails, since that failure is
    // only logged.
    this.contentRegistry.put(entry)
    this.fireAndForget('registerMessage', { type: entry.type, flag: entry.flag })
  }

  // ---- data calls ----

  async fetchImUserInfo(userId: string, options: { groupId?: string; refresh?: boolean } = {}): Promise<ImUserInfo | null> {
    const args: Record<string, unknown> = { userId, refresh: options.refresh ?? false }
    // The key is left out altogether when no group is given, rather than sent with an undefined
    // value.
    if (options.groupId !== undefined) args.groupId = options.groupId
    const reply = await this.invoke('getUserInfo', args)
    if (reply === null || reply === undefined) return null
    return ImUserInfo.fromMap(asMap(reply, 'user info reply'))
  }

  async getImUserInfos(userIds: string[], groupId: string): Promise<ImUserInfo[]> {
    const reply = await this.invoke('getUserInfos', { userIds, groupId })
    return userListFromChannel(reply)
  }

  async getImGroupMembersByCount(groupId: string): Promise<ImGroupMember[]> {
    const reply = await this.invoke('getGroupMembersByCount', { groupId, count: 9 })
    return groupMemberListFromChannel(reply)
  }

  async getConversationInfos(types: ConversationType[], lines: number[]): Promise<ImConversationInfo[]> {
    const reply = await this.invoke('getConversationInfos', { types: [...types], lines: lines.length ? [...lines] : [0] })
    return parseConversationInfoList(this, reply)
  }

  async fetchImMessages(conversation: ImConversation, fromIndex: number, count: number, options: { contentTypes?: number[] } = {}): Promise<ImMessage[]> {
    const args: Record<string, unknown> = { conversation: conversation.toMap(), fromIndex, count }
    // Undefined and empty are not the same: without the option no key is sent, but an empty array
    // is passed on as an empty filter.
    if (options.contentTypes !== undefined) args.contentTypes = [...options.contentTypes]
    return messagesFromMapList(this, await this.invoke('getMessages', args))
  }

  async getMessage(messageId: number): Promise<ImMessage | null> {
    return ImMessage.fromMap(this, await this.invoke('getMessage', { messageId }))
  }

  /**
   * Message uids are bigint because a 64-bit value can exceed 2^53, beyond which a number no
   * longer holds every integer exactly.
   */
  async getMessageByUid(messageUid: bigint): Promise<ImMessage | null> {
    return ImMessage.fromMap(this, await this.invoke('getMessageByUid', { messageUid }))
  }

  /** Older messages from the server; the answer comes through the request-id tables. */
  fetchRemoteImMessages(conversation: ImConversation, beforeMessageUid: bigint, onSuccess: (messages: ImMessage[]) => void, onError: ErrorCallback): void {
    // The page size is fixed at 20. The callback's parameters must fit what the answering
    // dispatcher entry passes, which OperationCallback does not check: onMessagesCallback gives
    // one array, onOperationVoidSuccess gives nothing.
    this.requestIdOperation('getRemoteMessages', { conversation: conversation.toMap(), beforeMessageUid, count: 20 }, onSuccess, onError)
  }

  setGlobalSilent(isSilent: boolean, onSuccess: () => void, onError: ErrorCallback): void {
    this.requestIdOperation('setGlobalSilent', { isSilent }, onSuccess, onError)
  }

  private requestIdOperation(method: string, args: Record<string, unknown>, onSuccess: OperationCallback, onError: ErrorCallback): void {
    // Both callbacks are stored before the call starts, because the answer is a separate event
    // that finds them by id. The reply of the call itself is ignored; only its failure matters. If
    // id 5 is taken here, a result event with requestId 5 runs `onSuccess`, and onOperationFailure
    // with requestId 5 runs `onError`.
    const id = this.nextRequestId()
    this.operationCallbacks.set(id, onSuccess)
    this.errorCallbacks.set(id, onError)
    // A call that never reached the SDK is never answered: fail it here rather than leave the caller waiting.
    this.fireAndForget(method, { requestId: id, ...args }, (e) => {
      // Taken from the table, not from the `onError` parameter: if an event has already answered
      // this id, or init has emptied the tables, the entry is gone and the caller is not told a
      // second time.
      const waiting = this.errorCallbacks.get(id)
      this.clearAllCallbacks(id)
      if (waiting) callSafely(method, () => waiting(errorCodeOf(e)))
    })
  }

  /**
   * The outcome comes in two stages. The promise resolves once the SDK has taken the message and
   * returned its record; whether the message was delivered to the server comes later, through the
   * send events, which look up `onSuccess` or `onError` by the request id.
   */
  async sendImMessage(conversation: ImConversation, content: EncodableContent, onError: ErrorCallback, onSuccess: SendSuccessCallback): Promise<ImMessage> {
    const id = this.nextRequestId()
    this.sendSuccessCallbacks.set(id, onSuccess)
    this.errorCallbacks.set(id, onError)
    let reply: unknown
    try {
      // The conversation and content are encoded inside the try, so content that cannot be encoded
      // ends like a refused call: callbacks cleared, `onError` run and the promise rejected.
      reply = await this.invoke('sendMessage', { requestId: id, conversation: conversation.toMap(), content: contentToChannelMap(content) })
    } catch (e) {
      // The SDK never took the message, so no event will come: fail the send here.
      const pending = this.pendingMessages.get(id)
      if (pending) pending.status = MessageStatus.Message_Status_Send_Failure
      this.pendingMessages.delete(id)
      this.clearAllCallbacks(id)
      // `onError` runs first and then the promise rejects with the same error, so a caller that
      // reports both would show one failure twice.
      callSafely('sendMessage', () => onError(errorCodeOf(e)))
      throw e
    }
    const message = ImMessage.fromMap(this, asMap(reply, 'sendMessage reply'))
    if (!message) throw new ImDecodeError('sendMessage reply must be a message')
    // Replaces the record onSendMessageStart may have stored for this id. From here on the events
    // update the very object that is returned to the caller.
    this.pendingMessages.set(id, message)
    return message
  }

  /** Uploads an image or voice file first, then sends with its public URL. */
  async sendMediaImMessage(conversation: ImConversation, content: EncodableContent, onError: ErrorCallback, onSuccess: SendSuccessCallback = () => {}): Promise<ImMessage> {
    // Only images and voice messages are uploaded here; other content goes straight to
    // sendImMessage. A missing local path or a failed upload rejects the promise without calling
    // `onError`, and no message is created, because the send has not begun.
    if (content instanceof ImageMessageContent || content instanceof SoundMessageContent) {
      const path = content.localPath
      if (!path) throw new Error('the media message has no local file')
      const mediaType = content instanceof ImageMessageContent ? PreSignMediaType.image : PreSignMediaType.audio
      // Must finish before sendImMessage, which encodes the content at once; later changes to the
      // URL would not be sent. The URL is written into the caller's own content object, and
      // sending that object again uploads the file again.
      content.remoteUrl = await this.uploader(path, PreSignScene.chat, mediaType)
    }
    return this.sendImMessage(conversation, content, onError, onSuccess)
  }

  async deleteImMessage(messageId: number): Promise<boolean> {
    // Looked up first so that an unknown id gives false, with no delete call and no event. When
    // the deletion succeeds the pages are told through the bus only; `deleteMessageCallback` is
    // reserved for deletions the SDK reports.
    const message = await this.getMessage(messageId)
    if (!message) return false
    await this.invoke('deleteMessage', { messageId })
    this.eventBus.fire(new DeleteMessageEvent())
    return true
  }

  /** Takes back a sent message; the recall notice reaches the pages as a RecallMessageEvent. */
  async recallImMessage(messageUid: bigint): Promise<void> {
    await this.invoke('recallMessage', { messageUid })
  }

  async markVoiceMessagePlayed(messageId: number): Promise<void> {
    await this.invoke('updateMessageStatus', { messageId, status: MessageStatus.Message_Status_Played })
  }

  async clearConversationUnreadStatus(conversation: ImConversation): Promise<boolean> {
    const reply = await this.invoke('clearConversationUnreadStatus', { conversation: conversation.toMap() })
    if (typeof reply !== 'boolean') throw new ImDecodeError('clearConversationUnreadStatus reply must be a boolean')
    // A reply of false is passed back without an event, so listeners refresh only when the SDK
    // reports that something was cleared.
    if (reply) this.eventBus.fire(new ConversationUnreadClearedEvent())
    return reply
  }

  async removeImConversation(conversation: ImConversation): Promise<void> {
    await this.invoke('removeConversation', { conversation: conversation.toMap(), clearMessage: false })
  }

  async isGlobalSilent(): Promise<boolean> {
    const reply = await this.invoke('isGlobalSilent')
    if (typeof reply !== 'boolean') throw new ImDecodeError('isGlobalSilent reply must be a boolean')
    return reply
  }

  // ---- connection ----

  init(onConnectionStatus: ConnectionStatusCallback, onReceive: ReceiveMessageCallback, onRecall: RecallMessageCallback, onDelete: DeleteMessageCallback): void {
    this.connectionStatusCallback = onConnectionStatus
    this.receiveMessageCallback = onReceive
    this.recallMessageCallback = onRecall
    this.deleteMessageCallback = onDelete
    // A repeated init abandons whatever was under way: callbacks dropped here get neither a result
    // nor an error.
    this.pendingMessages.clear()
    for (const t of [this.sendSuccessCallbacks, this.errorCallbacks, this.progressCallbacks, this.uploadedCallbacks, this.operationCallbacks]) t.clear()
    // The reply is not awaited, so `initialized` turns true even if this call fails later; the
    // failure then appears only in the log.
    this.fireAndForget('initProto')
    this.initialized = true
    this.channel.setMethodCallHandler(this.onImMethodCall)
  }

  async startLog(): Promise<void> {
    await this.invoke('startLog')
  }

  async connect(userId: string, token: string): Promise<number> {
    if (!this.initialized) throw new Error(NOT_INITIALISED_TEXT)
    // The user id, session and refresh flag are set before the call goes out, because a
    // rejected-token event may arrive while it is pending, and replaceRejectedToken relies on all
    // three. The returned integer is just the reply to the call; the progress of the connection
    // comes through onConnectionStatusChanged.
    this.currentUserId = userId
    this.session++
    this.tokenRefreshTried = false
    return this.invokeConnect(userId, token)
  }

  /**
   * Kept apart from connect so that the reconnect after a refresh neither opens a new session nor
   * clears `tokenRefreshTried`. Going through connect would allow another refresh after each
   * refusal, without end.
   */
  private async invokeConnect(userId: string, token: string): Promise<number> {
    const reply = await this.invoke('connect', { host: this.host, userId, token })
    if (typeof reply !== 'number' || !Number.isInteger(reply)) throw new ImDecodeError('connect reply must be an integer')
    return reply
  }

  async getClientId(): Promise<string> {
    const reply = await this.invoke('getClientId')
    if (typeof reply !== 'string') throw new ImDecodeError('getClientId reply must be a text')
    return reply
  }

  async setDeviceToken(deviceToken: string): Promise<void> {
    await this.invoke('setDeviceToken', { pushType: 8, deviceToken })
  }

  async logout(): Promise<void> {
    // Raised before the await, so a token refresh that finishes while the disconnect is still
    // running already finds its session out of date. `currentUserId` keeps its value.
    this.session++
    await this.invoke('disconnect', { disablePush: false, clearSession: false })
  }

  /** Deletes the chat history and everything else kept on the phone for `userId` (a deleted account). */
  async deleteLocalData(userId: string): Promise<void> {
    // Ends any refresh in progress whichever user is named, so that it cannot reconnect while the
    // data is being removed.
    this.session++
    await this.invoke('deleteUserData', { userId })
  }

  /** The server refused the token: fetch and store a new one, then connect once more with it. */
  private async replaceRejectedToken(): Promise<void> {
    const refresher = this.tokenRefresher
    const userId = this.currentUserId
    if (this.tokenRefreshTried || !refresher || userId === null) return
    // Set before the first await; a second rejection that arrives while the refresher is working
    // then returns at the check above.
    this.tokenRefreshTried = true
    // The number to compare with after each wait. For example, connect makes it 1 and a refresh
    // starts with 1; if logout raises it to 2 before the token arrives, 1 and 2 differ and the
    // token is dropped.
    const session = this.session
    try {
      const token = await refresher()
      // Signed out (or connected anew) meanwhile: the token belongs to nobody now, so it is not kept.
      if (session !== this.session) return
      await this.tokenSaver?.(token)
      // Checked again because saving may take time too, and a logout during it must still prevent
      // the reconnect.
      if (session !== this.session) return
      await this.invokeConnect(userId, token)
    } catch (e) {
      // Covers the refresher, the saver and the reconnect. A token that could not be saved is
      // therefore not used to connect, and nothing escapes to handleConnectionStatus, which does
      // not wait for this method.
      log.warn('IM token refresh failed:', String(e))
    }
  }

  // ---- clean-up of request ids ----

  clearOperationCallbacks(id: number): void {
    this.errorCallbacks.delete(id)
    this.operationCallbacks.delete(id)
  }

  clearSendCallbacks(id: number): void {
    this.sendSuccessCallbacks.delete(id)
    this.errorCallbacks.delete(id)
    this.progressCallbacks.delete(id)
    this.uploadedCallbacks.delete(id)
  }

  /**
   * For failures, which end an id whichever kind of request it was. Deleting an id that a table
   * does not hold does nothing.
   */
  clearAllCallbacks(id: number): void {
    this.clearSendCallbacks(id)
    this.operationCallbacks.delete(id)
  }

  // ---- the dispatcher ----

  /** Handles one call from the SDK; always answers null. A conversion failure rejects and fires nothing. */
  async onImMethodCall(method: string, args: unknown): Promise<null> {
    // Own entries only: a name such as "valueOf" is just another unknown method.
    const handler = Object.hasOwn(DISPATCH, method) ? DISPATCH[method] : undefined
    // Awaiting makes a throw from a plain handler and a rejection from an async one look alike to
    // the channel. Unknown names fall through to the same null answer.
    if (handler) await handler(this, args)
    return null
  }

  /** @internal */
  handleConnectionStatus(status: number): void {
    const cb = this.connectionStatusCallback
    // The callback and the bus hear of the status before any refresh begins, so on a refused token
    // they see TokenRejected first and the statuses of the new attempt after it.
    if (cb) callSafely('connection status', () => cb(status))
    this.eventBus.fire(new ConnectionStatusChangedEvent(status))
    // Reaching Connected proves the token good, so a refusal later in the same session earns a
    // refresh of its own.
    if (status === ImConnectionStatus.Connected) this.tokenRefreshTried = false
    if (status === ImConnectionStatus.TokenRejected) void this.replaceRejectedToken()
  }

  /** @internal Hands a request-id result to its waiting callback, then cleans up. */
  deliverOperation(args: unknown, convert: ((m: Record<string, unknown>) => unknown[]) | null, cleanUp: 'operation' | 'none' = 'operation'): void {
    const m = asMap(args, 'result')
    const id = reqInt(m, 'requestId')
    const cb = this.operationCallbacks.get(id)
    if (cb) {
      // Converted only when someone is waiting. The array holds the callback's arguments, so
      // `[states]` passes one list and an empty array passes nothing. `convert` runs outside
      // callSafely, so a malformed result rejects the SDK's call instead of being logged as a
      // callback's failure.
      const values = convert ? convert(m) : []
      callSafely('operation result', () => cb(...values))
    }
    if (cleanUp === 'operation') this.clearOperationCallbacks(id)
  }
}

type Handler = (client: ImClient, args: unknown) => void | Promise<void>

function mapList(args: unknown, key: string): unknown[] {
  return reqList(asMap(args, 'arguments'), key)
}

/**
 * The keys are the names the SDK calls, so they must keep their exact spelling, "Readed" included:
 * a renamed key turns its event into an ignored unknown method. Handlers decode their arguments
 * before they call back or fire, so a malformed event does not reach listeners half read. The
 * table may stand below the class because it is read only when a call arrives.
 */
const DISPATCH: Record<string, Handler> = {
  onConnectionStatusChanged(client, args) {
    // The argument here is the bare status number, not a map as in the other events that carry
    // data.
    if (typeof args !== 'number' || !Number.isInteger(args)) throw new ImDecodeError('connection status must be an integer')
    client.handleConnectionStatus(args)
  },

  onReceiveMessage(client, args) {
    const m = asMap(args, 'arguments')
    const hasMore = reqBool(m, 'hasMore')
    const messages = messagesFromMapList(client, reqList(m, 'messages'))
    // An empty batch tells nobody, not even when `hasMore` is true.
    if (messages.length === 0) return
    const cb = client.receiveMessageCallback
    if (cb) callSafely('received messages', () => cb(messages, hasMore))
    client.eventBus.fire(new ReceiveMessageEvent(messages, hasMore))
  },

  onRecallMessage(client, args) {
    const uid = reqInt64(asMap(args, 'arguments'), 'messageUid')
    const cb = client.recallMessageCallback
    if (cb) callSafely('recalled message', () => cb(uid))
    client.eventBus.fire(new RecallMessageEvent(uid))
  },

  onDeleteMessage(client, args) {
    const uid = reqInt64(asMap(args, 'arguments'), 'messageUid')
    const cb = client.deleteMessageCallback
    if (cb) callSafely('deleted message', () => cb(uid))
    // The uid goes to the callback only. The event carries none, so bus listeners learn that
    // something was deleted but not what.
    client.eventBus.fire(new DeleteMessageEvent())
  },

  onMessageDelivered(client, args) {
    const m = asMap(args, 'arguments')
    // The values are read just to check them and are then dropped, as the event carries no data.
    // One value that is not a 64-bit integer rejects the call before the event fires.
    for (const k of Object.keys(m)) reqInt64(m, k)
    client.eventBus.fire(new MessageDeliveredEvent())
  },

  onMessageReaded(client, args) {
    // Conversion serves as the check here: the reports are thrown away, but a malformed one stops
    // the event.
    for (const item of mapList(args, 'readeds')) ImReadReport.fromMap(item)
    client.eventBus.fire(new MessageReadedEvent())
  },

  onMessageUpdated(client, args) {
    client.eventBus.fire(new MessageUpdatedEvent(reqInt(asMap(args, 'arguments'), 'messageId')))
  },

  // A known name with nothing to do; the SDK gets the same null as for an unknown one.
  onConferenceEvent() {},

  async onGroupInfoUpdated(client, args) {
    // Each conversion is awaited so that a group that fails to convert rejects before the event is
    // fired; without the await, listeners would be told first.
    for (const item of mapList(args, 'groups')) await ImGroupInfo.fromMap(item, client)
    client.eventBus.fire(new GroupInfoUpdatedEvent())
  },

  onGroupMemberUpdated(client, args) {
    const m = asMap(args, 'arguments')
    reqStr(m, 'groupId')
    for (const item of reqList(m, 'members')) {
      // fromMap marks a member without an id by returning null instead of throwing, so that case
      // needs its own check.
      if (ImGroupMember.fromMap(item) === null) throw new ImDecodeError('a group member must have a memberId')
    }
    client.eventBus.fire(new GroupMemberUpdatedEvent())
  },

  onUserInfoUpdated(client, args) {
    const users = userListFromChannel(mapList(args, 'users'))
    client.eventBus.fire(new UserInfoUpdatedEvent(users))
  },

  onFriendListUpdated(client, args) {
    textListFromChannel(asMap(args, 'arguments').friends)
    client.eventBus.fire(new FriendListUpdatedEvent())
  },

  onFriendRequestUpdated(client, args) {
    textListFromChannel(asMap(args, 'arguments').requests)
    client.eventBus.fire(new FriendRequestUpdatedEvent())
  },

  onSettingUpdated(client) {
    client.eventBus.fire(new SettingUpdatedEvent())
  },

  onChannelInfoUpdated(client, args) {
    channelListFromChannel(mapList(args, 'channels'))
    client.eventBus.fire(new ChannelInfoUpdatedEvent())
  },

  onUserOnlineEvent(client, args) {
    for (const item of mapList(args, 'states')) ImUserOnlineState.fromMap(item)
    client.eventBus.fire(new UserOnlineEvent())
  },

  // ---- sends ----

  onSendMessageStart(client, args) {
    const m = asMap(args, 'arguments')
    const id = reqInt(m, 'requestId')
    const converted = ImMessage.fromMap(client, reqMap(m, 'message'))
    if (!converted) throw new ImDecodeError('"message" must be a message')
    // The start event and the reply to sendMessage can come in either order. If the reply was
    // first, the caller's object is found and marked as sending, and the copy decoded here is
    // dropped. If the event is first, the decoded copy is stored until sendImMessage replaces it.
    // An id of 0 belongs to no request made here, so its message is announced but not stored.
    let message = client.pendingMessages.get(id)
    if (message) {
      message.status = MessageStatus.Message_Status_Sending
    } else {
      if (id > 0) client.pendingMessages.set(id, converted)
      converted.status = MessageStatus.Message_Status_Sending
      message = converted
    }
    client.eventBus.fire(new SendMessageStartEvent(message))
  },

  onSendMessageSuccess(client, args) {
    const m = asMap(args, 'arguments')
    const id = reqInt(m, 'requestId')
    const messageId = reqInt(m, 'messageId')
    const messageUid = reqInt64(m, 'messageUid')
    const timestamp = reqInt(m, 'timestamp')
    // By now every field has been read, so a bad timestamp or uid rejects with the pending message
    // still untouched.
    const pending = client.pendingMessages.get(id)
    if (pending) {
      // Fills in what only the server could supply, on the object the sender already holds, before
      // the success callback runs and can look at it.
      pending.messageUid = messageUid
      pending.serverTime = timestamp
      pending.status = MessageStatus.Message_Status_Sent
      client.pendingMessages.delete(id)
      if (id > 0) {
        const cb = client.sendSuccessCallbacks.get(id)
        if (cb) callSafely('send success', () => cb(messageUid, timestamp))
        client.clearSendCallbacks(id)
      }
    }
    // Fired whether or not a pending message was found, so listeners also learn of sends this
    // client has no record of.
    client.eventBus.fire(new SendMessageSuccessEvent(messageId, messageUid, timestamp))
  },

  onSendMediaMessageProgress(client, args) {
    const m = asMap(args, 'arguments')
    const id = reqInt(m, 'requestId')
    const messageId = reqInt(m, 'messageId')
    const uploaded = reqInt(m, 'uploaded')
    const total = reqInt(m, 'total')
    // The callback stays registered, since progress can be reported many times for one send; it
    // goes when the send succeeds or fails. Byte counts reach only the callback, as the event
    // carries just the message id.
    const cb = client.progressCallbacks.get(id)
    if (cb) callSafely('upload progress', () => cb(uploaded, total))
    client.eventBus.fire(new SendMediaMessageProgressEvent(messageId))
  },

  onSendMediaMessageUploaded(client, args) {
    const m = asMap(args, 'arguments')
    const id = reqInt(m, 'requestId')
    const messageId = reqInt(m, 'messageId')
    const remoteUrl = reqStr(m, 'remoteUrl')
    const pending = client.pendingMessages.get(id)
    // The URL is stored only for a message the SDK has given an id above 0 and whose content is
    // media; the callback and the event below do not depend on either.
    if (messageId > 0 && pending && pending.content instanceof MediaMessageContent) pending.content.remoteUrl = remoteUrl
    const cb = client.uploadedCallbacks.get(id)
    if (cb) callSafely('upload finished', () => cb(remoteUrl))
    client.eventBus.fire(new SendMediaMessageUploadedEvent(messageId))
  },

  onSendMessageFailure(client, args) {
    const m = asMap(args, 'arguments')
    const id = reqInt(m, 'requestId')
    const messageId = reqInt(m, 'messageId')
    const errorCode = reqInt(m, 'errorCode')
    // A pending message is optional here, unlike in onSendMessageSuccess: the error callback is
    // run even when the failure arrives before the reply to sendMessage has stored one.
    const pending = client.pendingMessages.get(id)
    if (pending) {
      pending.status = MessageStatus.Message_Status_Send_Failure
      client.pendingMessages.delete(id)
    }
    // The failure belongs to its request whatever messageId says (0 when the SDK never stored it).
    if (id > 0) {
      const cb = client.errorCallbacks.get(id)
      if (cb) callSafely('send failure', () => cb(errorCode))
      client.clearAllCallbacks(id)
    }
    client.eventBus.fire(new SendMessageFailureEvent(messageId))
  },

  // ---- results of request-id operations ----

  onOperationVoidSuccess(client, args) {
    client.deliverOperation(args, null)
  },
  onMessagesCallback(client, args) {
    client.deliverOperation(args, (m) => [messagesFromMapList(client, reqList(m, 'messages'))])
  },
  onMessageCallback(client, args) {
    client.deliverOperation(args, (m) => [ImMessage.fromMap(client, reqMap(m, 'message'))])
  },
  onGetUploadUrl(client, args) {
    // The order is the contract with the waiting callback: upload URL, download URL, backup upload
    // URL, then type.
    client.deliverOperation(args, (m) => [reqStr(m, 'uploadUrl'), reqStr(m, 'downloadUrl'), reqStr(m, 'backupUploadUrl'), reqInt(m, 'type')])
  },
  onSearchUserResult(client, args) {
    client.deliverOperation(args, (m) => [userListFromChannel(reqList(m, 'users'))])
  },
  getUserInfoAsyncCallback(client, args) {
    client.deliverOperation(args, (m) => [ImUserInfo.fromMap(reqMap(m, 'user'))])
  },
  getGroupMembersAsyncCallback(client, args) {
    client.deliverOperation(args, (m) => [groupMemberListFromChannel(reqList(m, 'members'))])
  },
  async getGroupInfoAsyncCallback(client, args) {
    // Repeats the steps of deliverOperation because this conversion is asynchronous.
    // deliverOperation does not await its converter, so the callback would receive a promise in
    // place of the group.
    const m = asMap(args, 'result')
    const id = reqInt(m, 'requestId')
    const cb = client.operationCallbacks.get(id)
    if (cb) {
      const group = await ImGroupInfo.fromMap(reqMap(m, 'groupInfo'), client)
      callSafely('group info', () => cb(group))
    }
    client.clearOperationCallbacks(id)
  },
  onOperationStringSuccess(client, args) {
    client.deliverOperation(args, (m) => [reqStr(m, 'string')])
  },
  onWatchOnlineStateSuccess(client, args) {
    const m = asMap(args, 'result')
    // Online states are converted whether or not anyone waits.
    const states = reqList(m, 'states').map((s) => {
      if (!isMap(s)) throw new ImDecodeError('an online state must be a map')
      return ImUserOnlineState.fromMap(s)
    })
    // The states are already converted, so the converter ignores its argument and just wraps them
    // as the callback's single parameter.
    client.deliverOperation(m, () => [states])
  },
  onOperationStringListSuccess(client, args) {
    client.deliverOperation(args, (m) => [textListFromChannel(m.strings)])
  },
  onFilesResult(client, args) {
    client.deliverOperation(args, (m) => [fileListFromChannel(reqList(m, 'files'))])
  },
  onSearchChannelResult(client, args) {
    client.deliverOperation(args, (m) => [channelListFromChannel(reqList(m, 'channelInfos'))])
  },
  onCreateChannelSuccess(client, args) {
    client.deliverOperation(args, (m) => [ImChannelInfo.fromMap(reqMap(m, 'channelInfo'))])
  },
  onOperationIntPairSuccess(client, args) {
    client.deliverOperation(args, (m) => [reqInt(m, 'first'), reqInt(m, 'second')])
  },
  onGetChatroomInfoResult(client, args) {
    client.deliverOperation(args, (m) => [ImChatroomInfo.fromMap(reqMap(m, 'chatroomInfo'))])
  },
  onGetChatroomMemberInfoResult(client, args) {
    client.deliverOperation(args, (m) => [ImChatroomMemberInfo.fromMap(reqMap(m, 'chatroomMemberInfo'))])
  },
  onUploadMediaUploaded(client, args) {
    // With 'none' the callbacks for this id stay in place after the URL is delivered, so a later
    // result or failure with the same id still finds them.
    client.deliverOperation(args, (m) => [reqStr(m, 'remoteUrl')], 'none')
  },
  onUploadMediaProgress(client, args) {
    const m = asMap(args, 'result')
    const id = reqInt(m, 'requestId')
    const cb = client.progressCallbacks.get(id)
    // The numbers are read only when a callback is waiting, whereas onSendMediaMessageProgress
    // checks them every time. No bus event is fired for these uploads.
    if (cb) {
      const uploaded = reqInt(m, 'uploaded')
      const total = reqInt(m, 'total')
      callSafely('upload progress', () => cb(uploaded, total))
    }
  },
  onOperationFailure(client, args) {
    const m = asMap(args, 'result')
    const id = reqInt(m, 'requestId')
    const cb = client.errorCallbacks.get(id)
    if (cb) {
      const code = reqInt(m, 'errorCode')
      callSafely('operation failure', () => cb(code))
    }
    // Clears the send and progress tables too, so a failed upload operation leaves no callback
    // behind, and it does so even when no error callback was waiting.
    client.clearAllCallbacks(id)
  },
}
