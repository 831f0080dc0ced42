/*
 * Drives an ImClient through an in-memory channel and checks both directions: the method calls it
 * sends, and what it does with the calls that come back from the SDK. Most tests start from a
 * set-up client, script the replies they need, call the client, then emit SDK events by hand.
 * Request ids tie the two directions together: a test reads the id from the recorded call and puts
 * it in the event it emits. Bus events arrive after the handler has returned, so tests flush
 * before they read them.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ImChannel, ImMethodCallHandler } from '../../platform/imclient'
import { PreSignMediaType, PreSignScene } from '@/core/enums'
import {
  ConnectionStatusChangedEvent,
  ConversationType,
  ConversationUnreadClearedEvent,
  DeleteMessageEvent,
  type ImEvent,
  ImClient,
  ImConversation,
  ImageMessageContent,
  MessageStatus,
  NOT_INITIALISED_TEXT,
  ReceiveMessageEvent,
  SendMessageFailureEvent,
  SendMessageStartEvent,
  SendMessageSuccessEvent,
  SoundMessageContent,
  TextMessageContent,
  UserInfoUpdatedEvent,
  bindPushTokenToIm,
  handleImConnectionStatus,
  imConnector,
  refreshUnreadMessageCount,
  registerContentTypes,
} from './index'

/**
 * A reply computes its answer from the call's arguments; it may also throw or return a promise,
 * which is how failing and slow SDK calls are played.
 */
type Reply = (args: Record<string, unknown> | null) => unknown

/**
 * Stands in for the platform channel. Calls are kept in order, answers come from the replies table
 * by method name, and a method without an entry answers null.
 */
class FakeChannel implements ImChannel {
  readonly calls: Array<[string, Record<string, unknown> | null]> = []
  readonly replies = new Map<string, Reply>()
  handler: ImMethodCallHandler | null = null

  /**
   * The call is recorded before its reply runs, so a failing call still shows up in the list.
   * Being async, the method turns a reply that throws into a rejected promise. Left-out arguments
   * are recorded as null.
   */
  async invokeMethod(method: string, args?: Record<string, unknown> | null): Promise<unknown> {
    this.calls.push([method, args ?? null])
    const reply = this.replies.get(method)
    return reply ? reply(args ?? null) : null
  }

  setMethodCallHandler(h: ImMethodCallHandler | null): void {
    this.handler = h
  }

  /**
   * The arguments of each call to one method, in call order. Comparing the whole list with toEqual
   * therefore also checks how many calls were made.
   */
  named(method: string): Array<Record<string, unknown> | null> {
    return this.calls.filter(([m]) => m === method).map(([, a]) => a)
  }

  /**
   * Plays the SDK calling into the client. The handler is started before this returns, so whatever
   * it does ahead of its first await is already done when the caller gets the promise. It needs a
   * handler to have been set, which set-up does.
   */
  emit(method: string, args: unknown): Promise<unknown> {
    return Promise.resolve(this.handler!(method, args))
  }
}

const noop = () => {}
const peer = new ImConversation(ConversationType.Single, '10002', 0)
/**
 * A message as the channel delivers it, with plain maps and the uid as a string. The overrides are
 * spread last, so a test can replace any field, even with a value of the wrong kind.
 */
const wireMessage = (extra: Record<string, unknown> = {}) => ({
  messageId: 7,
  messageUid: '0',
  conversation: peer.toMap(),
  sender: '10001',
  content: { type: 1, searchableContent: 'hi' },
  direction: 0,
  status: 0,
  serverTime: 1000,
  ...extra,
})

/**
 * Builds a client that is ready to connect: registerContentTypes sends the registrations and
 * initProto and hands over the four callbacks. The bus recorder keeps the fired events in order.
 * The calls made here stay in the channel's list, which is why later checks filter by method name.
 */
function setup(options: ConstructorParameters<typeof ImClient>[1] = {}) {
  const channel = new FakeChannel()
  const client = new ImClient(channel, { host: 'im.example', ...options })
  const status = vi.fn()
  const receive = vi.fn()
  const recall = vi.fn()
  const del = vi.fn()
  registerContentTypes(status, receive, recall, del, client)
  const events: ImEvent[] = []
  client.eventBus.onAny((e) => events.push(e))
  return { channel, client, status, receive, recall, del, events }
}

/**
 * A zero timer runs only after the promise callbacks already queued, so awaiting this lets
 * unawaited client work and the delivery of bus events finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('start-up and connection', () => {
  it('sends the 35 registrations in order, then initProto, then startLog', async () => {
    const { channel, client } = setup()
    await client.startLog()
    const names = channel.calls.map(([m]) => m)
    // The slice positions count from the first call ever made on the channel: 0 to 34 are the
    // registrations, so initProto and startLog are at 35 and 36. Adding a content type shifts them
    // and changes the count here and in the next test.
    expect(names.slice(0, 35).every((m) => m === 'registerMessage')).toBe(true)
    expect(names.slice(35)).toEqual(['initProto', 'startLog'])
    expect(channel.calls[0][1]).toEqual({ type: 105, flag: 1 })
    expect(channel.calls[32][1]).toEqual({ type: 1, flag: 2 })
    expect(channel.calls[33][1]).toEqual({ type: 91, flag: 3 })
    expect(channel.handler).toBe(client.onImMethodCall)
  })

  it('registering type 1 twice keeps one entry and tells the SDK twice', () => {
    const { channel, client } = setup()
    const entry = client.contentRegistry.get(1)!
    // The registry is keyed by type, so the second registration overwrites the first and the size
    // stays at 35, while the channel call is made again.
    client.registerContentType(entry)
    expect(client.contentRegistry.size).toBe(35)
    expect(channel.named('registerMessage').filter((a) => a?.type === 1)).toHaveLength(2)
  })

  it('refuses to connect before init and sends nothing', async () => {
    const channel = new FakeChannel()
    // This client is built directly, not through setup, so registerContentTypes has not run. The
    // empty call list also shows that building a client sends nothing by itself.
    const client = new ImClient(channel)
    await expect(client.connect('1', 't')).rejects.toThrow(NOT_INITIALISED_TEXT)
    expect(channel.calls).toEqual([])
  })

  it('connects with host, user id and token and answers the integer', async () => {
    const { channel, client } = setup()
    channel.replies.set('connect', () => 0)
    expect(await client.connect('10001', 'tok')).toBe(0)
    // The host comes from the client's options and not from the caller, who passes only the user
    // id and the token.
    expect(channel.named('connect')).toEqual([{ host: 'im.example', userId: '10001', token: 'tok' }])
    expect(client.currentUserId).toBe('10001')
  })

  it('sign-out sends exactly one disconnect that keeps push and session', async () => {
    const { channel, client } = setup()
    await client.logout()
    expect(channel.named('disconnect')).toEqual([{ disablePush: false, clearSession: false }])
  })

  it('an unawaited connect through the connector never rejects', async () => {
    const channel = new FakeChannel()
    const client = new ImClient(channel)
    // The client is not initialised, so its own connect would reject. The connector turns that
    // into null, so a caller that does not await it leaves no unhandled rejection.
    await expect(imConnector(() => client).connect('1', 't')).resolves.toBeNull()
  })
})

describe('a rejected IM token', () => {
  // A client whose refresher hands out 'fresh' and whose connect is accepted with 0. The refusal
  // does not come from that answer but later, as a status event emitted by the test.
  function rejecting() {
    const refresher = vi.fn(async () => 'fresh')
    const saver = vi.fn()
    const s = setup({ tokenRefresher: refresher, tokenSaver: saver })
    s.channel.replies.set('connect', () => 0)
    return { ...s, refresher, saver }
  }

  // Status -6 sets off the replacement: the refresher is asked, its token goes to the saver, and
  // connect is called again for the same user. The status callback still hears -6.
  it('is replaced once: fetch and store a new one, connect with it', async () => {
    const { channel, client, refresher, saver, status } = rejecting()
    await client.connect('10001', 'stale')
    await channel.emit('onConnectionStatusChanged', -6)
    // The emit covers only the handler; fetching, saving and reconnecting run on after it, so they
    // need a flush before they can be checked.
    await flush()
    expect(status).toHaveBeenCalledWith(-6)
    expect(refresher).toHaveBeenCalledTimes(1)
    expect(saver).toHaveBeenCalledWith('fresh')
    expect(channel.named('connect').map((a) => a?.token)).toEqual(['stale', 'fresh'])
    // the new token is refused as well: no loop
    await channel.emit('onConnectionStatusChanged', -6)
    await flush()
    expect(refresher).toHaveBeenCalledTimes(1)
  })

  it('is replaced again after a later successful connection', async () => {
    const { channel, client, refresher } = rejecting()
    await client.connect('10001', 'stale')
    await channel.emit('onConnectionStatusChanged', -6)
    await flush()
    // Status 1 between the two refusals is what allows another replacement. Without it the second
    // -6 would be ignored, as in the test above, and the count would stay at 1.
    await channel.emit('onConnectionStatusChanged', 1)
    await channel.emit('onConnectionStatusChanged', -6)
    await flush()
    expect(refresher).toHaveBeenCalledTimes(2)
  })

  it('neither stores nor uses a token that arrives after a sign-out, and a failed refresh stays quiet', async () => {
    // Holds the resolve function of the refresher's promise, so the test decides when the new
    // token arrives. The no-op only fills the variable until the refresher is called.
    let release: (t: string) => void = noop
    const refresher = vi.fn(() => new Promise<string>((r) => (release = r)))
    const saver = vi.fn()
    const { channel, client } = setup({ tokenRefresher: refresher, tokenSaver: saver })
    channel.replies.set('connect', () => 0)
    await client.connect('10001', 'stale')
    await channel.emit('onConnectionStatusChanged', -6)
    // The order matters: the refresh is already waiting when the user signs out, and the token is
    // released afterwards. The client has to check its state after the wait, not only before
    // asking.
    await client.logout()
    release('fresh')
    await flush()
    expect(saver).not.toHaveBeenCalled()
    expect(channel.named('connect')).toHaveLength(1)

    // A second client with its own channel, so its count starts afresh. The refresher rejects; the
    // one recorded connect is the original, and no rejection may escape into the test run.
    const failing = setup({ tokenRefresher: async () => Promise.reject(new Error('no network')) })
    failing.channel.replies.set('connect', () => 0)
    await failing.client.connect('10001', 'stale')
    await failing.channel.emit('onConnectionStatusChanged', -6)
    await flush()
    expect(failing.channel.named('connect')).toHaveLength(1)
  })
})

describe('data calls send the argument maps of the SDK', () => {
  // Each row holds a name, the call, the channel method and its exact arguments. The rows pin
  // defaults and small differences: a left-out group adds no key but an empty one is sent as '',
  // an empty list of lines becomes [0], and 2n ** 60n stays a bigint because a number could not
  // hold every uid of that size exactly.
  it.each([
    ['user info without group', (c: ImClient) => c.fetchImUserInfo('u1'), 'getUserInfo', { userId: 'u1', refresh: false }],
    ['user info with an empty group', (c: ImClient) => c.fetchImUserInfo('u1', { groupId: '', refresh: true }), 'getUserInfo', { userId: 'u1', refresh: true, groupId: '' }],
    ['conversations with no lines', (c: ImClient) => c.getConversationInfos([ConversationType.Single, ConversationType.Group], []), 'getConversationInfos', { types: [0, 1], lines: [0] }],
    ['messages without content types', (c: ImClient) => c.fetchImMessages(peer, 0, 10), 'getMessages', { conversation: peer.toMap(), fromIndex: 0, count: 10 }],
    ['image messages', (c: ImClient) => c.fetchImMessages(peer, 0, 100, { contentTypes: [3] }), 'getMessages', { conversation: peer.toMap(), fromIndex: 0, count: 100, contentTypes: [3] }],
    ['a message by uid', (c: ImClient) => c.getMessageByUid(2n ** 60n), 'getMessageByUid', { messageUid: 2n ** 60n }],
    ['voice played', (c: ImClient) => c.markVoiceMessagePlayed(9), 'updateMessageStatus', { messageId: 9, status: 7 }],
    ['remove conversation', (c: ImClient) => c.removeImConversation(peer), 'removeConversation', { conversation: peer.toMap(), clearMessage: false }],
    ['group members', (c: ImClient) => c.getImGroupMembersByCount('g'), 'getGroupMembersByCount', { groupId: 'g', count: 9 }],
    ['device token', (c: ImClient) => c.setDeviceToken('dt'), 'setDeviceToken', { pushType: 8, deviceToken: 'dt' }],
  ])('%s', async (_n, call, method, args) => {
    const { channel, client } = setup()
    // These three calls expect a list, so they get an empty one in place of the fake's default
    // null.
    channel.replies.set('getConversationInfos', () => [])
    channel.replies.set('getMessages', () => [])
    channel.replies.set('getGroupMembersByCount', () => [])
    await call(client)
    expect(channel.named(method)).toEqual([args])
  })

  it('a reply of the wrong kind fails the call', async () => {
    const { channel, client } = setup()
    channel.replies.set('isGlobalSilent', () => 'yes')
    channel.replies.set('getConversationInfos', () => ({}))
    // The pattern looks for the expected kind in the error text, so the message has to name what
    // the reply should have been.
    await expect(client.isGlobalSilent()).rejects.toThrow(/boolean/)
    await expect(client.getConversationInfos([ConversationType.Single], [0])).rejects.toThrow(/list/)
  })

  it('clearing unread fires ConversationUnreadClearedEvent only for true', async () => {
    const { channel, client, events } = setup()
    channel.replies.set('clearConversationUnreadStatus', () => false)
    // The answer false is passed on to the caller and nothing is fired. The same client is then
    // used with true, so the single event at the end can only come from the second call.
    expect(await client.clearConversationUnreadStatus(peer)).toBe(false)
    await flush()
    expect(events).toEqual([])
    channel.replies.set('clearConversationUnreadStatus', () => true)
    await client.clearConversationUnreadStatus(peer)
    await flush()
    expect(events.map((e) => e.kind)).toEqual([ConversationUnreadClearedEvent.kind])
  })

  it('deleting an unknown message gives false and does nothing else', async () => {
    const { channel, client, events } = setup()
    // getMessage has no reply yet and answers null, which means the message is unknown. The lookup
    // comes first, so deleteMessage is never sent and no event follows.
    expect(await client.deleteImMessage(5)).toBe(false)
    expect(channel.named('deleteMessage')).toEqual([])
    channel.replies.set('getMessage', () => wireMessage({ messageId: 5 }))
    // Once the lookup finds the message the result is true, although deleteMessage itself is left
    // at the default null answer.
    expect(await client.deleteImMessage(5)).toBe(true)
    expect(channel.named('deleteMessage')).toEqual([{ messageId: 5 }])
    await flush()
    expect(events.map((e) => e.kind)).toEqual([DeleteMessageEvent.kind])
  })
})

describe('sends', () => {
  // Gives each send its own message id, derived from the request id: request 1 is answered with
  // message 101, request 2 with 102. Two sends in one test can then be told apart.
  function sending() {
    const s = setup()
    s.channel.replies.set('sendMessage', (a) => wireMessage({ messageId: 100 + Number(a?.requestId) }))
    return s
  }

  it('two sends get consecutive ids; each success reaches only its own callback', async () => {
    const { channel, client, events } = sending()
    const ok1 = vi.fn()
    const ok2 = vi.fn()
    const m1 = await client.sendImMessage(peer, new TextMessageContent('a'), noop, ok1)
    await client.sendImMessage(peer, new TextMessageContent('b'), noop, ok2)
    // A send resolves to its message and not to its request id, so the ids are read from the
    // recorded calls.
    const [id1, id2] = channel.named('sendMessage').map((a) => a?.requestId as number)
    expect(id2).toBe(id1 + 1)
    expect(channel.named('sendMessage')[0]).toEqual({ requestId: id1, conversation: peer.toMap(), content: { type: 1, searchableContent: 'a', mentionedType: 0, mediaType: 0 } })
    // 2n ** 53n + 1n is the first whole number a JavaScript number cannot hold; passed through
    // Number it would come back as 2n ** 53n. The checks below would catch that loss.
    await channel.emit('onSendMessageSuccess', { requestId: id1, messageId: m1.messageId, messageUid: 2n ** 53n + 1n, timestamp: 5000 })
    expect(ok1).toHaveBeenCalledWith(2n ** 53n + 1n, 5000)
    expect(ok2).not.toHaveBeenCalled()
    // The message the caller got from the send is the same object the client keeps as pending, so
    // the success event updates it in place with uid, time and status.
    expect(m1).toMatchObject({ messageUid: 2n ** 53n + 1n, serverTime: 5000, status: MessageStatus.Message_Status_Sent })
    expect(client.pendingMessages.has(id1)).toBe(false)
    expect(client.sendSuccessCallbacks.has(id1) || client.errorCallbacks.has(id1)).toBe(false)
    // The second send is untouched: finishing one request removes only the entries under its own
    // id.
    expect(client.pendingMessages.has(id2)).toBe(true)
    await flush()
    expect(events.at(-1)).toBeInstanceOf(SendMessageSuccessEvent)
  })

  it('a send whose channel call fails calls its error callback, clears its tables and fails', async () => {
    const { channel, client } = setup()
    // Throwing here makes the channel call itself reject, so no SDK event will ever report on this
    // request. The client has to settle it alone, with -1 as the code.
    channel.replies.set('sendMessage', () => {
      throw Object.assign(new Error('no native handler'), { code: 'UNIMPLEMENTED' })
    })
    const onError = vi.fn()
    await expect(client.sendImMessage(peer, new TextMessageContent('a'), onError, noop)).rejects.toThrow('no native handler')
    expect(onError).toHaveBeenCalledWith(-1)
    // Sizes cannot be negative, so a sum of 0 means that all three tables are empty.
    expect(client.errorCallbacks.size + client.sendSuccessCallbacks.size + client.pendingMessages.size).toBe(0)
  })

  it('a failure event whose messageId is 0 still reaches the error callback of its request', async () => {
    const { channel, client, events } = sending()
    const onError = vi.fn()
    await client.sendImMessage(peer, new TextMessageContent('a'), onError, noop)
    const id = channel.named('sendMessage')[0]?.requestId as number
    // Message id 0 matches no message, so the request is found by its request id alone. The fired
    // event still carries the 0 as it came.
    await channel.emit('onSendMessageFailure', { requestId: id, messageId: 0, errorCode: 246 })
    expect(onError).toHaveBeenCalledWith(246)
    expect(client.errorCallbacks.has(id)).toBe(false)
    expect(client.pendingMessages.has(id)).toBe(false)
    await flush()
    expect(events.at(-1)).toEqual(new SendMessageFailureEvent(0))
  })

  it('a failure marks the pending message failed', async () => {
    const { channel, client } = sending()
    const m = await client.sendImMessage(peer, new TextMessageContent('a'), noop, noop)
    await channel.emit('onSendMessageFailure', { requestId: channel.named('sendMessage')[0]?.requestId, messageId: m.messageId, errorCode: 1 })
    expect(m.status).toBe(MessageStatus.Message_Status_Send_Failure)
  })

  it('a success for an id that is not pending fires the event and calls nothing', async () => {
    const { channel, client, events } = setup()
    const ok = vi.fn()
    // Only the success callback is put in place; there is no pending message for 99. The pending
    // entry is what lets a success through to its callback, so this one is not called, while the
    // event fires with the uid 8 converted to 8n.
    client.sendSuccessCallbacks.set(99, ok)
    await channel.emit('onSendMessageSuccess', { requestId: 99, messageId: 3, messageUid: 8, timestamp: 1 })
    expect(ok).not.toHaveBeenCalled()
    await flush()
    expect(events).toEqual([new SendMessageSuccessEvent(3, 8n, 1)])
  })

  it('a start that comes before the reply stores its own record, which the reply replaces', async () => {
    const { channel, client, events } = setup()
    let answer: (v: unknown) => void = noop
    // The reply is held open, so the start event can arrive while the send is still waiting for
    // its message. Calling answer later completes the send.
    channel.replies.set('sendMessage', () => new Promise((r) => (answer = r)))
    const sent = client.sendImMessage(peer, new TextMessageContent('a'), noop, noop)
    // Lets the send get as far as the channel call, so its request id can be read on the next
    // line.
    await flush()
    const id = channel.named('sendMessage')[0]?.requestId as number
    await channel.emit('onSendMessageStart', { requestId: id, message: wireMessage({ status: 1 }) })
    const early = client.pendingMessages.get(id)!
    expect(early.status).toBe(MessageStatus.Message_Status_Sending)
    answer(wireMessage())
    const fromReply = await sent
    // Two records exist for one request: the early one, built from the start event, and the one
    // built from the reply. Later success or failure events must update the object the caller
    // holds, so the reply's record has to take the table slot.
    expect(client.pendingMessages.get(id)).toBe(fromReply)
    expect(fromReply).not.toBe(early)
    await flush()
    // The event was fired with the early record and keeps it; the later replacement in the table
    // does not reach back into it.
    expect((events[0] as SendMessageStartEvent).message).toBe(early)
  })

  // Request id 0 is not a key for a pending send. If it were stored, no caller would be waiting to
  // have it removed.
  it('a start with request id 0 is not kept', async () => {
    const { channel, client } = setup()
    await channel.emit('onSendMessageStart', { requestId: 0, message: wireMessage() })
    expect(client.pendingMessages.size).toBe(0)
  })

  // Content is made by a function, so each case gets a new object; a send that wrote the URL into
  // shared content could otherwise affect another case.
  it.each([
    ['voice', () => new SoundMessageContent('/rec/a.m4a', 3), PreSignMediaType.audio, '/rec/a.m4a'],
    ['image', () => new ImageMessageContent('/pics/a.jpg'), PreSignMediaType.image, '/pics/a.jpg'],
  ])('a %s send uploads first and sends the public URL', async (_n, make, mediaType, path) => {
    const uploader = vi.fn(async () => 'http://cdn/x')
    const { channel, client } = setup({ uploader })
    channel.replies.set('sendMessage', () => wireMessage())
    await client.sendMediaImMessage(peer, make(), noop)
    expect(uploader).toHaveBeenCalledWith(path, PreSignScene.chat, mediaType)
    // The public URL is added beside the local path and does not replace it. Only these two fields
    // are compared; the content map may hold more.
    expect(channel.named('sendMessage')[0]?.content).toMatchObject({ remoteMediaUrl: 'http://cdn/x', localMediaPath: path })
  })

  it('a failed upload fails before anything is sent', async () => {
    // The uploader rejects before the send is built, so the caller sees the upload's own error and
    // the channel records no sendMessage.
    const { channel, client } = setup({ uploader: async () => Promise.reject(new Error('upload failed')) })
    await expect(client.sendMediaImMessage(peer, new ImageMessageContent('/a.jpg'), noop)).rejects.toThrow('upload failed')
    expect(channel.named('sendMessage')).toEqual([])
  })

  it('the uploaded event sets the pending media content URL', async () => {
    const { channel, client } = setup({ uploader: async () => 'http://cdn/x' })
    // The reply's content carries no URL and is decoded into an image message. The address checked
    // at the end differs from the uploader's, so it can only have come from the uploaded event,
    // which writes into the object returned by the send.
    channel.replies.set('sendMessage', () => wireMessage({ content: { type: 3, mediaType: 1 } }))
    const m = await client.sendMediaImMessage(peer, new ImageMessageContent('/a.jpg'), noop)
    const id = channel.named('sendMessage')[0]?.requestId
    await channel.emit('onSendMediaMessageUploaded', { requestId: id, messageId: 7, remoteUrl: 'http://cdn/y' })
    expect((m.content as ImageMessageContent).remoteUrl).toBe('http://cdn/y')
  })
})

describe('request-id operations', () => {
  it('global silence: success once, then every callback of the id is dropped', async () => {
    const { channel, client } = setup()
    const ok = vi.fn()
    const err = vi.fn()
    client.setGlobalSilent(true, ok, err)
    // The call is not awaited, yet its id is read at once: the operation has to register its
    // callbacks and reach the channel before it returns.
    const id = channel.named('setGlobalSilent')[0]?.requestId as number
    expect(channel.named('setGlobalSilent')[0]).toEqual({ requestId: id, isSilent: true })
    expect(id).toBeGreaterThan(0)
    await channel.emit('onOperationVoidSuccess', { requestId: id })
    // A stray failure for the same id. The success removed both the success and the error
    // callback, so nobody is left to call.
    await channel.emit('onOperationFailure', { requestId: id, errorCode: 5 })
    expect(ok).toHaveBeenCalledTimes(1)
    expect(err).not.toHaveBeenCalled()
  })

  it('remote history hands over the converted list; a later failure for the id calls nothing', async () => {
    const { channel, client } = setup()
    const ok = vi.fn()
    const err = vi.fn()
    client.fetchRemoteImMessages(peer, 2n ** 53n + 1n, ok, err)
    const args = channel.named('getRemoteMessages')[0]!
    // The id is taken from the recorded call itself, so this line checks the rest of the map: the
    // bigint uid is passed on unchanged and the count falls back to 20.
    expect(args).toEqual({ requestId: args.requestId, conversation: peer.toMap(), beforeMessageUid: 2n ** 53n + 1n, count: 20 })
    await channel.emit('onMessagesCallback', { requestId: args.requestId, messages: [wireMessage({ messageUid: '9007199254740993' })] })
    // Picks the first message of the list given to the first call. The uid string is 2 ** 53 + 1
    // in digits and has to become a bigint directly, since going through a number would end in
    // ...992.
    expect(ok.mock.calls[0][0][0].messageUid).toBe(9007199254740993n)
    expect(client.operationCallbacks.size + client.errorCallbacks.size).toBe(0)
    await channel.emit('onOperationFailure', { requestId: args.requestId, errorCode: 5 })
    expect(err).not.toHaveBeenCalled()
  })

  it('a failure calls the error callback with its code', async () => {
    const { channel, client } = setup()
    const err = vi.fn()
    // Failures need no success first: the id is still in the error table, and the code from the
    // event is passed on as it is.
    client.setGlobalSilent(false, noop, err)
    await channel.emit('onOperationFailure', { requestId: channel.named('setGlobalSilent')[0]?.requestId, errorCode: 17 })
    expect(err).toHaveBeenCalledWith(17)
  })

  it('an operation whose call never reaches the SDK fails instead of waiting forever', async () => {
    const { channel, client } = setup()
    // The channel rejects, so no event will arrive for this id. The operation returns no promise
    // the caller could catch, so the error callback gets -1 and both tables are cleared.
    channel.replies.set('getRemoteMessages', () => Promise.reject(new Error('no handler')))
    const err = vi.fn()
    client.fetchRemoteImMessages(peer, 0n, noop, err)
    await flush()
    expect(err).toHaveBeenCalledWith(-1)
    expect(client.errorCallbacks.size + client.operationCallbacks.size).toBe(0)
  })

  // Each row names an event, the table its callback lives in, and what the callback receives.
  // Progress and uploaded events are steps on the way, so the id stays registered for the next
  // one; group info and string results are final, so the id is removed from its table and from the
  // error table.
  it.each([
    {
      event: 'onSendMediaMessageProgress',
      table: 'progressCallbacks' as const,
      args: (id: number) => ({ requestId: id, messageId: 7, uploaded: 30, total: 120 }),
      received: [30, 120],
      kept: true,
    },
    {
      event: 'onSendMediaMessageUploaded',
      table: 'uploadedCallbacks' as const,
      args: (id: number) => ({ requestId: id, messageId: 7, remoteUrl: 'http://cdn/a.jpg' }),
      received: ['http://cdn/a.jpg'],
      kept: true,
    },
    {
      event: 'onUploadMediaProgress',
      table: 'progressCallbacks' as const,
      args: (id: number) => ({ requestId: id, uploaded: 5, total: 10 }),
      received: [5, 10],
      kept: true,
    },
    {
      event: 'getGroupInfoAsyncCallback',
      table: 'operationCallbacks' as const,
      args: (id: number) => ({ requestId: id, groupInfo: { target: 'g1', type: 0, name: '班群' } }),
      received: [expect.objectContaining({ target: 'g1', name: '班群' })],
      kept: false,
    },
    {
      event: 'onOperationStringSuccess',
      table: 'operationCallbacks' as const,
      args: (id: number) => ({ requestId: id, string: 'ok' }),
      received: ['ok'],
      kept: false,
    },
  ])('$event hands its callback $received and leaves the id in its table: $kept', async ({ event, table, args, received, kept }) => {
    const { channel, client } = setup()
    const id = client.nextRequestId()
    // A second id in the same table shows that an event reaches its own request only and that the
    // clean-up does not take neighbours with it.
    const other = client.nextRequestId()
    const cb = vi.fn()
    const bystander = vi.fn()
    client[table].set(id, cb)
    client[table].set(other, bystander)
    client.errorCallbacks.set(id, noop)
    await channel.emit(event, args(id))
    // Comparing the full list of calls checks the arguments and that the callback ran exactly
    // once.
    expect(cb.mock.calls).toEqual([received])
    expect(bystander).not.toHaveBeenCalled()
    expect(client[table].has(id)).toBe(kept)
    expect(client.errorCallbacks.has(id)).toBe(kept)
    expect(client[table].has(other)).toBe(true)
  })

  it('results for ids nobody waits for only clean up', async () => {
    const { channel, client, events } = setup()
    // Id 40 has an error callback but no result callback, so the success calls nothing and still
    // removes the leftover entry. Id 41 is in no table, and its failure has to pass without an
    // error.
    client.errorCallbacks.set(40, noop)
    await channel.emit('onOperationStringSuccess', { requestId: 40 })
    await channel.emit('onOperationFailure', { requestId: 41 })
    expect(client.errorCallbacks.has(40)).toBe(false)
    await flush()
    expect(events).toEqual([])
  })
})

describe('event dispatch', () => {
  it('received messages: the callback runs in the call, listeners after the handler returns', async () => {
    const { channel, client, receive } = setup()
    const heard = vi.fn()
    client.eventBus.on(ReceiveMessageEvent, heard)
    // Not awaited on purpose: the next two checks look at what has happened by the time the
    // handler hands back its promise. The receive callback has run by then, the bus listener has
    // not.
    const handled = channel.emit('onReceiveMessage', { hasMore: false, messages: [wireMessage({ direction: 1, status: 5 })] })
    expect(receive).toHaveBeenCalledTimes(1)
    expect(heard).not.toHaveBeenCalled()
    await handled
    await flush()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(heard.mock.calls[0][0].messages[0].content).toEqual(new TextMessageContent('hi'))
  })

  it('an empty batch fires nothing and calls no callback', async () => {
    const { channel, receive, events } = setup()
    await channel.emit('onReceiveMessage', { hasMore: false, messages: [] })
    // Null entries are dropped before the batch is judged, so a list holding just a null counts as
    // empty too.
    await channel.emit('onReceiveMessage', { hasMore: false, messages: [null] })
    await flush()
    expect(receive).not.toHaveBeenCalled()
    expect(events).toEqual([])
  })

  it('a UserInfoUpdatedEvent reaches a listener only after the handler has returned', async () => {
    const { client } = setup()
    const order: string[] = []
    client.eventBus.on(UserInfoUpdatedEvent, (e) => order.push(`listener ${e.users.length}`))
    // The second user has no uid and is left out, so the listener counts 1. Here a bad entry is
    // skipped and not treated as a failure of the whole call.
    const done = client.onImMethodCall('onUserInfoUpdated', { users: [{ uid: 'u', name: 'n' }, { name: 'no uid' }] })
    order.push('returned')
    await done
    await flush()
    expect(order).toEqual(['returned', 'listener 1'])
  })

  it('a conversion failure fails the call and fires nothing', async () => {
    const { channel, events, receive } = setup()
    // Unlike a user without a uid, a wrong field in a message, a recall or a group member rejects
    // the whole call. Conversion comes before callbacks and events, so nothing is half delivered.
    await expect(channel.emit('onReceiveMessage', { hasMore: false, messages: [wireMessage({ sender: 3 })] })).rejects.toThrow(/sender/)
    await expect(channel.emit('onRecallMessage', { messageUid: 'x' })).rejects.toThrow(/messageUid/)
    await expect(channel.emit('onGroupMemberUpdated', { groupId: 'g', members: [{ groupId: 'g' }] })).rejects.toThrow(/memberId/)
    await flush()
    expect(events).toEqual([])
    expect(receive).not.toHaveBeenCalled()
  })

  it('conference events and unknown names change nothing', async () => {
    const { channel, client, events } = setup()
    client.errorCallbacks.set(5, noop)
    await channel.emit('onConferenceEvent', { anything: 1 })
    // An unknown method must not touch the tables even if its arguments carry a request id that is
    // in use; the callback under 5 is still there at the end.
    await channel.emit('onSomethingNew', { requestId: 5 })
    // Names an object inherits are unknown methods too.
    for (const name of ['valueOf', 'hasOwnProperty', '__proto__', 'toString', 'constructor']) {
      // A plain lookup by name on an ordinary object would find these inherited members and take
      // them for handlers. Each has to be answered with null like any other unknown method.
      await expect(client.onImMethodCall(name, { requestId: 5 })).resolves.toBeNull()
    }
    await flush()
    expect(events).toEqual([])
    expect(client.errorCallbacks.size).toBe(1)
  })

  // Each row gives a method, its arguments and the kind of the one event it must fire. Some
  // arguments also hold null entries, a null friend list or no arguments at all, and the event has
  // to be fired all the same.
  it.each([
    ['onConnectionStatusChanged', 1, 'ConnectionStatusChanged'],
    ['onRecallMessage', { messageUid: 9007199254740993n }, 'RecallMessage'],
    ['onDeleteMessage', { messageUid: 3 }, 'DeleteMessage'],
    ['onMessageDelivered', { u1: 5 }, 'MessageDelivered'],
    ['onMessageReaded', { readeds: [{ conversation: peer.toMap(), userId: 'u', timestamp: 1 }, null] }, 'MessageReaded'],
    ['onMessageUpdated', { messageId: 3 }, 'MessageUpdated'],
    ['onGroupInfoUpdated', { groups: [{ target: 'g', type: 0 }, null] }, 'GroupInfoUpdated'],
    ['onGroupMemberUpdated', { groupId: 'g', members: [{ memberId: 'm', groupId: 'g' }] }, 'GroupMemberUpdated'],
    ['onFriendListUpdated', { friends: null }, 'FriendListUpdated'],
    ['onFriendRequestUpdated', { requests: ['a'] }, 'FriendRequestUpdated'],
    ['onSettingUpdated', null, 'SettingUpdated'],
    ['onChannelInfoUpdated', { channels: [{ channelId: 'c', name: 'n' }] }, 'ChannelInfoUpdated'],
    ['onUserOnlineEvent', { states: [{ userId: 'u' }] }, 'UserOnline'],
    ['onSendMediaMessageProgress', { requestId: 1, messageId: 2, uploaded: 1, total: 2 }, 'SendMediaMessageProgress'],
  ])('%s fires its event', async (method, args, kind) => {
    const { channel, events } = setup()
    await channel.emit(method, args)
    await flush()
    expect(events.map((e) => e.kind)).toEqual([kind])
  })

  it('recall and delete reach the init callbacks with the 64-bit uid', async () => {
    const { channel, recall, del } = setup()
    await channel.emit('onRecallMessage', { messageUid: 9007199254740993n })
    // A small uid may arrive as an ordinary number; the callback still gets a bigint, so its users
    // deal with one type.
    await channel.emit('onDeleteMessage', { messageUid: 4 })
    expect(recall).toHaveBeenCalledWith(9007199254740993n)
    expect(del).toHaveBeenCalledWith(4n)
  })

  it('a throwing listener does not keep the event from the others', async () => {
    const { channel, client } = setup()
    const second = vi.fn()
    const spy = vi.spyOn(console, 'error').mockImplementation(noop)
    // The faulty listener is registered ahead of the good one, so the good one is reached only if
    // the throw is contained for each listener. console.error is silenced meanwhile.
    client.eventBus.on(ConnectionStatusChangedEvent, () => {
      throw new Error('page bug')
    })
    client.eventBus.on(ConnectionStatusChangedEvent, second)
    await channel.emit('onConnectionStatusChanged', 1)
    await flush()
    expect(second).toHaveBeenCalled()
    spy.mockRestore()
  })
})

describe('push token and unread badge', () => {
  it('status 1 asks once for the device token; a blank answer sends nothing', async () => {
    const { channel, client } = setup()
    const blank = vi.fn(async () => '  ')
    handleImConnectionStatus(1, client, blank)
    // Status 0 must not ask for a token, so the count stays at 1 after both calls. The handler
    // does not give back a promise to wait for, hence the flush.
    handleImConnectionStatus(0, client, blank)
    await flush()
    expect(blank).toHaveBeenCalledTimes(1)
    expect(channel.named('setDeviceToken')).toEqual([])
    // The same binding called directly with a real answer: the one recorded call is from here,
    // which also confirms that the blank token sent nothing.
    await bindPushTokenToIm(client, async () => 'device-1')
    expect(channel.named('setDeviceToken')).toEqual([{ pushType: 8, deviceToken: 'device-1' }])
  })

  it('the badge adds unread of unmuted conversations only, and stays on failure', async () => {
    const { channel, client } = setup()
    const info = (target: string, unread: number, isSilent: boolean) => ({
      conversation: { type: 0, target, line: 0 },
      unreadCount: { unread, unreadMention: 4, unreadMentionAll: 4 },
      isSilent,
    })
    // Conversation b is muted, so its 5 is left out and the badge is 2 + 1 = 3. The mention counts
    // of 4 are there to show up in the total if they were added by mistake.
    channel.replies.set('getConversationInfos', () => [info('a', 2, false), info('b', 5, true), info('c', 1, false)])
    const plain = { unreadMessageCount: 0 }
    // The count may be a plain number or a Vue ref. For a ref the value inside is set and the ref
    // itself stays, so whatever watches it is told.
    const observable = { unreadMessageCount: ref(0) }
    await refreshUnreadMessageCount(plain, client)
    await refreshUnreadMessageCount(observable, client)
    expect(plain.unreadMessageCount).toBe(3)
    expect(observable.unreadMessageCount.value).toBe(3)
    expect(channel.named('getConversationInfos').at(-1)).toEqual({ types: [0], lines: [0] })
    channel.replies.set('getConversationInfos', () => Promise.reject(new Error('down')))
    // The refresh resolves although the channel rejects, and the last known count stays at 3
    // instead of dropping to 0.
    await refreshUnreadMessageCount(plain, client)
    expect(plain.unreadMessageCount).toBe(3)
  })
})
