/*
 * Tests the stored-value accessors against in-memory preferences and in-memory secure storage,
 * both made afresh for each test. Plain values go through kv and are checked by reading back and
 * by the exact text left in the preferences. The academic password takes another path: it is kept
 * in secure storage, while kv may hold an enciphered legacy text that the first read moves over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { kv, memoryPreferences } from './kv'
import * as keys from './keys'
import { encryptRequestText } from '@/core/cipher'
import { memorySecureStorage, useSecureStorage } from '../platform/secure_storage'

let secure: ReturnType<typeof memorySecureStorage>
let prefs: ReturnType<typeof memoryPreferences>

beforeEach(async () => {
  secure = memorySecureStorage()
  useSecureStorage(secure)
  prefs = memoryPreferences()
  await kv.open(prefs)
})

afterEach(() => {
  kv.close()
  useSecureStorage()
})

describe('single-key accessors', () => {
  it('read their defaults on a fresh install, and before the store is open', () => {
    // A function, so that the same reads can be run again after the store is closed.
    const defaults = () => [
      keys.loadShowAllCourse(),
      keys.loadThemeIndex(),
      keys.loadThemeModeIndex(),
      keys.readCurrentWeek(),
      keys.isAnnounceAgreed(),
      keys.hasAgreedBindStatement(),
      keys.readIgnoredUpdate(),
      keys.loadDeleteSelfAdded(),
      keys.loadBackgroundImagePath(),
      keys.readClassTimes(),
    ]
    const expected = [true, 57, 0, 0, false, false, '', false, '', []]
    expect(defaults()).toEqual(expected)
    kv.close()
    expect(defaults()).toEqual(expected)
    // With the store closed a save is skipped and gives null instead of a promise.
    expect(keys.saveThemeIndex(3)).toBeNull()
  })

  it('write under their keys with their types', async () => {
    await keys.saveShowAllCourse(false)
    await keys.saveThemeIndex(12)
    await keys.saveThemeModeIndex(2)
    await keys.saveCurrentWeek(8)
    await keys.saveAnnounceAgree()
    await keys.saveBindStatement(true)
    await keys.saveIgnoredUpdate('v2.1.0')
    await keys.saveDeleteSelfAdded(true)
    await keys.saveBackgroundImagePath('/docs/bg.jpg')
    await keys.saveClassTimes([['08:00', '08:45'], ['09:00']])
    // Values are stored as JSON text, which is why strings carry quotes. The class periods are
    // encoded twice: the accessor turns the list into a string, and the store then encodes that
    // string.
    expect(Object.fromEntries(prefs.data)).toEqual({
      showAllCourse: 'false',
      themeIndex: '12',
      themeModeIndex: '2',
      currentWeek: '8',
      announceAgree: 'true',
      bindStatement: 'true',
      ignoreUpdate: '"v2.1.0"',
      deleteSelfAddClassSchedule: 'true',
      classScheduleBackgroundImage: '"/docs/bg.jpg"',
      classTimes: JSON.stringify(JSON.stringify([['08:00', '08:45'], ['09:00']])),
    })
    expect(keys.readClassTimes()).toEqual([['08:00', '08:45'], ['09:00']])
  })

  it.each([
    ['[]', []],
    ['[[1,2],["a"]]', [['1', '2'], ['a']]],
    ['   ', []],
    ['not json', []],
  ])('class periods stored as %j read as %j', async (text, expected) => {
    // Written past saveClassTimes so that unusual text can be tried: numbers become strings, [1,2]
    // reading as ['1','2'], and blank or unparsable text gives an empty list.
    await kv.setString('classTimes', text)
    expect(keys.readClassTimes()).toEqual(expected)
  })
})

describe('academic password', () => {
  it('lives in secure storage, not in the key-value store', async () => {
    await keys.saveAcademicPassword('pa55-学')
    expect(await keys.readAcademicPassword()).toBe('pa55-学')
    expect(secure.data.get('jwPassword')).toBe('pa55-学')
    expect([...prefs.data.values()].join()).not.toContain('pa55')
    expect(kv.has('jwPassword')).toBe(false)
  })

  it('gives null when none is stored, and is forgotten when the store is cleared', async () => {
    expect(await keys.readAcademicPassword()).toBeNull()
    await keys.saveAcademicPassword('secret')
    // Clearing the key-value store has to end with the password gone from secure storage too,
    // though that is a separate store.
    await kv.clear() // log-out
    expect(await keys.readAcademicPassword()).toBeNull()
    expect(secure.data.size).toBe(0)
  })

  it('moves a password stored by the earlier build into secure storage once', async () => {
    await kv.setString('jwPassword', encryptRequestText('old-pw'))
    expect(await keys.readAcademicPassword()).toBe('old-pw')
    expect(kv.has('jwPassword')).toBe(false)
    expect(secure.data.get('jwPassword')).toBe('old-pw')
    // The legacy key is gone by now, so this second read has to come from secure storage.
    expect(await keys.readAcademicPassword()).toBe('old-pw')
  })

  it.each([
    ['only spaces', '   ', null],
    ['empty', '', null],
  ])('a legacy text of %s counts as no password', async (_case, stored, expected) => {
    await kv.setString('jwPassword', stored)
    expect(await keys.readAcademicPassword()).toBe(expected)
  })

  // Broken text is reported to the caller, unlike blank text, which reads as no password.
  it('throws the cipher error for a legacy text that does not decipher', async () => {
    await kv.setString('jwPassword', 'not*base64')
    await expect(keys.readAcademicPassword()).rejects.toThrow()
  })

  it('keeps a password saved while a read is under way', async () => {
    // The save is started first and not awaited, so the read overlaps it and must still see the
    // new value.
    const [, during] = await Promise.all([keys.saveAcademicPassword('fresh'), keys.readAcademicPassword()])
    expect(during).toBe('fresh')
    expect(await keys.readAcademicPassword()).toBe('fresh')
    expect(secure.data.get('jwPassword')).toBe('fresh')
  })

  it('is skipped before the store is open, and removable', async () => {
    kv.close()
    await keys.saveAcademicPassword('x')
    expect(secure.data.size).toBe(0)
    await kv.open(prefs)
    await keys.saveAcademicPassword('y')
    await keys.removeAcademicPassword()
    // Removal must leave nothing in either store: neither the password itself nor the
    // jwPasswordStored entry in kv.
    expect([await keys.readAcademicPassword(), secure.data.size, kv.has('jwPasswordStored')]).toEqual([null, 0, false])
  })
})
