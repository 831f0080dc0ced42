// The sandbox's IM server: POST /api/im/token hands a signed-in user an IM
// token, and the WebSocket at /im/ws carries messages between the web
// stand-ins of the IM SDK. The server decides who sent a message (the socket's
// signed-in user), checks that the sender belongs to the conversation, assigns
// messageUid and server time, keeps history, and queues each delivery per
// device until that device acknowledges it, so each phone of a user gets
// what was sent while it was offline, whatever the user's other phones did.
import { randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { ImErrorCode } from '../../src/platform/imclient/codes'
import {
  IM_SOCKET_PATH,
  type ClientFrame,
  type InboxItem,
  type ServerFrame,
  type ServerGroupMember,
  type ServerUser,
  recallPayload,
} from '../../src/platform/imclient/protocol'
import { ApiFailure, absoluteUrl, apiRoute, requestOrigin, userById } from '../api'
import type { SandboxContext } from '../context'
import {
  type HeldMessage,
  clientIdKey,
  conversationKeyOf,
  deviceOf,
  enqueue,
  findHeld,
  imState,
  issueImToken,
  keepInHistory,
  nextInboxSeq,
  nextServerTime,
  revokeImTokens,
  serverNow,
  viewOf,
} from './state'

export * from './state'

/** Largest frame a client may send, in bytes; the socket refuses a larger one before reading it whole. */
export const IM_MAX_FRAME_BYTES = 1_000_000
/** Largest message content, as JSON text. */
export const IM_MAX_CONTENT_CHARS = 256 * 1024
/** Deepest nesting of objects and lists inside a message content. */
export const IM_MAX_CONTENT_DEPTH = 16
/** Largest inbox frame the server sends, as JSON text (a single item may be larger). */
const INBOX_FRAME_CHARS = 512 * 1024
const INBOX_CHUNK = 50
const AUTH_WAIT_MS = 10_000
const HISTORY_PAGE_MAX = 100
const TO_USERS_MAX = 100
const CLIENT_MSG_ID = /^[A-Za-z0-9_.:-]{1,64}$/
/** Conversation lines the server keeps apart; a few are enough, and each one is a history of its own. */
const MAX_LINE = 15

class FrameError extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(reason)
  }
}

function send(ctx: SandboxContext, socket: WebSocket, frame: ServerFrame): void {
  if (socket.readyState !== socket.OPEN) return
  try {
    socket.send(JSON.stringify(frame))
  } catch (e) {
    ctx.log(`im: a ${frame.op} frame could not be sent: ${String(e)}`)
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
const isText = (v: unknown): v is string => typeof v === 'string'
const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function checkConversation(c: unknown): { type: number; target: string; line: number } {
  if (!isPlainObject(c) || !isInt(c.type) || !isText(c.target) || !isInt(c.line)) throw new FrameError(ImErrorCode.InvalidMessage, 'bad conversation')
  if (c.type !== 0 && c.type !== 1) throw new FrameError(ImErrorCode.InvalidTarget, 'only single and group conversations')
  if (c.line < 0 || c.line > MAX_LINE) throw new FrameError(ImErrorCode.InvalidTarget, 'no such line')
  return { type: c.type, target: c.target, line: c.line }
}

function parseUid(v: unknown): bigint {
  if (!isText(v) || !/^\d{1,20}$/.test(v)) throw new FrameError(ImErrorCode.InvalidMessage, 'bad messageUid')
  return BigInt(v)
}

/** Whether objects and lists nest deeper than `max` inside `value` (without recursion). */
function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth > max) return true
    for (const child of Object.values(v)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1])
  }
  return false
}

/** The content as the server keeps and relays it: checked, without the sender's local slots, serialised once. */
function acceptContent(content: unknown): Record<string, unknown> {
  if (!isPlainObject(content) || !isInt(content.type)) throw new FrameError(ImErrorCode.InvalidMessage, 'bad content')
  if (nestsDeeperThan(content, IM_MAX_CONTENT_DEPTH)) throw new FrameError(ImErrorCode.InvalidMessage, 'content nested too deep')
  const relayed = { ...content }
  delete relayed.localMediaPath
  delete relayed.localContent
  let json: string
  try {
    json = JSON.stringify(relayed)
  } catch {
    throw new FrameError(ImErrorCode.InvalidMessage, 'content cannot be serialised')
  }
  if (json.length > IM_MAX_CONTENT_CHARS) throw new FrameError(ImErrorCode.InvalidMessage, 'content too large')
  return JSON.parse(json) as Record<string, unknown>
}

function userInfo(ctx: SandboxContext, uid: string, origin: string): ServerUser | null {
  if (!/^\d{1,12}$/.test(uid)) return null
  const u = userById(ctx, Number(uid))
  if (!u) return null
  const name = u.nickname ?? `用户${u.id}`
  const portrait = absoluteUrl(ctx, u.avatar, origin) ?? ''
  return { uid, name, displayName: name, portrait, ...(u.gender !== null ? { gender: u.gender } : {}) }
}

/**
 * Queues an item for each of the user's devices (but `except`, the one it came
 * from) and pushes it at once to their open sessions. Unless a device of the
 * user already has it (`received`), it also waits for the user's next new device.
 */
function deliver(ctx: SandboxContext, userId: string, make: (seq: number) => InboxItem, { except, received = false }: { except?: string; received?: boolean } = {}): void {
  const s = imState(ctx)
  const item = make(nextInboxSeq(s, userId))
  if (!received) {
    const waiting = s.inbox.get(userId) ?? []
    enqueue(waiting, item, s.limits.inboxMax)
    s.inbox.set(userId, waiting)
  }
  for (const device of s.devices.get(userId)?.values() ?? []) if (device.clientId !== except) enqueue(device.inbox, item, s.limits.inboxMax)
  for (const [socket, clientId] of s.sessions.get(userId) ?? []) if (clientId !== except) send(ctx, socket, { op: 'inbox', items: [item], hasMore: false })
}

/** A message (or its recall) for everyone in the conversation: the receivers, and the sender's other devices. */
function deliverAll(ctx: SandboxContext, m: HeldMessage, fromClient: string | undefined, make: (seq: number, viewer: string) => InboxItem): void {
  for (const to of recipients(ctx, m)) deliver(ctx, to, (seq) => make(seq, to))
  deliver(ctx, m.from, (seq) => make(seq, m.from), { except: fromClient, received: true })
}

/** Sends the device's waiting items in frames of at most INBOX_CHUNK items and about INBOX_FRAME_CHARS. */
function flushInbox(ctx: SandboxContext, userId: string, clientId: string, socket: WebSocket): void {
  const queue = [...deviceOf(imState(ctx), userId, clientId).inbox]
  let frame: InboxItem[] = []
  let chars = 0
  for (const [i, item] of queue.entries()) {
    const size = JSON.stringify(item).length
    if (frame.length && (frame.length >= INBOX_CHUNK || chars + size > INBOX_FRAME_CHARS)) {
      send(ctx, socket, { op: 'inbox', items: frame, hasMore: true })
      frame = []
      chars = 0
    }
    frame.push(item)
    chars += size
    if (i === queue.length - 1) send(ctx, socket, { op: 'inbox', items: frame, hasMore: false })
  }
}

/** Everyone the message goes to, the sender left out. */
function recipients(ctx: SandboxContext, m: HeldMessage): string[] {
  if (m.type === 0) return [m.target]
  return (imState(ctx).groups.get(m.target)?.members ?? []).filter((u) => u !== m.from)
}

/** Handles one frame of a signed-in socket: `me` is its user, `device` its client id (none for the sandbox's own sends). */
function handle(ctx: SandboxContext, me: string, device: string | undefined, origin: string, frame: ClientFrame): ServerFrame | null {
  const s = imState(ctx)
  switch (frame.op) {
    case 'send': {
      const clientMsgId = frame.clientMsgId
      if (clientMsgId !== undefined && !(isText(clientMsgId) && CLIENT_MSG_ID.test(clientMsgId))) throw new FrameError(ImErrorCode.InvalidMessage, 'bad clientMsgId')
      // A resend of a message the server already has: the same answer, no second copy.
      const first = clientMsgId !== undefined ? s.byClientId.get(clientIdKey(me, clientMsgId)) : undefined
      if (first) return { op: 'sent', seq: frame.seq, messageUid: first.uid.toString(), serverTime: first.serverTime }
      const c = checkConversation(frame.conversation)
      const content = acceptContent(frame.content)
      if (c.type === 0 && (c.target === me || !userInfo(ctx, c.target, origin))) throw new FrameError(ImErrorCode.InvalidTarget, 'no such user')
      if (c.type === 1 && !s.groups.get(c.target)?.members.includes(me)) throw new FrameError(ImErrorCode.NotAllowed, 'not a member of the group')
      const held: HeldMessage = { uid: s.nextUid++, type: c.type, target: c.target, line: c.line, from: me, content, serverTime: nextServerTime(s) }
      if (clientMsgId !== undefined) held.clientMsgId = clientMsgId
      if (Array.isArray(frame.toUsers) && frame.toUsers.length <= TO_USERS_MAX && frame.toUsers.every(isText)) held.toUsers = [...frame.toUsers]
      keepInHistory(s, held)
      deliverAll(ctx, held, device, (seq, viewer) => ({ seq, kind: 'msg', message: viewOf(held, viewer) }))
      return { op: 'sent', seq: frame.seq, messageUid: held.uid.toString(), serverTime: held.serverTime }
    }
    case 'ack': {
      const done = new Set(Array.isArray(frame.seqs) ? frame.seqs : [])
      // Received by this device; and no longer waiting for a new one, since a device of the user has it.
      if (device !== undefined) {
        const mine = deviceOf(s, me, device)
        mine.inbox = mine.inbox.filter((item) => !done.has(item.seq))
      }
      const waiting = s.inbox.get(me)
      if (waiting) s.inbox.set(me, waiting.filter((item) => !done.has(item.seq)))
      return null
    }
    case 'history': {
      const c = checkConversation(frame.conversation)
      if (c.type === 1 && !s.groups.get(c.target)?.members.includes(me)) throw new FrameError(ImErrorCode.NotAllowed, 'not a member of the group')
      const before = parseUid(frame.beforeUid)
      const count = isInt(frame.count) ? Math.min(Math.max(frame.count, 0), HISTORY_PAGE_MAX) : 20
      const all = s.history.get(conversationKeyOf(c.type, c.line, me, c.target)) ?? []
      const older = before > 0n ? all.filter((m) => m.uid < before) : all
      const page = older.slice(Math.max(0, older.length - count)).reverse()
      return { op: 'history', seq: frame.seq, messages: page.map((m) => viewOf(m, me)) }
    }
    case 'recall': {
      const uid = parseUid(frame.messageUid)
      const held = findHeld(s, uid)
      if (!held) throw new FrameError(ImErrorCode.NotFound, 'no such message')
      if (held.from !== me) throw new FrameError(ImErrorCode.NotAllowed, 'only the sender may recall a message')
      held.content = recallPayload(held.uid.toString(), me)
      deliverAll(ctx, held, device, (seq) => ({ seq, kind: 'recall', messageUid: held.uid.toString(), operatorId: me }))
      return { op: 'recalled', seq: frame.seq, messageUid: held.uid.toString() }
    }
    case 'users': {
      const uids = Array.isArray(frame.uids) ? frame.uids.filter(isText).slice(0, 50) : []
      const users = uids.map((u) => userInfo(ctx, u, origin)).filter((u): u is ServerUser => u !== null)
      return { op: 'users', seq: frame.seq, users }
    }
    case 'members': {
      const group = isText(frame.groupId) ? s.groups.get(frame.groupId) : undefined
      if (!group || !group.members.includes(me)) throw new FrameError(ImErrorCode.NotAllowed, 'not a member of the group')
      const members: ServerGroupMember[] = group.members.map((memberId) => ({ groupId: group.id, memberId, type: 0 }))
      return { op: 'members', seq: frame.seq, members }
    }
    default:
      throw new FrameError(ImErrorCode.InvalidMessage, 'unknown operation')
  }
}

/** Ends a signed-in socket for good: the client is told its sign-in is over, so it does not connect again. */
function signOff(socket: WebSocket, reason: string): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ op: 'signed_out', reason } satisfies ServerFrame))
  socket.close(4003, reason)
}

/** A deleted account: its IM tokens stop working, its open connections are signed out, and nothing more is kept for its devices. */
export function endImUser(ctx: SandboxContext, userId: string): void {
  const s = imState(ctx)
  revokeImTokens(ctx, userId)
  for (const socket of s.sessions.get(userId)?.keys() ?? []) signOff(socket, 'account deleted')
  s.sessions.delete(userId)
  s.devices.delete(userId)
  s.inbox.delete(userId)
}

function session(ctx: SandboxContext, socket: WebSocket, req: FastifyRequest): void {
  const s = imState(ctx)
  const origin = requestOrigin(req, ctx.origin())
  let me: string | null = null
  let device = ''
  const authTimer = setTimeout(() => {
    if (me === null) socket.close(4001, 'auth timeout')
  }, AUTH_WAIT_MS)

  const signIn = (frame: ClientFrame): void => {
    if (frame.op !== 'auth') return socket.close(4001, 'auth first')
    const issued = isText(frame.token) ? s.tokens.get(frame.token) : undefined
    // A token works only for the user and the installation it was issued to.
    if (!issued || issued.userId !== frame.userId || issued.clientId !== frame.clientId || !userById(ctx, Number(issued.userId))) {
      send(ctx, socket, { op: 'auth_fail', reason: 'token rejected' })
      return socket.close(4003, 'token rejected')
    }
    clearTimeout(authTimer)
    me = issued.userId
    device = issued.clientId
    deviceOf(s, me, device)
    const open = s.sessions.get(me) ?? new Map<WebSocket, string>()
    open.set(socket, device)
    s.sessions.set(me, open)
    ctx.log(`im: ${me} connected (${device})`)
    send(ctx, socket, { op: 'auth_ok', serverTime: serverNow(s) })
    flushInbox(ctx, me, device, socket)
  }

  const onMessage = (raw: Buffer): void => {
    const text = raw.toString('utf8')
    if (text.length > IM_MAX_FRAME_BYTES) return socket.close(1009, 'frame too large')
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return socket.close(1007, 'not JSON')
    }
    if (!isPlainObject(frame) || !isText(frame.op)) return socket.close(1007, 'not a frame')
    const f = frame as ClientFrame
    if (me === null) return signIn(f)
    // An account deleted meanwhile sends nothing more (its sessions are closed too).
    if (!userById(ctx, Number(me))) return signOff(socket, 'account deleted')
    const seq = frame.seq
    try {
      const reply = handle(ctx, me, device, origin, f)
      if (reply) send(ctx, socket, reply)
    } catch (e) {
      const code = e instanceof FrameError ? e.code : ImErrorCode.InvalidMessage
      if (!(e instanceof FrameError)) ctx.log(`im: a ${f.op} frame from ${me} failed: ${String(e)}`)
      if (isInt(seq)) send(ctx, socket, { op: 'error', seq, code, reason: e instanceof FrameError ? e.message : 'server error' })
    }
  }

  // Whatever one frame does, it ends at most its own socket, never the process.
  socket.on('message', (raw: Buffer) => {
    try {
      onMessage(raw)
    } catch (e) {
      ctx.log(`im: frame handling failed: ${String(e)}`)
      socket.close(1011, 'server error')
    }
  })
  socket.on('error', (e: Error) => ctx.log(`im: socket error: ${e.message}`))

  socket.on('close', () => {
    clearTimeout(authTimer)
    if (me !== null) {
      s.sessions.get(me)?.delete(socket)
      ctx.log(`im: ${me} disconnected`)
    }
  })
}

export async function imModule(ctx: SandboxContext): Promise<void> {
  imState(ctx)
  apiRoute(ctx, 'POST', '/im/token', ({ user, params }) => {
    const clientId = params.im_client_id
    if (typeof clientId !== 'string' || clientId.trim() === '' || clientId.length > 128) throw new ApiFailure(422, '参数错误')
    if (params.platform !== 2) throw new ApiFailure(422, '不支持的平台')
    return issueImToken(ctx, String(user!.id), clientId)
  })
  ctx.app.get(IM_SOCKET_PATH, { websocket: true }, (socket, req) => session(ctx, socket as unknown as WebSocket, req))
  // Test switches: whether a user has a live IM session, a user sending a
  // text message as if from a phone of theirs the sandbox plays, and time
  // passing on the server between messages.
  ctx.app.get('/__sandbox/im/online', async (req) => {
    const user = (req.query as { user?: string }).user ?? ''
    return { online: (imState(ctx).sessions.get(user)?.size ?? 0) > 0 }
  })
  ctx.app.post('/__sandbox/im/advance', async (req, reply) => {
    const ms = (req.body as { ms?: unknown } | undefined)?.ms
    if (!isInt(ms) || ms < 0 || ms > 366 * 86_400_000) return reply.code(400).send({ error: 'ms (0 to a year) is needed' })
    const s = imState(ctx)
    s.clockAheadMs += ms
    return { serverTime: serverNow(s) }
  })
  ctx.app.post('/__sandbox/im/send-text', async (req, reply) => {
    const { from, to, text } = (req.body ?? {}) as { from?: unknown; to?: unknown; text?: unknown }
    if (!isText(from) || !isText(to) || !isText(text) || !userInfo(ctx, from, ctx.origin())) return reply.code(400).send({ error: 'from, to and text are needed' })
    try {
      const frame: ClientFrame = { op: 'send', seq: 0, clientMsgId: randomUUID(), conversation: { type: 0, target: to, line: 0 }, content: { type: 1, searchableContent: text, mentionedType: 0, mediaType: 0 } }
      return handle(ctx, from, undefined, ctx.origin(), frame)
    } catch (e) {
      return reply.code(400).send({ error: (e as Error).message })
    }
  })
}
