/*
 * Mounts single message bubbles and conversation rows against a small fake IM client and checks
 * what they draw. Messages and user records are built by hand, and send results reach a bubble
 * through the fake's event bus. The tests look before or after the pending promises settle,
 * depending on whether something must show at once or only after a lookup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import {
  ConversationType,
  ImConversation,
  ImConversationInfo,
  ImEventBus,
  ImMessage,
  ImUserInfo,
  MessageDirection,
  MessageStatus,
  SendMessageFailureEvent,
  TextMessageContent,
  UnreadCount,
} from '../im_client'
import ChatMessageCell from './ChatMessageCell.vue'
import ConversationRow from './ConversationRow.vue'
import { newUiMessage } from './chat_controller'

const conv = new ImConversation(ConversationType.Single, '10002', 0)

/**
 * An outgoing message still being sent, which is the state that shows the spinner. The id is what
 * the failure events are matched against.
 */
function sending(id: number): ImMessage {
  const m = new ImMessage()
  m.messageId = id
  m.conversation = conv
  m.sender = '10001'
  m.content = new TextMessageContent('在吗')
  m.direction = MessageDirection.MessageDirection_Send
  m.status = MessageStatus.Message_Status_Sending
  m.serverTime = Date.now()
  return m
}

/**
 * Each call makes a fresh bus and fresh mocks, so events and call counts do not leak between
 * bubbles. It has no `knownUser`; the avatar test adds that itself.
 */
function client(user: ImUserInfo | null = null) {
  return {
    eventBus: new ImEventBus(),
    currentUserId: '10001',
    getMessage: vi.fn(async () => null),
    getMessageByUid: vi.fn(async () => null),
    fetchImUserInfo: vi.fn(async () => user),
  }
}

const mounted: { unmount(): void }[] = []
// `splice(0)` empties the list as it hands out the wrappers, so none is unmounted a second time
// after a later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

describe('a sent bubble', () => {
  it('turns its spinner into the failure mark when its send fails, and ignores other messages', async () => {
    const im = client()
    const w = mount(ChatMessageCell, { props: { entry: newUiMessage(sending(7)), im: im as never } })
    mounted.push(w)
    await flushPromises()
    expect(w.find('[aria-label="发送中"]').exists()).toBe(true)
    // Id 8 belongs to no bubble here, so message 7 must not take the failure mark.
    im.eventBus.fire(new SendMessageFailureEvent(8))
    await flushPromises()
    expect(w.find('[aria-label="发送失败"]').exists()).toBe(false)
    im.eventBus.fire(new SendMessageFailureEvent(7))
    await flushPromises()
    expect(w.find('[aria-label="发送中"]').exists()).toBe(false)
    expect(w.find('[aria-label="发送失败"]').exists()).toBe(true)
  })
})

describe("a bubble's avatar", () => {
  it('is drawn at once from a sender the chat already knows, else looked up', async () => {
    const me = Object.assign(new ImUserInfo(), { uid: '10001', portrait: 'https://cdn.example/me.png' })
    const known = { ...client(me), knownUser: vi.fn(() => me) }
    const w = mount(ChatMessageCell, { props: { entry: newUiMessage(sending(9)), im: known as never } })
    mounted.push(w)
    // Looked at before any promise is flushed: a known sender's portrait has to be in the first
    // render.
    expect(w.find('img').attributes('src')).toBe('https://cdn.example/me.png')
    expect(known.knownUser).toHaveBeenCalledWith('10001', '')
    await flushPromises()
    expect(known.fetchImUserInfo).not.toHaveBeenCalled()
    // A null from `knownUser` means the sender is not known yet, so there is no image until the
    // lookup resolves. In this single chat the group id passed is an empty string.
    const unknown = { ...client(me), knownUser: vi.fn(() => null) }
    const v = mount(ChatMessageCell, { props: { entry: newUiMessage(sending(10)), im: unknown as never } })
    mounted.push(v)
    expect(v.find('img').exists()).toBe(false)
    await flushPromises()
    expect(unknown.fetchImUserInfo).toHaveBeenCalledWith('10001', { groupId: '', refresh: false })
    expect(v.find('img').attributes('src')).toBe('https://cdn.example/me.png')
  })
})

describe('a conversation row', () => {
  it.each([
    ['a display name', { displayName: '兰兰' }, '兰兰'],
    ['no display name but an alias', { displayName: null, friendAlias: '同桌' }, '同桌'],
    ['an empty display name', { displayName: '' }, '10002'],
  ])('titles a peer with %s by the name shown', async (_, fields, title) => {
    // `fields` is assigned last, so each row overrides the defaults. With a null display name the
    // alias is the title, while an empty one ends in the peer's id, 10002.
    const peer = Object.assign(new ImUserInfo(), { uid: '10002', name: '', portrait: 'https://cdn.example/a.png' }, fields)
    const info = new ImConversationInfo()
    info.conversation = conv
    info.unreadCount = new UnreadCount(0, 0, 0)
    const w = mount(ConversationRow, { props: { info, im: client(peer) as never } })
    mounted.push(w)
    await flushPromises()
    expect(w.find('[role="button"]').attributes('aria-label')).toBe(title)
  })
})
