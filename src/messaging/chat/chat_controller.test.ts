/*
 * Checks a chat controller from merging and paging messages to sending, taps, the message menu and
 * user lookups, with the IM client, audio player, toasts and route push replaced by fakes. `setup`
 * builds one controller around a real event bus, so a test drives it either by calling its methods
 * or by firing IM events and waiting with `flush`. Messages come from `msg`, whose counter gives
 * each a fresh id, uid and time, and the list under test runs newest first. The tests of opening a
 * chat go through `openChatWithUser`, where the faked push builds the page's controller. A test
 * that calls `onInit` closes the controller again, because it has subscribed to the bus by then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  ConversationType,
  ImConversation,
  ImEventBus,
  ImMessage,
  ImUserInfo,
  ImageMessageContent,
  MessageDirection,
  MessageStatus,
  RecallMessageEvent,
  ReceiveMessageEvent,
  SendMessageStartEvent,
  SendMessageSuccessEvent,
  SoundMessageContent,
  TextMessageContent,
  TypingMessageContent,
  UserInfoUpdatedEvent,
  VoicePlayStateEvent,
  type MessageContent,
} from '../im_client'
import type { AudioPlayer } from '@/platform/audio_player'
import { ChatController, type ChatClient, markTimes, newUiMessage, openChatWithUser } from './chat_controller'

vi.mock('@/ui/toast', () => ({ showLoading: vi.fn(), dismissStatus: vi.fn(async () => {}), showErrorToast: vi.fn() }))
// The route push of an open: the test builds the page's controller there, as the route's binding does.
const pushed = vi.hoisted(() => ({ onPush: null as null | ((args: { userId: number }) => void) }))
// vi.mock is hoisted above the imports, and vi.hoisted creates `pushed` just as early, so the
// factory can close over it.
vi.mock('@/ui/nav/helpers', () => ({
  pushNamedRoute: vi.fn(async (_path: string, options: { arguments: { userId: number } }) => {
    // Runs inside the push, before it resolves, so the page's controller exists by the time the
    // opening call goes on. With no hook set the push only resolves to null.
    pushed.onPush?.(options.arguments)
    return null
  }),
}))

const PEER = 10002
/**
 * The conversation of every default message. The call assertions compare by deep equality, so an
 * equal conversation built by the controller matches this one too.
 */
const conv = new ImConversation(ConversationType.Single, String(PEER), 0)
let nextId = 100

/**
 * Makes a received, already read text message from the peer. The counter drives all its numbers:
 * the first one has id 101, uid 1010n and server time 101000, so a message made later looks newer
 * unless a test overrides that.
 */
function msg(over: Partial<ImMessage> & { content?: MessageContent } = {}): ImMessage {
  const m = new ImMessage()
  m.messageId = ++nextId
  m.messageUid = BigInt(nextId * 10)
  m.conversation = conv
  m.sender = String(PEER)
  m.content = new TextMessageContent(`m${nextId}`)
  m.direction = MessageDirection.MessageDirection_Receive
  m.status = MessageStatus.Message_Status_Readed
  m.serverTime = nextId * 1000
  // The overrides go in last and nulls count, so `messageUid: null` really clears the uid.
  // `messageId: 0` changes the id only and leaves a distinct uid in place.
  return Object.assign(m, over)
}

/**
 * Stands in for the audio player. `play` and `stop` switch `playing` through `this`, so they must
 * be called as methods of the object, and a clip never ends by itself: the test calls `finish`.
 */
function fakePlayer() {
  const states: ((s: string) => void)[] = []
  return {
    playing: false,
    setUrl: vi.fn(async () => 1000),
    setLoop: vi.fn(),
    seek: vi.fn(),
    play: vi.fn(async function (this: { playing: boolean }) {
      this.playing = true
    }),
    pause: vi.fn(),
    stop: vi.fn(function (this: { playing: boolean }) {
      this.playing = false
    }),
    onPosition: vi.fn(() => () => {}),
    onState: vi.fn((l: (s: string) => void) => {
      states.push(l)
      return () => states.splice(states.indexOf(l), 1)
    }),
    dispose: vi.fn(),
    // Goes through a copy of the listeners, because one that unsubscribes while it is called would
    // shift the array and make the loop skip its neighbour.
    finish: () => [...states].forEach((l) => l('completed')),
  }
}

/**
 * Builds the controller with a client whose reads find nothing and whose sends succeed; `over` is
 * spread last and replaces single methods. The default `fetchRemoteImMessages` calls neither of
 * its callbacks, so a test that awaits a server page must supply its own.
 */
function setup(over: Partial<ChatClient> = {}) {
  const bus = new ImEventBus()
  const client = {
    eventBus: bus,
    currentUserId: '10001',
    getMessage: vi.fn(async () => null),
    fetchImMessages: vi.fn(async () => [] as ImMessage[]),
    fetchRemoteImMessages: vi.fn(),
    clearConversationUnreadStatus: vi.fn(async () => true),
    fetchImUserInfo: vi.fn(async () => null),
    getMessageByUid: vi.fn(async () => null),
    sendImMessage: vi.fn(async () => msg()),
    sendMediaImMessage: vi.fn(async () => msg()),
    deleteImMessage: vi.fn(async () => true),
    recallImMessage: vi.fn(async () => {}),
    markVoiceMessagePlayed: vi.fn(async () => {}),
    ...over,
  } as unknown as ChatClient
  const player = fakePlayer()
  const toast = vi.fn()
  const openViewer = vi.fn()
  const c = new ChatController(PEER, { client, player: player as unknown as AudioPlayer, toast, openViewer })
  return { c, client, bus, player, toast, openViewer }
}

/**
 * Waits for a timer task, which runs only after the promise callbacks already queued and those
 * they queue in turn. It needs real timers: under fake ones it would not resolve until the clock
 * is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const ids = (c: ChatController) => c.chatMessages.value.map((e) => e.message.messageId)

// Forgets the recorded calls but keeps the implementations, which the module mocks at the top
// still need in the next test.
afterEach(() => vi.clearAllMocks())

describe('merging messages into the chat', () => {
  it('keeps only stored messages of this chat, replaces by id and puts new ones at the chosen end', () => {
    const { c } = setup()
    const a = msg()
    const b = msg()
    c.mergeMessages([a, b])
    const other = msg({ conversation: new ImConversation(ConversationType.Single, '999', 0) })
    const unstored = msg({ messageId: 0 })
    const typing = msg({ content: new TypingMessageContent() })
    const newer = msg()
    const aAgain = msg({ messageId: a.messageId, content: new TextMessageContent('edited') })
    // `true` puts new messages at the newest end. The other chat's message, the one with id 0 and
    // the typing notice are dropped; `newer` goes to the front, and `aAgain` takes the place of
    // `a` instead of moving, giving newer, a, b.
    c.mergeMessages([other, unstored, typing, newer, aAgain], true)
    expect(ids(c)).toEqual([newer.messageId, a.messageId, b.messageId])
    expect((c.chatMessages.value[1].message.content as TextMessageContent).text).toBe('edited')
  })

  it('merges every received batch, also one that says more follow', async () => {
    const { c, bus } = setup()
    c.onInit()
    const first = msg()
    const second = msg()
    bus.fire(new ReceiveMessageEvent([first], true))
    bus.fire(new ReceiveMessageEvent([second], false))
    await flush()
    // The later batch stands first, since received messages enter at the newest end.
    expect(ids(c)).toEqual([second.messageId, first.messageId])
    c.onClose()
  })

  it('adds its own sent message when it starts, and only for this chat', async () => {
    const { c, bus } = setup()
    c.onInit()
    const mine = msg({ direction: MessageDirection.MessageDirection_Send, status: MessageStatus.Message_Status_Sending })
    // Fired before the chat's own message, so a missing conversation check would show up as a
    // second id in the list.
    bus.fire(new SendMessageStartEvent(msg({ conversation: new ImConversation(ConversationType.Single, '7', 0) })))
    bus.fire(new SendMessageStartEvent(mine))
    await flush()
    expect(ids(c)).toEqual([mine.messageId])
    c.onClose()
  })

  it('clears the unread state when an unread message comes in', () => {
    const { c, client } = setup()
    c.mergeMessages([msg({ status: MessageStatus.Message_Status_Readed })])
    expect(client.clearConversationUnreadStatus).not.toHaveBeenCalled()
    c.mergeMessages([msg({ status: MessageStatus.Message_Status_Unread })], true)
    expect(client.clearConversationUnreadStatus).toHaveBeenCalledWith(conv)
  })

  it.each([
    [60_000, false],
    [60_001, true],
  ])('a message %i ms after the older one shows its time: %s; the oldest always does', (gap, shown) => {
    const older = newUiMessage(msg({ serverTime: 1_000_000 }))
    const newer = newUiMessage(msg({ serverTime: 1_000_000 + gap }))
    // The list is passed newest first, and each entry is measured against the one after it. A gap
    // of 60000 ms is still within the limit and 60001 is over it; the last entry has no older
    // neighbour, so it shows its time in both cases.
    markTimes([newer, older])
    expect([newer.showTime, older.showTime]).toEqual([shown, true])
  })
})

describe('the page title', () => {
  it.each([
    ['a display name', { displayName: '兰兰' }, '兰兰'],
    ['no display name, a friend alias', { displayName: null, friendAlias: '同桌' }, '同桌'],
    ['an empty display name', { displayName: '' }, String(PEER)],
    ['no name at all', { displayName: null }, String(PEER)],
  ])('a peer with %s is titled by it', async (_, fields, title) => {
    // `name` is empty unless a row sets it, so the last two rows have nothing left to show but the
    // uid.
    const peer = Object.assign(new ImUserInfo(), { uid: String(PEER), name: '' }, fields)
    const { c, bus } = setup({ fetchImUserInfo: vi.fn(async () => peer) } as Partial<ChatClient>)
    c.onInit()
    await flush()
    expect(c.peerName.value).toBe(title)
    // Overwrites the title, so that the check after the event cannot pass on what the first lookup
    // left there.
    c.peerName.value = 'x'
    bus.fire(new UserInfoUpdatedEvent([peer]))
    await flush()
    expect(c.peerName.value).toBe(title)
    c.onClose()
  })
})

describe('history', () => {
  it('pages the local store from the oldest entry, then the server by uid, then stops', async () => {
    const first = Array.from({ length: 10 }, () => msg()).reverse()
    // These stand for the older page although their ids and times are higher than those in
    // `first`. The expected order therefore holds only if a page is appended as it was read, not
    // sorted.
    const older = Array.from({ length: 20 }, () => msg()).reverse()
    const remote = [msg({ messageId: 0 })]
    const fetchImMessages = vi.fn().mockResolvedValueOnce(first).mockResolvedValueOnce(older).mockResolvedValueOnce([])
    let calls = 0
    // The server answers the first request with one message and fails the second, which is what
    // ends the remote history further down.
    const fetchRemoteImMessages = vi.fn((_c, _uid, ok: (l: ImMessage[]) => void, fail: (code: number) => void) => {
      calls++
      if (calls === 1) ok(remote)
      else fail(500)
    })
    const { c } = setup({ fetchImMessages, fetchRemoteImMessages } as Partial<ChatClient>)
    // The first page comes with the page after it.
    await c.loadFirstPage()
    expect(ids(c)).toEqual([...first, ...older].map((m) => m.messageId))
    // The bound of three makes a controller that never finishes fail at the next line instead of
    // looping forever.
    for (let i = 0; i < 3 && !c.localHistoryDone; i++) await c.loadOlderMessages()
    expect(c.localHistoryDone).toBe(true)
    // Each read goes on below the oldest message of the one before; further back, five pages at a time.
    expect(fetchImMessages.mock.calls.map(([, from, count]) => [from, count])).toEqual([
      [0, 10],
      [first.at(-1)!.messageId, 20],
      [older.at(-1)!.messageId, 100],
    ])
    // Coming to the end of the local store does not ask the server yet; that takes a further call.
    expect(fetchRemoteImMessages).not.toHaveBeenCalled()
    await c.loadOlderMessages()
    // The server is asked by uid, not by id, and below the last entry of the list, which is the
    // last one the store returned.
    expect(fetchRemoteImMessages).toHaveBeenLastCalledWith(conv, older.at(-1)!.messageUid, expect.any(Function), expect.any(Function))
    // A server message the store does not hold (id 0) is still shown.
    expect(c.chatMessages.value.at(-1)!.message).toBe(remote[0])
    await c.loadOlderMessages()
    expect(c.remoteHistoryDone).toBe(true)
    // With both histories done this call must read nothing: the server stays at two requests, the
    // good one and the failed one, and the store at three.
    await c.loadOlderMessages()
    expect(fetchRemoteImMessages).toHaveBeenCalledTimes(2)
    expect(fetchImMessages).toHaveBeenCalledTimes(3)
    expect(c.historyLoading).toBe(false)
  })

  it('ends the loading state when the store fails, so the next scroll asks again', async () => {
    // The failed read must set neither the loading flag nor the done flag for good. Only the empty
    // answer after it tells the controller that the store has no more.
    const fetchImMessages = vi.fn().mockResolvedValueOnce([msg()]).mockRejectedValueOnce(new Error('store')).mockResolvedValueOnce([])
    const { c } = setup({ fetchImMessages } as Partial<ChatClient>)
    await c.loadFirstPage()
    await c.loadOlderMessages()
    expect(c.historyLoading).toBe(false)
    expect(c.localHistoryDone).toBe(false)
    await c.loadOlderMessages()
    expect(c.localHistoryDone).toBe(true)
  })

  /** A store of `n` messages of this chat (ids from 1) answering pages newest first, as the IM store does. */
  function storeOf(n: number) {
    // Ids run from 1 and uids from 1000, so id 51 has uid 1050n. A read below 191 for 20 messages
    // answers 190 down to 171, and a read below 1 answers an empty page.
    const all = Array.from({ length: n }, (_, i) => msg({ messageId: i + 1, messageUid: BigInt(1000 + i), serverTime: (i + 1) * 1000 }))
    return vi.fn(async (_c: ImConversation, from: number, count: number) =>
      all
        .filter((m) => from === 0 || m.messageId < from)
        .slice(-count)
        .reverse(),
    )
  }

  it('reads ahead and puts every read that is in into the list at once, in order', async () => {
    const fetchImMessages = storeOf(200)
    const { c } = setup({ fetchImMessages } as Partial<ChatClient>)
    await c.loadFirstPage()
    // Only the first two pages, 200 to 191 and 190 to 171, are in the list here. What is read
    // ahead later waits outside it until older messages are asked for.
    expect(ids(c)).toEqual(Array.from({ length: 30 }, (_, i) => 200 - i))
    await flush()
    // The first page and the one after it, then reads ahead until the store has no more.
    expect(fetchImMessages.mock.calls.map(([, from, count]) => [from, count])).toEqual([
      [0, 10],
      [191, 20],
      [171, 100],
      [71, 100],
      [1, 100],
    ])
    // Every read that is in goes in at once; the empty one ends the local history.
    await c.loadOlderMessages()
    // One call adds all 170 waiting messages, 170 to 71 and 70 to 1, without a gap or a repeat
    // and, as the count below shows, without another read.
    expect(ids(c)).toEqual(Array.from({ length: 200 }, (_, i) => 200 - i))
    expect(c.localHistoryDone).toBe(true)
    expect(fetchImMessages).toHaveBeenCalledTimes(5)
  })

  it('reads again what was read ahead once a message was recalled or updated', async () => {
    const fetchImMessages = storeOf(100)
    const { c, bus } = setup({ fetchImMessages } as Partial<ChatClient>)
    c.onInit()
    await c.firstPageLoaded
    await flush()
    // The four reads are 100 to 91, 90 to 71, 70 to 1 and the empty one. The last two are read
    // ahead and not yet shown.
    expect(fetchImMessages).toHaveBeenCalledTimes(4)
    // The uid belongs to message 51, which lies in the part read ahead. That copy is out of date
    // now, so it must not enter the list.
    bus.fire(new RecallMessageEvent(1050n))
    await flush()
    await c.loadOlderMessages()
    // The fifth read starts below 71 again, the oldest message shown, so the pages read ahead were
    // thrown away and the 30 shown were kept.
    expect(fetchImMessages.mock.calls[4].slice(1)).toEqual([71, 100])
    const shown = ids(c)
    expect(shown.length).toBeGreaterThanOrEqual(90)
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => 100 - i))
    c.onClose()
  })

  it('ends the history of a new chat whose only message is not yet on the server, and asks the server once it is', async () => {
    // Nothing stored, nothing on the server: the student's first message.
    const sent = msg({ messageUid: null, direction: MessageDirection.MessageDirection_Send, status: MessageStatus.Message_Status_Sending })
    // Has the same local id as `sent`, so it replaces that entry rather than adding one, and
    // brings the uid 777n the next server request needs.
    const onServer = msg({ messageId: sent.messageId, messageUid: 777n, direction: MessageDirection.MessageDirection_Send, status: MessageStatus.Message_Status_Sent })
    const fetchRemoteImMessages = vi.fn((_c, _uid, ok: (l: ImMessage[]) => void) => ok([]))
    const { c, bus } = setup({ fetchRemoteImMessages, getMessageByUid: vi.fn(async () => onServer) } as Partial<ChatClient>)
    c.onInit()
    await c.firstPageLoaded
    bus.fire(new SendMessageStartEvent(sent))
    await flush()
    expect(ids(c)).toEqual([sent.messageId])
    // Each call has to return although nothing can be asked; waiting for a uid here would hang the
    // test.
    for (let i = 0; i < 3; i++) await c.loadOlderMessages()
    expect(c.localHistoryDone).toBe(true)
    // No uid to ask by: nothing is asked, and the call returns.
    expect(fetchRemoteImMessages).not.toHaveBeenCalled()
    expect(c.historyLoading).toBe(false)
    bus.fire(new SendMessageSuccessEvent(sent.messageId, 777n, 0))
    await flush()
    expect(c.chatMessages.value[0].message.status).toBe(MessageStatus.Message_Status_Sent)
    await c.loadOlderMessages()
    expect(fetchRemoteImMessages).toHaveBeenCalledWith(conv, 777n, expect.any(Function), expect.any(Function))
    // The server's empty page ends the history as a whole, the local part having ended earlier.
    expect(c.historyDone).toBe(true)
    c.onClose()
  })

  it('asks the server by the oldest message that has a uid, passing over one that has none', async () => {
    const fetchRemoteImMessages = vi.fn()
    const { c } = setup({ fetchRemoteImMessages } as Partial<ChatClient>)
    const received = msg({ messageUid: 500n })
    const failed = msg({ messageUid: null, direction: MessageDirection.MessageDirection_Send, status: MessageStatus.Message_Status_Send_Failure })
    // `failed` is last and so counts as the oldest, but it has no uid. The search moves towards
    // the newer end and settles on 500n.
    c.mergeMessages([received, failed])
    // Set by hand so that the next call goes straight to the server. That call is not awaited, as
    // this fake server never answers, and the request must already be out when the call returns
    // its promise.
    c.localHistoryDone = true
    void c.loadOlderMessages()
    expect(fetchRemoteImMessages).toHaveBeenCalledWith(conv, 500n, expect.any(Function), expect.any(Function))
  })

  it('asks no history for an empty chat', async () => {
    const { c, client } = setup()
    await c.loadFirstPage()
    await c.loadOlderMessages()
    // The empty first page already ends the local history, so the second call does not read the
    // store again.
    expect(client.fetchImMessages).toHaveBeenCalledTimes(1)
  })
})

describe('opening a chat', () => {
  it('reads the first screen before the page is put up, and the page shows it with what came in meanwhile, reading no more', async () => {
    const first = Array.from({ length: 10 }, () => msg()).reverse()
    const next = Array.from({ length: 20 }, () => msg()).reverse()
    const arrived = msg({ messageId: 9999, serverTime: 99_999_000 })
    const { client, bus } = setup()
    // Holds the resolver of the first read, which keeps that read open until the test has fired
    // its event.
    let answer: (l: ImMessage[]) => void = () => {}
    vi.mocked(client.fetchImMessages)
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValueOnce(next)
      .mockResolvedValue([])
    let page: ChatController | null = null
    pushed.onPush = ({ userId }) => {
      page = new ChatController(userId, { client, player: fakePlayer() as unknown as AudioPlayer })
      page.onInit()
    }
    const opened = openChatWithUser(PEER, client)
    // A message comes in while the first page is being read.
    bus.fire(new ReceiveMessageEvent([arrived], false))
    // The event was fired right after the call, with nothing awaited in between, so opening has to
    // listen on the bus from its synchronous part on. The page does not exist yet and could not
    // catch the message itself.
    await flush()
    answer(first)
    await opened
    await page!.firstPageLoaded
    // The message that came in meanwhile stands above the page read. The page takes both over from
    // the opening and appends the 20 older ones.
    expect(ids(page!)).toEqual([arrived, ...first, ...next].map((m) => m.messageId))
    expect(vi.mocked(client.fetchImMessages).mock.calls.slice(0, 2).map(([, from, count]) => [from, count])).toEqual([
      [0, 10],
      [first.at(-1)!.messageId, 20],
    ])
    // The page did not read its first page again.
    expect(vi.mocked(client.fetchImMessages).mock.calls.filter(([, from]) => from === 0)).toHaveLength(1)
    page!.onClose()
    pushed.onPush = null
  })

  it('puts the page up without its first screen when the reads are slow, and the page reads it itself', async () => {
    vi.useFakeTimers()
    try {
      const { client } = setup()
      // Each read after the first answers this same message, and since merging replaces by id the
      // list holds it once however often it is read.
      const later = [msg()]
      vi.mocked(client.fetchImMessages)
        .mockImplementationOnce(() => new Promise(() => {}))
        .mockResolvedValue(later)
      let page: ChatController | null = null
      pushed.onPush = ({ userId }) => {
        page = new ChatController(userId, { client, player: fakePlayer() as unknown as AudioPlayer })
      }
      const opened = openChatWithUser(PEER, client)
      // The first read never answers, so `opened` can resolve only if the opening gives up waiting
      // within 150 ms.
      await vi.advanceTimersByTimeAsync(150)
      await opened
      page!.onInit()
      await page!.firstPageLoaded
      expect(ids(page!)).toEqual([later[0].messageId])
      page!.onClose()
    } finally {
      // Done in `finally` because a failed check would otherwise leave the hook and the fake clock
      // to later tests, whose `flush` needs real timers.
      pushed.onPush = null
      vi.useRealTimers()
    }
  })
})

describe('sending', () => {
  it.each([
    [242, '发送消息失败,消息包含敏感词'],
    [246, '发送消息失败,对方已将你拉黑'],
    [247, '你已被禁言'],
    [243, null],
    [245, null],
  ])('send error %i shows %s', (code, text) => {
    // A null text in the table stands for a code that is passed over without a toast.
    const { c, toast } = setup()
    c.onSendError(code)
    if (text) expect(toast).toHaveBeenCalledWith(text)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('keeps the typed text when the SDK refuses the message', async () => {
    const { c, toast } = setup({ sendImMessage: vi.fn(async () => Promise.reject(new Error('down'))) } as Partial<ChatClient>)
    // The rejection is caught inside: the caller gets `false` and the user a toast, and nothing is
    // thrown.
    expect(await c.sendText('hi')).toBe(false)
    expect(toast).toHaveBeenCalledWith('发送失败，请稍后重试')
  })

  it('tells a failed upload apart from a failed send', async () => {
    const upload = setup({ sendMediaImMessage: vi.fn(async () => Promise.reject(new Error('upload'))) } as Partial<ChatClient>)
    expect(await upload.c.sendImage('/tmp/a.jpg')).toBe(false)
    expect(upload.toast).toHaveBeenCalledWith('上传失败，消息未发送')
    const send = setup({
      sendMediaImMessage: vi.fn(async (_c: ImConversation, content: SoundMessageContent) => {
        // An address on the content means that the upload had finished, so the error after it
        // counts as a failed send. In the case above no address was set, and the same rejection is
        // reported as a failed upload.
        content.remoteUrl = 'https://oss/a.m4a'
        throw new Error('send')
      }),
    } as unknown as Partial<ChatClient>)
    expect(await send.c.sendVoice('/tmp/a.m4a', 3)).toBe(false)
    expect(send.toast).toHaveBeenCalledWith('发送失败，请稍后重试')
  })

  it('sends a voice clip with its seconds', async () => {
    const { c, client } = setup()
    expect(await c.sendVoice('/tmp/v.m4a', 4)).toBe(true)
    const content = vi.mocked(client.sendMediaImMessage).mock.calls[0][1] as SoundMessageContent
    expect([content.localPath, content.duration]).toEqual(['/tmp/v.m4a', 4])
  })
})

describe('taps and the menu', () => {
  // A three-second clip with a remote address and no local file; received and not yet played
  // unless overridden.
  const voice = (over: Partial<ImMessage> = {}) => {
    const content = new SoundMessageContent(null, 3)
    content.remoteUrl = 'https://oss/v.m4a'
    return newUiMessage(msg({ content, ...over }))
  }

  it('plays a voice clip, marks a received one played, and stops the one playing before another', async () => {
    const { c, client, bus, player } = setup()
    const a = voice()
    const b = voice({ status: MessageStatus.Message_Status_Played })
    c.chatMessages.value = [a, b]
    const events: VoicePlayStateEvent[] = []
    bus.on(VoicePlayStateEvent, (e) => events.push(e))
    await c.onMessageTap(a)
    expect(a.message.status).toBe(MessageStatus.Message_Status_Played)
    expect(client.markVoiceMessagePlayed).toHaveBeenCalledWith(a.message.messageId)
    await c.onMessageTap(a)
    // The second tap on the same clip does not start it again. By the event list below, `a`
    // reports its end before `b` reports its start.
    expect(player.play).toHaveBeenCalledTimes(1)
    await c.onMessageTap(b)
    // Still one call: `b` already has the played status, so playing it marks nothing.
    expect(client.markVoiceMessagePlayed).toHaveBeenCalledTimes(1)
    player.finish()
    await flush()
    expect(events.map((e) => [e.messageId, e.playing])).toEqual([
      [a.message.messageId, true],
      [a.message.messageId, false],
      [b.message.messageId, true],
      [b.message.messageId, false],
    ])
    // Zero means that no clip is playing; the player's completed state resets it just as a stop
    // does.
    expect(c.playingVoiceId).toBe(0)
  })

  it.each([
    [MessageStatus.Message_Status_Unread, MessageDirection.MessageDirection_Receive, true],
    [MessageStatus.Message_Status_Readed, MessageDirection.MessageDirection_Receive, true],
    [MessageStatus.Message_Status_Played, MessageDirection.MessageDirection_Receive, false],
    [MessageStatus.Message_Status_Sent, MessageDirection.MessageDirection_Send, false],
  ])('a voice clip in status %i (direction %i) is marked played on its first play: %s', async (status, direction, marked) => {
    // A clip counts as unplayed when it was received and is not in the played status, even if the
    // message itself was read. One's own clip is never marked.
    const { c, client } = setup()
    const clip = voice({ status, direction })
    await c.onMessageTap(clip)
    expect(client.markVoiceMessagePlayed).toHaveBeenCalledTimes(marked ? 1 : 0)
    if (marked) expect(clip.message.status).toBe(MessageStatus.Message_Status_Played)
  })

  it('opens the viewer on the tapped picture among those with an address', async () => {
    const withUrl = (url: string | null) => {
      const content = new ImageMessageContent('/tmp/x.jpg')
      content.remoteUrl = url
      return msg({ content })
    }
    const [p1, p2, p3] = [withUrl('https://oss/1.jpg'), withUrl(null), withUrl('https://oss/3.jpg')]
    const { c, client, openViewer } = setup({ fetchImMessages: vi.fn(async () => [p1, p2, p3]) } as Partial<ChatClient>)
    await c.onMessageTap(newUiMessage(p3))
    expect(client.fetchImMessages).toHaveBeenCalledWith(conv, 0, 100, { contentTypes: [3] })
    // `p2` has no address and is left out, so `p3`, third in the store's answer, is second for the
    // viewer: index 1, not 2.
    expect(openViewer).toHaveBeenCalledWith(['https://oss/1.jpg', 'https://oss/3.jpg'], 1)
  })

  it('offers copy for texts only and recall for own sent messages', () => {
    const { c } = setup()
    const labels = (m: ImMessage) => c.menuFor(newUiMessage(m)).map((i) => i.label)
    expect(labels(msg())).toEqual(['删除', '复制'])
    expect(labels(msg({ content: new ImageMessageContent('/a') }))).toEqual(['删除'])
    // Recall needs both the send direction and the sent status, so the failed message in the next
    // check does not offer it.
    expect(labels(msg({ direction: MessageDirection.MessageDirection_Send, status: MessageStatus.Message_Status_Sent }))).toEqual(['删除', '复制', '撤回'])
    expect(labels(msg({ direction: MessageDirection.MessageDirection_Send, status: MessageStatus.Message_Status_Send_Failure }))).toEqual(['删除', '复制'])
  })

  it('removes a deleted message from the list even when the store says no', async () => {
    const { c } = setup({ deleteImMessage: vi.fn(async () => Promise.reject(new Error('gone'))) } as Partial<ChatClient>)
    const [a, b] = [newUiMessage(msg()), newUiMessage(msg())]
    c.chatMessages.value = [a, b]
    await c.deleteMessage(a)
    expect(c.chatMessages.value).toEqual([b])
  })

  it('deletes only the chosen one of several server messages the store does not hold', async () => {
    const { c, client } = setup()
    // `b` and `d` share the id 0, so removing by id would take both; the entry itself has to be
    // matched.
    const [a, b, d] = [newUiMessage(msg()), newUiMessage(msg({ messageId: 0 })), newUiMessage(msg({ messageId: 0 }))]
    c.chatMessages.value = [a, b, d]
    await c.deleteMessage(b)
    expect(c.chatMessages.value).toEqual([a, d])
    // With id 0 there is nothing in the store to delete, so the client is not called.
    expect(client.deleteImMessage).not.toHaveBeenCalled()
  })

  it('releases the player and its subscriptions when the chat closes', async () => {
    const { c, bus, player } = setup()
    c.onInit()
    c.onClose()
    bus.fire(new ReceiveMessageEvent([msg()], false))
    await flush()
    expect(player.dispose).toHaveBeenCalled()
    // The fake store is empty, so the list could only have been filled by the event fired after
    // closing.
    expect(c.chatMessages.value).toEqual([])
  })

  it('titles the chat with the display name of the peer, else the preferred name, and follows updates of that peer only', async () => {
    const user = (uid: string, displayName: string | null, friendAlias: string | null = null) => Object.assign(new ImUserInfo(), { uid, displayName, friendAlias })
    const { c, bus } = setup({ fetchImUserInfo: vi.fn(async () => user(String(PEER), null, '兰同学')) })
    c.onInit()
    await flush()
    expect(c.peerName.value).toBe('兰同学')
    // The peer comes second in the event, so it has to be found by uid. It has neither display
    // name nor alias now, and the title falls back to the uid instead of keeping the old name.
    bus.fire(new UserInfoUpdatedEvent([user('10003', '阿杰'), user(String(PEER), null)]))
    await flush()
    expect(c.peerName.value).toBe(String(PEER))
    bus.fire(new UserInfoUpdatedEvent([user(String(PEER), '兰兰')]))
    await flush()
    expect(c.peerName.value).toBe('兰兰')
    c.onClose()
  })
})

describe('the users the bubbles show', () => {
  const user = (uid: string, displayName: string) => Object.assign(new ImUserInfo(), { uid, displayName })

  it('looks each sender up once per chat, the peer through the page’s own lookup, and follows updates', async () => {
    const fetch = vi.fn(async (uid: string) => user(uid, `u${uid}`))
    const { c, bus } = setup({ fetchImUserInfo: fetch } as Partial<ChatClient>)
    c.onInit()
    const im = c.im
    // `onInit` has started the peer's lookup but its answer is not in yet, so the synchronous
    // lookup gives null rather than waiting.
    expect(im.knownUser?.(String(PEER), '')).toBeNull()
    const answers = await Promise.all([
      im.fetchImUserInfo(String(PEER), { groupId: '', refresh: false }),
      im.fetchImUserInfo(String(PEER), { groupId: '', refresh: false }),
      im.fetchImUserInfo('10001', { groupId: '', refresh: false }),
      im.fetchImUserInfo('10001', { groupId: '', refresh: false }),
    ])
    expect(answers.map((u) => u?.displayName)).toEqual([`u${PEER}`, `u${PEER}`, 'u10001', 'u10001'])
    // Four requests cost one fetch per user. Those for the peer join the lookup the page started
    // for its title, hence `refresh: true`, and the second one for 10001 shares the first one's.
    expect(fetch.mock.calls).toEqual([
      [String(PEER), { refresh: true }],
      ['10001', { groupId: '', refresh: false }],
    ])
    // Known ones answer at once, so a new bubble draws its avatar with its first frame.
    expect(im.knownUser?.('10001', '')?.displayName).toBe('u10001')
    // The group is part of what a user is known by: an answer without a group does not count for
    // `g1`.
    expect(im.knownUser?.('10001', 'g1')).toBeNull()
    bus.fire(new UserInfoUpdatedEvent([user('10001', '小墨')]))
    await flush()
    expect(im.knownUser?.('10001', '')?.displayName).toBe('小墨')
    expect((await im.fetchImUserInfo('10001', { groupId: '', refresh: false }))?.displayName).toBe('小墨')
    // The update replaced the known user, so the new name came without another fetch.
    expect(fetch).toHaveBeenCalledTimes(2)
    c.onClose()
  })

  // Each outcome is wrapped in a function, so the rejected promise is made only when the lookup
  // runs and not while the table is built, where nothing would handle it.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['finds nobody', () => Promise.resolve(null)],
  ])('asks again for a user whose lookup %s', async (_, first) => {
    const fetch = vi.fn(async (uid: string) => user(uid, '阿杰'))
    fetch.mockImplementationOnce(first as never)
    const { c } = setup({ fetchImUserInfo: fetch } as Partial<ChatClient>)
    await c.im.fetchImUserInfo('10003', { refresh: false }).catch(() => null)
    await flush()
    // Neither a rejection nor an empty answer is remembered. If it were, the next request would
    // repeat it and the user would stay nameless for the whole chat.
    expect(c.im.knownUser?.('10003', '')).toBeNull()
    expect((await c.im.fetchImUserInfo('10003', { refresh: false }))?.displayName).toBe('阿杰')
    expect(c.im.knownUser?.('10003', '')?.displayName).toBe('阿杰')
    // One fetch for the failed try and one for the good one. `onInit` is not called here, so no
    // lookup of the peer adds to the count.
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
