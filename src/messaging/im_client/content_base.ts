// The payload codec: a content travels as a MessagePayload (type number plus
// fixed slots). Here are the payload record, the content base classes, the
// registry of content types and the two directions of the codec.
import { base64ToBytes } from '../../platform/imclient/base64'
import { ENUM_SIZES, MediaType, MessageFlag } from './enums'
import { identityHash } from './hash'
import {
  type ChannelMap,
  ImDecodeError,
  optEnum,
  optInt,
  optStr,
  reqInt,
  textList,
} from './values'

export class MessagePayload {
  type = 0
  searchableContent: string | null = null
  pushContent: string | null = null
  pushData: string | null = null
  content: string | null = null
  binaryContent: Uint8Array | null = null
  localContent: string | null = null
  mentionedType = 0
  mentionedTargets: string[] | null = null
  mediaType: MediaType = MediaType.Media_Type_GENERAL
  remoteMediaUrl: string | null = null
  localMediaPath: string | null = null
  extra: string | null = null

  static fromMap(map: ChannelMap): MessagePayload {
    const p = new MessagePayload()
    p.type = reqInt(map, 'type')
    p.searchableContent = optStr(map, 'searchableContent')
    p.pushContent = optStr(map, 'pushContent')
    p.pushData = optStr(map, 'pushData')
    p.content = optStr(map, 'content')
    const bin = optStr(map, 'binaryContent')
    if (bin !== null) {
      try {
        p.binaryContent = base64ToBytes(bin)
      } catch {
        throw new ImDecodeError('"binaryContent" must be standard Base64')
      }
    }
    p.localContent = optStr(map, 'localContent')
    p.mentionedType = optInt(map, 'mentionedType', 0)
    p.mentionedTargets = map.mentionedTargets === undefined || map.mentionedTargets === null ? null : textList(map.mentionedTargets, 'mentionedTargets')
    p.mediaType = optEnum(map, 'mediaType', ENUM_SIZES.MediaType, MediaType.Media_Type_GENERAL)
    p.remoteMediaUrl = optStr(map, 'remoteMediaUrl')
    p.localMediaPath = optStr(map, 'localMediaPath')
    p.extra = optStr(map, 'extra')
    return p
  }
}

/** Whatever the decode of a content type needs from its surroundings. */
export interface DecodeContext {
  readonly contentRegistry: ContentRegistry
}

export abstract class MessageContent {
  mentionedType = 0
  mentionedTargets: string[] | null = null
  extra: string | null = null

  /** Fill the object from a payload; throws on any breach of the type's rules. */
  decode(payload: MessagePayload, _ctx: DecodeContext): void {
    this.mentionedType = payload.mentionedType
    this.mentionedTargets = payload.mentionedTargets
    this.extra = payload.extra
  }

  /** Any content other than a text equals only itself. */
  equals(other: unknown): boolean {
    return other === this
  }

  hashCode(): number {
    return identityHash(this)
  }

  /** The content type number this object was made for (0 for unknown contents). */
  abstract get contentType(): number

  toString(): string {
    return `${this.constructor.name}{type: ${this.contentType}}`
  }
}

export abstract class MediaMessageContent extends MessageContent {
  localPath: string | null = null
  remoteUrl: string | null = null

  override decode(payload: MessagePayload, ctx: DecodeContext): void {
    super.decode(payload, ctx)
    this.localPath = payload.localMediaPath
    this.remoteUrl = payload.remoteMediaUrl
  }

  get mediaType(): MediaType {
    return MediaType.Media_Type_GENERAL
  }
}

export abstract class NotificationMessageContent extends MessageContent {}

export class UnknownMessageContent extends MessageContent {
  /** The type number of the payload it stands for. */
  payloadType = 0
  get contentType(): number {
    return this.payloadType
  }
}

export interface ContentTypeEntry {
  readonly type: number
  readonly flag: MessageFlag
  readonly factory: () => MessageContent
}

/** A content the system builds and sends: it knows its entry and encodes itself. */
export interface EncodableContent extends MessageContent {
  readonly entry: ContentTypeEntry
  encode(): MessagePayload
}

export function isEncodable(c: MessageContent): c is EncodableContent {
  return typeof (c as Partial<EncodableContent>).encode === 'function' && (c as Partial<EncodableContent>).entry !== undefined
}

export class ContentRegistry {
  private readonly entries = new Map<number, ContentTypeEntry>()

  /** A second registration of the same number replaces the entry. */
  put(entry: ContentTypeEntry): void {
    this.entries.set(entry.type, entry)
  }

  get(type: number): ContentTypeEntry | undefined {
    return this.entries.get(type)
  }

  get size(): number {
    return this.entries.size
  }

  clear(): void {
    this.entries.clear()
  }
}

/** Base encode: type from the entry, general media type, the mention fields and extra. */
export function baseEncode(content: MessageContent, entry: ContentTypeEntry): MessagePayload {
  const p = new MessagePayload()
  p.type = entry.type
  p.mediaType = MediaType.Media_Type_GENERAL
  p.mentionedType = content.mentionedType
  p.mentionedTargets = content.mentionedTargets
  p.extra = content.extra
  return p
}

export function mediaEncode(content: MediaMessageContent, entry: ContentTypeEntry): MessagePayload {
  const p = baseEncode(content, entry)
  p.localMediaPath = content.localPath
  p.remoteMediaUrl = content.remoteUrl
  p.mediaType = content.mediaType
  return p
}

/** The content object for a payload; never fails (a bad payload gives an unknown content). */
export function decodeMessageContent(ctx: DecodeContext, payload: MessagePayload): MessageContent {
  const entry = ctx.contentRegistry.get(payload.type)
  if (entry) {
    const content = entry.factory()
    try {
      content.decode(payload, ctx)
      return content
    } catch {
      // fall through to the unknown content
    }
  }
  const unknown = new UnknownMessageContent()
  unknown.payloadType = payload.type
  unknown.decode(payload, ctx)
  return unknown
}

/** The map the send call carries: keys in this fixed order, bytes raw. */
export function contentToChannelMap(content: EncodableContent): Record<string, unknown> {
  const p = content.encode()
  const m: Record<string, unknown> = { type: p.type }
  if (p.searchableContent !== null) m.searchableContent = p.searchableContent
  if (p.pushContent !== null) m.pushContent = p.pushContent
  if (p.pushData !== null) m.pushData = p.pushData
  if (p.content !== null) m.content = p.content
  if (p.binaryContent !== null) m.binaryContent = p.binaryContent
  if (p.localContent !== null) m.localContent = p.localContent
  m.mentionedType = p.mentionedType
  if (p.mentionedTargets !== null) m.mentionedTargets = p.mentionedTargets
  m.mediaType = p.mediaType
  if (p.remoteMediaUrl !== null) m.remoteMediaUrl = p.remoteMediaUrl
  if (p.localMediaPath !== null) m.localMediaPath = p.localMediaPath
  if (p.extra !== null) m.extra = p.extra
  return m
}
