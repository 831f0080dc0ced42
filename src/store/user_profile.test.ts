/*
 * Checks how a user record maps to and from JSON, and then how it survives in the key-value store
 * under `userinfo`. The storage tests run against `memoryPreferences`, whose map holds each value
 * as JSON text, so a stored user is encoded twice there: once as the record, once as a string
 * value. `kv` is shared by the whole module and is closed before each storage test, which then
 * opens its own backend or deliberately leaves it closed. Reads from `kv` see a change at once,
 * while the backend is checked only after a microtask.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UserProfile } from './user_profile'
import { encodeStoredUser, restoreSavedUserInfo, saveUserOnChange } from './user_storage'
import { AppState } from './app_state'
import { kv, memoryPreferences } from './kv'

/**
 * The order matters: the first test compares it with the key order of `toJson`, and the second
 * uses each position as a field value.
 */
const KEYS = [
  'id', 'school_id', 'phone', 'name', 'number', 'identity', 'status', 'school', 'college', 'grade', 'major', 'class_name',
  'nickname', 'avatar', 'gender', 'integral', 'birthday', 'age', 'constellation', 'introduction', 'is_bind_qq', 'is_bind_wx',
  'password_jw', 'school_info',
]

const school = {
  id: 1,
  name: '墨兰大学',
  jw_url: 'http://127.0.0.1/jw',
  jw_internet_urls: [{ url: 'http://a', host: 'a', access_method: 1, check_timeout: 3000, status: 1 }],
  badge: null,
  jw_status: 1,
}

describe('UserProfile', () => {
  it('an empty record writes 24 null keys in order and reads back with both flags 0', () => {
    const json = UserProfile.empty().toJson()
    expect(Object.keys(json)).toEqual(KEYS)
    expect(Object.values(json).every((v) => v === null)).toBe(true)
    const back = UserProfile.fromJson(json)
    expect([back.isBindQq, back.isBindWx]).toEqual([0, 0])
    expect(back.id).toBeNull()
  })

  it('reads every field and writes the same map back', () => {
    // Each key starts with its own index, so the integer fields all differ (`gender` 14,
    // `is_bind_qq` 20) and two swapped fields would fail. `id` gets 0, which shows that zero is
    // kept and not turned into null.
    const full: Record<string, unknown> = Object.fromEntries(KEYS.map((k, i) => [k, i]))
    for (const k of ['phone', 'name', 'number', 'school', 'college', 'grade', 'major', 'class_name', 'nickname', 'avatar', 'birthday', 'constellation', 'introduction', 'password_jw']) {
      full[k] = `${k}-text`
    }
    const json = { ...full, school_info: school }
    const u = UserProfile.fromJson(json)
    expect(u.className).toBe('class_name-text')
    expect(u.schoolInfo?.jwUrl).toBe('http://127.0.0.1/jw')
    // The fixture has no `jw_internal_urls`; writing the school adds that key as null, so the
    // expected map needs it.
    expect(u.toJson()).toEqual({ ...json, school_info: { ...school, jw_internal_urls: null } })
  })

  it.each([
    ['missing', {}],
    ['null', { school_info: null }],
  ])('a %s school_info gives no school and is written as null', (_name, json) => {
    const u = UserProfile.fromJson(json)
    expect(u.schoolInfo).toBeNull()
    expect(u.toJson().school_info).toBeNull()
  })

  // Values are not converted: "5" is no integer and true does not stand for 1. The last case shows
  // that an error inside the nested school names the inner key.
  it.each([
    ['id', '5', /"id" must be an integer/],
    ['id', 1.5, /"id" must be an integer/],
    ['phone', 13800138000, /"phone" must be a text/],
    ['is_bind_qq', true, /"is_bind_qq" must be an integer/],
    ['school_info', [], /"school_info" must be a JSON object/],
    ['school_info', { id: 1, name: 'x', jw_status: 1 }, /"jw_url" is missing/],
  ])('rejects %s = %j naming the key', (key, value, error) => {
    expect(() => UserProfile.fromJson({ [key]: value })).toThrow(error)
  })
})

describe('the stored user (userinfo)', () => {
  beforeEach(async () => {
    kv.close()
  })

  it('never stores the academic password', async () => {
    const u = UserProfile.fromJson({ id: 1, password_jw: 'secret' })
    expect(JSON.parse(encodeStoredUser(u)).password_jw).toBeNull()
    // The password is blanked in the encoded copy only; the record in memory keeps it.
    expect(u.passwordJw).toBe('secret')
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['JSON null', 'null'],
  ])('%s userinfo restores nothing', async (_name, text) => {
    // The outer `JSON.stringify` is the backend's own encoding, so the 'null' case reaches the
    // reader as the four-letter text and becomes null only when parsed.
    await kv.open(memoryPreferences(text === undefined ? {} : { userinfo: JSON.stringify(text) }))
    expect(restoreSavedUserInfo()).toBeNull()
  })

  it('restores nothing before the store is open', () => {
    expect(restoreSavedUserInfo()).toBeNull()
  })

  // Each case fails at a later or different step: parsing the text, requiring a map, reading `id`
  // as an integer, and finding a boolean where a string is expected.
  it.each([
    ['not JSON', JSON.stringify('{oops')],
    ['a list', JSON.stringify('[1]')],
    ['a wrong type', JSON.stringify(JSON.stringify({ id: 'x' }))],
    ['another value type under the key', 'true'],
  ])('unreadable userinfo (%s) counts as signed out and is removed', async (_name, raw) => {
    const backend = memoryPreferences({ userinfo: raw })
    await kv.open(backend)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(restoreSavedUserInfo()).toBeNull()
    expect(kv.has('userinfo')).toBe(false)
    await Promise.resolve()
    expect(backend.data.has('userinfo')).toBe(false)
  })

  it('a platform store that cannot remove the unreadable text still gives a signed-out start', async () => {
    const backend = memoryPreferences({ userinfo: JSON.stringify('{oops') })
    // Replaced before the restore, so the removal it triggers is the one that rejects.
    backend.remove = () => Promise.reject(new Error('disk full'))
    await kv.open(backend)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(restoreSavedUserInfo()).toBeNull()
    // The failed removal is logged, not left as an unhandled rejection.
    await vi.waitFor(() => expect(warn.mock.calls.map((c) => String(c[0]))).toContain('removing the unreadable userinfo failed:'))
  })

  it('restores a stored record, also an old one that still carries password_jw', async () => {
    await kv.open(memoryPreferences({ userinfo: JSON.stringify(JSON.stringify({ id: 7, nickname: '墨', password_jw: 'old' })) }))
    const u = restoreSavedUserInfo()
    expect(u?.id).toBe(7)
    // Restoring keeps an old password in memory; it leaves the store with the next write, because
    // encoding sets it to null.
    expect(u?.passwordJw).toBe('old')
  })

  it('writes every change back, the latest one last, without the password', async () => {
    const backend = memoryPreferences()
    await kv.open(backend)
    const state = new AppState()
    const stop = saveUserOnChange(state)
    state.currentUser.set(UserProfile.fromJson({ id: 1, nickname: 'a', password_jw: 'pw' }))
    state.currentUser.update((u) => (u.nickname = 'b'))
    // The stored nickname is read without waiting, so the watcher has to write during `update`
    // itself. After `stop` the change to 'c' must leave 'b' in place.
    stop()
    state.currentUser.update((u) => (u.nickname = 'c'))
    const stored = JSON.parse(kv.getString('userinfo'))
    expect(stored.nickname).toBe('b')
    expect(stored.password_jw).toBeNull()
    await Promise.resolve()
    expect(JSON.parse(JSON.parse(backend.data.get('userinfo')!)).nickname).toBe('b')
  })
})
