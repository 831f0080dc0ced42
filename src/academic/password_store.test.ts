import { beforeEach, describe, expect, it, vi } from 'vitest'
import { kv, memoryPreferences } from '@/store/kv'
import { StoreKeys, saveAcademicPassword } from '@/store/keys'
import { memorySecureStorage, useSecureStorage } from '@/platform/secure_storage'
import { UserProfile } from '@/store/user_profile'
import { isAcademicBound, readStoredAcademicPassword } from './password_store'

const certified = UserProfile.fromJson({ id: 7, identity: 1 })

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  kv.close()
  await kv.open(memoryPreferences())
  useSecureStorage(memorySecureStorage())
})

describe('the stored academic password', () => {
  it('a certified user with a password in secure storage is bound', async () => {
    await saveAcademicPassword(' pw ')
    // The surrounding spaces survive: a blank check decides whether a password exists, but the
    // value is returned untrimmed.
    expect(await readStoredAcademicPassword()).toBe(' pw ')
    expect(await isAcademicBound(certified)).toBe(true)
    expect(kv.has(StoreKeys.jwPassword)).toBe(false)
  })

  // Each case lacks one of the two conditions. With `identity` 0 the answer is false before the
  // password is read.
  it.each([
    ['no password stored (a reinstall)', certified, null],
    ['a password, but not certified', UserProfile.fromJson({ id: 7, identity: 0 }), 'pw'],
  ])('%s: not bound', async (_what, user, stored) => {
    if (stored) await saveAcademicPassword(stored)
    expect(await isAcademicBound(user)).toBe(false)
  })

  it('a stored text that does not decipher means not bound, and is removed', async () => {
    // The failed read must end as "not bound" rather than as an exception, and the last read finds
    // no entry left to fail on.
    await kv.setString(StoreKeys.jwPassword, 'not-a-cipher-text')
    expect(await isAcademicBound(certified)).toBe(false)
    expect(kv.has(StoreKeys.jwPassword)).toBe(false)
    expect(await readStoredAcademicPassword()).toBeNull()
  })
})
