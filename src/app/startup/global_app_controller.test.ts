/*
 * Checks when the global controller loads the IM layer and what it does with it, using a fake
 * layer that keeps the status callback. Setup goes on after `startController` has returned, so the
 * cases wait with `settle` before they look.
 */
import { describe, it, expect, vi } from 'vitest'
import { GlobalAppController, type GlobalImSetup } from './global_app_controller'

function fakeIm() {
  let onStatus: ((s: number) => void) | null = null
  const im: GlobalImSetup = {
    installPortraitProvider: vi.fn(),
    registerMessageContentTypes: vi.fn((cb: (s: number) => void) => void (onStatus = cb)),
    startLog: vi.fn(async () => {}),
    bindPushTokenToIm: vi.fn(async () => {}),
  }
  return { im, status: (s: number) => onStatus?.(s) }
}

/**
 * A macrotask, so the promise chain from the first screen through the loader to the setup has run
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('global app controller', () => {
  it('installs the portrait provider, registers the content types and starts the IM log', async () => {
    const { im } = fakeIm()
    const c = new GlobalAppController(async () => im)
    c.startController()
    await settle()
    expect(im.installPortraitProvider).toHaveBeenCalledTimes(1)
    expect(im.registerMessageContentTypes).toHaveBeenCalledTimes(1)
    expect(im.startLog).toHaveBeenCalledTimes(1)
    c.closeController()
  })

  it('hands the push token to IM when, and only when, the connection status is 1', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { im, status } = fakeIm()
    const c = new GlobalAppController(async () => im)
    c.startController()
    await settle()
    // 0 and 2 lie on either side of 1, which rules out a check such as "at least 1" or "not zero".
    status(0)
    status(2)
    expect(im.bindPushTokenToIm).not.toHaveBeenCalled()
    status(1)
    expect(im.bindPushTokenToIm).toHaveBeenCalledTimes(1)
    c.closeController()
  })

  it('loads the IM layer only once the first screen has been drawn', async () => {
    const { im } = fakeIm()
    const loader = vi.fn(async () => im)
    let shown!: () => void
    const c = new GlobalAppController(loader, () => new Promise<void>((r) => (shown = r)))
    c.startController()
    // Gives a loader that does not wait the chance to run; without this pause the next check would
    // prove nothing.
    await settle()
    expect(loader).not.toHaveBeenCalled()
    shown()
    await settle()
    expect(loader).toHaveBeenCalledTimes(1)
    expect(im.registerMessageContentTypes).toHaveBeenCalledTimes(1)
    c.closeController()
  })

  it('logs a failure to load the IM layer without failing itself', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const c = new GlobalAppController(async () => Promise.reject(new Error('chunk')))
    // Covers only the synchronous part. The rejection comes later and is caught in `setUpIm`,
    // where `String(e)` gives "Error: chunk" after the "e: " prefix.
    expect(() => c.startController()).not.toThrow()
    await settle()
    expect(err.mock.calls[0][0]).toBe('e: Error: chunk')
    c.closeController()
    err.mockRestore()
  })
})
