// The sandbox's IM server: POST /api/im/token hands a signed-in user an IM
// token, and the WebSocket at /im/ws carries messages between the web
// stand-ins of the IM SDK. The server decides who sent a message (the socket's
// signed-in user), checks that the sender belongs to the conversation, assigns
// messageUid and server time, keeps history, and queues each delivery until
// the receiver acknowledges it, so a user who was offline gets it on connect.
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
import { ApiFailure, apiRoute, requestOrigin, userById } from '../api'
import type { SandboxContext } from '../context'
import { type HeldMessage, conversationKeyOf, findHeld, heldKey, imState, issueImToken, nextServerTime, viewOf } from './state'

export * from './state'

const MAX_FRAME_CHARS = 1_000_000
const INBOX_CHUNK = 50
const AUTH_WAIT_MS = 10_000
const HISTORY_MAX = 100

class FrameError extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(reason)
  }
}

function send(socket: WebSocket, frame: ServerFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
const isText = (v: unknown): v is string => typeof v === 'string'

function checkConversation(c: unknown): { type: number; target: string; line: number } {
  const m = c as Record<string, unknown> | null
  if (!m || typeof m !== 'object' || !isInt(m.type) || !isText(m.target) || !isInt(m.line)) throw new FrameError(ImErrorCode.InvalidMessage, 'bad conversation')
  if (m.type !== 0 && m.type !== 1) throw new FrameError(ImErrorCode.InvalidTarget, 'only single and group conversations')
  return { type: m.type, target: m.target, line: m.line }
}

function parseUid(v: unknown): bigint {
  if (!isText(v) || !/^\d{1,20}$/.test(v)) throw new FrameError(ImErrorCode.InvalidMessage, 'bad messageUid')
  return BigInt(v)
}

function userInfo(ctx: SandboxContext, uid: string, origin: string): ServerUser | null {
  if (!/^\d{1,12}$/.test(uid)) return null
  const u = userById(ctx, Number(uid))
  if (!u) return null
  const name = u.nickname ?? `用户${u.id}`
  const portrait = u.avatar ? (u.avatar.startsWith('/') ? origin + u.avatar : u.avatar) : ''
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
  s.inbox.set(userId, queue)
  for (const socket of s.sessions.get(userId) ?? []) send(socket, { op: 'inbox', items: [item], hasMore: false })
}

function flushInbox(ctx: SandboxContext, userId: string, socket: WebSocket): void {
  const queue = imState(ctx).inbox.get(userId) ?? []
  for (let i = 0; i < queue.length; i += INBOX_CHUNK) {
    send(socket, { op: 'inbox', items: queue.slice(i, i + INBOX_CHUNK), hasMore: i + INBOX_CHUNK < queue.length })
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
      const c = checkConversation(frame.conversation)
      const content = frame.content as Record<string, unknown> | null
      if (!content || typeof content !== 'object' || !isInt(content.type)) throw new FrameError(ImErrorCode.InvalidMessage, 'bad content')
      if (c.type === 0 && (c.target === me || !userInfo(ctx, c.target, origin))) throw new FrameError(ImErrorCode.InvalidTarget, 'no such user')
      if (c.type === 1 && !s.groups.get(c.target)?.members.includes(me)) throw new FrameError(ImErrorCode.NotAllowed, 'not a member of the group')
      const relayed = { ...content }
      delete relayed.localMediaPath
      delete relayed.localContent
      const held: HeldMessage = { uid: s.nextUid++, type: c.type, target: c.target, line: c.line, from: me, content: relayed, serverTime: nextServerTime(s) }
      if (Array.isArray(frame.toUsers) && frame.toUsers.every(isText)) held.toUsers = frame.toUsers
      const key = heldKey(held)
      const list = s.history.get(key) ?? []
      list.push(held)
      s.history.set(key, list)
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
      const count = isInt(frame.count) ? Math.min(Math.max(frame.count, 0), HISTORY_MAX) : 20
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

  socket.on('message', (raw: Buffer) => {
    const text = raw.toString('utf8')
    if (text.length > MAX_FRAME_CHARS) return socket.close(1009, 'frame too large')
    let frame: ClientFrame
    try {
      frame = JSON.parse(text) as ClientFrame
    } catch {
      return socket.close(1007, 'not JSON')
    }
    if (me === null) {
      if (frame.op !== 'auth') return socket.close(4001, 'auth first')
      const issued = isText(frame.token) ? s.tokens.get(frame.token) : undefined
      if (!issued || issued.userId !== frame.userId || !userById(ctx, Number(issued.userId))) {
        send(socket, { op: 'auth_fail', reason: 'token rejected' })
        return socket.close(4003, 'token rejected')
      }
      clearTimeout(authTimer)
      me = issued.userId
      const set = s.sessions.get(me) ?? new Set()
      set.add(socket)
      s.sessions.set(me, set)
      ctx.log(`im: ${me} connected`)
      send(socket, { op: 'auth_ok', serverTime: Date.now() })
      flushInbox(ctx, me, socket)
      return
    }
    const seq = (frame as { seq?: unknown }).seq
    try {
      const reply = handle(ctx, me, origin, frame)
      if (reply) send(socket, reply)
    } catch (e) {
      const code = e instanceof FrameError ? e.code : ImErrorCode.InvalidMessage
      if (isInt(seq)) send(socket, { op: 'error', seq, code, reason: (e as Error).message })
    }
  })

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
      const frame: ClientFrame = { op: 'send', seq: 0, conversation: { type: 0, target: to, line: 0 }, content: { type: 1, searchableContent: text, mentionedType: 0, mediaType: 0 } }
      return handle(ctx, from, ctx.origin(), frame)
    } catch (e) {
      return reply.code(400).send({ error: (e as Error).message })
    }
  })
}
