/*
 * Checks how the throttle measures its window and which key it forgets when full. A hand-set clock
 * makes the times exact, and the last test alone uses the default clock. The eviction cases depend
 * on the exact number of keys held before each call, so adding or removing one allow() changes
 * what is dropped.
 */
import { describe, expect, it } from 'vitest'
import { KeyThrottle } from './throttle'

function throttleAt() {
  // The throttle reads this variable through its closure, so at() moves time for an instance that
  // already exists.
  let now = 0
  const t = new KeyThrottle(() => now)
  return { t, at: (ms: number) => (now = ms) }
}

describe('KeyThrottle', () => {
  // The window runs from the last allowed call: at 1100 the key passes, 1100 after the first call,
  // though the refused one was only 500 earlier. A gap equal to the interval passes.
  it.each([
    ['999 ms apart, then 1000 after the first', 1000, [0, 999, 1000], [true, false, true]],
    ['a refused call does not move the window', 1000, [0, 600, 1100], [true, false, true]],
    ['a 2 s window', 2000, [0, 1999, 2000, 2500], [true, false, true, false]],
    ['a 400 ms window', 400, [0, 399, 400, 800], [true, false, true, true]],
  ])('%s', (_case, interval, times, expected) => {
    const { t, at } = throttleAt()
    expect(
      times.map((ms) => {
        at(ms)
        return t.allow('k', interval)
      }),
    ).toEqual(expected)
  })

  it('uses a 1000 ms window by default and keeps keys apart', () => {
    const { t, at } = throttleAt()
    expect(t.allow('startMain')).toBe(true)
    expect(t.allow('exit_app')).toBe(true)
    at(999)
    expect([t.allow('startMain'), t.allow('exit_app'), t.allow('voicePlay', 500)]).toEqual([false, false, true])
  })

  it('holds at most 101 keys, dropping the earliest inserted', () => {
    const { t } = throttleAt()
    // A key is dropped only when more than 100 are held before the store. The 101st call finds 100
    // and drops nothing; k102 finds 101 and drops k1.
    for (let i = 1; i <= 101; i++) expect(t.allow(`k${i}`)).toBe(true)
    expect(t.size).toBe(101)
    expect(t.holds('k1')).toBe(true)
    expect(t.allow('k102')).toBe(true)
    expect([t.size, t.holds('k1'), t.holds('k2')]).toEqual([101, false, true])
    // k1 was forgotten, so it passes again at once; k3 is still inside its window.
    expect([t.allow('k1'), t.allow('k3')]).toEqual([true, false])
  })

  it('keeps a key at its first position when its time is renewed', () => {
    const { t, at } = throttleAt()
    t.allow('first')
    for (let i = 0; i < 99; i++) t.allow(`k${i}`)
    at(5000)
    t.allow('first') // 100 keys held: renewed in place, still the earliest inserted
    t.allow('k99')
    // k99 brought the map to 101 keys, so this store drops the earliest, which is still `first`
    // despite its newer time.
    t.allow('new')
    expect([t.size, t.holds('first'), t.holds('k0')]).toEqual([101, false, true])
  })

  it('drops the earliest key on a renewal too once the map is full', () => {
    const { t, at } = throttleAt()
    for (let i = 0; i < 101; i++) t.allow(`k${i}`)
    at(5000)
    // 101 held: k0 goes before k50's new time is stored.
    expect(t.allow('k50')).toBe(true)
    // One key was dropped and none added, so 101 becomes 100.
    expect([t.size, t.holds('k0'), t.holds('k1')]).toEqual([100, false, true])
    // Renewing the earliest key itself removes it and stores it again, now last.
    t.allow('new')
    at(10_000)
    expect(t.allow('k1')).toBe(true)
    // The map is at 101 again and k1 now sits last, so k2 is the earliest and goes.
    t.allow('newer')
    expect([t.holds('k1'), t.holds('k2')]).toEqual([true, false])
  })

  it('is not fooled by the wall clock going back', () => {
    const t = new KeyThrottle() // performance.now(), not Date.now()
    const realNow = Date.now
    try {
      expect(t.allow('k')).toBe(true)
      Date.now = () => realNow() - 3_600_000
      expect(t.allow('k')).toBe(false)
    } finally {
      // Date.now is global, so it is put back even when an expectation throws.
      Date.now = realNow
    }
  })
})
