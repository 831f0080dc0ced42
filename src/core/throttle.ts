// Lets an action run at most once per time window per key. Times come from a
// monotonic clock, so a wall-clock change (NTP, the user setting the date) can
// neither block a key for hours nor let it through early.

/** Milliseconds from an arbitrary, never-decreasing origin. */
export type MonotonicClock = () => number

export const monotonicNow: MonotonicClock = () => performance.now()

/** Beyond this many keys, the earliest inserted one is dropped before a store (so at most 101 are held). */
const MAX_KEYS = 100

export class KeyThrottle {
  // A Map keeps insertion order, and set() of an existing key keeps its place.
  private readonly lastAllowed = new Map<string, number>()

  constructor(private readonly clock: MonotonicClock = monotonicNow) {}

  allow(key: string, interval = 1000): boolean {
    const now = Math.floor(this.clock())
    const last = this.lastAllowed.get(key)
    if (last !== undefined && now - last < interval) return false
    // A full map drops its earliest key before any store, a renewal included;
    // a renewed key otherwise keeps its place (set() of a held key does not move it).
    if (this.lastAllowed.size > MAX_KEYS) {
      const earliest = this.lastAllowed.keys().next().value
      if (earliest !== undefined) this.lastAllowed.delete(earliest)
    }
    this.lastAllowed.set(key, now)
    return true
  }

  /** Whether the key is still held (for tests and diagnostics). */
  holds(key: string): boolean {
    return this.lastAllowed.has(key)
  }

  get size(): number {
    return this.lastAllowed.size
  }
}

/** The process-wide throttle. */
export const keyThrottle = new KeyThrottle()
