/*
 * Passes a spy as the zoom control to see the value sent, then runs the default control without
 * one.
 */
import { describe, expect, it, vi } from 'vitest'
import { fixTextZoom } from './index'

describe('text zoom', () => {
  it('sets the WebView zoom to 100 %; the browser stand-in accepts it and does nothing', async () => {
    const set = vi.fn(async () => {})
    await fixTextZoom(() => ({ set }))
    expect(set).toHaveBeenCalledWith({ value: 1 })
    await expect(fixTextZoom()).resolves.toBeUndefined()
  })
})
