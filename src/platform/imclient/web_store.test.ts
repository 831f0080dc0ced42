// @vitest-environment node
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { ImStore, type Incoming, type StoredMessage, conversationKey } from './web_store'

const alice = { type: 0, target: 'alice', line: 0 }
const group = { type: 1, target: 'g1', line: 0 }
let n = 0

function msg(conversation: typeof alice, uid: string | undefined, serverTime: number): StoredMessage {
  return { uid, conv: conversationKey(conversation), conversation, sender: conversation.target, content: { type: 1, searchableContent: uid ?? '-' }, direction: 1, status: 5, serverTime }
}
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
    expect(out.map((m) => m && [m.uid, m.messageId])).toEqual([null, ['2', 2], ['3', 3], null, ['4', 4], ['5', 0], [undefined, 5]])
    const convs = await store.listConversations([0, 1], [0])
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
    const out = await store.storeIncoming([inc(msg(alice, '100', 0)), inc(msg(alice, '115', 15)), inc(msg(alice, '200', 99))])
    expect(out.map((m) => m?.uid ?? null)).toEqual([null, null, '200'])
    store.close()
  })

  it('history: held and repeated messages come back as the stored ones, without counting', async () => {
    const store = await ImStore.open(indexedDB, `store-${n++}`)
    const [first] = await store.storeIncoming([inc(msg(alice, '7', 70))])
    const out = await store.storeHistory([msg(alice, '6', 60), msg(alice, '7', 70), msg(alice, '6', 60)])
    expect(out.map((m) => [m.uid, m.messageId])).toEqual([['6', 2], ['7', first!.messageId], ['6', 2]])
    const [c] = await store.listConversations([0], [0])
    expect([c.unread, c.lastMessageId]).toEqual([1, first!.messageId])
    store.close()
  })
})

describe('marking a conversation read', () => {
  it('marks every unread message of a long conversation, and only its own, while pages of it can still be read', async () => {
    const store = await ImStore.open(indexedDB, `store-${n++}`)
    await store.storeIncoming(Array.from({ length: 450 }, (_, i) => inc(msg(alice, `a${i}`, i), i === 3 ? { mention: 1 } : {})))
    await store.storeIncoming([inc(msg(group, 'g', 1000))])
    let cleared = false
    const clearing = store.clearUnread(alice).then((found) => {
      cleared = true
      return found
    })
    // A chat's first pages are read while its older messages are still being marked.
    const page = await store.listMessages(alice, 0, 20)
    expect([page.length, cleared]).toEqual([20, false])
    expect(await clearing).toBe(true)
    const all = await store.listMessages(alice, 0, 1000)
    expect([all.length, all.filter((m) => m.status !== 6).length]).toEqual([450, 0])
    const convs = await store.listConversations([0, 1], [0])
    expect(convs.map((c) => [c.key, c.unread, c.unreadMention])).toEqual([
      ['1|0|g1', 1, 0],
      ['0|0|alice', 0, 0],
    ])
    expect((await store.listMessages(group, 0, 10)).map((m) => m.status)).toEqual([5])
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
    const proto = IDBIndex.prototype as unknown as { getAllRecords?: unknown }
    const held = proto.getAllRecords
    if (noRecords) proto.getAllRecords = undefined
    const oneRequest = noRecords ? null : vi.spyOn(IDBIndex.prototype as unknown as { getAllRecords: () => unknown }, 'getAllRecords')
    try {
      const store = await ImStore.open(indexedDB, `store-${n++}`)
      // Interleaved: alice gets ids 1, 3, 5 … 49 and the group 2, 4 … 50; every fifth of alice's is a picture.
      await store.storeIncoming(
        Array.from({ length: 50 }, (_, i) => {
          const m = msg(i % 2 ? group : alice, `u${i}`, i)
          if (i % 10 === 0) m.content = { type: 3 }
          return inc(m)
        }),
      )
      const ids = async (from: number, count: number, types?: number[]) => (await store.listMessages(alice, from, count, types)).map((m) => m.messageId)
      expect(await ids(0, 3)).toEqual([49, 47, 45])
      expect(await ids(45, 3)).toEqual([43, 41, 39])
      expect(await ids(5, 20)).toEqual([3, 1])
      expect(await ids(1, 20)).toEqual([])
      expect(await ids(0, 0)).toEqual([])
      expect(await ids(0, 2, [3])).toEqual([41, 31])
      expect((await store.listMessages(group, 0, 2)).map((m) => [m.messageId, m.uid])).toEqual([
        [50, 'u49'],
        [48, 'u47'],
      ])
      // The filtered read walks a cursor either way.
      if (oneRequest) expect(oneRequest).toHaveBeenCalledTimes(4)
      store.close()
    } finally {
      oneRequest?.mockRestore()
      proto.getAllRecords = held
    }
  })
})
