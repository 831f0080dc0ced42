// Carries the old version's signed-in account over, once: token, consent,
// binding statement, the academic password (into secure storage) and the user
// record. The native side deletes its data only after the record is stored.
import { config } from '@/core/config'
import { asJsonMap } from '@/core/json_fields'
import { log } from '@/core/log'
import { OldVersion, type OldVersionPlugin } from '@/platform/old_version'
import type { AppState } from '../app_state'
import { kv } from '../kv'
import { saveAcademicPassword, saveAnnounceAgree, saveBindStatement } from '../keys'
import { UserProfile } from '../user_profile'
import { saveCurrentUser } from '../user_storage'

export interface OldAccountServices {
  channel: OldVersionPlugin
  saveToken(token: string): Promise<unknown> | unknown
  saveBindStatement(agreed: boolean): Promise<unknown> | unknown
  saveAnnounceAgree(): Promise<unknown> | unknown
  saveAcademicPassword(password: string): Promise<unknown>
  saveUserInfo(user: UserProfile): Promise<unknown> | unknown
  /** Deciphers the old version's stored password. */
  decipher(text: string): string | Promise<string>
}

export const appOldAccountServices = (): OldAccountServices => ({
  channel: OldVersion,
  // The API client reads the token under this key.
  saveToken: (token) => kv.setString('token', token),
  saveBindStatement: (agreed) => saveBindStatement(agreed),
  saveAnnounceAgree: () => saveAnnounceAgree(true),
  saveAcademicPassword,
  saveUserInfo: (user) => saveCurrentUser(user),
  // The cipher loads only when an old version left a password.
  decipher: async (text) => (await import('@/core/cipher')).decryptText(text, { key: config.migrationKey, iv: config.migrationIv }),
})

async function oldPassword(services: OldAccountServices, stored: string | null): Promise<string | null> {
  const text = stored?.trim() ?? ''
  if (text === '') return null
  try {
    const plain = await services.decipher(text)
    return plain === '' ? null : plain
  } catch (e) {
    // An unreadable password is only lost, not the account: the student binds again.
    log.warn('old academic password not readable; skipped', String(e))
    return null
  }
}

/** Never fails outward; a failure stops the migration where it happened, keeping what was stored. */
export async function migrateOldVersionAccount(appState: AppState, services: OldAccountServices = appOldAccountServices()): Promise<void> {
  try {
    const { value: token } = await services.channel.getToken()
    const { value: userJson } = await services.channel.getUserInfo()
    if (token === null || token === undefined || userJson === null || userJson === undefined) {
      log.info('不存在旧版')
      return
    }
    const profile = UserProfile.fromJson(asJsonMap(JSON.parse(userJson), 'the old user record'))
    await services.saveToken(token)
    const { value: statement } = await services.channel.bindStatement()
    await services.saveBindStatement(statement === true)
    const password = await oldPassword(services, profile.passwordJw)
    await services.saveAnnounceAgree()
    if (password !== null) await services.saveAcademicPassword(password)
    profile.passwordJw = null
    appState.currentUser.set(profile)
    await services.saveUserInfo(profile)
    services.channel.cleanOldData().catch((e: unknown) => log.warn('old data not cleaned:', String(e)))
  } catch (e) {
    log.error('old account not migrated: ' + String(e))
  }
}
