/*
 * Runs the tab's controller on a real event bus, with the IM calls, the statistics request and
 * both page openers replaced by mocks. Events fired on the bus, or direct calls of the
 * controller's methods, should show up as calls on those mocks and as new values in the badge, the
 * conversation list and the notice entries. Work started by an event is not awaited by the bus, so
 * such tests flush before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import {
  ConnectionStatusChangedEvent,
  ConversationType,
  ConversationUnreadClearedEvent,
  DeleteMessageEvent,
  ImConversation,
  ImConversationInfo,
  ImEventBus,
  ImMessage,
  RecallMessageEvent,
  ReceiveMessageEvent,
  SendMessageStartEvent,
  SettingUpdatedEvent,
  UnreadCount,
  type ImEvent,
} from '../im_client'
import { MessageTabController, type TabClient } from './message_tab_controller'
import { MessageStatistic } from './notices'

function info(target: string, unread: number, over: Partial<ImConversationInfo> = {}): ImConversationInfo {
  const i = new ImConversationInfo()
  i.conversation = new ImConversation(ConversationType.Single, target, 0)
  // The 3 and 4 are mention counts; a sum that took them in would break the badge numbers expected
  // below.
  i.unreadCount = new UnreadCount(unread, 3, 4)
  return Object.assign(i, over)
}

function withId(id: number): ImMessage {
  const m = new ImMessage()
  m.messageId = id
  return m
}

/**
 * `over` is spread last, so a test can replace a client member; each call builds its own bus and
 * mocks, so no subscription reaches another test.
 */
function setup(infos: ImConversationInfo[] = [], over: Partial<TabClient> = {}) {
  const bus = new ImEventBus()
  const client = {
    eventBus: bus,
    getConversationInfos: vi.fn(async () => infos),
    removeImConversation: vi.fn(async () => {}),
    ...over,
  } as unknown as TabClient
  // Starting at -1 tells a badge that was set to 0 from one that was never written.
  const home = { unreadMessageCount: ref(-1) }
  const fetchStatistics = vi.fn(async () => [new MessageStatistic(null, 1, 2), new MessageStatistic(null, 2, 0)])
  const openChat = vi.fn(async () => null)
  const openNotices = vi.fn(async () => null)
  const c = new MessageTabController(home, { client, fetchStatistics, openChat, openNotices })
  return { c, client, bus, home, fetchStatistics, openChat, openNotices }
}

/**
 * A timer callback runs after the promise callbacks already queued, so the mocked replies have
 * been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.clearAllMocks())

describe('the message tab', () => {
  it('adds up the unread counts of conversations that are not muted, mentions left out', async () => {
    // 2 + 1 = 3: the muted conversation's 5 stays out of the sum, yet its row stays in the list.
    const { c, home } = setup([info('1', 2), info('2', 5, { isSilent: true }), info('3', 1)])
    await c.reloadConversations()
    expect(home.unreadMessageCount.value).toBe(3)
    expect(c.conversations.value.map((i) => i.conversation.target)).toEqual(['1', '2', '3'])
  })

  it('with no conversations shows the two notice entries and a count of 0', async () => {
    const { c, home } = setup([])
    c.onInit()
    await flush()
    expect(home.unreadMessageCount.value).toBe(0)
    expect(c.noticeStatistics.value.map((s) => s.messageType)).toEqual([1, 2])
    c.onClose()
  })

  it.each<[string, ImEvent, boolean]>([
    ['connected', new ConnectionStatusChangedEvent(1), true],
    ['connecting', new ConnectionStatusChangedEvent(0), false],
    ['a received batch', new ReceiveMessageEvent([withId(0), withId(5)], false), true],
    ['a batch with more to come', new ReceiveMessageEvent([withId(5)], true), false],
    ['a batch of unstored messages', new ReceiveMessageEvent([withId(0)], false), false],
    ['a setting', new SettingUpdatedEvent(), true],
    ['a recall', new RecallMessageEvent(1n), true],
    ['a delete', new DeleteMessageEvent(), true],
    ['unread cleared', new ConversationUnreadClearedEvent(), true],
    ['a send start', new SendMessageStartEvent(withId(9)), true],
  ])('%s reloads the conversations: %s', async (_name, event, reloads) => {
    const { c, client, bus } = setup()
    c.onInit()
    await flush()
    // Opening the tab has already loaded once; clearing the calls leaves only those caused by the
    // event.
    vi.mocked(client.getConversationInfos).mockClear()
    bus.fire(event)
    await flush()
    expect(client.getConversationInfos).toHaveBeenCalledTimes(reloads ? 1 : 0)
    c.onClose()
    // A setting event does reload while the tab is open, so an unchanged count here proves that
    // closing cancelled the subscription.
    bus.fire(new SettingUpdatedEvent())
    await flush()
    expect(client.getConversationInfos).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })

  it('keeps the list and the count when the conversations cannot be read', async () => {
    const { c, client, home } = setup([info('1', 4)])
    await c.reloadConversations()
    // Rejects just the second load, so the list and the 4 of the first one must survive.
    vi.mocked(client.getConversationInfos).mockRejectedValueOnce(new Error('down'))
    await c.reloadConversations()
    expect([c.conversations.value.length, home.unreadMessageCount.value]).toEqual([1, 4])
  })

  it('removes a deleted conversation once the IM call completes and recounts the badge', async () => {
    const { c, client, home } = setup([info('1', 4), info('2', 1)])
    await c.reloadConversations()
    // The badge falls from 4 + 1 = 5 to the 1 of the row that remains.
    await c.deleteConversation(c.conversations.value[0])
    expect(client.removeImConversation).toHaveBeenCalledWith(new ImConversation(ConversationType.Single, '1', 0))
    expect([c.conversations.value.map((i) => i.conversation.target), home.unreadMessageCount.value]).toEqual([['2'], 1])
    // A removal that the client rejects must leave the row where it is.
    vi.mocked(client.removeImConversation).mockRejectedValueOnce(new Error('no'))
    await c.deleteConversation(c.conversations.value[0])
    expect(c.conversations.value.length).toBe(1)
  })

  it.each([
    [1, false],
    [3, true],
  ])('a statistics reply of %i entries replaces the entries: %s', async (n, replaced) => {
    const { c, fetchStatistics } = setup()
    // With n = 1 the reply is too short and the placeholders' zeros stay; with n = 3 the third
    // summary is dropped and the unread numbers 9 and 1 keep the order of the reply.
    fetchStatistics.mockResolvedValueOnce([new MessageStatistic(null, 2, 9), new MessageStatistic(null, 1, 1), new MessageStatistic(null, 3, 0)].slice(0, n))
    const done = c.refreshMessageStatistics()
    if (replaced) await done
    else await expect(done).rejects.toThrow()
    expect(c.noticeStatistics.value.map((s) => s.unreadNum)).toEqual(replaced ? [9, 1] : [0, 0])
  })

  it('refreshes the entries and the conversations when a chat or a notice list is left', async () => {
    const { c, client, fetchStatistics, openChat, openNotices } = setup([info('10002', 1)])
    // No load has run yet, so the list is empty and the fallback info is the one opened.
    await c.openConversation(c.conversations.value[0] ?? info('10002', 1))
    expect(openChat).toHaveBeenCalledWith(10002)
    await c.openNotices(new MessageStatistic(null, 1, 0))
    expect(openNotices).toHaveBeenCalledWith(1)
    // One refresh after the chat and one after the notice list; both requests start before the
    // awaited call returns, so no flush is needed.
    expect(fetchStatistics).toHaveBeenCalledTimes(2)
    expect(client.getConversationInfos).toHaveBeenCalledTimes(2)
    // `g-1` is not all digits, so the chat opener keeps its single call from before.
    await c.openConversation(info('g-1', 0))
    expect(openChat).toHaveBeenCalledTimes(1)
  })
})
