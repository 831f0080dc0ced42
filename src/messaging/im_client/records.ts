// The IM records built from channel maps. Conversions are strict: a missing or
// mistyped required key throws, so callers never see a partial record.
import { base64ToBytes } from '../../platform/imclient/base64'
import { type DecodeContext, type MessageContent, MessagePayload, decodeMessageContent } from './content_base'
import { ConversationType, ENUM_SIZES, MediaType, MessageDirection, MessageStatus, enumText } from './enums'
import { NULL_HASH, hashBigInt, hashEnum, hashInt, hashBool, hashOrNull, hashString, identityHash } from './hash'
import {
  type ChannelMap,
  ImDecodeError,
  asMap,
  enumWhenPresent,
  has,
  intWhenPresent,
  isMap,
  optBool,
  optEnum,
  optInt,
  optInt64,
  optList,
  optMap,
  optStr,
  optStrNonEmpty,
  reqEnum,
  reqInt,
  reqInt64,
  reqList,
  reqMap,
  reqStr,
  textList,
} from './values'

/** The placeholder portrait the default provider gives; it is no address of an image. */
export const PLACEHOLDER_PORTRAIT = 'ddd'

/** The portrait a view may load: null for none, empty or the placeholder "ddd". */
export function usablePortrait(portrait: string | null | undefined): string | null {
  if (portrait === null || portrait === undefined || portrait === '' || portrait === PLACEHOLDER_PORTRAIT) return null
  return portrait
}

// ---- conversation ----

export class ImConversation {
  /**
   * The defaults let ImMessage and ImConversationInfo use `new ImConversation()` as a field
   * initialiser. Each record gets its own instance, so changing one doesn't touch another.
   */
  constructor(
    public type: ConversationType = ConversationType.Single,
    public target: string = '',
    public line: number = 0,
  ) {}

  /**
   * Type and target are required and a missing line becomes 0. The file record and the read report
   * call this just for its checks and drop the result.
   */
  static fromMap(map: ChannelMap): ImConversation {
    return new ImConversation(reqEnum(map, 'type', ENUM_SIZES.ConversationType), reqStr(map, 'target'), optInt(map, 'line', 0))
  }

  /**
   * The line is written even when the source map had none, so { type: 1, target: 'g1' } comes back
   * with line: 0.
   */
  toMap(): { type: number; target: string; line: number } {
    return { type: this.type, target: this.target, line: this.line }
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof ImConversation && other.type === this.type && other.target === this.target && other.line === this.line)
  }

  /**
   * Covers the same three fields as equals, so equal conversations hash alike. The fields are
   * public and writable; changing one after the hash was used as a key makes the entry unfindable
   * under the old hash.
   */
  hashCode(): number {
    return hashEnum('ConversationType', this.type) ^ hashString(this.target) ^ hashInt(this.line)
  }

  toString(): string {
    return `Conversation{conversationType: ${enumText('ConversationType', this.type)}, target: ${this.target}, line: ${this.line}}`
  }
}

// ---- message ----

/** A messageUid as the SDK may give it: an integer, or a text with a trailing "L". */
function readMessageUid(map: ChannelMap): bigint | null {
  const v = map.messageUid
  if (typeof v === 'string') {
    const digits = v.replaceAll('L', '')
    // The check has to precede BigInt, which accepts more than decimal digits: an empty text would
    // become 0n and "0x10" would become 16n. "42L" is reduced to "42" and gives 42n, without
    // passing through a number.
    if (!/^[+-]?\d+$/.test(digits)) throw new ImDecodeError('"messageUid" must be a decimal integer')
    return BigInt(digits)
  }
  // A uid that isn't a text goes this way; an absent one gives null.
  return optInt64(map, 'messageUid')
}

/**
 * A message is filled by fromMap or by fromCompactMap, and both end in decodeMessageContent. The
 * fields stay writable afterwards, and equals, hashCode and toString work on their current values.
 */
export class ImMessage {
  messageId = 0
  /**
   * The initial value is 0n, but a conversion without a uid stores null, so the two aren't
   * interchangeable.
   */
  messageUid: bigint | null = 0n
  conversation = new ImConversation()
  sender = ''
  toUsers: string[] | null = null
  /**
   * Has no initial value. A message made with `new ImMessage()` must be given a content before
   * equals or hashCode is called, as both call methods on it.
   */
  content!: MessageContent
  direction: MessageDirection = MessageDirection.MessageDirection_Send
  status: MessageStatus = MessageStatus.Message_Status_Sending
  serverTime = 0

  /** Null for a null map. The client argument lends its content registry. */
  static fromMap(client: DecodeContext, map: unknown): ImMessage | null {
    if (map === null || map === undefined) return null
    const m = asMap(map, 'message')
    const msg = new ImMessage()
    msg.messageId = reqInt(m, 'messageId')
    msg.messageUid = readMessageUid(m)
    msg.conversation = ImConversation.fromMap(reqMap(m, 'conversation'))
    msg.sender = reqStr(m, 'sender')
    // Just undefined and null become null. An empty list stays an empty list, and anything else
    // must pass textList.
    msg.toUsers = m.toUsers === undefined || m.toUsers === null ? null : textList(m.toUsers, 'toUsers')
    // The payload is only parsed here. It is decoded at the end, after the remaining keys have
    // passed their checks, so a bad status or serverTime fails before any content is built.
    const payload = MessagePayload.fromMap(reqMap(m, 'content'))
    msg.direction = reqEnum(m, 'direction', ENUM_SIZES.MessageDirection)
    msg.status = reqEnum(m, 'status', ENUM_SIZES.MessageStatus)
    msg.serverTime = reqInt(m, 'serverTime')
    // The result is dropped: the record has no such field, but a value that is neither absent nor
    // a text must still throw.
    optStr(m, 'localExtra')
    msg.content = decodeMessageContent(client, payload)
    return msg
  }

  /** The short-key form that composite contents hold; messageId is 0. */
  static fromCompactMap(client: DecodeContext, map: unknown): ImMessage {
    const m = asMap(map, 'compact message')
    const msg = new ImMessage()
    msg.messageId = 0
    msg.messageUid = optInt64(m, 'uid')
    // The conversation isn't nested in this form. `type`, `target` and `line` sit on the message
    // map itself, so `type` is the conversation type here and the content type comes from `ctype`.
    msg.conversation = new ImConversation(reqEnum(m, 'type', ENUM_SIZES.ConversationType), reqStr(m, 'target'), optInt(m, 'line', 0))
    msg.sender = reqStr(m, 'from')
    // More lenient than `toUsers` in fromMap: a value that isn't an array gives null instead of an
    // error. Entries of an array are still checked.
    msg.toUsers = Array.isArray(m.tos) ? textList(m.tos, 'tos') : null
    msg.direction = optEnum(m, 'direction', ENUM_SIZES.MessageDirection, MessageDirection.MessageDirection_Send)
    // Nothing reads the status of a message inside a composite; absent means it was delivered.
    msg.status = optEnum(m, 'status', ENUM_SIZES.MessageStatus, MessageStatus.Message_Status_Sent)
    msg.serverTime = reqInt(m, 'serverTime')
    // The content's keys are flattened into the message map too, so the payload is put together by
    // hand and then takes the same decoding step as in fromMap.
    const p = new MessagePayload()
    p.type = reqInt(m, 'ctype')
    p.searchableContent = optStr(m, 'csc')
    p.pushContent = optStr(m, 'cpc')
    p.pushData = optStr(m, 'cpd')
    p.content = optStr(m, 'cc')
    // reqStr throws on a missing key, so presence is asked first. A key that is there has to be a
    // text.
    if (has(m, 'cbc')) {
      const cbc = reqStr(m, 'cbc')
      // An empty text becomes null, not an array of zero bytes, so "no bytes" has one form in the
      // payload.
      p.binaryContent = cbc === '' ? null : base64ToBytes(cbc)
    }
    p.mentionedType = optInt(m, 'cmt', 0)
    if (has(m, 'cmts')) p.mentionedTargets = textList(reqList(m, 'cmts'), 'cmts')
    p.extra = optStr(m, 'ce')
    p.mediaType = optEnum(m, 'mt', ENUM_SIZES.MediaType, MediaType.Media_Type_GENERAL)
    p.remoteMediaUrl = optStr(m, 'mru')
    msg.content = decodeMessageContent(client, p)
    return msg
  }

  /**
   * toUsers is compared by reference, so two separately converted messages with the same receivers
   * differ unless both lists are null. Bigints compare by value under ===, and the contents decide
   * their own equality.
   */
  equals(other: unknown): boolean {
    if (other === this) return true
    if (!(other instanceof ImMessage)) return false
    return (
      other.messageId === this.messageId &&
      other.messageUid === this.messageUid &&
      other.conversation.equals(this.conversation) &&
      other.sender === this.sender &&
      other.toUsers === this.toUsers &&
      this.content.equals(other.content) &&
      other.direction === this.direction &&
      other.status === this.status &&
      other.serverTime === this.serverTime
    )
  }

  /**
   * Combines the same nine fields as equals. toUsers goes in by identity because equals compares
   * it by reference; fields that may be null go through hashOrNull.
   */
  hashCode(): number {
    return (
      hashInt(this.messageId) ^
      hashOrNull(this.messageUid, hashBigInt) ^
      this.conversation.hashCode() ^
      hashString(this.sender) ^
      hashOrNull(this.toUsers, identityHash) ^
      this.content.hashCode() ^
      hashEnum('MessageDirection', this.direction) ^
      hashEnum('MessageStatus', this.status) ^
      hashInt(this.serverTime)
    )
  }

  toString(): string {
    // Null prints as null and an empty list as [], so the text keeps the two apart; two receivers
    // a and b print as [a, b].
    const to = this.toUsers === null ? 'null' : `[${this.toUsers.join(', ')}]`
    return (
      `Message{messageId: ${this.messageId}, messageUid: ${this.messageUid}, conversation: ${this.conversation}, ` +
      `fromUser: ${this.sender}, toUsers: ${to}, content: ${this.content}, direction: ${enumText('MessageDirection', this.direction)}, ` +
      `status: ${enumText('MessageStatus', this.status)}, serverTime: ${this.serverTime}}`
    )
  }
}

/**
 * A null list throws here, unlike in parseConversationInfoList and userListFromChannel. Null items
 * are skipped, and the first malformed item fails the whole call.
 */
export function messagesFromMapList(client: DecodeContext, list: unknown): ImMessage[] {
  if (!Array.isArray(list)) throw new ImDecodeError('messages must be a list')
  const out: ImMessage[] = []
  for (const item of list) {
    const msg = ImMessage.fromMap(client, item)
    if (msg) out.push(msg)
  }
  return out
}

// ---- users, groups and their portraits ----

export class ImUserInfo {
  uid = ''
  name = ''
  displayName: string | null = null
  portrait: string | null = null
  mobile: string | null = null
  email: string | null = null
  address: string | null = null
  company: string | null = null
  social: string | null = null
  extra: string | null = null
  friendAlias: string | null = null
  groupAlias: string | null = null

  /** Null for a null map or one without `uid`. */
  static fromMap(map: unknown): ImUserInfo | null {
    if (map === null || map === undefined) return null
    const m = asMap(map, 'user')
    // Comes before the other checks, so an entry without a uid is skipped even if its remaining
    // keys are malformed.
    if (m.uid === undefined || m.uid === null) return null
    const u = new ImUserInfo()
    u.uid = reqStr(m, 'uid')
    u.name = reqStr(m, 'name')
    // displayName alone among the optional texts keeps an empty value; the ones below turn "" into
    // null. preferredName relies on this.
    u.displayName = optStr(m, 'displayName')
    u.portrait = optStrNonEmpty(m, 'portrait')
    u.mobile = optStrNonEmpty(m, 'mobile')
    u.email = optStrNonEmpty(m, 'email')
    u.address = optStrNonEmpty(m, 'address')
    u.company = optStrNonEmpty(m, 'company')
    u.social = optStrNonEmpty(m, 'social')
    u.extra = optStrNonEmpty(m, 'extra')
    u.friendAlias = optStrNonEmpty(m, 'friendAlias')
    u.groupAlias = optStrNonEmpty(m, 'groupAlias')
    // These keys aren't stored. They are checked so that a wrong type fails the conversion.
    for (const k of ['gender', 'updateDt', 'type', 'deleted']) intWhenPresent(m, k)
    const provider = portraitSlot.provider
    // Runs after the fields are filled, so the provider can use the name or uid. The slot is read
    // at this moment: a provider installed later doesn't change users already converted.
    if (provider && (u.portrait === null || u.portrait === '')) u.portrait = provider.userPortrait(u)
    return u
  }

  /**
   * The aliases are tested for being non-empty, displayName just for not being null. With no alias
   * and displayName "", the result is "" and not the uid.
   */
  get preferredName(): string {
    if (this.friendAlias) return this.friendAlias
    if (this.groupAlias) return this.groupAlias
    if (this.displayName !== null) return this.displayName
    return this.uid
  }
}

export class ImGroupMember {
  memberId = ''
  alias: string | null = null
  extra: string | null = null

  static fromMap(map: unknown): ImGroupMember | null {
    if (map === null || map === undefined) return null
    const m = asMap(map, 'group member')
    // Answers null before groupId is asked for, so a map without a memberId is skipped and doesn't
    // throw.
    if (m.memberId === undefined || m.memberId === null) return null
    const g = new ImGroupMember()
    g.memberId = reqStr(m, 'memberId')
    g.alias = optStrNonEmpty(m, 'alias')
    g.extra = optStrNonEmpty(m, 'extra')
    // A member must name its group, but the record doesn't keep the id; the caller has to know
    // which group it asked for.
    reqStr(m, 'groupId')
    enumWhenPresent(m, 'type', 6)
    intWhenPresent(m, 'updateDt')
    intWhenPresent(m, 'createDt')
    return g
  }
}

/** What the group default-portrait step needs of the IM client. */
export interface GroupPortraitLookup {
  getImGroupMembersByCount(groupId: string): Promise<ImGroupMember[]>
  getImUserInfos(userIds: string[], groupId: string): Promise<ImUserInfo[]>
}

/**
 * The type is required but not stored, and the portrait may need two further calls, which is why
 * this conversion is the asynchronous one.
 */
export class ImGroupInfo {
  target = ''
  name: string | null = null
  portrait: string | null = null

  /** Null for a null map or one without `target`; may ask the client for members when a portrait is missing. */
  static async fromMap(map: unknown, client?: GroupPortraitLookup): Promise<ImGroupInfo | null> {
    if (map === null || map === undefined) return null
    const m = asMap(map, 'group')
    if (m.target === undefined || m.target === null) return null
    const g = new ImGroupInfo()
    g.target = reqStr(m, 'target')
    g.name = optStr(m, 'name')
    // Unlike the user's portrait, an empty text is kept here, so the test further down has to look
    // for both null and "".
    g.portrait = optStr(m, 'portrait')
    reqEnum(m, 'type', 4)
    for (const k of ['extra', 'remark', 'owner']) optStr(m, k)
    for (const k of ['memberCount', 'maxMemberCount', 'mute', 'joinType', 'privateChat', 'searchable', 'historyMessage', 'superGroup', 'deleted', 'memberDt', 'updateDt']) {
      intWhenPresent(m, k)
    }
    const provider = portraitSlot.provider
    // The calls are made when there is a provider, a client and no portrait. A caller that passes
    // no client gets the group without any lookup.
    if (provider && client && (g.portrait === null || g.portrait === '')) {
      // The two calls run one after the other because the second needs the ids from the first.
      // Nothing is caught here: if either call fails, the caller gets no group at all.
      const members = await client.getImGroupMembersByCount(g.target)
      const ids = members.map((x) => x.memberId)
      const users = await client.getImUserInfos(ids, g.target)
      // The provider is asked when there are as many infos as members. With 9 members and 8 infos
      // the portrait is left as it was; with none of either the counts agree and the provider gets
      // an empty list.
      if (users.length === members.length) {
        const p = provider.groupPortrait(g, users)
        // Null or an empty text from the provider keeps the portrait the map gave.
        if (p) g.portrait = p
      }
    }
    return g
  }
}

/**
 * Implementations answer synchronously. userPortrait must return a text, which is stored as it is,
 * while groupPortrait may return null to leave the group unchanged.
 */
export interface PortraitProvider {
  userPortrait(user: ImUserInfo): string
  groupPortrait(group: ImGroupInfo, members: ImUserInfo[]): string | null
}

/** Gives users without a portrait the placeholder "ddd"; this system has no group portraits. */
export class DefaultPortraitProvider implements PortraitProvider {
  /**
   * The user conversion calls this with a null portrait; the check keeps a real one when the
   * method is called directly.
   */
  userPortrait(user: ImUserInfo): string {
    return user.portrait !== null && user.portrait !== '' ? user.portrait : PLACEHOLDER_PORTRAIT
  }

  groupPortrait(_group: ImGroupInfo, _members: ImUserInfo[]): string | null {
    return null
  }
}

/** The process-wide slot the user and group conversions read. */
export const portraitSlot: { provider: PortraitProvider | null } = { provider: null }

// ---- conversation list entries ----

export class UnreadCount {
  constructor(
    public unread = 0,
    public unreadMention = 0,
    public unreadMentionAll = 0,
  ) {}

  /**
   * A null map gives three zeros, so a conversation info has a count object even when the reply
   * has none. Single missing numbers become 0 as well.
   */
  static fromMap(map: unknown): UnreadCount {
    if (map === null || map === undefined) return new UnreadCount()
    const m = asMap(map, 'unreadCount')
    return new UnreadCount(optInt(m, 'unread', 0), optInt(m, 'unreadMention', 0), optInt(m, 'unreadMentionAll', 0))
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof UnreadCount && other.unread === this.unread && other.unreadMention === this.unreadMention && other.unreadMentionAll === this.unreadMentionAll)
    )
  }

  /**
   * XOR ignores order, so (1, 2, 3) and (3, 2, 1) share a hash. That is allowed; equals tells them
   * apart.
   */
  hashCode(): number {
    return hashInt(this.unread) ^ hashInt(this.unreadMention) ^ hashInt(this.unreadMentionAll)
  }
}

/**
 * Just the conversation is required. The other keys fall back to the values the fields start with,
 * so a sparse list entry still gives a complete record.
 */
export class ImConversationInfo {
  conversation = new ImConversation()
  lastMessage: ImMessage | null = null
  draft: string | null = null
  timestamp = 0
  unreadCount = new UnreadCount()
  isTop = 0
  isSilent = false

  static fromMap(client: DecodeContext, map: unknown): ImConversationInfo {
    const m = asMap(map, 'conversation info')
    const c = new ImConversationInfo()
    c.conversation = ImConversation.fromMap(reqMap(m, 'conversation'))
    // An absent message passes through as null. One that is present is converted strictly, so a
    // malformed last message fails the entry and with it the whole list.
    c.lastMessage = ImMessage.fromMap(client, optMap(m, 'lastMessage'))
    c.draft = optStr(m, 'draft')
    c.timestamp = optInt(m, 'timestamp', 0)
    c.unreadCount = UnreadCount.fromMap(optMap(m, 'unreadCount'))
    c.isTop = optInt(m, 'isTop', 0)
    c.isSilent = optBool(m, 'isSilent', false)
    return c
  }

  equals(other: unknown): boolean {
    if (other === this) return true
    if (!(other instanceof ImConversationInfo)) return false
    // The null case is split off because equals can't be called on null. The reverse, a message
    // here and null in the other, comes out false through the instanceof test in ImMessage.equals.
    const lastEqual = this.lastMessage === null ? other.lastMessage === null : this.lastMessage.equals(other.lastMessage)
    return (
      other.conversation.equals(this.conversation) &&
      lastEqual &&
      other.draft === this.draft &&
      other.timestamp === this.timestamp &&
      (other.unreadCount === this.unreadCount || other.unreadCount.equals(this.unreadCount)) &&
      other.isTop === this.isTop &&
      other.isSilent === this.isSilent
    )
  }

  /**
   * An absent last message or draft adds the fixed hash for null, so two records lacking the same
   * parts still agree.
   */
  hashCode(): number {
    return (
      this.conversation.hashCode() ^
      (this.lastMessage ? this.lastMessage.hashCode() : NULL_HASH) ^
      hashOrNull(this.draft, hashString) ^
      hashInt(this.timestamp) ^
      this.unreadCount.hashCode() ^
      hashInt(this.isTop) ^
      hashBool(this.isSilent)
    )
  }
}

/** The conversation list as getConversationInfos answers it, in the same order. */
export function parseConversationInfoList(client: DecodeContext, reply: unknown): ImConversationInfo[] {
  if (reply === null || reply === undefined) return []
  if (!Array.isArray(reply)) throw new ImDecodeError('conversation infos must be a list')
  // Entries are mapped and not filtered, so the result is as long as the reply and position i in
  // one matches position i in the other.
  return reply.map((item) => ImConversationInfo.fromMap(client, item))
}

// ---- records only the dispatcher makes ----

export function userListFromChannel(list: unknown): ImUserInfo[] {
  if (list === null || list === undefined) return []
  if (!Array.isArray(list)) throw new ImDecodeError('users must be a list')
  const out: ImUserInfo[] = []
  for (const item of list) {
    const u = ImUserInfo.fromMap(item)
    // Entries without a uid are dropped, so the result can be shorter than the input and positions
    // needn't line up. A uid without a name still throws.
    if (u) out.push(u)
  }
  return out
}

/**
 * Null isn't taken as an empty list here; the reply has to be an array. Items without a memberId
 * are dropped.
 */
export function groupMemberListFromChannel(list: unknown): ImGroupMember[] {
  if (!Array.isArray(list)) throw new ImDecodeError('members must be a list')
  const out: ImGroupMember[] = []
  for (const item of list) {
    const g = ImGroupMember.fromMap(item)
    if (g) out.push(g)
  }
  return out
}

export function textListFromChannel(list: unknown): string[] {
  return textList(list, 'strings')
}

/**
 * Validates and keeps nothing: a good map gives an empty object, a bad one throws. Callers can
 * learn that the reply was well formed but can't read its values.
 */
export const ImChatroomInfo = {
  fromMap(map: unknown): Record<string, never> {
    const m = asMap(map, 'chatroom info')
    reqStr(m, 'chatroomId')
    for (const k of ['desc', 'extra', 'portrait', 'title']) optStr(m, k)
    enumWhenPresent(m, 'state', 3)
    for (const k of ['memberCount', 'createDt', 'updateDt']) intWhenPresent(m, k)
    return {}
  },
}

/**
 * Gives an empty object like ImChatroomInfo; the member ids are checked as texts but not handed
 * on.
 */
export const ImChatroomMemberInfo = {
  fromMap(map: unknown): Record<string, never> {
    const m = asMap(map, 'chatroom member info')
    textList(optList(m, 'members'), 'members')
    intWhenPresent(m, 'memberCount')
    return {}
  },
}

/**
 * Carries the name alone, which may be null. The channel id decides whether there is a record, and
 * the remaining keys are checked and dropped.
 */
export class ImChannelInfo {
  constructor(public name: string | null) {}

  static fromMap(map: unknown): ImChannelInfo | null {
    if (map === null || map === undefined) return null
    const m = asMap(map, 'channel info')
    // As with users, a missing id means "no record" and not an error, so channelListFromChannel
    // can skip the entry.
    if (m.channelId === undefined || m.channelId === null) return null
    reqStr(m, 'channelId')
    for (const k of ['desc', 'extra', 'portrait', 'owner', 'secret', 'callback']) optStr(m, k)
    const info = new ImChannelInfo(optStr(m, 'name'))
    for (const k of ['status', 'updateDt']) intWhenPresent(m, k)
    return info
  }
}

export function channelListFromChannel(list: unknown): ImChannelInfo[] {
  if (!Array.isArray(list)) throw new ImDecodeError('channels must be a list')
  const out: ImChannelInfo[] = []
  for (const item of list) {
    const c = ImChannelInfo.fromMap(item)
    if (c) out.push(c)
  }
  return out
}

/**
 * Keeps just the name, yet the conversation, messageUid, url and the three numbers must be present
 * and well typed.
 */
export class ImFileRecord {
  constructor(public name: string | null) {}

  static fromMap(map: unknown): ImFileRecord {
    const m = asMap(map, 'file')
    // Called for its checks; the conversation it builds is thrown away.
    ImConversation.fromMap(reqMap(m, 'conversation'))
    optStr(m, 'userId')
    reqInt64(m, 'messageUid')
    const f = new ImFileRecord(optStr(m, 'name'))
    reqStr(m, 'url')
    for (const k of ['size', 'downloadCount', 'timestamp']) reqInt(m, k)
    return f
  }
}

export function fileListFromChannel(list: unknown): ImFileRecord[] {
  if (!Array.isArray(list)) throw new ImDecodeError('files must be a list')
  return list.map((item) => {
    // A null item throws here, whereas the user, member and channel lists skip it. The files
    // returned therefore match the items one to one.
    if (!isMap(item)) throw new ImDecodeError('a file must be a map')
    return ImFileRecord.fromMap(item)
  })
}

/**
 * Both state interfaces hold nothing but a fixed `kind`: they record that a valid state was there
 * and keep the two sorts apart for the type checker.
 */
export interface ImCustomState {
  readonly kind: 'customState'
}
export interface ImClientState {
  readonly kind: 'clientState'
}

export class ImUserOnlineState {
  constructor(
    public customState: ImCustomState | null,
    public clientStates: ImClientState[] | null,
  ) {}

  static fromMap(map: unknown): ImUserOnlineState {
    const m = asMap(map, 'online state')
    reqStr(m, 'userId')
    let custom: ImCustomState | null = null
    const cs = optMap(m, 'customState')
    // Without a custom state the field stays null. With one, an integer state is required and the
    // text is optional.
    if (cs) {
      reqInt(cs, 'state')
      optStr(cs, 'text')
      custom = { kind: 'customState' }
    }
    let clients: ImClientState[] | null = null
    const list = optList(m, 'clientStates')
    // An absent list and an empty one both end as null, so a reader has a single case to test for
    // "no clients".
    if (list && list.length > 0) {
      clients = list.map((item) => {
        const c = asMap(item, 'client state')
        // Each client needs all three integers; one bad entry fails the whole online state.
        for (const k of ['platform', 'state', 'lastSeen']) reqInt(c, k)
        return { kind: 'clientState' } as const
      })
    }
    return new ImUserOnlineState(custom, clients)
  }
}

/**
 * Null in gives null out. Otherwise the conversation, user and timestamp are required, and the
 * result is an empty object that just says the report was valid.
 */
export const ImReadReport = {
  fromMap(map: unknown): Record<string, never> | null {
    if (map === null || map === undefined) return null
    const m = asMap(map, 'read report')
    ImConversation.fromMap(reqMap(m, 'conversation'))
    reqStr(m, 'userId')
    reqInt(m, 'timestamp')
    return {}
  },
}

