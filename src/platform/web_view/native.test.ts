import { describe, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (e: unknown) => void>()
  return {
    listeners,
    InAppBrowser: {
      addListener: vi.fn(async (name: string, cb: (e: unknown) => void) => {
        listeners.set(name, cb)
        return { remove: vi.fn() }
      }),
      openWebView: vi.fn(async () => ({ id: 'w1' })),
      postMessage: vi.fn(async () => {}),
      close: vi.fn(async () => {}),
    },
  }
})
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: plugin.InAppBrowser, ToolBarType: { BLANK: 'blank' } }))

import { NativeWebViewHost } from './native'
import type { IncomingBridgeCall } from './index'

describe('phone web view replies', () => {
  it('answers the page that asked, and nothing once the view shows another site', async () => {
    const calls: IncomingBridgeCall[] = []
    const events = { progress: vi.fn(), title: vi.fn(), finished: vi.fn(), failed: vi.fn(), closed: vi.fn(), call: (c: IncomingBridgeCall) => calls.push(c) }
    new NativeWebViewHost().open({ url: 'https://m.kolu.top/a', headers: {}, documentStartScript: null, mount: document.createElement('div') }, events)
    await vi.waitFor(() => expect(plugin.InAppBrowser.openWebView).toHaveBeenCalled())
    await Promise.resolve()
    const send = (n: number) => plugin.listeners.get('messageFromWebview')!({ id: 'w1', detail: { bridge: 'molan', type: 'call', id: n, handler: 'getToken', args: [] } })

    send(1)
    expect(calls[0]).toMatchObject({ frameOrigin: 'https://m.kolu.top', pageUrl: 'https://m.kolu.top/a' })
    calls[0].answer({ code: 0 })
    expect(plugin.InAppBrowser.postMessage).toHaveBeenCalledWith({ id: 'w1', detail: { bridge: 'molan', type: 'reply', id: 1, reply: { code: 0 } } })

    send(2)
    plugin.listeners.get('urlChangeEvent')!({ id: 'w1', url: 'https://evil.cn/' })
    calls[1].answer({ code: 0, data: 'tok' })
    expect(plugin.InAppBrowser.postMessage).toHaveBeenCalledTimes(1)
  })
})
