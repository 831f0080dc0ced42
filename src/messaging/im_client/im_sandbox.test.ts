// @vitest-environment node
// Two IM clients, each over its own web stand-in of the SDK, talk through the
// sandbox's IM server on a loopback port.
import 'fake-indexeddb/auto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket as NodeWebSocket } from 'ws'
import { encode as encodeJpeg } from 'jpeg-js'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { issueToken } from '../../../sandbox/api'
import { imState, revokeImTokens } from '../../../sandbox/im'
import { kv, memoryPreferences } from '../../store/kv'
import { initApiClient, readChatToken, saveChatToken, saveToken } from '../../net/api'
import { setLocalFileReader, uploadByPresign } from '../../net/upload'
import { type ImClientPlugin, createImChannel } from '../../platform/imclient'
import { ImClientWeb, type SocketLike } from '../../platform/imclient/web'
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
  fetchAndStoreImToken,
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

function party(id: string, apiToken: string): Party {
  const web = new ImClientWeb({
    openSocket: (url) => new NodeWebSocket(url) as unknown as SocketLike,
    clientId: `test-client-${id}`,
    requestTimeoutMs: 5000,
    reconnectDelaysMs: [50],
  })
  const client: ImClient = new ImClient(createImChannel(web as unknown as ImClientPlugin), {
    host: sandbox.url,
    uploader: uploadByPresign,
    tokenRefresher: async (): Promise<string> => {
      await saveToken(apiToken)
      return fetchAndStoreImToken(client)
    },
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
    expect(url.startsWith(`${sandbox.url}/oss/VuroOnline/chat/image/`)).toBe(true)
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
    const atB = received(b)
    const uid = await send(a, B, new TextMessageContent('大号'))
    await atB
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
    const list = await new Promise<import('./records').ImMessage[]>((resolve, reject) => {
      b.client.fetchRemoteImMessages(single(A), 0n, resolve, (code) => reject(new Error(String(code))))
    })
    expect(list.length).toBeGreaterThan(5)
    expect(list.every((m) => m.messageId > 0)).toBe(true)
    const times = list.map((m) => m.serverTime)
    expect([...times].sort((x, y) => y - x)).toEqual(times)
    const older = await new Promise<import('./records').ImMessage[]>((resolve, reject) => {
      b.client.fetchRemoteImMessages(single(A), list[1].messageUid!, resolve, (code) => reject(new Error(String(code))))
    })
    expect(older[0].messageUid).toBe(list[2].messageUid)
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
