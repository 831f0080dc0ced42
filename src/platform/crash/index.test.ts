/*
 * Checks the crash reporter's start-up order against a fake Sentry module: errors, user and root
 * view may each arrive before the SDK has loaded and must still reach it. Each test imports its
 * own copy of the reporter, while the fake SDK is shared and has its call records cleared in
 * between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'

/**
 * The mock factory below reads this object only when the reporter imports the SDK on start, by
 * which time it is set.
 */
const sdk = {
  init: vi.fn(),
  getDefaultIntegrations: vi.fn(() => [{ name: 'GlobalHandlers' }]),
  browserTracingIntegration: vi.fn(() => ({ name: 'BrowserTracing' })),
  vueIntegration: vi.fn((options: { app: unknown }) => ({ name: 'Vue', app: options.app })),
  addIntegration: vi.fn(),
  captureException: vi.fn(),
  setUser: vi.fn(),
}
vi.mock('@sentry/vue', () => sdk)

async function freshReporter() {
  // The reporter keeps its SDK, user, root view and early errors in module variables; without the
  // reset a started reporter would leak into the next test.
  vi.resetModules()
  return import('./index')
}

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementations, which the integration fakes need to
  // return their objects.
  for (const fn of Object.values(sdk)) fn.mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the crash reporter', () => {
  it('starts with every option it is given, before there is a Vue app', async () => {
    const crash = await freshReporter()
    expect(await crash.startCrashReporter(crash.configureCrashReporter('https://key@sentry.example/1'))).toBe(true)
    expect(sdk.init).toHaveBeenCalledTimes(1)
    const options = sdk.init.mock.calls[0][0]
    expect(options).toMatchObject({ dsn: 'https://key@sentry.example/1', attachScreenshot: true, tracesSampleRate: 1, debug: false })
    expect(options.app).toBeUndefined()
    // The SDK's own Vue integration would warn without an app; it joins with the root view.
    expect(options.defaultIntegrations).toEqual([{ name: 'GlobalHandlers' }])
  })

  it('reports what was thrown while it loaded, and takes the root view once it exists', async () => {
    const crash = await freshReporter()
    crash.setCrashUser('7', '小兰')
    // Not awaited on purpose: the call runs up to its SDK import and opens the early queue, so the
    // error reported next is queued and sent after init.
    const started = crash.startCrashReporter(crash.configureCrashReporter('https://key@sentry.example/1'))
    const early = new Error('before the root view')
    crash.reportUncaught(early)
    await started
    expect(sdk.captureException).toHaveBeenCalledWith(early)
    expect(sdk.setUser).toHaveBeenCalledWith({ id: '7', username: '小兰' })
    const app = { config: {} } as unknown as App
    crash.attachCrashReporter(app)
    expect(sdk.addIntegration).toHaveBeenCalledWith({ name: 'Vue', app })
  })

  it('a root view made before the SDK has loaded joins when it starts', async () => {
    const crash = await freshReporter()
    const app = { config: {} } as unknown as App
    crash.attachCrashReporter(app)
    await crash.startCrashReporter(crash.configureCrashReporter('https://key@sentry.example/1'))
    expect(sdk.addIntegration).toHaveBeenCalledWith({ name: 'Vue', app })
  })

  it('stays off with an empty DSN and only logs', async () => {
    const crash = await freshReporter()
    // The DSN is trimmed before the check, so a single space counts as empty.
    expect(await crash.startCrashReporter(crash.configureCrashReporter(' '))).toBe(false)
    crash.reportUncaught(new Error('x'))
    expect(sdk.init).not.toHaveBeenCalled()
    expect(sdk.captureException).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalled()
  })
})
