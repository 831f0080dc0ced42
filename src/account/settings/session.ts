// Log-out and account deletion. Both end the session the same way, in this
// order: the IM connection (a bounded wait, as the expired-login sign-out does),
// every key of the store, the secrets in secure storage (a flag-less secret
// would otherwise wait there for a read that may never come), the academic
// cookie jar and every timetable row. A log-out then restores the theme colour
// and the privacy consent; a deletion also drops the account's chat history.
import { log } from '@/core/log'
import { deleteApi, endSession } from '@/net/api'
import { kv } from '@/store/kv'
import { clearStoredSecrets, isAnnounceAgreed, loadThemeIndex, saveAnnounceAgree, saveThemeIndex } from '@/store/keys'
import { appState } from '@/store/app_state'
import { controllers } from '@/ui/controllers/registry'
import { TimetableDatabase } from '@/store/timetable_db'
import { academicHttpClient } from '@/academic'
import { startLogin } from '../login/start_login'

export interface SessionSteps {
  /** IM disconnect (bounded) and the in-memory user reset. */
  endSession(): Promise<void>
  clearStore(): Promise<unknown>
  /** Every secret of the account in secure storage (the academic password). */
  clearSecrets(): Promise<void>
  clearAcademicCookies(): Promise<void>
  deleteAllCourseRows(): Promise<unknown>
  /** Replaces the whole navigation stack with the login page. */
  startLogin(): void
  /** Tells the server the account is to be deleted. */
  deleteAccountOnServer(): Promise<unknown>
  /** The IM client's local data of that user: messages, conversations, contacts. */
  deleteChatData(userId: string): Promise<void>
}

export const appSessionSteps: SessionSteps = {
  endSession,
  clearStore: async () => kv.clear(),
  clearSecrets: clearStoredSecrets,
  clearAcademicCookies: () => academicHttpClient.clearCookies(),
  deleteAllCourseRows: () => controllers.find(TimetableDatabase).deleteAllCourseRows(),
  startLogin,
  deleteAccountOnServer: () => deleteApi('/user/account'),
  deleteChatData: async (userId) => (await import('@/messaging')).ImClient.instance.deleteLocalData(userId),
}

async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run()
  } catch (e) {
    // The session ends all the same: what could not be cleared is logged.
    log.warn(`${name} failed:`, String(e))
  }
}

/** Ends the session and clears what it left on the phone, every step in turn. */
export async function clearSession(steps: SessionSteps = appSessionSteps): Promise<void> {
  await step('IM logout', () => steps.endSession())
  await step('clearing the store', () => steps.clearStore())
  await step('clearing the secrets', () => steps.clearSecrets())
  await step('clearing the academic cookies', () => steps.clearAcademicCookies())
  await step('deleting the timetable', () => steps.deleteAllCourseRows())
}

/** "退出登录": everything goes but the theme colour and the privacy consent; then the login page alone. */
export async function logOut(steps: SessionSteps = appSessionSteps): Promise<void> {
  const themeIndex = loadThemeIndex()
  let agreed = false
  try {
    agreed = isAnnounceAgreed()
  } catch (e) {
    log.warn('announceAgree unreadable; not kept', String(e))
  }
  await clearSession(steps)
  await step('restoring the consent', async () => saveAnnounceAgree(agreed))
  await step('restoring the theme', async () => saveThemeIndex(themeIndex))
  steps.startLogin()
}

/**
 * "确定注销": the server deletes the account first; when it refuses, nothing is
 * cleared (the API client has said why). Then nothing at all is kept.
 */
export async function deleteAccount(steps: SessionSteps = appSessionSteps): Promise<boolean> {
  try {
    await steps.deleteAccountOnServer()
  } catch (e) {
    log.warn('account not deleted:', String(e))
    return false
  }
  const userId = appState.currentUser.value.id
  await clearSession(steps)
  if (userId !== null) await step('deleting the chat data', () => steps.deleteChatData(String(userId)))
  steps.startLogin()
  return true
}
