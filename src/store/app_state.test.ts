/*
 * Tests that AppState throws on details read too early, and that its current user notifies
 * watchers and computeds of replacement and in-place change alike.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { AppState } from './app_state'
import { UserProfile } from './user_profile'

describe('AppState', () => {
  it('refuses to read the device and package details before they are set', () => {
    const s = new AppState()
    expect(() => s.deviceInfo).toThrow(/deviceInfo read before/)
    expect(() => s.packageInfo).toThrow(/packageInfo read before/)
    s.setPackageInfo({ appName: 'a', packageName: 'p', version: '2.0.0', buildNumber: '200' })
    expect(s.packageInfo.version).toBe('2.0.0')
  })

  it('the current user starts empty and notifies on replace and on in-place change', () => {
    const s = new AppState()
    expect(s.currentUser.value.id).toBeNull()
    const seen: (string | null)[] = []
    const stop = s.currentUser.watch((u) => seen.push(u.nickname))
    const nickname = computed(() => s.currentUser.value.nickname)
    s.currentUser.set(UserProfile.fromJson({ id: 1, nickname: 'a' }))
    expect(nickname.value).toBe('a')
    s.currentUser.update((u) => (u.nickname = 'b'))
    expect(nickname.value).toBe('b')
    s.currentUser.set(s.currentUser.value)
    stop()
    // The first set replaces the record, update changes it in place, and setting the same record
    // again still triggers, so 'b' is seen twice; the synchronous flush needs no tick before this
    // check.
    expect(seen).toEqual(['a', 'b', 'b'])
  })
})
