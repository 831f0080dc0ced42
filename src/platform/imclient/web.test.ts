// @vitest-environment node
import 'fake-indexeddb/auto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket as NodeWebSocket } from 'ws'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { base64ToBytes, bytesToBase64 } from './base64'
import { ImConnectionStatus, ImErrorCode } from './codes'
import { createImChannel, fromWire, toWire, type ImClientPlugin, type WireMap } from './index'
import type { ClientFrame, ServerFrame, ServerMessage } from './protocol'
import { ImStore } from './web_store'
import { FLAG_NOT_PERSIST, FLAG_PERSIST, FLAG_PERSIST_AND_COUNT, ImClientWeb, SEND_RESENDS, type SocketLike, socketUrl } from './web'

/** A socket whose far end the test plays: it answers auth and records every frame. */
class FakeSocket implements SocketLike {
  /**
   * The numbers follow the WebSocket readyState values: 0 connecting, 1 open, 3 closed. The
   * closing state 2 is skipped, since close() goes straight to 3 and only the event comes later.
   */
  readyState = 0
  /**
   * Holds the parsed frames of this one socket in sending order. A reconnect opens another socket
   * with an empty list, so a test that spans a reconnect has to gather over `sockets`.
   */
  readonly frames: ClientFrame[] = []
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null

  constructor(
    readonly url: string,
    private readonly accept: boolean,
    /** How far the server's clock runs ahead of this machine's (negative: behind). */
    private readonly serverAheadMs = 0,
  ) {
    // The opening waits for a timer because the caller can set onopen only once the constructor
    // has returned. A direct call here would find the handler still null, and the client would
    // never hear that the socket is open.
    setTimeout(() => {
      this.readyState = 1
      this.onopen?.({})
    }, 0)
  }

  send(data: string): void {
    // Parsing the text records what really crosses the wire: undefined fields are gone, and a
    // bigint left in a frame would already have thrown when the client stringified it.
    const frame = JSON.parse(data) as ClientFrame
    this.frames.push(frame)
    // Only auth is answered here. Every other request is just recorded, so a test has to push the
    // reply itself, with the `seq` it reads from the recorded frame. With serverAheadMs at -10 800
    // 000 the sign-in reports a time three hours before this machine's.
    if (frame.op === 'auth') this.push(this.accept ? { op: 'auth_ok', serverTime: Date.now() + this.serverAheadMs } : { op: 'auth_fail', reason: 'no' })
  }

  push(frame: ServerFrame): void {
    // Each frame gets its own zero timer, so frames arrive in the order they were pushed and never
    // inside the client's own send(). The frame is turned into text when the timer fires, so it
    // must not be changed after the push.
    setTimeout(() => this.onmessage?.({ data: JSON.stringify(frame) }), 0)
  }

  close(): void {
    // Makes a repeated close harmless: whether the test, the client or both close the socket,
    // onclose is scheduled once.
    if (this.readyState === 3) return
    this.readyState = 3
    setTimeout(() => this.onclose?.({}), 0)
  }

  /**
   * The cast is needed because a filter on `op` does not narrow a generic union by itself. The
   * result is a new array on each call, so a polling check has to call it again to see later
   * frames.
   */
  ofOp<T extends ClientFrame['op']>(op: T): Array<Extract<ClientFrame, { op: T }>> {
    return this.frames.filter((f) => f.op === op) as Array<Extract<ClientFrame, { op: T }>>
  }
}

/**
 * Shared by all tests and never reset. Stores are named after the user, as in `imclient-u1`, and
 * live in one in-memory IndexedDB, so a fresh user id is what gives each test an empty store.
 */
let dbCounter = 0
/**
 * A client is entered here as soon as it is built, before it connects, so that afterEach closes it
 * even when the rest of the setup throws.
 */
const open: ImClientWeb[] = []

/**
 * Builds a client on fake sockets, with its message types and listeners in place before it
 * connects. When the sign-in is accepted it resolves after status 1 has been reported; with
 * `accept: false` it returns right after connect(), possibly before the refusal has arrived. The
 * default back-off of 10 000 ms keeps a reconnect out of tests that do not ask for a shorter one.
 */
async function connectedWeb(options: { accept?: boolean; requestTimeoutMs?: number; reconnectDelaysMs?: number[]; serverAheadMs?: number; userId?: string } = {}) {
  const sockets: FakeSocket[] = []
  const web = new ImClientWeb({
    openSocket: (url) => {
      const s = new FakeSocket(url, options.accept ?? true, options.serverAheadMs)
      sockets.push(s)
      return s
    },
    clientId: 'c1',
    requestTimeoutMs: options.requestTimeoutMs ?? 500,
    reconnectDelaysMs: options.reconnectDelaysMs ?? [10_000],
  })
  open.push(web)
  // The flags decide what the tests below expect: type 1 is stored and counted as unread, type 90
  // is stored but not counted, type 91 is neither. They are registered before connecting so that
  // the first inbox frame already finds them.
  for (const [type, flag] of [
    [1, FLAG_PERSIST_AND_COUNT],
    [90, FLAG_PERSIST],
    [91, FLAG_NOT_PERSIST],
  ]) {
    await web.registerMessage({ type, flag })
  }
  const events: Array<[string, WireMap]> = []
  // Only the names listed here are recorded, so an event must be added to this list before a test
  // can look for it or assert its absence. Subscribing before connect() is what lets the
  // Connecting status be seen.
  for (const name of ['onConnectionStatusChanged', 'onReceiveMessage', 'onSendMessageStart', 'onSendMessageSuccess', 'onSendMessageFailure', 'onRecallMessage', 'onMessagesCallback', 'onOperationVoidSuccess', 'onOperationFailure', 'onUserInfoUpdated'] as const) {
    await web.addListener(name, (data) => events.push([name, data]))
  }
  // Passing the id of an earlier client opens that user's existing database again, which is how a
  // restart of the app is played.
  const me = options.userId ?? `u${++dbCounter}`
  await web.connect({ host: 'http://127.0.0.1:9', userId: me, token: 't' })
  // Under fake timers vi.waitFor moves the clock forward itself between checks, so the socket's
  // zero timers still fire here. A refused sign-in skips this wait, and its test has to advance
  // the clock on its own.
  if (options.accept ?? true) await vi.waitFor(() => expect(events.some(([n, d]) => n === 'onConnectionStatusChanged' && d.value === 1)).toBe(true))
  // `socket` is a function because a reconnect adds a new socket; a value taken once would go on
  // pointing at the old connection.
  return { web, socket: () => sockets[sockets.length - 1], sockets, events, me }
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a client is not carried into
  // the next test's cleanup. Clients that a test has closed itself are still in the list, so
  // close() has to bear a second call.
  for (const w of open.splice(0)) await w.close()
})

/**
 * Starts just below 2^53 so that ids soon leave the range a number can hold. The fourth id is
 * 9007199254740993, which as a number would round to 9007199254740992 and collide with the third.
 */
let nextUid = 9007199254740990n
/**
 * By default the message comes from `from` in the single chat with `from`. `extra` is spread last
 * and wins, which a message by the user's own account needs: its conversation must name the peer,
 * not the sender.
 */
function incoming(content: WireMap, from = 'peer', extra: Partial<ServerMessage> = {}): ServerMessage {
  return { messageUid: (nextUid++).toString(), conversation: { type: 0, target: from, line: 0 }, sender: from, content, serverTime: Date.now(), ...extra }
}

const text = (t: string): WireMap => ({ type: 1, searchableContent: t, mentionedType: 0, mediaType: 0 })
const single = (target: string) => ({ type: 0, target, line: 0 })
const named = (events: Array<[string, WireMap]>, name: string) => events.filter(([n]) => n === name).map(([, d]) => d)

describe('the channel over the plugin', () => {
  // Closing a `ws` socket during its handshake makes it emit an error, and a Node emitter without
  // an error listener throws it as an uncaught exception. The client therefore has to keep a
  // handler on a socket it has already dropped.
  it("drops a Node socket that is still connecting without an uncaught error", async () => {
    // A server that takes the connection and never answers the upgrade.
    const silent = createServer(() => {})
    // Port 0 lets the system choose a free port, which address() can tell only after the server is
    // listening.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    const { port } = silent.address() as AddressInfo
    const uncaught: unknown[] = []
    const onUncaught = (e: unknown) => uncaught.push(e)
    // This listener is process-wide, so the finally block must remove it, or it would swallow
    // errors raised by later tests.
    process.on('uncaughtException', onUncaught)
    const web = new ImClientWeb({ openSocket: (url) => new NodeWebSocket(url) as unknown as SocketLike, clientId: 'c-node', reconnectDelaysMs: [10_000] })
    open.push(web)
    try {
      await web.connect({ host: `http://127.0.0.1:${port}`, userId: `node-${++dbCounter}`, token: 't' })
      // A second connect drops the first socket mid-handshake; so does the disconnect.
      await web.connect({ host: `http://127.0.0.1:${port}`, userId: `node-${dbCounter}`, token: 't' })
      await web.disconnect({ disablePush: false, clearSession: false })
      // The abort error is raised after the call that caused it has returned, so the check waits a
      // moment; an immediate one would find the list empty in any case.
      await new Promise((r) => setTimeout(r, 50))
      expect(uncaught).toEqual([])
    } finally {
      process.off('uncaughtException', onUncaught)
      // close() alone only stops new connections and waits for the existing ones, so those whose
      // upgrade was never answered are cut first.
      silent.closeAllConnections()
      silent.close()
    }
  })

  it('sends bytes as Base64 and 64-bit ids as decimal text, and reads them back', () => {
    // 2^53 + 1 is the first whole number a double cannot hold, so a detour through number would
    // show up as ...992. The bytes 1, 2, 255 split into the six-bit groups 0, 16, 11, 63, which
    // are the letters A, Q, L and /.
    const wire = toWire({ content: { binaryContent: new Uint8Array([1, 2, 255]) }, messageUid: 2n ** 53n + 1n, list: [3n], keep: 'x', drop: undefined }) as WireMap
    expect(wire).toEqual({ content: { binaryContent: 'AQL/' }, messageUid: '9007199254740993', list: ['3'], keep: 'x' })
    // The key decides, not the look of the value: `messageUid` becomes a bigint at either depth,
    // while the same digits under `other` stay text. A value under an id key that is not decimal
    // passes through unchanged instead of throwing.
    expect(fromWire({ messageUid: '9007199254740993', message: { messageUid: '5' }, other: '9007199254740993', beforeMessageUid: 'abc' })).toEqual({
      messageUid: 9007199254740993n,
      message: { messageUid: 5n },
      other: '9007199254740993',
      beforeMessageUid: 'abc',
    })
    expect([...base64ToBytes(bytesToBase64(new Uint8Array([0, 128, 255])))]).toEqual([0, 128, 255])
    // Malformed text has to throw rather than decode to shortened bytes: 'AQL' is not a multiple
    // of four long, and 'A=QL' has padding before its end.
    expect(() => base64ToBytes('AQL')).toThrow()
    expect(() => base64ToBytes('A=QL')).toThrow()
  })

  it('unwraps { value } answers and bare-value events, and keeps a failing handler from escaping', async () => {
    const listeners = new Map<string, (d: WireMap) => void>()
    const plugin = {
      isGlobalSilent: async () => ({ value: true }),
      startLog: async () => undefined,
      getMessageByUid: async (o: WireMap) => ({ value: { messageUid: o.messageUid } }),
      addListener: async (name: string, fn: (d: WireMap) => void) => {
        listeners.set(name, fn)
        return { remove: async () => {} }
      },
    } as unknown as ImClientPlugin
    const channel = createImChannel(plugin)
    expect(await channel.invokeMethod('isGlobalSilent')).toBe(true)
    expect(await channel.invokeMethod('startLog')).toBeNull()
    // The id makes the full round trip: it reaches the plugin as decimal text, is echoed inside `{
    // value }`, and comes back unwrapped and as a bigint.
    expect(await channel.invokeMethod('getMessageByUid', { messageUid: 2n ** 60n })).toEqual({ messageUid: 2n ** 60n })
    const seen: unknown[] = []
    // Silences the warning and at the same time records it, as the proof that the error was
    // reported and not just dropped.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    channel.setMethodCallHandler(async (method, args) => {
      if (method === 'onRecallMessage') throw new Error('bad map')
      seen.push([method, args])
    })
    // The channel subscribes to the plugin's events asynchronously, so the test waits for the bulk
    // of them before it fires any by hand.
    await vi.waitFor(() => expect(listeners.size).toBeGreaterThan(30))
    listeners.get('onConnectionStatusChanged')!({ value: 1 })
    listeners.get('onRecallMessage')!({ messageUid: 'x' })
    // Lets the rejected handler promise settle first. The failed event leaves no entry in `seen`,
    // and the one before it arrives as the bare 1 instead of `{ value: 1 }`.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual([['onConnectionStatusChanged', 1]])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  // A host that names its own scheme keeps it, whatever the page uses: http becomes ws. A bare
  // host and port follow the page instead, so an https origin gives wss.
  it.each([
    ['', 'https://app.example', 'wss://app.example/im/ws'],
    ['http://127.0.0.1:5173', 'http://x', 'ws://127.0.0.1:5173/im/ws'],
    ['im.example:8080', 'https://app.example', 'wss://im.example:8080/im/ws'],
  ])('IM host %j from %s connects to %s', (host, origin, url) => {
    expect(socketUrl(host, origin)).toBe(url)
  })
})

describe('the web stand-in of the SDK', () => {
  it('stores a received batch before it emits it, counts what counts, and acknowledges after storing', async () => {
    const { web, socket, events } = await connectedWeb()
    let storedWhenEmitted: unknown[] = []
    await web.addListener('onReceiveMessage', (d) => {
      const ids = (d.messages as WireMap[]).map((m) => m.messageId as number)
      // The reads start inside the listener itself. They can find the records only if the client
      // finished storing before it emitted, which is the order under test.
      void Promise.all(ids.map((id) => web.getMessage({ messageId: id }))).then((r) => (storedWhenEmitted = r.map((x) => x.value)))
    })
    socket().push({
      op: 'inbox',
      hasMore: false,
      items: [
        { seq: 1, kind: 'msg', message: incoming(text('one')) },
        { seq: 2, kind: 'msg', message: incoming({ type: 90, content: 'tip' }) },
        { seq: 3, kind: 'msg', message: incoming({ type: 91, content: '1' }) },
      ],
    })
    await vi.waitFor(() => expect(named(events, 'onReceiveMessage')).toHaveLength(1))
    const [batch] = named(events, 'onReceiveMessage')
    const messages = batch.messages as WireMap[]
    // Status 5 marks a received message that counts as unread, 6 one that does not. A type that is
    // not persisted has no record, so its messageId is 0.
    expect(messages.map((m) => [m.content && (m.content as WireMap).type, m.messageId === 0, m.status])).toEqual([
      [1, false, 5],
      [90, false, 6],
      [91, true, 6],
    ])
    // The two stored kinds read back at once; the one that is not persisted has no record.
    await vi.waitFor(() => expect(storedWhenEmitted.map((m) => m !== null)).toEqual([true, true, false]))
    // One acknowledgement covers the whole frame, including seq 3, although that message was never
    // stored.
    expect(socket().ofOp('ack')).toEqual([{ op: 'ack', seqs: [1, 2, 3] }])
    const [info] = (await web.getConversationInfos({ types: [0], lines: [0] })).value
    expect(info.unreadCount).toEqual({ unread: 1, unreadMention: 0, unreadMentionAll: 0 })
    // The latest stored message is the tip of type 90. Type 91 came after it but leaves no record,
    // so it cannot become the conversation's last message.
    expect((info.lastMessage as WireMap).content).toMatchObject({ type: 90 })
  })

  it("keeps the user's own messages from another device as sent, and counts nothing another device already received", async () => {
    const { socket, events, web, me } = await connectedWeb()
    const t0 = Date.now()
    // The three items differ in what decides their status: the first is marked `read` by the
    // server, the second was written by this user elsewhere, the third is new. Only the third may
    // raise the unread counter.
    socket().push({
      op: 'inbox',
      hasMore: false,
      items: [
        { seq: 1, kind: 'msg', message: incoming(text('早'), 'peer', { serverTime: t0 }), read: true },
        { seq: 2, kind: 'msg', message: incoming(text('早上好'), me, { conversation: single('peer'), serverTime: t0 + 1 }) },
        { seq: 3, kind: 'msg', message: incoming(text('新的'), 'peer', { serverTime: t0 + 2 }) },
      ],
    })
    await vi.waitFor(() => expect(socket().ofOp('ack')).toHaveLength(1))
    const [batch] = named(events, 'onReceiveMessage')
    expect((batch.messages as WireMap[]).map((m) => [m.sender === me, m.direction, m.status])).toEqual([
      [false, 1, 6],
      [true, 0, 1],
      [false, 1, 5],
    ])
    const [info] = (await web.getConversationInfos({ types: [0], lines: [0] })).value
    expect(info.unreadCount).toEqual({ unread: 1, unreadMention: 0, unreadMentionAll: 0 })
  })

  it('a redelivered message is not stored or emitted twice', async () => {
    const { socket, events, web } = await connectedWeb()
    const m = incoming(text('again'))
    socket().push({ op: 'inbox', hasMore: false, items: [{ seq: 1, kind: 'msg', message: m }] })
    await vi.waitFor(() => expect(named(events, 'onReceiveMessage')).toHaveLength(1))
    // The second delivery has a new seq but the same messageUid, so the duplicate must be
    // recognised by the uid.
    socket().push({ op: 'inbox', hasMore: false, items: [{ seq: 2, kind: 'msg', message: m }] })
    // The duplicate causes no event to wait for, so its acknowledgement is the sign that it has
    // been handled. It has to be acknowledged like any other item.
    await vi.waitFor(() => expect(socket().ofOp('ack')).toHaveLength(2))
    expect(named(events, 'onReceiveMessage')).toHaveLength(1)
    expect((await web.getMessages({ conversation: single('peer'), fromIndex: 0, count: 10 })).value).toHaveLength(1)
  })

  it('mentions of this user and of everybody get their own status and counters', async () => {
    const { socket, events, web, me } = await connectedWeb()
    socket().push({
      op: 'inbox',
      hasMore: false,
      items: [
        { seq: 1, kind: 'msg', message: incoming({ ...text('@you'), mentionedType: 1, mentionedTargets: [me] }) },
        { seq: 2, kind: 'msg', message: incoming({ ...text('@all'), mentionedType: 2 }) },
        { seq: 3, kind: 'msg', message: incoming({ ...text('@other'), mentionedType: 1, mentionedTargets: ['x'] }) },
      ],
    })
    await vi.waitFor(() => expect(named(events, 'onReceiveMessage')).toHaveLength(1))
    // 3 is a mention of this user, 4 a mention of everybody, 5 an ordinary unread message; naming
    // somebody else gives no mention. Mentions also count as plain unread, hence 3, 1 and 1 below.
    expect((named(events, 'onReceiveMessage')[0].messages as WireMap[]).map((m) => m.status)).toEqual([3, 4, 5])
    const [info] = (await web.getConversationInfos({ types: [0], lines: [0] })).value
    expect(info.unreadCount).toEqual({ unread: 3, unreadMention: 1, unreadMentionAll: 1 })
    // The answer tells whether anything was cleared: true here, false further down for a
    // conversation without messages. Clearing moves all three unread statuses to 6.
    expect((await web.clearConversationUnreadStatus({ conversation: single('peer') })).value).toBe(true)
    const page = (await web.getMessages({ conversation: single('peer'), fromIndex: 0, count: 10 })).value
    expect(page.map((m) => m.status)).toEqual([6, 6, 6])
    expect((await web.clearConversationUnreadStatus({ conversation: single('nobody') })).value).toBe(false)
  })

  it('lists messages newest first, paged by messageId, filtered by type', async () => {
    const { socket, events, web } = await connectedWeb()
    socket().push({ op: 'inbox', hasMore: false, items: [1, 2, 3, 4, 5].map((i) => ({ seq: i, kind: 'msg' as const, message: incoming(i === 3 ? { type: 90, content: 'tip' } : text(`m${i}`)) })) })
    await vi.waitFor(() => expect(named(events, 'onReceiveMessage')).toHaveLength(1))
    const first = (await web.getMessages({ conversation: single('peer'), fromIndex: 0, count: 2 })).value
    expect(first.map((m) => (m.content as WireMap).searchableContent)).toEqual(['m5', 'm4'])
    // fromIndex 0 starts at the newest message; any other value lists what is older than that id,
    // excluding it. Starting from m4 this gives the tip, m2 and m1, so the types read 90, 1, 1.
    const older = (await web.getMessages({ conversation: single('peer'), fromIndex: first[1].messageId as number, count: 20 })).value
    expect(older.map((m) => (m.content as WireMap).type)).toEqual([90, 1, 1])
    const texts = (await web.getMessages({ conversation: single('peer'), fromIndex: 0, count: 10, contentTypes: [90] })).value
    expect(texts).toHaveLength(1)
  })

  it('sorts conversations newest first', async () => {
    const { socket, events, web } = await connectedWeb()
    socket().push({ op: 'inbox', hasMore: false, items: [{ seq: 1, kind: 'msg', message: incoming(text('a'), 'old', { serverTime: 1000 }) }] })
    socket().push({ op: 'inbox', hasMore: false, items: [{ seq: 2, kind: 'msg', message: incoming(text('b'), 'new', { serverTime: 2000 }) }] })
    await vi.waitFor(() => expect(named(events, 'onReceiveMessage')).toHaveLength(2))
    const list = (await web.getConversationInfos({ types: [0], lines: [0] })).value
    expect(list.map((c) => (c.conversation as WireMap).target)).toEqual(['new', 'old'])
    expect((await web.getConversationInfos({ types: [1], lines: [0] })).value).toEqual([])
  })

  it('a send stores the message, answers, then emits start and success', async () => {
    const { web, socket, events } = await connectedWeb()
    const order: string[] = []
    await web.addListener('onSendMessageStart', () => order.push('start'))
    const reply = (await web.sendMessage({ requestId: 4, conversation: single('peer'), content: { ...text('hi'), localMediaPath: '/x' } })).value
    // Noted as soon as the call resolves. The caller has to know the messageId before the start
    // event refers to it, so 'answered' must come first.
    order.push('answered')
    expect(reply.messageId).toBeGreaterThan(0)
    expect(reply.status).toBe(0)
    await vi.waitFor(() => expect(socket().ofOp('send')).toHaveLength(1))
    const send = socket().ofOp('send')[0]
    // The path of a local file means nothing to the server, so it stays out of the frame.
    expect(send.content).not.toHaveProperty('localMediaPath')
    // The reply is matched to its request by `seq`. It supplies the messageUid and server time,
    // which then replace the provisional values in the record stored under the same messageId.
    socket().push({ op: 'sent', seq: send.seq, messageUid: '9007199254740993', serverTime: 5000 })
    await vi.waitFor(() => expect(named(events, 'onSendMessageSuccess')).toHaveLength(1))
    expect(order).toEqual(['answered', 'start'])
    expect(named(events, 'onSendMessageSuccess')[0]).toEqual({ requestId: 4, messageId: reply.messageId, messageUid: '9007199254740993', timestamp: 5000 })
    const stored = (await web.getMessageByUid({ messageUid: '9007199254740993' })).value!
    expect(stored).toMatchObject({ messageId: reply.messageId, status: 1, serverTime: 5000 })
  })

  it('a send the server refuses or that finds no connection fails, and the message stays stored as failed', async () => {
    const { web, socket, events } = await connectedWeb()
    const first = (await web.sendMessage({ requestId: 1, conversation: single('peer'), content: text('x') })).value
    await vi.waitFor(() => expect(socket().ofOp('send')).toHaveLength(1))
    // An error frame with the request's seq settles the send, and its code reaches the failure
    // event unchanged.
    socket().push({ op: 'error', seq: socket().ofOp('send')[0].seq, code: ImErrorCode.InvalidTarget, reason: 'no such user' })
    await vi.waitFor(() => expect(named(events, 'onSendMessageFailure')).toHaveLength(1))
    expect(named(events, 'onSendMessageFailure')[0]).toEqual({ requestId: 1, messageId: first.messageId, errorCode: ImErrorCode.InvalidTarget })
    expect((await web.getMessage({ messageId: first.messageId as number })).value?.status).toBe(2)
    // A refusal is an answer: nothing is sent again.
    expect(socket().ofOp('send')).toHaveLength(1)

    await web.disconnect({ disablePush: false, clearSession: false })
    // Even without a connection the call answers with a stored message; the failure follows as an
    // event and turns the stored status to 2.
    const second = (await web.sendMessage({ requestId: 2, conversation: single('peer'), content: text('y') })).value
    await vi.waitFor(() => expect(named(events, 'onSendMessageFailure')).toHaveLength(2))
    expect(named(events, 'onSendMessageFailure')[1]).toMatchObject({ requestId: 2, errorCode: ImErrorCode.NotConnected })
    expect((await web.getMessage({ messageId: second.messageId as number })).value?.status).toBe(2)
  })

  // The first row does nothing, so the 100 ms time-out runs out and the resend uses the same
  // socket. The second closes the socket, and the resend goes out on a new one after the 10 ms
  // back-off.
  it.each([
    ['the answer does not come in time', (socket: FakeSocket) => void socket],
    ['the connection is lost before the answer', (socket: FakeSocket) => socket.close()],
  ])('a send is resent with the same client id when %s, and succeeds once', async (_name, lose) => {
    const { web, sockets, socket, events } = await connectedWeb({ requestTimeoutMs: 100, reconnectDelaysMs: [10] })
    const reply = (await web.sendMessage({ requestId: 5, conversation: single('peer'), content: text('again') })).value
    await vi.waitFor(() => expect(socket().ofOp('send')).toHaveLength(1))
    const first = socket().ofOp('send')[0]
    expect(first.clientMsgId).toMatch(/^[0-9a-f]{32}$/)
    lose(socket())
    // Counted over all sockets because the resend may be on either. The limit is raised above the
    // one-second default of waitFor.
    await vi.waitFor(() => expect(sockets.flatMap((s) => s.ofOp('send'))).toHaveLength(2), { timeout: 2000 })
    const second = socket().ofOp('send').at(-1)!
    expect(second.clientMsgId).toBe(first.clientMsgId)
    // Each attempt is a request of its own with a new seq, while the clientMsgId stays the same so
    // that the server can tell a resend from a second message.
    expect(second.seq).not.toBe(first.seq)
    socket().push({ op: 'sent', seq: second.seq, messageUid: '77', serverTime: 9 })
    await vi.waitFor(() => expect(named(events, 'onSendMessageSuccess')).toHaveLength(1))
    expect(named(events, 'onSendMessageFailure')).toEqual([])
    expect((await web.getMessage({ messageId: reply.messageId as number })).value).toMatchObject({ messageUid: '77', status: 1 })
    // Another message gets an id of its own.
    await web.sendMessage({ requestId: 6, conversation: single('peer'), content: text('new') })
    // Without a reconnect the one socket has carried the send, its resend and the new message,
    // which makes 3. After a reconnect the latest socket has seen only the resend and the new
    // message, which makes 2.
    await vi.waitFor(() => expect(socket().ofOp('send')).toHaveLength(sockets.length === 1 ? 3 : 2))
    expect(socket().ofOp('send').at(-1)!.clientMsgId).not.toBe(first.clientMsgId)
  })

  it('a send whose answers stay lost fails with the time-out after its resends', async () => {
    const { web, socket, events } = await connectedWeb({ requestTimeoutMs: 50 })
    const reply = (await web.sendMessage({ requestId: 5, conversation: single('peer'), content: text('lost') })).value
    await vi.waitFor(() => expect(named(events, 'onSendMessageFailure')).toHaveLength(1), { timeout: 2000 })
    expect(named(events, 'onSendMessageFailure')[0]).toEqual({ requestId: 5, messageId: reply.messageId, errorCode: ImErrorCode.Timeout })
    // The first attempt plus SEND_RESENDS further ones, all under a single client id; only then is
    // the failure reported.
    expect(socket().ofOp('send').map((f) => f.clientMsgId)).toEqual(Array(SEND_RESENDS + 1).fill(socket().ofOp('send')[0].clientMsgId))
    expect((await web.getMessage({ messageId: reply.messageId as number })).value?.status).toBe(2)
  })

  it("stamps a message being sent by the server's clock, as the sign-in told it, also after a restart before signing in", async () => {
    const HOURS_3 = 3 * 3_600_000
    // The phone's clock runs three hours ahead of the server's.
    const { web, socket, me } = await connectedWeb({ serverAheadMs: -HOURS_3, requestTimeoutMs: 50 })
    socket().push({ op: 'inbox', hasMore: false, items: [{ seq: 1, kind: 'msg', message: incoming(text('几点到？'), 'peer', { serverTime: Date.now() - HOURS_3 }) }] })
    await vi.waitFor(() => expect(socket().ofOp('ack')).toHaveLength(1))
    const sent = (await web.sendMessage({ requestId: 1, conversation: single('peer'), content: text('马上') })).value
    expect(Math.abs((sent.serverTime as number) - (Date.now() - HOURS_3))).toBeLessThan(5_000)
    // Its send fails (no answer); what the peer writes a minute later still comes after it.
    socket().push({ op: 'inbox', hasMore: false, items: [{ seq: 2, kind: 'msg', message: incoming(text('快点'), 'peer', { serverTime: Date.now() - HOURS_3 + 60_000 }) }] })
    await vi.waitFor(() => expect(socket().ofOp('ack')).toHaveLength(2))
    const texts = async (w: ImClientWeb) => (await w.getMessages({ conversation: single('peer'), fromIndex: 0, count: 10 })).value.map((m) => (m.content as WireMap).searchableContent)
    // Newest first, by server time. Stamped with the phone's own clock, the user's message would
    // lie three hours ahead of the peer's later one and would wrongly top the list.
    expect(await texts(web)).toEqual(['快点', '马上', '几点到？'])
    await web.close()

    // The app starts again offline: the last sign-in's clock still counts.
    const again = await connectedWeb({ userId: me, accept: false })
    const offline = (await again.web.sendMessage({ requestId: 2, conversation: single('peer'), content: text('到了') })).value
    // The newest stored message lies 60 000 ms ahead of the server's clock, and the new one has to
    // sort after it, hence 60 001. The plain clock estimate would miss this by a minute, far
    // outside the 5 s tolerance. As this sign-in was refused, the offset can only come from what
    // the earlier session kept.
    expect(Math.abs((offline.serverTime as number) - (Date.now() - HOURS_3 + 60_001))).toBeLessThan(5_000)
  })

  it('a message type that is not persisted is sent with messageId 0 and not stored', async () => {
    const { web } = await connectedWeb()
    const reply = (await web.sendMessage({ requestId: 3, conversation: single('peer'), content: { type: 91, content: '1' } })).value
    expect(reply.messageId).toBe(0)
    expect((await web.getMessages({ conversation: single('peer'), fromIndex: 0, count: 10 })).value).toEqual([])
  })

  it('remote history is stored with local ids and answered through its request id', async () => {
    const { web, socket, events } = await connectedWeb()
    // The call resolves before the server has answered. The messages come later through
    // onMessagesCallback, where requestId 8 ties them to this request.
    await web.getRemoteMessages({ requestId: 8, conversation: single('peer'), beforeMessageUid: '0', count: 20 })
    await vi.waitFor(() => expect(socket().ofOp('history')).toHaveLength(1))
    const h = socket().ofOp('history')[0]
    expect(h).toMatchObject({ beforeUid: '0', count: 20 })
    socket().push({ op: 'history', seq: h.seq, messages: [incoming(text('newer')), incoming(text('older'))] })
    await vi.waitFor(() => expect(named(events, 'onMessagesCallback')).toHaveLength(1))
    const { requestId, messages } = named(events, 'onMessagesCallback')[0]
    expect(requestId).toBe(8)
    // Both, in the order they came, each under a local id that reads it back from the store.
    const got = messages as WireMap[]
    expect(got.map((m) => (m.content as WireMap).searchableContent)).toEqual(['newer', 'older'])
    for (const m of got) expect(((await web.getMessage({ messageId: m.messageId as number })).value?.content as WireMap | undefined)?.searchableContent).toBe((m.content as WireMap).searchableContent)

    await web.disconnect({ disablePush: false, clearSession: false })
    await web.getRemoteMessages({ requestId: 9, conversation: single('peer'), beforeMessageUid: '0', count: 20 })
    // A missing connection is reported as an event carrying the request id, not as a rejected
    // call.
    await vi.waitFor(() => expect(named(events, 'onOperationFailure')).toEqual([{ requestId: 9, errorCode: ImErrorCode.NotConnected }]))
  })

  it('global silence is kept and answered through its request id', async () => {
    const { web, events } = await connectedWeb()
    await web.setGlobalSilent({ requestId: 11, isSilent: true })
    // Completion is reported through the request id here as well, although no server reply is
    // played for it.
    await vi.waitFor(() => expect(named(events, 'onOperationVoidSuccess')).toEqual([{ requestId: 11 }]))
    expect((await web.isGlobalSilent()).value).toBe(true)
  })

  it('a recall replaces the content and an unread recalled message stops counting', async () => {
    const { socket, events, web } = await connectedWeb()
    const m = incoming(text('oops'))
    socket().push({ op: 'inbox', hasMore: false, items: [{ seq: 1, kind: 'msg', message: m }] })
    socket().push({ op: 'inbox', hasMore: false, items: [{ seq: 2, kind: 'recall', messageUid: m.messageUid, operatorId: 'peer' }] })
    await vi.waitFor(() => expect(named(events, 'onRecallMessage')).toEqual([{ messageUid: m.messageUid }]))
    const stored = (await web.getMessageByUid({ messageUid: m.messageUid })).value!
    expect(stored.content).toMatchObject({ type: 80, content: 'peer' })
    // The payload of the recalled message keeps the uid as text bytes in Base64, so decoding it
    // must give back the very uid that was recalled.
    expect(new TextDecoder().decode(base64ToBytes((stored.content as WireMap).binaryContent as string))).toBe(m.messageUid)
    const [info] = (await web.getConversationInfos({ types: [0], lines: [0] })).value
    expect((info.unreadCount as WireMap).unread).toBe(0)
  })

  it('messages ahead of a recall that ends the frame still end the flush (hasMore false)', async () => {
    const { socket, events } = await connectedWeb()
    const a = incoming(text('a'))
    const b = incoming(text('b'))
    socket().push({
      op: 'inbox',
      hasMore: false,
      items: [
        { seq: 1, kind: 'msg', message: a },
        { seq: 2, kind: 'recall', messageUid: a.messageUid, operatorId: 'peer' },
        { seq: 3, kind: 'msg', message: b },
        { seq: 4, kind: 'recall', messageUid: b.messageUid, operatorId: 'peer' },
      ],
    })
    await vi.waitFor(() => expect(named(events, 'onRecallMessage')).toHaveLength(2))
    // The messages are emitted in runs split at the recalls, so that each recall finds its message
    // already delivered. The run with `a` says true because `b` follows; the run with `b` says
    // false even though a recall is still to come, since no further messages are.
    expect(named(events, 'onReceiveMessage').map((d) => d.hasMore)).toEqual([true, false])
    // Flattened because the number of ack frames does not matter, only that each seq is
    // acknowledged once and in order.
    expect(socket().ofOp('ack').flatMap((f) => f.seqs)).toEqual([1, 2, 3, 4])
  })

  it('a rejected token or an ended sign-in stops the retries and reports its status; a lost connection is retried after its back-off', async () => {
    // Only these two are faked. setImmediate and Date stay real, so work that waits on
    // setImmediate goes on without the test moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const rejected = await connectedWeb({ accept: false })
      await vi.advanceTimersByTimeAsync(50)
      expect(named(rejected.events, 'onConnectionStatusChanged').map((d) => d.value)).toEqual([ImConnectionStatus.Connecting, ImConnectionStatus.TokenRejected])
      // Six times the default back-off of 10 000 ms, so a retry, had one been scheduled, would
      // have opened a second socket by now.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(rejected.sockets).toHaveLength(1)

      // A sign-in the server ends for good (the account is gone) is not retried either.
      const ended = await connectedWeb({ accept: true, reconnectDelaysMs: [10] })
      ended.socket().push({ op: 'signed_out', reason: 'account deleted' })
      await vi.advanceTimersByTimeAsync(60_000)
      expect(named(ended.events, 'onConnectionStatusChanged').map((d) => d.value).at(-1)).toBe(ImConnectionStatus.SignedOut)
      expect(ended.sockets).toHaveLength(1)

      // The same back-off does reconnect after a connection that was only lost.
      const lost = await connectedWeb({ accept: true })
      lost.socket().close()
      // The close event fires at once and starts the back-off, which ends at 10 000 ms. At 9 990
      // there must still be one socket; 20 ms later, at 10 010, the second has been opened.
      await vi.advanceTimersByTimeAsync(9_990)
      expect(lost.sockets).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(20)
      expect(lost.sockets).toHaveLength(2)
    } finally {
      // Has to happen even when an assertion fails, because the cleanup and the following tests
      // rely on real timers.
      vi.useRealTimers()
    }
  })

  it('a known user answers at once; a refresh that finds a change tells listeners', async () => {
    const { web, socket, events } = await connectedWeb()
    // Not awaited yet: an unknown user is answered only once the server replies, and the test
    // sends that reply itself two steps further on.
    const first = web.getUserInfo({ userId: '7', refresh: false })
    await vi.waitFor(() => expect(socket().ofOp('users')).toHaveLength(1))
    socket().push({ op: 'users', seq: socket().ofOp('users')[0].seq, users: [{ uid: '7', name: 'A', displayName: 'A', portrait: '' }] })
    expect((await first).value).toMatchObject({ uid: '7', name: 'A' })
    // A refresh does not hold up the caller: the stored name A is returned although a new request
    // goes out.
    expect((await web.getUserInfo({ userId: '7', refresh: true })).value).toMatchObject({ name: 'A' })
    await vi.waitFor(() => expect(socket().ofOp('users')).toHaveLength(2))
    socket().push({ op: 'users', seq: socket().ofOp('users')[1].seq, users: [{ uid: '7', name: 'B', displayName: 'B', portrait: '' }] })
    // The list holds exactly one event, so the first load of the user raised none; only the change
    // from A to B did.
    await vi.waitFor(() => expect(named(events, 'onUserInfoUpdated')).toEqual([{ users: [{ uid: '7', name: 'B', displayName: 'B', portrait: '' }] }]))
  })

  it("deleting a user's data closes the open store and removes its database; another user's too, unopened", async () => {
    const { web, socket, events, me } = await connectedWeb()
    socket().push({ op: 'inbox', hasMore: false, items: [{ seq: 1, kind: 'msg', message: incoming(text('hi')) }] })
    await vi.waitFor(() => expect(named(events, 'onReceiveMessage')).toHaveLength(1))
    const other = await connectedWeb()
    // Closing the client leaves the other user's database in place but not open, the second case
    // that deletion has to handle.
    await other.web.close()
    const names = async () => (await indexedDB.databases()).map((d) => d.name)
    expect(await names()).toEqual(expect.arrayContaining([`imclient-${me}`, `imclient-${other.me}`]))

    // IndexedDB holds back a deletion while connections to the database are open, so the client
    // has to close its own store first.
    await web.deleteUserData({ userId: me })
    await web.deleteUserData({ userId: other.me })
    expect(await names()).not.toContain(`imclient-${me}`)
    expect(await names()).not.toContain(`imclient-${other.me}`)
    // Signed out: nothing is listed or reconnected any more.
    expect((await web.getConversationInfos({ types: [0], lines: [0] })).value).toEqual([])
    expect(named(events, 'onConnectionStatusChanged').at(-1)).toEqual({ value: ImConnectionStatus.Unconnected })
  })

  it("deleting a user's data is not held up by the same database open in another tab", async () => {
    const { web, socket, events, me } = await connectedWeb()
    socket().push({ op: 'inbox', hasMore: false, items: [{ seq: 1, kind: 'msg', message: incoming(text('hi')) }] })
    await vi.waitFor(() => expect(named(events, 'onReceiveMessage')).toHaveLength(1))
    // Another tab of the app, signed in as the same student, keeps its connection to the store.
    const otherTab = await ImStore.open(indexedDB, `imclient-${me}`)
    // The second connection is still open at this point. A deletion sends it a versionchange event
    // and waits until it has closed, so a store must give up its connection on that event or the
    // deletion would hang.
    const deleted = web.deleteUserData({ userId: me }).then(() => 'deleted')
    // Racing against two seconds turns a blocked deletion into a readable 'still waiting' instead
    // of a timed-out test.
    expect(await Promise.race([deleted, new Promise((r) => setTimeout(() => r('still waiting'), 2000))])).toBe('deleted')
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(`imclient-${me}`)
    otherTab.close()
  })
})
