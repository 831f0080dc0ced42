// The frames the web stand-in and the sandbox IM server exchange over the
// WebSocket (JSON text). Message ids are decimal texts (64-bit), payload bytes
// Base64, times milliseconds since the epoch.
import { bytesToBase64 } from './base64'
import type { ConversationWire, WireMap } from './index'

/** The path of the IM server's WebSocket endpoint. */
export const IM_SOCKET_PATH = '/im/ws'

/** A message as the server delivers it: the conversation seen from the receiver's side. */
export interface ServerMessage {
  messageUid: string
  conversation: ConversationWire
  sender: string
  toUsers?: string[]
  /** The payload map (binaryContent as Base64; no local slots). */
  content: WireMap
  serverTime: number
}

export type InboxItem =
  /** `read`: another of the user's devices received it already (a new device's start), so it is not counted as new. */
  | { seq: number; kind: 'msg'; message: ServerMessage; read?: boolean }
  | { seq: number; kind: 'recall'; messageUid: string; operatorId: string }
  /** A conversation's draft, kept for this user by another of their devices. */
  | { seq: number; kind: 'draft'; conversation: ConversationWire; draft: string }

export interface ServerUser {
  uid: string
  name: string
  displayName: string
  portrait: string
  gender?: number
}

export interface ServerGroupMember {
  groupId: string
  memberId: string
  type: number
}

/**
 * Client → server. Requests carry `seq`; the server answers with the same `seq`.
 * A send carries the client's own id for the message: the server keeps the
 * first copy and answers a resend with the same `sent` (same messageUid).
 */
export type ClientFrame =
  | { op: 'auth'; userId: string; token: string; clientId: string }
  | { op: 'send'; seq: number; clientMsgId: string; conversation: ConversationWire; content: WireMap; toUsers?: string[] }
  | { op: 'ack'; seqs: number[] }
  | { op: 'history'; seq: number; conversation: ConversationWire; beforeUid: string; count: number }
  | { op: 'recall'; seq: number; messageUid: string }
  | { op: 'users'; seq: number; uids: string[] }
  | { op: 'members'; seq: number; groupId: string }

/** Server → client. */
export type ServerFrame =
  | { op: 'auth_ok'; serverTime: number }
  | { op: 'auth_fail'; reason: string }
  /** The sign-in is over for good (the account was deleted); the socket closes next. */
  | { op: 'signed_out'; reason: string }
  /** Queued items; `hasMore` while further frames of the same flush follow. */
  | { op: 'inbox'; items: InboxItem[]; hasMore: boolean }
  | { op: 'sent'; seq: number; messageUid: string; serverTime: number }
  | { op: 'history'; seq: number; messages: ServerMessage[] }
  | { op: 'recalled'; seq: number; messageUid: string }
  | { op: 'users'; seq: number; users: ServerUser[] }
  | { op: 'members'; seq: number; members: ServerGroupMember[] }
  | { op: 'error'; seq: number; code: number; reason: string }

/** The payload that replaces a recalled message: the operator in content, the uid as text in binaryContent. */
export function recallPayload(messageUid: string, operatorId: string): WireMap {
  return { type: 80, content: operatorId, binaryContent: bytesToBase64(new TextEncoder().encode(messageUid)), mentionedType: 0, mediaType: 0 }
}
