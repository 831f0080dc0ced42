/*
 * Pins the exact digest text for the message content types, spaces and punctuation included. A
 * table covers the plain cases, each run through `digest` with a fake user lookup that knows the
 * signed-in user and two others. Two further tests cover what depends on the carrying message or
 * on the lookup itself: call invitations, recalls inside a group, and a lookup that rejects.
 */
import { describe, expect, it } from 'vitest'
import {
  CallParticipantsAddedNotificationContent,
  CallStartMessageContent,
  CardMessageContent,
  CompositeMessageContent,
  ConversationType,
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
  ImConversation,
  ImMessage,
  ImUserInfo,
  ImageMessageContent,
  LinkMessageContent,
  LocationMessageContent,
  type MessageContent,
  RecallNotificationContent,
  SoundMessageContent,
  StickerMessageContent,
  TextMessageContent,
  TipNotificationContent,
  TypingMessageContent,
  UncountedTextMessageContent,
  UnknownMessageContent,
  VideoMessageContent,
} from '../im_client'
import { type DigestContext, digest } from './digest'

/**
 * Id 1 is the signed-in user, 2 and 3 are A and B, and any other id, such as 9, has no record.
 */
const ME = '1'
const names: Record<string, string> = { '2': 'A', '3': 'B' }
const looked: string[] = []
const ctx: DigestContext = {
  currentUserId: ME,
  // The signed-in user has a display name of its own, so a digest that shows that name can be told
  // from one that says 你. For the others `name` is just the id, so a digest built from it instead
  // of the display name would not match.
  async fetchImUserInfo(uid) {
    looked.push(uid)
    if (uid === ME) return Object.assign(new ImUserInfo(), { uid, name: 'me', displayName: '我自己' })
    if (!(uid in names)) return null
    return Object.assign(new ImUserInfo(), { uid, name: uid, displayName: names[uid] })
  },
}

/**
 * By default the message comes from A in a single chat with A. The table rows use these defaults,
 * as their texts do not depend on the sender or the conversation, except that a recall takes its
 * group from it.
 */
function msg(content: MessageContent, conv = new ImConversation(ConversationType.Single, '2', 0), sender = '2'): ImMessage {
  return Object.assign(new ImMessage(), { content, conversation: conv, sender })
}
/**
 * Fills the given object in place and returns it. `Partial<T>` makes the compiler check the field
 * names against the content type.
 */
const make = <T extends MessageContent>(c: T, fields: Partial<T>): T => Object.assign(c, fields)
/**
 * The fields shared by the group notices; the operator is A unless a row names another.
 */
const group = (g = 'g1', o = '2') => ({ groupId: g, operator: o })

describe('digests', () => {
  // Each row holds a name, a content and the full expected text. The two spaces in the manager,
  // mute and allow rows are part of the text: the sentence puts a space before the member list,
  // and each member brings its own. Rows with an empty or absent title expect the bare tag without
  // a colon. Type 5 in the private chat row shows that every value but 0 reads as closed.
  it.each<[string, MessageContent, string]>([
    ['text', new TextMessageContent('你好'), '你好'],
    ['voice', new SoundMessageContent(), '[语音]'],
    ['image', new ImageMessageContent(), '[图片]'],
    ['location with title', make(new LocationMessageContent(), { title: '图书馆' }), '[位置]:图书馆'],
    ['location without', new LocationMessageContent(), '[位置]'],
    ['file with an empty name', make(new FileMessageContent(), { name: '' }), '[文件]'],
    ['file', make(new FileMessageContent(), { name: 'a.pdf' }), '[文件]:a.pdf'],
    ['video', new VideoMessageContent(), '[视频]'],
    ['sticker', new StickerMessageContent(), '[动态表情]'],
    ['link', make(new LinkMessageContent(), { title: '通知' }), '[链接]:通知'],
    ['uncounted text', make(new UncountedTextMessageContent(), { text: 'hi' }), 'hi'],
    ['card without display name', make(new CardMessageContent(), { name: 'n', displayName: '' }), '[名片]'],
    ['card', make(new CardMessageContent(), { displayName: '小兰' }), '[名片]:小兰'],
    ['composite', make(new CompositeMessageContent(), { title: '聊天记录' }), '[聊天]:聊天记录'],
    ['my own recall: my name, not 你', make(new RecallNotificationContent(), { operatorId: ME }), '我自己 撤回了一条消息'],
    ['tip', make(new TipNotificationContent(), { tip: '提示' }), '提示'],
    ['typing', new TypingMessageContent(), ''],
    ['greeting', new GreetingNotificationContent(), '以上是打招呼的内容'],
    ['friend added', new FriendAddedNotificationContent(), '你们已经是好友了，可以开始聊天了。'],
    ['created by me', make(new GroupCreatedNotificationContent(), group('g1', ME)), '你 创建了群组'],
    ['created by A', make(new GroupCreatedNotificationContent(), group()), 'A 创建了群组'],
    ['joined by me', make(new GroupMembersAddedNotificationContent(), { ...group('g1', ME), members: [ME] }), '你加入了群聊'],
    ['joined by A', make(new GroupMembersAddedNotificationContent(), { ...group(), members: ['2'] }), 'A 加入了群聊'],
    ['A invites me and B', make(new GroupMembersAddedNotificationContent(), { ...group(), members: [ME, '3'] }), 'A 邀请 你 B 加入了群组'],
    ['missing member shows its id', make(new GroupMembersAddedNotificationContent(), { ...group(), members: ['9'] }), 'A 邀请 9 加入了群组'],
    ['removed', make(new GroupMembersRemovedNotificationContent(), { ...group('g1', ME), members: ['3'] }), '你 把 B 移出群聊'],
    ['quit', make(new GroupQuitNotificationContent(), group()), 'A 退出了群组'],
    ['dismissed', make(new GroupDismissedNotificationContent(), group('g1', ME)), '你 销毁了群组'],
    ['transferred to me', make(new GroupTransferredNotificationContent(), { ...group(), newOwner: ME }), 'A 把群组转让给了 你'],
    ['renamed', make(new GroupNameChangedNotificationContent(), { ...group(), name: '新群' }), 'A 修改群名片为: 新群'],
    ['my own alias', make(new GroupMemberAliasNotificationContent(), { ...group('g1', ME), memberId: ME, alias: 'x' }), '你 修改 你 的群昵称为 x'],
    ['alias without member', make(new GroupMemberAliasNotificationContent(), { ...group(), memberId: null, alias: 'x' }), 'A 修改 自己 的群昵称为 x'],
    ['portrait', make(new GroupPortraitChangedNotificationContent(), group()), 'A 修改了群头像'],
    ['mute all on', make(new GroupMuteAllNotificationContent(), { ...group(), type: '1' }), 'A 开启了全员禁言'],
    ['mute all off', make(new GroupMuteAllNotificationContent(), { ...group(), type: '0' }), 'A 关闭了全员禁言'],
    ['join type 0', make(new GroupJoinTypeNotificationContent(), { ...group(), type: '0' }), 'A 开放了加入群组权限'],
    ['join type 1', make(new GroupJoinTypeNotificationContent(), { ...group(), type: '1' }), 'A 仅允许群成员邀请加群'],
    ['join type 2', make(new GroupJoinTypeNotificationContent(), { ...group(), type: '2' }), 'A 关闭了加入群组功能'],
    ['private chat 0', make(new GroupPrivateChatNotificationContent(), { ...group(), type: '0' }), 'A 开启了成员私聊'],
    ['private chat other', make(new GroupPrivateChatNotificationContent(), { ...group(), type: '5' }), 'A 关闭了成员私聊'],
    ['managers set by me', make(new GroupManagerNotificationContent(), { ...group('g1', ME), type: '1', members: [ME, '2'] }), '你 设置  你 A 为管理员'],
    ['managers unset', make(new GroupManagerNotificationContent(), { ...group(), type: '0', members: ['3'] }), 'A 取消  B 管理员权限'],
    ['member muted', make(new GroupMemberMuteNotificationContent(), { ...group(), type: '1', members: ['3'] }), 'A 禁言了  B'],
    ['member unmuted', make(new GroupMemberMuteNotificationContent(), { ...group(), type: '0', members: ['3'] }), 'A 取消禁言了  B'],
    ['allowed', make(new GroupMemberAllowNotificationContent(), { ...group(), type: '1', members: ['3'] }), 'A 允许了  B 群组禁言时的发言权限'],
    ['disallowed', make(new GroupMemberAllowNotificationContent(), { ...group(), type: '0', members: ['3'] }), 'A 取消了  B 群组禁言时的发言权限'],
    ['call', new CallStartMessageContent(), '[音视频通话]'],
    ['unknown', new UnknownMessageContent(), '未知消息'],
  ])('%s', async (_name, content, expected) => {
    // The content is passed twice, directly and inside the message, as `messageDigest` would do
    // it.
    expect(await digest(content, msg(content), ctx)).toBe(expected)
  })

  it('a call invitation from an unknown sender starts with an empty inviter; unknown participants show in brackets', async () => {
    // One participant of each sort: the signed-in user, one with a record, and one without.
    const content = make(new CallParticipantsAddedNotificationContent(), { participants: [ME, '3', '9'] })
    // Sender 9 has no record, so the inviter is empty and the text starts with the space before
    // 邀请. The same id among the participants shows as <9>.
    expect(await digest(content, msg(content, new ImConversation(ConversationType.Group, 'g1', 0), '9'), ctx)).toBe(' 邀请  你 B <9> 加入通话')
    // The same content sent by the signed-in user starts with 你, with no lookup needed for the
    // sender.
    expect(await digest(content, msg(content, new ImConversation(ConversationType.Group, 'g1', 0), ME), ctx)).toBe('你 邀请  你 B <9> 加入通话')
  })

  it('a recall in a group looks the operator up in that group; a failing lookup fails the digest', async () => {
    const content = make(new RecallNotificationContent(), { operatorId: '2' })
    const groups: (string | undefined)[] = []
    // The comma expression notes the group id and then hands the call on to the shared fake, so
    // the names still resolve.
    const spy: DigestContext = { currentUserId: ME, fetchImUserInfo: async (u, o) => (groups.push(o?.groupId), ctx.fetchImUserInfo(u, o)) }
    expect(await digest(content, msg(content, new ImConversation(ConversationType.Group, 'g7', 0)), spy)).toBe('A 撤回了一条消息')
    // One entry means one lookup, made with the conversation's target as the group.
    expect(groups).toEqual(['g7'])
    // The rejection must come out of `digest` unchanged; it is not turned into the id that a
    // missing record gives.
    const failing: DigestContext = { currentUserId: ME, fetchImUserInfo: () => Promise.reject(new Error('channel down')) }
    await expect(digest(content, msg(content), failing)).rejects.toThrow('channel down')
  })
})
