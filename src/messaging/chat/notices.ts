// Server notices: system notices (type 1) and notices about comments on the
// user's moments (type 2), their summaries for the message tab, and the
// read marks. Records keep the API's keys in the API's order.
import { buildEncryptedBody } from '@/core/cipher'
import { type JsonMap, asJsonList, asJsonMap, optRecord, reqInt, reqString } from '@/core/json_fields'
import { getApi, postApi } from '../../net/api'

/**
 * These values are the API's own `type` and `message_type` numbers, so they cannot be renumbered
 * here.
 */
export const SYSTEM_NOTICE = 1
export const COMMENT_NOTICE = 2

/**
 * The sender or receiver of a notice, cut down to what is shown of them.
 */
export class MessageUserBrief {
  constructor(
    readonly avatar: string,
    readonly nickname: string,
    readonly id: number,
  ) {}

  static fromJson(m: JsonMap): MessageUserBrief {
    return new MessageUserBrief(reqString(m, 'avatar'), reqString(m, 'nickname'), reqInt(m, 'id'))
  }

  toJson(): JsonMap {
    return { avatar: this.avatar, nickname: this.nickname, id: this.id }
  }
}

/**
 * The content part of a notice, with an id and a type of its own, apart from those of the record
 * around it.
 */
export class ServerMessageBody {
  constructor(
    readonly action: number,
    readonly content: string,
    readonly id: number,
    readonly createdAt: string,
    readonly data: JsonMap | null,
    readonly type: number,
    readonly updatedAt: string,
  ) {}

  static fromJson(m: JsonMap): ServerMessageBody {
    // An absent `data` and a null one both become null, and `toJson` writes null for either.
    const data = m.data === undefined || m.data === null ? null : asJsonMap(m.data, 'key "data"')
    return new ServerMessageBody(reqInt(m, 'action'), reqString(m, 'content'), reqInt(m, 'id'), reqString(m, 'created_at'), data, reqInt(m, 'type'), reqString(m, 'updated_at'))
  }

  toJson(): JsonMap {
    return { action: this.action, content: this.content, id: this.id, created_at: this.createdAt, data: this.data, type: this.type, updated_at: this.updatedAt }
  }
}

/**
 * One notice as delivered to one receiver. Content and receiver are required, while the sender may
 * be null.
 */
export class ChatMessageRecord {
  constructor(
    readonly content: ServerMessageBody,
    readonly createdAt: string,
    readonly id: number,
    readonly isDel: number,
    readonly isSend: number,
    readonly messageContentId: number,
    readonly receiver: MessageUserBrief,
    readonly receiverId: number,
    readonly sender: MessageUserBrief | null,
    readonly senderId: number,
    readonly status: number,
    readonly updatedAt: string,
    readonly url: string,
  ) {}

  static fromJson(m: JsonMap): ChatMessageRecord {
    const content = optRecord(m, 'content', ServerMessageBody.fromJson)
    // `optRecord` accepts a missing record, so the two required ones are checked by hand.
    if (!content) throw new Error('key "content" is missing')
    const receiver = optRecord(m, 'receiver', MessageUserBrief.fromJson)
    if (!receiver) throw new Error('key "receiver" is missing')
    // Arguments go by position and many neighbours are numbers, so swapping two of them would
    // still compile; keep the order of the constructor.
    return new ChatMessageRecord(
      content,
      reqString(m, 'created_at'),
      reqInt(m, 'id'),
      reqInt(m, 'is_del'),
      reqInt(m, 'is_send'),
      reqInt(m, 'message_content_id'),
      receiver,
      reqInt(m, 'receiver_id'),
      optRecord(m, 'sender', MessageUserBrief.fromJson),
      reqInt(m, 'sender_id'),
      reqInt(m, 'status'),
      reqString(m, 'updated_at'),
      reqString(m, 'url'),
    )
  }

  /**
   * Status 0 alone counts as unread; any other value counts as read.
   */
  get unread(): boolean {
    return this.status === 0
  }

  /**
   * The keys are written in the order in which the API sends them, and the round trip depends on
   * it. A sender that was absent comes back as an explicit null.
   */
  toJson(): JsonMap {
    return {
      content: this.content.toJson(),
      created_at: this.createdAt,
      id: this.id,
      is_del: this.isDel,
      is_send: this.isSend,
      message_content_id: this.messageContentId,
      receiver: this.receiver.toJson(),
      receiver_id: this.receiverId,
      sender: this.sender?.toJson() ?? null,
      sender_id: this.senderId,
      status: this.status,
      updated_at: this.updatedAt,
      url: this.url,
    }
  }
}

/**
 * The summary behind one entry of the message tab: a notice, if there is one, the kind and the
 * number unread.
 */
export class MessageStatistic {
  constructor(
    readonly message: ChatMessageRecord | null,
    readonly messageType: number,
    readonly unreadNum: number,
  ) {}

  static fromJson(m: JsonMap): MessageStatistic {
    return new MessageStatistic(optRecord(m, 'message', ChatMessageRecord.fromJson), reqInt(m, 'message_type'), reqInt(m, 'unread_num'))
  }

  toJson(): JsonMap {
    return { message: this.message?.toJson() ?? null, message_type: this.messageType, unread_num: this.unreadNum }
  }
}

/** The message tab's two entries before the first reply. */
export function placeholderStatistics(): MessageStatistic[] {
  // Two entries, the number that a successful refresh also leaves, so the tab has the same rows
  // before and after it.
  return [new MessageStatistic(null, SYSTEM_NOTICE, 0), new MessageStatistic(null, COMMENT_NOTICE, 0)]
}

/**
 * Builds a decoder for a list of records. The index goes into the label, so a bad fourth item is
 * named `messages[3]`; one item that throws fails the whole list, not just its own row.
 */
const listOf =
  <T>(fromJson: (m: JsonMap) => T, what: string) =>
  (data: unknown): T[] =>
    asJsonList(data, what).map((item, i) => fromJson(asJsonMap(item, `${what}[${i}]`)))

export function fetchMessageStatistics(): Promise<MessageStatistic[]> {
  return getApi('/messages/statistics', { decode: listOf(MessageStatistic.fromJson, 'statistics') })
}

/**
 * Asks for one page of one kind; the notice list counts its pages from 1.
 */
export function fetchServerMessages(type: number, page: number): Promise<ChatMessageRecord[]> {
  return getApi('/messages', { query: { type, page }, decode: listOf(ChatMessageRecord.fromJson, 'messages') })
}

/**
 * Takes many ids in one request and resolves without a value; a failed request rejects, so the
 * caller must handle it.
 */
export async function markServerMessagesRead(ids: number[]): Promise<void> {
  await postApi('/messages/read', buildEncryptedBody({ message_ids: ids }))
}

/** Same name as the app's other callers use. */
export const markServerNoticesRead = markServerMessagesRead

/** Web addresses in a system notice's text. */
export const NOTICE_LINK_PATTERN = /(?:https?:\/\/)?(?:www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z]{2,6}\b[-a-zA-Z0-9@:%_+.~#?&/=]*/g

/**
 * A part without `url` is plain text.
 */
export interface TextPart {
  text: string
  /** The address to open, for a link part. */
  url?: string
}

/** A notice text cut into plain parts and links; a link without a scheme opens as https. */
export function splitNoticeLinks(text: string): TextPart[] {
  const parts: TextPart[] = []
  let at = 0
  // `matchAll` works on a copy of the global pattern but starts at its `lastIndex`, so calling
  // `test` or `exec` on the shared pattern elsewhere could make this loop miss links.
  for (const m of text.matchAll(NOTICE_LINK_PATTERN)) {
    const start = m.index
    // Skipped when a link starts the text or follows another directly, so no empty part is made.
    if (start > at) parts.push({ text: text.slice(at, start) })
    const link = m[0]
    parts.push({ text: link, url: /^https?:\/\//i.test(link) ? link : `https://${link}` })
    at = start + link.length
  }
  // The rest after the last link, or the whole text when nothing matched.
  if (at < text.length) parts.push({ text: text.slice(at) })
  return parts
}

/** The commented moment of a comment notice, or null when `data` names none. */
export function commentedMomentId(record: ChatMessageRecord): number | null {
  // `data` may be null, and then this is undefined, just as when the key is absent.
  const raw = record.content.data?.moment_id
  if (raw === undefined || raw === null) return null
  const text = String(raw).trim()
  // Digits only: `42` and `"42"` give 42, while `abc`, `-1` and `1.5` give null.
  return /^\d+$/.test(text) ? Number(text) : null
}

/** The entry's title and icon by the kind of notice it sums up. */
export function noticeEntryLook(messageType: number): { title: string; icon: string } {
  // Type 2 gets the comment look; every other number, an unknown kind included, falls back to the
  // system look.
  return messageType === COMMENT_NOTICE ? { title: '评论消息', icon: 'comment' } : { title: '系统消息', icon: 'notifications' }
}
