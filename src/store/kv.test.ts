/*
 * Checks KeyValueStore through an in-memory backend, with no platform store involved. A closed
 * store must give defaults and skip writes. Reopening a second store on the same backend shows
 * what was really persisted, since each store has its own cache. The last tests cover write
 * timing, failed writes and blank text.
 */
import { describe, it, expect } from 'vitest'
import { KeyValueStore, memoryPreferences, isNotBlank } from './kv'

describe('KeyValueStore', () => {
  it('gives defaults and skips writes before it is open', async () => {
    const store = new KeyValueStore()
    // A skipped write returns null rather than a promise, so a caller can tell it from a write
    // that failed.
    expect(store.setString('token', 'x')).toBeNull()
    expect(store.remove('token')).toBeNull()
    expect(store.clear()).toBeNull()
    expect(store.getString('token')).toBe('')
    expect(store.getBool('showAllCourse', true)).toBe(true)
    expect(store.getInt('themeIndex', 57)).toBe(57)
  })

  it('keeps types across a reopen and refuses a read of the wrong type', async () => {
    const backend = memoryPreferences()
    const store = new KeyValueStore()
    await store.open(backend)
    await store.setString('token', 'abc')
    await store.setBool('announceAgree', true)
    await store.setInt('currentWeek', 7)
    const again = new KeyValueStore()
    await again.open(backend)
    expect(again.getString('token')).toBe('abc')
    expect(again.getBool('announceAgree')).toBe(true)
    expect(again.getInt('currentWeek')).toBe(7)
    expect(() => again.getInt('token')).toThrow(/token/)
    await again.clear()
    expect(backend.data.size).toBe(0)
    expect(again.getString('token')).toBe('')
  })

  it('reads a write back at once, writes it through, and reports a failed write', async () => {
    // The backend holds JSON text, so the seed needs its own quotes.
    const backend = memoryPreferences({ token: JSON.stringify('old') })
    const store = new KeyValueStore()
    await store.open(backend)
    const pending = store.setString('token', 'new')
    expect(store.getString('token')).toBe('new')
    expect(await pending).toBe(true)
    expect(backend.data.get('token')).toBe('"new"')
    const removed = store.remove('token')
    expect(store.has('token')).toBe(false)
    expect(await removed).toBe(true)
    expect(backend.data.has('token')).toBe(false)

    // The store keeps a reference to this same object, so the next write meets the failing set and
    // its rejection reaches the caller.
    backend.set = async () => {
      throw new Error('disk full')
    }
    await expect(store.setBool('announceAgree', true)).rejects.toThrow('disk full')
  })

  it.each([
    [null, false],
    ['', false],
    ['   ', false],
    [' a ', true],
  ])('isNotBlank(%j) is %s', (text, expected) => {
    expect(isNotBlank(text)).toBe(expected)
  })
})
