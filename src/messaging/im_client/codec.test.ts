/*
 * Drives the codec from both ends and checks what comes out. Incoming maps go through
 * MessagePayload.fromMap and then decodeMessageContent, which picks a factory from a registry and
 * falls back to an unknown content when decoding throws. Outgoing contents go through
 * contentToChannelMap, where key order and exact bytes are compared. The last groups check the
 * built-in type list, the registry itself and the JSON reader and writer that keep large integers
 * exact. The decoding tests share one registry that is filled before they run, so tests needing
 * another state build their own.
 */
import { describe, expect, it } from 'vitest'
import { encode as jpegEncode } from 'jpeg-js'
import { bytesToBase64 } from '../../platform/imclient/base64'
import {
  BUILT_IN_CONTENT_TYPES,
  CallParticipantsAddedNotificationContent,
  CallStartMessageContent,
  CardMessageContent,
  CompositeMessageContent,
  ContentRegistry,
  FileMessageContent,
  FriendAddedNotificationContent,
  GreetingNotificationContent,
  GroupCreatedNotificationContent,
  GroupDismissedNotificationContent,
  GroupJoinTypeNotificationContent,
  GroupManagerNotificationContent,
  GroupMemberAliasNotificationContent,
  GroupMemberAllowNotificationContent,
  GroupMemberMuteNotificationContent,
  GroupMembersAddedNotificationContent,
  GroupMembersRemovedNotificationContent,
  GroupMuteAllNotificationContent,
  GroupNameChangedNotificationContent,
  GroupPortraitChangedNotificationContent,
  GroupPrivateChatNotificationContent,
  GroupQuitNotificationContent,
  GroupTransferredNotificationContent,
  ImageMessageContent,
  LinkMessageContent,
  LocationMessageContent,
  MediaNoticeContent,
  MediaType,
  MessageContent,
  MessageFlag,
  MessagePayload,
  NumberNoticeContent,
  RecallNotificationContent,
  SoundMessageContent,
  StickerMessageContent,
  TextMessageContent,
  TipNotificationContent,
  TypingMessageContent,
  UncountedTextMessageContent,
  UnknownMessageContent,
  VideoMessageContent,
  contentToChannelMap,
  decodeMessageContent,
} from './index'
import { decodeJpeg } from './jpeg'
import { parseJson, stringifyJson } from './json'

/**
 * Shared by the decode helper below and not changed by the tests. A test that needs an empty or
 * altered registry creates a new one, so the order in which tests run does not matter.
 */
const ctx = { contentRegistry: new ContentRegistry() }
// Without this loop the registry lookup finds no entry, and each row would come back as an
// UnknownMessageContent.
for (const e of BUILT_IN_CONTENT_TYPES) ctx.contentRegistry.put(e)

const utf8 = (s: string) => new TextEncoder().encode(s)
/**
 * A string goes in as raw text and anything else is stringified first. So b64('123') holds the
 * three bytes 123 without quotes, and a test can send broken JSON or an integer that a JavaScript
 * number could not hold.
 */
const b64 = (v: unknown) => bytesToBase64(utf8(typeof v === 'string' ? v : JSON.stringify(v)))
/**
 * RGBA takes four bytes per pixel, so 4 × 3 pixels need 48 bytes. Quality 90 differs on purpose
 * from the 35 used when a thumbnail is sent, which lets the thumbnail test tell a real re-encode
 * from bytes passed straight through.
 */
const JPEG = jpegEncode({ width: 4, height: 3, data: Buffer.alloc(4 * 3 * 4, 128) }, 90).data
const JPEG_B64 = bytesToBase64(new Uint8Array(JPEG))
/**
 * This is valid Base64, so fromMap accepts it and the failure arises later, in the content's own
 * decode. Bad Base64 would throw from fromMap instead.
 */
const PNG_B64 = bytesToBase64(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]))

/**
 * Runs both steps of the incoming path. Only the second one turns errors into an unknown content:
 * a map that fromMap rejects, for example one with no type, makes this helper throw.
 */
function decode(map: Record<string, unknown>): MessageContent {
  return decodeMessageContent(ctx, MessagePayload.fromMap(map))
}

/**
 * The overrides are spread last, so they win. Passing from: undefined replaces the default 'u1',
 * and JSON.stringify then drops the key, which is how a message without a sender is made.
 */
const compact = (extra: Record<string, unknown> = {}) => ({ uid: 5, type: 0, target: 'u2', from: 'u1', serverTime: 1000, ctype: 1, csc: 'hi', ...extra })
/**
 * Supplies the g and o keys that the group notice rows share. Called with no argument it gives
 * just those two, which some notices accept and others reject for want of n or m.
 */
const go = (more: Record<string, unknown> = {}) => b64({ g: 'g1', o: 'u1', ...more })

describe('decoding every content type', () => {
  // Test name, incoming map, expected class, and the fields to match. The fields are a subset, so
  // an empty object means that the class alone is checked.
  type Row = [string, Record<string, unknown>, new () => MessageContent, Record<string, unknown>]
  // Rows for one type often differ by a single input to pin an edge case. For type 406, no
  // binaryContent gives participants null, while a null list inside it gives []. The uid
  // 9007199254740993 is written as JSON text because the same number literal in code would round
  // to 9007199254740992 before it was ever encoded.
  const rows: Row[] = [
    ['text', { type: 1, searchableContent: 'hi' }, TextMessageContent, { text: 'hi', quote: null }],
    ['text, no slot', { type: 1 }, TextMessageContent, { text: '' }],
    ['text quoting uid 7 only', { type: 1, searchableContent: 'q', binaryContent: b64({ quote: { u: 7 } }) }, TextMessageContent, { quote: { uid: 7n, i: null, n: null, d: null } }],
    ['text quoting a uid beyond 2^53', { type: 1, binaryContent: b64('{"quote":{"u":9007199254740993,"i":"x"}}') }, TextMessageContent, { quote: { uid: 9007199254740993n, i: 'x', n: null, d: null } }],
    ['voice', { type: 2, content: '{"duration":5}', remoteMediaUrl: 'http://h/a.m4a', localMediaPath: '/a.m4a' }, SoundMessageContent, { duration: 5, remoteUrl: 'http://h/a.m4a', localPath: '/a.m4a' }],
    ['voice without content', { type: 2 }, SoundMessageContent, { duration: 0 }],
    ['image with a JPEG thumbnail', { type: 3, binaryContent: JPEG_B64 }, ImageMessageContent, { thumbnail: expect.objectContaining({ width: 4, height: 3 }) }],
    ['image without thumbnail', { type: 3, remoteMediaUrl: 'http://h/i.jpg' }, ImageMessageContent, { thumbnail: null, remoteUrl: 'http://h/i.jpg' }],
    ['location', { type: 4, searchableContent: '图书馆', content: '{"lat":30.25,"long":120.5}', binaryContent: JPEG_B64 }, LocationMessageContent, { title: '图书馆' }],
    ['file', { type: 5, searchableContent: 'a.pdf', content: '1024' }, FileMessageContent, { name: 'a.pdf' }],
    ['video', { type: 6, content: '{"duration":12}', binaryContent: JPEG_B64 }, VideoMessageContent, { duration: 12 }],
    ['sticker', { type: 7, binaryContent: b64({ x: 1, y: 2 }) }, StickerMessageContent, {}],
    ['link', { type: 8, searchableContent: '标题', binaryContent: b64({ d: 'desc', u: 'http://x', t: null }) }, LinkMessageContent, { title: '标题' }],
    ['uncounted text', { type: 9, searchableContent: 'quiet' }, UncountedTextMessageContent, { text: 'quiet' }],
    ['card', { type: 10, binaryContent: b64({ n: 'li', d: 'Li', p: null, t: 0 }) }, CardMessageContent, { name: 'li', displayName: 'Li' }],
    ['composite without binaryContent', { type: 11, content: '记录' }, CompositeMessageContent, { title: '记录', messages: [] }],
    ['recall', { type: 80, content: '10001', binaryContent: b64('123'), extra: '{"s":"a","t":1}' }, RecallNotificationContent, { operatorId: '10001' }],
    ['number notice', { type: 81, binaryContent: b64('5') }, NumberNoticeContent, {}],
    ['tip', { type: 90, content: '欢迎' }, TipNotificationContent, { tip: '欢迎' }],
    ['typing', { type: 91, content: '1' }, TypingMessageContent, {}],
    ['greeting', { type: 92 }, GreetingNotificationContent, {}],
    ['friend added', { type: 93 }, FriendAddedNotificationContent, {}],
    ['media notice', { type: 94, binaryContent: b64({ p: 1, t: 'x' }) }, MediaNoticeContent, {}],
    ['group created', { type: 104, binaryContent: go({ n: '群' }) }, GroupCreatedNotificationContent, { groupId: 'g1', operator: 'u1' }],
    ['members added', { type: 105, binaryContent: go({ ms: ['a', 'b'] }) }, GroupMembersAddedNotificationContent, { members: ['a', 'b'] }],
    ['members removed, null list', { type: 106, binaryContent: go({ ms: null }) }, GroupMembersRemovedNotificationContent, { members: [] }],
    ['quit', { type: 107, binaryContent: go() }, GroupQuitNotificationContent, { groupId: 'g1' }],
    ['dismissed', { type: 108, binaryContent: go() }, GroupDismissedNotificationContent, { operator: 'u1' }],
    ['transferred', { type: 109, binaryContent: go({ m: 'u2' }) }, GroupTransferredNotificationContent, { newOwner: 'u2' }],
    ['name changed', { type: 110, binaryContent: go({ n: '新名' }) }, GroupNameChangedNotificationContent, { name: '新名' }],
    ['member alias', { type: 111, binaryContent: go({ n: '小李', m: 'u3' }) }, GroupMemberAliasNotificationContent, { alias: '小李', memberId: 'u3' }],
    ['own alias (no m)', { type: 111, binaryContent: go({ n: '小李' }) }, GroupMemberAliasNotificationContent, { alias: '小李', memberId: null }],
    ['portrait changed', { type: 112, binaryContent: go() }, GroupPortraitChangedNotificationContent, {}],
    ['mute all', { type: 113, binaryContent: go({ n: '1' }) }, GroupMuteAllNotificationContent, { type: '1' }],
    ['join type', { type: 114, binaryContent: go({ n: '2' }) }, GroupJoinTypeNotificationContent, { type: '2' }],
    ['private chat', { type: 115, binaryContent: go({ n: '0' }) }, GroupPrivateChatNotificationContent, { type: '0' }],
    ['manager', { type: 117, binaryContent: go({ n: '1', ms: ['x'] }) }, GroupManagerNotificationContent, { type: '1', members: ['x'] }],
    ['member mute', { type: 118, binaryContent: go({ n: '0', ms: ['x', 'y'] }) }, GroupMemberMuteNotificationContent, { type: '0', members: ['x', 'y'] }],
    ['member allow', { type: 119, binaryContent: go({ n: '1' }) }, GroupMemberAllowNotificationContent, { type: '1', members: [] }],
    ['call start', { type: 400, content: 'c', binaryContent: b64({ s: null, ty: 1, a: 0, ts: ['a', 'b'] }) }, CallStartMessageContent, { targets: ['a', 'b'] }],
    ['call start without ts', { type: 400, content: 'c', binaryContent: b64({ s: 1 }) }, CallStartMessageContent, { targets: null }],
    ['participants added', { type: 406, content: 'c', binaryContent: b64({ participants: ['p'], audioOnly: 1, autoAnswer: true }) }, CallParticipantsAddedNotificationContent, { participants: ['p'] }],
    ['participants, no binary', { type: 406, content: 'c' }, CallParticipantsAddedNotificationContent, { participants: null }],
    ['participants, audioOnly a text (only compared with 1)', { type: 406, content: 'c', binaryContent: b64({ participants: null, audioOnly: 'no' }) }, CallParticipantsAddedNotificationContent, { participants: [] }],
  ]

  it.each(rows)('%s', (_name, map, cls, fields) => {
    const c = decode(map)
    // A failed decode does not throw here, it returns an UnknownMessageContent, so this class
    // check is what reveals the failure. It matters most for rows whose expected fields are empty.
    expect(c).toBeInstanceOf(cls)
    expect(c).toMatchObject(fields)
  })

  it('covers all 35 registered types', () => {
    // The set folds repeated types together, since types such as 1, 3 and 111 have several rows.
    const decoded = new Set(rows.map(([, map]) => map.type))
    // The comparison functions are needed because a plain sort orders numbers as text and would
    // put 104 before 11. Calling map first yields a new array, so sorting does not disturb the
    // shared list, whose order another test checks. Registering a new type without adding a row
    // makes this fail.
    expect([...decoded].sort((x, y) => Number(x) - Number(y))).toEqual(BUILT_IN_CONTENT_TYPES.map((e) => e.type).sort((x, y) => x - y))
  })

  // An absent binaryContent is accepted, whereas one that is present but lacks a needed key is a
  // failure, as the 'mute all without n' row further down shows. Defaults differ by type: 113
  // falls back to '0' but 114 to an empty text. For 111 the memberId is '' here, yet null when the
  // binaryContent exists without m.
  it.each([
    [113, GroupMuteAllNotificationContent, { type: '0', groupId: '', operator: '' }],
    [114, GroupJoinTypeNotificationContent, { type: '' }],
    [115, GroupPrivateChatNotificationContent, { type: '0' }],
    [117, GroupManagerNotificationContent, { type: '0', members: [] }],
    [105, GroupMembersAddedNotificationContent, { members: [] }],
    [109, GroupTransferredNotificationContent, { newOwner: '' }],
    [110, GroupNameChangedNotificationContent, { name: '' }],
    [111, GroupMemberAliasNotificationContent, { alias: '', memberId: '' }],
  ])('group notice %i without binaryContent takes its defaults', (type, cls, fields) => {
    const c = decode({ type })
    expect(c).toBeInstanceOf(cls)
    expect(c).toMatchObject(fields)
  })

  it('composite keeps its compact messages in order, with messageId 0', () => {
    // The second message also carries a status, which must not upset decoding. The uids are small
    // plain numbers in the JSON and still come out as bigint, 1 becoming 1n.
    const c = decode({ type: 11, content: '聊天记录', binaryContent: b64({ ms: [compact({ uid: 1, csc: 'one' }), compact({ uid: 2, csc: 'two', status: 1 })] }) })
    expect(c).toBeInstanceOf(CompositeMessageContent)
    const { title, messages } = c as CompositeMessageContent
    expect(title).toBe('聊天记录')
    expect(messages.map((m) => [m.messageId, m.messageUid, (m.content as TextMessageContent).text])).toEqual([
      [0, 1n, 'one'],
      [0, 2n, 'two'],
    ])
  })

  it('a compact message reads every short key and may hold a composite', () => {
    // The inner list is Base64 text placed inside JSON that is itself Base64 encoded again, so two
    // rounds of decoding are needed to reach the innermost message.
    const inner = b64({ ms: [compact()] })
    const c = decode({
      type: 11,
      binaryContent: b64({
        ms: [{ type: 1, target: 'g', line: 2, from: 'u1', tos: ['u2'], direction: 1, serverTime: 9, ctype: 11, cc: 'inner', cbc: inner, cmt: 1, cmts: ['u2'], ce: 'x', mt: 0, mru: 'http://m' }],
      }),
    }) as CompositeMessageContent
    const [m] = c.messages
    expect(m.conversation.toMap()).toEqual({ type: 1, target: 'g', line: 2 })
    expect(m.toUsers).toEqual(['u2'])
    // The compact message above has no uid key, and that reads as null rather than 0n.
    expect(m.messageUid).toBeNull()
    expect(m.content).toBeInstanceOf(CompositeMessageContent)
    // The short keys of the outer message become the payload of the nested content: cc supplies
    // the title, cmt and cmts the mention fields, ce the extra and mru the remote URL.
    expect(m.content).toMatchObject({ title: 'inner', mentionedType: 1, mentionedTargets: ['u2'], extra: 'x', remoteUrl: 'http://m' })
    expect((m.content as CompositeMessageContent).messages).toHaveLength(1)
  })
})

describe('decode failures give an unknown content, never a lost message', () => {
  // Many rows sit one step from an accepted input. A text with no binaryContent decodes, but one
  // whose binaryContent is {} does not; a file content of '1024' decodes, but '12kb' does not.
  it.each([
    ['text whose binaryContent is an empty JSON object', { type: 1, binaryContent: b64({}) }],
    ['text whose binaryContent is not UTF-8', { type: 1, binaryContent: bytesToBase64(new Uint8Array([0xff, 0xfe])) }],
    ['text whose binaryContent is not JSON', { type: 1, binaryContent: b64('{quote') }],
    ['text whose quote has no u', { type: 1, binaryContent: b64({ quote: { i: 'x' } }) }],
    ['voice whose duration is a text', { type: 2, content: '{"duration":"5"}' }],
    ['voice whose content is not JSON', { type: 2, content: 'five' }],
    ['image whose binaryContent is a PNG', { type: 3, binaryContent: PNG_B64 }],
    ['location whose lat is a text', { type: 4, content: '{"lat":"x"}' }],
    ['location whose picture is a PNG', { type: 4, binaryContent: PNG_B64 }],
    ['file whose content is not a decimal number', { type: 5, content: '12kb' }],
    ['video without duration', { type: 6, content: '{}' }],
    ['sticker without y', { type: 7, binaryContent: b64({ x: 1 }) }],
    ['link whose d is null', { type: 8, binaryContent: b64({ d: null }) }],
    ['card whose t is a text', { type: 10, binaryContent: b64({ t: 'x' }) }],
    ['composite without ms', { type: 11, binaryContent: b64({}) }],
    ['composite whose message lacks from', { type: 11, binaryContent: b64({ ms: [compact({ from: undefined })] }) }],
    ['composite whose message has a bad cbc', { type: 11, binaryContent: b64({ ms: [compact({ cbc: '***' })] }) }],
    ['recall whose uid text is not a number', { type: 80, binaryContent: b64('abc') }],
    ['recall whose extra has a text t', { type: 80, extra: '{"t":"x"}' }],
    ['number notice that is no number', { type: 81, binaryContent: b64('x') }],
    ['typing that is no number', { type: 91, content: 'x' }],
    ['media notice without t', { type: 94, binaryContent: b64({ p: 1 }) }],
    ['group created without n', { type: 104, binaryContent: go() }],
    ['group notice without o', { type: 107, binaryContent: b64({ g: 'g1' }) }],
    ['group notice whose g and o hide behind __proto__ (a long number takes the exact parser)', { type: 107, binaryContent: b64('{"__proto__":{"g":"g1","o":"u1"},"n":1234567890123456}') }],
    ['members added with a number member', { type: 105, binaryContent: go({ ms: [1] }) }],
    ['transferred without m', { type: 109, binaryContent: go() }],
    ['mute all without n', { type: 113, binaryContent: go() }],
    ['call start with a null content', { type: 400 }],
    ['call start whose a is a text', { type: 400, content: 'c', binaryContent: b64({ a: 'x' }) }],
    ['participants added with a null content', { type: 406 }],
    ['participants added whose autoAnswer is a text', { type: 406, content: 'c', binaryContent: b64({ autoAnswer: 'yes' }) }],
  ])('%s', (_name, map) => {
    // The row is spread last so that it can replace these base fields. The values are deliberately
    // not the defaults, which proves that they were copied from the payload.
    const c = decode({ mentionedType: 2, mentionedTargets: ['u9'], extra: 'e', ...map })
    expect(c).toBeInstanceOf(UnknownMessageContent)
    // The half-filled typed object is dropped and a new unknown content is built from the payload,
    // so the mention fields, extra and type number must survive. The recall row brings its own
    // extra, hence the test for that key.
    expect(c).toMatchObject({ mentionedType: 2, mentionedTargets: ['u9'], extra: 'extra' in map ? map.extra : 'e', contentType: map.type })
  })

  it('an unregistered type keeps the payload base fields', () => {
    const c = decode({ type: 999, mentionedType: 1, mentionedTargets: ['a'], extra: '{}' })
    expect(c).toBeInstanceOf(UnknownMessageContent)
    expect(c).toMatchObject({ mentionedType: 1, mentionedTargets: ['a'], extra: '{}' })
  })

  it('before registration every payload is unknown', () => {
    // The same map decodes to a text with the shared registry; the empty one is the sole
    // difference.
    const c = decodeMessageContent({ contentRegistry: new ContentRegistry() }, MessagePayload.fromMap({ type: 1, searchableContent: 'x' }))
    expect(c).toBeInstanceOf(UnknownMessageContent)
  })
})

describe('encoding the three sent types', () => {
  it('a text without quote has type, searchableContent, mentionedType and mediaType only', () => {
    const m = contentToChannelMap(new TextMessageContent('你好'))
    // Entries are compared as an array because toEqual on objects ignores key order, and the order
    // is part of what contentToChannelMap promises. Slots that are null leave no key, while
    // mentionedType and mediaType are written even when 0.
    expect(Object.entries(m)).toEqual([
      ['type', 1],
      ['searchableContent', '你好'],
      ['mentionedType', 0],
      ['mediaType', 0],
    ])
  })

  it.each([
    ['u alone', { uid: 7n, i: null, n: null, d: null }, '{"quote":{"u":7}}'],
    ['u, i, n, d in order', { uid: 7n, i: 'I', n: 'N', d: 'D' }, '{"quote":{"u":7,"i":"I","n":"N","d":"D"}}'],
    ['a uid beyond 2^53, digit for digit', { uid: 9007199254740993n, i: null, n: 'N', d: null }, '{"quote":{"u":9007199254740993,"n":"N"}}'],
  ])('a quote with %s', (_name, quote, json) => {
    const t = new TextMessageContent('re')
    t.quote = quote
    const m = contentToChannelMap(t)
    // The raw text is compared rather than a parsed value, since JSON.parse would round
    // 9007199254740993 and hide a lost digit.
    expect(new TextDecoder().decode(m.binaryContent as Uint8Array)).toBe(json)
    expect(Object.keys(m)).toEqual(['type', 'searchableContent', 'binaryContent', 'mentionedType', 'mediaType'])
    // and it decodes back to the same quote
    const back = decode({ type: 1, searchableContent: 're', binaryContent: bytesToBase64(m.binaryContent as Uint8Array) }) as TextMessageContent
    // Parts left out of the JSON come back as null, so the full quote object matches again. The
    // bytes had to be turned into Base64 first, because the map is sent with raw bytes but
    // received with text.
    expect(back.quote).toEqual(quote)
  })

  it('voice: duration JSON, [语音], media type 2 and the file', () => {
    const v = new SoundMessageContent('/rec/1.m4a', 5)
    v.remoteUrl = 'http://cdn/a.m4a'
    // The targets are written because they are not null, even though mentionedType stays 0.
    v.mentionedTargets = ['u2']
    v.extra = 'x'
    expect(Object.entries(contentToChannelMap(v))).toEqual([
      ['type', 2],
      ['searchableContent', '[语音]'],
      ['content', '{"duration":5}'],
      ['mentionedType', 0],
      ['mentionedTargets', ['u2']],
      ['mediaType', MediaType.Media_Type_VOICE],
      ['remoteMediaUrl', 'http://cdn/a.m4a'],
      ['localMediaPath', '/rec/1.m4a'],
      ['extra', 'x'],
    ])
  })

  it('image without thumbnail: [图片], media type 1, no binaryContent', () => {
    const m = contentToChannelMap(new ImageMessageContent('/pic.jpg'))
    expect(m).toEqual({ type: 3, searchableContent: '[图片]', mentionedType: 0, mediaType: 1, localMediaPath: '/pic.jpg' })
    // The check above covers the values, this one the key order. It would also catch a key present
    // with the value undefined, which toEqual lets pass.
    expect(Object.keys(m)).toEqual(['type', 'searchableContent', 'mentionedType', 'mediaType', 'localMediaPath'])
  })

  it('image with thumbnail: binaryContent is the thumbnail as a JPEG at quality 35', () => {
    const img = decode({ type: 3, binaryContent: JPEG_B64 }) as ImageMessageContent
    const bytes = contentToChannelMap(img).binaryContent as Uint8Array
    const thumb = img.thumbnail!
    // The expected bytes are made from the decoded thumbnail and not from the original pixels,
    // because JPEG is lossy and the two may differ. Spreading into plain arrays compares the
    // numbers alone.
    expect([...bytes]).toEqual([...new Uint8Array(jpegEncode({ width: thumb.width, height: thumb.height, data: thumb.data }, 35).data)])
    // Guards the check above: if quality made no difference for so small a picture, matching the
    // 35 encode would prove nothing.
    expect([...bytes]).not.toEqual([...new Uint8Array(jpegEncode({ width: thumb.width, height: thumb.height, data: thumb.data }, 90).data)])
    expect(decodeJpeg(bytes)).toMatchObject({ width: 4, height: 3 })
  })

  it('the quality-35 encode also works where there is no Buffer (the browser bundle)', () => {
    const g = globalThis as { Buffer?: unknown }
    const saved = g.Buffer
    // The JPEG constants were built when the module loaded, so they do not need the global that is
    // removed here.
    delete g.Buffer
    try {
      const img = decode({ type: 3, binaryContent: JPEG_B64 }) as ImageMessageContent
      const bytes = contentToChannelMap(img).binaryContent as Uint8Array
      expect(bytes[0]).toBe(0xff)
      expect(bytes[1]).toBe(0xd8)
      // The encoder must manage without Buffer and also must not leave a replacement behind on the
      // global object.
      expect(g.Buffer).toBeUndefined()
    } finally {
      // Placed in finally so that a failed expectation cannot leave later tests running without
      // Buffer.
      g.Buffer = saved
    }
  })
})

describe('the registry', () => {
  it('lists the 35 types in registration order with their flags', () => {
    const { PERSIST: P, PERSIST_AND_COUNT: C, NOT_PERSIST: N, TRANSPARENT: T } = MessageFlag
    // The list is compared unsorted, so moving an entry fails just as changing a flag does. Types
    // 1 and 9 are both texts but differ in flag: 1 is C and 9 is P.
    expect(BUILT_IN_CONTENT_TYPES.map((e) => [e.type, e.flag])).toEqual([
      [105, P], [110, P], [112, P], [104, P], [108, P], [114, P], [119, P], [118, P], [113, P], [115, P], [117, P], [106, P], [111, P],
      [107, P], [109, P], [80, P], [90, P], [400, C], [406, P], [10, C], [11, C], [81, N], [5, C], [93, P], [92, P], [3, C], [8, C],
      [4, C], [94, N], [9, P], [2, C], [7, C], [1, C], [91, T], [6, C],
    ])
  })

  it('each factory makes an empty object of its type with mentionedType 0', () => {
    for (const e of BUILT_IN_CONTENT_TYPES) {
      const c = e.factory()
      expect(c.contentType).toBe(e.type)
      expect(c.mentionedType).toBe(0)
      // decodeMessageContent fills the factory's object in place. A factory that returned one
      // shared object would let each new message overwrite the one before it.
      expect(e.factory()).not.toBe(c)
    }
    expect((BUILT_IN_CONTENT_TYPES.find((e) => e.type === 1)!.factory() as TextMessageContent).text).toBe('')
  })

  it('a second registration of a number replaces the entry', () => {
    const r = new ContentRegistry()
    const first = BUILT_IN_CONTENT_TYPES.find((e) => e.type === 1)!
    // A copy with another flag under the same type number, so the identity check below can tell
    // which of the two entries was kept.
    const second = { ...first, flag: MessageFlag.PERSIST }
    r.put(first)
    r.put(second)
    expect(r.size).toBe(1)
    expect(r.get(1)).toBe(second)
  })
})

describe('payload JSON', () => {
  // Integers outside the safe range become bigint and the rest stay numbers: 9007199254740991,
  // which is 2^53 - 1, is still a number, while 9007199254740993 is not. Fractions and exponents
  // such as 1.5e300 also stay numbers.
  it.each([
    ['{"u":9007199254740993}', { u: 9007199254740993n }],
    ['{"u":-9007199254740993,"v":[1,2.5,"s",true,null]}', { u: -9007199254740993n, v: [1, 2.5, 's', true, null] }],
    ['{"big":12345678901234567890,"f":1.5e300}', { big: 12345678901234567890n, f: 1.5e300 }],
    ['{"esc":"a\\"b\\u4e2d","n":9007199254740991}', { esc: 'a"b中', n: 9007199254740991 }],
  ])('%s keeps every integer exact', (text, value) => {
    expect(parseJson(text)).toEqual(value)
  })

  // Each text holds a 17-digit integer, so the strictness of the long-number path is tested: an
  // unclosed object, a trailing comma, text after the end, and single quotes.
  it.each(['{"u":12345678901234567', '{"u":12345678901234567,}', '[12345678901234567] x', "{'u':12345678901234567}"])('%s is not JSON', (text) => {
    expect(() => parseJson(text)).toThrow(/not JSON/)
  })

  it('reads "__proto__" as an own key, as JSON.parse does, never as the prototype', () => {
    // One text has an integer beyond 2^53 and the other a small one, so both ways of reading must
    // treat the key alike.
    for (const text of ['{"__proto__":{"x":1},"n":12345678901234567}', '{"__proto__":{"x":1},"n":1}']) {
      const v = parseJson(text) as Record<string, unknown>
      // A plain assignment to "__proto__" would swap the object's prototype. Then x would be
      // readable through inheritance and the key would vanish from Object.keys, which the next
      // lines rule out.
      expect(Object.getPrototypeOf(v)).toBe(Object.prototype)
      expect(v.x).toBeUndefined()
      expect(Object.keys(v)).toEqual(['__proto__', 'n'])
      expect(stringifyJson(v)).toBe(text)
    }
  })

  it('writes bigint digit for digit', () => {
    // JSON.stringify throws on a bigint, so the writer needs its own handling. 2n ** 64n must
    // appear as 18446744073709551616 without quotes, an undefined property is dropped, and null
    // inside a list is kept.
    expect(stringifyJson({ u: 2n ** 64n, s: 'x', skip: undefined, l: [1n, null] })).toBe('{"u":18446744073709551616,"s":"x","l":[1,null]}')
  })
})
