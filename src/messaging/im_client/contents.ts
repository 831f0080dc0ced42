// The 35 message content types. Each decode starts with its base step and throws
// on any breach; decodeMessageContent then falls back to an unknown content, so
// a bad payload never loses its message. Only text, voice and image encode.
import {
  type ContentTypeEntry,
  type DecodeContext,
  type EncodableContent,
  MediaMessageContent,
  MessageContent,
  type MessagePayload,
  NotificationMessageContent,
  baseEncode,
  mediaEncode,
} from './content_base'
import { MediaType, MessageFlag } from './enums'
import { log } from '@/core/log'
import { hashString } from './hash'
import { type Picture, checkJpeg, decodeJpeg, encodeJpeg } from './jpeg'
import { decodeUtf8, encodeUtf8, jsonObject, jsonObjectFromBytes, stringifyJson } from './json'
import { ImMessage } from './records'
import {
  type ChannelMap,
  ImDecodeError,
  has,
  intWhenPresent,
  optInt64,
  optList,
  optStr,
  parseDecimal,
  reqBool,
  reqInt,
  reqInt64,
  reqList,
  reqMap,
  reqNumber,
  reqStr,
  strWhenPresent,
  textList,
} from './values'

/**
 * Pulling the members out at load time needs MessageFlag to be an object at run time, so it has to
 * stay a plain enum and not become a const enum.
 */
const { NOT_PERSIST, PERSIST, PERSIST_AND_COUNT, TRANSPARENT } = MessageFlag

/**
 * Null means the payload has no binary part, and callers then skip their field checks. A
 * zero-length array is not null, so it still goes to the parser.
 */
function binJson(p: MessagePayload): ChannelMap | null {
  return p.binaryContent === null ? null : jsonObjectFromBytes(p.binaryContent)
}

/**
 * Same contract as binJson, for types that carry JSON in the text field `content`. Other types put
 * plain text or decimal digits in that field and must not go through here.
 */
function contentJson(p: MessagePayload): ChannelMap | null {
  return p.content === null ? null : jsonObject(p.content)
}

/**
 * Rejects null alone; an empty string passes. The call types use it purely as a check and drop the
 * returned text.
 */
function requireContent(p: MessagePayload): string {
  if (p.content === null) throw new ImDecodeError('"content" is required')
  return p.content
}

// ---- the three types the system sends ----

export interface QuoteInfo {
  /** messageUid of the quoted message. */
  uid: bigint
  /**
   * This and the next two are null when the payload had no value, and encode then leaves the key
   * out instead of writing a null.
   */
  i: string | null
  n: string | null
  d: string | null
}

/**
 * The text travels in `searchableContent` and the quote in `binaryContent`, as UTF-8 JSON of the
 * form {"quote":{"u":…}}. decode and encode have to agree on both places, since a sent message is
 * read back through decode on the other side.
 */
export class TextMessageContent extends MessageContent implements EncodableContent {
  text: string
  quote: QuoteInfo | null = null

  constructor(text = '') {
    super()
    this.text = text
  }

  /**
   * Has to equal the number in TEXT_ENTRY. The class and its entry each write the number out, and
   * the type checker does not compare them; the same holds for every content class below.
   */
  get contentType(): number {
    return 1
  }

  /**
   * TEXT_ENTRY is a const declared near the end of the module. That works because the getter runs
   * when a message is encoded, after the module has loaded; reading it in a static initializer
   * here would throw.
   */
  get entry(): ContentTypeEntry {
    return TEXT_ENTRY
  }

  /**
   * Without `searchableContent` the text keeps the value it had, which is the empty string for an
   * instance made by the entry's factory.
   */
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    if (p.searchableContent !== null) this.text = p.searchableContent
    const json = binJson(p)
    if (json) {
      // A binary part on a text message has to hold a quote: JSON such as {} is a breach, not a
      // message without a quote.
      const q = reqMap(json, 'quote')
      this.quote = { uid: reqInt64(q, 'u'), i: optStr(q, 'i'), n: optStr(q, 'n'), d: optStr(q, 'd') }
    }
  }

  encode(): MessagePayload {
    const p = baseEncode(this, TEXT_ENTRY)
    p.searchableContent = this.text
    if (this.quote) {
      // The uid stays a bigint. JSON.stringify throws on a bigint and a Number would round uids
      // above 2^53, hence stringifyJson below.
      const q: Record<string, unknown> = { u: this.quote.uid }
      if (this.quote.i !== null) q.i = this.quote.i
      if (this.quote.n !== null) q.n = this.quote.n
      if (this.quote.d !== null) q.d = this.quote.d
      p.binaryContent = encodeUtf8(stringifyJson({ quote: q }))
    }
    return p
  }

  /**
   * Equality looks at the text and ignores the quote, so a reply and a plain message with the same
   * words are equal.
   */
  override equals(other: unknown): boolean {
    return other === this || (other instanceof TextMessageContent && other.text === this.text)
  }

  /**
   * Must use no field that equals ignores, or equal contents would hash differently. For "ab" the
   * hash is 97 * 31 + 98 = 3105.
   */
  override hashCode(): number {
    return hashString(this.text)
  }

  override toString(): string {
    return `TextMessageContent{text: ${this.text}}`
  }
}

export class SoundMessageContent extends MediaMessageContent implements EncodableContent {
  /** Length in whole seconds. */
  duration: number

  /**
   * Both defaults are needed by the entry's factory, which builds an empty instance for decode to
   * fill.
   */
  constructor(localPath: string | null = null, duration = 0) {
    super()
    this.localPath = localPath
    this.duration = duration
  }

  get contentType(): number {
    return 2
  }

  get entry(): ContentTypeEntry {
    return SOUND_ENTRY
  }

  override get mediaType(): MediaType {
    return MediaType.Media_Type_VOICE
  }

  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    const json = contentJson(p)
    // No content at all gives 0, but JSON without a duration throws. Assigning in both cases keeps
    // an earlier value from surviving.
    this.duration = json ? reqInt(json, 'duration') : 0
  }

  encode(): MessagePayload {
    const p = mediaEncode(this, SOUND_ENTRY)
    p.searchableContent = '[语音]'
    // The receiver reads this with reqInt, so a fraction is cut off first: 5.9 goes out as
    // {"duration":5}.
    p.content = JSON.stringify({ duration: Math.trunc(this.duration) })
    return p
  }
}

export class ImageMessageContent extends MediaMessageContent implements EncodableContent {
  // A received thumbnail stays JPEG bytes until it is drawn: decoding the pixels
  // of every picture message while a page of history is read costs more than the rest.
  private thumbnailJpeg: Uint8Array | null = null
  /**
   * At most one of the two thumbnail fields is non-null between calls: the bytes wait for the
   * first look, then the pixels replace them. Code that sets one has to clear the other.
   */
  private thumbnailPicture: Picture | null = null

  /** The thumbnail's pixels, decoded at the first look; null when there is none or it will not decode. */
  get thumbnail(): Picture | null {
    // Pending bytes mean nobody has looked yet. Later reads skip this block and return the stored
    // picture, or the null left by a failed decode.
    if (this.thumbnailJpeg !== null) {
      try {
        this.thumbnailPicture = decodeJpeg(this.thumbnailJpeg)
      } catch (e) {
        // A thumbnail that fails here costs just the thumbnail; the message around it has already
        // been decoded and stays usable.
        log.warn('image message: the thumbnail does not decode', String(e))
      }
      // Dropped after success and failure alike. Otherwise each redraw would decode again, and a
      // broken thumbnail would log a warning every time.
      this.thumbnailJpeg = null
    }
    return this.thumbnailPicture
  }

  set thumbnail(picture: Picture | null) {
    // Bytes left here would win at the next read, and the getter would overwrite the picture just
    // set.
    this.thumbnailJpeg = null
    this.thumbnailPicture = picture
  }

  constructor(localPath: string | null = null) {
    super()
    this.localPath = localPath
  }

  get contentType(): number {
    return 3
  }

  get entry(): ContentTypeEntry {
    return IMAGE_ENTRY
  }

  override get mediaType(): MediaType {
    return MediaType.Media_Type_IMAGE
  }

  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    // Goes through the setter, which clears both fields, so a payload without a thumbnail, or one
    // that fails the check below, does not show an earlier picture.
    this.thumbnail = null
    if (p.binaryContent !== null) {
      // Checked now, while a breach can still fail the whole decode; the pixels wait for the
      // getter, where an error is merely logged.
      checkJpeg(p.binaryContent)
      // Holds the payload's own array, not a copy, so those bytes must not be changed before the
      // first look.
      this.thumbnailJpeg = p.binaryContent
    }
  }

  encode(): MessagePayload {
    const p = mediaEncode(this, IMAGE_ENTRY)
    p.searchableContent = '[图片]'
    // Reading the property decodes any pending JPEG, so a received image that is sent on is
    // decoded and encoded again instead of passing its bytes through. If the thumbnail does not
    // decode, this step adds no binary part.
    if (this.thumbnail) p.binaryContent = encodeJpeg(this.thumbnail, 35)
    return p
  }
}

// ---- received-only plain and media types ----

export class LocationMessageContent extends MessageContent {
  title = ''
  get contentType(): number {
    return 4
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    this.title = p.searchableContent ?? ''
    // The picture is checked but not kept; the title is the one value this type stores itself.
    if (p.binaryContent !== null) checkJpeg(p.binaryContent)
    const json = contentJson(p)
    if (json) {
      // Either coordinate may be missing or null, but one that is present has to be a number.
      // Neither is stored.
      for (const k of ['lat', 'long']) if (json[k] !== undefined && json[k] !== null) reqNumber(json, k)
    }
  }
}

export class FileMessageContent extends MediaMessageContent {
  name = ''
  get contentType(): number {
    return 5
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    this.name = p.searchableContent ?? ''
    // `content` is bare decimal text here, not JSON: "2048" rather than {"size":2048}. The number
    // is checked and then dropped.
    if (p.content !== null) parseDecimal(p.content, 'file size')
  }
}

export class VideoMessageContent extends MediaMessageContent {
  duration = 0
  get contentType(): number {
    return 6
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    // Reset first, so a video without JSON reads as 0 and not as the length of an earlier decode.
    this.duration = 0
    if (p.binaryContent !== null) checkJpeg(p.binaryContent)
    const json = contentJson(p)
    if (json) this.duration = reqInt(json, 'duration')
  }
}

export class StickerMessageContent extends MediaMessageContent {
  get contentType(): number {
    return 7
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    const json = binJson(p)
    if (json) {
      // Both numbers are required as soon as there is a binary part, though neither is kept.
      reqInt(json, 'x')
      reqInt(json, 'y')
    }
  }
}

export class LinkMessageContent extends MediaMessageContent {
  title = ''
  get contentType(): number {
    return 8
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    this.title = p.searchableContent ?? ''
    const json = binJson(p)
    if (json) {
      // These three calls exist for their checks: a value of the wrong type fails the decode, and
      // the results are discarded.
      strWhenPresent(json, 'd')
      strWhenPresent(json, 'u')
      optStr(json, 't')
    }
  }
}

/**
 * Reads its text from the same field as TextMessageContent but knows no quote, and its entry uses
 * PERSIST where the text entry uses PERSIST_AND_COUNT.
 */
export class UncountedTextMessageContent extends MessageContent {
  text = ''
  get contentType(): number {
    return 9
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    this.text = p.searchableContent ?? ''
  }
}

export class CardMessageContent extends MediaMessageContent {
  name: string | null = null
  displayName: string | null = null
  get contentType(): number {
    return 10
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    const json = binJson(p)
    // Without a binary part the names stay as they were, null on a new instance, so a reader has
    // to cope with a card that has no name.
    if (json) {
      this.name = optStr(json, 'n')
      this.displayName = optStr(json, 'd')
      optStr(json, 'p')
      intWhenPresent(json, 't')
    }
  }
}

export class CompositeMessageContent extends MediaMessageContent {
  title = ''
  messages: ImMessage[] = []
  get contentType(): number {
    return 11
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    this.title = p.content ?? ''
    // A new array, not a cleared one, so a list already handed out from an earlier decode is left
    // alone.
    this.messages = []
    const json = binJson(p)
    // Each item becomes a full ImMessage, decoded with the same context as the outer one. Nothing
    // is caught here, so an item that throws fails the whole composite.
    if (json) for (const item of reqList(json, 'ms')) this.messages.push(ImMessage.fromCompactMap(ctx, item))
  }
}

export class NumberNoticeContent extends MessageContent {
  get contentType(): number {
    return 81
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    // The bytes are the digits of a number in UTF-8, so they are decoded as text and do not go
    // through binJson.
    if (p.binaryContent !== null) parseDecimal(decodeUtf8(p.binaryContent), 'number notice')
  }
}

export class TypingMessageContent extends MessageContent {
  get contentType(): number {
    return 91
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    if (p.content !== null) parseDecimal(p.content, 'typing type')
  }
}

export class MediaNoticeContent extends MediaMessageContent {
  get contentType(): number {
    return 94
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    const json = binJson(p)
    if (json) {
      reqInt(json, 'p')
      reqStr(json, 't')
    }
  }
}

export class CallStartMessageContent extends MediaMessageContent {
  targets: string[] | null = null
  get contentType(): number {
    return 400
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    // The text must be there even though this class does not store it; a payload with null content
    // fails before its JSON is looked at.
    requireContent(p)
    const json = binJson(p)
    if (json) {
      optInt64(json, 's')
      optInt64(json, 'ty')
      if (has(json, 'a')) reqNumber(json, 'a')
      optInt64(json, 'c')
      optInt64(json, 'e')
      // Null targets mean the key was absent, which stays distinct from a list that is present but
      // empty.
      if (has(json, 'ts')) this.targets = textList(reqList(json, 'ts'), 'ts')
    }
  }
}

// ---- notices ----

export class RecallNotificationContent extends NotificationMessageContent {
  operatorId = ''
  get contentType(): number {
    return 80
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    this.operatorId = p.content ?? ''
    // The uid is checked as decimal text and not stored; the one value this class keeps for itself
    // is the operator.
    if (p.binaryContent !== null) parseDecimal(decodeUtf8(p.binaryContent), 'recalled messageUid')
    // Everything in `extra` is optional, but a value of the wrong type still fails the decode.
    if (p.extra !== null) {
      const json = jsonObject(p.extra)
      for (const k of ['s', 'sc', 'c', 'e']) optStr(json, k)
      for (const k of ['t', 'ts']) optInt64(json, k)
    }
  }
}

export class TipNotificationContent extends NotificationMessageContent {
  tip = ''
  get contentType(): number {
    return 90
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    this.tip = p.content ?? ''
  }
}

export class GreetingNotificationContent extends NotificationMessageContent {
  get contentType(): number {
    return 92
  }
}

export class FriendAddedNotificationContent extends NotificationMessageContent {
  get contentType(): number {
    return 93
  }
}

export class CallParticipantsAddedNotificationContent extends NotificationMessageContent {
  participants: string[] | null = null
  get contentType(): number {
    return 406
  }
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    requireContent(p)
    const json = binJson(p)
    if (json) {
      // Checked and dropped; of all the keys read here, `participants` alone is stored.
      for (const k of ['initiator', 'pin', 'clientId']) optStr(json, k)
      this.participants = textList(optList(json, 'participants'), 'participants')
      optList(json, 'existParticipants')
      // `audioOnly` is only ever compared with 1, which any value survives.
      if (has(json, 'autoAnswer')) reqBool(json, 'autoAnswer')
    }
  }
}

/** Group notices: `g` (group) and `o` (operator) always, then per-type keys. */
export abstract class GroupNotificationContent extends NotificationMessageContent {
  groupId = ''
  operator = ''

  /**
   * Reads the shared keys, then hands the same JSON to readMore for the keys of the concrete type.
   * Subclasses override readMore and not this method, so the required group and operator checks
   * cannot be skipped.
   */
  override decode(p: MessagePayload, ctx: DecodeContext): void {
    super.decode(p, ctx)
    const json = binJson(p)
    if (json) {
      this.groupId = reqStr(json, 'g')
      this.operator = reqStr(json, 'o')
      this.readMore(json)
    } else {
      // A notice without a binary part is accepted. readMore does not run in that case, so the
      // subclass fields keep their present values.
      this.groupId = ''
      this.operator = ''
    }
  }

  /**
   * Empty by default for notices with no further keys, such as quit and dismissed. An override may
   * rely on groupId and operator being set already.
   */
  protected readMore(_json: ChannelMap): void {}
}

export class GroupCreatedNotificationContent extends GroupNotificationContent {
  get contentType(): number {
    return 104
  }
  protected override readMore(json: ChannelMap): void {
    // The name is required in the payload but not kept.
    reqStr(json, 'n')
  }
}

abstract class GroupMembersNotificationContent extends GroupNotificationContent {
  members: string[] = []
  protected override readMore(json: ChannelMap): void {
    // Members are optional, unlike the group and operator: a missing `ms` is left to optList and
    // textList and not demanded here.
    this.members = textList(optList(json, 'ms'), 'ms')
  }
}

export class GroupMembersAddedNotificationContent extends GroupMembersNotificationContent {
  get contentType(): number {
    return 105
  }
}

export class GroupMembersRemovedNotificationContent extends GroupMembersNotificationContent {
  get contentType(): number {
    return 106
  }
}

export class GroupQuitNotificationContent extends GroupNotificationContent {
  get contentType(): number {
    return 107
  }
}

export class GroupDismissedNotificationContent extends GroupNotificationContent {
  get contentType(): number {
    return 108
  }
}

export class GroupTransferredNotificationContent extends GroupNotificationContent {
  newOwner = ''
  get contentType(): number {
    return 109
  }
  protected override readMore(json: ChannelMap): void {
    this.newOwner = reqStr(json, 'm')
  }
}

export class GroupNameChangedNotificationContent extends GroupNotificationContent {
  name = ''
  get contentType(): number {
    return 110
  }
  protected override readMore(json: ChannelMap): void {
    this.name = reqStr(json, 'n')
  }
}

export class GroupMemberAliasNotificationContent extends GroupNotificationContent {
  alias = ''
  /** Null or empty: the operator changed their own alias. */
  memberId: string | null = ''
  get contentType(): number {
    return 111
  }
  protected override readMore(json: ChannelMap): void {
    this.alias = reqStr(json, 'n')
    // Optional because its absence has a meaning of its own, given at the field; the alias above
    // is required.
    this.memberId = optStr(json, 'm')
  }
}

export class GroupPortraitChangedNotificationContent extends GroupNotificationContent {
  get contentType(): number {
    return 112
  }
}

/** Group notices whose `n` is a switch text. */
abstract class GroupSwitchNotificationContent extends GroupNotificationContent {
  /**
   * The switch text exactly as it arrived, not turned into a boolean. It is unrelated to
   * contentType, which names the kind of notice.
   */
  type: string
  constructor(defaultType: string) {
    super()
    // Stands until readMore replaces it, so it is what a notice without a binary part shows.
    this.type = defaultType
  }
  protected override readMore(json: ChannelMap): void {
    this.type = reqStr(json, 'n')
  }
}

export class GroupMuteAllNotificationContent extends GroupSwitchNotificationContent {
  constructor() {
    super('0')
  }
  get contentType(): number {
    return 113
  }
}

export class GroupJoinTypeNotificationContent extends GroupSwitchNotificationContent {
  constructor() {
    super('')
  }
  get contentType(): number {
    return 114
  }
}

export class GroupPrivateChatNotificationContent extends GroupSwitchNotificationContent {
  constructor() {
    super('0')
  }
  get contentType(): number {
    return 115
  }
}

abstract class GroupMembersSwitchNotificationContent extends GroupSwitchNotificationContent {
  members: string[] = []
  constructor() {
    super('0')
  }
  protected override readMore(json: ChannelMap): void {
    // Needed for `type`: without this call the switch text would stay at '0' whatever the payload
    // says.
    super.readMore(json)
    this.members = textList(optList(json, 'ms'), 'ms')
  }
}

export class GroupManagerNotificationContent extends GroupMembersSwitchNotificationContent {
  get contentType(): number {
    return 117
  }
}

export class GroupMemberMuteNotificationContent extends GroupMembersSwitchNotificationContent {
  get contentType(): number {
    return 118
  }
}

export class GroupMemberAllowNotificationContent extends GroupMembersSwitchNotificationContent {
  get contentType(): number {
    return 119
  }
}

// ---- entries ----

const entry = (type: number, flag: MessageFlag, factory: () => MessageContent): ContentTypeEntry => Object.freeze({ type, flag, factory })

/**
 * The three encodable types have named entries because each is used twice, by the class's `entry`
 * getter when encoding and by the list below. One frozen object for both keeps the flag the same
 * on either path.
 */
const TEXT_ENTRY = entry(1, PERSIST_AND_COUNT, () => new TextMessageContent())
const SOUND_ENTRY = entry(2, PERSIST_AND_COUNT, () => new SoundMessageContent())
const IMAGE_ENTRY = entry(3, PERSIST_AND_COUNT, () => new ImageMessageContent())

/** The 35 built-in types in the order they are registered with the SDK. */
export const BUILT_IN_CONTENT_TYPES: readonly ContentTypeEntry[] = Object.freeze([
  entry(105, PERSIST, () => new GroupMembersAddedNotificationContent()),
  entry(110, PERSIST, () => new GroupNameChangedNotificationContent()),
  entry(112, PERSIST, () => new GroupPortraitChangedNotificationContent()),
  entry(104, PERSIST, () => new GroupCreatedNotificationContent()),
  entry(108, PERSIST, () => new GroupDismissedNotificationContent()),
  entry(114, PERSIST, () => new GroupJoinTypeNotificationContent()),
  entry(119, PERSIST, () => new GroupMemberAllowNotificationContent()),
  entry(118, PERSIST, () => new GroupMemberMuteNotificationContent()),
  entry(113, PERSIST, () => new GroupMuteAllNotificationContent()),
  entry(115, PERSIST, () => new GroupPrivateChatNotificationContent()),
  entry(117, PERSIST, () => new GroupManagerNotificationContent()),
  entry(106, PERSIST, () => new GroupMembersRemovedNotificationContent()),
  entry(111, PERSIST, () => new GroupMemberAliasNotificationContent()),
  entry(107, PERSIST, () => new GroupQuitNotificationContent()),
  entry(109, PERSIST, () => new GroupTransferredNotificationContent()),
  entry(80, PERSIST, () => new RecallNotificationContent()),
  entry(90, PERSIST, () => new TipNotificationContent()),
  entry(400, PERSIST_AND_COUNT, () => new CallStartMessageContent()),
  entry(406, PERSIST, () => new CallParticipantsAddedNotificationContent()),
  entry(10, PERSIST_AND_COUNT, () => new CardMessageContent()),
  entry(11, PERSIST_AND_COUNT, () => new CompositeMessageContent()),
  entry(81, NOT_PERSIST, () => new NumberNoticeContent()),
  entry(5, PERSIST_AND_COUNT, () => new FileMessageContent()),
  entry(93, PERSIST, () => new FriendAddedNotificationContent()),
  entry(92, PERSIST, () => new GreetingNotificationContent()),
  IMAGE_ENTRY,
  entry(8, PERSIST_AND_COUNT, () => new LinkMessageContent()),
  entry(4, PERSIST_AND_COUNT, () => new LocationMessageContent()),
  entry(94, NOT_PERSIST, () => new MediaNoticeContent()),
  entry(9, PERSIST, () => new UncountedTextMessageContent()),
  SOUND_ENTRY,
  entry(7, PERSIST_AND_COUNT, () => new StickerMessageContent()),
  TEXT_ENTRY,
  entry(91, TRANSPARENT, () => new TypingMessageContent()),
  entry(6, PERSIST_AND_COUNT, () => new VideoMessageContent()),
])
