/*
 * Runs the record conversions on hand-built channel maps and checks what they accept, which
 * defaults they fill in, what makes them throw, and how records compare and hash. Message cases go
 * through one valid base map with overrides laid on top, so a failing case differs from a passing
 * one by the overridden key. The decode context is filled once, before the tests. The portrait
 * slot is process-wide state and is emptied after each test, so an installed provider doesn't
 * reach the next one. Group conversions are asynchronous because they may ask a lookup object for
 * members, so those cases await a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bytesToBase64 } from '../../platform/imclient/base64'
import {
  BUILT_IN_CONTENT_TYPES,
  ContentRegistry,
  ConversationType,
  DefaultPortraitProvider,
  ImConversation,
  ImConversationInfo,
  ImDecodeError,
  ImFileRecord,
  ImGroupInfo,
  ImGroupMember,
  ImMessage,
  ImUserInfo,
  ImUserOnlineState,
  MediaType,
  MessageDirection,
  MessagePayload,
  MessageStatus,
  TextMessageContent,
  UnreadCount,
  enumText,
  messagesFromMapList,
  parseConversationInfoList,
  portraitSlot,
  usablePortrait,
  userListFromChannel,
} from './index'

const ctx = { contentRegistry: new ContentRegistry() }
// Message decoding takes its registry from this context, so the built-in types must be in it
// before a test converts a message. The text form test relies on type 1 becoming a
// TextMessageContent.
for (const e of BUILT_IN_CONTENT_TYPES) ctx.contentRegistry.put(e)

const conv = { type: 0, target: '10002', line: 0 }
/**
 * `extra` is spread last, so an override wins over the base value. An override of `undefined`
 * leaves the key in the map without a value, which the conversion has to treat as missing.
 */
const messageMap = (extra: Record<string, unknown> = {}) => ({
  messageId: 3,
  messageUid: 42,
  conversation: conv,
  sender: '10001',
  content: { type: 1, searchableContent: 'hi' },
  direction: 0,
  status: 1,
  serverTime: 1700000000000,
  ...extra,
})
/**
 * The `!` holds because fromMap answers null just for a null or undefined map, and messageMap
 * returns an object.
 */
const msg = (extra: Record<string, unknown> = {}) => ImMessage.fromMap(ctx, messageMap(extra))!

afterEach(() => {
  // Three tests install a provider, while the first portrait check needs an empty slot; without
  // this reset the results would depend on test order.
  portraitSlot.provider = null
})

describe('ImConversation', () => {
  it('reads type, target and line (0 when absent) and writes exactly those keys', () => {
    const c = ImConversation.fromMap({ type: 1, target: 'g1' })
    expect(c.toMap()).toEqual({ type: 1, target: 'g1', line: 0 })
    expect(Object.keys(c.toMap())).toEqual(['type', 'target', 'line'])
    expect(String(c)).toBe('Conversation{conversationType: ConversationType.Group, target: g1, line: 0}')
  })

  it.each([
    ['type 5', { type: 5, target: 't' }, /"type"/],
    ['no target', { type: 0 }, /"target"/],
    ['a text line', { type: 0, target: 't', line: '1' }, /"line"/],
    ['a fractional type', { type: 0.5, target: 't' }, /"type"/],
  ])('%s fails, naming the key', (_n, map, key) => {
    // The patterns include the quotation marks, so the error text must carry the key as a quoted
    // name and not merely contain the word.
    expect(() => ImConversation.fromMap(map)).toThrow(key)
  })

  it('equal type, target and line are equal with one hash; another line is not', () => {
    const a = new ImConversation(ConversationType.Single, 'u', 0)
    const b = ImConversation.fromMap({ type: 0, target: 'u' })
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(new ImConversation(ConversationType.Single, 'u', 1))).toBe(false)
    expect(a.equals(new ImConversation(ConversationType.Group, 'u', 0))).toBe(false)
    // A plain object with the same three values isn't equal, because equals asks for an
    // ImConversation instance first.
    expect(a.equals({ type: 0, target: 'u', line: 0 })).toBe(false)
  })
})

describe('MessagePayload', () => {
  it('decodes Base64 bytes and takes the defaults', () => {
    const p = MessagePayload.fromMap({ type: 1, binaryContent: bytesToBase64(new TextEncoder().encode('abc')) })
    // The text "abc" is 97, 98, 99 in UTF-8. Spreading the bytes gives a plain array, which
    // toEqual can compare with the literal.
    expect([...p.binaryContent!]).toEqual([97, 98, 99])
    expect(p.mediaType).toBe(MediaType.Media_Type_GENERAL)
    expect(p.mentionedType).toBe(0)
    expect(p.mentionedTargets).toBeNull()
  })

  it.each([
    ['mediaType 9', { type: 1, mediaType: 9 }, /mediaType/],
    ['binaryContent that is not Base64', { type: 1, binaryContent: 'a b' }, /binaryContent/],
    ['no type', { searchableContent: 'x' }, /"type"/],
    ['a non-text mentioned target', { type: 1, mentionedTargets: [1] }, /mentionedTargets/],
  ])('%s fails', (_n, map, key) => {
    expect(() => MessagePayload.fromMap(map)).toThrow(key)
  })
})

describe('ImMessage', () => {
  // 2^53 + 1 is 9007199254740993, which a JavaScript number can't hold: it would round to
  // 9007199254740992. The two large cases therefore fail if the uid passes through a number on its
  // way.
  it.each([
    ['an integer', 42, 42n],
    ['a text with L', '42L', 42n],
    ['a bigint beyond 2^53', 2n ** 53n + 1n, 2n ** 53n + 1n],
    ['a text beyond 2^53', '9007199254740993', 9007199254740993n],
    ['absent', undefined, null],
  ])('messageUid given as %s', (_n, value, expected) => {
    expect(msg({ messageUid: value }).messageUid).toBe(expected)
  })

  // localExtra isn't stored in the record, yet a wrongly typed one must still fail the conversion.
  it.each([
    ['a text that is no number', { messageUid: '4x2' }, /messageUid/],
    ['no conversation', { conversation: undefined }, /conversation/],
    ['a direction of 2', { direction: 2 }, /direction/],
    ['a status of 8', { status: 8 }, /status/],
    ['a text serverTime', { serverTime: '1' }, /serverTime/],
    ['a numeric localExtra', { localExtra: 1 }, /localExtra/],
    ['content that is no map', { content: 'x' }, /content/],
  ])('%s fails', (_n, extra, key) => {
    expect(() => msg(extra)).toThrow(key)
  })

  // Null and the empty list are different answers here, so a change that merges them would break
  // callers that tell the two apart.
  it('toUsers: absent or null gives null, an empty list an empty list', () => {
    expect(msg().toUsers).toBeNull()
    expect(msg({ toUsers: null }).toUsers).toBeNull()
    expect(msg({ toUsers: [] }).toUsers).toEqual([])
  })

  it('a null map gives null; the list rule skips nothing else', () => {
    expect(ImMessage.fromMap(ctx, null)).toBeNull()
    expect(messagesFromMapList(ctx, [])).toEqual([])
    expect(messagesFromMapList(ctx, [null, messageMap()])).toHaveLength(1)
    // The first map is valid and the second has a numeric sender. The whole call throws, so the
    // good message isn't returned either.
    expect(() => messagesFromMapList(ctx, [messageMap(), messageMap({ sender: 1 })])).toThrow(ImDecodeError)
  })

  it('has the text form of the SDK', () => {
    // The bigint uid prints as 42, without the "n" of its literal form, and a null toUsers prints
    // as the word null.
    expect(String(msg())).toBe(
      'Message{messageId: 3, messageUid: 42, conversation: Conversation{conversationType: ConversationType.Single, target: 10002, line: 0}, ' +
        'fromUser: 10001, toUsers: null, content: TextMessageContent{text: hi}, direction: MessageDirection.MessageDirection_Send, ' +
        'status: MessageStatus.Message_Status_Sent, serverTime: 1700000000000}',
    )
    expect(enumText('MessageStatus', MessageStatus.Message_Status_Sent)).toBe('MessageStatus.Message_Status_Sent')
  })

  it('equal when the fields are; texts compare by text, other contents and lists by identity', () => {
    const a = msg()
    const b = msg()
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    ;(b.content as TextMessageContent).quote = { uid: 1n, i: null, n: null, d: null }
    // Only b's content has a quote now, and the messages stay equal because the text content
    // leaves the quote out of its comparison.
    expect(a.equals(b)).toBe(true)
    // The two lists hold the same text but are separate arrays, and toUsers is compared by
    // reference. Below, c and d are given one and the same array and so become equal.
    expect(msg({ toUsers: ['x'] }).equals(msg({ toUsers: ['x'] }))).toBe(false)
    const list = ['x']
    const c = msg()
    const d = msg()
    c.toUsers = list
    d.toUsers = list
    expect(c.equals(d)).toBe(true)
    const img = { type: 3 }
    // Both messages are decoded from the same `img` map, but each gets its own content object, and
    // this content kind compares by identity.
    expect(msg({ content: img }).equals(msg({ content: img }))).toBe(false)
    // Each entry changes one field against the base map, for example messageUid 43 instead of 42,
    // so a field dropped from equals shows up as a failure here.
    for (const change of [{ messageId: 4 }, { messageUid: 43 }, { sender: 'x' }, { status: 2 }, { direction: 1 }, { serverTime: 1 }, { conversation: { ...conv, line: 1 } }]) {
      expect(a.equals(msg(change))).toBe(false)
    }
    const e = msg()
    // The fields are writable after conversion, and equals reads their current values: e matched a
    // until this assignment.
    e.status = MessageStatus.Message_Status_Send_Failure
    expect(a.equals(e)).toBe(false)
    expect(e.direction).toBe(MessageDirection.MessageDirection_Send)
  })
})

describe('TextMessageContent equality', () => {
  it('is by text only, and hashes as its text', () => {
    const a = new TextMessageContent('x')
    const b = new TextMessageContent('x')
    b.extra = 'other'
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(new TextMessageContent('y'))).toBe(false)
  })
})

describe('ImUserInfo', () => {
  const user = (extra: Record<string, unknown> = {}) => ImUserInfo.fromMap({ uid: 'u1', name: 'n', ...extra })

  it('an empty portrait becomes "ddd" once the provider is installed, and stays absent before', () => {
    // This conversion has to come before the provider is installed. The slot is read during
    // fromMap, so the order of these lines is part of the test.
    expect(user({ portrait: '' })!.portrait).toBeNull()
    portraitSlot.provider = new DefaultPortraitProvider()
    expect(user({ portrait: '' })!.portrait).toBe('ddd')
    expect(user({ portrait: 'http://p' })!.portrait).toBe('http://p')
  })

  it('views treat the placeholder as no portrait', () => {
    expect(usablePortrait('ddd')).toBeNull()
    expect(usablePortrait('')).toBeNull()
    expect(usablePortrait(null)).toBeNull()
    expect(usablePortrait('http://p')).toBe('http://p')
  })

  it('empty texts count as absent, except displayName', () => {
    const u = user({ mobile: '', email: '', displayName: '' })!
    // The emptied mobile and email come back as null, while displayName keeps its empty text; the
    // preferredName cases below depend on that difference.
    expect(u.mobile).toBeNull()
    expect(u.email).toBeNull()
    expect(u.displayName).toBe('')
  })

  it.each([
    ['friendAlias first', { friendAlias: 'F', groupAlias: 'G', displayName: 'D' }, 'F'],
    ['groupAlias when friendAlias is empty', { friendAlias: '', groupAlias: 'Li' }, 'Li'],
    ['displayName, even empty', { displayName: '' }, ''],
    ['uid at last', {}, 'u1'],
  ])('preferredName: %s', (_n, extra, name) => {
    expect(user(extra)!.preferredName).toBe(name)
  })

  it('needs a name when it has a uid, and is skipped without uid', () => {
    // The map is written out here because the `user` helper would supply the missing name.
    expect(() => ImUserInfo.fromMap({ uid: 'u1' })).toThrow(/"name"/)
    expect(() => user({ gender: 'm' })).toThrow(/"gender"/)
    expect(ImUserInfo.fromMap({ name: 'n' })).toBeNull()
    expect(userListFromChannel([{ name: 'n' }, { uid: 'u2', name: 'b' }]).map((u) => u.uid)).toEqual(['u2'])
    expect(userListFromChannel(null)).toEqual([])
  })
})

describe('groups', () => {
  it('group and member kinds are checked', async () => {
    // The conversions pass 4 and 6 as the sizes of these enums, so the tested values are the first
    // ones past the end. The group conversion is async and rejects its promise, while the member
    // conversion throws directly.
    await expect(ImGroupInfo.fromMap({ target: 'g', type: 4 })).rejects.toThrow(/"type"/)
    expect(() => ImGroupMember.fromMap({ memberId: 'm', groupId: 'g', type: 6 })).toThrow(/"type"/)
    expect(ImGroupMember.fromMap({ groupId: 'g' })).toBeNull()
    expect(await ImGroupInfo.fromMap({ name: 'x', type: 0 })).toBeNull()
  })

  it('a group without portrait asks for 9 members and their infos, and is delivered', async () => {
    portraitSlot.provider = new DefaultPortraitProvider()
    // Both calls answer two entries, so the counts agree and the provider is asked for a portrait.
    // It answers null, and the group is delivered with its portrait still null.
    const lookup = {
      getImGroupMembersByCount: vi.fn(async () => [ImGroupMember.fromMap({ memberId: 'a', groupId: 'g' })!, ImGroupMember.fromMap({ memberId: 'b', groupId: 'g' })!]),
      getImUserInfos: vi.fn(async () => [ImUserInfo.fromMap({ uid: 'a', name: 'A' })!, ImUserInfo.fromMap({ uid: 'b', name: 'B' })!]),
    }
    const g = await ImGroupInfo.fromMap({ target: 'g', type: 0, name: '班群' }, lookup)
    expect(g).toMatchObject({ target: 'g', name: '班群', portrait: null })
    expect(lookup.getImGroupMembersByCount).toHaveBeenCalledWith('g')
    // The ids are passed on in the order in which the members came.
    expect(lookup.getImUserInfos).toHaveBeenCalledWith(['a', 'b'], 'g')
  })

  it('a failed member call fails the conversion', async () => {
    portraitSlot.provider = new DefaultPortraitProvider()
    // The rejection must reach the caller unchanged; the user lookup isn't reached, since it needs
    // the ids from the failed call.
    const lookup = { getImGroupMembersByCount: async () => Promise.reject(new Error('down')), getImUserInfos: async () => [] }
    await expect(ImGroupInfo.fromMap({ target: 'g', type: 0 }, lookup)).rejects.toThrow('down')
  })
})

describe('conversation list records', () => {
  it('a conversation info without unreadCount has three zeros; isTop stays an integer', () => {
    const info = ImConversationInfo.fromMap(ctx, { conversation: conv, isTop: 1 })
    expect(info.unreadCount).toEqual(new UnreadCount(0, 0, 0))
    expect(info.isTop).toBe(1)
    expect(info).toMatchObject({ lastMessage: null, draft: null, timestamp: 0, isSilent: false })
  })

  // Neither flag is coerced: true isn't taken as 1 for isTop, nor 1 as true for isSilent.
  it.each([
    ['a boolean isTop', { isTop: true }, /isTop/],
    ['a text timestamp', { timestamp: 'x' }, /timestamp/],
    ['a numeric isSilent', { isSilent: 1 }, /isSilent/],
  ])('%s fails', (_n, extra, key) => {
    expect(() => ImConversationInfo.fromMap(ctx, { conversation: conv, ...extra })).toThrow(key)
  })

  it('the list keeps the reply order; null gives an empty list', () => {
    const list = parseConversationInfoList(ctx, [{ conversation: { ...conv, target: 'b' } }, { conversation: { ...conv, target: 'a' } }])
    expect(list.map((c) => c.conversation.target)).toEqual(['b', 'a'])
    expect(parseConversationInfoList(ctx, null)).toEqual([])
  })

  it('UnreadCount: XOR makes (2, 2, 0) hash like (0, 0, 0), yet they are not equal', () => {
    const a = new UnreadCount(2, 2, 0)
    const b = new UnreadCount(0, 0, 0)
    // The two equal hashes of 2 cancel out and leave the hash of 0, and three hashes of 0 also
    // reduce to the hash of 0.
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(b)).toBe(false)
    expect(new UnreadCount(1, 2, 3).equals(UnreadCount.fromMap({ unread: 1, unreadMention: 2, unreadMentionAll: 3 }))).toBe(true)
  })

  it('conversation infos are equal field by field, with one hash', () => {
    // The last message carries a text content on purpose: contents that compare by identity would
    // make the two conversions unequal.
    const map = { conversation: conv, lastMessage: messageMap(), draft: 'd', timestamp: 5, unreadCount: { unread: 1 }, isTop: 0, isSilent: true }
    const a = ImConversationInfo.fromMap(ctx, map)
    const b = ImConversationInfo.fromMap(ctx, map)
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    // The change to a null lastMessage covers a message on one side being compared with none on
    // the other.
    for (const change of [{ draft: null }, { timestamp: 6 }, { unreadCount: { unread: 2 } }, { isTop: 1 }, { isSilent: false }, { lastMessage: null }]) {
      expect(a.equals(ImConversationInfo.fromMap(ctx, { ...map, ...change }))).toBe(false)
    }
  })
})

describe('records only the dispatcher makes', () => {
  it('an online state with an empty client list keeps a null list', () => {
    // One entry is enough to get a list, so a caller sees either null or a list with something in
    // it.
    expect(ImUserOnlineState.fromMap({ userId: 'u', clientStates: [] }).clientStates).toBeNull()
    expect(ImUserOnlineState.fromMap({ userId: 'u', clientStates: [{ platform: 1, state: 0, lastSeen: 5 }] }).clientStates).toHaveLength(1)
    // A custom state may come without a text, but its state number is required as soon as the map
    // is there.
    expect(() => ImUserOnlineState.fromMap({ userId: 'u', customState: { text: 'x' } })).toThrow(/"state"/)
  })

  it('a file record needs its url and numbers', () => {
    const file = { conversation: conv, messageUid: 1, name: 'a.pdf', url: 'http://f', size: 1, downloadCount: 0, timestamp: 1 }
    expect(ImFileRecord.fromMap(file).name).toBe('a.pdf')
    // An `undefined` url counts as missing, just like an absent key.
    expect(() => ImFileRecord.fromMap({ ...file, url: undefined })).toThrow(/"url"/)
  })
})
