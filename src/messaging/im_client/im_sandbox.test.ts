// @vitest-environment node
// Two IM clients, each over its own web stand-in of the SDK, talk through the
// sandbox's IM server on a loopback port.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket as NodeWebSocket } from 'ws'
import { encode as encodeJpeg } from 'jpeg-js'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { issueToken } from '../../../sandbox/api'
import { IM_MAX_FRAME_BYTES, imState, issueImToken, revokeImTokens } from '../../../sandbox/im'
import type { ServerFrame } from '../../platform/imclient/protocol'
import { kv, memoryPreferences } from '../../store/kv'
import { initApiClient, readChatToken, saveChatToken, saveToken } from '../../net/api'
import { setLocalFileReader, uploadByPresign } from '../../net/upload'
import { type ImClientPlugin, createImChannel } from '../../platform/imclient'
import { ImClientWeb, type ImClientWebOptions, type SocketLike } from '../../platform/imclient/web'
import {
  ConnectionStatusChangedEvent,
  ConversationType,
  ConversationUnreadClearedEvent,
  type ImEvent,
  type ImEventKind,
  ImClient,
  ImConversation,
  ImageMessageContent,
  MessageDirection,
  MessageStatus,
  RecallMessageEvent,
  RecallNotificationContent,
  ReceiveMessageEvent,
  SoundMessageContent,
  TextMessageContent,
  fetchImToken,
  refreshUnreadMessageCount,
  registerContentTypes,
} from './index'

// The API client logs every request at debug level; keep the test output readable.
vi.spyOn(console, 'debug').mockImplementation(() => {})

vi.mock('@/ui/toast', () => {
  const none = async () => {}
  return { showToast: none, showErrorToast: none, showSuccessToast: none, showLoading: none, dismissStatus: none }
})

const A = '10001'
const B = '10002'
const C = '10003'
const noop = () => {}

interface Party {
  id: string
  apiToken: string
  web: ImClientWeb
  client: ImClient
}

let sandbox: Sandbox
const parties: Party[] = []

function party(id: string, apiToken: string, options: ImClientWebOptions = {}): Party {
  const web = new ImClientWeb({
    openSocket: (url) => new NodeWebSocket(url) as unknown as SocketLike,
    clientId: `test-client-${id}`,
    requestTimeoutMs: 5000,
    reconnectDelaysMs: [50],
    ...options,
  })
  const client: ImClient = new ImClient(createImChannel(web as unknown as ImClientPlugin), {
    host: sandbox.url,
    uploader: uploadByPresign,
    tokenRefresher: async (): Promise<string> => {
      await saveToken(apiToken)
      return fetchImToken(client)
    },
    tokenSaver: saveChatToken,
  })
  registerContentTypes(noop, noop, noop, noop, client)
  const p = { id, apiToken, web, client }
  parties.push(p)
  return p
}

/** The next event of `kind` on the client's bus that satisfies `test`. */
function next<T extends ImEvent>(client: ImClient, kind: ImEventKind<T>, test: (e: T) => boolean = () => true, ms = 8000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off()
      reject(new Error(`no ${kind.kind} event within ${ms} ms`))
    }, ms)
    const off = client.eventBus.on(kind, (e) => {
      if (!test(e)) return
      clearTimeout(timer)
      off()
      resolve(e)
    })
  })
}

const connected = (p: Party) => next(p.client, ConnectionStatusChangedEvent, (e) => e.status === 1)

async function connectFresh(p: Party): Promise<void> {
  await saveToken(p.apiToken)
  const token = await fetchImToken(p.client)
  const up = connected(p)
  await p.client.connect(p.id, token)
  await up
}

function single(target: string): ImConversation {
  return new ImConversation(ConversationType.Single, target, 0)
}

/** Sends and resolves with the messageUid of the success callback. */
function send(from: Party, to: string, content: TextMessageContent | ImageMessageContent | SoundMessageContent, media = false): Promise<bigint> {
  return new Promise((resolve, reject) => {
    const onError = (code: number) => reject(new Error(`send failed with ${code}`))
    const onSuccess = (uid: bigint) => resolve(uid)
    const sent = media ? from.client.sendMediaImMessage(single(to), content, onError, onSuccess) : from.client.sendImMessage(single(to), content, onError, onSuccess)
    sent.catch(reject)
  })
}

function received(p: Party, test: (e: ReceiveMessageEvent) => boolean = () => true): Promise<ReceiveMessageEvent> {
  return next(p.client, ReceiveMessageEvent, test)
}

const textOf = (e: ReceiveMessageEvent) => e.messages.map((m) => (m.content instanceof TextMessageContent ? m.content.text : `#${m.content.contentType}`))

let a: Party
let b: Party
let c: Party
let dir: string

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, serveApp: false })
  await kv.open(memoryPreferences())
  initApiClient('1.0.0', { baseUrl: `${sandbox.url}/api` })
  dir = mkdtempSync(join(tmpdir(), 'im-test-'))
  setLocalFileReader(async (path) => new Uint8Array(await readFile(path)))
  a = party(A, issueToken(sandbox.ctx, Number(A)))
  b = party(B, issueToken(sandbox.ctx, Number(B)))
  c = party(C, issueToken(sandbox.ctx, Number(C)))
  for (const p of [a, b, c]) await connectFresh(p)
})

afterAll(async () => {
  for (const p of parties) {
    await p.client.logout().catch(() => {})
    await p.web.close()
  }
  setLocalFileReader(null)
  await sandbox?.close()
})

describe('two clients over the sandbox IM server', () => {
  it('exchange text both ways, stored with local ids and 64-bit uids', async () => {
    const atB = received(b)
    const uid = await send(a, B, new TextMessageContent('你好，兰兰'))
    const got = await atB
    expect(textOf(got)).toEqual(['你好，兰兰'])
    const m = got.messages[0]
    expect(m.messageId).toBeGreaterThan(0)
    expect(m.messageUid).toBe(uid)
    expect(m.sender).toBe(A)
    expect(m.conversation.equals(single(A))).toBe(true)
    expect(m.direction).toBe(MessageDirection.MessageDirection_Receive)
    expect(m.status).toBe(MessageStatus.Message_Status_Unread)
    const mine = await a.client.getMessageByUid(uid)
    expect(mine?.status).toBe(MessageStatus.Message_Status_Sent)

    const atA = received(a)
    await send(b, A, new TextMessageContent('收到'))
    expect(textOf(await atA)).toEqual(['收到'])
  })

  it('sends an image uploaded through the presigned upload', async () => {
    const path = join(dir, 'photo.jpg')
    const jpeg = encodeJpeg({ width: 4, height: 4, data: Buffer.alloc(64, 200) }, 80).data
    writeFileSync(path, jpeg)
    const atB = received(b)
    await send(a, B, new ImageMessageContent(path), true)
    const [m] = (await atB).messages
    expect(m.content).toBeInstanceOf(ImageMessageContent)
    const url = (m.content as ImageMessageContent).remoteUrl!
    expect(url.startsWith(`${sandbox.urls.objectStore}/oss/VuroOnline/chat/image/`)).toBe(true)
    // What B would load is what A uploaded; A's local path never leaves A.
    expect((m.content as ImageMessageContent).localPath).toBeNull()
    const res = await fetch(url)
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array(jpeg))
  })

  it('sends voice both ways with its duration', async () => {
    const path = join(dir, 'voice.m4a')
    writeFileSync(path, Buffer.from('fake m4a bytes'))
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      const atTo = received(to)
      await send(from, to.id, new SoundMessageContent(path, 5), true)
      const [m] = (await atTo).messages
      expect(m.content).toBeInstanceOf(SoundMessageContent)
      expect((m.content as SoundMessageContent).duration).toBe(5)
      expect((m.content as SoundMessageContent).remoteUrl).toMatch(/\/oss\/VuroOnline\/chat\/audio\/[0-9a-f]{32}\.m4a$/)
    }
  })

  it('keeps messageUid values beyond 2^53 exact', async () => {
    // Uids start just below 2^53: at most five messages get past it, however many came before.
    let uid = 0n
    for (let i = 0; i < 5 && uid <= 2n ** 53n; i++) {
      const atB = received(b, (e) => textOf(e).includes(`大号${i}`))
      uid = await send(a, B, new TextMessageContent(`大号${i}`))
      await atB
    }
    expect(uid).toBeGreaterThan(2n ** 53n)
    const held = [...imState(sandbox.ctx).history.values()].flat().map((m) => m.uid)
    expect(held).toContain(uid)
    expect((await b.client.getMessageByUid(uid))?.messageUid).toBe(uid)
  })

  it('delivers what was sent while the receiver was offline, in order, once it reconnects', async () => {
    const token = readChatToken()
    await b.client.logout()
    await saveToken(b.apiToken)
    const bToken = await fetchImToken(b.client)
    for (const t of ['一', '二', '三']) await send(a, B, new TextMessageContent(t))
    const atB = received(b, (e) => !e.hasMore)
    const up = connected(b)
    await b.client.connect(B, bToken)
    await up
    const got = await atB
    expect(textOf(got)).toEqual(['一', '二', '三'])
    expect(got.messages.every((m) => m.messageId > 0)).toBe(true)
    // Acknowledged once stored: nothing is waiting for B any more.
    await vi.waitFor(() => expect(imState(sandbox.ctx).inbox.get(B) ?? []).toHaveLength(0))
    await saveChatToken(token)
  })

  it('carries a recall to the other side', async () => {
    const atB = received(b)
    const uid = await send(a, B, new TextMessageContent('说错了'))
    await atB
    const recalled = next(b.client, RecallMessageEvent, (e) => e.messageUid === uid)
    await a.client.channel.invokeMethod('recallMessage', { messageUid: uid })
    await recalled
    const atBSide = await b.client.getMessageByUid(uid)
    expect(atBSide?.content).toBeInstanceOf(RecallNotificationContent)
    expect((atBSide?.content as RecallNotificationContent).operatorId).toBe(A)
    expect((await a.client.getMessageByUid(uid))?.content).toBeInstanceOf(RecallNotificationContent)
  })

  it('counts unread messages and lists conversations newest first', async () => {
    await b.client.clearConversationUnreadStatus(single(A))
    const fromC = received(b)
    await send(c, B, new TextMessageContent('在吗'))
    await fromC
    const fromA = received(b)
    await send(a, B, new TextMessageContent('第一条'))
    await send(a, B, new TextMessageContent('第二条'))
    await fromA
    await vi.waitFor(async () => {
      const infos = await b.client.getConversationInfos([ConversationType.Single], [0])
      expect(infos.map((i) => i.conversation.target)).toEqual([A, C])
      expect(infos.map((i) => i.unreadCount.unread)).toEqual([2, 1])
      expect((infos[0].lastMessage?.content as TextMessageContent).text).toBe('第二条')
    })
    const home = { unreadMessageCount: 0 }
    await refreshUnreadMessageCount(home, b.client)
    expect(home.unreadMessageCount).toBe(3)

    const cleared = next(b.client, ConversationUnreadClearedEvent)
    expect(await b.client.clearConversationUnreadStatus(single(A))).toBe(true)
    await cleared
    const page = await b.client.fetchImMessages(single(A), 0, 2)
    expect(page.map((m) => (m.content as TextMessageContent).text)).toEqual(['第二条', '第一条'])
    expect(page.every((m) => m.status === MessageStatus.Message_Status_Readed)).toBe(true)
    await refreshUnreadMessageCount(home, b.client)
    expect(home.unreadMessageCount).toBe(1)
  })

  it('delivers a group message to every other member', async () => {
    const group = new ImConversation(ConversationType.Group, 'g-10001', 0)
    const atB = received(b, (e) => e.messages[0].conversation.equals(group))
    const atC = received(c, (e) => e.messages[0].conversation.equals(group))
    await new Promise<void>((resolve, reject) => {
      a.client.sendImMessage(group, new TextMessageContent('大家好'), (code) => reject(new Error(String(code))), () => resolve()).catch(reject)
    })
    for (const e of [await atB, await atC]) {
      expect(textOf(e)).toEqual(['大家好'])
      expect(e.messages[0].sender).toBe(A)
    }
  })

  it('loads remote history newest first, stored locally', async () => {
    const texts = ['历史一', '历史二', '历史三', '历史四']
    for (const t of texts) {
      const atC = received(c, (e) => textOf(e).includes(t))
      await send(a, C, new TextMessageContent(t))
      await atC
    }
    const fetchHistory = (before: bigint) =>
      new Promise<import('./records').ImMessage[]>((resolve, reject) => {
        c.client.fetchRemoteImMessages(single(A), before, resolve, (code) => reject(new Error(String(code))))
      })
    const list = await fetchHistory(0n)
    expect(list.slice(0, 4).map((m) => (m.content as TextMessageContent).text)).toEqual([...texts].reverse())
    expect(list.every((m) => m.messageId > 0)).toBe(true)
    const times = list.map((m) => m.serverTime)
    expect([...times].sort((x, y) => y - x)).toEqual(times)
    const older = await fetchHistory(list[1].messageUid!)
    expect(older.slice(0, list.length - 2).map((m) => m.messageUid)).toEqual(list.slice(2).map((m) => m.messageUid))
  })

  it('replaces a stored IM token that the server rejects, then connects with the new one', async () => {
    await b.client.logout()
    await saveToken(b.apiToken)
    const stale = await fetchImToken(b.client)
    revokeImTokens(sandbox.ctx, B)
    await saveChatToken(stale)
    const rejected = next(b.client, ConnectionStatusChangedEvent, (e) => e.status === -6)
    const up = connected(b)
    await b.client.connect(B, stale)
    await rejected
    await up
    const fresh = readChatToken()
    expect(fresh).not.toBe(stale)
    expect(imState(sandbox.ctx).tokens.get(fresh)?.userId).toBe(B)
  })
})

/** A socket of the stand-in that loses the server's answers to sends: dropped, or with the connection cut. */
class LossySocket implements SocketLike {
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  private readonly ws: NodeWebSocket

  constructor(
    url: string,
    private readonly plan: { dropSent: number; cutOnSent: number },
  ) {
    this.ws = new NodeWebSocket(url)
    this.ws.on('open', () => this.onopen?.({}))
    this.ws.on('close', () => this.onclose?.({}))
    this.ws.on('error', () => this.onerror?.({}))
    this.ws.on('message', (data) => {
      const text = String(data)
      if ((JSON.parse(text) as ServerFrame).op === 'sent') {
        if (this.plan.dropSent > 0) return void this.plan.dropSent--
        if (this.plan.cutOnSent > 0) {
          this.plan.cutOnSent--
          return void this.ws.terminate()
        }
      }
      this.onmessage?.({ data: text })
    })
  }

  get readyState(): number {
    return this.ws.readyState
  }

  send(data: string): void {
    this.ws.send(data)
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason)
  }
}

describe('a send whose answer is lost', () => {
  it.each([
    ['the answer is dropped (time-out)', { dropSent: 1, cutOnSent: 0 }, '只发一次（超时）'],
    ['the connection drops before the answer (offline, then back)', { dropSent: 0, cutOnSent: 1 }, '只发一次（断线）'],
  ])('is resent with the same client id when %s, and the peer gets one copy', async (_name, plan, text) => {
    const sockets: LossySocket[] = []
    // Another phone of A's: its own client id and its own store.
    const lossy = party(A, a.apiToken, {
      clientId: `lossy-${sockets.length}-${text}`,
      indexedDB: new IDBFactory(),
      requestTimeoutMs: 300,
      openSocket: (url) => {
        const ws = new LossySocket(url, plan)
        sockets.push(ws)
        return ws
      },
    })
    await connectFresh(lossy)
    const seenAtC: string[] = []
    const off = c.client.eventBus.on(ReceiveMessageEvent, (e) => seenAtC.push(...textOf(e)))
    const atC = received(c, (e) => textOf(e).includes(text))
    const uid = await send(lossy, C, new TextMessageContent(text))
    const [m] = (await atC).messages
    expect(m.messageUid).toBe(uid)
    await new Promise((r) => setTimeout(r, 100))
    off()
    expect(seenAtC.filter((t) => t === text)).toHaveLength(1)
    const held = [...imState(sandbox.ctx).history.values()].flat().filter((h) => h.content.searchableContent === text)
    expect(held.map((h) => h.uid)).toEqual([uid])
    expect((await lossy.client.getMessageByUid(uid))?.status).toBe(MessageStatus.Message_Status_Sent)
    if (plan.cutOnSent) expect(sockets.length).toBeGreaterThan(1)
    await lossy.client.logout()
  })
})

describe('hostile frames on the IM socket', () => {
  const wsUrl = () => `${sandbox.url.replace('http', 'ws')}/im/ws`
  let clients = 0

  /** A bare socket signed in as `userId`, with every frame it gets and how it closed. */
  async function rawSession(userId = A, signIn = true) {
    const ws = new NodeWebSocket(wsUrl())
    const frames: ServerFrame[] = []
    ws.on('message', (d) => frames.push(JSON.parse(String(d)) as ServerFrame))
    ws.on('error', () => {})
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await new Promise((resolve) => ws.once('open', resolve))
    if (signIn) {
      const clientId = `raw-${++clients}`
      ws.send(JSON.stringify({ op: 'auth', userId, token: issueImToken(sandbox.ctx, userId, clientId), clientId }))
      await vi.waitFor(() => expect(frames.some((f) => f.op === 'auth_ok')).toBe(true))
    }
    return { ws, frames, closed }
  }

  /** The server still signs in a new socket and answers it. */
  async function stillAnswers(): Promise<void> {
    const probe = await rawSession(B)
    probe.ws.send(JSON.stringify({ op: 'users', seq: 1, uids: [A] }))
    await vi.waitFor(() => expect(probe.frames.find((f) => f.op === 'users')).toMatchObject({ users: [{ uid: A }] }))
    probe.ws.close()
  }

  // 20 KB of JSON nested 10,000 deep (built as text: JSON.stringify itself would overflow on it).
  const deep = '['.repeat(10_000) + ']'.repeat(10_000)
  const text = { type: 1, searchableContent: 'x', mentionedType: 0, mediaType: 0 }
  const sendFrame = (extra: Record<string, unknown>) =>
    JSON.stringify({ op: 'send', seq: 7, clientMsgId: `c-${Math.random()}`, conversation: { type: 0, target: B, line: 0 }, content: text, ...extra })

  it.each([
    ['null', () => 'null', { close: 1007 }],
    ['a list', () => '[{"op":"users","seq":1}]', { close: 1007 }],
    ['a number', () => '42', { close: 1007 }],
    ['a text', () => '"send"', { close: 1007 }],
    ['an object without op', () => '{"seq":1}', { close: 1007 }],
    ['text that is not JSON', () => '{"op":', { close: 1007 }],
    ['a frame over the size limit', () => JSON.stringify({ op: 'users', seq: 1, uids: ['x'.repeat(IM_MAX_FRAME_BYTES)] }), { close: 1009 }],
    // Three bytes a character: over the limit in bytes, a third of it in characters; the socket refuses it before it is read whole.
    ['a frame over the size limit in bytes, not in characters', () => JSON.stringify({ op: 'users', seq: 1, uids: ['兰'.repeat(IM_MAX_FRAME_BYTES / 3 + 1)] }), { close: 1009 }],
    ['content nested 10,000 deep', () => sendFrame({ content: { ...text, extra: 'DEEP' } }).replace('"DEEP"', deep), { error: /too deep/ }],
    ['content of 300 KB', () => sendFrame({ content: { ...text, searchableContent: 'x'.repeat(300_000) } }), { error: /too large/ }],
    ['content that is null', () => sendFrame({ content: null }), { error: /bad content/ }],
    ['a client message id that is an object', () => sendFrame({ clientMsgId: {} }), { error: /clientMsgId/ }],
    ['a conversation that is a list', () => sendFrame({ conversation: [] }), { error: /conversation/ }],
    ['a line far beyond the few a server keeps', () => sendFrame({ conversation: { type: 0, target: B, line: 2 ** 40 } }), { error: /no such line/ }],
    ['a history before a uid that is an object', () => '{"op":"history","seq":7,"conversation":{"type":0,"target":"10002","line":0},"beforeUid":{}}', { error: /messageUid/ }],
    ['an operation nobody knows', () => '{"op":"__proto__","seq":7}', { error: /unknown operation/ }],
  ])('%s: refused, and the server goes on', async (_name, frame, expected) => {
    const before = JSON.stringify([...imState(sandbox.ctx).history.entries()].map(([k, v]) => [k, v.length]))
    const { ws, frames, closed } = await rawSession()
    ws.send(frame())
    if ('close' in expected) {
      expect(await closed).toBe(expected.close)
    } else {
      await vi.waitFor(() => expect(frames.find((f) => f.op === 'error')).toBeDefined())
      const error = frames.find((f) => f.op === 'error') as Extract<ServerFrame, { op: 'error' }>
      expect(error.seq).toBe(7)
      expect(error.reason).toMatch(expected.error)
      ws.close()
    }
    expect(JSON.stringify([...imState(sandbox.ctx).history.entries()].map(([k, v]) => [k, v.length]))).toBe(before)
    await stillAnswers()
  })

  it('a frame that is not an object before sign-in closes that socket only', async () => {
    const { ws, closed } = await rawSession(A, false)
    ws.send('null')
    expect(await closed).toBe(1007)
    await stillAnswers()
  })

  it('a throw while a sign-in flushes the inbox ends that socket only', async () => {
    // An item no JSON can carry (a bigint) stands in for whatever might still fail there.
    const user = '10205'
    const s = imState(sandbox.ctx)
    s.inbox.set(user, [{ seq: 1, kind: 'recall', messageUid: 1n as unknown as string, operatorId: A }])
    try {
      const { closed } = await rawSession(user)
      expect(await closed).toBe(1011)
    } finally {
      s.inbox.delete(user)
    }
    await stillAnswers()
  })

  it('a repeated client message id is answered with the first message and delivered once', async () => {
    const { ws, frames } = await rawSession()
    const frame = (seq: number, searchableContent: string) =>
      JSON.stringify({ op: 'send', seq, clientMsgId: 'same-id-1', conversation: { type: 0, target: '10004', line: 0 }, content: { ...text, searchableContent } })
    ws.send(frame(1, '第一份'))
    ws.send(frame(2, '第二份'))
    await vi.waitFor(() => expect(frames.filter((f) => f.op === 'sent')).toHaveLength(2))
    const [first, second] = frames.filter((f) => f.op === 'sent') as Array<Extract<ServerFrame, { op: 'sent' }>>
    expect([first.seq, second.seq]).toEqual([1, 2])
    expect(second.messageUid).toBe(first.messageUid)
    expect(second.serverTime).toBe(first.serverTime)
    const inbox = imState(sandbox.ctx).inbox.get('10004') ?? []
    expect(inbox.filter((i) => i.kind === 'msg' && i.message.messageUid === first.messageUid)).toHaveLength(1)
    expect(inbox.some((i) => i.kind === 'msg' && i.message.content.searchableContent === '第二份')).toBe(false)
    ws.close()
  })

  it('an offline inbox and a conversation keep only their newest items', async () => {
    const s = imState(sandbox.ctx)
    const limits = { ...s.limits }
    s.limits.inboxMax = 3
    s.limits.historyMax = 4
    try {
      const { ws, frames } = await rawSession(C)
      for (let i = 1; i <= 6; i++) ws.send(JSON.stringify({ op: 'send', seq: i, clientMsgId: `cap-${i}`, conversation: { type: 0, target: '10004', line: 0 }, content: { ...text, searchableContent: `cap ${i}` } }))
      await vi.waitFor(() => expect(frames.filter((f) => f.op === 'sent')).toHaveLength(6))
      const inbox = (s.inbox.get('10004') ?? []).flatMap((i) => (i.kind === 'msg' ? [i.message.content.searchableContent] : []))
      expect(inbox).toEqual(['cap 4', 'cap 5', 'cap 6'])
      const kept = [...s.history.values()].flat().filter((m) => String(m.content.searchableContent).startsWith('cap '))
      expect(kept.map((m) => m.content.searchableContent)).toEqual(['cap 3', 'cap 4', 'cap 5', 'cap 6'])
      // A message that left the history is no longer answered as a repeat.
      expect([...s.byClientId.keys()].filter((k) => k.startsWith(`${C}|cap-`)).sort()).toEqual([3, 4, 5, 6].map((i) => `${C}|cap-${i}`))
      ws.close()
    } finally {
      Object.assign(s.limits, limits)
    }
  })
})
