// The one-line digest of every message content: what the conversation list
// shows under a name and what the chat page shows for a notice. Group notices
// name the users concerned, with "你" for the signed-in user.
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
  GroupNotificationContent,
  GroupPortraitChangedNotificationContent,
  GroupPrivateChatNotificationContent,
  GroupQuitNotificationContent,
  GroupTransferredNotificationContent,
  ImageMessageContent,
  type ImMessage,
  type ImUserInfo,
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
  VideoMessageContent,
} from '../im_client'

/** What a digest needs of the IM client: who is signed in, and user records. */
export interface DigestContext {
  /**
   * Null when nobody is signed in; then no id counts as the signed-in user and every user is
   * looked up by name.
   */
  readonly currentUserId: string | null
  /**
   * Null means there is no record, and the callers put something else in its place. A rejection is
   * not caught here, so it rejects the whole digest.
   */
  fetchImUserInfo(userId: string, options?: { groupId?: string; refresh?: boolean }): Promise<ImUserInfo | null>
}

/**
 * A type guard, so after the check the value can be used as a plain string.
 */
const nonEmpty = (s: string | null | undefined): s is string => s !== null && s !== undefined && s !== ''
/**
 * With a.pdf, [文件] becomes [文件]:a.pdf; with an empty, null or undefined text it stays [文件], with
 * no dangling colon.
 */
const tagged = (word: string, text: string | null | undefined) => (nonEmpty(text) ? `${word}:${text}` : word)

/** The digest of a message's own content. */
export function messageDigest(message: ImMessage, ctx: DigestContext): Promise<string> {
  return digest(message.content, message, ctx)
}

/** The digest of `content`, carried by `message` (only recalls and call invitations read the message). */
export async function digest(content: MessageContent, message: ImMessage, ctx: DigestContext): Promise<string> {
  const me = ctx.currentUserId
  const isMe = (u: string) => me !== null && u === me
  // Falls back to the id when there is no record. The `groupId` key is left out altogether outside
  // a group, not passed as undefined.
  const name = async (u: string, group?: string): Promise<string> => {
    const info = await ctx.fetchImUserInfo(u, { ...(group !== undefined ? { groupId: group } : {}), refresh: false })
    return info ? info.preferredName : u
  }

  // The first match wins, so a content class that extends another listed here has to be tested
  // before its parent.
  if (content instanceof TextMessageContent) return content.text
  if (content instanceof SoundMessageContent) return '[语音]'
  if (content instanceof ImageMessageContent) return '[图片]'
  if (content instanceof LocationMessageContent) return tagged('[位置]', content.title)
  if (content instanceof FileMessageContent) return tagged('[文件]', content.name)
  if (content instanceof VideoMessageContent) return '[视频]'
  if (content instanceof StickerMessageContent) return '[动态表情]'
  if (content instanceof LinkMessageContent) return tagged('[链接]', content.title)
  if (content instanceof UncountedTextMessageContent) return content.text
  if (content instanceof CardMessageContent) return tagged('[名片]', content.displayName)
  if (content instanceof CompositeMessageContent) return tagged('[聊天]', content.title)
  if (content instanceof RecallNotificationContent) {
    // The signed-in user is named like anyone else here.
    const group = message.conversation.type === ConversationType.Group ? message.conversation.target : undefined
    // An operator without a record shows as the bare id.
    return `${await name(content.operatorId, group)} 撤回了一条消息`
  }
  if (content instanceof TipNotificationContent) return content.tip
  if (content instanceof TypingMessageContent) return ''
  if (content instanceof GreetingNotificationContent) return '以上是打招呼的内容'
  if (content instanceof FriendAddedNotificationContent) return '你们已经是好友了，可以开始聊天了。'
  if (content instanceof CallStartMessageContent) return '[音视频通话]'
  // Kept apart from the group notices because it needs the message for the sender and the group,
  // and shows users without a record differently.
  if (content instanceof CallParticipantsAddedNotificationContent) return callInvitation(content, message, ctx)
  // Passes the two helpers on, so group notices use the same signed-in user and lookup as the
  // rest.
  if (content instanceof GroupNotificationContent) return groupNotice(content, isMe, name)
  return '未知消息'
}

async function groupNotice(
  content: GroupNotificationContent,
  isMe: (u: string) => boolean,
  name: (u: string, group?: string) => Promise<string>,
): Promise<string> {
  const g = content.groupId
  const op = content.operator
  // A function rather than a value, so the lookup is made only in a branch that names the
  // operator, and not at all when that is the signed-in user.
  const actor = async () => (isMe(op) ? '你' : name(op, g))
  /** "你 " + rest for me, else the operator's name + " " + rest. */
  const byOperator = async (rest: string) => `${await actor()} ${rest}`
  // Each name brings its own leading space: for the signed-in user and B the result is " 你 B", and
  // for no ids it is empty. The lookups run one after another, which keeps the order of the ids.
  const members = async (ids: readonly string[]) => {
    let out = ''
    for (const m of ids) out += isMe(m) ? ' 你' : ` ${await name(m, g)}`
    return out
  }

  if (content instanceof GroupCreatedNotificationContent) return byOperator('创建了群组')
  if (content instanceof GroupMembersAddedNotificationContent) {
    // A sole member who is also the operator joined without an invitation. The wording for the
    // signed-in user has no space after 你, so `byOperator` would not give the same text.
    if (content.members.length === 1 && content.members[0] === op) return isMe(op) ? '你加入了群聊' : `${await name(op, g)} 加入了群聊`
    const head = isMe(op) ? '你 邀请' : `${await name(op, g)} 邀请`
    // No space stands between the head and the list, since the list starts with one: "A 邀请" and "
    // 你 B" make "A 邀请 你 B 加入了群组".
    return `${head}${await members(content.members)} 加入了群组`
  }
  if (content instanceof GroupMembersRemovedNotificationContent) return `${await actor()} 把${await members(content.members)} 移出群聊`
  if (content instanceof GroupQuitNotificationContent) return byOperator('退出了群组')
  if (content instanceof GroupDismissedNotificationContent) return byOperator('销毁了群组')
  if (content instanceof GroupTransferredNotificationContent) {
    const a = await actor()
    return `${a} 把群组转让给了${isMe(content.newOwner) ? ' 你' : ` ${await name(content.newOwner, g)}`}`
  }
  if (content instanceof GroupNameChangedNotificationContent) return byOperator(`修改群名片为: ${content.name}`)
  if (content instanceof GroupMemberAliasNotificationContent) {
    let text = `${await actor()} 修改`
    const m = content.memberId
    // A missing or empty member id means the operator changed their own alias, written as 自己. If
    // the id is given and is the signed-in user, the text says 你 even when that user is also the
    // operator.
    if (nonEmpty(m) && isMe(m)) text += ' 你'
    else if (nonEmpty(m)) text += ` ${await name(m, g)}`
    else text += ' 自己'
    return `${text} 的群昵称为 ${content.alias}`
  }
  if (content instanceof GroupPortraitChangedNotificationContent) return byOperator('修改了群头像')
  // The type is compared as a string; only 1 reads as on, and any other value reads as off.
  if (content instanceof GroupMuteAllNotificationContent) return byOperator(content.type === '1' ? '开启了全员禁言' : '关闭了全员禁言')
  if (content instanceof GroupJoinTypeNotificationContent) {
    // 0 is open to join, 1 is by members' invitation, and every other value reads as closed.
    const word = content.type === '0' ? '开放了加入群组权限' : content.type === '1' ? '仅允许群成员邀请加群' : '关闭了加入群组功能'
    return `${await actor()} ${word}`
  }
  // The sense is the reverse of the mute notice: here 0 is the value that reads as on.
  if (content instanceof GroupPrivateChatNotificationContent) return byOperator(content.type === '0' ? '开启了成员私聊' : '关闭了成员私聊')
  if (content instanceof GroupManagerNotificationContent) {
    const a = await actor()
    const list = await members(content.members)
    // The list already starts with a space, so two spaces follow the verb, as in "A 取消  B 管理员权限".
    // The mute and allow notices below are built the same way, and the tests compare the exact
    // text.
    return content.type === '1' ? `${a} 设置 ${list} 为管理员` : `${a} 取消 ${list} 管理员权限`
  }
  if (content instanceof GroupMemberMuteNotificationContent) {
    const a = await actor()
    const list = await members(content.members)
    return content.type === '1' ? `${a} 禁言了 ${list}` : `${a} 取消禁言了 ${list}`
  }
  if (content instanceof GroupMemberAllowNotificationContent) {
    const a = await actor()
    const list = await members(content.members)
    return content.type === '1' ? `${a} 允许了 ${list} 群组禁言时的发言权限` : `${a} 取消了 ${list} 群组禁言时的发言权限`
  }
  // Reached by a group notice that has no branch above; it reads the same as an unknown content.
  return '未知消息'
}

async function callInvitation(content: CallParticipantsAddedNotificationContent, message: ImMessage, ctx: DigestContext): Promise<string> {
  const me = ctx.currentUserId
  const group = message.conversation.target
  let text: string
  // A sender without a record gives an empty inviter, not the id, so the text then starts with the
  // space before 邀请.
  if (me !== null && message.sender === me) text = '你'
  else text = (await ctx.fetchImUserInfo(message.sender, { groupId: group, refresh: false }))?.preferredName ?? ''
  text += ' 邀请 '
  // Null or undefined participants count as none, which leaves only the inviter and the fixed
  // words.
  for (const p of content.participants ?? []) {
    if (me !== null && p === me) {
      text += ' 你'
      continue
    }
    const info = await ctx.fetchImUserInfo(p, { groupId: group, refresh: false })
    // The brackets mark a bare id, where group notices show it without them.
    text += info ? ` ${info.preferredName}` : ` <${p}>`
  }
  return `${text} 加入通话`
}
