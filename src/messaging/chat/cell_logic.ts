// What a chat cell draws for a message: its kind, the link of a text, the
// width of a voice clip and the drawn thumbnail of a picture.
import {
  ImageMessageContent,
  type ImMessage,
  MessageDirection,
  MessageStatus,
  type MessageContent,
  NotificationMessageContent,
  type Picture,
  SoundMessageContent,
  TextMessageContent,
} from '../im_client'

export type CellKind = 'notice' | 'text' | 'image' | 'voice' | 'unknown'

export function cellKindOf(content: MessageContent): CellKind {
  if (content instanceof NotificationMessageContent) return 'notice'
  if (content instanceof TextMessageContent) return 'text'
  if (content instanceof ImageMessageContent) return 'image'
  if (content instanceof SoundMessageContent) return 'voice'
  return 'unknown'
}

export const UNSUPPORTED_TEXT = '该消息暂未实现，请升级版本!'

/** A web address at the very start of a text, up to the first blank. */
const LEADING_LINK = /^(http(s)?:\/\/)\w+[^\s]+(\.[^\s]+){1,}/

/** The text cut into its leading link (when it starts with one) and the rest. */
export function splitLeadingLink(text: string): { link: string | null; rest: string } {
  const m = LEADING_LINK.exec(text)
  if (!m) return { link: null, rest: text }
  return { link: m[0], rest: text.slice(m[0].length) }
}

/** The voice bubble's stretch: twice the seconds plus 5, at most 120. */
export function voiceStretch(seconds: number): number {
  return Math.min(2 * seconds + 5, 120)
}

/** A decoded thumbnail as a PNG data URL (null where no canvas can draw it). */
export function pictureToDataUrl(picture: Picture): string | null {
  if (typeof document === 'undefined') return null
  const canvas = document.createElement('canvas')
  canvas.width = picture.width
  canvas.height = picture.height
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.putImageData(new ImageData(new Uint8ClampedArray(picture.data), picture.width, picture.height), 0, 0)
  return canvas.toDataURL('image/png')
}

const NOT_PLAYED = new Set([MessageStatus.Message_Status_Mentioned, MessageStatus.Message_Status_AllMentioned, MessageStatus.Message_Status_Unread, MessageStatus.Message_Status_Readed])

/**
 * A received voice clip nobody has played yet. A clip read while its chat was
 * open still holds its unread status in the list, and counts the same.
 */
export function isUnplayedVoice(m: ImMessage): boolean {
  return m.content instanceof SoundMessageContent && m.direction === MessageDirection.MessageDirection_Receive && NOT_PLAYED.has(m.status)
}
