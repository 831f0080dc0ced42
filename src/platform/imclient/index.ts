// The native IM SDK, reached as the Capacitor plugin "imclient". Capacitor moves
// plain JSON objects, so inside this boundary every answer is an object
// ({ value }), bytes travel as Base64 and 64-bit ids as decimal text. The
// channel made here hides that: the IM client layer above sends and receives
// the SDK's own shapes (byte arrays, bigint ids, bare values).
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { loadOnce } from '../web_once'
import { bytesToBase64 } from './base64'

/** A map with text keys as it travels over the plugin (Base64 bytes, decimal-text ids). */
export type WireMap = Record<string, unknown>
export type WireReply<T> = Promise<{ value: T }>

export { ImConnectionStatus, ImErrorCode } from './codes'

export interface ConversationWire {
  type: number
  target: string
  line: number
}

export interface ImClientPlugin {
  // connection (the SDK's own log and proto set-up, the session)
  initProto(): Promise<void>
  startLog(): Promise<void>
  connect(options: { host: string; userId: string; token: string }): WireReply<number>
  getClientId(): WireReply<string>
  setDeviceToken(options: { pushType: number; deviceToken: string }): Promise<void>
  disconnect(options: { disablePush: boolean; clearSession: boolean }): Promise<void>
  /** Deletes what is kept on the phone for `userId` (messages, conversations, users, settings), closing it first if open. */
  deleteUserData(options: { userId: string }): Promise<void>
  registerMessage(options: { type: number; flag: number }): Promise<void>
  // users and groups
  getUserInfo(options: { userId: string; refresh: boolean; groupId?: string }): WireReply<WireMap | null>
  getUserInfos(options: { userIds: string[]; groupId: string }): WireReply<WireMap[]>
  getGroupMembersByCount(options: { groupId: string; count: number }): WireReply<WireMap[]>
  // conversations and messages
  getConversationInfos(options: { types: number[]; lines: number[] }): WireReply<WireMap[]>
  getMessages(options: { conversation: ConversationWire; fromIndex: number; count: number; contentTypes?: number[] }): WireReply<WireMap[]>
  getMessage(options: { messageId: number }): WireReply<WireMap | null>
  getMessageByUid(options: { messageUid: string }): WireReply<WireMap | null>
  getRemoteMessages(options: { requestId: number; conversation: ConversationWire; beforeMessageUid: string; count: number }): Promise<void>
  sendMessage(options: { requestId: number; conversation: ConversationWire; content: WireMap }): WireReply<WireMap>
  recallMessage(options: { messageUid: string }): Promise<void>
  deleteMessage(options: { messageId: number }): Promise<void>
  updateMessageStatus(options: { messageId: number; status: number }): Promise<void>
  clearConversationUnreadStatus(options: { conversation: ConversationWire }): WireReply<boolean>
  removeConversation(options: { conversation: ConversationWire; clearMessage: boolean }): Promise<void>
  isGlobalSilent(): WireReply<boolean>
  setGlobalSilent(options: { requestId: number; isSilent: boolean }): Promise<void>

  addListener(eventName: ImEventName, listener: (data: WireMap) => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

/** Every event the SDK raises on the channel. onConnectionStatusChanged carries { value: status }. */
export const IM_EVENT_NAMES = [
  'onConnectionStatusChanged',
  'onReceiveMessage',
  'onRecallMessage',
  'onDeleteMessage',
  'onMessageDelivered',
  'onMessageReaded',
  'onMessageUpdated',
  'onConferenceEvent',
  'onGroupInfoUpdated',
  'onGroupMemberUpdated',
  'onUserInfoUpdated',
  'onFriendListUpdated',
  'onFriendRequestUpdated',
  'onSettingUpdated',
  'onChannelInfoUpdated',
  'onUserOnlineEvent',
  'onSendMessageStart',
  'onSendMessageSuccess',
  'onSendMediaMessageProgress',
  'onSendMediaMessageUploaded',
  'onSendMessageFailure',
  'onOperationVoidSuccess',
  'onMessagesCallback',
  'onMessageCallback',
  'onGetUploadUrl',
  'onSearchUserResult',
  'getUserInfoAsyncCallback',
  'getGroupMembersAsyncCallback',
  'getGroupInfoAsyncCallback',
  'onOperationStringSuccess',
  'onWatchOnlineStateSuccess',
  'onOperationStringListSuccess',
  'onFilesResult',
  'onSearchChannelResult',
  'onCreateChannelSuccess',
  'onOperationIntPairSuccess',
  'onGetChatroomInfoResult',
  'onGetChatroomMemberInfoResult',
  'onUploadMediaUploaded',
  'onUploadMediaProgress',
  'onOperationFailure',
] as const
export type ImEventName = (typeof IM_EVENT_NAMES)[number]

/** Events whose argument is a bare value, wrapped as { value } on the wire. */
const VALUE_EVENTS = new Set<string>(['onConnectionStatusChanged'])
/** Keys that hold 64-bit message ids. */
const INT64_KEYS = new Set(['messageUid', 'beforeMessageUid'])

export type ImMethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>

/** The method channel as the IM client layer sees it. */
export interface ImChannel {
  invokeMethod(method: string, args?: Record<string, unknown> | null): Promise<unknown>
  setMethodCallHandler(handler: ImMethodCallHandler | null): void
}

/** Turns the layer's values into plugin values: bytes to Base64, bigint to decimal text. */
export function toWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return bytesToBase64(value)
  if (typeof value === 'bigint') return value.toString()
  if (Array.isArray(value)) return value.map(toWire)
  if (value !== null && typeof value === 'object') {
    const out: WireMap = {}
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toWire(v)
    return out
  }
  return value
}

const DECIMAL = /^-?\d+$/

/** Turns plugin values back: 64-bit ids given as decimal text become bigint. */
export function fromWire(value: unknown, key?: string): unknown {
  if (typeof value === 'string' && key !== undefined && INT64_KEYS.has(key) && DECIMAL.test(value)) return BigInt(value)
  if (Array.isArray(value)) return value.map((v) => fromWire(v))
  if (value !== null && typeof value === 'object') {
    const out: WireMap = {}
    for (const [k, v] of Object.entries(value)) out[k] = fromWire(v, k)
    return out
  }
  return value
}

export function createImChannel(plugin: ImClientPlugin): ImChannel {
  let handler: ImMethodCallHandler | null = null
  let listening: Promise<PluginListenerHandle[]> | null = null
  const deliver = (event: string, data: WireMap | undefined): void => {
    const h = handler
    if (!h) return
    let arg: unknown = data ?? null
    if (VALUE_EVENTS.has(event) && data && typeof data === 'object') arg = data.value
    arg = fromWire(arg)
    try {
      const r = h(event, arg)
      if (r instanceof Promise) r.catch((e) => console.warn(`imclient: handling ${event} failed:`, e))
    } catch (e) {
      // The native side would get an error reply; the web bridge has none to give.
      console.warn(`imclient: handling ${event} failed:`, e)
    }
  }
  return {
    async invokeMethod(method, args) {
      const fn = (plugin as unknown as Record<string, (o?: unknown) => Promise<unknown>>)[method]
      if (typeof fn !== 'function') throw new Error(`imclient: no native handler for ${method}`)
      const reply = (await fn.call(plugin, toWire(args ?? {}))) as { value?: unknown } | undefined
      if (reply === undefined || reply === null || !('value' in reply)) return null
      return fromWire(reply.value)
    },
    setMethodCallHandler(h) {
      handler = h
      if (h && !listening) {
        listening = Promise.all(IM_EVENT_NAMES.map((name) => plugin.addListener(name, (data) => deliver(name, data))))
      }
    },
  }
}

// Built once: the early addListener calls and connect must reach one stand-in.
export const ImClientNative = registerPlugin<ImClientPlugin>('imclient', {
  web: loadOnce(() => import('./web').then((m) => new m.ImClientWeb())),
})

let defaultChannel: ImChannel | null = null

/** The process-wide channel to the plugin. */
export function imChannel(): ImChannel {
  if (!defaultChannel) defaultChannel = createImChannel(ImClientNative)
  return defaultChannel
}
