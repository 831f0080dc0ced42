/*
 * Drives NativeWebViewHost against a fake in-app browser plugin. Views register their callbacks
 * with the fake; the test then plays the plugin's part, firing events that carry a view id and
 * checking what reached the events object or went out through postMessage. A view learns its id
 * only when openWebView resolves, so the tests wait for that moment or control it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the fake its factory uses is created in vi.hoisted to
 * exist by then.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (e: unknown) => void>()
  return {
    listeners,
    InAppBrowser: {
      addListener: vi.fn(async (name: string, cb: (e: unknown) => void) => {
        // Views share the one plugin, so a new callback is chained after the earlier ones; a plain
        // set would leave only the last view hearing the event.
        const all = listeners.get(name)
        listeners.set(name, (e) => {
          all?.(e)
          cb(e)
        })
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

const noEvents = () => ({ progress: vi.fn(), title: vi.fn(), finished: vi.fn(), failed: vi.fn(), closed: vi.fn(), call: vi.fn() })
const open = (url: string, events: ReturnType<typeof noEvents>) =>
  new NativeWebViewHost().open({ url, headers: {}, documentStartScript: null, mount: document.createElement('div') }, events)

beforeEach(() => {
  plugin.listeners.clear()
  vi.clearAllMocks()
})

describe('phone web view replies', () => {
  it('answers the page that asked, and nothing once the view shows another site', async () => {
    const calls: IncomingBridgeCall[] = []
    const events = { progress: vi.fn(), title: vi.fn(), finished: vi.fn(), failed: vi.fn(), closed: vi.fn(), call: (c: IncomingBridgeCall) => calls.push(c) }
    new NativeWebViewHost().open({ url: 'https://m.kolu.top/a', headers: {}, documentStartScript: null, mount: document.createElement('div') }, events)
    await vi.waitFor(() => expect(plugin.InAppBrowser.openWebView).toHaveBeenCalled())
    // Gives the openWebView callback a turn to store the id; until then events naming a view are
    // queued and calls stays empty.
    await Promise.resolve()
    const send = (n: number) => plugin.listeners.get('messageFromWebview')!({ id: 'w1', detail: { bridge: 'molan', type: 'call', id: n, handler: 'getToken', args: [] } })

    send(1)
    expect(calls[0]).toMatchObject({ frameOrigin: 'https://m.kolu.top', pageUrl: 'https://m.kolu.top/a' })
    calls[0].answer({ code: 0 })
    expect(plugin.InAppBrowser.postMessage).toHaveBeenCalledWith({ id: 'w1', detail: { bridge: 'molan', type: 'reply', id: 1, reply: { code: 0 } } })

    send(2)
    // The address changes between call and answer, so the origin taken at call time no longer
    // matches and the second reply is dropped.
    plugin.listeners.get('urlChangeEvent')!({ id: 'w1', url: 'https://evil.cn/' })
    calls[1].answer({ code: 0, data: 'tok' })
    expect(plugin.InAppBrowser.postMessage).toHaveBeenCalledTimes(1)
  })

  it('while a new view waits for its id, the events of the view underneath are not taken for its own', async () => {
    plugin.InAppBrowser.openWebView.mockResolvedValueOnce({ id: 'w1' })
    const under = noEvents()
    open('https://m.kolu.top/a', under)
    await vi.waitFor(() => expect(plugin.InAppBrowser.openWebView).toHaveBeenCalledTimes(1))
    await Promise.resolve()

    let give!: (r: { id: string }) => void
    plugin.InAppBrowser.openWebView.mockReturnValueOnce(new Promise((resolve) => (give = resolve)))
    const top = noEvents()
    open('http://127.0.0.1:9/other', top)
    await vi.waitFor(() => expect(plugin.InAppBrowser.openWebView).toHaveBeenCalledTimes(2))
    const emit = (name: string, e: unknown) => plugin.listeners.get(name)!(e)
    const message = (id: string) => ({ id, detail: { bridge: 'molan', type: 'call', id: 1, handler: 'getToken', args: [] } })

    // The view underneath moves to a trusted address and calls; then the new one's own page calls.
    emit('urlChangeEvent', { id: 'w1', url: 'https://m.kolu.top/b' })
    emit('messageFromWebview', message('w1'))
    emit('messageFromWebview', message('w2'))
    // The new view has queued all three events, having no id yet; the view underneath handled the
    // two for w1 and ignored the one for w2.
    expect(top.call).not.toHaveBeenCalled()
    expect(under.call).toHaveBeenCalledWith(expect.objectContaining({ pageUrl: 'https://m.kolu.top/b' }))

    // Once the id is known the queue is replayed for w2 only, so one of three held events is
    // handled and the new view keeps its own address.
    give({ id: 'w2' })
    await vi.waitFor(() => expect(top.call).toHaveBeenCalledTimes(1))
    expect(top.call).toHaveBeenCalledWith(expect.objectContaining({ frameOrigin: 'http://127.0.0.1:9', pageUrl: 'http://127.0.0.1:9/other' }))
  })
})
