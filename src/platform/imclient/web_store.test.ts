// @vitest-environment node
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { ImStore, type Incoming, type StoredMessage, conversationKey } from './web_store'

/**
 * Stored under the key '0|0|alice': conversationKey puts type first, then line, then target.
 */
const alice = { type: 0, target: 'alice', line: 0 }
const group = { type: 1, target: 'g1', line: 0 }
/**
 * Goes into each database name, since the in-memory IndexedDB is shared by the whole run: a fresh
 * number keeps one test's messages and local ids out of the next. Tests that reopen a store hold
 * their name in a constant.
 */
let n = 0

/**
 * Status 5 is one of the states that clearUnread and recall treat as unread. No messageId is set,
 * because the store assigns it on insert, and `conv` has to equal conversationKey(conversation),
 * which is how reads find the message.
 */
function msg(conversation: typeof alice, uid: string | undefined, serverTime: number): StoredMessage {
  return { uid, conv: conversationKey(conversation), conversation, sender: conversation.target, content: { type: 1, searchableContent: uid ?? '-' }, direction: 1, status: 5, serverTime }
}
/**
 * By default a message is persisted and counted without a mention, so a test spells out only what
 * differs.
 */
const inc = (message: StoredMessage, over: Partial<Incoming> = {}): Incoming => ({ message, persist: true, count: true, mention: 0, ...over })

describe('a received batch in one transaction', () => {
  it('skips held and repeated uids, keeps unpersisted types out, and updates each conversation once per batch', async () => {
    const store = await ImStore.open(indexedDB, `store-${n++}`)
    await store.storeIncoming([inc(msg(alice, '1', 10))])
    const out = await store.storeIncoming([
      inc(msg(alice, '1', 10)), // redelivery
      inc(msg(alice, '2', 30), { mention: 1 }),
      inc(msg(group, '3', 20), { mention: 2 }),
      inc(msg(alice, '2', 30)), // the same message twice in one batch
      inc(msg(alice, '4', 25)), // older than the latest: counts, but is not the latest
      inc(msg(group, '5', 21), { persist: false, count: false }),
      inc(msg(group, undefined, 22), { count: false }),
    ])
    // Null marks a uid already held. Local ids run across both conversations, and neither the
    // skipped items nor the unpersisted '5' (messageId 0) use one up, so the message without a uid
    // gets 5 right after '4' got 4.
    expect(out.map((m) => m && [m.uid, m.messageId])).toEqual([null, ['2', 2], ['3', 3], null, ['4', 4], ['5', 0], [undefined, 5]])
    const convs = await store.listConversations([0, 1], [0])
    // Alice counts '1', '2' and '4', which makes 3, and her latest stays at id 2 because time 25
    // is below 30. The group counts only '3', yet the uncounted message at time 22 still becomes
    // its latest. Alice is listed first, with 30 against 22.
    expect(convs.map((c) => [c.key, c.unread, c.unreadMention, c.unreadMentionAll, c.lastMessageId, c.lastMessage?.uid])).toEqual([
      ['0|0|alice', 3, 1, 0, 2, '2'],
      ['1|0|g1', 1, 0, 1, 5, undefined],
    ])
    expect((await store.listMessages(group, 0, 10)).map((m) => m.messageId)).toEqual([5, 3])
    store.close()
  })

  it('finds held uids among many other stored ones (a batch spanning a long stretch of history)', async () => {
    const store = await ImStore.open(indexedDB, `store-${n++}`)
    await store.storeIncoming(Array.from({ length: 30 }, (_, i) => inc(msg(alice, String(100 + i), i))))
    // Three uids allow a walk of 2 * 3 + 8 = 14 keys, but the range '100' to '200' holds 30. The
    // key cursor gives up after '113', before it has seen '115', so only the lookup per uid can
    // find that one.
    const out = await store.storeIncoming([inc(msg(alice, '100', 0)), inc(msg(alice, '115', 15)), inc(msg(alice, '200', 99))])
    expect(out.map((m) => m?.uid ?? null)).toEqual([null, null, '200'])
    store.close()
  })

  it('history: held and repeated messages come back as the stored ones, without counting', async () => {
    const store = await ImStore.open(indexedDB, `store-${n++}`)
    const [first] = await store.storeIncoming([inc(msg(alice, '7', 70))])
    // The two copies of '6' tie on time and uid, so the later position is added first and gets id
    // 2; the other position receives that same record. '7' comes from the uid index.
    const out = await store.storeHistory([msg(alice, '6', 60), msg(alice, '7', 70), msg(alice, '6', 60)])
    expect(out.map((m) => [m.uid, m.messageId])).toEqual([['6', 2], ['7', first!.messageId], ['6', 2]])
    const [c] = await store.listConversations([0], [0])
    // Time 60 is below the conversation's 70, so the added history message does not take over as
    // the latest, and history leaves the unread count at 1.
    expect([c.unread, c.lastMessageId]).toEqual([1, first!.messageId])
    store.close()
  })
})

describe('marking a conversation read', () => {
  it('marks every unread message of a long conversation, and only its own, while pages of it can still be read', async () => {
    const store = await ImStore.open(indexedDB, `store-${n++}`)
    // More than four slices of 100, so the marking needs five transactions. The single mention
    // gives clearUnread a second counter to zero.
    await store.storeIncoming(Array.from({ length: 450 }, (_, i) => inc(msg(alice, `a${i}`, i), i === 3 ? { mention: 1 } : {})))
    await store.storeIncoming([inc(msg(group, 'g', 1000))])
    let cleared = false
    // Deliberately not awaited: the flag shows whether the marking was still going on when the
    // page below came back.
    const clearing = store.clearUnread(alice).then((found) => {
      cleared = true
      return found
    })
    // A chat's first pages are read while its older messages are still being marked.
    const page = await store.listMessages(alice, 0, 20)
    expect([page.length, cleared]).toEqual([20, false])
    expect(await clearing).toBe(true)
    const all = await store.listMessages(alice, 0, 1000)
    // Status 6 is read. The walk ends when the 450 counted messages are marked, the last slice
    // covering only 50.
    expect([all.length, all.filter((m) => m.status !== 6).length]).toEqual([450, 0])
    const convs = await store.listConversations([0, 1], [0])
    expect(convs.map((c) => [c.key, c.unread, c.unreadMention])).toEqual([
      ['1|0|g1', 1, 0],
      ['0|0|alice', 0, 0],
    ])
    // The group's message is newer than all of alice's, so this shows that the index range, and
    // not just the count, confines the marking to one conversation.
    expect((await store.listMessages(group, 0, 10)).map((m) => m.status)).toEqual([5])
    // An unknown conversation gives false and no record is created for it.
    expect(await store.clearUnread({ type: 0, target: 'nobody', line: 0 })).toBe(false)
    store.close()
  })
})

describe('reading a conversation by pages', () => {
  // Both ways of reading: one request for the page, and the cursor where the browser cannot do that.
  it.each([
    ['in one request', false],
    ['with a cursor', true],
  ])('gives the newest first below a message, only the conversation asked for (%s)', async (_, noRecords) => {
    // listMessages looks for getAllRecords on the index at every call, so hiding it on the
    // prototype is enough to send the reads down the cursor path.
    const proto = IDBIndex.prototype as unknown as { getAllRecords?: unknown }
    const held = proto.getAllRecords
    if (noRecords) proto.getAllRecords = undefined
    // The spy still calls through, so results are unaffected. Five calls are expected: four
    // unfiltered reads of alice and one of the group. The read with count 0 returns before any
    // request, and the filtered one uses a cursor.
    const oneRequest = noRecords ? null : vi.spyOn(IDBIndex.prototype as unknown as { getAllRecords: () => unknown }, 'getAllRecords')
    try {
      const store = await ImStore.open(indexedDB, `store-${n++}`)
      // Interleaved: alice gets ids 1, 3, 5 … 49 and the group 2, 4 … 50; every fifth of alice's is a picture.
      await store.storeIncoming(
        Array.from({ length: 50 }, (_, i) => {
          const m = msg(i % 2 ? group : alice, `u${i}`, i)
          // Multiples of ten are even, so these all fall to alice, with local ids 1, 11, 21, 31
          // and 41.
          if (i % 10 === 0) m.content = { type: 3 }
          return inc(m)
        }),
      )
      const ids = async (from: number, count: number, types?: number[]) => (await store.listMessages(alice, from, count, types)).map((m) => m.messageId)
      expect(await ids(0, 3)).toEqual([49, 47, 45])
      // The starting message is excluded: 45 was already shown, so the page begins at 43.
      expect(await ids(45, 3)).toEqual([43, 41, 39])
      expect(await ids(5, 20)).toEqual([3, 1])
      // Id 1 is alice's oldest, so the range below it is empty.
      expect(await ids(1, 20)).toEqual([])
      expect(await ids(0, 0)).toEqual([])
      // The count applies to matching messages, not to those walked: the cursor passes 49, 47, 45
      // and 43 before it reaches 41.
      expect(await ids(0, 2, [3])).toEqual([41, 31])
      expect((await store.listMessages(group, 0, 2)).map((m) => [m.messageId, m.uid])).toEqual([
        [50, 'u49'],
        [48, 'u47'],
      ])
      // The filtered read walks a cursor either way.
      if (oneRequest) expect(oneRequest).toHaveBeenCalledTimes(5)
      store.close()
    } finally {
      // In a finally block because the prototype is shared: a failed expectation would otherwise
      // leave the patched method in place for the tests that follow.
      oneRequest?.mockRestore()
      proto.getAllRecords = held
    }
  })
})

describe('the order of a conversation', () => {
  // All times fall on one fixed UTC day, so the results do not depend on the machine's time zone.
  const at = (hhmm: string) => Date.UTC(2025, 0, 6, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3)))
  const texts = (list: StoredMessage[]) => list.map((m) => m.content.searchableContent)
  const said = (text: string, time: string, uid: string) => ({ ...msg(alice, uid, at(time)), content: { type: 1, searchableContent: text } })

  it('follows server time, whatever order the messages arrived in, and pages older ones in that order after a restart', async () => {
    const name = `store-${n++}`
    let store = await ImStore.open(indexedDB, name)
    // The newest arrives first (a second phone); two older ones come from the server's history afterwards.
    const [hello] = await store.storeIncoming([inc(said('你好', '15:17', '30'))])
    const history = await store.storeHistory([said('周末一起去图书馆吧', '15:05', '20'), said('在吗？', '15:03', '10')])
    // The older messages got the higher local ids (2 and 3 against 1), so sorting by id would put
    // them above the newest one.
    expect(history.every((m) => m.messageId! > hello!.messageId!)).toBe(true)
    const check = async () => {
      expect(texts(await store.listMessages(alice, 0, 10))).toEqual(['你好', '周末一起去图书馆吧', '在吗？'])
      // Paging from the oldest one shown goes on in the same order.
      const [newest, middle] = await store.listMessages(alice, 0, 2)
      expect(texts(await store.listMessages(alice, middle.messageId!, 10))).toEqual(['在吗？'])
      expect(texts(await store.listMessages(alice, newest.messageId!, 1))).toEqual(['周末一起去图书馆吧'])
      const [c] = await store.listConversations([0], [0])
      expect(c.lastMessage?.content.searchableContent).toBe('你好')
    }
    await check()
    store.close()
    // The version is unchanged, so no upgrade runs and the order must come from what was stored.
    store = await ImStore.open(indexedDB, name)
    await check()
    // The latest deleted: the conversation's last message is the one before it in time.
    await store.deleteMessage(hello!.messageId!)
    expect((await store.listConversations([0], [0]))[0].lastMessage?.content.searchableContent).toBe('周末一起去图书馆吧')
    store.close()
  })

  it('puts a message being sent after everything held, even when the clock is behind, then where the server puts it', async () => {
    const store = await ImStore.open(indexedDB, `store-${n++}`)
    await store.storeIncoming([inc(said('几点到？', '15:20', '40'))])
    // The conversation stands at 15:20, so the message is stored one millisecond after that
    // instead of at 15:18. The 15:21 message that follows still sorts above it.
    const sending = await store.insertOutgoing({ conv: conversationKey(alice), conversation: alice, sender: 'me', content: { type: 1, searchableContent: '马上' }, direction: 0, status: 0, serverTime: at('15:18') })
    await store.storeIncoming([inc(said('快点', '15:21', '41'))])
    expect(texts(await store.listMessages(alice, 0, 10))).toEqual(['快点', '马上', '几点到？'])
    // The new server time moves the message within the index, past the one from 15:21, and the
    // conversation's latest is worked out again.
    await store.updateMessage(sending.messageId!, { uid: '42', serverTime: at('15:22'), status: 1 })
    expect(texts(await store.listMessages(alice, 0, 10))).toEqual(['马上', '快点', '几点到？'])
    store.close()
  })

  it("with the phone's clock hours ahead: once the server's time comes back, the sent message sorts there, and a reply after it is the conversation's last", async () => {
    const name = `store-${n++}`
    let store = await ImStore.open(indexedDB, name)
    await store.storeIncoming([inc(said('几点到？', '15:20', '40'))])
    // The phone thinks it is 18:21.
    const sending = await store.insertOutgoing({ conv: conversationKey(alice), conversation: alice, sender: 'me', content: { type: 1, searchableContent: '马上' }, direction: 0, status: 0, serverTime: at('18:21') })
    // This also takes the conversation's time back from 18:21 to 15:21. Without that, the reply at
    // 15:22 would count as older and not become the latest.
    await store.updateMessage(sending.messageId!, { uid: '41', serverTime: at('15:21'), status: 1 })
    await store.storeIncoming([inc(said('好的', '15:22', '42'))])
    const check = async () => {
      expect(texts(await store.listMessages(alice, 0, 10))).toEqual(['好的', '马上', '几点到？'])
      const [c] = await store.listConversations([0], [0])
      expect([c.lastMessage?.content.searchableContent, c.timestamp]).toEqual(['好的', at('15:22')])
    }
    await check()
    store.close()
    store = await ImStore.open(indexedDB, name)
    await check()
    store.close()
  })

  it("keeps messages of the same server time in the server's order, however the history page lists them", async () => {
    const store = await ImStore.open(indexedDB, `store-${n++}`)
    await store.storeIncoming([inc(said('四', '15:30', '104'))])
    // A history page comes newest first; two pairs share their millisecond.
    await store.storeHistory([said('三', '15:10', '103'), said('二', '15:10', '102'), said('一', '15:05', '101'), said('零', '15:05', '100')])
    // History is added in uid order, '100' to '103' getting ids 2 to 5, so reading backwards gives
    // '103' before '102'. Added as listed, each pair would come out swapped.
    expect(texts(await store.listMessages(alice, 0, 10))).toEqual(['四', '三', '二', '一', '零'])
    store.close()
  })

  /** A store as the first version left it: messages indexed by [conv, messageId]; `fill` writes its records. */
  async function firstVersionStore(name: string, fill: (messages: IDBObjectStore, conversations: IDBObjectStore) => void): Promise<void> {
    const open = indexedDB.open(name, 1)
    open.onupgradeneeded = () => {
      const db = open.result
      const messages = db.createObjectStore('messages', { keyPath: 'messageId', autoIncrement: true })
      messages.createIndex('uid', 'uid', { unique: true })
      // The upgrade drops this index and builds "order" in its place.
      messages.createIndex('conv', ['conv', 'messageId'])
      db.createObjectStore('conversations', { keyPath: 'key' })
      db.createObjectStore('users', { keyPath: 'uid' })
      db.createObjectStore('settings')
      // Runs inside the version change transaction, so the records are in place before the open
      // succeeds.
      fill(messages, open.transaction!.objectStore('conversations'))
    }
    await new Promise((resolve, reject) => {
      // Closed before resolving, as a connection left open would block the upgrade to version 2.
      open.onsuccess = () => resolve(open.result.close())
      open.onerror = () => reject(open.error)
    })
  }
  // Has no timestamp or lastMessageId of its own; each caller supplies them to set up the state it
  // needs.
  const conversationRecord = (over: Record<string, unknown>) => ({ key: conversationKey(alice), conversation: alice, draft: null, isTop: 0, isSilent: false, unread: 0, unreadMention: 0, unreadMentionAll: 0, ...over })

  it('keeps the messages of a store made by the earlier version, now in server-time order', async () => {
    const name = `store-${n++}`
    await firstVersionStore(name, (messages, conversations) => {
      messages.add(said('你好', '15:17', '30'))
      messages.add(said('在吗？', '15:03', '10'))
      // lastMessageId 1 is the first message added above, as generated keys start at 1.
      conversations.put(conversationRecord({ draft: '草稿', timestamp: at('15:17'), unread: 1, lastMessageId: 1 }))
    })
    const store = await ImStore.open(indexedDB, name)
    await store.storeHistory([said('周末一起去图书馆吧', '15:05', '20')])
    expect(texts(await store.listMessages(alice, 0, 10))).toEqual(['你好', '周末一起去图书馆吧', '在吗？'])
    const [c] = await store.listConversations([0], [0])
    // The upgrade rewrites only the latest id and the time, so the draft and the unread count come
    // through.
    expect([c.draft, c.unread, c.lastMessage?.content.searchableContent]).toEqual(['草稿', 1, '你好'])
    expect(await store.clearUnread(alice)).toBe(true)
    // One message was counted, so the marking stops after the newest, which is the one checked
    // here.
    expect((await store.listMessages(alice, 0, 1))[0].status).toBe(6)
    store.close()
  })

  it("puts right a conversation the earlier version left pointing at an older message, its time hours ahead (a phone clock ahead)", async () => {
    const name = `store-${n++}`
    await firstVersionStore(name, (messages, conversations) => {
      messages.add(said('几点到？', '15:20', '40'))
      // Sent when the phone thought it was 18:21; the server's 15:21 came back, the conversation kept 18:21.
      messages.add({ ...said('马上', '15:21', '41'), sender: 'me', direction: 0, status: 1 })
      messages.add(said('好的', '15:22', '42'))
      // Points at id 2 although id 3 is newer. The upgrade has to replace both values with those
      // of the message that sorts last.
      conversations.put(conversationRecord({ timestamp: at('18:21'), lastMessageId: 2 }))
    })
    const store = await ImStore.open(indexedDB, name)
    const [c] = await store.listConversations([0], [0])
    expect([c.lastMessage?.content.searchableContent, c.timestamp]).toEqual(['好的', at('15:22')])
    // With the time still at 18:21, this message from 15:25 would not have become the latest.
    await store.storeIncoming([inc(said('到了吗', '15:25', '43'))])
    expect((await store.listConversations([0], [0]))[0].lastMessage?.content.searchableContent).toBe('到了吗')
    store.close()
  })
})
