// IM layer figures: decoding channel message maps into records, and the web
// stand-in's IndexedDB store (fake-indexeddb here) inserting and paging one
// long conversation.
import 'fake-indexeddb/auto'
import { bytesToBase64 } from '../src/platform/imclient/base64'
import { ImStore, type Incoming, conversationKey } from '../src/platform/imclient/web_store'
// The codec modules alone: the layer's index also pulls in the API client and its toasts.
import { ContentRegistry } from '../src/messaging/im_client/content_base'
import { BUILT_IN_CONTENT_TYPES, ImageMessageContent } from '../src/messaging/im_client/contents'
import { encode } from 'jpeg-js'
import { messagesFromMapList } from '../src/messaging/im_client/records'
import { median, timeIt } from './timing'

const N = 10_000

/** Runs the two alternately, so both see the same machine, and prints the ratio of their medians. */
async function ratio(label: string, runs: number, ours: () => Promise<unknown>, floor: () => Promise<unknown>): Promise<void> {
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < runs; i++) {
    for (const [fn, times] of [[ours, a], [floor, b]] as const) {
      const t0 = performance.now()
      await fn()
      times.push(performance.now() - t0)
    }
  }
  console.log(`${label}: ${median(a).toFixed(2)} ms against ${median(b).toFixed(2)} ms raw, ${(median(a) / median(b)).toFixed(2)}× (median of ${runs})`)
}

const ctx = { contentRegistry: new ContentRegistry() }
for (const e of BUILT_IN_CONTENT_TYPES) ctx.contentRegistry.put(e)

const conversation = { type: 0, target: '10002', line: 0 }
const quote = bytesToBase64(new TextEncoder().encode('{"quote":{"u":9007199254740993,"n":"兰兰"}}'))

// A realistic mix: mostly texts (some quoting), voice, images and a few notices.
function channelMap(i: number): Record<string, unknown> {
  const base = { messageId: i + 1, messageUid: `${9007199254740000n + BigInt(i)}L`, conversation, sender: i % 2 ? '10001' : '10002', direction: i % 2, status: 5, serverTime: 1_700_000_000_000 + i * 1000 }
  switch (i % 10) {
    case 7:
      return { ...base, content: { type: 2, searchableContent: '[语音]', content: `{"duration":${i % 60}}`, mediaType: 2, remoteMediaUrl: 'http://cdn/a.m4a' } }
    case 8:
      return { ...base, content: { type: 3, searchableContent: '[图片]', mediaType: 1, remoteMediaUrl: 'http://cdn/a.jpg' } }
    case 9:
      return { ...base, content: { type: 80, content: '10001', binaryContent: bytesToBase64(new TextEncoder().encode(String(9007199254740000n + BigInt(i)))) } }
    case 3:
      return { ...base, content: { type: 1, searchableContent: `回复 ${i}`, binaryContent: quote } }
    default:
      return { ...base, content: { type: 1, searchableContent: `第 ${i} 条消息，今天食堂的菜不错` } }
  }
}

const maps = Array.from({ length: N }, (_, i) => channelMap(i))
const decodeTimes = await timeIt(`decode ${N} channel message maps`, 10, () => {
  const list = messagesFromMapList(ctx, maps)
  if (list.length !== N) throw new Error('lost messages')
})
console.log(`  per message: ${((median(decodeTimes) / N) * 1000).toFixed(2)} µs`)

// Picture messages with a 64×64 JPEG thumbnail against plain texts: reading
// them only checks the file; the pixels wait until a cell draws them.
const thumb = bytesToBase64(new Uint8Array(encode({ width: 64, height: 64, data: Buffer.alloc(64 * 64 * 4, 120).map((_, i) => (i * 7) % 251) }, 35).data))
const PAGE = 1000
const pictures = Array.from({ length: PAGE }, (_, i) => ({ ...channelMap(i * 10), content: { type: 3, searchableContent: '[图片]', mediaType: 1, remoteMediaUrl: 'http://cdn/a.jpg', binaryContent: thumb } }))
const texts = Array.from({ length: PAGE }, (_, i) => channelMap(i * 10))
await ratio(`decode ${PAGE} picture messages against ${PAGE} texts`, 15, async () => messagesFromMapList(ctx, pictures), async () => messagesFromMapList(ctx, texts))
await timeIt(`draw the thumbnails of those ${PAGE} (decode the pixels)`, 5, () => {
  for (const m of messagesFromMapList(ctx, pictures)) if (!(m.content as ImageMessageContent).thumbnail) throw new Error('no thumbnail')
})

const key = conversationKey(conversation)
let run = 0
async function fill(batch: number): Promise<ImStore> {
  const store = await ImStore.open(indexedDB, `bench-${run++}`)
  for (let i = 0; i < N; i += batch) {
    const items: Incoming[] = []
    for (let j = i; j < Math.min(N, i + batch); j++) {
      items.push({
        message: { uid: String(9007199254740000n + BigInt(j)), conv: key, conversation, sender: '10002', content: { type: 1, searchableContent: `消息 ${j}`, mentionedType: 0, mediaType: 0 }, direction: 1, status: 5, serverTime: 1_700_000_000_000 + j },
        persist: true,
        count: true,
        mention: 0,
      })
    }
    await store.storeIncoming(items)
  }
  return store
}

// The floor to measure against: the same rows added by hand, a batch per
// transaction with no checks, and a bare cursor reading a page.
async function openRaw(): Promise<IDBDatabase> {
  const open = indexedDB.open(`bench-raw-${run++}`, 1)
  open.onupgradeneeded = () => {
    const messages = open.result.createObjectStore('messages', { keyPath: 'messageId', autoIncrement: true })
    messages.createIndex('uid', 'uid', { unique: true })
    messages.createIndex('order', ['conv', 'serverTime', 'messageId'])
  }
  return new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
}
async function fillRaw(batch: number): Promise<IDBDatabase> {
  const db = await openRaw()
  for (let i = 0; i < N; i += batch) {
    const tx = db.transaction(['messages'], 'readwrite')
    const messages = tx.objectStore('messages')
    for (let j = i; j < Math.min(N, i + batch); j++) {
      messages.add({ uid: String(9007199254740000n + BigInt(j)), conv: key, conversation, sender: '10002', content: { type: 1, searchableContent: `消息 ${j}`, mentionedType: 0, mediaType: 0 }, direction: 1, status: 5, serverTime: 1_700_000_000_000 + j })
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
  }
  return db
}
/** A page of 20 newest first, before the message with local id `before` (the fill gives message j the id j + 1 and the time T0 + j). */
function rawPage(db: IDBDatabase, before: number): Promise<unknown[]> {
  const out: unknown[] = []
  const upper = before > 0 ? [key, 1_700_000_000_000 + before - 1, before] : [key, []]
  const cursorReq = db.transaction(['messages'], 'readonly').objectStore('messages').index('order').openCursor(IDBKeyRange.bound([key], upper, false, true), 'prev')
  return new Promise((resolve, reject) => {
    cursorReq.onerror = () => reject(cursorReq.error)
    cursorReq.onsuccess = () => {
      const cursor = cursorReq.result
      if (!cursor || out.push(cursor.value) >= 20) return resolve(out)
      cursor.continue()
    }
  })
}

let store: ImStore | null = null
let raw: IDBDatabase | null = null
await ratio(
  `insert ${N} messages into one conversation, batches of 100`,
  5,
  async () => {
    store?.close()
    store = await fill(100)
  },
  async () => {
    raw?.close()
    raw = await fillRaw(100)
  },
)
await timeIt(`insert ${N} messages into one conversation, one at a time`, 1, async () => {
  ;(await fill(1)).close()
})
const middle = N / 2
await ratio('list the first page of 20 (newest first)', 50, () => store!.listMessages(conversation, 0, 20), () => rawPage(raw!, 0))
await ratio('list a page of 20 from the middle', 50, () => store!.listMessages(conversation, middle, 20), () => rawPage(raw!, middle))
await timeIt('list the conversations with their unread count', 50, async () => {
  const [c] = await store!.listConversations([0], [0])
  if (c.unread !== N) throw new Error(`unread ${c.unread}`)
})
store!.close()
raw!.close()
