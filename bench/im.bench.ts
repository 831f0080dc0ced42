// IM layer figures: decoding channel message maps into records, and the web
// stand-in's IndexedDB store (fake-indexeddb here) inserting and paging one
// long conversation.
import 'fake-indexeddb/auto'
import { bytesToBase64 } from '../src/platform/imclient/base64'
import { ImStore, type Incoming, conversationKey } from '../src/platform/imclient/web_store'
// The codec modules alone: the layer's index also pulls in the API client and its toasts.
import { ContentRegistry } from '../src/messaging/im_client/content_base'
import { BUILT_IN_CONTENT_TYPES } from '../src/messaging/im_client/contents'
import { messagesFromMapList } from '../src/messaging/im_client/records'
import { timeIt } from './timing'

const N = 10_000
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
const median = [...decodeTimes].sort((a, b) => a - b)[Math.floor(decodeTimes.length / 2)]
console.log(`  per message: ${((median / N) * 1000).toFixed(2)} µs`)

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

let store: ImStore | null = null
await timeIt(`insert ${N} messages into one conversation, batches of 100`, 3, async () => {
  store?.close()
  store = await fill(100)
})
await timeIt(`insert ${N} messages into one conversation, one at a time`, 1, async () => {
  ;(await fill(1)).close()
})
await timeIt('list the first page of 20 (newest first)', 50, async () => {
  const page = await store!.listMessages(conversation, 0, 20)
  if (page.length !== 20) throw new Error('short page')
})
const middle = N / 2
await timeIt('list a page of 20 from the middle', 50, async () => {
  const page = await store!.listMessages(conversation, middle, 20)
  if (page.length !== 20) throw new Error('short page')
})
await timeIt('list the conversations with their unread count', 50, async () => {
  const [c] = await store!.listConversations([0], [0])
  if (c.unread !== N) throw new Error(`unread ${c.unread}`)
})
store!.close()
