// The browser's stand-in for the native IM SDK: a local store in IndexedDB and
// a WebSocket to the sandbox's IM server. It follows the SDK's rules: counted
// types raise unread, persisted ones are stored, the rest are only emitted; a
// received batch is stored before it is emitted and acknowledged only after it
// is stored, so the server redelivers anything not yet kept.
import { WebPlugin } from '@capacitor/core'
import { ImConnectionStatus, ImErrorCode } from './codes'
import {
  type ConversationWire,
  type ImClientPlugin,
  type ImEventName,
  type WireMap,
  type WireReply,
} from './index'
import { IM_SOCKET_PATH, type ClientFrame, type InboxItem, type ServerFrame, type ServerMessage, type ServerUser, recallPayload } from './protocol'
import { type Incoming, ImStore, type StoredMessage, type StoredUser, conversationKey } from './web_store'

/** The SDK's numbering of the storage flags that registerMessage carries. */
export const FLAG_NOT_PERSIST = 0
export const FLAG_PERSIST = 1
export const FLAG_PERSIST_AND_COUNT = 2
export const FLAG_TRANSPARENT = 3

const STATUS_SENDING = 0
const STATUS_SENT = 1
const STATUS_SEND_FAILURE = 2
const STATUS_MENTIONED = 3
const STATUS_ALL_MENTIONED = 4
const STATUS_UNREAD = 5
const STATUS_READED = 6

/** The parts of a WebSocket the stand-in uses (the browser's, or `ws` in Node tests). */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export interface ImClientWebOptions {
  /** Opens a socket; the browser's WebSocket by default. */
  openSocket?: (url: string) => SocketLike
  indexedDB?: IDBFactory
  /** This installation's client id; made once and kept in localStorage by default. */
  clientId?: string
  /** Origin used when the IM host setting is empty (same origin as the page). */
  origin?: string
  requestTimeoutMs?: number
  reconnectDelaysMs?: number[]
}

const OPEN = 1

interface Pending {
  resolve(frame: ServerFrame): void
  reject(error: ImSdkError): void
  timer: ReturnType<typeof setTimeout>
}

/** The setting that keeps the server's clock offset. */
const CLOCK_OFFSET_KEY = 'serverClockOffset'

/** Times a send whose answer was lost is sent again (with the same client id) before it fails. */
export const SEND_RESENDS = 2

/** A failure with the SDK's error code. */
export class ImSdkError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The request went out, so the server may have acted on it (time-out, connection lost). */
    readonly inFlight = false,
  ) {
    super(message)
  }
}

/** 128 random bits as hex; works outside secure contexts too, where randomUUID is missing. */
function randomId(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function persistentClientId(): string {
  const key = 'imclient.clientId'
  const storage = typeof localStorage !== 'undefined' ? localStorage : null
  const held = storage?.getItem(key)
  if (held) return held
  const id = `web-${randomId()}`
  storage?.setItem(key, id)
  return id
}

export function socketUrl(host: string, origin: string): string {
  let base = host.trim()
  if (base === '') base = origin
  else if (!/^[a-z]+:\/\//i.test(base)) base = `${origin.startsWith('https:') ? 'https' : 'http'}://${base}`
  const url = new URL(IM_SOCKET_PATH, base)
  url.protocol = url.protocol === 'https:' || url.protocol === 'wss:' ? 'wss:' : 'ws:'
  return url.toString()
}

function wireMessage(m: StoredMessage): WireMap {
  const out: WireMap = {
    messageId: m.messageId ?? 0,
    messageUid: m.uid ?? '0',
    conversation: m.conversation,
    sender: m.sender,
    content: m.content,
    direction: m.direction,
    status: m.status,
    serverTime: m.serverTime,
  }
  if (m.toUsers) out.toUsers = m.toUsers
  return out
}

/** The payload the server relays: what is local to this device stays here. */
function relayedContent(content: WireMap): WireMap {
  const out = { ...content }
  delete out.localMediaPath
  delete out.localContent
  return out
}

function wireUser(u: ServerUser): StoredUser {
  return { uid: u.uid, name: u.name, displayName: u.displayName, portrait: u.portrait, ...(u.gender !== undefined ? { gender: u.gender } : {}) }
}

function sameUser(a: StoredUser | null, b: StoredUser): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b)
}

export class ImClientWeb extends WebPlugin implements ImClientPlugin {
  private readonly options: ImClientWebOptions
  private readonly clientId: string
  private readonly flags = new Map<number, number>()
  private userId: string | null = null
  private store: Promise<ImStore> | null = null
  private host = ''
  private token = ''
  private wanted = false
  private socket: SocketLike | null = null
  private status: number = ImConnectionStatus.Unconnected
  private attempt = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private seq = 1
  private readonly pending = new Map<number, Pending>()
  private inbox: Promise<void> = Promise.resolve()
  private deviceToken: string | null = null
  private readonly userFetches = new Map<string, Promise<StoredUser | null>>()
  /** Sends waiting for the connection to come back, to be resent. */
  private readonly connectedWaiters = new Set<(connected: boolean) => void>()
  /** How far the server's clock runs ahead of this device's, as the last sign-in told (null: not read yet). */
  private clockOffset: number | null = null

  constructor(options: ImClientWebOptions = {}) {
    super()
    this.options = options
    this.clientId = options.clientId ?? persistentClientId()
  }

  private get idb(): IDBFactory {
    const f = this.options.indexedDB ?? globalThis.indexedDB
    if (!f) throw new ImSdkError(ImErrorCode.NotConnected, 'IndexedDB is not available')
    return f
  }

  private emit(event: ImEventName, data: WireMap): void {
    this.notifyListeners(event, data)
  }

  private async db(): Promise<ImStore> {
    if (!this.store) throw new ImSdkError(ImErrorCode.NotConnected, 'no IM user: connect first')
    return this.store
  }

  // ---- connection ----

  async initProto(): Promise<void> {}

  async startLog(): Promise<void> {
    console.info('[imclient] log started')
  }

  async registerMessage(options: { type: number; flag: number }): Promise<void> {
    this.flags.set(options.type, options.flag)
  }

  async getClientId(): WireReply<string> {
    return { value: this.clientId }
  }

  async setDeviceToken(options: { pushType: number; deviceToken: string }): Promise<void> {
    // Kept for the session; the sandbox has no push service to hand it to.
    this.deviceToken = options.deviceToken
  }

  async connect(options: { host: string; userId: string; token: string }): WireReply<number> {
    this.dropSocket()
    if (options.userId !== this.userId || !this.store) {
      const old = this.store
      this.store = ImStore.open(this.idb, `imclient-${options.userId}`)
      old?.then((s) => s.close()).catch(() => {})
      this.userId = options.userId
    }
    this.host = options.host
    this.token = options.token
    this.wanted = true
    this.attempt = 0
    this.openSocket()
    return { value: 0 }
  }

  async disconnect(options: { disablePush: boolean; clearSession: boolean }): Promise<void> {
    this.stopConnecting()
    if (options.clearSession && this.userId) await this.deleteUserData({ userId: this.userId })
  }

  async deleteUserData(options: { userId: string }): Promise<void> {
    if (options.userId === this.userId) {
      // Its own store is closed first: an open connection would hold the deletion up.
      this.stopConnecting()
      const store = this.store
      this.store = null
      this.userId = null
      await store?.then((s) => s.close()).catch(() => {})
    }
    await ImStore.destroy(this.idb, `imclient-${options.userId}`)
  }

  private stopConnecting(): void {
    this.wanted = false
    this.wakeConnectedWaiters(false)
    this.dropSocket()
    this.setStatus(ImConnectionStatus.Unconnected)
  }

  /** Closes socket and store (tests and page unload). */
  async close(): Promise<void> {
    this.wanted = false
    this.wakeConnectedWaiters(false)
    this.dropSocket()
    const store = this.store
    this.store = null
    if (store) (await store).close()
  }

  private setStatus(status: number): void {
    if (status === this.status) return
    this.status = status
    if (status === ImConnectionStatus.Connected) this.wakeConnectedWaiters(true)
    if (status === ImConnectionStatus.TokenRejected || status === ImConnectionStatus.SignedOut) this.wakeConnectedWaiters(false)
    this.emit('onConnectionStatusChanged', { value: status })
  }

  private get connected(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN && this.status === ImConnectionStatus.Connected
  }

  /** True once connected (at once when it is), false when that does not happen within the request time-out. */
  private whenConnected(): Promise<boolean> {
    if (this.connected) return Promise.resolve(true)
    if (!this.wanted) return Promise.resolve(false)
    return new Promise((resolve) => {
      const settle = (connected: boolean) => {
        clearTimeout(timer)
        this.connectedWaiters.delete(settle)
        resolve(connected)
      }
      const timer = setTimeout(() => settle(false), this.options.requestTimeoutMs ?? 10_000)
      this.connectedWaiters.add(settle)
    })
  }

  private wakeConnectedWaiters(connected: boolean): void {
    for (const wake of [...this.connectedWaiters]) wake(connected)
  }

  private openSocket(): void {
    const url = socketUrl(this.host, this.options.origin ?? (typeof location !== 'undefined' ? location.origin : 'http://localhost'))
    const open = this.options.openSocket ?? ((u: string) => new WebSocket(u) as unknown as SocketLike)
    let ws: SocketLike
    try {
      ws = open(url)
    } catch {
      this.setStatus(ImConnectionStatus.Unconnected)
      this.scheduleReconnect()
      return
    }
    this.socket = ws
    this.setStatus(ImConnectionStatus.Connecting)
    ws.onopen = () => {
      this.sendFrame(ws, { op: 'auth', userId: this.userId ?? '', token: this.token, clientId: this.clientId })
    }
    ws.onmessage = (ev) => this.onFrame(ws, ev.data)
    ws.onclose = () => this.onSocketClosed(ws)
    ws.onerror = () => {}
  }

  private dropSocket(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    const ws = this.socket
    this.socket = null
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = null
      // Closing a socket that is still connecting reports an error (Node's ws throws it when nobody listens).
      ws.onerror = () => {}
      try {
        ws.close()
      } catch {
        // already closed
      }
    }
    this.failPending(ImErrorCode.NotConnected, 'disconnected')
  }

  private onSocketClosed(ws: SocketLike): void {
    if (ws !== this.socket) return
    this.socket = null
    this.failPending(ImErrorCode.NotConnected, 'connection lost')
    if (this.status === ImConnectionStatus.TokenRejected || this.status === ImConnectionStatus.SignedOut) return
    this.setStatus(ImConnectionStatus.Unconnected)
    this.scheduleReconnect()
  }

  private scheduleReconnect(): void {
    if (!this.wanted || this.reconnectTimer) return
    const delays = this.options.reconnectDelaysMs ?? [500, 1000, 2000, 5000, 10000]
    const delay = delays[Math.min(this.attempt, delays.length - 1)]
    this.attempt++
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (this.wanted && !this.socket) this.openSocket()
    }, delay)
  }

  private failPending(code: number, reason: string): void {
    for (const [seq, p] of this.pending) {
      clearTimeout(p.timer)
      this.pending.delete(seq)
      p.reject(new ImSdkError(code, reason, true))
    }
  }

  private sendFrame(ws: SocketLike, frame: ClientFrame): void {
    ws.send(JSON.stringify(frame))
  }

  private request<F extends ServerFrame['op']>(frame: ClientFrame & { seq: number }, expect: F): Promise<Extract<ServerFrame, { op: F }>> {
    const ws = this.socket
    if (!ws || !this.connected) {
      return Promise.reject(new ImSdkError(ImErrorCode.NotConnected, 'not connected'))
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(frame.seq)
        reject(new ImSdkError(ImErrorCode.Timeout, 'the IM server did not answer', true))
      }, this.options.requestTimeoutMs ?? 10_000)
      this.pending.set(frame.seq, {
        resolve: (reply) => {
          if (reply.op === expect) resolve(reply as Extract<ServerFrame, { op: F }>)
          else reject(new ImSdkError(ImErrorCode.InvalidMessage, `unexpected reply ${reply.op}`))
        },
        reject,
        timer,
      })
      this.sendFrame(ws, frame)
    })
  }

  private onFrame(ws: SocketLike, data: unknown): void {
    let frame: ServerFrame
    try {
      frame = JSON.parse(String(data)) as ServerFrame
    } catch {
      return
    }
    switch (frame.op) {
      case 'auth_ok':
        this.attempt = 0
        this.keepClockOffset(frame.serverTime)
        this.setStatus(ImConnectionStatus.Connected)
        return
      case 'auth_fail':
        this.wanted = false
        this.setStatus(ImConnectionStatus.TokenRejected)
        ws.close()
        return
      // The server ended the sign-in (the account is gone): no new token would help, so nothing is retried.
      case 'signed_out':
        this.wanted = false
        this.setStatus(ImConnectionStatus.SignedOut)
        ws.close()
        return
      case 'inbox': {
        const items = frame.items
        const hasMore = frame.hasMore
        this.inbox = this.inbox.then(() => this.receive(ws, items, hasMore)).catch((e: unknown) => console.warn('[imclient] storing received messages failed:', e))
        return
      }
      default: {
        const p = this.pending.get(frame.seq)
        if (!p) return
        clearTimeout(p.timer)
        this.pending.delete(frame.seq)
        if (frame.op === 'error') p.reject(new ImSdkError(frame.code, frame.reason))
        else p.resolve(frame)
      }
    }
  }

  /** Kept with the user's data, so a message sent before the next sign-in is stamped by the server's clock too. */
  private keepClockOffset(serverTime: unknown): void {
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime) || serverTime <= 0) return
    const offset = Math.round(serverTime - Date.now())
    this.clockOffset = offset
    this.store?.then((db) => db.setSetting(CLOCK_OFFSET_KEY, offset)).catch(() => {})
  }

  /** Now by the server's clock, as far as this device knows it. */
  private async serverNow(store: ImStore): Promise<number> {
    if (this.clockOffset === null) {
      const held = await store.getSetting<unknown>(CLOCK_OFFSET_KEY, 0).catch(() => 0)
      this.clockOffset ??= typeof held === 'number' && Number.isFinite(held) ? held : 0
    }
    return Date.now() + this.clockOffset
  }

  // ---- receiving ----

  /**
   * How a message from the server is kept. The user's own (sent from another
   * device) is a sent message; one that another device received already
   * (`read`) is not counted again.
   */
  private incoming(m: ServerMessage, read = false): Incoming {
    const type = Number(m.content.type)
    const flag = this.flags.get(type) ?? FLAG_PERSIST
    const persist = flag === FLAG_PERSIST || flag === FLAG_PERSIST_AND_COUNT
    const own = m.sender === this.userId
    const count = flag === FLAG_PERSIST_AND_COUNT && !own && !read
    const targets = Array.isArray(m.content.mentionedTargets) ? (m.content.mentionedTargets as string[]) : []
    const mentionedType = Number(m.content.mentionedType ?? 0)
    const mention: 0 | 1 | 2 = mentionedType === 2 ? 2 : mentionedType === 1 && this.userId !== null && targets.includes(this.userId) ? 1 : 0
    let status = own ? STATUS_SENT : STATUS_READED
    if (count) status = mention === 1 ? STATUS_MENTIONED : mention === 2 ? STATUS_ALL_MENTIONED : STATUS_UNREAD
    const message: StoredMessage = {
      uid: m.messageUid,
      conv: conversationKey(m.conversation),
      conversation: m.conversation,
      sender: m.sender,
      ...(m.toUsers ? { toUsers: m.toUsers } : {}),
      content: m.content,
      direction: own ? 0 : 1,
      status,
      serverTime: m.serverTime,
    }
    return { message, persist, count, mention: count ? mention : 0 }
  }

  /** Stores, acknowledges and then emits one frame of queued items, in order. */
  private async receive(ws: SocketLike, items: InboxItem[], hasMore: boolean): Promise<void> {
    const store = await this.db()
    let batch: Array<{ seq: number; message: ServerMessage; read?: boolean }> = []
    const flush = async (more: boolean): Promise<void> => {
      if (!batch.length) return
      const taken = batch
      batch = []
      const stored = await store.storeIncoming(taken.map((t) => this.incoming(t.message, t.read)))
      this.ack(ws, taken.map((t) => t.seq))
      const messages = stored.filter((m): m is StoredMessage => m !== null).map(wireMessage)
      if (messages.length) this.emit('onReceiveMessage', { messages, hasMore: more })
    }
    // Messages before a recall go out early; they end the flush unless more messages follow.
    let lastMsg = -1
    items.forEach((item, i) => {
      if (item.kind === 'msg') lastMsg = i
    })
    for (const [i, item] of items.entries()) {
      if (item.kind === 'msg') {
        batch.push(item)
        continue
      }
      await flush(hasMore || i < lastMsg)
      if (item.kind === 'draft') {
        await store.setDraft(item.conversation, item.draft)
        this.ack(ws, [item.seq])
        this.emit('onSettingUpdated', {})
        continue
      }
      await store.recall(item.messageUid, recallPayload(item.messageUid, item.operatorId))
      this.ack(ws, [item.seq])
      this.emit('onRecallMessage', { messageUid: item.messageUid })
    }
    await flush(hasMore)
  }

  private ack(ws: SocketLike, seqs: number[]): void {
    if (seqs.length && ws.readyState === OPEN) this.sendFrame(ws, { op: 'ack', seqs })
  }

  // ---- sending ----

  async sendMessage(options: { requestId: number; conversation: ConversationWire; content: WireMap }): WireReply<WireMap> {
    const store = await this.db()
    const type = Number(options.content.type)
    const flag = this.flags.get(type) ?? FLAG_PERSIST
    const draft: StoredMessage = {
      conv: conversationKey(options.conversation),
      conversation: options.conversation,
      sender: this.userId ?? '',
      content: options.content,
      direction: 0,
      status: STATUS_SENDING,
      // The server's clock, not this device's: a phone hours ahead would put the message after replies to come.
      serverTime: await this.serverNow(store),
      clientMsgId: randomId(),
    }
    const message = flag === FLAG_PERSIST || flag === FLAG_PERSIST_AND_COUNT ? await store.insertOutgoing(draft) : { ...draft, messageId: 0 }
    // The call is answered first; the start and the outcome follow as events.
    setTimeout(() => void this.transmit(options.requestId, message), 0)
    return { value: wireMessage(message) }
  }

  private async transmit(requestId: number, message: StoredMessage): Promise<void> {
    const messageId = message.messageId ?? 0
    this.emit('onSendMessageStart', { requestId, message: wireMessage(message) })
    const store = this.store
    const frame = {
      op: 'send' as const,
      clientMsgId: message.clientMsgId ?? randomId(),
      conversation: message.conversation,
      content: relayedContent(message.content),
      ...(message.toUsers ? { toUsers: message.toUsers } : {}),
    }
    let ack: Extract<ServerFrame, { op: 'sent' }>
    for (let resends = 0; ; resends++) {
      try {
        ack = await this.request({ ...frame, seq: this.seq++ }, 'sent')
        break
      } catch (e) {
        // The server may hold the message although its answer was lost: sent again
        // with the same client id, it answers with the message it kept.
        if (e instanceof ImSdkError && e.inFlight && resends < SEND_RESENDS && (await this.whenConnected())) continue
        const code = e instanceof ImSdkError ? e.code : ImErrorCode.InvalidMessage
        if (messageId > 0 && store) await store.then((db) => db.updateMessage(messageId, { status: STATUS_SEND_FAILURE })).catch(() => null)
        this.emit('onSendMessageFailure', { requestId, messageId, errorCode: code })
        return
      }
    }
    // The server has it: from here on the send succeeded, whatever the local update does.
    if (messageId > 0 && store) {
      await store
        .then((db) => db.updateMessage(messageId, { uid: ack.messageUid, serverTime: ack.serverTime, status: STATUS_SENT }))
        .catch((e: unknown) => console.warn('[imclient] keeping the sent state failed:', e))
    }
    this.emit('onSendMessageSuccess', { requestId, messageId, messageUid: ack.messageUid, timestamp: ack.serverTime })
  }

  async recallMessage(options: { messageUid: string }): Promise<void> {
    const store = await this.db()
    const reply = await this.request({ op: 'recall', seq: this.seq++, messageUid: options.messageUid }, 'recalled')
    await store.recall(reply.messageUid, recallPayload(reply.messageUid, this.userId ?? ''))
    this.emit('onRecallMessage', { messageUid: reply.messageUid })
  }

  // ---- messages and conversations ----

  async getMessages(options: { conversation: ConversationWire; fromIndex: number; count: number; contentTypes?: number[] }): WireReply<WireMap[]> {
    const list = await (await this.db()).listMessages(options.conversation, options.fromIndex, options.count, options.contentTypes)
    return { value: list.map(wireMessage) }
  }

  async getMessage(options: { messageId: number }): WireReply<WireMap | null> {
    const m = await (await this.db()).getMessage(options.messageId)
    return { value: m ? wireMessage(m) : null }
  }

  async getMessageByUid(options: { messageUid: string }): WireReply<WireMap | null> {
    const m = await (await this.db()).getMessageByUid(String(options.messageUid))
    return { value: m ? wireMessage(m) : null }
  }

  async getRemoteMessages(options: { requestId: number; conversation: ConversationWire; beforeMessageUid: string; count: number }): Promise<void> {
    const { requestId } = options
    void (async () => {
      try {
        const store = await this.db()
        const reply = await this.request(
          { op: 'history', seq: this.seq++, conversation: options.conversation, beforeUid: String(options.beforeMessageUid), count: options.count },
          'history',
        )
        const stored = await store.storeHistory(
          reply.messages.map((m) => this.incoming(m, true).message),
        )
        this.emit('onMessagesCallback', { requestId, messages: stored.map(wireMessage) })
      } catch (e) {
        this.emit('onOperationFailure', { requestId, errorCode: e instanceof ImSdkError ? e.code : ImErrorCode.InvalidMessage })
      }
    })()
  }

  async deleteMessage(options: { messageId: number }): Promise<void> {
    await (await this.db()).deleteMessage(options.messageId)
  }

  async updateMessageStatus(options: { messageId: number; status: number }): Promise<void> {
    await (await this.db()).updateMessage(options.messageId, { status: options.status })
  }

  async getConversationInfos(options: { types: number[]; lines: number[] }): WireReply<WireMap[]> {
    if (!this.store) return { value: [] }
    const list = await (await this.store).listConversations(options.types, options.lines)
    return {
      value: list.map((c) => ({
        conversation: c.conversation,
        lastMessage: c.lastMessage ? wireMessage(c.lastMessage) : null,
        draft: c.draft,
        timestamp: c.timestamp,
        unreadCount: { unread: c.unread, unreadMention: c.unreadMention, unreadMentionAll: c.unreadMentionAll },
        isTop: c.isTop,
        isSilent: c.isSilent,
      })),
    }
  }

  async clearConversationUnreadStatus(options: { conversation: ConversationWire }): WireReply<boolean> {
    return { value: await (await this.db()).clearUnread(options.conversation) }
  }

  async removeConversation(options: { conversation: ConversationWire; clearMessage: boolean }): Promise<void> {
    await (await this.db()).removeConversation(options.conversation, options.clearMessage)
  }

  async isGlobalSilent(): WireReply<boolean> {
    if (!this.store) return { value: false }
    return { value: await (await this.store).getSetting('globalSilent', false) }
  }

  async setGlobalSilent(options: { requestId: number; isSilent: boolean }): Promise<void> {
    const { requestId, isSilent } = options
    void (async () => {
      try {
        await (await this.db()).setSetting('globalSilent', isSilent)
        this.emit('onOperationVoidSuccess', { requestId })
      } catch (e) {
        this.emit('onOperationFailure', { requestId, errorCode: e instanceof ImSdkError ? e.code : ImErrorCode.InvalidMessage })
      }
    })()
  }

  // ---- users and groups ----

  private fetchUser(uid: string): Promise<StoredUser | null> {
    let p = this.userFetches.get(uid)
    if (!p) {
      p = (async () => {
        const reply = await this.request({ op: 'users', seq: this.seq++, uids: [uid] }, 'users')
        const u = reply.users.find((x) => x.uid === uid)
        return u ? wireUser(u) : null
      })().finally(() => this.userFetches.delete(uid))
      this.userFetches.set(uid, p)
    }
    return p
  }

  /** Fetches the user from the server, keeps it and tells listeners when it changed. */
  private async refreshUser(store: ImStore, uid: string, held: StoredUser | null): Promise<StoredUser | null> {
    const fresh = await this.fetchUser(uid)
    if (!fresh) return held
    if (!sameUser(held, fresh)) {
      await store.putUsers([fresh])
      if (held) this.emit('onUserInfoUpdated', { users: [fresh] })
    }
    return fresh
  }

  async getUserInfo(options: { userId: string; refresh: boolean; groupId?: string }): WireReply<WireMap | null> {
    const store = await this.db()
    const held = await store.getUser(options.userId)
    if (held) {
      if (options.refresh) this.refreshUser(store, options.userId, held).catch(() => null)
      return { value: held }
    }
    const fresh = await this.refreshUser(store, options.userId, null).catch(() => null)
    return { value: fresh }
  }

  async getUserInfos(options: { userIds: string[]; groupId: string }): WireReply<WireMap[]> {
    const store = await this.db()
    const out: WireMap[] = []
    for (const uid of options.userIds) {
      const u = (await store.getUser(uid)) ?? (await this.refreshUser(store, uid, null).catch(() => null))
      if (u) out.push(u)
    }
    return { value: out }
  }

  async getGroupMembersByCount(options: { groupId: string; count: number }): WireReply<WireMap[]> {
    const reply = await this.request({ op: 'members', seq: this.seq++, groupId: options.groupId }, 'members')
    return { value: reply.members.slice(0, Math.max(0, options.count)).map((m) => ({ ...m })) }
  }
}
