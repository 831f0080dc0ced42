// The `nd` field of the academic system's list queries: the time in
// milliseconds since the epoch, as decimal text.

/** Now in whole milliseconds since the epoch (rounded down, also before 1970). */
export function currentMillisText(now: () => number = Date.now): string {
  return String(Math.floor(now()))
}
