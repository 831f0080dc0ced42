/*
 * Runs startLogin with navigation mocked and performance.now moved by hand, so its two-second
 * throttle is checked without waiting.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

vi.mock('@/ui/nav/helpers', () => ({ resetToNamedRoute: vi.fn(async () => null) }))
import { resetToNamedRoute } from '@/ui/nav/helpers'
import { startLogin } from './start_login'

afterEach(() => vi.restoreAllMocks())

describe('startLogin', () => {
  it('opens the login page alone once for a burst of sign-outs within 2 s, and again after', () => {
    let now = 7_000_000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    startLogin()
    now += 1999
    startLogin()
    startLogin()
    expect(resetToNamedRoute).toHaveBeenCalledTimes(1)
    expect(resetToNamedRoute).toHaveBeenCalledWith('/login')
    // 1999 + 1 is exactly 2000 ms after the first call: the two refused calls did not extend the
    // wait.
    now += 1
    startLogin()
    expect(resetToNamedRoute).toHaveBeenCalledTimes(2)
  })
})
