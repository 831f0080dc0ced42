// The five enumerations of the IM layer. A member's position is the number the
// channel carries, so the order below is part of the channel contract.
export enum ConversationType {
  Single,
  Group,
  Chatroom,
  Channel,
  Things,
}

export enum MessageDirection {
  MessageDirection_Send,
  MessageDirection_Receive,
}

export enum MessageStatus {
  Message_Status_Sending,
  Message_Status_Sent,
  Message_Status_Send_Failure,
  Message_Status_Mentioned,
  Message_Status_AllMentioned,
  Message_Status_Unread,
  Message_Status_Readed,
  Message_Status_Played,
}

export enum MediaType {
  Media_Type_GENERAL,
  Media_Type_IMAGE,
  Media_Type_VOICE,
  Media_Type_VIDEO,
  Media_Type_FILE,
  Media_Type_PORTRAIT,
  Media_Type_FAVORITE,
  Media_Type_STICKER,
  Media_Type_MOMENTS,
}

/** How the SDK stores a content type. The numbers are the stand-in SDK's own numbering. */
export enum MessageFlag {
  NOT_PERSIST,
  PERSIST,
  PERSIST_AND_COUNT,
  TRANSPARENT,
}

export const ENUM_SIZES = {
  ConversationType: 5,
  MessageDirection: 2,
  MessageStatus: 8,
  MediaType: 9,
  MessageFlag: 4,
} as const

type EnumName = keyof typeof ENUM_SIZES
const ENUMS: Record<EnumName, Record<number, string>> = {
  ConversationType,
  MessageDirection,
  MessageStatus,
  MediaType,
  MessageFlag,
}

/** "MessageStatus.Message_Status_Sent" and the like. */
export function enumText(name: EnumName, position: number): string {
  return `${name}.${ENUMS[name][position]}`
}
