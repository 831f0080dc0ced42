// Log-out and account deletion. Both end the session the same way, in this
// order: the IM connection (a bounded wait, as the expired-login sign-out does),
// every key of the store, the academic cookie jar and every timetable row.
// A log-out then restores the theme colour and the privacy consent.
import { log } from '@/core/log'
import { deleteApi, endSession } from '@/net/api'
import { kv } from '@/store/kv'
import { isAnnounceAgreed, loadThemeIndex, saveAnnounceAgree, saveThemeIndex } from '@/store/keys'
import { controllers } from '@/ui/controllers/registry'
import { TimetableDatabase } from '@/store/timetable_db'
import { academicHttpClient } from '@/academic'
import { startLogin } from '../login/start_login'

export interface SessionSteps {
  /** IM disconnect (bounded) and the in-memory user reset. */
  endSession(): Promise<void>
  clearStore(): Promise<unknown>
  clearAcademicCookies(): Promise<void>
  deleteAllCourseRows(): Promise<unknown>
  /** Replaces the whole navigation stack with the login page. */
  startLogin(): void
  /** Tells the server the account is to be deleted. */
  deleteAccountOnServer(): Promise<unknown>
}

export const appSessionSteps: SessionSteps = {
  endSession,
  clearStore: async () => kv.clear(),
  clearAcademicCookies: () => academicHttpClient.clearCookies(),
  deleteAllCourseRows: () => controllers.find(TimetableDatabase).deleteAllCourseRows(),
  startLogin,
  deleteAccountOnServer: () => deleteApi('/user/account'),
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
  await clearSession(steps)
  steps.startLogin()
  return true
}
