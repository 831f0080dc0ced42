// The sandbox's IM server: POST /api/im/token hands a signed-in user an IM
// token, and the WebSocket at /im/ws carries messages between the web
// stand-ins of the IM SDK. The server decides who sent a message (the socket's
// signed-in user), checks that the sender belongs to the conversation, assigns
// messageUid and server time, keeps history, and queues each delivery until
// the receiver acknowledges it, so a user who was offline gets it on connect.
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
import { type HeldMessage, clientIdKey, conversationKeyOf, findHeld, imState, issueImToken, keepInHistory, nextServerTime, viewOf } from './state'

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

/** Queues an item for the user and pushes it at once to any open session. */
function deliver(ctx: SandboxContext, userId: string, make: (seq: number) => InboxItem): void {
  const s = imState(ctx)
  const seq = (s.inboxSeq.get(userId) ?? 0) + 1
  s.inboxSeq.set(userId, seq)
  const item = make(seq)
  const queue = s.inbox.get(userId) ?? []
  queue.push(item)
  // A full inbox lets its oldest items go; they stay in the history.
  if (queue.length > s.limits.inboxMax) queue.splice(0, queue.length - s.limits.inboxMax)
  s.inbox.set(userId, queue)
  for (const socket of s.sessions.get(userId) ?? []) send(ctx, socket, { op: 'inbox', items: [item], hasMore: false })
}

/** Sends the waiting items in frames of at most INBOX_CHUNK items and about INBOX_FRAME_CHARS. */
function flushInbox(ctx: SandboxContext, userId: string, socket: WebSocket): void {
  const queue = [...(imState(ctx).inbox.get(userId) ?? [])]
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

function handle(ctx: SandboxContext, me: string, origin: string, frame: ClientFrame): ServerFrame | null {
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
      for (const to of recipients(ctx, held)) deliver(ctx, to, (seq) => ({ seq, kind: 'msg', message: viewOf(held, to) }))
      return { op: 'sent', seq: frame.seq, messageUid: held.uid.toString(), serverTime: held.serverTime }
    }
    case 'ack': {
      const done = new Set(Array.isArray(frame.seqs) ? frame.seqs : [])
      const queue = s.inbox.get(me)
      if (queue) s.inbox.set(me, queue.filter((item) => !done.has(item.seq)))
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
      for (const to of recipients(ctx, held)) deliver(ctx, to, (seq) => ({ seq, kind: 'recall', messageUid: held.uid.toString(), operatorId: me }))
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

function session(ctx: SandboxContext, socket: WebSocket, req: FastifyRequest): void {
  const s = imState(ctx)
  const origin = requestOrigin(req, ctx.origin())
  let me: string | null = null
  const authTimer = setTimeout(() => {
    if (me === null) socket.close(4001, 'auth timeout')
  }, AUTH_WAIT_MS)

  const signIn = (frame: ClientFrame): void => {
    if (frame.op !== 'auth') return socket.close(4001, 'auth first')
    const issued = isText(frame.token) ? s.tokens.get(frame.token) : undefined
    if (!issued || issued.userId !== frame.userId || !userById(ctx, Number(issued.userId))) {
      send(ctx, socket, { op: 'auth_fail', reason: 'token rejected' })
      return socket.close(4003, 'token rejected')
    }
    clearTimeout(authTimer)
    me = issued.userId
    const set = s.sessions.get(me) ?? new Set()
    set.add(socket)
    s.sessions.set(me, set)
    ctx.log(`im: ${me} connected`)
    send(ctx, socket, { op: 'auth_ok', serverTime: Date.now() })
    flushInbox(ctx, me, socket)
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
    const seq = frame.seq
    try {
      const reply = handle(ctx, me, origin, f)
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
  // Test switches: whether a user has a live IM session, and a seeded user
  // sending a text message as if from their own phone.
  ctx.app.get('/__sandbox/im/online', async (req) => {
    const user = (req.query as { user?: string }).user ?? ''
    return { online: (imState(ctx).sessions.get(user)?.size ?? 0) > 0 }
  })
  // Sends as from a seeded user.
  ctx.app.post('/__sandbox/im/send-text', async (req, reply) => {
    const { from, to, text } = (req.body ?? {}) as { from?: unknown; to?: unknown; text?: unknown }
    if (!isText(from) || !isText(to) || !isText(text) || !userInfo(ctx, from, ctx.origin())) return reply.code(400).send({ error: 'from, to and text are needed' })
    try {
      const frame: ClientFrame = { op: 'send', seq: 0, clientMsgId: randomUUID(), conversation: { type: 0, target: to, line: 0 }, content: { type: 1, searchableContent: text, mentionedType: 0, mediaType: 0 } }
      return handle(ctx, from, ctx.origin(), frame)
    } catch (e) {
      return reply.code(400).send({ error: (e as Error).message })
    }
  })
}
