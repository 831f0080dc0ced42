/*
 * Covers the notice records with their helpers, then the notice list's controller. The first part
 * turns API maps into records and back and checks what the helpers make of them. The second part
 * feeds the controller pages from a table in which an `Error` stands for a failed request, and
 * follows its page number, its held records, its refresh flags and the ids it marks read.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChatMessageRecord, MessageStatistic, commentedMomentId, noticeEntryLook, splitNoticeLinks } from './notices'
import { ServerMessageListController } from './server_message_list_controller'

/**
 * Builds a full record in the key order that `toJson` writes, because the round trip compares JSON
 * strings, where order counts. `over` replaces top-level keys, while `data` goes inside the
 * content.
 */
function recordJson(id: number, over: Record<string, unknown> = {}, data: unknown = null): Record<string, unknown> {
  return {
    content: { action: 1, content: `notice ${id}`, id: id + 1000, created_at: '2026-01-02 10:00:00', data, type: 2, updated_at: '2026-01-02 10:00:00' },
    created_at: '2026-01-02 10:00:00',
    id,
    is_del: 0,
    is_send: 1,
    message_content_id: id + 1000,
    receiver: { avatar: 'a.png', nickname: '小墨', id: 10001 },
    receiver_id: 10001,
    sender: { avatar: 'b.png', nickname: '兰兰', id: 10002 },
    sender_id: 10002,
    status: 0,
    updated_at: '2026-01-02 10:00:00',
    url: '',
    ...over,
  }
}

const record = (id: number, over: Record<string, unknown> = {}, data: unknown = null) => ChatMessageRecord.fromJson(recordJson(id, over, data))

describe('notice records', () => {
  it('turn back into the same map, keys in the same order', () => {
    const json = recordJson(1, {}, { moment_id: 42 })
    // `moment_id` sits in the free-form `data` map, which must come through unchanged.
    const back = record(1, {}, { moment_id: 42 }).toJson()
    expect(JSON.stringify(back)).toBe(JSON.stringify(json))
    const stat = MessageStatistic.fromJson({ message: json, message_type: 2, unread_num: 3 })
    expect(JSON.stringify(stat.toJson())).toBe(JSON.stringify({ message: json, message_type: 2, unread_num: 3 }))
  })

  // The spread writes `undefined` over the key's value, so the reader finds nothing there, as with
  // an absent key.
  it.each([
    ['a missing required key', { url: undefined }],
    ['a mistyped id', { id: '7' }],
    ['no receiver', { receiver: null }],
  ])('cannot be read with %s', (_name, over) => {
    expect(() => record(1, over)).toThrow()
  })

  it('read an absent sender and an absent message as none', () => {
    expect(record(1, { sender: undefined }).sender).toBeNull()
    expect(MessageStatistic.fromJson({ message_type: 1, unread_num: 0 }).message).toBeNull()
  })

  // Numbers and digit strings both name a moment; other text, an empty map and null name none.
  it.each([
    [{ moment_id: 42 }, 42],
    [{ moment_id: '42' }, 42],
    [{ moment_id: 'abc' }, null],
    [{}, null],
    [null, null],
  ])('a comment notice with data %j opens moment %s', (data, id) => {
    expect(commentedMomentId(record(1, {}, data))).toBe(id)
  })

  it('titles an entry by its message type, not by its place', () => {
    expect(noticeEntryLook(1).title).toBe('系统消息')
    expect(noticeEntryLook(2).title).toBe('评论消息')
  })

  it('cuts web addresses out of a notice as links, opened as https', () => {
    // The blank ends the first address, and the full stop `。` is outside the pattern's characters,
    // so it ends the second and becomes a plain part of its own.
    expect(splitNoticeLinks('详情见 www.molan.edu.cn/guide 或 https://a.cn/faq?x=1。')).toEqual([
      { text: '详情见 ' },
      { text: 'www.molan.edu.cn/guide', url: 'https://www.molan.edu.cn/guide' },
      { text: ' 或 ' },
      { text: 'https://a.cn/faq?x=1', url: 'https://a.cn/faq?x=1' },
      { text: '。' },
    ])
    expect(splitNoticeLinks('没有地址的通知')).toEqual([{ text: '没有地址的通知' }])
  })
})

describe('the notice list', () => {
  const tick = () => new Promise((r) => setTimeout(r, 0))
  /** The list as opened: its ready step has run the first refresh. */
  async function setup(pages: Record<number, ChatMessageRecord[] | Error>) {
    const fetch = vi.fn(async (_type: number, page: number) => {
      // A page that the table does not name answers with an empty list, which is how the end of
      // the data is played.
      const p = pages[page] ?? []
      if (p instanceof Error) throw p
      return p
    })
    const markRead = vi.fn(async () => {})
    const c = new ServerMessageListController({ fetch, markRead })
    // The controller takes its notice type from the route's arguments, so the route must be set
    // before `onInit`.
    c.route = { id: 1, path: '/message/statistics_list', args: { type: 2 }, query: {}, params: {} } as never
    c.onInit()
    // The first request starts some time after `onInit`; once it has been seen, the tick lets its
    // reply be handled.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledWith(2, 1))
    await tick()
    return { c, fetch, markRead }
  }

  it('marks every unread notice it holds read, again with each new page', async () => {
    // Record 2 has status 1, already read, so its id is left out of the marks.
    const { c, markRead } = await setup({ 1: [record(1), record(2, { status: 1 }), record(3), record(4)], 2: [record(5)] })
    expect(markRead).toHaveBeenCalledTimes(1)
    expect(markRead).toHaveBeenLastCalledWith([1, 3, 4])
    await c.onLoadMore()
    await tick()
    // The ids of page 1 are sent again together with the new 5: the whole held list is scanned,
    // not just the page that arrived.
    expect(markRead).toHaveBeenLastCalledWith([1, 3, 4, 5])
    c.onClose()
  })

  it('ends in no more data on an empty page, and a pull starts again from page 1', async () => {
    const { c, fetch } = await setup({ 1: [record(1, { status: 1 })] })
    // Page 2 is not in the table, so its empty reply sets `finished`.
    await c.onLoadMore()
    expect(c.refresh.value.finished).toBe(true)
    await c.onRefresh()
    expect([c.page, c.refresh.value.finished]).toEqual([1, false])
    await c.onLoadMore()
    // After the pull the count is back at page 1, so the next load asks for page 2 again.
    expect(fetch).toHaveBeenLastCalledWith(2, 2)
  })

  it('a first load that fails ends the refresh, says so, and a pull loads the list', async () => {
    const pages: Record<number, ChatMessageRecord[] | Error> = { 1: new Error('down') }
    const { c } = await setup(pages)
    // `refreshing` must drop on failure too, or the list would seem to load forever.
    expect([c.refresh.value.refreshing, c.refresh.value.refreshFailed, c.records.value]).toEqual([false, true, []])
    // The fetch mock reads this table at each call, so changing it here makes the next request
    // succeed.
    pages[1] = [record(1, { status: 1 })]
    await c.onRefresh()
    expect([c.refresh.value.refreshFailed, c.records.value.length]).toEqual([false, 1])
  })

  it('asks for the same page again after a failed load-more, keeping the list', async () => {
    const pages: Record<number, ChatMessageRecord[] | Error> = { 1: [record(1, { status: 1 })], 2: new Error('down') }
    const { c, fetch } = await setup(pages)
    // The error reaches the caller, yet the page stays at 1, so the retry asks for page 2 and
    // skips nothing.
    await expect(c.onLoadMore()).rejects.toThrow('down')
    expect([c.page, c.records.value.length, c.refresh.value.failed]).toEqual([1, 1, true])
    pages[2] = [record(2, { status: 1 })]
    await c.onLoadMore()
    expect(fetch).toHaveBeenLastCalledWith(2, 2)
    expect(c.records.value.map((r) => r.id)).toEqual([1, 2])
  })
})
