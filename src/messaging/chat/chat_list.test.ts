/*
 * Checks three helpers behind the chat list: the grouping of messages into runs, the sharing of
 * one set of bus subscriptions among cells, and the quoting of an address for CSS. The grouping
 * tests feed one grouper a changing list and compare object identity, since an untouched run must
 * come back as the same object. The event tests fire on a real bus and give it a microtask before
 * they look at what the cells got.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConversationType, ImConversation, ImEventBus, ImMessage, RecallMessageEvent, SendMessageSuccessEvent, TextMessageContent } from '../im_client'
import { newUiMessage, type UiMessage } from './chat_controller'
import { CELL_EVENT_KINDS, cellListenerCount, onCellEvents } from './cell_events'
import { CHUNK_SIZE, ChunkGrouper } from './chunks'
import { cssString } from './portraits'

const conv = new ImConversation(ConversationType.Single, '10002', 0)
let nextId = 0
/**
 * Ids count up and the list is then reversed, so it is newest first. The counter is shared, so a
 * page used as older still has higher ids; grouping goes by entry object and position, not by id.
 */
function entries(n: number): UiMessage[] {
  return Array.from({ length: n }, () => {
    const m = new ImMessage()
    m.messageId = ++nextId
    m.conversation = conv
    m.content = new TextMessageContent(`m${nextId}`)
    return newUiMessage(m)
  }).reverse()
}
const sizes = (chunks: { entries: readonly unknown[] }[]) => chunks.map((c) => c.entries.length)

describe('the chat list in runs', () => {
  it('keeps runs as older pages come in, a new message and a delete change only their own run', () => {
    const g = new ChunkGrouper()
    const first = entries(30)
    const a = g.group(first)
    // From the oldest end: full runs, the newest one takes what is left.
    expect(sizes(a)).toEqual([10, CHUNK_SIZE])
    expect(a.flatMap((c) => c.entries)).toEqual(first)

    const older = entries(60)
    // The 60 older entries fill three runs of 20 before the walk reaches the known ones, which
    // keep their runs of 20 and 10.
    const b = g.group([...first, ...older])
    expect(sizes(b)).toEqual([10, 20, 20, 20, 20])
    expect(b.slice(0, 2)).toEqual(a)
    expect(b[0]).toBe(a[0])
    expect(b[1]).toBe(a[1])

    const newest = entries(1)
    const c = g.group([...newest, ...first, ...older])
    expect(sizes(c)).toEqual([11, 20, 20, 20, 20])
    expect(c[0].entries[0]).toBe(newest[0])
    expect(c.slice(1)).toEqual(b.slice(1))
    expect(c[1]).toBe(b[1])

    // Index 15 lies past the newest run's first 10 entries, so the run of 20 behind it drops to
    // 19. It is not refilled from its neighbours, because entries keep their run.
    const gone = first[15]
    const d = g.group([...newest, ...first, ...older].filter((e) => e !== gone))
    expect(sizes(d)).toEqual([11, 19, 20, 20, 20])
    expect(d[0]).toBe(c[0])
    expect(d[2]).toBe(c[2])
  })

  it('starts a new run when the newest one is full', () => {
    const g = new ChunkGrouper()
    const list = entries(CHUNK_SIZE)
    g.group(list)
    const more = entries(3)
    expect(sizes(g.group([...more, ...list]))).toEqual([3, CHUNK_SIZE])
  })
})

describe('the cells’ IM events', () => {
  it('listen to the bus once for every cell, and leave it when the last cell goes', async () => {
    const bus = new ImEventBus()
    const on = vi.spyOn(bus, 'on')
    const seen: string[] = []
    const stops = [1, 2, 3].map((n) =>
      onCellEvents(bus, (e) => {
        if (n === 2) throw new Error('a broken cell')
        seen.push(`${n}:${e.kind}`)
      }),
    )
    // Three cells listen, yet the bus sees one subscription per event kind, not three.
    expect(on).toHaveBeenCalledTimes(CELL_EVENT_KINDS.length)
    bus.fire(new SendMessageSuccessEvent(7, 70n, 0))
    await Promise.resolve()
    // A cell that throws leaves the others their event.
    expect(seen).toEqual(['1:SendMessageSuccess', '3:SendMessageSuccess'])
    stops.forEach((stop) => stop())
    expect(cellListenerCount(bus)).toBe(0)
    bus.fire(new RecallMessageEvent(70n))
    await Promise.resolve()
    expect(seen).toHaveLength(2)
    // Listening again subscribes anew.
    const stop = onCellEvents(bus, (e) => seen.push(e.kind))
    bus.fire(new RecallMessageEvent(70n))
    await Promise.resolve()
    expect(seen.at(-1)).toBe('RecallMessage')
    stop()
  })
})

describe('a portrait address in a style rule', () => {
  it.each([
    ['https://cdn.example/a.png', '"https://cdn.example/a.png"'],
    ['https://x/a") ; background: red', '"https://x/a\\22 ) ; background: red"'],
    ['a\\b\nc', '"a\\5c b\\a c"'],
  ])('%j stays one CSS string', (url, css) => {
    // Quote, backslash and newline become hex escapes, each closed by a space. Without that space
    // the b after \5c would be read as another hex digit.
    expect(cssString(url)).toBe(css)
  })
})
