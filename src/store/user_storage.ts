// The signed-in user kept under `userinfo` so that it survives a restart. The
// academic password never goes into it.
import { kv } from './kv'
import { log } from '@/core/log'
import type { AppState } from './app_state'
import { UserProfile } from './user_profile'
import { asJsonMap } from '@/core/json_fields'
import type { WatchStopHandle } from 'vue'

export const USERINFO_KEY = 'userinfo'

/** The text stored for `user`: its JSON form with `password_jw` always null. */
export function encodeStoredUser(user: UserProfile): string {
  return JSON.stringify({ ...user.toJson(), password_jw: null })
}

/** Writes `userinfo`; null (nothing written) when the store is not open. */
export function saveCurrentUser(user: UserProfile): Promise<boolean> | null {
  return kv.setString(USERINFO_KEY, encodeStoredUser(user))
}

export function removeUserInfo(): Promise<boolean> | null {
  return kv.remove(USERINFO_KEY)
}

/**
 * The stored user, or null when none is stored. A stored text that cannot be
 * read (bad JSON, wrong types, another value type under the key) counts as no
 * signed-in user: it is removed, so the next start does not trip on it again.
 */
export function restoreSavedUserInfo(): UserProfile | null {
  try {
    const text = kv.getString(USERINFO_KEY)
    if (text === '') return null
    const value: unknown = JSON.parse(text)
    if (value === null) return null
    return UserProfile.fromJson(asJsonMap(value, 'stored userinfo'))
  } catch (e) {
    log.warn('stored userinfo is unreadable; treating it as signed out:', String(e))
    removeUserInfo()?.catch((err: unknown) => log.warn('removing the unreadable userinfo failed:', String(err)))
    return null
  }
}

/** Writes every later change of the current user back to `userinfo`. */
export function saveUserOnChange(state: AppState): WatchStopHandle {
  return state.currentUser.watch((user) => {
    const write = saveCurrentUser(user)
    write?.catch((e: unknown) => log.warn('userinfo write failed:', String(e)))
  })
}
