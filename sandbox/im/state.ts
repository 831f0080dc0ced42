// The IM server's in-memory state: issued IM tokens, groups, history per
// conversation, the delivery queues (per device, and per user for what no
// device of theirs has received yet), and the messageUid counter (started just
// below 2^53 so that ids beyond it show up after a few messages).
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

/** One installation of the app that signed in as the user (an IM client id). */
export interface ImDevice {
  clientId: string
  /** Items this device has not acknowledged yet, in delivery order. */
  inbox: InboxItem[]
  /** When the device last asked for a token or signed in. */
  lastSeen: number
}

/** How much the server keeps; tests shrink them. */
export interface ImLimits {
  /** Items waiting in one queue (a device's, or a user's); the oldest go first (history still has them). */
  inboxMax: number
  /** Messages kept per conversation; the oldest go first. */
  historyMax: number
}

export interface ImSandboxState {
  tokens: Map<string, IssuedToken>
  groups: Map<string, SandboxGroup>
  /** conversation key → messages, oldest first. */
  history: Map<string, HeldMessage[]>
  /**
   * user id → items that none of the user's devices has acknowledged yet,
   * oldest first: what a device signing in for the first time starts with.
   */
  inbox: Map<string, InboxItem[]>
  /** user id → the last item number given out; a user's items are numbered once, for all their devices. */
  inboxSeq: Map<string, number>
  /** user id → client id → that device's own queue. */
  devices: Map<string, Map<string, ImDevice>>
  /** user id → open, signed-in sockets, each with its device's client id. */
  sessions: Map<string, Map<WebSocket, string>>
  /** sender + client message id → the message it made. */
  byClientId: Map<string, HeldMessage>
  limits: ImLimits
  nextUid: bigint
  lastServerTime: number
  /** How far the server's clock runs ahead of this machine's (a test switch lets time pass). */
  clockAheadMs: number
}

export const IM_STATE_KEY = 'im'
export const DEFAULT_IM_LIMITS: ImLimits = { inboxMax: 1000, historyMax: 1000 }
/** Devices kept per user; past it the one seen longest ago is forgotten with its token (it starts afresh if it comes back). */
export const IM_DEVICES_MAX = 16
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
      devices: new Map(),
      sessions: new Map(),
      byClientId: new Map(),
      limits: { ...DEFAULT_IM_LIMITS },
      nextUid: FIRST_MESSAGE_UID,
      lastServerTime: 0,
      clockAheadMs: 0,
    }
    seedStudentConversations(s)
    ctx.state[IM_STATE_KEY] = s
  }
  return s
}

/** A new IM token for the user on this client; an older one of the same client stops working. */
export function issueImToken(ctx: SandboxContext, userId: string, clientId: string): string {
  const s = imState(ctx)
  forgetTokens(s, userId, clientId)
  const token = `im-${randomBytes(18).toString('hex')}`
  s.tokens.set(token, { userId, clientId })
  deviceOf(s, userId, clientId)
  return token
}

/** Forgets the user's IM tokens, those of one installation when `clientId` is given. */
function forgetTokens(s: ImSandboxState, userId: string, clientId?: string): void {
  for (const [t, v] of s.tokens) if (v.userId === userId && (clientId === undefined || v.clientId === clientId)) s.tokens.delete(t)
}

/** Keeps `item` at the end of `queue`, letting the oldest go beyond `max`. */
export function enqueue(queue: InboxItem[], item: InboxItem, max: number): void {
  queue.push(item)
  if (queue.length > max) queue.splice(0, queue.length - max)
}

/** The next item number of the user's queues. */
export function nextInboxSeq(s: ImSandboxState, userId: string): number {
  const seq = (s.inboxSeq.get(userId) ?? 0) + 1
  s.inboxSeq.set(userId, seq)
  return seq
}

/** The newest message of every conversation the user takes part in, oldest first. */
function latestPerConversation(s: ImSandboxState, userId: string): HeldMessage[] {
  const out: HeldMessage[] = []
  for (const list of s.history.values()) {
    const last = list.at(-1)
    if (!last) continue
    const takesPart = last.type === 0 ? last.from === userId || last.target === userId : (s.groups.get(last.target)?.members.includes(userId) ?? false)
    if (takesPart) out.push(last)
  }
  return out.sort((a, b) => a.serverTime - b.serverTime || (a.uid < b.uid ? -1 : 1))
}

/**
 * The user's device with this client id, made when it is new. A new device
 * starts with what none of the user's devices has received yet (counted as
 * new there), after the latest message of each of the user's other
 * conversations, which another device already has and so comes as read: a
 * new phone lists the conversations with their last messages, and the chat
 * pages fetch older messages from the history.
 */
export function deviceOf(s: ImSandboxState, userId: string, clientId: string, now = Date.now()): ImDevice {
  let mine = s.devices.get(userId)
  if (!mine) s.devices.set(userId, (mine = new Map()))
  let device = mine.get(clientId)
  if (!device) {
    const waiting = s.inbox.get(userId) ?? []
    const waitingUids = new Set(waiting.flatMap((i) => (i.kind === 'msg' ? [i.message.messageUid] : [])))
    const seen = latestPerConversation(s, userId)
      .filter((m) => !waitingUids.has(m.uid.toString()))
      .map((m): InboxItem => ({ seq: nextInboxSeq(s, userId), kind: 'msg', message: viewOf(m, userId), read: true }))
    const inbox = [...seen, ...waiting]
    device = { clientId, inbox: inbox.slice(Math.max(0, inbox.length - s.limits.inboxMax)), lastSeen: now }
    mine.set(clientId, device)
    if (mine.size > IM_DEVICES_MAX) {
      const stalest = [...mine.values()].reduce((a, b) => (b.lastSeen < a.lastSeen ? b : a))
      mine.delete(stalest.clientId)
      // Its token goes with it (so a user holds no more tokens than devices): back, it asks for a new one.
      forgetTokens(s, userId, stalest.clientId)
    }
  }
  device.lastSeen = now
  return device
}

/** Forgets every IM token of the user (a deleted account; tests of a rejected token). */
export function revokeImTokens(ctx: SandboxContext, userId: string): void {
  forgetTokens(imState(ctx), userId)
}

export function createGroup(ctx: SandboxContext, group: SandboxGroup): void {
  imState(ctx).groups.set(group.id, { ...group, members: [...group.members] })
}

/** The server's clock. */
export function serverNow(s: ImSandboxState): number {
  return Date.now() + s.clockAheadMs
}

/** The time of a new message: the server's clock, later than every message before it. */
export function nextServerTime(s: ImSandboxState): number {
  s.lastServerTime = Math.max(serverNow(s), s.lastServerTime + 1)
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
