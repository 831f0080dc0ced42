// The IM server's in-memory state: issued IM tokens, groups, history per
// conversation, each user's inbox of items not yet acknowledged, and the
// messageUid counter (started just below 2^53 so that ids beyond it show up
// after a few messages).
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { InboxItem, ServerMessage } from '../../src/platform/imclient/protocol'
import type { SandboxContext } from '../context'
import { seedStudentConversations } from './seeds'

export interface IssuedToken {
  userId: string
  clientId: string
}

export interface SandboxGroup {
  id: string
  name: string
  members: string[]
}

/** A message as the server keeps it: `target` is the peer (single) or the group id. */
export interface HeldMessage {
  uid: bigint
  type: number
  target: string
  line: number
  from: string
  toUsers?: string[]
  content: Record<string, unknown>
  serverTime: number
  /** The sender's id for this message, so a resend is answered with the same message. */
  clientMsgId?: string
}

/** How much the server keeps; tests shrink them. */
export interface ImLimits {
  /** Items waiting in one user's inbox; the oldest go first (history still has them). */
  inboxMax: number
  /** Messages kept per conversation; the oldest go first. */
  historyMax: number
}

export interface ImSandboxState {
  tokens: Map<string, IssuedToken>
  groups: Map<string, SandboxGroup>
  /** conversation key → messages, oldest first. */
  history: Map<string, HeldMessage[]>
  /** user id → items waiting for the user's acknowledgement, oldest first. */
  inbox: Map<string, InboxItem[]>
  inboxSeq: Map<string, number>
  /** user id → open, signed-in sockets. */
  sessions: Map<string, Set<WebSocket>>
  /** sender + client message id → the message it made. */
  byClientId: Map<string, HeldMessage>
  limits: ImLimits
  nextUid: bigint
  lastServerTime: number
}

export const IM_STATE_KEY = 'im'
export const DEFAULT_IM_LIMITS: ImLimits = { inboxMax: 1000, historyMax: 1000 }
/** The first messageUid handed out: 2^53 − 3, so the fifth one is 2^53 + 1, the first a double cannot hold. */
export const FIRST_MESSAGE_UID = 2n ** 53n - 3n

export function imState(ctx: SandboxContext): ImSandboxState {
  let s = ctx.state[IM_STATE_KEY] as ImSandboxState | undefined
  if (!s) {
    s = {
      tokens: new Map(),
      groups: new Map([['g-10001', { id: 'g-10001', name: '软件2201班群', members: ['10001', '10002', '10003'] }]]),
      history: new Map(),
      inbox: new Map(),
      inboxSeq: new Map(),
      sessions: new Map(),
      byClientId: new Map(),
      limits: { ...DEFAULT_IM_LIMITS },
      nextUid: FIRST_MESSAGE_UID,
      lastServerTime: 0,
    }
    seedStudentConversations(s)
    ctx.state[IM_STATE_KEY] = s
  }
  return s
}

/** A new IM token for the user on this client; an older one of the same client stops working. */
export function issueImToken(ctx: SandboxContext, userId: string, clientId: string): string {
  const s = imState(ctx)
  for (const [t, v] of s.tokens) if (v.userId === userId && v.clientId === clientId) s.tokens.delete(t)
  const token = `im-${randomBytes(18).toString('hex')}`
  s.tokens.set(token, { userId, clientId })
  return token
}

/** Forgets every IM token of the user (tests of a rejected token). */
export function revokeImTokens(ctx: SandboxContext, userId: string): void {
  const s = imState(ctx)
  for (const [t, v] of s.tokens) if (v.userId === userId) s.tokens.delete(t)
}

export function createGroup(ctx: SandboxContext, group: SandboxGroup): void {
  imState(ctx).groups.set(group.id, { ...group, members: [...group.members] })
}

export function nextServerTime(s: ImSandboxState): number {
  s.lastServerTime = Math.max(Date.now(), s.lastServerTime + 1)
  return s.lastServerTime
}

export function conversationKeyOf(type: number, line: number, a: string, b: string): string {
  if (type === 0) return `0|${line}|${[a, b].sort().join('|')}`
  return `${type}|${line}|${b}`
}

export function heldKey(m: HeldMessage): string {
  return conversationKeyOf(m.type, m.line, m.from, m.target)
}

/** The message as `viewer` sees it: in a single chat the conversation's target is the other user. */
export function viewOf(m: HeldMessage, viewer: string): ServerMessage {
  const target = m.type === 0 ? (m.from === viewer ? m.target : m.from) : m.target
  return {
    messageUid: m.uid.toString(),
    conversation: { type: m.type, target, line: m.line },
    sender: m.from,
    ...(m.toUsers ? { toUsers: m.toUsers } : {}),
    content: m.content,
    serverTime: m.serverTime,
  }
}

export function clientIdKey(from: string, clientMsgId: string): string {
  return `${from}|${clientMsgId}`
}

/** Keeps a new message in its conversation's history, dropping the oldest beyond the limit. */
export function keepInHistory(s: ImSandboxState, m: HeldMessage): void {
  const key = heldKey(m)
  const list = s.history.get(key) ?? []
  list.push(m)
  if (m.clientMsgId !== undefined) s.byClientId.set(clientIdKey(m.from, m.clientMsgId), m)
  while (list.length > s.limits.historyMax) {
    const old = list.shift()!
    if (old.clientMsgId !== undefined) s.byClientId.delete(clientIdKey(old.from, old.clientMsgId))
  }
  s.history.set(key, list)
}

export function findHeld(s: ImSandboxState, uid: bigint): HeldMessage | null {
  for (const list of s.history.values()) {
    const m = list.find((x) => x.uid === uid)
    if (m) return m
  }
  return null
}
