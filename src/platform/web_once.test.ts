/*
 * Checks that overlapping calls to the function from loadOnce share one load and all resolve to
 * the same object.
 */
import { describe, it, expect } from 'vitest'
import { loadOnce } from './web_once'

describe('loadOnce', () => {
  it('builds the stand-in once however many calls arrive before the first load ends', async () => {
    let built = 0
    const load = loadOnce(async () => ({ n: ++built }))
    const [a, b, c] = await Promise.all([load(), load(), load()])
    expect(built).toBe(1)
    expect(a).toBe(b)
    expect(b).toBe(c)
  })
})
