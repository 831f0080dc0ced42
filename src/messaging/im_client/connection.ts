// Start-up, IM token and sign-out glue around the one ImClient.
import { isRef, type Ref } from 'vue'
import { log } from '@/core/log'
import { postApi, saveChatToken } from '../../net/api'
import { buildEncryptedBody } from '@/core/cipher'
import type { ImConnector } from '../../net/session_hooks'
import { uploadByPresign } from '../../net/upload'
import { getDeviceToken } from '../../platform/push'
import { ImClient, type DeleteMessageCallback, type ReceiveMessageCallback, type RecallMessageCallback, type ConnectionStatusCallback } from './client'
import { BUILT_IN_CONTENT_TYPES } from './contents'
import { ConversationType } from './enums'
import type { ImConversationInfo } from './records'

/**
 * Registers the 35 built-in content types in their fixed order, then starts
 * the client with the four callbacks. Nothing is waited for.
 */
export function registerContentTypes(
  onConnectionStatus: ConnectionStatusCallback,
  onReceive: ReceiveMessageCallback,
  onRecall: RecallMessageCallback,
  onDelete: DeleteMessageCallback,
  client: ImClient = ImClient.instance,
): void {
  for (const entry of BUILT_IN_CONTENT_TYPES) client.registerContentType(entry)
  client.init(onConnectionStatus, onReceive, onRecall, onDelete)
}

/** The same registration, under the name the rest of the app calls it by. */
export const registerMessageContentTypes = registerContentTypes

/** POST /im/token with this installation's IM client id; gives the IM token. */
export async function fetchImToken(client: ImClient = ImClient.instance): Promise<string> {
  const clientId = await client.getClientId()
  const token = await postApi<unknown>('/im/token', buildEncryptedBody({ im_client_id: clientId, platform: 2 }))
  if (typeof token !== 'string') throw new Error('/im/token: data must be a text')
  return token
}

export type PushTokenSource = () => Promise<string | null | undefined>

/** Hands the push SDK's device token to the IM SDK; a blank token sends nothing. */
export async function bindPushTokenToIm(client: ImClient = ImClient.instance, source: PushTokenSource = getDeviceToken): Promise<void> {
  const token = await source()
  if (token === null || token === undefined || token.trim() === '') return
  await client.setDeviceToken(token)
}

/** The connection status callback start-up gives init: log it, and once connected hand over the push token. */
export function handleImConnectionStatus(status: number, client: ImClient = ImClient.instance, source: PushTokenSource = getDeviceToken): void {
  log.debug(`IM connection status: ${status}`)
  if (status === 1) bindPushTokenToIm(client, source).catch((e: unknown) => log.warn('push token not handed to IM:', String(e)))
}

/** The unread sum the home badge shows: muted conversations and mentions do not count. */
export function unreadSum(infos: readonly ImConversationInfo[]): number {
  let sum = 0
  for (const info of infos) if (!info.isSilent) sum += info.unreadCount.unread
  return sum
}

/** The home controller's badge count, held either as a plain field or as a ref. */
export interface UnreadCountHolder {
  unreadMessageCount: number | Ref<number>
}

/** Recomputes the home badge from the one-to-one conversations; on failure the count stays. */
export async function refreshUnreadMessageCount(home: UnreadCountHolder, client: ImClient = ImClient.instance): Promise<void> {
  let infos: ImConversationInfo[]
  try {
    infos = await client.getConversationInfos([ConversationType.Single], [0])
  } catch (e) {
    log.warn('unread count not refreshed:', String(e))
    return
  }
  const sum = unreadSum(infos)
  if (isRef(home.unreadMessageCount)) home.unreadMessageCount.value = sum
  else home.unreadMessageCount = sum
}

export function isGlobalSilent(client: ImClient = ImClient.instance): Promise<boolean> {
  return client.isGlobalSilent()
}

/**
 * What start-up registers with the network layer (setImConnector): connect is
 * started without waiting and its failure is logged, never left unhandled.
 */
export function imConnector(client: () => ImClient = () => ImClient.instance): ImConnector {
  return {
    connect(userId, token) {
      return client()
        .connect(userId, token)
        .catch((e: unknown) => {
          log.warn('IM connect failed:', String(e))
          return null
        })
    },
    fetchImToken: () => fetchImToken(client()),
  }
}

/** What start-up registers as the sign-out's IM logout (setImLogout). */
export function imLogout(client: () => ImClient = () => ImClient.instance): () => Promise<void> {
  return () => client().logout()
}

ImClient.setDefaults({ uploader: uploadByPresign, tokenRefresher: () => fetchImToken(ImClient.instance), tokenSaver: saveChatToken })
