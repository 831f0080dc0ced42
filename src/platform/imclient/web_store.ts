// The stand-in SDK's local store in IndexedDB, one database per IM user:
// messages (local messageId > 0, unique messageUid), conversations with their
// unread counts, user infos and settings. A conversation's messages are kept
// in the order of their server time (index "order": conversation, server time,
// local id), whatever order they arrived in: history fetched later sits below
// what was already there. Every change that belongs together runs in one
// transaction, so a batch is stored whole or not at all (marking a long
// conversation read goes in slices, see clearUnread).
import type { ConversationWire, WireMap } from './index'

export interface StoredMessage {
  /** Local id, from 1; absent until stored. */
  messageId?: number
  /** Decimal messageUid once the server assigned one. */
  uid?: string
  conv: string
  conversation: ConversationWire
  sender: string
  toUsers?: string[]
  content: WireMap
  direction: number
  status: number
  serverTime: number
  /** This device's id for an outgoing message: a resend carries the same one. */
  clientMsgId?: string
}

export interface StoredConversation {
  key: string
  conversation: ConversationWire
  draft: string | null
  isTop: number
  isSilent: boolean
  timestamp: number
  unread: number
  unreadMention: number
  unreadMentionAll: number
  lastMessageId: number
}

export interface StoredUser extends WireMap {
  uid: string
}

/** How a stored message changes its conversation's unread counts. */
type Unread = {
  count: boolean
  /** 0 none, 1 this user is mentioned, 2 everybody is. */
  mention: 0 | 1 | 2
}
const NOT_UNREAD: Unread = { count: false, mention: 0 }

/** One received message and how it is kept. */
export interface Incoming extends Unread {
  message: StoredMessage
  persist: boolean
}

const STATUS_MENTIONED = 3
const STATUS_ALL_MENTIONED = 4
const STATUS_READED = 6
const UNREAD_STATES = new Set([STATUS_MENTIONED, STATUS_ALL_MENTIONED, 5])
/** Messages walked per transaction when a conversation is marked read. */
const MARK_READ_SLICE = 100

/** IDBIndex.getAllRecords, which not every browser has yet (nor the typings). */
type IndexWithRecords = IDBIndex & {
  getAllRecords?: (options: { query?: IDBKeyRange; count?: number; direction?: IDBCursorDirection }) => IDBRequest<Array<{ value: unknown }>>
}

export function conversationKey(c: ConversationWire): string {
  return `${c.type}|${c.line}|${c.target}`
}

/** Index "order" keys: a conversation's messages sort by server time, then local id. */
const ORDER_INDEX = 'order'
/** Every message of the conversation `key` in the "order" index ([key] sorts before, [key, []] after all of its keys). */
const wholeConversation = (key: string) => IDBKeyRange.bound([key], [key, []])
/** The messages of `key` that sort before the index key `upper`. */
const conversationBefore = (key: string, upper: IDBValidKey) => IDBKeyRange.bound([key], upper, false, true)

/** The message of `key` that sorts last (the newest in server time), if any. */
async function latestOf(messages: IDBObjectStore, key: string): Promise<StoredMessage | undefined> {
  const cursor = await req(messages.index(ORDER_INDEX).openCursor(wholeConversation(key), 'prev'))
  return cursor ? (cursor.value as StoredMessage) : undefined
}

/**
 * The order in which fetched messages are added: by server time, then by
 * messageUid (the server numbers them in its order), so that messages of the
 * same millisecond keep the server's order however a page lists them (the
 * local id breaks ties in the "order" index).
 */
function serverOrder(a: StoredMessage, b: StoredMessage): number {
  if (a.serverTime !== b.serverTime) return a.serverTime - b.serverTime
  const numeric = (uid: string | undefined) => uid !== undefined && /^\d+$/.test(uid)
  if (numeric(a.uid) && numeric(b.uid)) return BigInt(a.uid!) < BigInt(b.uid!) ? -1 : BigInt(a.uid!) > BigInt(b.uid!) ? 1 : 0
  return 0
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/**
 * Settles when the transaction does. Callers take it before their first
 * request and await it last; when a request fails first, its error is what
 * they throw, so this one must not also surface as an unhandled rejection.
 */
function done(tx: IDBTransaction): Promise<void> {
  const settled = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'))
  })
  settled.catch(() => {})
  return settled
}

/** 1: messages indexed by [conv, messageId]; 2: by [conv, serverTime, messageId] instead. */
const DB_VERSION = 2

function newConversation(key: string, conversation: ConversationWire): StoredConversation {
  return { key, conversation, draft: null, isTop: 0, isSilent: false, timestamp: 0, unread: 0, unreadMention: 0, unreadMentionAll: 0, lastMessageId: 0 }
}

/** A stored message's effect on its conversation: the latest message and the unread counts. */
function applyToConversation(c: StoredConversation, m: StoredMessage, unread: Unread): void {
  if (m.serverTime >= c.timestamp && m.messageId !== undefined) {
    c.timestamp = m.serverTime
    c.lastMessageId = m.messageId
  }
  if (unread.count) c.unread++
  if (unread.mention === 1) c.unreadMention++
  if (unread.mention === 2) c.unreadMentionAll++
}

/**
 * Which of the messages' uids are already stored. A fresh batch's uids sit
 * together past everything held, so one key cursor over their range usually
 * answers for all of them; when the range holds many other messages it gives
 * up and asks for each uid instead, all requests in flight at once.
 */
async function heldUids(messages: IDBObjectStore, list: StoredMessage[]): Promise<Set<string>> {
  const index = messages.index('uid')
  const uids = [...new Set(list.flatMap((m) => (m.uid === undefined ? [] : [m.uid])))].sort()
  const held = new Set<string>()
  if (!uids.length) return held
  const wanted = new Set(uids)
  const limit = 2 * uids.length + 8
  let walked = 0
  const cursorReq = index.openKeyCursor(IDBKeyRange.bound(uids[0], uids[uids.length - 1]))
  const complete = await new Promise<boolean>((resolve, reject) => {
    cursorReq.onerror = () => reject(cursorReq.error)
    cursorReq.onsuccess = () => {
      const cursor = cursorReq.result
      if (!cursor) return resolve(true)
      if (++walked > limit) return resolve(false)
      if (wanted.has(cursor.key as string)) held.add(cursor.key as string)
      cursor.continue()
    }
  })
  if (complete) return held
  const keys = await Promise.all(uids.map((uid) => req(index.getKey(uid))))
  return new Set(uids.filter((_, i) => keys[i] !== undefined))
}

export class ImStore {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(factory: IDBFactory, name: string): Promise<ImStore> {
    const open = factory.open(name, DB_VERSION)
    open.onupgradeneeded = (ev) => {
      const db = open.result
      let messages: IDBObjectStore
      if (ev.oldVersion < 1) {
        messages = db.createObjectStore('messages', { keyPath: 'messageId', autoIncrement: true })
        messages.createIndex('uid', 'uid', { unique: true })
        db.createObjectStore('conversations', { keyPath: 'key' })
        db.createObjectStore('users', { keyPath: 'uid' })
        db.createObjectStore('settings')
      } else {
        messages = open.transaction!.objectStore('messages')
      }
      // Every stored message has conv, serverTime and messageId, so the new index takes them all as they are.
      if (messages.indexNames.contains('conv')) messages.deleteIndex('conv')
      if (!messages.indexNames.contains(ORDER_INDEX)) messages.createIndex(ORDER_INDEX, ['conv', 'serverTime', 'messageId'])
      // A failure here aborts the upgrade, and the open fails with it.
      if (ev.oldVersion === 1) void ImStore.settleEveryLatest(open.transaction!).catch(() => {})
    }
    const db = await req(open)
    // Another tab deleting this user's data, or a newer app version upgrading the store,
    // waits until every connection is closed: this one steps aside at once.
    db.onversionchange = () => db.close()
    return new ImStore(db)
  }

  /**
   * The first version kept a conversation's latest by the highest time it had
   * seen, which a phone clock ahead pushed past the server's: each
   * conversation's latest becomes what sorts last.
   */
  private static async settleEveryLatest(tx: IDBTransaction): Promise<void> {
    const conversations = tx.objectStore('conversations')
    const all = (await req(conversations.getAll())) as StoredConversation[]
    await Promise.all(
      all.map(async (c) => {
        const m = await latestOf(tx.objectStore('messages'), c.key)
        if (m) conversations.put({ ...c, lastMessageId: m.messageId!, timestamp: m.serverTime })
      }),
    )
  }

  static async destroy(factory: IDBFactory, name: string): Promise<void> {
    await req(factory.deleteDatabase(name) as unknown as IDBRequest<unknown>)
  }

  close(): void {
    this.db.close()
  }

  private tx(stores: string[], mode: IDBTransactionMode, options?: IDBTransactionOptions): IDBTransaction {
    return this.db.transaction(stores, mode, options)
  }

  // ---- messages ----

  /**
   * A message's server time changed (a sent message got the server's): the
   * conversation's latest is whatever sorts last now, which is earlier than
   * before when this device's clock runs ahead of the server's.
   */
  private static async settleLatest(tx: IDBTransaction, m: StoredMessage): Promise<void> {
    const conversations = tx.objectStore('conversations')
    const [held, latest] = await Promise.all([req(conversations.get(m.conv)) as Promise<StoredConversation | undefined>, latestOf(tx.objectStore('messages'), m.conv)])
    const c = held ?? newConversation(m.conv, m.conversation)
    c.lastMessageId = latest?.messageId ?? 0
    if (latest) c.timestamp = latest.serverTime
    conversations.put(c)
  }

  /**
   * Gives each added message its id and applies it to its conversation. The
   * adds' ids and one read of each conversation are in flight at once; each
   * conversation is then written back once.
   */
  private static async settleAdds(conversations: IDBObjectStore, added: Array<{ m: StoredMessage; id: Promise<IDBValidKey>; unread: Unread }>): Promise<void> {
    if (!added.length) return
    const keys = [...new Map(added.map(({ m }) => [m.conv, m.conversation])).entries()]
    const [ids, held] = await Promise.all([
      Promise.all(added.map((a) => a.id)),
      Promise.all(keys.map(([key]) => req(conversations.get(key)) as Promise<StoredConversation | undefined>)),
    ])
    const byKey = new Map(keys.map(([key, conversation], i) => [key, held[i] ?? newConversation(key, conversation)]))
    added.forEach(({ m, unread }, i) => {
      m.messageId = ids[i] as number
      applyToConversation(byKey.get(m.conv)!, m, unread)
    })
    byKey.forEach((c) => conversations.put(c))
  }

  /**
   * Stores a message this user sends and makes it the conversation's latest:
   * until the server gives it its time, it sorts after everything held, even
   * when this device's clock is behind the times of the messages received.
   */
  async insertOutgoing(m: StoredMessage): Promise<StoredMessage> {
    const tx = this.tx(['messages', 'conversations'], 'readwrite')
    const finished = done(tx)
    const conversations = tx.objectStore('conversations')
    const held = (await req(conversations.get(m.conv))) as StoredConversation | undefined
    const record = { ...m, serverTime: Math.max(m.serverTime, (held?.timestamp ?? 0) + 1) }
    delete record.messageId
    record.messageId = (await req(tx.objectStore('messages').add(record))) as number
    const c = held ?? newConversation(m.conv, m.conversation)
    applyToConversation(c, record, NOT_UNREAD)
    conversations.put(c)
    await finished
    return record
  }

  /**
   * Stores a received batch in one transaction. Gives, per item, the stored
   * message (messageId 0 when the type is not persisted) or null for a
   * messageUid already held (a redelivery, or a repeat within the batch).
   * The requests go out together rather than one awaited after another: the
   * uid checks, then the adds with one read of each conversation, then one
   * write of each conversation.
   */
  async storeIncoming(items: Incoming[]): Promise<Array<StoredMessage | null>> {
    const tx = this.tx(['messages', 'conversations'], 'readwrite')
    const finished = done(tx)
    const messages = tx.objectStore('messages')
    const held = await heldUids(messages, items.map((i) => i.message))
    const out: Array<StoredMessage | null> = []
    const added: Array<{ m: StoredMessage; id: Promise<IDBValidKey>; unread: Unread }> = []
    for (const item of items) {
      const m = { ...item.message }
      delete m.messageId
      if (m.uid !== undefined && held.has(m.uid)) {
        out.push(null)
        continue
      }
      if (!item.persist) {
        out.push({ ...m, messageId: 0 })
        continue
      }
      if (m.uid !== undefined) held.add(m.uid)
      added.push({ m, id: req(messages.add(m)), unread: item })
      out.push(m)
    }
    await ImStore.settleAdds(tx.objectStore('conversations'), added)
    await finished
    return out
  }

  /**
   * Stores messages fetched from the server's history, in the server's order
   * (see serverOrder); gives them in the order asked for, ones already held
   * as stored.
   */
  async storeHistory(list: StoredMessage[]): Promise<StoredMessage[]> {
    const tx = this.tx(['messages', 'conversations'], 'readwrite')
    const finished = done(tx)
    const messages = tx.objectStore('messages')
    const uidIndex = messages.index('uid')
    const heldRecords = await Promise.all(
      list.map((m) => (m.uid === undefined ? undefined : (req(uidIndex.get(m.uid)) as Promise<StoredMessage | undefined>))),
    )
    const seen = new Map<string, StoredMessage>()
    const out: StoredMessage[] = new Array<StoredMessage>(list.length)
    const added: Array<{ m: StoredMessage; id: Promise<IDBValidKey>; unread: Unread }> = []
    // A page comes newest first: the later of two equal ones is the older.
    const inOrder = list.map((_, i) => i).sort((a, b) => serverOrder(list[a], list[b]) || b - a)
    for (const i of inOrder) {
      const raw = list[i]
      const again = heldRecords[i] ?? (raw.uid === undefined ? undefined : seen.get(raw.uid))
      if (again) {
        out[i] = again
        continue
      }
      const m = { ...raw }
      delete m.messageId
      if (m.uid !== undefined) seen.set(m.uid, m)
      added.push({ m, id: req(messages.add(m)), unread: NOT_UNREAD })
      out[i] = m
    }
    await ImStore.settleAdds(tx.objectStore('conversations'), added)
    await finished
    return out
  }

  async updateMessage(messageId: number, patch: Partial<StoredMessage>): Promise<StoredMessage | null> {
    const tx = this.tx(['messages', 'conversations'], 'readwrite')
    const finished = done(tx)
    const messages = tx.objectStore('messages')
    const m = (await req(messages.get(messageId))) as StoredMessage | undefined
    if (!m) {
      await finished
      return null
    }
    const next = { ...m, ...patch, messageId }
    messages.put(next)
    if (patch.serverTime !== undefined) await ImStore.settleLatest(tx, next)
    await finished
    return next
  }

  async getMessage(messageId: number): Promise<StoredMessage | null> {
    const tx = this.tx(['messages'], 'readonly')
    return ((await req(tx.objectStore('messages').get(messageId))) as StoredMessage | undefined) ?? null
  }

  async getMessageByUid(uid: string): Promise<StoredMessage | null> {
    const tx = this.tx(['messages'], 'readonly')
    return ((await req(tx.objectStore('messages').index('uid').get(uid))) as StoredMessage | undefined) ?? null
  }

  /**
   * Newest first, at most `count`: the conversation's newest messages when
   * `fromIndex` is 0, else those that come before the message with local id
   * `fromIndex` (the oldest one shown), in server-time order. Nothing when
   * that message is no longer held.
   */
  async listMessages(c: ConversationWire, fromIndex: number, count: number, contentTypes?: number[]): Promise<StoredMessage[]> {
    const out: StoredMessage[] = []
    if (count <= 0 || fromIndex < 0) return out
    const key = conversationKey(c)
    const types = contentTypes && contentTypes.length ? new Set(contentTypes) : null
    const tx = this.tx(['messages'], 'readonly')
    const store = tx.objectStore('messages')
    let range = wholeConversation(key)
    if (fromIndex > 0) {
      const from = (await req(store.get(fromIndex))) as StoredMessage | undefined
      if (!from) return out
      range = conversationBefore(key, [key, from.serverTime, fromIndex])
    }
    const index = store.index(ORDER_INDEX) as IndexWithRecords
    // A whole page in one request where the browser can read an index backwards that way; a cursor costs a round trip per message.
    if (!types && typeof index.getAllRecords === 'function') {
      const records = await req(index.getAllRecords({ query: range, count, direction: 'prev' }))
      return records.map((r) => r.value as StoredMessage)
    }
    const cursorReq = index.openCursor(range, 'prev')
    await new Promise<void>((resolve, reject) => {
      cursorReq.onerror = () => reject(cursorReq.error)
      cursorReq.onsuccess = () => {
        const cursor = cursorReq.result
        if (!cursor) return resolve()
        const m = cursor.value as StoredMessage
        if (!types || types.has(Number(m.content.type))) out.push(m)
        if (out.length >= count) return resolve()
        cursor.continue()
      }
    })
    return out
  }

  /** Deletes a message; the conversation's latest falls back to the one before it. */
  async deleteMessage(messageId: number): Promise<boolean> {
    const tx = this.tx(['messages', 'conversations'], 'readwrite')
    const finished = done(tx)
    const messages = tx.objectStore('messages')
    const m = (await req(messages.get(messageId))) as StoredMessage | undefined
    if (m) {
      messages.delete(messageId)
      const conversations = tx.objectStore('conversations')
      const c = (await req(conversations.get(m.conv))) as StoredConversation | undefined
      if (c && c.lastMessageId === messageId) {
        c.lastMessageId = (await latestOf(messages, m.conv))?.messageId ?? 0
        conversations.put(c)
      }
    }
    await finished
    return m !== undefined
  }

  /** Replaces a recalled message's content; an unread one stops counting. */
  async recall(uid: string, content: WireMap): Promise<StoredMessage | null> {
    const tx = this.tx(['messages', 'conversations'], 'readwrite')
    const finished = done(tx)
    const messages = tx.objectStore('messages')
    const m = (await req(messages.index('uid').get(uid))) as StoredMessage | undefined
    if (!m) {
      await finished
      return null
    }
    const wasUnread = UNREAD_STATES.has(m.status)
    const next: StoredMessage = { ...m, content, status: wasUnread ? STATUS_READED : m.status }
    messages.put(next)
    if (wasUnread) {
      const conversations = tx.objectStore('conversations')
      const c = (await req(conversations.get(m.conv))) as StoredConversation | undefined
      if (c) {
        c.unread = Math.max(0, c.unread - 1)
        if (m.status === STATUS_MENTIONED) c.unreadMention = Math.max(0, c.unreadMention - 1)
        if (m.status === STATUS_ALL_MENTIONED) c.unreadMentionAll = Math.max(0, c.unreadMentionAll - 1)
        conversations.put(c)
      }
    }
    await finished
    return next
  }

  // ---- conversations ----

  /** The conversations of the given types and lines, top ones first, then the newest. */
  async listConversations(types: number[], lines: number[]): Promise<Array<StoredConversation & { lastMessage: StoredMessage | null }>> {
    const tx = this.tx(['conversations', 'messages'], 'readonly')
    const all = (await req(tx.objectStore('conversations').getAll())) as StoredConversation[]
    const typeSet = new Set(types)
    const lineSet = new Set(lines)
    const picked = all.filter((c) => typeSet.has(c.conversation.type) && lineSet.has(c.conversation.line))
    picked.sort((a, b) => b.isTop - a.isTop || b.timestamp - a.timestamp)
    const messages = tx.objectStore('messages')
    return Promise.all(
      picked.map(async (c) => ({
        ...c,
        lastMessage: c.lastMessageId > 0 ? (((await req(messages.get(c.lastMessageId))) as StoredMessage | undefined) ?? null) : null,
      })),
    )
  }

  /**
   * Zeroes the unread counts and marks unread messages read, newest first;
   * false when there is no such conversation. The counts change at once; the
   * marks go in slices of their own transactions, so opening a chat with
   * thousands unread still reads its pages while they are marked. Only a
   * counted message is stored unread, so the walk ends once it has marked as
   * many as were counted.
   */
  async clearUnread(c: ConversationWire): Promise<boolean> {
    const key = conversationKey(c)
    const tx = this.tx(['conversations'], 'readwrite')
    const finished = done(tx)
    const conversations = tx.objectStore('conversations')
    const conv = (await req(conversations.get(key))) as StoredConversation | undefined
    const counted = conv?.unread ?? 0
    if (conv && (conv.unread || conv.unreadMention || conv.unreadMentionAll)) {
      conv.unread = 0
      conv.unreadMention = 0
      conv.unreadMentionAll = 0
      conversations.put(conv)
    }
    await finished
    if (!conv) return false
    let before: IDBValidKey | null = [key, []]
    for (let left = counted; left > 0 && before !== null; ) {
      const slice = await this.markReadBefore(key, before, left)
      before = slice.next
      left -= slice.marked
    }
    return true
  }

  /**
   * Marks read up to `wanted` unread messages that sort before the index key
   * `before`, walking one slice; gives the key the next slice starts before
   * (null at the conversation's start).
   */
  private async markReadBefore(key: string, before: IDBValidKey, wanted: number): Promise<{ next: IDBValidKey | null; marked: number }> {
    // Relaxed: a slice lost to a crash leaves messages marked unread that no count holds any more.
    const tx = this.tx(['messages'], 'readwrite', { durability: 'relaxed' })
    const finished = done(tx)
    const cursorReq = tx.objectStore('messages').index(ORDER_INDEX).openCursor(conversationBefore(key, before), 'prev')
    let walked = 0
    let marked = 0
    const next = await new Promise<IDBValidKey | null>((resolve, reject) => {
      cursorReq.onerror = () => reject(cursorReq.error)
      cursorReq.onsuccess = () => {
        const cursor = cursorReq.result
        if (!cursor) return resolve(null)
        const m = cursor.value as StoredMessage
        if (UNREAD_STATES.has(m.status)) {
          cursor.update({ ...m, status: STATUS_READED })
          marked++
        }
        if (++walked >= MARK_READ_SLICE || marked >= wanted) return resolve(cursor.key)
        cursor.continue()
      }
    })
    await finished
    return { next, marked }
  }

  /** Keeps a conversation's draft (made when the conversation is new); an empty text clears it. */
  async setDraft(c: ConversationWire, draft: string): Promise<void> {
    const key = conversationKey(c)
    const tx = this.tx(['conversations'], 'readwrite')
    const finished = done(tx)
    const conversations = tx.objectStore('conversations')
    const held = (await req(conversations.get(key))) as StoredConversation | undefined
    const conv: StoredConversation = held ?? newConversation(key, c)
    conv.draft = draft === '' ? null : draft
    conversations.put(conv)
    await finished
  }

  async removeConversation(c: ConversationWire, clearMessages: boolean): Promise<void> {
    const key = conversationKey(c)
    const tx = this.tx(['messages', 'conversations'], 'readwrite')
    const finished = done(tx)
    tx.objectStore('conversations').delete(key)
    if (clearMessages) {
      const messages = tx.objectStore('messages')
      const keys = await req(messages.index(ORDER_INDEX).getAllKeys(wholeConversation(key)))
      for (const k of keys) messages.delete(k)
    }
    await finished
  }

  // ---- users and settings ----

  async getUser(uid: string): Promise<StoredUser | null> {
    const tx = this.tx(['users'], 'readonly')
    return ((await req(tx.objectStore('users').get(uid))) as StoredUser | undefined) ?? null
  }

  async putUsers(users: StoredUser[]): Promise<void> {
    const tx = this.tx(['users'], 'readwrite')
    const finished = done(tx)
    for (const u of users) tx.objectStore('users').put(u)
    await finished
  }

  async getSetting<T>(key: string, fallback: T): Promise<T> {
    const tx = this.tx(['settings'], 'readonly')
    const v = (await req(tx.objectStore('settings').get(key))) as T | undefined
    return v === undefined ? fallback : v
  }

  async setSetting(key: string, value: unknown): Promise<void> {
    const tx = this.tx(['settings'], 'readwrite')
    const finished = done(tx)
    tx.objectStore('settings').put(value, key)
    await finished
  }
}
